// The H5 pages that the service calendar opens: a day's services ("/kes/remind/detail"),
// the customer form ("/kes/customer/detail") and the tutorial video ("/kes/video"), with
// the video file itself. Each page takes the login token from its query and shows only
// that staff member's data; another member's id is answered as unknown.

import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import {
  checkCustomerForm,
  emptyCustomerForm,
  formValues,
  formValuesOf,
  saveCustomer,
} from '../customer-form';
import {
  customerFormPage,
  type DayService,
  messagePage,
  remindDetailPage,
  videoPage,
} from '../h5/calendar-pages';
import { privatePageSender } from '../h5/private-page';
import { findVideo, isVideoFile, videoFiles } from '../h5/videos';
import { bodyRecord, isRecord } from '../read-body';
import type { CustomerRow } from '../storage';
import { addDays, type CivilDate, civilDateOf, civilDateTimeOf, isRealDate, startOfDate } from '../zone-days';
import { catalogueVideo } from './h5-assistant';

const ID_TEXT = /^[1-9]\d{0,15}$/;
const MS_TEXT = /^\d{1,16}$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const LATEST_MOMENT = Date.UTC(9999, 0, 1);
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** One text value of the query; a repeated or missing key gives nothing. */
function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (!isRecord(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

function readId(text: string | undefined): number | null {
  if (text === undefined || !ID_TEXT.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The day of a "date" query: a millisecond count as the device calendar's events carry
 * it (any moment of the day), or a date "yyyy-MM-dd".
 */
export function readDay(text: string | undefined, zone: string): CivilDate | null {
  if (text === undefined) return null;
  if (MS_TEXT.test(text)) {
    const ms = Number(text);
    return ms < LATEST_MOMENT ? civilDateOf(ms, zone) : null;
  }
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return date.year >= 1970 && isRealDate(date) ? date : null;
}

function dayTitle({ year, month, day }: CivilDate): string {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${year}年${month}月${day}日 周${WEEKDAYS[weekday]}`;
}

export function registerCalendarPages(app: FastifyInstance, context: ServiceContext): void {
  const { settings, storage, tokens, clock } = context;
  const zone = settings.timeZone;
  const send = privatePageSender(settings.appOrigins);

  const refuse = (reply: FastifyReply, status: number, title: string, message: string) =>
    send(reply, status, messagePage(title, message));

  const signedOut = (reply: FastifyReply) =>
    refuse(reply, 401, '请先登录', '登录已失效或链接不完整，请在岚舟中重新打开此页面。');

  const signedOutOfDayPage = messagePage(
    '请在岚舟中查看',
    '当天的服务需登录后查看，请在岚舟的服务日历中打开这一天。',
    { href: 'pvn://kes/calendar', text: '打开服务日历' },
  );

  const notYours = (reply: FastifyReply) =>
    refuse(reply, 404, '客户不存在', '没有找到这位客户，可能已被删除或不属于你。');

  /** The staff member whose token the query carries, or null. */
  const staffOfQuery = (request: FastifyRequest): number | null => tokens.verify(queryText(request, 'token'));

  app.get('/h5/kes/remind/detail', (request, reply) => {
    const staffId = staffOfQuery(request);
    // The device calendar's events link here without a token: the day is shown in the app.
    if (staffId === null) return send(reply, 401, signedOutOfDayPage);
    const date = readDay(queryText(request, 'date'), zone);
    if (date === null) return refuse(reply, 400, '日期无效', '链接中的日期无法识别，请从服务日历重新打开。');
    const reminders = storage.remindersBetween(
      staffId,
      startOfDate(date, zone),
      startOfDate(addDays(date, 1), zone),
    );
    const names = new Map(storage.customersOf(staffId).map((c) => [c.id, c.name]));
    const two = (n: number) => String(n).padStart(2, '0');
    const services: DayService[] = reminders.map((r) => {
      const t = civilDateTimeOf(r.time, zone);
      return {
        time: `${two(t.hour)}:${two(t.minute)}`,
        customerId: r.customerId,
        customer: names.get(r.customerId) ?? '',
        title: r.title,
        content: r.content,
        status: r.status,
        videoId: r.videoId,
      };
    });
    return send(reply, 200, remindDetailPage(dayTitle(date), services, queryText(request, 'token') ?? ''));
  });

  app.get('/h5/kes/video', (request, reply) => {
    if (staffOfQuery(request) === null) return signedOut(reply);
    // Opened from the assistant ("type" given): content of the catalogue.
    const fromAssistant = catalogueVideo(request);
    if (fromAssistant) return send(reply, fromAssistant.status, fromAssistant.html, fromAssistant.allow);
    const id = readId(queryText(request, 'id'));
    if (id === null) return refuse(reply, 400, '视频编号无效', '链接中的视频编号无法识别。');
    const video = findVideo(id);
    if (!video) return refuse(reply, 404, '视频不存在', '这个视频教程已下架或不存在。');
    const { type } = videoFiles[video.file];
    return send(reply, 200, videoPage(video, `/h5/kes/media/${video.file}`, type), "media-src 'self'; ");
  });

  // The clips are company material, not a staff member's data: served to any page of the service.
  const clips = new Map(Object.entries(videoFiles).map(([name, file]) => [name, readFileSync(file.url)]));
  app.get<{ Params: { file: string } }>('/h5/kes/media/:file', (request, reply) => {
    const name = request.params.file;
    const bytes = clips.get(name);
    if (!isVideoFile(name) || !bytes) return refuse(reply, 404, '文件不存在', '没有这个视频文件。');
    reply
      .type(videoFiles[name].type)
      .header('Accept-Ranges', 'bytes')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400');
    const range = request.headers.range;
    if (range === undefined) return reply.send(bytes);
    const part = byteRange(range, bytes.length);
    if (part === null) {
      return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
    }
    const [start, end] = part;
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
      .send(bytes.subarray(start, end + 1));
  });

  // The form posts as a web form; only these two routes read that body type.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    type Found =
      { ok: true; id: number | null; customer: CustomerRow | undefined } | { ok: false; sent: FastifyReply };

    /** The customer of the query's id (none for a new one), or the refusal page already sent. */
    const customerOfQuery = (request: FastifyRequest, reply: FastifyReply, staffId: number): Found => {
      const idText = queryText(request, 'id');
      if (idText === undefined || idText === '') return { ok: true, id: null, customer: undefined };
      const id = readId(idText);
      if (id === null)
        return { ok: false, sent: refuse(reply, 400, '客户编号无效', '链接中的客户编号无法识别。') };
      const customer = storage.findCustomer(staffId, id);
      if (!customer) return { ok: false, sent: notYours(reply) };
      return { ok: true, id, customer };
    };

    scope.get('/h5/kes/customer/detail', (request, reply) => {
      const staffId = staffOfQuery(request);
      if (staffId === null) return signedOut(reply);
      const found = customerOfQuery(request, reply, staffId);
      if (!found.ok) return found.sent;
      const token = queryText(request, 'token') ?? '';
      const saved = queryText(request, 'saved');
      const notice = saved === 'new' ? '客户已添加，返回服务日历即可看到' : saved === '1' ? '已保存' : null;
      const values = found.customer
        ? formValuesOf(found.customer, storage.tagsOfCustomer(found.customer.id), zone)
        : emptyCustomerForm;
      return send(
        reply,
        200,
        customerFormPage({ id: found.id, values, errors: {}, notice, token }),
        "form-action 'self'; ",
      );
    });

    scope.post('/h5/kes/customer/detail', (request, reply) => {
      const staffId = staffOfQuery(request);
      if (staffId === null) return signedOut(reply);
      const found = customerOfQuery(request, reply, staffId);
      if (!found.ok) return found.sent;
      const token = queryText(request, 'token') ?? '';
      const values = formValues(bodyRecord(request.body) ?? {});
      const check = checkCustomerForm(values, clock.now(), zone);
      if (!check.ok) {
        const page = customerFormPage({ id: found.id, values, errors: check.errors, notice: null, token });
        return send(reply, 422, page, "form-action 'self'; ");
      }
      const id = saveCustomer(storage, clock, staffId, found.id, check.fields);
      if (id === null) return notYours(reply);
      // After a save the page is fetched afresh, so reloading it never posts the form twice.
      const saved = found.id === null ? 'new' : '1';
      const query = `token=${encodeURIComponent(token)}&id=${id}&saved=${saved}`;
      return reply.header('Cache-Control', 'no-store').redirect(`/h5/kes/customer/detail?${query}`, 303);
    });
  });
}

/** The single byte range "bytes=a-b", "bytes=a-" or "bytes=-n" within `size` bytes, inclusive. */
export function byteRange(header: string, size: number): [number, number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || size === 0) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const length = Number(to);
    return length === 0 ? null : [Math.max(0, size - length), size - 1];
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start < size && start <= end ? [start, end] : null;
}
