// Calendar times travel as decimal texts of milliseconds since the epoch, and days are
// compared by their "yyyy-MM-dd" form. Both are read in one named zone, never the
// machine's, so a phone set to another zone still files a reminder under the service's day.

import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/** The zone in which the service's days begin. */
export const APP_TIME_ZONE = 'Asia/Shanghai';

export const DAY_KEY_FORMAT = 'yyyy-MM-dd';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** Milliseconds of a time text; throws when it is not a whole number of a representable time. */
export function millisOfText(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new RangeError(`Invalid millisecond time: "${text}"`);
  const ms = Number(trimmed);
  if (Number.isNaN(new Date(ms).getTime())) throw new RangeError(`Millisecond time out of range: "${text}"`);
  return ms;
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();
// A day's margin on each side, so that no zone's offset crosses them.
const YEAR_1000_MS = Date.UTC(1000, 0, 2);
const YEAR_9999_END_MS = Date.UTC(9999, 11, 30);

/** The "yyyy-MM-dd" day of a moment in the zone. */
export function dayKeyOf(ms: number, timeZone: string): string {
  // One formatter per zone: making a zoned date per call is the cost of a sync's hot loop.
  let formatter = dayFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hourCycle: 'h23',
    });
    dayFormatters.set(timeZone, formatter);
  }
  // Years before 1000 or after 9999 keep the form that the pattern gives them.
  if (ms < YEAR_1000_MS || ms > YEAR_9999_END_MS) return format(new TZDate(ms, timeZone), DAY_KEY_FORMAT);
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(ms)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day of a time text; an absent time reads as "0". Throws on a malformed text. */
export function dayKeyOfText(text: string | null | undefined, timeZone: string): string {
  return dayKeyOf(millisOfText(text ?? '0'), timeZone);
}

/** Throws when the runtime has no data for the zone, before any time is built in it. */
export function ensureTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}
