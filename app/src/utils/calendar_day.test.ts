/*
 * Checks dayKeyOf against a slower reference that formats a zoned date. The chosen moments sit at
 * day edges, clock changes and years that need padding, and a sweep over a whole year looks for
 * disagreements between them.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { dayKeyOf } from './calendar_day';

// The fast path must give the same day as a zoned date formatted with the pattern.
const reference = (ms: number, zone: string) => format(new TZDate(ms, zone), 'yyyy-MM-dd');

describe('dayKeyOf', () => {
  it.each([
    {
      label: 'just before midnight in Shanghai',
      ms: Date.UTC(2026, 11, 19, 15, 59, 59, 999),
      zone: 'Asia/Shanghai',
    },
    { label: 'midnight in Shanghai', ms: Date.UTC(2026, 11, 19, 16), zone: 'Asia/Shanghai' },
    { label: 'the epoch', ms: 0, zone: 'Asia/Shanghai' },
    { label: 'before the epoch', ms: -86_400_000 * 400, zone: 'Asia/Shanghai' },
    {
      label: 'New York on the day clocks go forward',
      ms: Date.UTC(2026, 2, 8, 6, 30),
      zone: 'America/New_York',
    },
    {
      label: 'New York on the day clocks go back',
      ms: Date.UTC(2026, 10, 1, 4, 30),
      zone: 'America/New_York',
    },
    { label: 'a year with fewer than four digits', ms: Date.UTC(999, 5, 1), zone: 'Asia/Shanghai' },
    { label: 'a leap day', ms: Date.UTC(2028, 1, 29, 3), zone: 'Asia/Shanghai' },
  ])('$label', ({ ms, zone }) => {
    expect(dayKeyOf(ms, zone)).toBe(reference(ms, zone));
  });

  it('agrees with the pattern over every hour of a year in a zone with summer time', () => {
    const start = Date.UTC(2026, 0, 1);
    // Steps are hours of elapsed time, so the hour skipped in spring and the one repeated in
    // autumn are both crossed. 366 days from 2026-01-01 run through the first day of 2027, which
    // takes in the turn of the year.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 3_600_000) {
      const zone = 'Europe/Berlin';
      if (dayKeyOf(ms, zone) !== reference(ms, zone))
        throw new Error(`differs at ${new Date(ms).toISOString()}`);
    }
  });
});
