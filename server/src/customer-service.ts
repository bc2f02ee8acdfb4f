// The customer list: one page of the signed-in staff member's customers at a time, their
// number and the tags in use. Every read names the staff member, so nothing of another
// member's is ever counted or sent. Pinning is the calendar's (calendar-service.ts).

import type { CustomerRecord } from './customer-records';
import { type CustomerListRecord, customerRecord } from './customer-records';
import { failure, type Outcome, refusals, reply, success } from './envelope';
import { isRecord, type JsonRecord, MAX_TEXT_KEY } from './read-body';
import type { Storage } from './storage';

type CustomerFilter = { keyword: string | null; tags: readonly string[] | null };

/** Where a page ends: the last customer's pin time (null: not pinned) and id. */
type CustomerPosition = { pinnedAt: number | null; id: number };

/** A staff member's customers in list order, with what the list needs of them. */
type Snapshot = {
  version: number;
  customers: { record: CustomerRecord; pinnedAt: number | null }[];
  tags: string[];
  /** Reply bytes of pages asked for since, by request body: sent as they are, with no encoding per request. */
  replies: Map<string, Buffer>;
};

/** Replies kept per staff member; the first pages are asked for again and again. */
const KEPT_REPLIES = 64;

/** Whether a customer at `at` comes after `position` in list order: pinned first, the latest pin on top, then by id. */
function isAfter(at: CustomerPosition, position: CustomerPosition): boolean {
  if (position.pinnedAt !== null) {
    if (at.pinnedAt === null) return true;
    return at.pinnedAt < position.pinnedAt || (at.pinnedAt === position.pinnedAt && at.id > position.id);
  }
  return at.pinnedAt === null && at.id > position.id;
}

const matches =
  ({ keyword, tags }: CustomerFilter) =>
  (customer: CustomerRecord) =>
    (keyword === null || customer.name.includes(keyword) || (customer.mobile?.includes(keyword) ?? false)) &&
    (tags === null || tags.every((tag) => customer.tags.includes(tag)));

export const customerLimits = {
  /** Customers of one page; the list asks for 20, the search for 50. */
  maxPageSize: 100,
  /** Characters of a search keyword. */
  maxKeyword: 50,
  /** Tags of one filter, and characters of one tag. */
  maxTags: 20,
  maxTagLength: 30,
} as const;

// "<page>.<pin time or ->.<id>": the page the marker follows and the last customer sent.
const MARKER = /^([1-9]\d{0,8})\.(-|\d{1,16})\.([1-9]\d{0,15})$/;

type Marker = { page: number; after: CustomerPosition };

export function writeMarker(page: number, last: { pinnedAt: number | null; id: number }): string {
  return `${page}.${last.pinnedAt ?? '-'}.${last.id}`;
}

function readMarker(text: string): Marker | null {
  const match = MARKER.exec(text);
  if (!match) return null;
  const [, page, at, id] = match;
  const pinnedAt = at === '-' ? null : Number(at);
  const after = { pinnedAt, id: Number(id) };
  if (!Number.isSafeInteger(after.id) || (pinnedAt !== null && !Number.isSafeInteger(pinnedAt))) return null;
  return { page: Number(page), after };
}

function readFilter(body: JsonRecord): Outcome<CustomerFilter> {
  const { keywords, tags } = body;
  let keyword: string | null = null;
  if (keywords !== undefined && keywords !== null) {
    if (typeof keywords !== 'string') return failure(refusals.badKeyword);
    // Spaces around a keyword are never part of a name or number (the keyboard's search key keeps them).
    keyword = keywords.trim() || null;
    if (keyword !== null && [...keyword].length > customerLimits.maxKeyword)
      return failure(refusals.badKeyword);
  }
  let tagList: string[] | null = null;
  if (tags !== undefined && tags !== null) {
    if (!Array.isArray(tags) || tags.length > customerLimits.maxTags) return failure(refusals.badTagFilter);
    const fit = (t: unknown): t is string =>
      typeof t === 'string' && t !== '' && [...t].length <= customerLimits.maxTagLength;
    if (!tags.every(fit)) return failure(refusals.badTagFilter);
    tagList = tags.length > 0 ? [...new Set(tags)] : null;
  }
  return success({ keyword, tags: tagList });
}

export class CustomerService {
  // Each staff member's list, read once and kept until a customer changes: a page is then
  // a walk over memory rather than a sorted scan per request.
  private readonly snapshots = new Map<number, Snapshot>();

  constructor(private readonly storage: Storage) {}

  private snapshot(staffId: number): Snapshot {
    const { storage } = this;
    const version = storage.customersVersion;
    const kept = this.snapshots.get(staffId);
    if (kept?.version === version) return kept;
    const tagsOf = storage.customerTagsOf(staffId);
    const customers = storage.customersOf(staffId).map((c) => ({
      record: customerRecord(c, tagsOf.get(c.id) ?? []),
      pinnedAt: c.pinnedAt,
    }));
    // The most used tags first; ties in the order they first appear.
    const uses = new Map<string, number>();
    for (const { record } of [...customers].sort((a, b) => a.record.id - b.record.id)) {
      for (const tag of record.tags) uses.set(tag, (uses.get(tag) ?? 0) + 1);
    }
    const tags = [...uses.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
    const made = { version, customers, tags, replies: new Map<string, Buffer>() };
    // Versions are shared by every staff member: older snapshots of the others are dropped too.
    for (const [id, other] of this.snapshots) if (other.version !== version) this.snapshots.delete(id);
    this.snapshots.set(staffId, made);
    return made;
  }

  /** The UTF-8 JSON of the "customer/findPullPage" reply envelope, made once per body until a customer changes. */
  pageReplyBytes(staffId: number, body: JsonRecord): Buffer {
    return this.keptReply(staffId, JSON.stringify(body), () => body) as Buffer;
  }

  /**
   * The same for a body as sent: text sent before is not read again. `read` gives the body of
   * the text, null for one that is no object (nothing is kept for it), or throws.
   */
  pageReplyBytesOfText(
    staffId: number,
    text: string,
    read: (text: string) => JsonRecord | null,
  ): Buffer | null {
    if (text.length <= MAX_TEXT_KEY) return this.keptReply(staffId, text, () => read(text));
    const body = read(text);
    return body === null ? null : this.pageReplyBytes(staffId, body);
  }

  // Text of a body and the JSON of its parsed value share the keys: equal keys are one body.
  private keptReply(staffId: number, key: string, body: () => JsonRecord | null): Buffer | null {
    const { replies } = this.snapshot(staffId);
    const kept = replies.get(key);
    if (kept !== undefined) return kept;
    const record = body();
    if (record === null) return null;
    const bytes = Buffer.from(JSON.stringify(reply(this.page(staffId, record))));
    if (replies.size >= KEPT_REPLIES) replies.clear();
    replies.set(key, bytes);
    return bytes;
  }

  /** "customer/findPullPage": "pullPage" {limit, marker} ("" for the first page), "keywords", "tags". */
  page(staffId: number, body: JsonRecord): Outcome<CustomerListRecord> {
    const { pullPage } = body;
    if (!isRecord(pullPage)) return failure(refusals.badPage);
    const { limit, marker } = pullPage;
    if (
      typeof limit !== 'number' ||
      !Number.isInteger(limit) ||
      limit < 1 ||
      limit > customerLimits.maxPageSize
    ) {
      return failure(refusals.badPage);
    }
    if (typeof marker !== 'string') return failure(refusals.badPage);
    const from = marker === '' ? null : readMarker(marker);
    if (marker !== '' && from === null) return failure(refusals.badPage);
    const filter = readFilter(body);
    if (!filter.ok) return filter;

    const { customers } = this.snapshot(staffId);
    const fits = filter.value.keyword === null && filter.value.tags === null ? null : matches(filter.value);
    const matching = fits ? customers.filter((c) => fits(c.record)) : customers;
    const start = from
      ? matching.findIndex((c) => isAfter({ pinnedAt: c.pinnedAt, id: c.record.id }, from.after))
      : 0;
    const shown = start < 0 ? [] : matching.slice(start, start + limit);
    const hasMore = start >= 0 && start + limit < matching.length;
    const page = (from?.page ?? 0) + 1;
    const last = shown.at(-1);
    return success({
      content: shown.map((c) => c.record),
      hasMore,
      // The last page keeps the marker it was asked with, so asking again gives nothing new.
      marker: last ? writeMarker(page, { pinnedAt: last.pinnedAt, id: last.record.id }) : marker,
      total: matching.length,
      pageNum: page,
      pageSize: limit,
    });
  }

  /** "customer/count": every customer of the staff member. */
  count(staffId: number): Outcome<number> {
    return success(this.snapshot(staffId).customers.length);
  }

  /** "customer/tag/findList": the tags in use, the most used first. */
  tags(staffId: number): Outcome<string[]> {
    return success([...this.snapshot(staffId).tags]);
  }
}
