// The H5 pages that the service calendar opens: a day's services, the customer form and a
// tutorial video, and the page that answers a request they cannot serve. Every text that
// comes from stored data or the request goes through `escapeHtml`.

import type { CustomerFormField, CustomerFormValues } from '../customer-form';
import { customerFormLimits } from '../customer-form';
import type { ReminderStatus } from '../storage';
import { escapeHtml } from './escape';
import type { TutorialVideo } from './videos';

/**
 * Used by every page built with `h5Page`, including those in `assistant-pages.ts`, so a changed
 * rule shows there too. The classes `s1` to `s3` are picked by reminder status number in
 * `remindDetailPage`. `pre-wrap` on `.text` keeps the line breaks of stored text, which HTML would
 * otherwise collapse.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f5f7; -webkit-text-size-adjust: 100%; }
  main { padding: 12px 14px 32px; max-width: 640px; margin: 0 auto; }
  h1 { font-size: 19px; margin: 6px 2px 2px; }
  .sub { color: #777; font-size: 13px; margin: 0 2px 12px; }
  .card { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 10px; box-shadow: 0 1px 2px rgba(0,0,0,.04); }
  .row { display: flex; align-items: center; gap: 8px; }
  .grow { flex: 1; min-width: 0; }
  .time { color: #1677ff; font-weight: 600; font-variant-numeric: tabular-nums; }
  .who { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .title { margin-top: 4px; font-weight: 500; }
  .text { color: #555; font-size: 14px; margin-top: 2px; word-break: break-word; white-space: pre-wrap; }
  .state { flex: none; font-size: 12px; border-radius: 10px; padding: 1px 8px; }
  .s1 { color: #d46b08; background: #fff3e0; }
  .s2 { color: #389e0d; background: #eaf7e4; }
  .s3 { color: #8c8c8c; background: #f0f0f0; }
  .links { margin-top: 8px; display: flex; gap: 16px; font-size: 14px; }
  a { color: #1677ff; text-decoration: none; }
  .empty { text-align: center; color: #888; padding: 40px 0; }
  .notice { background: #eaf7e4; color: #237804; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px; }
  .alert { background: #fff1f0; color: #cf1322; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px; }
  label { display: block; font-size: 14px; color: #444; margin: 12px 0 4px; }
  label .need { color: #cf1322; }
  input, textarea { width: 100%; font: inherit; padding: 9px 10px; border: 1px solid #d9d9d9; border-radius: 8px; background: #fff; color: #222; }
  textarea { min-height: 84px; resize: vertical; }
  input:focus, textarea:focus { outline: none; border-color: #1677ff; }
  .bad input, .bad textarea { border-color: #ff4d4f; }
  .error { color: #cf1322; font-size: 13px; margin-top: 3px; }
  .hint { color: #999; font-size: 12px; margin-top: 3px; }
  button { display: block; width: 100%; margin-top: 20px; padding: 11px; font: inherit; font-size: 16px; color: #fff; background: #1677ff; border: 0; border-radius: 22px; }
  video { display: block; width: 100%; aspect-ratio: 16 / 9; background: #000; border-radius: 10px; }
  .message { text-align: center; padding: 56px 12px; }
  .message h1 { margin-bottom: 8px; }
  .message p { color: #666; margin: 0; }
  .action { display: inline-block; margin-top: 20px; padding: 9px 28px; color: #fff; background: #1677ff; border-radius: 20px; }
`;

/**
 * The contract for callers: `title` is plain text and is escaped here, `body` is finished HTML and
 * is inserted unchanged. Whoever builds the body must escape the texts in it.
 */
export function h5Page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The page of a request that the pages cannot serve: what went wrong, in a sentence. */
export function messagePage(title: string, message: string, action?: { href: string; text: string }): string {
  // Without an action the page has no button, only the heading and the sentence.
  const link = action
    ? `<a class="action" href="${escapeHtml(action.href)}">${escapeHtml(action.text)}</a>`
    : '';
  return h5Page(
    title,
    `<div class="message"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${link}</div>`,
  );
}

/** A query part "key=value" of a link to another page, the value encoded. */
function query(values: Record<string, string | number>): string {
  // Unlike `pageQuery` in `assistant-pages.ts`, this drops nothing: an empty value comes out as
  // `key=`. Callers leave a key out by not passing it, as `customerFormPage` does with the id.
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export type DayService = {
  time: string;
  customerId: number;
  customer: string;
  title: string;
  content: string;
  status: ReminderStatus;
  videoId: number | null;
};

/**
 * The `Record` type makes the compiler demand a wording for each status. The matching colour class
 * in `STYLE` is not checked, so a new status needs a rule there as well.
 */
const stateWording: Record<ReminderStatus, string> = { 1: '未完成', 2: '已完成', 3: '已终止' };

export function remindDetailPage(dayTitle: string, services: readonly DayService[], token: string): string {
  // Only status 1 is open. An ended service, status 3, counts in the total but not here: statuses
  // 1, 2, 3 and 1 give 4 services, 2 of them open.
  const open = services.filter((s) => s.status === 1).length;
  const summary =
    services.length === 0 ? '当天没有服务提醒' : `共 ${services.length} 项服务，未完成 ${open} 项`;
  const cards = services.map((s) => {
    // Left unescaped at this point because it is escaped once where the card uses it; the video
    // link below is escaped while it is built.
    const customerLink = `/h5/kes/customer/detail?${query({ token, id: s.customerId })}`;
    // The test is for null, not for a falsy value, so a video id of 0 would still get its link.
    const video =
      s.videoId === null
        ? ''
        : `<a href="/h5/kes/video?${escapeHtml(query({ id: s.videoId, token }))}">查看视频教程</a>`;
    return `<div class="card">
  <div class="row"><span class="time">${escapeHtml(s.time)}</span><span class="who grow">${escapeHtml(s.customer)}</span><span class="state s${s.status}">${stateWording[s.status]}</span></div>
  <div class="title">${escapeHtml(s.title)}</div>
  <div class="text">${escapeHtml(s.content)}</div>
  <div class="links"><a href="${escapeHtml(customerLink)}">客户详情</a>${video}</div>
</div>`;
  });
  // The cards keep the order of `services`; nothing is sorted here, so the caller decides it.
  const list = cards.length ? cards.join('\n') : '<div class="card empty">这一天没有需要完成的服务</div>';
  return h5Page(
    `${dayTitle} 服务提醒`,
    `<h1>${escapeHtml(dayTitle)}</h1>\n<p class="sub">${escapeHtml(summary)}</p>\n${list}`,
  );
}

export type CustomerFormPage = {
  /** The customer's id when editing; null for a new customer. */
  id: number | null;
  /**
   * Plain, unescaped text for each field; `customerFormPage` escapes it on output. Values that
   * were refused can be passed back as typed, next to their errors.
   */
  values: CustomerFormValues;
  /**
   * A field without a problem must have no key here, because the page counts the keys to decide on
   * the alert.
   */
  errors: Partial<Record<CustomerFormField, string>>;
  notice: string | null;
  token: string;
};

type FieldSpec = {
  field: CustomerFormField;
  label: string;
  required?: boolean;
  hint?: string;
  /**
   * `value` must arrive escaped, since each implementation puts it straight into markup. `name`
   * serves as both `id` and `name`, which ties the input to its label and names the submitted
   * value.
   */
  input: (name: string, value: string) => string;
};

/**
 * The array order is the order on the page. The type does not require every `CustomerFormField` to
 * be listed: an error for an unlisted field would raise the alert, but no row would show its text.
 */
const fields: readonly FieldSpec[] = [
  {
    field: 'name',
    label: '姓名',
    required: true,
    // The browser's limit is twice `nameLength`, so with a limit of 20 it would accept 40 UTF-16
    // units. This attribute therefore does not hold a name to `nameLength`; that takes a check on
    // the submitted value.
    input: (name, value) =>
      `<input id="${name}" name="${name}" value="${value}" maxlength="${customerFormLimits.nameLength * 2}" autocomplete="off">`,
  },
  {
    field: 'mobile',
    label: '手机号',
    // `tel` and `inputmode` only choose the keyboard; neither makes the browser check the number's
    // format.
    input: (name, value) =>
      `<input id="${name}" name="${name}" value="${value}" type="tel" inputmode="numeric" maxlength="20" autocomplete="off">`,
  },
  {
    field: 'tags',
    label: '标签',
    hint: `用逗号或空格分开，最多${customerFormLimits.tagCount}个`,
    // The tag count appears only in the hint; the input itself does not limit it.
    input: (name, value) => `<input id="${name}" name="${name}" value="${value}" autocomplete="off">`,
  },
  {
    field: 'firstDealTime',
    label: '首次成交时间',
    // A `datetime-local` input takes a local time without a zone, such as `2025-02-01T10:00`.
    // Given a value in another form, the browser shows the field empty.
    input: (name, value) => `<input id="${name}" name="${name}" value="${value}" type="datetime-local">`,
  },
  {
    field: 'remark',
    label: '备注',
    // A textarea has no `value` attribute, so the escaped text goes between its tags.
    input: (name, value) => `<textarea id="${name}" name="${name}">${value}</textarea>`,
  },
];

export function customerFormPage(page: CustomerFormPage): string {
  const title = page.id === null ? '新增客户' : '客户详情';
  // The form has no hidden fields, so the token and, when editing, the id travel in the query of
  // the address it posts to. A new customer's address has no id at all.
  const target = `/h5/kes/customer/detail?${query(page.id === null ? { token: page.token } : { token: page.token, id: page.id })}`;
  // Counts keys, not messages: a key holding undefined or an empty text would raise the alert
  // while no field below is marked.
  const refused = Object.keys(page.errors).length > 0;
  const rows = fields.map(({ field, label, required, hint, input }) => {
    const error = page.errors[field];
    const need = required ? ' <span class="need">*</span>' : '';
    // An error takes the place of the hint, so a field shows at most one line below its input.
    // Labels and hints are constants from `fields` and go in as they are; values and errors are
    // escaped.
    return `<div class="${error ? 'bad' : ''}">
  <label for="${field}">${label}${need}</label>
  ${input(field, escapeHtml(page.values[field]))}
  ${error ? `<div class="error">${escapeHtml(error)}</div>` : hint ? `<div class="hint">${hint}</div>` : ''}
</div>`;
  });
  // A notice wins over the alert: if both a notice and errors are passed, only the notice appears
  // on top, though the fields keep their marks.
  const banner = page.notice
    ? `<div class="notice" role="status">${escapeHtml(page.notice)}</div>`
    : refused
      ? '<div class="alert" role="alert">有内容需要修改，请查看下方提示</div>'
      : '';
  // `novalidate` turns off the browser's own checks on submit, so incomplete input is posted too
  // and its problems come back through `page.errors`.
  return h5Page(
    title,
    `<h1>${title}</h1>
${banner}
<form class="card" method="post" action="${escapeHtml(target)}" novalidate>
${rows.join('\n')}
<button type="submit">保存</button>
</form>`,
  );
}

/**
 * `type` has to be the MIME type of what `source` delivers, because a browser skips a source whose
 * declared type it cannot play and would show no video.
 */
export function videoPage(video: TutorialVideo, source: string, type: string): string {
  return h5Page(
    video.title,
    `<video controls playsinline preload="metadata"><source src="${escapeHtml(source)}" type="${escapeHtml(type)}">当前浏览器无法播放此视频</video>
<h1>${escapeHtml(video.title)}</h1>
<p class="sub">${escapeHtml(video.summary)}</p>`,
  );
}
