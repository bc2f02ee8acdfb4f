// The service calendar: the view of a window of days with the staff member's customers
// and reminders, and the changes the calendar makes (complete, undo, end a series, pin).
// Every lookup goes through the signed-in staff member, so another member's ids are
// answered as unknown and nothing of theirs changes.

import {
  type CalendarReminderRecord,
  type CalendarViewRecord,
  calendarCustomer,
  calendarReminder,
} from './calendar-records';
import type { Clock } from './clock';
import { failure, type Outcome, ok, refusals, success } from './envelope';
import { type JsonRecord, MAX_TEXT_KEY } from './read-body';
import type { Settings } from './settings';
import type { Storage } from './storage';
import { addDays, type CivilDate, civilDateOf, isRealDate, momentOf, startOfDate } from './zone-days';

export const calendarLimits = {
  /** Days of one view; the app asks for 15 or 30. */
  maxDays: 90,
  /** Characters of a next service's title; the 30-day view carries every title in the window. */
  maxTitleLength: 500,
} as const;

// Moments beyond the year 9999 cannot be shown as dates.
const LATEST_MOMENT = Date.UTC(9999, 0, 1);
// A next reminder falls on 9998-12-31 of the service's zone at the latest, a day the calendar opens.
const FIRST_DAY_PAST_LIMIT: CivilDate = { year: 9999, month: 1, day: 1 };
const MINUTE_MS = 60_000;
const MS_TEXT = /^\d{1,16}$/;
const ID_TEXT = /^[1-9]\d{0,15}$/;
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

export type CalendarServiceDeps = { storage: Storage; clock: Clock; settings: Settings };

type Window = { first: CivilDate; days: number; today: CivilDate };

type Today = { date: CivilDate; start: number; end: number };

/**
 * The replies of recent views, by staff member and request. An entry holds only while the
 * storage's change count stays what it was when the entry was built (the day is part of
 * the key): any write at all empties the whole cache, so no write path can forget to.
 */
export class ViewCache {
  /** Bytes kept at most; a 90-day view of a busy staff member is some hundred KiB. */
  private static readonly maxBytes = 32 * 1024 * 1024;
  private changes = -1;
  private bytes = 0;
  private readonly entries = new Map<string, Buffer>();
  private newest: string | undefined;

  get(staffId: number, key: string, changes: number): Buffer | undefined {
    if (changes !== this.changes) {
      this.entries.clear();
      this.newest = undefined;
      this.bytes = 0;
      this.changes = changes;
      return undefined;
    }
    const name = `${staffId} ${key}`;
    const found = this.entries.get(name);
    // Kept in the order of use, so the oldest entry goes first. The newest stays where it is:
    // moving it on every hit of a busy view rebuilds the map's table every few requests.
    if (found && name !== this.newest) {
      this.entries.delete(name);
      this.entries.set(name, found);
      this.newest = name;
    }
    return found;
  }

  put(staffId: number, key: string, changes: number, reply: Buffer): void {
    if (changes !== this.changes || reply.length > ViewCache.maxBytes) return;
    const name = `${staffId} ${key}`;
    const before = this.entries.get(name);
    if (before) this.bytes -= before.length;
    this.entries.delete(name);
    for (const [oldest, value] of this.entries) {
      if (this.bytes + reply.length <= ViewCache.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.length;
    }
    this.entries.set(name, reply);
    this.newest = name;
    this.bytes += reply.length;
  }
}

/** A record id: a positive whole JSON number. */
function readId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A record id given as query text. */
function readIdText(value: unknown): number | null {
  if (typeof value !== 'string' || !ID_TEXT.test(value)) return null;
  return readId(Number(value));
}

function readMsText(value: string): number | null {
  if (!MS_TEXT.test(value)) return null;
  const ms = Number(value);
  return ms <= LATEST_MOMENT ? ms : null;
}

/**
 * An ISO 8601 date-time as the app sends it: a local time of the service's zone, unless
 * the text carries its own zone designator.
 */
export function readDateTime(text: string, zone: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, designator] = match;
  const date = { year: Number(y), month: Number(mo), day: Number(d) };
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (date.year < 1970 || !isRealDate(date) || hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  const wall = { ...date, hour, minute, second, ms };
  if (designator === undefined) return momentOf(wall, zone);
  const moment = momentOf(wall, 'UTC');
  if (designator === 'Z') return moment;
  const [, sign, oh, om] = /^([+-])(\d{2}):?(\d{2})$/.exec(designator) ?? [];
  if (Number(oh) > 23 || Number(om) > 59) return null;
  const offset = (Number(oh) * 60 + Number(om)) * 60_000;
  return sign === '+' ? moment - offset : moment + offset;
}

export class CalendarService {
  private readonly views = new ViewCache();

  constructor(private readonly deps: CalendarServiceDeps) {}

  private get zone(): string {
    return this.deps.settings.timeZone;
  }

  private start(date: CivilDate): number {
    return startOfDate(date, this.zone);
  }

  /**
   * "reminder/getCalendarView": `days` days after "since" (or before it, going backwards),
   * "since" itself excluded as the app holds it already. Without "since" the window starts
   * today, or yesterday while a service of yesterday is still open, so that the app can
   * point at it; going backwards without "since" it ends today.
   */
  view(staffId: number, body: JsonRecord): Outcome<CalendarViewRecord> {
    const window = this.window(staffId, body);
    return window.ok ? success(this.build(staffId, window.value)) : window;
  }

  /**
   * The same view as the reply's UTF-8 JSON, built once until the stored data or the day
   * changes. Bytes, so that sending it neither measures nor encodes a text again.
   */
  viewBytes(staffId: number, body: JsonRecord): Outcome<Buffer> {
    const { backwards, days, since } = body;
    const changes = this.deps.storage.changeCount();
    // The window follows from the request, the day and the stored data alone.
    const key =
      typeof backwards === 'boolean' && typeof days === 'number' && typeof since === 'string'
        ? `${backwards}/${days}/${since}/${this.currentDay().start}`
        : null;
    const cached = key === null ? undefined : this.views.get(staffId, key, changes);
    if (cached !== undefined) return success(cached);
    const window = this.window(staffId, body);
    if (!window.ok) return window;
    const bytes = Buffer.from(JSON.stringify(ok(this.build(staffId, window.value))));
    if (key !== null) this.views.put(staffId, key, changes, bytes);
    return success(bytes);
  }

  /**
   * The same for a body as sent: text sent before is not read again. `read` gives the body of
   * the text, null for one that is no object (null is returned, nothing kept), or throws.
   */
  viewBytesOfText(
    staffId: number,
    text: string,
    read: (text: string) => JsonRecord | null,
  ): Outcome<Buffer> | null {
    if (text.length > MAX_TEXT_KEY) {
      const body = read(text);
      return body === null ? null : this.viewBytes(staffId, body);
    }
    const changes = this.deps.storage.changeCount();
    // Apart from the keys of read bodies, which start with the window's fields.
    const key = `text ${this.currentDay().start} ${text}`;
    const cached = this.views.get(staffId, key, changes);
    if (cached !== undefined) return success(cached);
    const body = read(text);
    if (body === null) return null;
    const outcome = this.viewBytes(staffId, body);
    if (outcome.ok) this.views.put(staffId, key, changes, outcome.value);
    return outcome;
  }

  private today: Today | null = null;

  /** Today in the zone, worked out again only when the clock leaves the day. */
  private currentDay(): Today {
    const now = this.deps.clock.now();
    const known = this.today;
    if (known && now >= known.start && now < known.end) return known;
    const date = civilDateOf(now, this.zone);
    this.today = { date, start: this.start(date), end: this.start(addDays(date, 1)) };
    return this.today;
  }

  private window(staffId: number, body: JsonRecord): Outcome<Window> {
    const { storage } = this.deps;
    const { backwards, days, since } = body;
    if (typeof backwards !== 'boolean') return failure(refusals.badDirection);
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > calendarLimits.maxDays) {
      return failure(refusals.badDays);
    }
    if (typeof since !== 'string') return failure(refusals.badSince);

    const today = this.currentDay().date;
    let first: CivilDate;
    if (since === '') {
      if (backwards) {
        first = addDays(today, 1 - days);
      } else {
        const yesterday = addDays(today, -1);
        const open = storage.hasOpenReminderBetween(staffId, this.start(yesterday), this.start(today));
        first = open ? yesterday : today;
      }
    } else {
      const anchorMs = readMsText(since);
      if (anchorMs === null) return failure(refusals.badSince);
      const anchor = civilDateOf(anchorMs, this.zone);
      first = addDays(anchor, backwards ? -days : 1);
    }
    return success({ first, days, today });
  }

  private build(staffId: number, { first, days, today }: Window): CalendarViewRecord {
    const { storage } = this.deps;
    const dates = Array.from({ length: days }, (_, i) => this.start(addDays(first, i)));
    const end = this.start(addDays(first, days));
    const tags = storage.customerTagsOf(staffId);
    return {
      customers: storage.customersOf(staffId).map((c) => calendarCustomer(c, tags.get(c.id) ?? [])),
      dates: dates.map(String),
      reminders: storage.remindersBetween(staffId, this.start(first), end).map(calendarReminder),
      today: String(this.start(today)),
    };
  }

  /** "reminder/get", by the query's "id". */
  reminder(staffId: number, query: unknown): Outcome<CalendarReminderRecord> {
    const id = readIdText(typeof query === 'object' && query !== null ? (query as JsonRecord).id : undefined);
    if (id === null) return failure(refusals.badReminderId);
    const reminder = this.deps.storage.findReminder(staffId, id);
    return reminder ? success(calendarReminder(reminder)) : failure(refusals.reminderNotFound);
  }

  /**
   * "reminder/complete": marks an open reminder done; with "nextReminderTime" and
   * "nextReminderTitle" it also adds the next reminder to the same series and answers it
   * as a list, otherwise it answers nothing.
   */
  complete(staffId: number, body: JsonRecord): Outcome<CalendarReminderRecord[] | null> {
    const { storage, clock } = this.deps;
    const id = readId(body.id);
    if (id === null) return failure(refusals.badReminderId);
    const { nextReminderTime, nextReminderTitle } = body;
    const wantsNext = (nextReminderTime ?? null) !== null || (nextReminderTitle ?? null) !== null;
    let next: { time: number; title: string } | null = null;
    if (wantsNext) {
      const time = typeof nextReminderTime === 'string' ? readDateTime(nextReminderTime, this.zone) : null;
      if (time === null) return failure(refusals.badNextTime);
      // The wheels choose minutes, so the current minute still counts as now.
      if (time < Math.floor(clock.now() / MINUTE_MS) * MINUTE_MS) return failure(refusals.pastNextTime);
      if (time >= startOfDate(FIRST_DAY_PAST_LIMIT, this.zone)) return failure(refusals.lateNextTime);
      // Spaces alone are a content the app lets through; only nothing at all is refused.
      if (typeof nextReminderTitle !== 'string' || nextReminderTitle === '') {
        return failure(refusals.missingNextTitle);
      }
      if ([...nextReminderTitle].length > calendarLimits.maxTitleLength) {
        return failure(refusals.nextTitleTooLong);
      }
      next = { time, title: nextReminderTitle };
    }

    return storage.transaction(() => {
      const reminder = storage.findReminder(staffId, id);
      if (!reminder) return failure(refusals.reminderNotFound);
      if (reminder.status === 2) return failure(refusals.reminderDone);
      if (reminder.status === 3) return failure(refusals.reminderEnded);
      const now = clock.now();
      storage.completeReminder(id, now);
      if (!next) return success(null);
      const nextId = storage.insertReminder(
        {
          seriesId: reminder.seriesId,
          time: next.time,
          status: 1,
          title: next.title,
          content: next.title,
          product: reminder.product,
          symptom: reminder.symptom,
          custom: reminder.custom,
          updatable: reminder.updatable,
          videoId: reminder.videoId,
          completedAt: null,
        },
        now,
      );
      const created = storage.findReminder(staffId, nextId);
      if (!created) throw new Error(`reminder ${nextId} vanished within its transaction`);
      return success([calendarReminder(created)]);
    });
  }

  /** "reminder/undoCompletion": sets a done reminder back to open, when it may be. */
  undoCompletion(staffId: number, body: JsonRecord): Outcome<null> {
    const { storage } = this.deps;
    const id = readId(body.id);
    if (id === null) return failure(refusals.badReminderId);
    return storage.transaction(() => {
      const reminder = storage.findReminder(staffId, id);
      if (!reminder) return failure(refusals.reminderNotFound);
      if (reminder.status === 1) return failure(refusals.reminderOpen);
      if (reminder.status === 3) return failure(refusals.reminderEnded);
      if (!reminder.updatable) return failure(refusals.notUpdatable);
      // Reopening a service of an ended series would leave an open reminder nobody can end.
      if (reminder.seriesEndedAt !== null) return failure(refusals.seriesEnded);
      storage.reopenReminder(id);
      return success(null);
    });
  }

  /** "reminder/terminate": ends the series of an open reminder; its open reminders become terminated. */
  terminate(staffId: number, body: JsonRecord): Outcome<null> {
    const { storage, clock } = this.deps;
    const id = readId(body.id);
    if (id === null) return failure(refusals.badReminderId);
    return storage.transaction(() => {
      const reminder = storage.findReminder(staffId, id);
      if (!reminder) return failure(refusals.reminderNotFound);
      if (reminder.status === 2) return failure(refusals.reminderDone);
      if (reminder.status === 3) return failure(refusals.reminderEnded);
      storage.endSeries(reminder.seriesId, clock.now());
      return success(null);
    });
  }

  /** "customer/pin" and "customer/unpin"; pinning a pinned customer again changes nothing. */
  setPinned(staffId: number, body: JsonRecord, pinned: boolean): Outcome<null> {
    const { storage, clock } = this.deps;
    const id = readId(body.id);
    if (id === null) return failure(refusals.badCustomerId);
    return storage.transaction(() => {
      if (!storage.findCustomer(staffId, id)) return failure(refusals.customerNotFound);
      storage.setPinned(id, pinned, clock.now());
      return success(null);
    });
  }
}
