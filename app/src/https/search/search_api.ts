// The assistant's operations on the service: asking, the stored conversations and their
// messages, recommendations, clicks and feedback. Nothing here throws; a call without a
// result yields null, and `search` folds every failure into a status code.

import {
  ChatHistory,
  ChatResponse,
  ClickContentBean,
  CurrentChatResponse,
  HistorySearchBean,
  Recommendation,
  SEARCH_STATUS,
} from '../../bean/search_bean';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import { CLIENT_ERRORS, type ResponseBean } from '../Response_bean';
import { readReply, type ServiceReply } from '../service_reply';

export const SEARCH_PATHS = {
  recommendationList: '/usr/recommendation/findList',
  search: '/usr/search/search',
  findLatestChatAndMsgs: '/usr/search/findLatestChatAndMsgs',
  findChatAndMsgs: '/usr/search/findChatAndMsgs',
  findMsgPullPage: '/usr/search/findMsgPullPage',
  findChatPullPage: '/usr/search/findChatPullPage',
  setPrimaryChat: '/usr/search/setPrimaryChat',
  deleteChat: '/usr/search/deleteChat',
  feedbackBadCase: '/usr/search/feedbackBadCase',
  clickContent: '/usr/content/click',
} as const;

/** Page sizes the service is asked for. */
export const MSG_PAGE_LIMIT = 10;
export const CHAT_PAGE_LIMIT = 20;

/** Where a clicked item was shown. */
export type ClickSource = 'SEARCH' | 'RECOMMENDATION';

function readRecommendations(data: unknown): Recommendation[] | null {
  if (!Array.isArray(data)) return null;
  const list: Recommendation[] = [];
  for (const entry of data) {
    const item = Recommendation.fromJson(entry);
    if (item === null) return null;
    list.push(item);
  }
  return list;
}

/** "data" as a string, undefined when absent; another type does not read. */
const readOptionalText = (data: unknown): string | undefined | null =>
  data === undefined || typeof data === 'string' ? data : null;

/** The record from a reply's "data" on success; null otherwise. */
function recordOnSuccess<T>(envelope: ResponseBean | null, read: (data: unknown) => T | null): T | null {
  const reply = readReply(envelope, (data) => (data === undefined ? null : read(data)));
  return reply.kind === 'ok' ? reply.record : null;
}

export class SearchApi extends API {
  /** Recommended questions and content; read whatever the error code says. */
  async recommendationList(): Promise<Recommendation[] | null> {
    const envelope = await this.query(SEARCH_PATHS.recommendationList);
    if (envelope === null || envelope.data === undefined) return null;
    return readRecommendations(envelope.data);
  }

  /**
   * Asks the assistant. Always an answer: status 0 with the reply's fields, or 100 (time-out),
   * 101 (failure, no usable data) or 102 (nothing found), with `requestStamp` set to `stamp`.
   */
  async search(chatId: number | null | undefined, keywords: string, stamp: number): Promise<ChatResponse> {
    const body: Record<string, unknown> = chatId ? { chatId, keywords } : { keywords };
    const envelope = await this.post(SEARCH_PATHS.search, body);
    const response = searchResult(envelope);
    response.requestStamp = stamp;
    return response;
  }

  async findLatestChatAndMsgs(): Promise<CurrentChatResponse | null> {
    return recordOnSuccess(
      await this.query(SEARCH_PATHS.findLatestChatAndMsgs),
      CurrentChatResponse.fromJson,
    );
  }

  async findChatAndMsgs(chatId: number): Promise<CurrentChatResponse | null> {
    return recordOnSuccess(
      await this.query(SEARCH_PATHS.findChatAndMsgs, { chatId }),
      CurrentChatResponse.fromJson,
    );
  }

  /** The page of messages after `marker` (null for the newest). */
  async findMsgPullPage(
    chatId: number | null | undefined,
    marker: string | null,
  ): Promise<ChatHistory | null> {
    const body = { chatId: chatId ?? 0, pullPage: { limit: MSG_PAGE_LIMIT, marker } };
    return recordOnSuccess(await this.post(SEARCH_PATHS.findMsgPullPage, body), ChatHistory.fromJson);
  }

  /** The page of conversations after `marker` (null for the newest). */
  async findChatPullPage(marker: string | null): Promise<HistorySearchBean | null> {
    const body = { pullPage: { limit: CHAT_PAGE_LIMIT, marker } };
    return recordOnSuccess(await this.post(SEARCH_PATHS.findChatPullPage, body), HistorySearchBean.fromJson);
  }

  /** The reply is not read. */
  async setPrimaryChat(id: number | null | undefined): Promise<void> {
    await this.post(SEARCH_PATHS.setPrimaryChat, { id: id ?? 0 });
  }

  /** On success the record is the reply's text, undefined when it has none. */
  async deleteChat(id: number | null | undefined): Promise<ServiceReply<string | undefined>> {
    return readReply(await this.post(SEARCH_PATHS.deleteChat, { id: id ?? 0 }), readOptionalText);
  }

  /** Negative feedback on the answer to `query`; the record as for `deleteChat`. */
  async feedbackBadCase(
    maxScore: number | null | undefined,
    query: string,
  ): Promise<ServiceReply<string | undefined>> {
    const body = { maxScore: maxScore ?? 0, query };
    debugLog('反馈badcase = ', JSON.stringify(body));
    return readReply(await this.post(SEARCH_PATHS.feedbackBadCase, body), readOptionalText);
  }

  /** Reports a click; the content as the service sees it whenever the reply carries it. */
  async clickContent(
    id: number | null | undefined,
    keywords: string | null | undefined,
    src: ClickSource,
  ): Promise<ClickContentBean | null> {
    const envelope = await this.post(SEARCH_PATHS.clickContent, {
      id: id ?? 0,
      keywords: keywords ?? '',
      src,
    });
    return envelope.data === undefined ? null : ClickContentBean.fromJson(envelope.data);
  }
}

function searchResult(envelope: ResponseBean): ChatResponse {
  if (envelope.errCode === CLIENT_ERRORS.timeout.errCode)
    return ChatResponse.withStatus(SEARCH_STATUS.timeout);
  if (
    envelope.errCode === CLIENT_ERRORS.noBody.errCode ||
    envelope.errCode === CLIENT_ERRORS.failed.errCode ||
    envelope.data === undefined
  ) {
    return ChatResponse.withStatus(SEARCH_STATUS.failed);
  }
  // Any other code that comes with data is read like an answer.
  const response = ChatResponse.fromJson(envelope.data);
  if (response === null) {
    debugLog('search reply data does not read');
    return ChatResponse.withStatus(SEARCH_STATUS.failed);
  }
  const found = (response.items !== null && response.items.length > 0) || response.summary !== null;
  return found ? response : ChatResponse.withStatus(SEARCH_STATUS.nothingFound);
}
