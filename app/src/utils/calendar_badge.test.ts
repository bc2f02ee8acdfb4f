/*
 * Feeds hand-built reminders to countDueReminders at chosen moments and checks which of them reach
 * the badge, then checks how badgeText words the count. Moments are absolute milliseconds worked
 * out from wall-clock times by fixed offsets, so the expected days don't lean on the date library
 * under test. The first group relies on the default zone, the second passes a zone with clock
 * changes.
 */
import { CalendarBeanReminders, CalendarBeanRemindersStatus } from '../bean/calendar_bean_entity';
import { badgeText, countDueReminders } from './calendar_badge';
import { setLogSink } from './log';

const HOUR = 3_600_000;

/** A Shanghai wall-clock time (UTC+8, no clock changes). */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) - 8 * HOUR;

/** A New York wall-clock time, given the offset in force then (-5 standard, -4 summer). */
const newYork = (offset: number, y: number, mo: number, d: number, h = 0, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - offset * HOUR;

/**
 * A number becomes the millisecond text that the bean carries, while a string passes through as it
 * is, so a test can plant a malformed time. A null code leaves out the whole status object, not
 * just its code.
 */
function open(time: number | string | null, code: number | null = 1): CalendarBeanReminders {
  return new CalendarBeanReminders({
    time: time === null ? null : String(time),
    status: code === null ? null : new CalendarBeanRemindersStatus({ code }),
  });
}

describe('countDueReminders in Shanghai', () => {
  // The machine runs in UTC, eight hours behind: a day taken in its zone shows here.
  const justAfterMidnight = shanghai(2024, 5, 1, 0, 0, 30);
  const justBeforeMidnight = shanghai(2024, 5, 1, 23, 59, 59);

  it.each([
    { label: 'yesterday, last minute', time: shanghai(2024, 4, 30, 23, 59), counts: true },
    { label: 'yesterday, first minute', time: shanghai(2024, 4, 30, 0, 0), counts: true },
    {
      label: 'the day before yesterday, last second',
      time: shanghai(2024, 4, 29, 23, 59, 59),
      counts: false,
    },
    { label: 'today, at midnight', time: shanghai(2024, 5, 1), counts: true },
    { label: 'today, late', time: shanghai(2024, 5, 1, 23, 0), counts: true },
    { label: 'tomorrow, at midnight', time: shanghai(2024, 5, 2), counts: false },
  ])('an open reminder $label, seen just after and just before midnight', ({ time, counts }) => {
    // The two moments are the ends of one Shanghai day, so the answer has to depend on the
    // calendar day and not on the hours elapsed. Yesterday 00:00 is almost 48 hours before the
    // second moment and still counts.
    expect(countDueReminders([open(time)], justAfterMidnight)).toBe(counts ? 1 : 0);
    expect(countDueReminders([open(time)], justBeforeMidnight)).toBe(counts ? 1 : 0);
  });

  it.each([
    { label: 'done', code: 2 },
    { label: 'terminated', code: 3 },
    { label: 'without a status', code: null },
  ])('never counts a reminder that is $label', ({ code }) => {
    // The time is 09:00 today, which would count with code 1, so the status alone brings the
    // result to 0.
    expect(countDueReminders([open(shanghai(2024, 5, 1, 9), code)], justAfterMidnight)).toBe(0);
  });

  it('counts every due reminder of the list', () => {
    const reminders = [
      open(shanghai(2024, 4, 30, 9)),
      open(shanghai(2024, 5, 1, 9)),
      open(shanghai(2024, 5, 1, 9), 2),
      open(shanghai(2024, 5, 2, 9)),
      open(null),
    ];
    // Yesterday 09:00 and today 09:00 make the 2. The done one and tomorrow's drop out, and the
    // null time reads as "0", a day in 1970. A null list is walked as an empty one.
    expect(countDueReminders(reminders, justAfterMidnight)).toBe(2);
    expect(countDueReminders(null, justAfterMidnight)).toBe(0);
  });

  it('gives 0 and logs when a time does not parse, even on a reminder that would not count', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const reminders = [open(shanghai(2024, 5, 1, 9)), open('12:30', 2)];
      // The first reminder alone would give 1. The time is parsed before the status is looked at,
      // so "12:30" throws although its code is 2, and the count so far is dropped.
      expect(countDueReminders(reminders, justAfterMidnight)).toBe(0);
    } finally {
      // The sink is shared by the whole log module, so it goes back to the console even when the
      // assertion above throws.
      setLogSink(null);
    }
    // The catch surrounds the whole loop, so one call logs at most one line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing date in findEventsByDateAndUserId: /);
  });
});

describe('countDueReminders in a zone with clock changes', () => {
  const zone = 'America/New_York';

  it.each([
    {
      // 2025-03-09 has 23 hours: now minus 24 hours lands on 03-08.
      label: 'after the spring change, yesterday is the short day',
      now: newYork(-4, 2025, 3, 10, 0, 30),
      time: newYork(-5, 2025, 3, 9, 0, 15),
      counts: true,
    },
    {
      // 2025-11-02 has 25 hours: now minus 24 hours is still 11-02.
      label: 'late on the long autumn day, yesterday is 11-01',
      now: newYork(-5, 2025, 11, 2, 23, 30),
      time: newYork(-4, 2025, 11, 1, 12, 0),
      counts: true,
    },
    {
      label: 'two days back stays out across the change',
      now: newYork(-4, 2025, 3, 10, 0, 30),
      time: newYork(-5, 2025, 3, 8, 23, 45),
      counts: false,
    },
    {
      // Already the next day in UTC, still today in New York.
      label: 'this evening counts as today',
      now: newYork(-4, 2025, 3, 10, 0, 30),
      time: newYork(-4, 2025, 3, 10, 22, 0),
      counts: true,
    },
    {
      label: 'tomorrow morning does not count',
      now: newYork(-4, 2025, 3, 10, 23, 0),
      time: newYork(-4, 2025, 3, 11, 0, 30),
      counts: false,
    },
  ])('$label', ({ now, time, counts }) => {
    expect(countDueReminders([open(time)], now, zone)).toBe(counts ? 1 : 0);
  });
});

// The edges are 0, which shows no badge at all, and the step from 99, still printed as it is, to
// 100, the first count that reads "99+".
describe('badgeText', () => {
  it.each([
    { count: 0, text: null },
    { count: 1, text: '1' },
    { count: 7, text: '7' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
    { count: 250, text: '99+' },
  ])('shows $count as $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text);
  });
});
