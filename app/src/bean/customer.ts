// The customer records of the customer list. A field of the wrong JSON type makes the
// whole record unreadable, and one unreadable customer makes the whole page unreadable.

import { format } from 'date-fns';
import { isRecord, type Json, optBoolean, optInteger, optString, WRONG } from './strict_json';

/** What a list card shows of one customer. */
export interface CustomerPageData {
  /** Decimal text; "" without an id. */
  readonly id: string;
  /**
   * "" without a name.
   */
  readonly name: string;
  /** "---" without a number. */
  readonly mobile: string;
  /** "yyyy-MM-dd HH:mm:ss" in local time; "" without a first deal. */
  readonly firstVisit: string;
  /**
   * Empty without tags, so a card can loop over it unchecked.
   */
  readonly tags: readonly string[];
  readonly pinned: boolean;
}

/**
 * What a customer may be made with. The created and updated times are dates here, while the first
 * deal stays a millisecond number, as it does in the record.
 */
export interface CustomerFields {
  id?: number | null;
  name?: string | null;
  mobile?: string | null;
  firstDealTime?: number | null;
  tags?: string[] | null;
  avatar?: string | null;
  remark?: string | null;
  pinned?: boolean | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/**
 * The written form: each key is present, null when empty, and all three times are millisecond
 * numbers.
 */
export interface CustomerJson {
  id: number | null;
  name: string | null;
  mobile: string | null;
  firstDealTime: number | null;
  tags: string[] | null;
  avatar: string | null;
  remark: string | null;
  pinned: boolean | null;
  createdAt: number | null;
  updatedAt: number | null;
}

/** A list of strings; WRONG for anything else, a list with a non-string included. */
function optStringList(json: Json, key: string): string[] | undefined | typeof WRONG {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // One non-string rejects the list; nothing is filtered out. An empty list passes.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return WRONG;
  // A copy, so later changes to the parsed JSON don't reach the record.
  return [...value];
}

/**
 * Turns the readers' "absent" into the records' "empty". It would let WRONG through, so callers
 * rule that out first.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
/**
 * Tests for null and not for falsiness, because 0 is a real time, the epoch.
 */
const dateOf = (ms: number | null): Date | null => (ms === null ? null : new Date(ms));
const msOf = (date: Date | null): number | null => (date === null ? null : Math.floor(date.getTime()));

/** One customer. */
export class Customer {
  id: number | null;
  name: string | null;
  mobile: string | null;
  firstDealTime: number | null;
  tags: string[] | null;
  avatar: string | null;
  remark: string | null;
  pinned: boolean | null;
  createdAt: Date | null;
  updatedAt: Date | null;

  constructor(fields: CustomerFields = {}) {
    // Here and below, ?? replaces only null and undefined, so an id of 0, an empty name and a
    // pinned of false are kept.
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.mobile = fields.mobile ?? null;
    this.firstDealTime = fields.firstDealTime ?? null;
    // Keeps the caller's array itself, so a change made through either side shows in both.
    this.tags = fields.tags ?? null;
    this.avatar = fields.avatar ?? null;
    this.remark = fields.remark ?? null;
    this.pinned = fields.pinned ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /**
   * Answers null instead of throwing for unreadable JSON. Absent fields are no failure: {} gives a
   * customer with each field null.
   */
  static fromJson(json: unknown): Customer | null {
    if (!isRecord(json)) return null;
    const id = optInteger(json, 'id');
    const name = optString(json, 'name');
    const mobile = optString(json, 'mobile');
    const firstDealTime = optInteger(json, 'firstDealTime');
    const tags = optStringList(json, 'tags');
    const avatar = optString(json, 'avatar');
    const remark = optString(json, 'remark');
    const pinned = optBoolean(json, 'pinned');
    const createdAt = optInteger(json, 'createdAt');
    const updatedAt = optInteger(json, 'updatedAt');
    const all = [id, name, mobile, firstDealTime, tags, avatar, remark, pinned, createdAt, updatedAt];
    // Must run before the casts below, which hold only once no field is WRONG. A field added to
    // this class has to join the list above too, or its WRONG would end up in the record.
    if (all.includes(WRONG)) return null;
    return new Customer({
      id: id as number | undefined,
      name: name as string | undefined,
      mobile: mobile as string | undefined,
      firstDealTime: firstDealTime as number | undefined,
      tags: tags as string[] | undefined,
      avatar: avatar as string | undefined,
      remark: remark as string | undefined,
      pinned: pinned as boolean | undefined,
      createdAt: dateOf(orNull(createdAt as number | undefined)),
      updatedAt: dateOf(orNull(updatedAt as number | undefined)),
    });
  }

  /**
   * The tags are copied and the dates become numbers, so the result shares no mutable value with
   * the customer.
   */
  toJson(): CustomerJson {
    return {
      id: this.id,
      name: this.name,
      mobile: this.mobile,
      firstDealTime: this.firstDealTime,
      tags: this.tags === null ? null : [...this.tags],
      avatar: this.avatar,
      remark: this.remark,
      pinned: this.pinned,
      createdAt: msOf(this.createdAt),
      updatedAt: msOf(this.updatedAt),
    };
  }

  /** The flat form the list cards show. */
  toPageData(): CustomerPageData {
    // An empty number is treated like a missing one, but a first deal at 0 is still a date and
    // gets formatted. The tags are passed on uncopied; only the readonly type keeps a card from
    // changing the customer's own list.
    return {
      id: this.id === null ? '' : String(this.id),
      name: this.name ?? '',
      mobile: this.mobile === null || this.mobile === '' ? '---' : this.mobile,
      firstVisit:
        this.firstDealTime === null ? '' : format(new Date(this.firstDealTime), 'yyyy-MM-dd HH:mm:ss'),
      tags: this.tags ?? [],
      pinned: this.pinned ?? false,
    };
  }
}

export interface CustomerListResponseJson {
  content: CustomerJson[] | null;
  hasMore: boolean | null;
  marker: string | null;
  total: number | null;
  pageNum: number | null;
  pageSize: number | null;
}

/** One page of customers. */
export class CustomerListResponse {
  /**
   * Arguments go by position, and the last three share one type, so the compiler would not notice
   * if they were swapped.
   */
  constructor(
    readonly content: Customer[] | null,
    readonly hasMore: boolean | null,
    readonly marker: string | null,
    readonly total: number | null,
    readonly pageNum: number | null,
    readonly pageSize: number | null,
  ) {}

  static fromJson(json: unknown): CustomerListResponse | null {
    if (!isRecord(json)) return null;
    // Stays null when the key is absent or null; an empty list gives [] instead, and toJson keeps
    // the two apart.
    let content: Customer[] | null = null;
    const list = json.content;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) return null;
      content = [];
      for (const item of list) {
        const customer = Customer.fromJson(item);
        // Gives up the page at the first unreadable customer, so a caller gets the complete list
        // or nothing, not a page with silent gaps.
        if (customer === null) return null;
        content.push(customer);
      }
    }
    const hasMore = optBoolean(json, 'hasMore');
    const marker = optString(json, 'marker');
    const total = optInteger(json, 'total');
    const pageNum = optInteger(json, 'pageNum');
    const pageSize = optInteger(json, 'pageSize');
    // Same rule as for a customer: one field of the wrong type rejects the page, even when its
    // content was read.
    if ([hasMore, marker, total, pageNum, pageSize].includes(WRONG)) return null;
    return new CustomerListResponse(
      content,
      orNull(hasMore as boolean | undefined),
      orNull(marker as string | undefined),
      orNull(total as number | undefined),
      orNull(pageNum as number | undefined),
      orNull(pageSize as number | undefined),
    );
  }

  toJson(): CustomerListResponseJson {
    return {
      content: this.content === null ? null : this.content.map((c) => c.toJson()),
      hasMore: this.hasMore,
      marker: this.marker,
      total: this.total,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
    };
  }
}
