// The H5 pages that the assistant opens: content from an answer or a recommendation (the
// video page, shared with the calendar's tutorials), collections, the product list, the
// live-stream lists, and the catalogue's files. Each page takes the token of its query;
// the live lists take the live token that "user/getM2WxBindStatusAndLiveToken" gives.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogueItems, findCollection, findItem, liveStreams, products } from '../assistant/catalogue';
import { FILES_PATH, makeCatalogueFiles } from '../assistant/media';
import type { ServiceContext } from '../context';
import {
  collectionPage,
  contentPage,
  liveListPage,
  type OpenedFrom,
  productPage,
} from '../h5/assistant-pages';
import { messagePage } from '../h5/calendar-pages';
import { privatePageSender } from '../h5/private-page';
import { isRecord } from '../read-body';

const ID_TEXT = /^[1-9]\d{0,15}$/;

/** A page to send: its status, its HTML and what its policy allows beyond the defaults. */
export type H5Answer = { status: number; html: string; allow?: string };

/** One text value of the query; a repeated or missing key gives nothing. */
function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (!isRecord(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

function openedFrom(text: string | undefined): OpenedFrom | null {
  return text === 'SEARCH' || text === 'RECOMMENDATION' ? text : null;
}

const refusal = (status: number, title: string, message: string): H5Answer => ({
  status,
  html: messagePage(title, message),
});

/**
 * The video page for content of an answer or a recommendation ("type" SEARCH or
 * RECOMMENDATION); null without "type", which is the calendar's tutorial video.
 */
export function catalogueVideo(request: FastifyRequest): H5Answer | null {
  const type = queryText(request, 'type');
  if (type === undefined) return null;
  const from = openedFrom(type);
  if (from === null) return refusal(400, '链接无效', '链接中的来源无法识别，请从岚舟重新打开。');
  const idText = queryText(request, 'id');
  const item = idText !== undefined && ID_TEXT.test(idText) ? findItem(Number(idText)) : undefined;
  if (idText === undefined || !ID_TEXT.test(idText))
    return refusal(400, '内容编号无效', '链接中的内容编号无法识别。');
  if (!item || (item.kind !== 'V' && item.kind !== 'A'))
    return refusal(404, '内容不存在', '没有找到这个视频或音频。');
  if (!item.enabled) return refusal(410, '内容已下架', '这项内容已下架，无法查看。');
  return {
    status: 200,
    html: contentPage({ item, from, keywords: queryText(request, 'keywords') }),
    allow: "media-src 'self'; ",
  };
}

export function registerAssistantPages(app: FastifyInstance, { settings, tokens }: ServiceContext): void {
  const sendPage = privatePageSender(settings.appOrigins);
  const send = (reply: FastifyReply, { status, html, allow = '' }: H5Answer) =>
    sendPage(reply, status, html, allow);
  const signedOut = refusal(401, '请先登录', '登录已失效或链接不完整，请在岚舟中重新打开此页面。');
  const signedIn = (request: FastifyRequest) => tokens.verify(queryText(request, 'token')) !== null;

  app.get<{ Params: { id: string } }>('/h5/kes/collection/:id', (request, reply) => {
    if (!signedIn(request)) return send(reply, signedOut);
    const from = openedFrom(queryText(request, 'type'));
    if (from === null)
      return send(reply, refusal(400, '链接无效', '链接中的来源无法识别，请从岚舟重新打开。'));
    const { id } = request.params;
    const collection = ID_TEXT.test(id) ? findCollection(Number(id)) : undefined;
    if (!collection) return send(reply, refusal(404, '专题不存在', '没有找到这个专题，可能已下架。'));
    const items = collection.itemIds.flatMap((itemId) => catalogueItems.filter((i) => i.id === itemId));
    const token = queryText(request, 'token') ?? '';
    const html = collectionPage({ collection, items, token, from, keywords: queryText(request, 'keywords') });
    return send(reply, { status: 200, html });
  });

  app.get('/h5/kes/product', (request, reply) => {
    if (!signedIn(request)) return send(reply, signedOut);
    return send(reply, { status: 200, html: productPage(products) });
  });

  app.get('/live/list', (request, reply) => {
    if (tokens.verify(queryText(request, 'token'), 'live') === null) {
      return send(reply, refusal(401, '直播凭证无效', '直播凭证已失效，请返回岚舟重新进入直播列表。'));
    }
    const bz = queryText(request, 'bz');
    if (bz !== '1' && bz !== '2')
      return send(reply, refusal(400, '直播列表不存在', '链接中的直播列表无法识别。'));
    const board = bz === '2' ? 2 : 1;
    return send(reply, {
      status: 200,
      html: liveListPage(
        board,
        liveStreams.filter((s) => s.board === board),
      ),
    });
  });

  // Company material, not a staff member's data: served to any page of the service.
  const files = makeCatalogueFiles();
  app.get<{ Params: { file: string } }>(`${FILES_PATH}:file`, (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) return send(reply, refusal(404, '文件不存在', '没有这个文件。'));
    return reply
      .type(file.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(file.bytes);
  });
}
