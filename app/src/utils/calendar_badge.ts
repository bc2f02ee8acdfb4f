// The count on the "提醒" tab: open reminders due today or yesterday, the days taken in
// the service's zone so that the badge agrees with the calendar page whatever zone the
// phone is set to.

import { TZDate } from '@date-fns/tz';
import { format, subDays } from 'date-fns';
import { type CalendarBeanReminders, REMINDER_STATUS } from '../bean/calendar_bean_entity';
import { APP_TIME_ZONE, DAY_KEY_FORMAT, dayKeyOfText } from './calendar_day';
import { debugLog } from './log';

/** From this count on the badge reads "99+". */
export const BADGE_OVERFLOW = 100;

/**
 * Open reminders (status code 1) whose time falls on today or yesterday. Any time that
 * is not a millisecond text (an absent one reads as "0") makes the count 0.
 */
export function countDueReminders(
  reminders: readonly CalendarBeanReminders[] | null | undefined,
  now: number = Date.now(),
  timeZone: string = APP_TIME_ZONE,
): number {
  try {
    const today = new TZDate(now, timeZone);
    // The calendar day before, not now minus 24 hours: those differ on a day that a
    // clock change makes 23 or 25 hours long.
    const due = new Set([format(today, DAY_KEY_FORMAT), format(subDays(today, 1), DAY_KEY_FORMAT)]);
    let count = 0;
    for (const reminder of reminders ?? []) {
      const day = dayKeyOfText(reminder.time, timeZone);
      if (reminder.status?.code === REMINDER_STATUS.notDone && due.has(day)) count++;
    }
    return count;
  } catch (error) {
    debugLog('Error parsing date in findEventsByDateAndUserId: ', error);
    return 0;
  }
}

/** The badge's text, or null when no badge is shown. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= BADGE_OVERFLOW ? '99+' : String(Math.trunc(count));
}
