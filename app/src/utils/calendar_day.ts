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

/** The "yyyy-MM-dd" day of a moment in the zone. */
export function dayKeyOf(ms: number, timeZone: string): string {
  return format(new TZDate(ms, timeZone), DAY_KEY_FORMAT);
}

/** The day of a time text; an absent time reads as "0". Throws on a malformed text. */
export function dayKeyOfText(text: string | null | undefined, timeZone: string): string {
  return dayKeyOf(millisOfText(text ?? '0'), timeZone);
}

/** Throws when the runtime has no data for the zone, before any time is built in it. */
export function ensureTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}
