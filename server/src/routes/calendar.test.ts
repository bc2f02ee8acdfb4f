/*
 * Exercises the calendar routes through in-process requests: the window of days, pinning
 * customers, completing, undoing and terminating reminders, and the refusal of bad input. A new
 * seeded service and sign-in are made before each test, so a test may change the calendar freely.
 * Tests usually pick a reminder from the seed by its properties, act on it over HTTP and read the
 * calendar again to see what changed. Expected days are counted in milliseconds from a fixed
 * Shanghai midnight, so they depend on the test clock and not on the machine's date or zone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CalendarReminderRecord, CalendarViewRecord } from '../calendar-records';
import { SEEDED_CUSTOMERS } from '../customer-seed';
import { DEMO_PHONE, post, START, signIn, startService, type TestService } from '../test-kit';
import { calendarPaths } from './calendar';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing; null, 0 and an empty text are returned as they are.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
// START is 09:00 on 6 January 2025 in Shanghai.
const TODAY = Date.UTC(2025, 0, 5, 16);
/**
 * TODAY is midnight at the start of 6 January in Shanghai: the zone is eight hours ahead of UTC,
 * so that moment is 16:00 UTC on the 5th, and Date.UTC counts months from 0. Taking off 24 hours
 * gives the midnight before, as no clock change lies between them.
 */
const YESTERDAY = TODAY - DAY;

type Reply<T> = { data: T; errCode: number; errMsg: string };
type Reminder = CalendarReminderRecord;

let service: TestService;
let token: string;
// A service per test keeps completions and pins from reaching the next test; several tests compare
// whole calendars and would notice them.
beforeEach(async () => {
  service = await startService();
  token = await signIn(service);
});
afterEach(() => service.close());

/**
 * T defaults to null because a plain change is answered without data; calls that return records
 * name their type.
 */
async function call<T = null>(path: string, body: unknown, as = token): Promise<Reply<T>> {
  return (await post(service, `/usr/${path}`, body, { token: as })).json();
}

async function getReminder(id: unknown, as = token): Promise<Reply<Reminder>> {
  const reply = await service.app.inject({
    method: 'GET',
    url: `/usr/reminder/get?id=${id}`,
    headers: { authorization: as },
  });
  return reply.json();
}

/**
 * A forward window begins on the day after "since". The helper below asks from 41 days back, so
 * its 90 days run from 40 days before today to 49 days after, which covers the whole seed. Success
 * is asserted here so that callers can use the data directly.
 */
async function view(body: { backwards: boolean; days: number; since: string }, as = token) {
  const reply = await call<CalendarViewRecord>('reminder/getCalendarView', body, as);
  expect(reply.errCode).toBe(0);
  return reply.data;
}

/** Every seeded reminder: the seed lies within 20 days back and 31 days ahead. */
const everything = (as = token) => view({ backwards: false, days: 90, since: String(TODAY - 41 * DAY) }, as);

/**
 * Times arrive as text and are turned into numbers first. The end is exclusive, so a reminder at
 * exactly midnight belongs to the day that begins then.
 */
const on = (day: number) => (r: Reminder) => Number(r.time) >= day && Number(r.time) < day + DAY;
/**
 * Status 1 is open, 2 is done and 3 is terminated.
 */
const open = (r: Reminder) => r.status.code === 1;

/**
 * The calendar is read anew on each call, so the test function sees the current status. The error
 * stops a test whose precondition the seed does not meet.
 */
async function find(test: (r: Reminder) => boolean, as = token): Promise<Reminder> {
  const found = (await everything(as)).reminders.find(test);
  if (!found) throw new Error('the seed has no such reminder');
  return found;
}

/**
 * The status is read through reminder/get, so a change is confirmed by another route than the
 * calendar view.
 */
const statusOf = async (id: number) => (await getReminder(id)).data.status.code;

describe('calendar view', () => {
  it('starts at yesterday while a service of yesterday is open, at today once they are done', async () => {
    const first = await view({ backwards: false, days: 15, since: '' });
    expect(first.today).toBe(String(TODAY));
    // The open service of yesterday pulls the start back by one day, and the window keeps its 15
    // days: yesterday, today and 13 more.
    expect(first.dates).toEqual(Array.from({ length: 15 }, (_, i) => String(YESTERDAY + i * DAY)));
    // What the app's badge counts: open services of yesterday and of today.
    const dueYesterday = first.reminders.filter((r) => open(r) && on(YESTERDAY)(r));
    expect(dueYesterday.length).toBeGreaterThan(0);
    expect(first.reminders.some((r) => open(r) && on(TODAY)(r))).toBe(true);

    // The completions run one after another, and the start moves only once none of yesterday's
    // services is open. The length stays at 15, so the window shifts as a whole and does not
    // shrink.
    for (const r of dueYesterday) expect((await call('reminder/complete', { id: r.id })).errCode).toBe(0);
    const later = await view({ backwards: false, days: 15, since: '' });
    expect(later.dates[0]).toBe(String(TODAY));
    expect(later.dates).toHaveLength(15);
  });

  // The day of "since" is left out in both directions: thirty days forwards start tomorrow, thirty
  // days backwards end yesterday. A moment at 15:00 counts as its whole day. Without a start,
  // going backwards includes today, so seven days begin six days ago.
  it.each([
    {
      label: 'forwards after a day',
      body: { backwards: false, days: 30, since: String(TODAY) },
      first: TODAY + DAY,
    },
    {
      label: 'backwards before a day',
      body: { backwards: true, days: 30, since: String(TODAY) },
      first: TODAY - 30 * DAY,
    },
    {
      label: 'forwards after the day of a moment inside it',
      body: { backwards: false, days: 5, since: String(TODAY + 15 * HOUR) },
      first: TODAY + DAY,
    },
    {
      label: 'backwards without a start, up to today',
      body: { backwards: true, days: 7, since: '' },
      first: TODAY - 6 * DAY,
    },
  ])('$label holds those days and every reminder due on them', async ({ body, first }) => {
    // The wide view serves as the reference: the smaller window must equal what a filter by time
    // cuts out of it, in the same order.
    const all = await everything();
    const window = await view(body);
    expect(window.dates).toEqual(Array.from({ length: body.days }, (_, i) => String(first + i * DAY)));
    const end = first + body.days * DAY;
    const expected = all.reminders.filter((r) => Number(r.time) >= first && Number(r.time) < end);
    // An empty expectation would let a window that lost all its reminders pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(window.reminders).toEqual(expected);
    // The customers are not narrowed to the window; each reply carries the full list.
    expect(window.customers).toEqual(all.customers);
  });

  it('lays the days out in the zone of the settings', async () => {
    const utc = await startService({ timeZone: 'UTC' });
    const utcToken = await signIn(utc);
    const reply = await post(
      utc,
      '/usr/reminder/getCalendarView',
      { backwards: true, days: 2, since: '' },
      { token: utcToken },
    );
    // 09:00 in Shanghai is 01:00 UTC on the same date, so today is still the 6th, but the days now
    // begin at UTC midnight. Two days backwards without a start are the 5th and the 6th.
    expect(reply.json().data.dates).toEqual([String(Date.UTC(2025, 0, 5)), String(Date.UTC(2025, 0, 6))]);
    await utc.close();
  });

  it('sends a customer and a reminder with the keys and types the app reads', async () => {
    const all = await everything();
    // The demo member has the twelve customers of the calendar seed plus the further ones counted
    // in SEEDED_CUSTOMERS.
    expect(all.customers).toHaveLength(12 + SEEDED_CUSTOMERS.demo);
    const customer = must(all.customers[0], 'a customer');
    expect(Object.keys(customer)).toEqual([
      'age',
      'firstDealTime',
      'id',
      'imgs',
      'mobile',
      'name',
      'notes',
      'pinned',
      'sex',
      'tags',
      'wx',
    ]);
    expect(customer).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      pinned: true,
      tags: expect.any(Array),
    });
    expect(customer.mobile).toMatch(/^1\d{10}$/);
    // Times are sent as digits in text, not as JSON numbers.
    expect(customer.firstDealTime).toMatch(/^\d+$/);
    const reminder = must(all.reminders[0], 'a reminder');
    expect(Object.keys(reminder)).toEqual([
      'content',
      'custom',
      'updatable',
      'customerId',
      'groupId',
      'videoId',
      'id',
      'product',
      'status',
      'symptom',
      'time',
      'title',
      'video',
    ]);
    expect(reminder.time).toMatch(/^\d+$/);
    // Each of the three statuses has to occur at least once in the seed; the tests for undoing and
    // terminating look for reminders in these states.
    expect(all.reminders.map((r) => r.status)).toEqual(
      expect.arrayContaining([
        { code: 1, desc: '未完成' },
        { code: 2, desc: '已完成' },
        { code: 3, desc: '已终止' },
      ]),
    );
  });

  it('seeds the same calendar for the same clock', async () => {
    const again = await startService();
    const againToken = await signIn(again);
    const body = { backwards: false, days: 90, since: String(TODAY - 41 * DAY) };
    const other = await post(again, '/usr/reminder/getCalendarView', body, { token: againToken });
    // The comparison includes the ids, so the seed may not depend on chance or on the real time.
    expect(other.json().data).toEqual(await everything());
    await again.close();
  });
});

describe('pinned customers', () => {
  // An asterisk after the name marks a pin, so one list of texts shows the order and the pins
  // together.
  const names = async () => (await everything()).customers.map((c) => `${c.name}${c.pinned ? '*' : ''}`);

  it('come first, the latest pin on top, the rest in the order they were added', async () => {
    const before = await everything();
    const unpinned = before.customers.filter((c) => !c.pinned);
    // The unpinned customer at the very end is chosen, so that its move to the top cannot be
    // mistaken for its old place.
    const last = must(unpinned.at(-1), 'an unpinned customer');
    const firstPinned = must(before.customers[0], 'a customer');
    expect(firstPinned.pinned).toBe(true);

    expect(await call('customer/pin', { id: last.id })).toEqual({ data: null, errCode: 0, errMsg: '' });
    const pinned = await names();
    expect(pinned[0]).toBe(`${last.name}*`);
    // Positions 1 and 2 must hold exactly the customers that were pinned before, which also fixes
    // the number of seeded pins at two.
    expect(pinned.slice(1, 3)).toEqual(before.customers.filter((c) => c.pinned).map((c) => `${c.name}*`));

    // Pinning again keeps the pin time, so the order stays.
    await call('customer/pin', { id: firstPinned.id });
    expect(await names()).toEqual(pinned);

    expect((await call('customer/unpin', { id: last.id })).errCode).toBe(0);
    expect((await call('customer/unpin', { id: firstPinned.id })).errCode).toBe(0);
    const after = (await everything()).customers;
    // Two seeded pins and the new one make three; two were removed, so one is left at the top.
    expect(after.filter((c) => c.pinned)).toHaveLength(1);
    // Ids grow as customers are added, so ascending ids after the pinned one stand for the order
    // of adding. An unpinned customer returns to its old place and not to the end.
    expect(after.slice(1).map((c) => c.id)).toEqual(
      after
        .slice(1)
        .map((c) => c.id)
        .sort((a, b) => a - b),
    );
    expect(after.find((c) => c.id === last.id)?.pinned).toBe(false);
  });
});

describe('completing a reminder', () => {
  it('with a next reminder adds it to the same series and answers it in a list', async () => {
    const done = await find((r) => open(r) && r.custom && on(TODAY)(r));
    const reply = await call<Reminder[]>('reminder/complete', {
      id: done.id,
      nextReminderTime: '2025-01-08T10:30:00.000',
      nextReminderTitle: ' 复诊提醒 ',
    });
    // The time sent has no zone and is read in the zone of the settings: 10:30 in Shanghai is
    // 02:30 UTC. The spaces around the title are kept, and the one text fills both title and
    // content.
    expect(reply.errCode).toBe(0);
    expect(reply.data).toHaveLength(1);
    const next = must(reply.data[0], 'the next reminder');
    expect(next).toMatchObject({
      content: ' 复诊提醒 ',
      title: ' 复诊提醒 ',
      customerId: done.customerId,
      groupId: done.groupId,
      status: { code: 1, desc: '未完成' },
      time: String(Date.UTC(2025, 0, 8, 2, 30)),
    });
    expect(next.id).not.toBe(done.id);
    expect((await getReminder(done.id)).data.status).toEqual({ code: 2, desc: '已完成' });
    // A forward window leaves out its starting day. Starting from the 7th, a single day is
    // therefore the 8th, the day of the new reminder.
    const day = await view({ backwards: false, days: 1, since: String(TODAY + DAY) });
    expect(day.reminders.map((r) => r.id)).toContain(next.id);
    // The record returned by the completion must match the one read back by id in every field.
    expect(await getReminder(next.id)).toEqual({ data: next, errCode: 0, errMsg: '' });
  });

  it('without a next reminder answers nothing, and a done one cannot be completed again', async () => {
    const done = await find((r) => open(r) && !r.custom);
    const before = (await everything()).reminders.length;
    // Null for both fields means the same as leaving them out: no next reminder is wanted.
    expect(
      await call('reminder/complete', { id: done.id, nextReminderTime: null, nextReminderTitle: null }),
    ).toEqual({
      data: null,
      errCode: 0,
      errMsg: '',
    });
    expect(await statusOf(done.id)).toBe(2);
    expect((await everything()).reminders).toHaveLength(before);
    // The repeated completion is refused with a message of its own, so a second tap cannot add
    // another next reminder unnoticed.
    expect(await call('reminder/complete', { id: done.id })).toEqual({
      data: null,
      errCode: 1410,
      errMsg: '该提醒已完成',
    });
  });
});

describe('the time of a next reminder', () => {
  // The clock stands half a minute into 09:00 on 6 January 2025, Shanghai.
  const complete = async (nextReminderTime: string) => {
    // Half a minute is added so that the current moment and the start of its minute differ; the
    // cases below depend on that difference.
    service.clock.advance(30_000);
    const target = await find((r) => open(r) && r.custom);
    const before = (await everything()).reminders.length;
    const reply = await call<Reminder[] | null>('reminder/complete', {
      id: target.id,
      nextReminderTime,
      nextReminderTitle: '复诊',
    });
    // The count covers only the 90 days of the wide view. A reminder accepted for the year 9998
    // lies outside it, so the accepted cases check the returned record instead.
    return { reply, target, added: (await everything()).reminders.length - before };
  };

  const past = { errCode: 1416, errMsg: '下次提醒时间不能早于现在' };
  const late = { errCode: 1417, errMsg: '下次提醒时间不能晚于9998年12月31日' };
  // At 09:00:30 the boundary is the start of the current minute, not the exact moment:
  // 08:59:59.999 is refused, while 09:00:00.000 passes in the table below. At the far end, the
  // first moment of 9999 in Shanghai is already too late.
  it.each([
    { label: 'a day before', time: '2025-01-05T10:00:00.000', ...past },
    { label: 'the end of the minute before', time: '2025-01-06T08:59:59.999', ...past },
    { label: 'the first moment of 9999', time: '9999-01-01T00:00:00.000', ...late },
    { label: 'a later day of 9999', time: '9999-06-01T10:00:00.000', ...late },
  ])('is refused at $label, and nothing is written', async ({ time, errCode, errMsg }) => {
    const { reply, target, added } = await complete(time);
    expect(reply).toEqual({ data: null, errCode, errMsg });
    expect(await statusOf(target.id)).toBe(1);
    expect(added).toBe(0);
  });

  // The last minute accepted is 23:59 on 31 December 9998 in Shanghai, which is 15:59 UTC on that
  // day. Together with the refused times above, this pins both ends of the range.
  it.each([
    // The wheels choose minutes: the minute showing now is not in the past.
    { label: 'the start of the current minute', time: '2025-01-06T09:00:00.000', ms: START },
    {
      label: 'the last minute of 9998',
      time: '9998-12-31T23:59:00.000',
      ms: Date.UTC(9998, 11, 31, 15, 59),
    },
  ])('is accepted at $label', async ({ time, ms }) => {
    const { reply, target } = await complete(time);
    expect(reply.errCode).toBe(0);
    expect(reply.data?.map((r) => r.time)).toEqual([String(ms)]);
    // The completion and the new reminder go together: the old one is done and the new one is
    // open.
    expect(await statusOf(target.id)).toBe(2);
    expect(await statusOf(must(reply.data?.[0], 'the next reminder').id)).toBe(1);
  });
});

/**
 * A case picks a reminder from the seed, brings it into the state under test and gives the
 * expected answer to the undo. The status is the one the reminder must have afterwards, so a
 * refusal also has to leave it unchanged.
 */
type UndoCase = {
  label: string;
  pick: (r: Reminder) => boolean;
  prepare: (r: Reminder, all: Reminder[]) => Promise<void>;
  errCode: number;
  errMsg: string;
  status: number;
};

/**
 * Success is asserted here so that a completion that failed while preparing is not mistaken for a
 * result of the undo.
 */
const complete = async (r: Reminder) => {
  expect((await call('reminder/complete', { id: r.id })).errCode).toBe(0);
};

describe('undoing a completion', () => {
  it.each<UndoCase>([
    {
      label: 'done and updatable: open again',
      pick: (r) => open(r) && r.updatable,
      prepare: complete,
      errCode: 0,
      errMsg: '',
      status: 1,
    },
    {
      label: 'done and not updatable: refused',
      // The reminder is completed normally first, so the refusal can only come from its updatable
      // flag.
      pick: (r) => open(r) && !r.updatable,
      prepare: complete,
      errCode: 1412,
      errMsg: '该提醒不可撤销完成',
      status: 2,
    },
    {
      label: 'still open: refused',
      pick: open,
      prepare: async () => {},
      errCode: 1413,
      errMsg: '该提醒尚未完成',
      status: 1,
    },
    {
      label: 'terminated: refused',
      // An updatable reminder is chosen so that the refusal is due to the termination and not to
      // the flag.
      pick: (r) => r.status.code === 3 && r.updatable,
      prepare: async () => {},
      errCode: 1411,
      errMsg: '该提醒已终止',
      status: 3,
    },
    {
      label: 'done in a series ended since: refused',
      pick: (r) => open(r) && r.updatable && r.custom,
      prepare: async (r, all) => {
        await complete(r);
        // The series is ended through another open reminder of the same group, because a done
        // reminder cannot be used to terminate it. The completed one keeps status 2, yet it may
        // not be opened again within an ended series.
        const sibling = all.find((o) => o.groupId === r.groupId && o.id !== r.id && open(o));
        expect((await call('reminder/terminate', { id: sibling?.id })).errCode).toBe(0);
      },
      errCode: 1414,
      errMsg: '本轮提醒已终止',
      status: 2,
    },
  ])('$label', async ({ pick, prepare, errCode, errMsg, status }) => {
    // The calendar is read before the preparation, so the case sees its sibling reminders as the
    // seed left them.
    const all = (await everything()).reminders;
    const reminder = await find(pick);
    await prepare(reminder, all);
    expect(await call('reminder/undoCompletion', { id: reminder.id })).toEqual({
      data: null,
      errCode,
      errMsg,
    });
    expect(await statusOf(reminder.id)).toBe(status);
  });
});

describe('ending a series', () => {
  it('terminates the open reminders of the series and nothing else', async () => {
    const before = (await everything()).reminders;
    // The series must hold a done reminder beside the open one; otherwise the test could not show
    // that done reminders stay done.
    const target = before.find(
      (r) => open(r) && before.some((o) => o.groupId === r.groupId && o.status.code === 2),
    );
    if (!target) throw new Error('the seed has no series with done and open reminders');
    expect(await call('reminder/terminate', { id: target.id })).toEqual({
      data: null,
      errCode: 0,
      errMsg: '',
    });

    const after = new Map((await everything()).reminders.map((r) => [r.id, r.status.code]));
    for (const r of before) {
      // The rule for each reminder: open ones of the chosen series become 3, everything else keeps
      // its status, including open reminders of other series.
      const expected = r.groupId === target.groupId && open(r) ? 3 : r.status.code;
      expect([r.id, after.get(r.id)]).toEqual([r.id, expected]);
    }
    expect(await call('reminder/complete', { id: target.id })).toEqual({
      data: null,
      errCode: 1411,
      errMsg: '该提醒已终止',
    });
    // Ending the series twice is refused with the same code as completing one of its terminated
    // reminders.
    expect((await call('reminder/terminate', { id: target.id })).errCode).toBe(1411);
  });

  it('is refused for a done reminder', async () => {
    const done = await find((r) => r.status.code === 2);
    expect(await call('reminder/terminate', { id: done.id })).toEqual({
      data: null,
      errCode: 1410,
      errMsg: '该提醒已完成',
    });
    expect(await statusOf(done.id)).toBe(2);
  });
});

describe("another staff member's calendar", () => {
  const OTHER_PHONE = '13900000002';
  let folder: string;
  beforeEach(() => {
    // A folder of its own gives the test a database file that outlives a service, which the
    // restart below needs.
    folder = mkdtempSync(join(tmpdir(), 'kes-calendar-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is seeded once, stays its own, and answers as unknown to anyone else', async () => {
    // The service made before each test is closed here because the variable later takes the one
    // opened on the file, and the shared afterEach closes only what it holds then.
    await service.close();
    const file = join(folder, 'kes.sqlite');
    // First start: the demo member and their calendar, one service done.
    const first = await startService({}, file);
    const firstToken = await signIn(first, DEMO_PHONE);
    const body = { backwards: false, days: 90, since: String(TODAY - 41 * DAY) };
    // The service is passed in because the test reads the same calendar from two services, one
    // after the other.
    const ownView = async (s: TestService, as: string) =>
      (await post(s, '/usr/reminder/getCalendarView', body, { token: as })).json().data as CalendarViewRecord;
    const seeded = await ownView(first, firstToken);
    const changed = seeded.reminders.find(open);
    // One completion makes the stored calendar differ from a fresh seed. If the second start
    // seeded it again, the comparison with "mine" would fail.
    await post(first, '/usr/reminder/complete', { id: changed?.id }, { token: firstToken });
    const mine = await ownView(first, firstToken);
    await first.close();

    // Second start with another demo number: that member gets a calendar of their own,
    // the first one's is not seeded again.
    service = await startService({ demoPhone: OTHER_PHONE }, file);
    // Tokens are stored, so the first member's sign-in still holds.
    const own = firstToken;
    const other = await signIn(service, OTHER_PHONE);
    // The token comes from the first start, and the second service shares nothing with it but the
    // file, so this shows the sign-in and the calendar both surviving a restart.
    expect(await ownView(service, own)).toEqual(mine);
    const theirs = await ownView(service, other);
    // Twelve is the calendar seed alone; this member does not get the additional demo customers.
    expect(theirs.customers).toHaveLength(12);
    const mineIds = new Set(mine.customers.map((c) => c.id));
    expect(theirs.customers.some((c) => mineIds.has(c.id))).toBe(false);

    // Each record is chosen so that its owner could carry out the attempt: an open reminder to
    // complete or terminate, a done updatable one to undo, an unpinned customer to pin and a
    // pinned one to unpin. That leaves ownership as the only reason for the refusal.
    const reminder = mine.reminders.find((r) => open(r) && r.custom) as Reminder;
    const doneOne = mine.reminders.find((r) => r.status.code === 2 && r.updatable) as Reminder;
    const customer = mine.customers.find((c) => !c.pinned);
    const pinnedOne = mine.customers.find((c) => c.pinned);
    const notFound = { data: null, errCode: 1404, errMsg: '提醒不存在' };
    const noCustomer = { data: null, errCode: 1405, errMsg: '客户不存在' };
    const attempts: [string, Record<string, unknown>, object][] = [
      [
        'reminder/complete',
        { id: reminder.id, nextReminderTime: '2025-01-09T10:00:00.000', nextReminderTitle: '复诊' },
        notFound,
      ],
      ['reminder/complete', { id: reminder.id }, notFound],
      ['reminder/undoCompletion', { id: doneOne.id }, notFound],
      ['reminder/terminate', { id: reminder.id }, notFound],
      ['customer/pin', { id: customer?.id }, noCustomer],
      ['customer/unpin', { id: pinnedOne?.id }, noCustomer],
    ];
    for (const [path, attempt, refusal] of attempts) {
      const reply = await post(service, `/usr/${path}`, attempt, { token: other });
      // The path is compared along with the reply so that a failure names the route. The refusals
      // are those for unknown ids, so nothing reveals that the record exists.
      expect([path, reply.json()]).toEqual([path, refusal]);
    }
    expect(await getReminder(reminder.id, other)).toEqual(notFound);
    // The owner's whole calendar is compared once more, because a refused call might still have
    // written something.
    expect(await ownView(service, own)).toEqual(mine);
  });
});

describe('bad input', () => {
  type BadCase = {
    label: string;
    path: string;
    /**
     * The id of an open reminder exists only once the service runs, while the table is built
     * earlier, so the body is a function that receives it.
     */
    body: (open: number) => unknown;
    errCode: number;
    errMsg: string;
  };
  // Inside this block "view" is a path and hides the helper of the same name above.
  const view = 'reminder/getCalendarView';
  const window = { backwards: false, days: 30, since: '' };
  const badDays = { errCode: 1403, errMsg: '天数须为1到90之间的整数' };
  const badSince = { errCode: 1406, errMsg: '起始日期无效' };
  const badId = { errCode: 1401, errMsg: '提醒编号无效' };
  const badTime = { errCode: 1408, errMsg: '下次提醒时间无效' };
  const pastTime = { errCode: 1416, errMsg: '下次提醒时间不能早于现在' };
  const lateTime = { errCode: 1417, errMsg: '下次提醒时间不能晚于9998年12月31日' };
  // Starts from a valid completion, and the given fields, spread last, replace its values. Each
  // case thus breaks one thing, and the code it gets belongs to that field.
  const next = (open: number, fields: object) => ({
    id: open,
    nextReminderTime: '2025-01-09T10:00:00.000',
    nextReminderTitle: '复诊',
    ...fields,
  });

  it.each<BadCase>([
    {
      label: 'view without "backwards"',
      path: view,
      body: () => ({ days: 30, since: '' }),
      errCode: 1407,
      errMsg: '加载方向无效',
    },
    {
      label: 'view with "backwards" as text',
      path: view,
      // The text "false" would count as true in a plain condition; it is refused, not interpreted.
      body: () => ({ ...window, backwards: 'false' }),
      errCode: 1407,
      errMsg: '加载方向无效',
    },
    { label: 'view without "days"', path: view, body: () => ({ backwards: false, since: '' }), ...badDays },
    { label: 'view with 0 days', path: view, body: () => ({ ...window, days: 0 }), ...badDays },
    { label: 'view with 91 days', path: view, body: () => ({ ...window, days: 91 }), ...badDays },
    { label: 'view with 1.5 days', path: view, body: () => ({ ...window, days: 1.5 }), ...badDays },
    { label: 'view with "days" as text', path: view, body: () => ({ ...window, days: '30' }), ...badDays },
    { label: 'view without "since"', path: view, body: () => ({ backwards: false, days: 30 }), ...badSince },
    {
      label: 'view with "since" as a number',
      path: view,
      // The value itself is a valid midnight, so only its type is wrong: "since" must be text, as
      // the times in the replies are.
      body: () => ({ ...window, since: TODAY }),
      ...badSince,
    },
    {
      label: 'view with "since" not a count',
      path: view,
      body: () => ({ ...window, since: '2025-01-06' }),
      ...badSince,
    },
    {
      label: 'view with a negative "since"',
      path: view,
      body: () => ({ ...window, since: '-86400000' }),
      ...badSince,
    },
    { label: 'complete without "id"', path: 'reminder/complete', body: () => ({}), ...badId },
    {
      label: 'complete with "id" as text',
      path: 'reminder/complete',
      // The id belongs to an existing open reminder, so accepting the text would complete it and
      // the status check at the end would show that.
      body: (open) => ({ id: String(open) }),
      ...badId,
    },
    {
      label: 'complete with a fractional "id"',
      path: 'reminder/complete',
      body: (open) => ({ id: open + 0.5 }),
      ...badId,
    },
    {
      label: 'complete on 30 February',
      path: 'reminder/complete',
      // The text has the right form but the date does not exist. It must be refused and not
      // carried over into March.
      body: (open) => next(open, { nextReminderTime: '2025-02-30T10:00:00.000' }),
      ...badTime,
    },
    {
      label: 'complete with a time as a number',
      path: 'reminder/complete',
      body: (open) => next(open, { nextReminderTime: START }),
      ...badTime,
    },
    {
      label: 'complete with a title and no time',
      path: 'reminder/complete',
      // A title alone is not silently dropped: a next reminder needs both parts, and only leaving
      // out both means that none is wanted.
      body: (open) => next(open, { nextReminderTime: null }),
      ...badTime,
    },
    {
      label: 'complete with a time in the year 10000 (through its zone offset)',
      path: 'reminder/complete',
      // The offset of minus 23:59 moves this time to 23:58:59 UTC on 1 January 10000. It is still
      // understood as a time and refused as too late, not as unreadable.
      body: (open) => next(open, { nextReminderTime: '9999-12-31T23:59:59.000-23:59' }),
      ...lateTime,
    },
    {
      label: 'complete with a time before 1970 (through its zone offset)',
      path: 'reminder/complete',
      // Midnight at plus eight hours is 16:00 UTC on 31 December 1969, a negative number of
      // milliseconds. It is refused as past, so a value below zero is not taken for an unreadable
      // time.
      body: (open) => next(open, { nextReminderTime: '1970-01-01T00:00:00.000+08:00' }),
      ...pastTime,
    },
    {
      label: 'complete with a title of 501 characters',
      path: 'reminder/complete',
      // The limit is 500 characters, so this is the shortest title that is too long.
      body: (open) => next(open, { nextReminderTitle: '复'.repeat(501) }),
      errCode: 1415,
      errMsg: '下次服务内容不能超过500字',
    },
    {
      label: 'complete with a time and no title',
      path: 'reminder/complete',
      body: (open) => next(open, { nextReminderTitle: null }),
      errCode: 1409,
      errMsg: '请填写下次服务内容',
    },
    {
      label: 'complete with a time and an empty title',
      path: 'reminder/complete',
      body: (open) => next(open, { nextReminderTitle: '' }),
      errCode: 1409,
      errMsg: '请填写下次服务内容',
    },
    {
      label: 'complete an unknown reminder',
      path: 'reminder/complete',
      // The id is well formed, so the answer is "not found" and not "invalid"; the two have
      // different codes.
      body: () => ({ id: 999_999 }),
      errCode: 1404,
      errMsg: '提醒不存在',
    },
    {
      label: 'undo with a negative "id"',
      path: 'reminder/undoCompletion',
      body: () => ({ id: -1 }),
      ...badId,
    },
    { label: 'terminate with a null "id"', path: 'reminder/terminate', body: () => ({ id: null }), ...badId },
    {
      label: 'pin without "id"',
      path: 'customer/pin',
      body: () => ({}),
      errCode: 1402,
      errMsg: '客户编号无效',
    },
    {
      label: 'unpin with "id" as text',
      path: 'customer/unpin',
      body: () => ({ id: '1' }),
      errCode: 1402,
      errMsg: '客户编号无效',
    },
    {
      label: 'pin an unknown customer',
      path: 'customer/pin',
      body: () => ({ id: 999_999 }),
      errCode: 1405,
      errMsg: '客户不存在',
    },
  ])('$label', async ({ path, body, errCode, errMsg }) => {
    // An open reminder is looked up for every case, even when the body does not use it. It must
    // still be open after the refusal.
    const target = await find(open);
    expect(await call(path, body(target.id))).toEqual({ data: null, errCode, errMsg });
    expect(await statusOf(target.id)).toBe(1);
  });

  // A repeated key in the query is parsed into a list, so "two ids" checks that no one of them is
  // picked. The HTTP status stays 200 for these refusals, and the error is carried in the body.
  it.each([
    { label: 'no id', query: '' },
    { label: 'an id that is not a number', query: '?id=abc' },
    { label: 'id 0', query: '?id=0' },
    { label: 'a fractional id', query: '?id=1.5' },
    { label: 'two ids', query: '?id=1&id=2' },
  ])('reminder/get with $label', async ({ query }) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/usr/reminder/get${query}`,
      headers: { authorization: token },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: null, errCode: 1401, errMsg: '提醒编号无效' });
  });

  it('answers every calendar path without a token with 5', async () => {
    // Going through the exported list covers each path named there. Code 5 has to come even though
    // the POST body holds a well-formed id, so the missing sign-in decides the answer.
    for (const { method, path } of calendarPaths) {
      const reply = await service.app.inject({
        method,
        url: `/usr/${path}`,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{"id":1}' : undefined,
      });
      expect([path, reply.json().errCode]).toEqual([path, 5]);
    }
  });
});

describe('the view after a change', () => {
  // The app asks for the same window again and again; each change must show in the next reply.
  const window = { backwards: false, days: 30, since: String(YESTERDAY - DAY) };
  // The window starts the day after its "since", which makes it yesterday, and reaches 28 days
  // past today. A reminder that is not in the view stops the test with its id, while a missing
  // customer comes back as undefined and fails the caller's check.
  const reminderIn = (v: CalendarViewRecord, id: number) =>
    must(
      v.reminders.find((r) => r.id === id),
      `reminder ${id}`,
    );
  const customerIn = (v: CalendarViewRecord, id: number) => v.customers.find((c) => c.id === id);

  // The change and its check are one unit: act works with records from the earlier view and
  // returns a closure that remembers their ids for the later one.
  type Change = {
    label: string;
    /** Makes the change from the view as it was; gives the check of the view after it. */
    act: (before: CalendarViewRecord) => Promise<(after: CalendarViewRecord) => void>;
  };

  it.each<Change>([
    {
      label: 'a completion',
      act: async (before) => {
        const r = must(
          before.reminders.find((x) => open(x) && on(TODAY)(x)),
          'an open reminder today',
        );
        expect((await call('reminder/complete', { id: r.id })).errCode).toBe(0);
        return (after) => expect(reminderIn(after, r.id).status.code).toBe(2);
      },
    },
    {
      label: 'a completion with the next reminder',
      act: async (before) => {
        const r = must(
          before.reminders.find((x) => open(x) && x.custom),
          'an open custom reminder',
        );
        // 9 January lies within the window, so the new reminder has to appear in the next view.
        const body = { id: r.id, nextReminderTime: '2025-01-09T10:00:00.000', nextReminderTitle: '复诊' };
        const next = must((await call<Reminder[]>('reminder/complete', body)).data[0], 'the next reminder');
        return (after) => expect(reminderIn(after, next.id).title).toBe('复诊');
      },
    },
    {
      label: 'an undone completion',
      act: async (before) => {
        const r = must(
          before.reminders.find((x) => x.status.code === 2 && x.updatable),
          'a done updatable reminder',
        );
        expect((await call('reminder/undoCompletion', { id: r.id })).errCode).toBe(0);
        return (after) => expect(reminderIn(after, r.id).status.code).toBe(1);
      },
    },
    {
      label: 'an ended series',
      act: async (before) => {
        const r = must(before.reminders.find(open), 'an open reminder');
        expect((await call('reminder/terminate', { id: r.id })).errCode).toBe(0);
        // Checking one reminder is enough here; the reach of a termination within its series is
        // tested further up.
        return (after) => expect(reminderIn(after, r.id).status.code).toBe(3);
      },
    },
    {
      label: 'a pin and an unpin',
      act: async (before) => {
        const loose = must(
          before.customers.find((c) => !c.pinned),
          'an unpinned customer',
        );
        const pinned = must(
          before.customers.find((c) => c.pinned),
          'a pinned customer',
        );
        expect((await call('customer/pin', { id: loose.id })).errCode).toBe(0);
        expect((await call('customer/unpin', { id: pinned.id })).errCode).toBe(0);
        return (after) => {
          // The latest pin goes on top, so the new first customer shows both that the pin arrived
          // and that the order was worked out again.
          expect(after.customers[0]?.id).toBe(loose.id);
          expect(customerIn(after, pinned.id)?.pinned).toBe(false);
        };
      },
    },
    {
      label: 'a customer saved in the customer page',
      act: async (before) => {
        const customer = must(before.customers[0], 'a customer');
        // This change comes through the customer page, a form post with the token in the address,
        // and not through the JSON routes. The calendar has to reflect writes from there as well.
        const reply = await service.app.inject({
          method: 'POST',
          url: `/h5/kes/customer/detail?token=${encodeURIComponent(token)}&id=${customer.id}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            name: '改过的名字',
            mobile: '',
            tags: '复诊',
            remark: '',
          }).toString(),
        });
        // A saved form is answered with a redirect, so 303 marks success here and a page shown
        // again with status 200 would fail.
        expect(reply.statusCode).toBe(303);
        return (after) =>
          expect(customerIn(after, customer.id)).toMatchObject({ name: '改过的名字', tags: ['复诊'] });
      },
    },
  ])('shows $label in the next reply to the same request', async ({ act }) => {
    const before = await view(window);
    // The same request is sent twice before the change, so a reply kept for reuse would already be
    // in place when the change happens. The view after it must not come from such a copy.
    expect(await view(window)).toEqual(before);
    const check = await act(before);
    check(await view(window));
  });

  it('moves the window that starts today when the day changes, without any write', async () => {
    const body = { backwards: true, days: 3, since: '' };
    const before = await view(body);
    expect(before.dates.at(-1)).toBe(String(TODAY));
    // Nothing is written between the two requests; only the clock moves by a day. With an empty
    // "since" the window hangs on today, so the same body must give different days.
    service.clock.advance(DAY);
    const after = await view(body);
    expect(after.today).toBe(String(TODAY + DAY));
    expect(after.dates.at(-1)).toBe(String(TODAY + DAY));
  });

  it("never answers one staff member's request with another's view", async () => {
    const other = '13900000003';
    // The staff member is inserted directly into storage while the service runs and has no
    // customers, so any record in their view would belong to someone else.
    service.app.storage.insertStaff(
      { phone: other, name: '另一位员工', nickName: null, avatar: null },
      START,
    );
    const otherToken = await signIn(service, other);
    const mine = await view(window);
    expect(mine.customers.length).toBeGreaterThan(0);
    const theirs = await view(window, otherToken);
    expect(theirs.customers).toEqual([]);
    expect(theirs.reminders).toEqual([]);
    // The first member asks again after the other one, so a mix-up in either direction between the
    // two identical requests would be seen.
    expect(await view(window)).toEqual(mine);
  });
});
