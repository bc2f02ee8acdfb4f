// The assistant: answers a question from the catalogue, keeps each staff member's
// conversations with their messages, pages through them, records clicks and feedback and
// lists the recommendations. A conversation id of another staff member is answered exactly
// like one that does not exist.

import type { Clock } from '../clock';
import { failure, type Outcome, refusals, success } from '../envelope';
import { isRecord, type JsonRecord } from '../read-body';
import type { ChatMessageRow, ChatRow, Storage } from '../storage';
import {
  type CatalogueItem,
  type Collection,
  catalogueItems,
  collections,
  findItem,
  recommendations,
} from './catalogue';
import { collectionCover, filesOf } from './media';
import { Index } from './retrieval';

export type SearchItemRecord = {
  contentType: string;
  detail: string;
  id: number;
  score: number;
  title: string;
  type: string;
  url: string;
  urls: string[];
  thumbnail?: string;
};

export type ChatResponseRecord = {
  chatId: number;
  maxScore: number;
  summary?: string;
  items: SearchItemRecord[];
};

export type ChatMessageRecord = {
  content: string;
  createdAt: number;
  fromUser: boolean;
  id: number;
  type: string;
};
export type ChatListRecord = { id: number; summary: string | null; title: string; updatedAt: number };
export type PageRecord<T> = { content: T[]; hasMore: boolean; marker: string | null };

export const assistantLimits = {
  /** Characters of a question; the input box allows no more. */
  maxQuestion: 200,
  /** Items of one answer. */
  maxItems: 6,
  /** Items scoring under this share of the best one are left out of an answer. */
  keepShare: 0.35,
  maxPageSize: 50,
  /** Characters of a chat title made from its first question. */
  titleLength: 20,
} as const;

/** The plain reply stored when nothing was found; the app shows the same words. */
export const NOTHING_FOUND = '没有找到数据，换个问法试试';

const ID = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const MARKER = /^[1-9]\d{0,15}$/;
const CHAT_MARKER = /^([01])\.(\d{1,16})\.([1-9]\d{0,15})$/;

type PendingAnswer = {
  staffId: number;
  chatId: number | null;
  question: string;
  items: SearchItemRecord[];
  resolve(outcome: Outcome<ChatResponseRecord>): void;
  reject(error: unknown): void;
};

type Found = { kind: 'item'; item: CatalogueItem } | { kind: 'collection'; collection: Collection };

const round = (score: number) => Math.round(score * 10_000) / 10_000;

function readPage(body: JsonRecord): Outcome<{ limit: number; marker: string | null }> {
  const { pullPage } = body;
  if (!isRecord(pullPage)) return failure(refusals.badPage);
  const { limit, marker } = pullPage;
  if (!ID(limit) || limit > assistantLimits.maxPageSize) return failure(refusals.badPage);
  if (marker === null || marker === undefined || marker === '') return success({ limit, marker: null });
  if (typeof marker !== 'string') return failure(refusals.badPage);
  return success({ limit, marker });
}

/** A conversation id of a body or query: absent, null or 0 give null (no conversation). */
function readChatId(value: unknown): Outcome<number | null> {
  if (value === undefined || value === null || value === 0) return success(null);
  return ID(value) ? success(value) : failure(refusals.badChatId);
}

const messageRecord = (m: ChatMessageRow): ChatMessageRecord => ({
  content: m.content,
  createdAt: m.createdAt,
  fromUser: m.fromUser,
  id: m.id,
  type: m.type,
});

const chatRecord = (c: ChatRow): ChatListRecord => ({
  id: c.id,
  summary: c.summary,
  title: c.title,
  updatedAt: c.updatedAt,
});

/** Where a chat stands in the list order: primary first, then the latest change, then the id. */
const chatPosition = (c: ChatRow) => ({ primary: c.isPrimary ? 0 : 1, updatedAt: c.updatedAt, id: c.id });

export class AssistantService {
  private readonly index: Index;
  private readonly found = new Map<string, Found>();

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {
    const documents = [];
    for (const item of catalogueItems) {
      // Web pages are opened from recommendations only; an answer cannot show them.
      if (item.kind === 'E') continue;
      this.found.set(`i${item.id}`, { kind: 'item', item });
      documents.push({ key: `i${item.id}`, ...item });
    }
    for (const collection of collections) {
      this.found.set(`c${collection.id}`, { kind: 'collection', collection });
      documents.push({ key: `c${collection.id}`, ...collection });
    }
    this.index = new Index(documents);
  }

  /** The items that answer a question, best first, with addresses under `origin`. */
  answerItems(question: string, origin: string): SearchItemRecord[] {
    const hits = this.index.search(question);
    const best = hits[0]?.score ?? 0;
    return hits
      .filter((hit) => hit.score >= best * assistantLimits.keepShare)
      .slice(0, assistantLimits.maxItems)
      .map((hit) => this.itemRecord(this.found.get(hit.key) as Found, round(hit.score), origin));
  }

  private itemRecord(found: Found, score: number, origin: string): SearchItemRecord {
    if (found.kind === 'collection') {
      const { collection } = found;
      const cover = origin + collectionCover(collection.id);
      return {
        contentType: 'M',
        detail: collection.detail,
        id: collection.id,
        score,
        title: collection.title,
        type: 'COLLECTION',
        url: cover,
        urls: [],
        thumbnail: cover,
      };
    }
    const { item } = found;
    const files = filesOf(item);
    return {
      contentType: item.kind,
      detail: item.detail,
      id: item.id,
      score,
      title: item.title,
      type: 'CONTENT',
      url: origin + files.url,
      urls: files.urls.map((u) => origin + u),
      // No preview: the key is left out, so the app falls back to the file itself.
      ...(files.thumbnail ? { thumbnail: origin + files.thumbnail } : {}),
    };
  }

  /**
   * "search/search": "chatId" (none or 0 opens a new conversation) and "keywords". The
   * reply goes out once the question and answer are stored; questions that arrive together
   * are stored in one transaction, so that concurrent questions share one flush to the disk.
   */
  search(staffId: number, body: JsonRecord, origin: string): Promise<Outcome<ChatResponseRecord>> {
    const { keywords } = body;
    if (typeof keywords !== 'string') return Promise.resolve(failure(refusals.blankQuestion));
    const question = keywords.trim();
    if (question === '') return Promise.resolve(failure(refusals.blankQuestion));
    if ([...question].length > assistantLimits.maxQuestion)
      return Promise.resolve(failure(refusals.questionTooLong));
    const chatId = readChatId(body.chatId);
    if (!chatId.ok) return Promise.resolve(chatId);
    if (chatId.value !== null && !this.storage.findChat(staffId, chatId.value))
      return Promise.resolve(failure(refusals.chatNotFound));
    const items = this.answerItems(question, origin);
    return new Promise((resolve, reject) => {
      this.pending.push({ staffId, chatId: chatId.value, question, items, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.storeAnswers());
    });
  }

  private pending: PendingAnswer[] = [];

  private storeAnswers(): void {
    const batch = this.pending;
    this.pending = [];
    const now = this.clock.now();
    let outcomes: Outcome<ChatResponseRecord>[];
    try {
      outcomes = this.storage.transaction(() => batch.map((answer) => this.storeAnswer(answer, now)));
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    for (const [n, { resolve }] of batch.entries()) resolve(outcomes[n] as Outcome<ChatResponseRecord>);
  }

  private storeAnswer(
    { staffId, chatId, question, items }: PendingAnswer,
    now: number,
  ): Outcome<ChatResponseRecord> {
    // Deleted since it was checked, by a request of the same batch or one just before.
    if (chatId !== null && !this.storage.findChat(staffId, chatId)) return failure(refusals.chatNotFound);
    const summary = items.length > 0 ? summaryOf(items) : undefined;
    const id =
      chatId ??
      this.storage.insertChat(staffId, [...question].slice(0, assistantLimits.titleLength).join(''), now);
    const answer: ChatResponseRecord = { chatId: id, maxScore: items[0]?.score ?? 0, summary, items };
    const reply = summary
      ? { fromUser: false, type: '', content: JSON.stringify(answer), createdAt: now }
      : { fromUser: false, type: 'TXT', content: NOTHING_FOUND, createdAt: now };
    this.storage.addChatMessages(
      id,
      [{ fromUser: true, type: 'TXT', content: question, createdAt: now }, reply],
      summary ?? NOTHING_FOUND,
      now,
    );
    return success(answer);
  }

  /** The first page of a conversation's messages, newest first. */
  private messages(chatId: number, beforeId: number, limit: number): PageRecord<ChatMessageRecord> {
    const rows = this.storage.chatMessagesBefore(chatId, beforeId, limit + 1);
    const shown = rows.slice(0, limit);
    const last = shown.at(-1);
    return {
      content: shown.map(messageRecord),
      hasMore: rows.length > limit,
      marker: last ? String(last.id) : null,
    };
  }

  private current(chat: ChatRow): { chat: ChatListRecord; msgs: PageRecord<ChatMessageRecord> } {
    return { chat: chatRecord(chat), msgs: this.messages(chat.id, Number.MAX_SAFE_INTEGER, 10) };
  }

  /** "search/findLatestChatAndMsgs": the primary conversation, else the latest; null when there is none. */
  latest(staffId: number): Outcome<ReturnType<AssistantService['current']> | null> {
    const chat = this.storage.chatsOf(staffId)[0];
    return success(chat ? this.current(chat) : null);
  }

  /** "search/findChatAndMsgs" with the query's "chatId". */
  chatAndMessages(staffId: number, chatIdText: unknown): Outcome<ReturnType<AssistantService['current']>> {
    if (typeof chatIdText !== 'string' || !MARKER.test(chatIdText)) return failure(refusals.badChatId);
    const chat = this.storage.findChat(staffId, Number(chatIdText));
    return chat ? success(this.current(chat)) : failure(refusals.chatNotFound);
  }

  /** "search/findMsgPullPage": "chatId" (0: no conversation, an empty page) and "pullPage". */
  messagePage(staffId: number, body: JsonRecord): Outcome<PageRecord<ChatMessageRecord>> {
    const chatId = readChatId(body.chatId);
    if (!chatId.ok) return chatId;
    const page = readPage(body);
    if (!page.ok) return page;
    const { limit, marker } = page.value;
    if (marker !== null && !MARKER.test(marker)) return failure(refusals.badPage);
    if (chatId.value === null) return success({ content: [], hasMore: false, marker: null });
    if (!this.storage.findChat(staffId, chatId.value)) return failure(refusals.chatNotFound);
    return success(
      this.messages(chatId.value, marker === null ? Number.MAX_SAFE_INTEGER : Number(marker), limit),
    );
  }

  /** "search/findChatPullPage": the conversations in list order, a page at a time. */
  chatPage(staffId: number, body: JsonRecord): Outcome<PageRecord<ChatListRecord>> {
    const page = readPage(body);
    if (!page.ok) return page;
    const { limit, marker } = page.value;
    let after: ReturnType<typeof chatPosition> | null = null;
    if (marker !== null) {
      const match = CHAT_MARKER.exec(marker);
      if (!match) return failure(refusals.badPage);
      after = { primary: Number(match[1]), updatedAt: Number(match[2]), id: Number(match[3]) };
    }
    const chats = this.storage.chatsOf(staffId);
    // Positions rather than offsets: a conversation deleted or moved meanwhile skips or repeats nothing else.
    const start = after === null ? 0 : chats.findIndex((c) => isAfter(chatPosition(c), after));
    const shown = start < 0 ? [] : chats.slice(start, start + limit);
    const last = shown.at(-1);
    return success({
      content: shown.map(chatRecord),
      hasMore: start >= 0 && start + limit < chats.length,
      marker: last ? `${chatPosition(last).primary}.${last.updatedAt}.${last.id}` : marker,
    });
  }

  /** "search/setPrimaryChat" and "search/deleteChat": "id" of one of the staff member's conversations. */
  changeChat(staffId: number, body: JsonRecord, change: 'primary' | 'delete'): Outcome<string> {
    const { id } = body;
    if (!ID(id)) return failure(refusals.badChatId);
    const done =
      change === 'primary' ? this.storage.setPrimaryChat(staffId, id) : this.storage.deleteChat(staffId, id);
    if (!done) return failure(refusals.chatNotFound);
    return success(change === 'primary' ? '已切换会话' : '已删除');
  }

  /** "search/feedbackBadCase": "maxScore" and the "query" the answer replied to. */
  feedback(staffId: number, body: JsonRecord): Outcome<string> {
    const { maxScore, query } = body;
    if (typeof maxScore !== 'number' || !Number.isFinite(maxScore)) return failure(refusals.badFeedback);
    if (typeof query !== 'string' || [...query].length > assistantLimits.maxQuestion)
      return failure(refusals.badFeedback);
    this.storage.insertBadCase(staffId, query, maxScore, this.clock.now());
    return success('感谢反馈');
  }

  /** "content/click": "id", "keywords" and "src" (SEARCH or RECOMMENDATION); gives the content's record. */
  click(staffId: number, body: JsonRecord, origin: string): Outcome<Record<string, unknown>> {
    const { id, keywords, src } = body;
    if (!ID(id)) return failure(refusals.badContentId);
    if (
      keywords !== undefined &&
      (typeof keywords !== 'string' || [...keywords].length > assistantLimits.maxQuestion)
    )
      return failure(refusals.badKeyword);
    if (src !== 'SEARCH' && src !== 'RECOMMENDATION') return failure(refusals.badSource);
    const item = findItem(id);
    if (!item) return failure(refusals.contentNotFound);
    this.storage.insertClick(staffId, { contentId: id, keywords: keywords ?? '', src }, this.clock.now());
    const files = filesOf(item);
    return success({
      createdAt: item.createdAt,
      detail: item.detail,
      enabled: item.enabled,
      id: item.id,
      summary: item.detail,
      thumbnail: files.thumbnail ? origin + files.thumbnail : '',
      title: item.title,
      type: item.kind === 'M' ? 'I' : item.kind,
      updatedAt: item.createdAt,
      url: origin + files.url,
      urls: files.urls.map((u) => origin + u),
    });
  }

  /** "recommendation/findList": the home view's tiles. */
  recommendationList(): Outcome<Record<string, unknown>[]> {
    return success(
      recommendations.map((r) => {
        const title =
          r.type === 'COLLECTION'
            ? (collections.find((c) => c.id === r.resourceId)?.title ?? r.title)
            : r.title;
        return {
          id: r.id,
          resource: { id: r.resourceId, title },
          resourceId: r.resourceId,
          title: r.title,
          type: r.type,
          userTags: [...r.userTags],
        };
      }),
    );
  }
}

function isAfter(at: { primary: number; updatedAt: number; id: number }, marker: typeof at): boolean {
  if (at.primary !== marker.primary) return at.primary > marker.primary;
  if (at.updatedAt !== marker.updatedAt) return at.updatedAt < marker.updatedAt;
  return at.id < marker.id;
}

/** The answer text: the best item and its description, then the next ones by title. */
export function summaryOf(items: readonly SearchItemRecord[]): string {
  const [best, ...rest] = items as [SearchItemRecord, ...SearchItemRecord[]];
  const more = rest.slice(0, 3).map((item) => `「${item.title}」`);
  return (
    `为你找到 ${items.length} 条相关内容。最相关的是「${best.title}」：${best.detail}` +
    (more.length > 0 ? `另外可以参考${more.join('')}。` : '')
  );
}
