/*
 * Tests two parts of the calendar on their own: reading a date-time text into milliseconds since
 * the epoch, and the cache of built replies. The cache tests pass the change count by hand and
 * begin with a get, because put ignores a reply until a get has adopted its count.
 */
import { readDateTime, ViewCache } from './calendar-service';

const SHANGHAI = 'Asia/Shanghai';

describe('next reminder times as the app sends them', () => {
  // Shanghai is eight hours ahead of UTC, so a local 10:30 is 02:30 UTC. A text with its own
  // designator ignores the zone: 10:30+09:00 is 01:30 UTC. Digits past the milliseconds are cut,
  // so .123456 gives 123.
  it.each([
    {
      label: 'local time with milliseconds',
      text: '2025-01-08T10:30:00.000',
      ms: Date.UTC(2025, 0, 8, 2, 30),
    },
    {
      label: 'local time with microseconds',
      text: '2025-01-08T10:30:05.123456',
      ms: Date.UTC(2025, 0, 8, 2, 30, 5, 123),
    },
    { label: 'local time to the minute', text: '2025-01-08T10:30', ms: Date.UTC(2025, 0, 8, 2, 30) },
    { label: 'a local midnight', text: '2025-01-08T00:00:00.000', ms: Date.UTC(2025, 0, 7, 16) },
    { label: 'UTC designator', text: '2025-01-08T10:30:00Z', ms: Date.UTC(2025, 0, 8, 10, 30) },
    { label: 'offset designator', text: '2025-01-08T10:30:00+09:00', ms: Date.UTC(2025, 0, 8, 1, 30) },
    { label: '29 February of a leap year', text: '2024-02-29T09:00:00.000', ms: Date.UTC(2024, 1, 29, 1) },
  ])('reads $label', ({ text, ms }) => {
    expect(readDateTime(text, SHANGHAI)).toBe(ms);
  });

  // The pattern stops wrong shapes, such as a space for the T; the checks after it stop
  // well-formed texts with impossible values, such as month 13 or an offset of 25 hours.
  it.each([
    { label: '29 February of a common year', text: '2025-02-29T09:00:00.000' },
    { label: 'month 13', text: '2025-13-01T09:00:00.000' },
    { label: 'hour 24', text: '2025-01-08T24:00:00.000' },
    { label: 'minute 60', text: '2025-01-08T10:60:00.000' },
    { label: 'a space for the T', text: '2025-01-08 10:30:00.000' },
    { label: 'a date without time', text: '2025-01-08' },
    { label: 'milliseconds as text', text: '1736303400000' },
    { label: 'a year before 1970', text: '0099-01-08T10:30:00.000' },
    { label: 'an offset of 25 hours', text: '2025-01-08T10:30:00+25:00' },
    { label: 'empty text', text: '' },
  ])('refuses $label', ({ text }) => {
    expect(readDateTime(text, SHANGHAI)).toBeNull();
  });
});

describe('kept calendar views', () => {
  // Three of these fill the cache's 32 MiB; a fourth pushes out the one used longest ago.
  const reply = (fill: number) => Buffer.alloc(10 * 1024 * 1024, fill);
  // Only the fill byte is compared: a failing match would print ten MiB.
  const fillOf = (cache: ViewCache, staffId: number, key: string, changes: number) =>
    cache.get(staffId, key, changes)?.[0];
  // Looking counts as a use and changes the order of the entries, so this comes last in a test.
  const kept = (cache: ViewCache, changes: number) =>
    ['a', 'b', 'c', 'd'].filter((key) => cache.get(1, key, changes) !== undefined);

  it('drops the view used longest ago, hits on the newest one included', () => {
    const cache = new ViewCache();
    expect(fillOf(cache, 1, 'a', 7)).toBeUndefined();
    cache.put(1, 'a', 7, reply(1));
    cache.put(1, 'b', 7, reply(2));
    cache.put(1, 'c', 7, reply(3));
    // "a" used again, then "c" (already the newest) twice: "b" is now the oldest.
    expect(fillOf(cache, 1, 'a', 7)).toBe(1);
    expect(fillOf(cache, 1, 'c', 7)).toBe(3);
    expect(fillOf(cache, 1, 'c', 7)).toBe(3);
    // Three replies hold 30 MiB and a fourth would make 40, so one entry has to go.
    cache.put(1, 'd', 7, reply(4));
    expect(fillOf(cache, 1, 'b', 7)).toBeUndefined();
    expect(fillOf(cache, 1, 'a', 7)).toBe(1);
    expect(fillOf(cache, 1, 'd', 7)).toBe(4);
    // Order now: c, a, d. "c" goes next.
    cache.put(1, 'b', 7, reply(5));
    expect(kept(cache, 7)).toEqual(['a', 'b', 'd']);
  });

  it('keeps staff members apart and forgets everything after a write', () => {
    const cache = new ViewCache();
    cache.get(1, 'a', 7);
    cache.put(1, 'a', 7, reply(1));
    expect(fillOf(cache, 2, 'a', 7)).toBeUndefined();
    // Asking with count 8 empties the cache and adopts 8, which is why the later put with 7 is
    // ignored.
    expect(fillOf(cache, 1, 'a', 8)).toBeUndefined();
    // An entry made for the old count is not taken either.
    cache.put(1, 'b', 7, reply(2));
    expect(kept(cache, 8)).toEqual([]);
  });
});
