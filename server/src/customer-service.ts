// The customer list: one page of the signed-in staff member's customers at a time, their
// number and the tags in use. Every read names the staff member, so nothing of another
// member's is ever counted or sent. Pinning is the calendar's (calendar-service.ts).

import { type CustomerListRecord, customerRecord } from './customer-records';
import { failure, type Outcome, refusals, success } from './envelope';
import { isRecord, type JsonRecord } from './read-body';
import type { CustomerFilter, CustomerPosition, Storage } from './storage';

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
  constructor(private readonly storage: Storage) {}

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

    const { storage } = this;
    return storage.transaction(() => {
      // One more than asked for tells whether more follow.
      const rows = storage.customerPage(staffId, filter.value, from?.after ?? null, limit + 1);
      const hasMore = rows.length > limit;
      const shown = hasMore ? rows.slice(0, limit) : rows;
      const tags = storage.tagsOfCustomers(shown.map((c) => c.id));
      const page = (from?.page ?? 0) + 1;
      const last = shown.at(-1);
      return success({
        content: shown.map((c) => customerRecord(c, tags.get(c.id) ?? [])),
        hasMore,
        // The last page keeps the marker it was asked with, so asking again gives nothing new.
        marker: last ? writeMarker(page, last) : marker,
        total: storage.countMatchingCustomers(staffId, filter.value),
        pageNum: page,
        pageSize: limit,
      });
    });
  }

  /** "customer/count": every customer of the staff member. */
  count(staffId: number): Outcome<number> {
    return success(this.storage.countCustomers(staffId));
  }

  /** "customer/tag/findList": the tags in use, the most used first. */
  tags(staffId: number): Outcome<string[]> {
    return success(this.storage.tagsInUse(staffId));
  }
}
