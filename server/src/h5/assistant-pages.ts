// The H5 pages that the assistant's answers and recommendations open: a piece of content
// (video or audio) with the question it was found for, a collection, the product list and
// the live-stream lists. Every text from the catalogue or the request goes through `escapeHtml`.

import type { CatalogueItem, Collection, LiveStream, Product } from '../assistant/catalogue';
import { collectionCover, filesOf, VIDEO_PATH } from '../assistant/media';
import { h5Page } from './calendar-pages';
import { escapeHtml } from './escape';

/**
 * Decides whether the user's question is shown on a page and passed on in its links: with `SEARCH`
 * it is, with `RECOMMENDATION` it is dropped.
 */
export type OpenedFrom = 'SEARCH' | 'RECOMMENDATION';

/**
 * Goes into the body, after the style sheet that `h5Page` puts in the head, so at equal
 * specificity these rules win. The rows are built from spans, which are inline by default; the
 * `display: block` rules make their lines stack.
 */
const STYLE = `<style>
  .asked { background: #eef3ff; color: #2a4fb8; border-radius: 8px; padding: 8px 12px; margin-bottom: 12px; font-size: 14px; word-break: break-word; }
  .asked b { font-weight: 600; }
  .cover { display: block; width: 100%; aspect-ratio: 16 / 9; object-fit: cover; border-radius: 10px; background: #e8e8e8; }
  .item { display: flex; gap: 12px; align-items: center; color: inherit; }
  .item img, .item .icon { flex: none; width: 72px; height: 54px; border-radius: 8px; object-fit: cover; background: #f0f0f0; }
  .item .icon { display: flex; align-items: center; justify-content: center; color: #1677ff; font-weight: 600; font-size: 13px; }
  .item .t { font-weight: 500; overflow: hidden; text-overflow: ellipsis; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
  .item .d { display: block; color: #777; font-size: 12px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .off { opacity: .5; }
    .item .grow, .row .grow { display: block; }
  .row .who, .row .text { display: block; }
  .price { color: #cf1322; font-weight: 600; flex: none; }
  .live { flex: none; font-size: 12px; border-radius: 10px; padding: 1px 8px; color: #fff; background: #cf1322; }
  .soon { flex: none; font-size: 12px; border-radius: 10px; padding: 1px 8px; color: #1677ff; background: #eef3ff; }
  audio { display: block; width: 100%; margin: 8px 0; }
</style>`;

/**
 * A kind without an entry here gets an empty label, because both lookups fall back to an empty
 * string.
 */
const KIND_WORDS: Record<string, string> = {
  V: '视频',
  I: '图片',
  D: '文档',
  A: '音频',
  M: '图集',
  E: '网页',
};

/** The query of a page address, each value encoded; empty values are left out. */
export function pageQuery(values: Record<string, string | number | undefined>): string {
  // The filter tests for undefined and the empty string, not for falsy values, so an id of 0
  // stays. For example, id 7, token "a b" and undefined keywords give `id=7&token=a%20b`. The
  // result is encoded for a URL but not for HTML, so it still has to go through `escapeHtml`
  // inside an attribute.
  return Object.entries(values)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function askedBanner(keywords: string | undefined): string {
  // A missing or empty question gives no banner at all, not an empty box.
  return keywords ? `<div class="asked">你的问题：<b>${escapeHtml(keywords)}</b></div>` : '';
}

export type ContentPageInput = {
  item: CatalogueItem;
  from: OpenedFrom;
  keywords: string | undefined;
};

/** A video (or a recommended audio clip) with its description. */
export function contentPage({ item, from, keywords }: ContentPageInput): string {
  const files = filesOf(item);
  // Every kind other than `A` gets the video player, which plays the shared `VIDEO_PATH` instead
  // of `files.url`; of the item's own files only the thumbnail is used, as the poster. `itemLink`
  // sends only kinds `V` and `A` here.
  const player =
    item.kind === 'A'
      ? `<audio controls preload="metadata" src="${escapeHtml(files.url)}">当前浏览器无法播放此音频</audio>`
      : `<video controls playsinline preload="metadata" poster="${escapeHtml(files.thumbnail ?? '')}"><source src="${escapeHtml(VIDEO_PATH)}" type="video/webm">当前浏览器无法播放此视频</video>`;
  const source = from === 'SEARCH' ? '来自小助手的回答' : '为你推荐';
  // `h5Page` escapes the title itself but inserts the body as it is. So the title goes in raw,
  // since escaping it twice would show entities to the reader, while each text in the body must be
  // escaped here.
  return h5Page(
    item.title,
    `${STYLE}
${askedBanner(from === 'SEARCH' ? keywords : undefined)}
${player}
<h1>${escapeHtml(item.title)}</h1>
<p class="sub">${source} · ${KIND_WORDS[item.kind] ?? ''}</p>
<div class="card text">${escapeHtml(item.detail)}</div>`,
  );
}

/** Where an item of a collection leads: the content page for what plays, the file for the rest. */
function itemLink(
  item: CatalogueItem,
  token: string,
  from: OpenedFrom,
  keywords: string | undefined,
): string {
  if (item.kind === 'V' || item.kind === 'A') {
    // Keywords are set to undefined for a recommendation, and `pageQuery` then leaves the key out
    // of the address altogether.
    return `/h5/kes/video?${pageQuery({ id: item.id, token, type: from, keywords: from === 'SEARCH' ? keywords : undefined })}`;
  }
  // The plain file address: neither the token nor the question is added to it.
  return filesOf(item).url;
}

export function collectionPage(input: {
  collection: Collection;
  items: readonly CatalogueItem[];
  token: string;
  from: OpenedFrom;
  keywords: string | undefined;
}): string {
  const { collection, items, token, from, keywords } = input;
  const rows = items.map((item) => {
    const { thumbnail } = filesOf(item);
    // Items without a thumbnail show their kind as a word in a box of the same size, so the rows
    // stay aligned.
    const picture = thumbnail
      ? `<img src="${escapeHtml(thumbnail)}" alt="">`
      : `<span class="icon">${KIND_WORDS[item.kind] ?? ''}</span>`;
    const text = `${picture}<span class="grow"><span class="t">${escapeHtml(item.title)}</span><span class="d">${escapeHtml(item.detail)}</span></span>`;
    // A disabled item keeps its place in the list and still counts in the total below the heading,
    // but it is a `div` without an address, so it cannot be opened.
    if (!item.enabled) return `<div class="card item off">${text}<span class="soon">已下架</span></div>`;
    // The order matters: `itemLink` encodes the values for the URL first, then `escapeHtml` makes
    // the whole address, with its `&` separators, fit for the attribute.
    return `<a class="card item" href="${escapeHtml(itemLink(item, token, from, keywords))}">${text}</a>`;
  });
  return h5Page(
    collection.title,
    `${STYLE}
${askedBanner(from === 'SEARCH' ? keywords : undefined)}
<img class="cover" src="${escapeHtml(collectionCover(collection.id))}" alt="">
<h1>${escapeHtml(collection.title)}</h1>
<p class="sub">专题 · 共 ${items.length} 项内容</p>
<div class="card text">${escapeHtml(collection.detail)}</div>
${rows.join('\n')}`,
  );
}

/**
 * An empty list still gives a page, with a count of 0 and no rows. The price is printed as the
 * text it is stored as, without formatting.
 */
export function productPage(products: readonly Product[]): string {
  const rows = products.map(
    (p) =>
      `<div class="card row"><span class="grow"><span class="who">${escapeHtml(p.name)}</span><span class="text">${escapeHtml(p.detail)}</span></span><span class="price">${escapeHtml(p.price)}</span></div>`,
  );
  return h5Page(
    '在售产品',
    `${STYLE}\n<h1>在售产品</h1>\n<p class="sub">共 ${products.length} 款</p>\n${rows.join('\n')}`,
  );
}

export function liveListPage(board: 1 | 2, streams: readonly LiveStream[]): string {
  const title = board === 2 ? '产品直播间' : '培训直播间';
  // The badge depends on the `live` flag alone; `startsAt` is only displayed and never compared
  // with the clock.
  const rows = streams.map(
    (s) =>
      `<div class="card row"><span class="grow"><span class="who">${escapeHtml(s.title)}</span><span class="text">${escapeHtml(`${s.host} · ${s.startsAt}`)}</span></span>${s.live ? '<span class="live">直播中</span>' : '<span class="soon">预告</span>'}</div>`,
  );
  // A placeholder card stands in for the rows when there are no streams, below a count of 0.
  const list = rows.length ? rows.join('\n') : '<div class="card empty">暂无直播</div>';
  return h5Page(
    title,
    `${STYLE}\n<h1>${title}</h1>\n<p class="sub">共 ${streams.length} 场直播</p>\n${list}`,
  );
}
