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

const NO_EVENTS: readonly CalendarBeanReminders[] = Object.freeze([]);

export class CalendarEventLookup {
  private readonly cache = new Map<string, readonly CalendarBeanReminders[]>();
  private readonly dayKeys = new Map<string, string>();
  // "yyyy-MM-dd|customerId" → that customer's reminders of the day, in list order.
  private index: Map<string, CalendarBeanReminders[]> | null = null;
  // customerId → dayKey → how many reminders.
  private counts: Map<number, Map<string, number>> | null = null;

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
    const found = this.built().get(`${dayKey}|${customerId}`) ?? NO_EVENTS;
    this.cache.set(key, found);
    return found;
  }

  /** The most reminders the customer has on any one of `days`; 0 for a customer without id or id 0. */
  mostOnOneDay(days: readonly string[], customer: CalendarBeanCustomers): number {
    const id = customer.id;
    if (id == null || id === 0) return 0;
    this.built();
    const perDay = this.counts?.get(id);
    if (!perDay) return 0;
    const window = this.readableDayKeys(days);
    let most = 0;
    // A customer has reminders on few days: walk those, not the whole window.
    for (const [day, count] of perDay) if (count > most && window.has(day)) most = count;
    return most;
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

  private built(): Map<string, CalendarBeanReminders[]> {
    if (this.index) return this.index;
    const index = new Map<string, CalendarBeanReminders[]>();
    const counts = new Map<number, Map<string, number>>();
    for (const reminder of this.reminders) {
      const { customerId, time } = reminder;
      if (customerId == null || time == null) continue;
      let dayKey: string;
      try {
        dayKey = localDayKeyOfText(time);
      } catch {
        continue;
      }
      const key = `${dayKey}|${customerId}`;
      const list = index.get(key);
      if (list) list.push(reminder);
      else index.set(key, [reminder]);
      let perDay = counts.get(customerId);
      if (!perDay) {
        perDay = new Map();
        counts.set(customerId, perDay);
      }
      perDay.set(dayKey, (perDay.get(dayKey) ?? 0) + 1);
    }
    this.index = index;
    this.counts = counts;
    return index;
  }
}
