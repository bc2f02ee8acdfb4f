// Checks how reminders are sorted into cells by day and customer, the per-customer maximum that
// sets row heights, and the fast time reading and day cache beneath both. The index can be filled
// by a cell lookup, by a height count or by filing rows ahead, so the tests take these routes in
// different orders and expect equal results. Day keys come from the local Date getters, hence the
// fixed zone that matches the +08:00 of the fixtures. Log lines are collected because only a
// failed cell lookup may write one.
process.env.TZ = 'Asia/Shanghai';

import {
  CalendarBeanCustomers,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
} from '../../bean/calendar_bean_entity';
import { millisOfText } from '../../utils/calendar_day';
import { setLogSink } from '../../utils/log';
import { CalendarEventLookup, LocalDays, localDayKey, millisOfTimeText } from './calendar_event_lookup';
import { rowHeightFor } from './calendar_table_layout';

/**
 * Days and times reach the lookup as millisecond text, not as ISO text; the offset is written out,
 * so the moment does not depend on the zone of the process.
 */
const day = (iso: string) => String(new Date(`${iso}T00:00:00+08:00`).getTime());
const at = (iso: string) => String(new Date(`${iso}+08:00`).getTime());
const reminder = (id: number, customerId: number | null, time: string | null) =>
  new CalendarBeanReminders({
    id,
    customerId,
    time,
    title: `r${id}`,
    status: new CalendarBeanRemindersStatus({ code: 1 }),
  });

const MAR5 = day('2024-03-05');
const MAR6 = day('2024-03-06');
/**
 * Reminders 3 and 4 lie one second apart on either side of midnight. 6, 7 and 8 lack a time, a
 * customer or a readable time and are never filed; 5 is filed under customer 0.
 */
const reminders = [
  reminder(1, 7, at('2024-03-05T09:00:00')),
  reminder(2, 8, at('2024-03-05T10:00:00')),
  reminder(3, 7, at('2024-03-05T23:59:59')),
  reminder(4, 7, at('2024-03-06T00:00:00')),
  reminder(5, 0, at('2024-03-05T09:00:00')),
  reminder(6, 7, null),
  reminder(7, null, at('2024-03-05T09:00:00')),
  reminder(8, 7, 'soon'),
];

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('findEventsByDateAndUserId', () => {
  it('gives the customer’s reminders of that local day in list order, and the same list again', () => {
    const lookup = new CalendarEventLookup(reminders);
    const cell = lookup.findEventsByDateAndUserId(MAR5, 7);
    expect(cell.map((r) => r.id)).toEqual([1, 3]);
    // The very same array, from the cache, not just an equal one.
    expect(lookup.findEventsByDateAndUserId(MAR5, 7)).toBe(cell);
    expect(lookup.findEventsByDateAndUserId(MAR6, 7).map((r) => r.id)).toEqual([4]);
    expect(lookup.findEventsByDateAndUserId(MAR5, 8).map((r) => r.id)).toEqual([2]);
    expect(lookup.findEventsByDateAndUserId(MAR5, 9)).toEqual([]);
    // Reminder 8's unreadable time is skipped in silence while filing.
    expect(lines).toEqual([]);
  });

  it('gives the same cells when some rows were filed ahead of the others', () => {
    const lookup = new CalendarEventLookup(reminders);
    lookup.fileAhead([8]);
    // Answered from the partial index; the next line asks for customer 7, who is not filed, and so
    // files everyone except 8.
    expect(lookup.findEventsByDateAndUserId(MAR5, 8).map((r) => r.id)).toEqual([2]);
    expect(lookup.findEventsByDateAndUserId(MAR5, 7).map((r) => r.id)).toEqual([1, 3]);
    // The index is complete by now, so this must change nothing; filing again would list reminders
    // twice.
    lookup.fileAhead([7, 8]);
    expect(lookup.findEventsByDateAndUserId(MAR6, 7).map((r) => r.id)).toEqual([4]);
    expect(lookup.mostOnOneDay([MAR5, MAR6], new CalendarBeanCustomers({ id: 8 }))).toBe(1);
  });

  it('files and counts the rest ahead of time with the same results', () => {
    const lookup = new CalendarEventLookup(reminders);
    lookup.fileAhead([8]);
    lookup.fileRest();
    // Counts are kept for this array object, not for its contents, so the same one is passed each
    // time.
    const window = [MAR5, MAR6];
    lookup.countAll(window);
    expect(lookup.mostOnOneDay(window, new CalendarBeanCustomers({ id: 7 }))).toBe(2);
    expect(lookup.mostOnOneDay(window, new CalendarBeanCustomers({ id: 8 }))).toBe(1);
    expect(lookup.findEventsByDateAndUserId(MAR5, 7).map((r) => r.id)).toEqual([1, 3]);
  });

  it('an unreadable day gives no reminders and one log line for each lookup', () => {
    const lookup = new CalendarEventLookup(reminders);
    expect(lookup.findEventsByDateAndUserId('2024-03-05', 7)).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing date in findEventsByDateAndUserId: /);
    // Not cached: a second look logs again.
    lookup.findEventsByDateAndUserId('2024-03-05', 7);
    expect(lines).toHaveLength(2);
  });
});

describe('row heights', () => {
  const units = { w: 2, h: 0.5 };
  const customer = (id: number | null) => new CalendarBeanCustomers({ id, name: `c${id}` });

  // Entries are 52 h + 2 high, but never under the 44 px their text needs.
  const cases = [
    { label: 'two reminders on one day', id: 7, days: [MAR5, MAR6], most: 2, h: 1, height: 2 * (52 + 2) },
    { label: 'one reminder a day', id: 7, days: [MAR6], most: 1, h: 1, height: 52 + 2 },
    { label: 'two on a short screen', id: 7, days: [MAR5, MAR6], most: 2, h: 0.5, height: 2 * 44 },
    { label: 'no reminder in the window', id: 8, days: [MAR6], most: 0, h: 0.5, height: 52 * 0.5 },
    { label: 'id 0, even with reminders of customer 0', id: 0, days: [MAR5], most: 0, h: 1, height: 52 },
    { label: 'no id', id: null, days: [MAR5], most: 0, h: 1, height: 52 },
    { label: 'an unreadable day counts nothing', id: 7, days: ['x', MAR6], most: 1, h: 1, height: 52 + 2 },
  ];
  // Heights are counted while the index is built, or from it when a cell or another window came first.
  it.each(
    cases.flatMap((c) => [
      { ...c, first: 'the heights' },
      { ...c, first: 'a cell' },
      { ...c, first: 'another window' },
      { ...c, first: 'its row filed ahead' },
      { ...c, first: 'another row filed ahead' },
    ]),
  )('$label, $first first', ({ id, days, most, h, height, first }) => {
    // With the heights first, one pass both files and counts. A cell or another window first
    // completes the index, and the heights are then read from it. A row filed ahead is counted
    // from the partial index, while another row filed ahead makes the count file the rest first.
    const lookup = new CalendarEventLookup(reminders);
    if (first === 'a cell') lookup.findEventsByDateAndUserId(MAR6, 8);
    if (first === 'another window') lookup.mostOnOneDay([MAR5], customer(7));
    // The 0 and null are ignored by fileAhead, so for the cases without a usable id nothing is
    // filed here.
    if (first === 'its row filed ahead') lookup.fileAhead([id, 0, null]);
    if (first === 'another row filed ahead') lookup.fileAhead([id === 8 ? 7 : 8]);
    const count = lookup.mostOnOneDay(days, customer(id));
    expect(count).toBe(most);
    // At h 0.5 an entry comes to 52 × 0.5 + 2 = 28, so the 44 minimum applies and two entries give
    // 88. A row without reminders has no such minimum and stays at 26.
    expect(rowHeightFor(count, { ...units, h })).toBe(height);
    // Measuring rows logs nothing: only a cell's own lookup does.
    expect(lines).toEqual([]);
  });
});

describe('reading reminder times fast', () => {
  it.each([
    '0',
    '1709600400000',
    '0012',
    '999999999999999',
    '8640000000000000',
    '8640000000000001',
    '-1',
    '+5',
    ' 17 ',
    '',
    '1e5',
    'soon',
    '12a',
  ])('"%s" reads as millisOfText reads it', (text) => {
    // A throw is turned into a value, so that both readers must also fail on the same texts.
    const expected = (() => {
      try {
        return millisOfText(text);
      } catch {
        return 'throws';
      }
    })();
    const actual = (() => {
      try {
        return millisOfTimeText(text);
      } catch {
        return 'throws';
      }
    })();
    expect(actual).toBe(expected);
  });

  // Zones with a change at midnight, a half-hour change, a skipped day and odd offsets.
  it.each([
    'Asia/Shanghai',
    'America/Sao_Paulo',
    'America/Havana',
    'Australia/Lord_Howe',
    'Pacific/Apia',
    'Asia/Kathmandu',
    'Europe/London',
  ])('the local day of every moment matches the Date getters in %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Moments every 37 minutes across a few years of changes, visited out of order.
      const moments: number[] = [];
      // In 1900 several of these zones still kept local mean time, with offsets that are not whole
      // hours.
      for (let ms = Date.UTC(1900, 0, 1); ms < Date.UTC(1900, 0, 5); ms += 37 * 60_000) moments.push(ms);
      // Steps of 407 minutes, just under seven hours, so the time of day shifts from one moment to
      // the next.
      for (let ms = Date.UTC(2011, 0, 1); ms < Date.UTC(2019, 0, 1); ms += 37 * 60_000 * 11) moments.push(ms);
      // Minute by minute over 30 December 2011, the day Apia skipped.
      for (let ms = Date.UTC(2011, 11, 28); ms < Date.UTC(2012, 0, 2); ms += 60_000) moments.push(ms);
      // Around 4 November 2018, when São Paulo's clocks went forward at midnight and that day had
      // no 00:00.
      for (let ms = Date.UTC(2018, 10, 2); ms < Date.UTC(2018, 10, 6); ms += 60_000) moments.push(ms);
      // A fixed seed gives the same shuffle on each run, so a failure can be repeated.
      let seed = 7;
      for (let i = moments.length - 1; i > 0; i--) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        const j = seed % (i + 1);
        [moments[i], moments[j]] = [moments[j] as number, moments[i] as number];
      }
      // One instance for all moments, so that later ones are answered from stored spans;
      // localDayKey works each out afresh as the reference.
      const days = new LocalDays();
      const wrong = moments.filter((ms) => days.keyOf(ms) !== localDayKey(ms));
      expect(wrong.map((ms) => new Date(ms).toISOString())).toEqual([]);
    } finally {
      // Put back even when the check fails, or the following tests would run in this zone.
      process.env.TZ = saved;
    }
  });
});
