// The assistant's records: answers, conversations and their messages, recommendations and
// the clicked content. A missing key or null gives an empty field; a value of another JSON
// type makes the whole record unreadable (null), and so does one unreadable entry of a list.

import { type FieldRead, isRecord, type Json, optBoolean, optInteger, optString, WRONG } from './strict_json';

/** Thrown inside a reader when a field has the wrong type; caught by `readStrict`. */
const UNREADABLE: unique symbol = Symbol('unreadable record');

function take<T>(value: FieldRead<T>): T | null {
  if (value === WRONG) throw UNREADABLE;
  return value ?? null;
}

function readStrict<T>(json: unknown, read: (json: Json) => T): T | null {
  if (!isRecord(json)) return null;
  try {
    return read(json);
  } catch (error) {
    if (error === UNREADABLE) return null;
    throw error;
  }
}

/** Any finite JSON number, as a real number. */
function optNumber(json: Json, key: string): FieldRead<number> {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : WRONG;
}

/** Any JSON number cut to an integer (3.7 gives 3, -3.7 gives -3). */
function optCutInteger(json: Json, key: string): FieldRead<number> {
  const value = optNumber(json, key);
  if (value === undefined || value === WRONG) return value;
  const cut = Math.trunc(value);
  return Number.isSafeInteger(cut) ? cut + 0 : WRONG;
}

function optList<T>(json: Json, key: string, item: (value: unknown) => T | null): FieldRead<T[]> {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return WRONG;
  const out: T[] = [];
  for (const entry of value) {
    const read = item(entry);
    if (read === null) return WRONG;
    out.push(read);
  }
  return out;
}

const stringItem = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const optStringList = (json: Json, key: string): FieldRead<string[]> => optList(json, key, stringItem);

/** Copies the given fields, leaving the defaults where a field is undefined. */
function assignFields<T extends object>(target: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

const dateOf = (ms: number | null): Date | null => (ms === null ? null : new Date(ms));
const msOf = (date: Date | null): number | null => (date === null ? null : date.getTime());

/** Why a search gave no answer: 0 an answer, 100 time-out, 101 failure or no data, 102 nothing found. */
export type SearchStatus = 0 | 100 | 101 | 102;

export const SEARCH_STATUS = { answer: 0, timeout: 100, failed: 101, nothingFound: 102 } as const;

export interface SearchItemJson {
  contentType: string | null;
  detail: string | null;
  id: number | null;
  score: number | null;
  title: string | null;
  type: string | null;
  url: string | null;
  urls: string[] | null;
  thumbnail: string | null;
}

/** One piece of content in an answer. */
export class SearchItem {
  /** "M" media set, "I" image, "D" document, "A" audio, "V" video. */
  contentType: string | null = null;
  detail: string | null = null;
  id: number | null = null;
  score: number | null = null;
  title: string | null = null;
  /** "COLLECTION" for a collection; anything else is one content item. */
  type: string | null = null;
  url: string | null = null;
  urls: string[] | null = null;
  /** Falls back to "url" when the reply has none. */
  thumbnail: string | null = null;

  constructor(fields: Partial<SearchItemJson> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): SearchItem | null {
    return readStrict(json, (j) => {
      const url = take(optString(j, 'url'));
      return new SearchItem({
        contentType: take(optString(j, 'contentType')),
        detail: take(optString(j, 'detail')),
        id: take(optInteger(j, 'id')),
        score: take(optNumber(j, 'score')),
        title: take(optString(j, 'title')),
        type: take(optString(j, 'type')),
        url,
        urls: take(optStringList(j, 'urls')),
        thumbnail: take(optString(j, 'thumbnail')) ?? url,
      });
    });
  }

  toJson(): SearchItemJson {
    return {
      contentType: this.contentType,
      detail: this.detail,
      id: this.id,
      score: this.score,
      title: this.title,
      type: this.type,
      url: this.url,
      urls: this.urls === null ? null : [...this.urls],
      thumbnail: this.thumbnail,
    };
  }
}

/** What a stored answer holds: "maxScore" and the client fields are never written. */
export interface ChatResponseJson {
  chatId: number | null;
  summary: string | null;
  items: SearchItemJson[] | null;
}

/** One answer of the assistant. */
export class ChatResponse {
  /** The conversation the next question continues. */
  chatId: number | null = null;
  /** Sent back with negative feedback. */
  maxScore: number | null = null;
  summary: string | null = null;
  items: SearchItem[] | null = null;
  /** The stamp of the question this reply answers; client only. */
  requestStamp: number | null = null;
  /** Client only; a reply with another status than 0 carries no other field. */
  statusCode: SearchStatus = SEARCH_STATUS.answer;

  static withStatus(statusCode: SearchStatus, requestStamp: number | null = null): ChatResponse {
    const response = new ChatResponse();
    response.statusCode = statusCode;
    response.requestStamp = requestStamp;
    return response;
  }

  static fromJson(json: unknown): ChatResponse | null {
    return readStrict(json, (j) => {
      const response = new ChatResponse();
      response.chatId = take(optInteger(j, 'chatId'));
      response.maxScore = take(optNumber(j, 'maxScore'));
      response.summary = take(optString(j, 'summary'));
      response.items = take(optList(j, 'items', SearchItem.fromJson));
      return response;
    });
  }

  toJson(): ChatResponseJson {
    return {
      chatId: this.chatId,
      summary: this.summary,
      items: this.items === null ? null : this.items.map((item) => item.toJson()),
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface ChatMessageJson {
  content: string | null;
  createdAt: number | null;
  fromUser: boolean | null;
  id: number | null;
  type: string | null;
}

export interface ChatMessageFields {
  content?: string | null;
  createdAt?: Date | null;
  fromUser?: boolean | null;
  id?: number | null;
  type?: string | null;
  resourceType?: string | null;
  answerMaxScore?: number | null;
  isNewAnswer?: boolean;
}

/** One entry of a conversation. */
export class ChatMessage {
  /** The text, or for an answer the JSON text of a `ChatResponse`. */
  content: string | null = null;
  createdAt: Date | null = null;
  /** True for the staff member's own question. */
  fromUser: boolean | null = null;
  /** The service's id, or the client's own for its placeholders. */
  id: number | null = null;
  /** "TXT", empty for answers; the client adds "SKZ", "CNXW_TITLE" and "CNXW". */
  type: string | null = null;
  /** Client only: a "CNXW" message's recommendation type. */
  resourceType: string | null = null;
  /** Client only: a live answer's "maxScore", which the stored text lacks. */
  answerMaxScore: number | null = null;
  /** Client only: the answer arrived live rather than from the stored conversation. */
  isNewAnswer = false;

  constructor(fields: ChatMessageFields = {}) {
    assignFields<ChatMessage>(this, fields);
  }

  static fromJson(json: unknown): ChatMessage | null {
    return readStrict(
      json,
      (j) =>
        new ChatMessage({
          content: take(optString(j, 'content')),
          createdAt: dateOf(take(optInteger(j, 'createdAt'))),
          fromUser: take(optBoolean(j, 'fromUser')),
          id: take(optInteger(j, 'id')),
          type: take(optString(j, 'type')),
        }),
    );
  }

  toJson(): ChatMessageJson {
    return {
      content: this.content,
      createdAt: msOf(this.createdAt),
      fromUser: this.fromUser,
      id: this.id,
      type: this.type,
    };
  }

  /** The answer stored in "content"; null when it is empty or does not read. */
  getChatResponse(): ChatResponse | null {
    if (this.content === null || this.content === '') return null;
    try {
      return ChatResponse.fromJson(JSON.parse(this.content));
    } catch {
      return null;
    }
  }
}

export interface ChatListItemJson {
  id: number | null;
  summary: string | null;
  title: string | null;
  updatedAt: number | null;
}

/** A conversation as a list or a resumed chat names it. */
export class ChatListItem {
  id: number | null = null;
  summary: string | null = null;
  title: string | null = null;
  updatedAt: Date | null = null;

  constructor(fields: Partial<ChatListItem> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): ChatListItem | null {
    return readStrict(
      json,
      (j) =>
        new ChatListItem({
          id: take(optInteger(j, 'id')),
          summary: take(optString(j, 'summary')),
          title: take(optString(j, 'title')),
          updatedAt: dateOf(take(optInteger(j, 'updatedAt'))),
        }),
    );
  }

  toJson(): ChatListItemJson {
    return { id: this.id, summary: this.summary, title: this.title, updatedAt: msOf(this.updatedAt) };
  }
}

/** An entry of the history list: the same four keys as `ChatListItem`. */
export const HistoryContent = ChatListItem;
export type HistoryContent = ChatListItem;

export interface PageJson<T> {
  content: T[] | null;
  hasMore: boolean | null;
  marker: string | null;
}

/** A page of entries, newest first, with the marker of the next page. */
class PullPage<T extends { toJson(): unknown }> {
  constructor(
    readonly content: T[] | null,
    /** Absent means false to every caller. */
    readonly hasMore: boolean | null,
    readonly marker: string | null,
  ) {}

  toJson(): PageJson<ReturnType<T['toJson']>> {
    return {
      content: this.content === null ? null : this.content.map((e) => e.toJson() as ReturnType<T['toJson']>),
      hasMore: this.hasMore,
      marker: this.marker,
    };
  }
}

function readPage<T>(json: unknown, item: (value: unknown) => T | null) {
  return readStrict(json, (j) => ({
    content: take(optList(j, 'content', item)),
    hasMore: take(optBoolean(j, 'hasMore')),
    marker: take(optString(j, 'marker')),
  }));
}

/** A page of a conversation's messages. */
export class ChatHistory extends PullPage<ChatMessage> {
  static fromJson(json: unknown): ChatHistory | null {
    const page = readPage(json, ChatMessage.fromJson);
    return page && new ChatHistory(page.content, page.hasMore, page.marker);
  }
}

/** A page of the staff member's conversations. */
export class HistorySearchBean extends PullPage<HistoryContent> {
  static fromJson(json: unknown): HistorySearchBean | null {
    const page = readPage(json, HistoryContent.fromJson);
    return page && new HistorySearchBean(page.content, page.hasMore, page.marker);
  }
}

/** A conversation with its first page of messages. */
export class CurrentChatResponse {
  constructor(
    readonly chat: ChatListItem | null,
    readonly msgs: ChatHistory | null,
  ) {}

  static fromJson(json: unknown): CurrentChatResponse | null {
    return readStrict(json, (j) => {
      const chat = j.chat === undefined || j.chat === null ? null : ChatListItem.fromJson(j.chat);
      const msgs = j.msgs === undefined || j.msgs === null ? null : ChatHistory.fromJson(j.msgs);
      if ((chat === null && j.chat != null) || (msgs === null && j.msgs != null)) throw UNREADABLE;
      return new CurrentChatResponse(chat, msgs);
    });
  }

  toJson(): { chat: ChatListItemJson | null; msgs: PageJson<ChatMessageJson> | null } {
    return { chat: this.chat?.toJson() ?? null, msgs: this.msgs?.toJson() ?? null };
  }
}

export interface ResourceJson {
  id: number | null;
  title: string | null;
}

/** The resource a recommendation points at. */
export class Resource {
  constructor(
    /** Cut to an integer. */
    readonly id: number | null = null,
    readonly title: string | null = null,
  ) {}

  static fromJson(json: unknown): Resource | null {
    return readStrict(json, (j) => new Resource(take(optCutInteger(j, 'id')), take(optString(j, 'title'))));
  }

  toJson(): ResourceJson {
    return { id: this.id, title: this.title };
  }
}

export interface RecommendationJson {
  id: number;
  resource: ResourceJson | null;
  resourceId: number | null;
  title: string | null;
  type: string | null;
  userTags: string[] | null;
}

/** A recommended question or piece of content. */
export class Recommendation {
  /** Cut to an integer; 0 when absent. */
  id = 0;
  resource: Resource | null = null;
  /** Cut to an integer. */
  resourceId: number | null = null;
  /** For "CHAT", the question a tap asks. */
  title: string | null = null;
  /** "CHAT", "COLLECTION", "PRODUCTS", "M2_LIVE_LIST", "MM_LIVE_LIST", or one piece of content. */
  type: string | null = null;
  /** Kept, not shown. */
  userTags: string[] | null = null;

  constructor(fields: Partial<Recommendation> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): Recommendation | null {
    return readStrict(json, (j) => {
      const resource = j.resource === undefined || j.resource === null ? null : Resource.fromJson(j.resource);
      if (resource === null && j.resource != null) throw UNREADABLE;
      return new Recommendation({
        id: take(optCutInteger(j, 'id')) ?? 0,
        resource,
        resourceId: take(optCutInteger(j, 'resourceId')),
        title: take(optString(j, 'title')),
        type: take(optString(j, 'type')),
        userTags: take(optStringList(j, 'userTags')),
      });
    });
  }

  toJson(): RecommendationJson {
    return {
      id: this.id,
      resource: this.resource?.toJson() ?? null,
      resourceId: this.resourceId,
      title: this.title,
      type: this.type,
      userTags: this.userTags === null ? null : [...this.userTags],
    };
  }
}

export interface ClickContentBeanJson {
  createdAt: number | null;
  detail: string | null;
  enabled: boolean | null;
  id: number | null;
  summary: string | null;
  thumbnail: string | null;
  title: string | null;
  type: string | null;
  updatedAt: number | null;
  url: string | null;
  urls: string[] | null;
}

/** A content item as the service sees it after a click. */
export class ClickContentBean {
  createdAt: Date | null = null;
  detail: string | null = null;
  /** False when withdrawn; absent counts as available. */
  enabled: boolean | null = null;
  id: number | null = null;
  summary: string | null = null;
  thumbnail: string | null = null;
  title: string | null = null;
  /** "E" web page, "D" document, "I" image, "A" audio, "V" video. */
  type: string | null = null;
  updatedAt: Date | null = null;
  /** Nothing is opened without it. */
  url: string | null = null;
  urls: string[] | null = null;

  constructor(fields: Partial<ClickContentBean> = {}) {
    assignFields(this, fields);
  }

  /** Withdrawn content ("已下架") says so with "enabled" false. */
  get isAvailable(): boolean {
    return this.enabled !== false;
  }

  static fromJson(json: unknown): ClickContentBean | null {
    return readStrict(
      json,
      (j) =>
        new ClickContentBean({
          createdAt: dateOf(take(optInteger(j, 'createdAt'))),
          detail: take(optString(j, 'detail')),
          enabled: take(optBoolean(j, 'enabled')),
          id: take(optInteger(j, 'id')),
          summary: take(optString(j, 'summary')),
          thumbnail: take(optString(j, 'thumbnail')),
          title: take(optString(j, 'title')),
          type: take(optString(j, 'type')),
          updatedAt: dateOf(take(optInteger(j, 'updatedAt'))),
          url: take(optString(j, 'url')),
          urls: take(optStringList(j, 'urls')),
        }),
    );
  }

  toJson(): ClickContentBeanJson {
    return {
      createdAt: msOf(this.createdAt),
      detail: this.detail,
      enabled: this.enabled,
      id: this.id,
      summary: this.summary,
      thumbnail: this.thumbnail,
      title: this.title,
      type: this.type,
      updatedAt: msOf(this.updatedAt),
      url: this.url,
      urls: this.urls === null ? null : [...this.urls],
    };
  }
}
