// What a tap on the assistant's content does: the H5 addresses, the click report, the
// viewers and web pages it opens, and the live-stream list with its WeChat binding. The home
// view's recommendations run the same steps.
import type { ClickContentBean } from '../bean/search_bean';
import { buildH5Url } from '../constants/client_identity';
import { settings } from '../constants/settings';
import { LoginApi } from '../https/page_apis/login_api';
import type { SearchApi } from '../https/search/search_api';
import { CacheUtil } from '../utils/cache_util';
import { debugLog } from '../utils/log';
import { NativeBridge } from '../utils/native_bridge';
import { type NavigatorState, routeTo } from '../utils/routes';
import { ToastUtil } from '../utils/toast_util';

export const WITHDRAWN_TEXT = '已下架';
export const NO_LIVE_TOKEN_TEXT = '缺少直播秘钥';

export type LiveListType = 'M2_LIVE_LIST' | 'MM_LIVE_LIST';

type Id = number | string | null | undefined;
type Text = string | null | undefined;

/** The H5 pages that the assistant's content opens, each address built as the page expects. */
export const H5Links = {
  videoFromAnswer: (id: Id, token: Text, question: Text): string =>
    buildH5Url({
      path: '/kes/video',
      query: [
        ['id', id],
        ['token', token],
        ['type', 'SEARCH'],
        ['keywords', question],
      ],
      clientSuffix: true,
    }),
  videoFromRecommendation: (id: Id, token: Text): string =>
    buildH5Url({
      path: '/kes/video',
      query: [
        ['id', id],
        ['token', token],
        ['type', 'RECOMMENDATION'],
      ],
      clientSuffix: true,
    }),
  collectionFromAnswer: (id: Id, token: Text, question: Text): string =>
    buildH5Url({
      path: `/kes/collection/${encodeURIComponent(String(id ?? ''))}`,
      query: [
        ['token', token],
        ['keywords', question],
        ['type', 'SEARCH'],
      ],
      clientSuffix: true,
    }),
  collectionFromRecommendation: (id: Id, token: Text): string =>
    buildH5Url({
      path: `/kes/collection/${encodeURIComponent(String(id ?? ''))}`,
      query: [
        ['token', token],
        ['type', 'RECOMMENDATION'],
      ],
      clientSuffix: true,
    }),
  productList: (token: Text): string =>
    buildH5Url({
      path: '/kes/product',
      query: [
        ['token', token],
        ['type', 'RECOMMENDATION'],
      ],
    }),
  liveList: (liveToken: Text, type: LiveListType): string =>
    buildH5Url({
      base: settings.liveH5BaseUrl,
      path: '/list',
      query: [
        ['token', liveToken],
        ['bz', type === 'M2_LIVE_LIST' ? 2 : 1],
      ],
    }),
} as const;

/** Opens a company page without the host's title bar. */
export function openH5(url: string): void {
  void NativeBridge.openWebView(url, false, null);
}

export function pushImageViewer(hostContext: NavigatorState | null, url: string, title: string | null): void {
  void hostContext?.push(routeTo('toImageViewerPage', { images: [url], initialIndex: 0, title }));
}

export function pushPdfViewer(hostContext: NavigatorState | null, url: string, title: string | null): void {
  void hostContext?.push(routeTo('toPDFViewerPage', { url, title, isNetworkFile: true }));
}

async function token(): Promise<string | null> {
  return CacheUtil.getToken();
}

/** The kinds of an answer's content that a tap reports and may open. */
export type AnswerContentKind = 'I' | 'D' | 'A' | 'V';

/** A tap on an answer's image, document, audio or video item. */
export async function openAnswerContent(
  service: SearchApi,
  hostContext: NavigatorState | null,
  kind: AnswerContentKind,
  itemId: number | null,
  question: string | null,
): Promise<void> {
  const record = await service.clickContent(itemId, question ?? '', 'SEARCH');
  if (record === null) return;
  if (!record.isAvailable) {
    ToastUtil.showSuccess(WITHDRAWN_TEXT);
    return;
  }
  if (kind === 'A' || record.url === null) return;
  if (kind === 'I') pushImageViewer(hostContext, record.url, record.title);
  else if (kind === 'D') pushPdfViewer(hostContext, record.url, record.title);
  else openH5(H5Links.videoFromAnswer(itemId, await token(), question));
}

function withdrawn(record: ClickContentBean): boolean {
  if (record.isAvailable) return false;
  ToastUtil.showSuccess(WITHDRAWN_TEXT);
  return true;
}

/** A tap on recommended content: reports it, then opens what the record says it is. */
export async function openRecommendedContent(
  service: SearchApi,
  hostContext: NavigatorState | null,
  id: number | null,
  title: string | null,
): Promise<void> {
  const record = await service.clickContent(id, title, 'RECOMMENDATION');
  if (record === null) return;
  switch (record.type) {
    case 'E':
      // A web page opens whatever "enabled" says.
      if (record.url !== null) void NativeBridge.openWebView(record.url, true, record.title);
      return;
    case 'D':
      if (!withdrawn(record) && record.url !== null) pushPdfViewer(hostContext, record.url, record.title);
      return;
    case 'I':
      if (!withdrawn(record) && record.url !== null) pushImageViewer(hostContext, record.url, record.title);
      return;
    case 'A':
    case 'V':
      if (!withdrawn(record) && record.url !== null) {
        openH5(H5Links.videoFromRecommendation(record.id, await token()));
      }
      return;
    default:
  }
}

function openLive(liveToken: string | null, type: LiveListType): void {
  if (liveToken === null) {
    ToastUtil.showSuccess(NO_LIVE_TOKEN_TEXT);
    return;
  }
  void NativeBridge.openWebView(H5Links.liveList(liveToken, type), true, null);
}

/**
 * Opens a live-stream list. An account the service still names by a user id is first bound
 * to WeChat through the host; a cancelled authorisation or a refused binding ends quietly.
 */
export async function openLiveList(loginApi: LoginApi, type: LiveListType): Promise<void> {
  const reply = await loginApi.getM2WxBindStatusAndLiveToken();
  const data = reply.kind === 'ok' ? reply.record : { liveToken: null, userId: null };
  debugLog('jiaohuantoken = ', JSON.stringify({ kind: reply.kind, data }));
  if (data.userId === null) {
    openLive(data.liveToken, type);
    return;
  }
  const code = await NativeBridge.wxAuth();
  debugLog('微信授权的code = ', JSON.stringify({ code }));
  if (code === null) return;
  const bound = await loginApi.updateM2Nickname(code, data.userId);
  if (bound.kind !== 'ok') return;
  openLive(data.liveToken, type);
}

/** What a tap on a recommended question or content needs from the view that shows it. */
export interface RecommendationTapContext {
  readonly service: SearchApi;
  /** The page's send, for recommended questions. */
  readonly onAsk: (text: string) => void;
  readonly hostContext: NavigatorState | null;
  /** The account service of the live-stream list; one of its own when not given. */
  readonly loginApi?: LoginApi | undefined;
}

/**
 * A tap on a recommendation, by its type: a question is asked, a collection or the product
 * list opens as an H5 page, a live-stream list after its authorisation, other content by record.
 */
export function openRecommendationByType(
  type: string | null | undefined,
  resourceId: number | null,
  title: string | null,
  { service, onAsk, hostContext, loginApi }: RecommendationTapContext,
): void {
  const report = (task: Promise<void>): void => {
    task.catch((error: unknown) => debugLog('recommendation tap failed: ', error));
  };
  switch (type) {
    case 'CHAT':
      onAsk(title ?? '');
      return;
    case 'COLLECTION':
      report(
        CacheUtil.getToken().then((token) => openH5(H5Links.collectionFromRecommendation(resourceId, token))),
      );
      return;
    case 'PRODUCTS':
      report(CacheUtil.getToken().then((token) => openH5(H5Links.productList(token))));
      return;
    case 'M2_LIVE_LIST':
    case 'MM_LIVE_LIST':
      report(openLiveList(loginApi ?? new LoginApi(), type));
      return;
    default:
      debugLog(`object contentType= , , ${type}`);
      report(openRecommendedContent(service, hostContext, resourceId, title));
  }
}
