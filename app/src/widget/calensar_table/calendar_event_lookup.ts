// Which reminders fall into which cell of the table. Built once per table state: the
// page rebuilds the table whenever its lists change size or are replaced.
import type { CalendarBeanCustomers, CalendarBeanReminders } from '../../bean/calendar_bean_entity';
import { millisOfText } from '../../utils/calendar_day';
import { debugLog } from '../../utils/log';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The "yyyy-MM-dd" local day of a moment. The table reads days and times in local time;
 * the Date getters are much cheaper than a formatter for the thousands of reminders of a view.
 */
export function localDayKey(ms: number): string {
  const date = new Date(ms);
  const year = date.getFullYear();
  // Years outside 0-9999 keep their sign and digits, as the pattern gives them.
  const y = year >= 0 && year < 10000 ? String(year).padStart(4, '0') : String(year);
  return `${y}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local day of a millisecond text; throws when the text does not read. */
export function localDayKeyOfText(text: string): string {
  return localDayKey(millisOfText(text));
}

// Up to 15 digits always name a representable time, and read exactly.
const PLAIN_DIGITS = /^\d{1,15}$/;

/** Milliseconds of a time text, as millisOfText reads it, with the usual plain digits read at once. */
export function millisOfTimeText(text: string): number {
  return PLAIN_DIGITS.test(text) ? Number(text) : millisOfText(text);
}

const DAY_MS = 86_400_000;

interface LocalDaySpan {
  readonly start: number;
  readonly end: number;
  readonly key: string;
}

/**
 * Local days of moments, working a day out once and filing later moments of it by its span:
 * the thousands of reminders of a view fall on a few dozen days.
 */
export class LocalDays {
  // UTC day number → the spans of the local days that overlap it.
  private readonly spans = new Map<number, LocalDaySpan[]>();

  keyOf(ms: number): string {
    const spans = this.spans.get(Math.floor(ms / DAY_MS));
    if (spans) for (const span of spans) if (ms >= span.start && ms < span.end) return span.key;
    const key = localDayKey(ms);
    const date = new Date(ms);
    date.setHours(0, 0, 0, 0);
    const start = date.getTime();
    date.setDate(date.getDate() + 1);
    date.setHours(0, 0, 0, 0);
    const end = date.getTime();
    // Only a plain day is filed by its span: across an offset change local dates need not run in order.
    if (
      end - start === DAY_MS &&
      start <= ms &&
      ms < end &&
      new Date(start).getTimezoneOffset() === new Date(end - 1).getTimezoneOffset() &&
      localDayKey(start) === key &&
      localDayKey(end - 1) === key
    ) {
      const span = { start, end, key };
      for (let slot = Math.floor(start / DAY_MS); slot <= Math.floor((end - 1) / DAY_MS); slot++) {
        const list = this.spans.get(slot);
        if (list) list.push(span);
        else this.spans.set(slot, [span]);
      }
    }
    return key;
  }
}

const NO_EVENTS: readonly CalendarBeanReminders[] = Object.freeze([]);

type DaysOfCustomer = Map<string, CalendarBeanReminders[]>;

/** The most reminders on one day of the window, over a customer's days. */
function mostIn(perDay: DaysOfCustomer | undefined, window: ReadonlySet<string>): number {
  let most = 0;
  // A customer has reminders on few days: walk those, not the whole window.
  if (perDay) for (const [day, list] of perDay) if (list.length > most && window.has(day)) most = list.length;
  return most;
}

export class CalendarEventLookup {
  private readonly cache = new Map<string, readonly CalendarBeanReminders[]>();
  private readonly dayKeys = new Map<string, string>();
  // customerId → "yyyy-MM-dd" → that customer's reminders of the day, in list order. Until it is
  // complete it holds only the customers filed ahead.
  private readonly index = new Map<number, DaysOfCustomer>();
  private readonly filed = new Set<number>();
  private complete = false;
  private readonly localDays = new LocalDays();
  private most: { days: readonly string[]; byCustomer: Map<number, number> } | null = null;

  constructor(private readonly reminders: readonly CalendarBeanReminders[]) {}

  /** The reminders of one cell in the order of the reminders list; empty when the day does not read. */
  findEventsByDateAndUserId(day: string, customerId: number): readonly CalendarBeanReminders[] {
    const key = `${day}-${customerId}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    let dayKey: string;
    try {
      dayKey = this.dayKeyOfDay(day);
    } catch (error) {
      debugLog('Error parsing date in findEventsByDateAndUserId: ', error);
      return NO_EVENTS;
    }
    const found = this.daysOf(customerId)?.get(dayKey) ?? NO_EVENTS;
    this.cache.set(key, found);
    return found;
  }

  /**
   * Files these customers' reminders ahead of the others: the rows of a first frame need no
   * more, and the rest is filed when a lookup or a height first asks for another customer.
   */
  fileAhead(customerIds: readonly (number | null | undefined)[]): void {
    if (this.complete) return;
    const wanted = new Set<number>();
    for (const id of customerIds) if (id != null && id !== 0 && !this.filed.has(id)) wanted.add(id);
    if (wanted.size === 0) return;
    this.file((id) => wanted.has(id), null);
    for (const id of wanted) this.filed.add(id);
  }

  /** The most reminders the customer has on any one of `days`; 0 for a customer without id or id 0. */
  mostOnOneDay(days: readonly string[], customer: CalendarBeanCustomers): number {
    const id = customer.id;
    if (id == null || id === 0) return 0;
    if (!this.complete && this.filed.has(id)) return mostIn(this.index.get(id), this.readableDayKeys(days));
    return this.mostByCustomer(days).get(id) ?? 0;
  }

  /** Counts every row's most on one day of `days` ahead of the heights that ask for it. */
  countAll(days: readonly string[]): void {
    this.mostByCustomer(days);
  }

  /** Every customer's most on one day, worked out for all rows at once. */
  private mostByCustomer(days: readonly string[]): Map<number, number> {
    if (this.most?.days === days) return this.most.byCustomer;
    const window = this.readableDayKeys(days);
    let byCustomer: Map<number, number>;
    if (this.complete || this.filed.size > 0) {
      this.fileRest();
      byCustomer = new Map();
      for (const [id, perDay] of this.index) {
        const most = mostIn(perDay, window);
        if (most > 0) byCustomer.set(id, most);
      }
    } else {
      // Counted while the index is built: one pass over the reminders for every row's height.
      byCustomer = this.file(null, window);
      this.complete = true;
    }
    this.most = { days, byCustomer };
    return byCustomer;
  }

  private daysOf(customerId: number): DaysOfCustomer | undefined {
    if (!this.complete && !this.filed.has(customerId)) this.fileRest();
    return this.index.get(customerId);
  }

  /** Files every customer not filed yet, so that later lookups and heights find them at once. */
  fileRest(): void {
    if (this.complete) return;
    const filed = this.filed;
    this.file(filed.size > 0 ? (id) => !filed.has(id) : null, null);
    this.complete = true;
  }

  private windowKeys: { days: readonly string[]; keys: Set<string> } | null = null;

  private readableDayKeys(days: readonly string[]): Set<string> {
    if (this.windowKeys?.days === days) return this.windowKeys.keys;
    const keys = new Set<string>();
    for (const day of days) {
      try {
        keys.add(this.dayKeyOfDay(day));
      } catch {
        // An unreadable day holds no reminders; its cells log when they look.
      }
    }
    this.windowKeys = { days, keys };
    return keys;
  }

  private dayKeyOfDay(day: string): string {
    let key = this.dayKeys.get(day);
    if (key === undefined) {
      key = localDayKeyOfText(day);
      this.dayKeys.set(day, key);
    }
    return key;
  }

  /**
   * Files the reminders of the customers that `take` accepts (all without it) by customer and
   * day; with a window, also counts each customer's most on one of its days.
   */
  private file(
    take: ((customerId: number) => boolean) | null,
    window: ReadonlySet<string> | null,
  ): Map<number, number> {
    const index = this.index;
    const localDays = this.localDays;
    const most = new Map<number, number>();
    // A customer's reminders mostly come one after another: keep the last one's days at hand.
    let lastId: number | null = null;
    let perDay: DaysOfCustomer | undefined;
    for (const reminder of this.reminders) {
      const { customerId, time } = reminder;
      if (customerId == null || time == null) continue;
      if (take && !take(customerId)) continue;
      let dayKey: string;
      try {
        dayKey = localDays.keyOf(millisOfTimeText(time));
      } catch {
        continue;
      }
      if (customerId !== lastId || !perDay) {
        lastId = customerId;
        perDay = index.get(customerId);
        if (!perDay) {
          perDay = new Map();
          index.set(customerId, perDay);
        }
      }
      let list = perDay.get(dayKey);
      if (list) list.push(reminder);
      else {
        list = [reminder];
        perDay.set(dayKey, list);
      }
      if (window?.has(dayKey) && list.length > (most.get(customerId) ?? 0)) most.set(customerId, list.length);
    }
    return most;
  }
}
