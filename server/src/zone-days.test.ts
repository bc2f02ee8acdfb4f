/*
 * Checks day starts, wall-clock times and date steps against known results, mostly around clock
 * changes. Date.UTC counts months from 0 while the calendar dates here count from 1, so July is 6
 * in one and 7 in the other.
 */
import { addDays, dayStartOf, momentOf, startOfDate } from './zone-days';

const HOUR = 3600_000;

describe('day starts of a zone', () => {
  it.each([
    {
      label: 'Shanghai: 09:00 belongs to the day that began at 16:00 UTC the evening before',
      zone: 'Asia/Shanghai',
      moment: Date.UTC(2025, 0, 6, 1),
      start: Date.UTC(2025, 0, 5, 16),
    },
    {
      label: 'Shanghai: 23:59:59.999 local is still the same day',
      zone: 'Asia/Shanghai',
      moment: Date.UTC(2025, 0, 6, 15, 59, 59, 999),
      start: Date.UTC(2025, 0, 5, 16),
    },
    {
      label: 'Shanghai: midnight local starts the next day',
      zone: 'Asia/Shanghai',
      moment: Date.UTC(2025, 0, 6, 16),
      start: Date.UTC(2025, 0, 6, 16),
    },
    {
      label: 'New York in summer time',
      zone: 'America/New_York',
      moment: Date.UTC(2025, 6, 1, 3),
      start: Date.UTC(2025, 5, 30, 4),
    },
  ])('$label', ({ zone, moment, start }) => {
    // 1 July 03:00 UTC is still 23:00 on 30 June in New York, so its day began on 30 June at 04:00
    // UTC.
    expect(dayStartOf(moment, zone)).toBe(start);
  });

  it.each([
    { label: 'spring forward: 23 hours', date: { year: 2025, month: 3, day: 9 }, hours: 23 },
    { label: 'fall back: 25 hours', date: { year: 2025, month: 11, day: 2 }, hours: 25 },
    { label: 'an ordinary day: 24 hours', date: { year: 2025, month: 1, day: 6 }, hours: 24 },
  ])('New York day lengths across summer time, $label', ({ date, hours }) => {
    const zone = 'America/New_York';
    const start = startOfDate(date, zone);
    expect(dayStartOf(start, zone)).toBe(start);
    // Stepping the date, not the moment, gives the true length: 9 March starts at 05:00 UTC and 10
    // March at 04:00 UTC, 23 hours later.
    expect(startOfDate(addDays(date, 1), zone) - start).toBe(hours * HOUR);
  });

  it.each([
    {
      label: 'a time skipped by spring forward moves on by the gap',
      zone: 'America/New_York',
      wall: { year: 2025, month: 3, day: 9, hour: 2, minute: 30 },
      moment: Date.UTC(2025, 2, 9, 7, 30),
    },
    {
      label: 'a time repeated by fall back is its first occurrence',
      zone: 'America/New_York',
      wall: { year: 2025, month: 11, day: 2, hour: 1, minute: 30 },
      moment: Date.UTC(2025, 10, 2, 5, 30),
    },
    {
      label: 'a midnight skipped by summer time gives the first moment of the day',
      zone: 'America/Santiago',
      wall: { year: 2024, month: 9, day: 8, hour: 0, minute: 0 },
      moment: Date.UTC(2024, 8, 8, 4),
    },
  ])('$label', ({ zone, wall, moment }) => {
    // momentOf tries the offsets of a day earlier and a day later. For the skipped 02:30 they give
    // 07:30 and 06:30 UTC; neither reads back as 02:30, so the earlier day's offset wins. For the
    // repeated 01:30 both 05:30 and 06:30 fit, and the smaller is taken.
    expect(momentOf({ ...wall, second: 0, ms: 0 }, zone)).toBe(moment);
  });

  it.each([
    {
      label: 'over a year end',
      from: { year: 2024, month: 12, day: 31 },
      days: 1,
      to: { year: 2025, month: 1, day: 1 },
    },
    {
      label: 'back into a leap February',
      from: { year: 2024, month: 3, day: 1 },
      days: -1,
      to: { year: 2024, month: 2, day: 29 },
    },
    {
      label: 'a month back',
      from: { year: 2025, month: 1, day: 6 },
      days: -30,
      to: { year: 2024, month: 12, day: 7 },
    },
  ])('adds days $label', ({ from, days, to }) => {
    // Day numbers outside the month roll over: 1 March less one is day 0, which is 29 February in
    // 2024.
    expect(addDays(from, days)).toEqual(to);
  });
});
