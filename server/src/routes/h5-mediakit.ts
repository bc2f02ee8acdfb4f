// The media kit of the materials tab and its detail pages; both take the token of their query.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catalogueItems, collections, findItem } from '../assistant/catalogue';
import type { ServiceContext } from '../context';
import { messagePage } from '../h5/calendar-pages';
import { MEDIA_KIT_SCRIPT_SOURCE, mediaKitDetailPage, mediaKitPage } from '../h5/mediakit-pages';
import { privatePageSender } from '../h5/private-page';
import { isRecord } from '../read-body';

const ID_TEXT = /^[1-9]\d{0,15}$/;

/** One text value of the query; a repeated or missing key gives nothing. */
function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (!isRecord(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

export function registerMediaKitPages(app: FastifyInstance, { settings, tokens }: ServiceContext): void {
  const send = privatePageSender(settings.appOrigins);
  const signedIn = (request: FastifyRequest) => tokens.verify(queryText(request, 'token')) !== null;
  const signedOut = messagePage('请先登录', '登录已失效或链接不完整，请在岚舟中重新打开此页面。');
  // Made once: the catalogue and the app's origins do not change while the service runs.
  const kit = mediaKitPage({ items: catalogueItems, collections, appOrigins: settings.appOrigins });

  app.get('/h5/kes/mediakit', (request, reply) => {
    if (!signedIn(request)) return send(reply, 401, signedOut);
    return send(reply, 200, kit, `script-src ${MEDIA_KIT_SCRIPT_SOURCE}; `);
  });

  app.get('/h5/kes/mediakit/detail', (request, reply) => {
    if (!signedIn(request)) return send(reply, 401, signedOut);
    const idText = queryText(request, 'id');
    const item = idText !== undefined && ID_TEXT.test(idText) ? findItem(Number(idText)) : undefined;
    if (!item?.enabled) return send(reply, 404, messagePage('素材不存在', '没有找到这项素材，可能已下架。'));
    return send(reply, 200, mediaKitDetailPage(item), "media-src 'self'; ");
  });
}
