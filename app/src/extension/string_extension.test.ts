// Checks StringExtension.isToday around local midnight, with the time zone set to Asia/Shanghai.
// The first table freezes the clock for each case; the second leaves it running, because text that
// does not parse gives false at any time.
process.env.TZ = 'Asia/Shanghai';

import { StringExtension } from './string_extension';

/**
 * Takes the month from 1 and returns millisecond text: local(2024, 3, 5) is the start of 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  String(new Date(y, m - 1, d, h, min, s, ms).getTime());

describe('StringExtension.isToday', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      label: 'now is just after midnight, stamp at the first millisecond',
      now: [2024, 3, 5, 0, 0, 1],
      stamp: local(2024, 3, 5),
      today: true,
    },
    {
      label: 'now is just after midnight, stamp a millisecond before midnight',
      now: [2024, 3, 5, 0, 0, 1],
      stamp: local(2024, 3, 4, 23, 59, 59, 999),
      today: false,
    },
    {
      label: 'now is just before midnight, stamp late the same evening',
      now: [2024, 3, 5, 23, 59, 59],
      stamp: local(2024, 3, 5, 23, 0),
      today: true,
    },
    {
      label: 'now is just before midnight, stamp the next day',
      now: [2024, 3, 5, 23, 59, 59],
      stamp: local(2024, 3, 6),
      today: false,
    },
    {
      label: 'same day and month of another year',
      now: [2024, 3, 5, 12, 0, 0],
      stamp: local(2023, 3, 5, 12),
      today: false,
    },
    {
      label: 'UTC date differs from the local date',
      now: [2024, 3, 5, 7, 0, 0],
      stamp: String(Date.UTC(2024, 2, 4, 17, 0)),
      today: true,
    },
  ] as const)('$label → $today', ({ now, stamp, today }) => {
    // isToday reads the clock itself, so it must be frozen before the call. In the UTC case, 17:00
    // UTC on 4 March is 01:00 on 5 March at UTC+8, the same local day as 07:00.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now[0], now[1] - 1, now[2], now[3], now[4], now[5]));
    expect(StringExtension.isToday(stamp)).toBe(today);
  });

  it.each([
    { label: 'empty', text: '' },
    { label: 'absent', text: null },
    { label: 'not a number', text: 'today' },
  ])('$label → false', ({ text }) => {
    expect(StringExtension.isToday(text)).toBe(false);
  });
});
