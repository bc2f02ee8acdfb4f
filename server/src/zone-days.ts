// Calendar days of the service's time zone. The calendar's columns are the starts of
// local days, so the day arithmetic goes through the zone's dates, never through 24-hour
// steps (a zone with summer time has 23- and 25-hour days).

/** A date of the zone's calendar; month 1 to 12. */
export type CivilDate = { year: number; month: number; day: number };

export type CivilDateTime = CivilDate & { hour: number; minute: number; second: number; ms: number };

const DAY_MS = 24 * 3600_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows the zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

function wallClock(ms: number, zone: string): CivilDateTime {
  const fields: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const field = (type: string): number => {
    const value = fields[type];
    // The formatter is made to give every one of these; a runtime that does not is unusable.
    if (value === undefined) throw new Error(`no ${type} in the wall clock of ${zone}`);
    return value;
  };
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
    ms: ((ms % 1000) + 1000) % 1000,
  };
}

/** How far the zone's wall clock is ahead of UTC at the moment (ms). */
function offsetAt(ms: number, zone: string): number {
  const t = wallClock(ms, zone);
  return utcOf(t) - ms;
}

function utcOf(t: CivilDateTime): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, t.ms);
  return date.getTime();
}

/** The zone's wall-clock date and time at the moment. */
export function civilDateTimeOf(ms: number, zone: string): CivilDateTime {
  return wallClock(ms, zone);
}

export function civilDateOf(ms: number, zone: string): CivilDate {
  const { year, month, day } = wallClock(ms, zone);
  return { year, month, day };
}

/**
 * The moment of a wall-clock time in the zone: the first one when summer time repeats it,
 * and the same time after the gap when summer time skips it.
 */
export function momentOf(t: CivilDateTime, zone: string): number {
  const asUtc = utcOf(t);
  const before = asUtc - offsetAt(asUtc - DAY_MS, zone);
  const after = asUtc - offsetAt(asUtc + DAY_MS, zone);
  const fits = (moment: number) => utcOf(wallClock(moment, zone)) === asUtc;
  if (fits(before) && fits(after)) return Math.min(before, after);
  if (fits(after)) return after;
  return before;
}

// Day starts never change for a zone, and every calendar view asks for a month of them.
const dayStarts = new Map<string, number>();
const DAY_STARTS_KEPT = 20_000;

export function startOfDate(date: CivilDate, zone: string): number {
  const key = `${zone} ${date.year}-${date.month}-${date.day}`;
  const known = dayStarts.get(key);
  if (known !== undefined) return known;
  const start = momentOf({ ...date, hour: 0, minute: 0, second: 0, ms: 0 }, zone);
  if (dayStarts.size >= DAY_STARTS_KEPT) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
}

/** The start of the local day holding the moment. */
export function dayStartOf(ms: number, zone: string): number {
  return startOfDate(civilDateOf(ms, zone), zone);
}

export function addDays(date: CivilDate, days: number): CivilDate {
  const shifted = new Date(utcOf({ ...date, hour: 12, minute: 0, second: 0, ms: 0 }));
  shifted.setUTCDate(shifted.getUTCDate() + days);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** Whether the numbers name a real date (no 31 April, no 29 February outside leap years). */
export function isRealDate(date: CivilDate): boolean {
  const { year, month, day } = date;
  if (month < 1 || month > 12 || day < 1) return false;
  const lastOfMonth = new Date(0);
  lastOfMonth.setUTCFullYear(year, month, 0);
  return day <= lastOfMonth.getUTCDate();
}
