/*
 * Drives the calendar's state object without rendering it: a served app service supplies windows
 * of days, customers and reminders, a fake device calendar records events, and a bare element
 * plays the table's scroller. Each test begins with `started`, which queues the first reply,
 * attaches the scroller and starts the page. A test may then replace the reply, call an operation
 * and let `settle` run requests and timers to their end. The checks read the view, the recorded
 * requests, the device events, the scroll position and the toasts. Toasts, replies and requests
 * are shared by the whole file, so `beforeEach` empties them.
 */
import { isOpenCalendar, setIsOpenCalendar } from '../../app_state';
import { type ServiceAnswer, serveAppService, untilQuiet } from '../../https/test_service';
import { FakeDeviceCalendar } from '../../platform/fake_device_calendar';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { resetChannelsForTest } from '../../plugins/channel';
import type { FakeHost } from '../../plugins/fake_host';
import { APP_LIFECYCLE, NATIVE } from '../../plugins/host_contract';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { createPageSession, type PageSession } from '../page_session';
import { CALENDAR_TEXTS, type DesignUnits, ServiceCalendarState } from './service_calendar_state';

/**
 * `vi.mock` is moved above the imports, so the list its factory uses has to be hoisted as well; an
 * ordinary constant would not exist yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../utils/toast_util', () => ({
  ToastUtil: { showSuccess: (text: string) => toasts.push(text) },
}));

const HOUR = 3_600_000;
/** A Shanghai wall-clock time (UTC+8) in May 2024. */
const shanghai = (d: number, h = 0) => Date.UTC(2024, 4, d, h) - 8 * HOUR;
const NOW = shanghai(10, 10);
/**
 * A day as the service writes it: the millisecond text of Shanghai midnight, so `day(10)` is
 * '1715270400000'.
 */
const day = (d: number) => String(shanghai(d));
/**
 * Consecutive days; `Date.UTC` carries a day past the 31st into June, so `days(9, 30)` runs from 9
 * May to 7 June.
 */
const days = (from: number, count: number) => Array.from({ length: count }, (_, i) => day(from + i));

interface ReminderSpec {
  id: number;
  customerId: number;
  d: number;
  code?: number | null;
}
/**
 * The time is 10:00 on day `d`, not midnight, so it never equals a day's text. The series id is
 * 100 plus the id, which makes 110 the series of reminder 10. Code 1 is open, 2 completed and 3
 * terminated; a null code gives a reminder without any status.
 */
const reminder = ({ id, customerId, d, code = 1 }: ReminderSpec) => ({
  id,
  customerId,
  groupId: 100 + id,
  title: `服务${id}`,
  content: `内容${id}`,
  time: String(shanghai(d, 10)),
  status: code === null ? null : { code, desc: 'x' },
});
const customer = (id: number, pinned = false) => ({ id, name: `客户${id}`, pinned });

interface ViewParts {
  dates?: string[];
  customers?: ReturnType<typeof customer>[];
  reminders?: ReturnType<typeof reminder>[];
}
const ok = (data: unknown) => JSON.stringify({ errCode: 0, errMsg: '', data });
/**
 * Lists that a test leaves out are sent as empty ones, so the reply still has the full shape of a
 * view.
 */
const viewReply = (parts: ViewParts) => ok({ dates: [], customers: [], reminders: [], ...parts });

// The service answers each path with the next queued reply, or with what stands for it.
const replies = new Map<string, ServiceAnswer | (() => Promise<ServiceAnswer>)>();
/**
 * A path without an entry gets a successful reply with null data. An entry that is a function is
 * called for each request, which lets a test hold an answer back.
 */
const service = serveAppService(async ({ path }) => {
  const reply = replies.get(path) ?? ok(null);
  return typeof reply === 'function' ? reply() : reply;
});
/**
 * Reads the bodies of the window requests in the order they came; their number shows whether an
 * operation loaded at all.
 */
const viewRequests = () =>
  service.current.requests
    .filter((r) => r.path === '/usr/reminder/getCalendarView')
    .map((r) => JSON.parse(r.body) as { backwards: boolean; days: number; since: string });

/**
 * With these units a column is 60 * 2 = 120 px wide and a row 75 * 1 = 75 px high, the numbers
 * behind the expected scroll positions.
 */
const UNITS: DesignUnits = { w: 2, h: 1, pageWidth: 800 };
const CELL = 60 * UNITS.w;

let host: FakeHost;
let calendar: FakeDeviceCalendar;
let session: PageSession;
let logLines: string[];
let scroller: HTMLDivElement;

/**
 * A test DOM does no layout, so the sizes are defined by hand. With 5000 by 2000 of content the
 * element can scroll 5000 - 600 = 4400 px across and 2000 - 300 = 1700 px down.
 */
function scrollerOf(width: number, height: number): HTMLDivElement {
  const element = document.createElement('div');
  Object.defineProperties(element, {
    scrollWidth: { value: width },
    clientWidth: { value: 600 },
    scrollHeight: { value: height },
    clientHeight: { value: 300 },
  });
  return element;
}

/**
 * Timers and animation frames are faked, so waiting alone would not fire them; each round of the
 * wait moves the fake clock on by 20 ms.
 */
const settle = () => untilQuiet(service.current, () => vi.advanceTimersByTimeAsync(20));

/**
 * The reply has to be in place and the scroller attached before `start`, which sends the first
 * request. The same reply goes on answering later loads until the test replaces it.
 */
async function started(first: string, args = {}): Promise<ServiceCalendarState> {
  replies.set('/usr/reminder/getCalendarView', first);
  const page = new ServiceCalendarState(
    () => UNITS,
    () => Date.now(),
  );
  page.scroll.attach(scroller);
  page.start(session, args);
  await settle();
  return page;
}

beforeEach(async () => {
  // Only the listed functions are faked. Promises and whatever else is not named go on in real
  // time, so requests can still be answered while the clock stands still.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(NOW);
  // Emptied in place, because the mocked toast helper pushes into this very array.
  toasts.length = 0;
  logLines = [];
  setLogSink((line) => logLines.push(line));
  replies.clear();
  service.current.requests.length = 0;
  calendar = new FakeDeviceCalendar();
  host = calendar.connect();
  // The host needs an answer ready for the web view call that `addCustomer` makes.
  host.answer(NATIVE.openWebView, { ok: null });
  session = createPageSession();
  scroller = scrollerOf(5000, 2000);
  // Without a value under this key reminders are on, so a test that wants them off stores one
  // before it calls `started`.
  await CacheUtil.remove(CACHE_KEYS.calendarIsOpen);
});

// The session stops first, so the page ends before its surroundings are reset. Real timers return
// before the wait, since this wait is given no step that would move a fake clock.
afterEach(async () => {
  session.stop();
  vi.useRealTimers();
  await untilQuiet(service.current);
  setLogSink(null);
  setIsOpenCalendar(false);
  resetLifecycleForTest();
  resetChannelsForTest();
});

describe('the first window', () => {
  // A window that starts yesterday selects column 1, today, even with 30 days, and its toast wins
  // over the all-done one. A window from today selects column 0 up to 15 days and none from 16 on.
  // The all-done toast needs customers and no open reminder today; one open tomorrow does not
  // count against it. Without customers the first window is not merged, and column 0 stays
  // selected.
  it.each([
    {
      label: 'starting yesterday: the second column and the yesterday toast, not the all-done one',
      reply: {
        dates: days(9, 30),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10, code: 2 })],
      },
      expected: {
        selectedColumn: 1,
        toasts: [CALENDAR_TEXTS.yesterdayOpen],
        days: 30,
        reminders: 1,
        hasCustomers: true,
      },
    },
    {
      label: 'all of today done, with customers: the all-done toast; 30 days select no column',
      reply: {
        dates: days(10, 30),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10, code: 2 })],
      },
      expected: {
        selectedColumn: null,
        toasts: [CALENDAR_TEXTS.allDone],
        days: 30,
        reminders: 1,
        hasCustomers: true,
      },
    },
    {
      label: 'all done without customers: no toast, and nothing merged',
      reply: {
        dates: days(10, 30),
        customers: [],
        reminders: [reminder({ id: 1, customerId: 1, d: 10, code: 2 })],
      },
      expected: { selectedColumn: 0, toasts: [], days: 0, reminders: 0, hasCustomers: false },
    },
    {
      label: 'an open service today: no toast',
      reply: {
        dates: days(10, 10),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10 })],
      },
      expected: { selectedColumn: 0, toasts: [], days: 10, reminders: 1, hasCustomers: true },
    },
    {
      label: 'an open service tomorrow only: all of today is done',
      reply: {
        dates: days(10, 15),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 11 })],
      },
      expected: {
        selectedColumn: 0,
        toasts: [CALENDAR_TEXTS.allDone],
        days: 15,
        reminders: 1,
        hasCustomers: true,
      },
    },
    {
      label: '16 days: no column selected',
      reply: {
        dates: days(10, 16),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10 })],
      },
      expected: { selectedColumn: null, toasts: [], days: 16, reminders: 1, hasCustomers: true },
    },
  ])('$label', async ({ reply, expected }) => {
    const page = await started(viewReply(reply));
    const view = page.getView();
    expect({
      selectedColumn: view.selectedColumn,
      toasts,
      days: view.days.length,
      reminders: view.reminders.length,
      hasCustomers: view.hasCustomers,
    }).toEqual(expected);
    expect(view.loading).toBe(false);
    // The corner takes the first day of the reply even in the case without customers, where the
    // days themselves are not merged.
    expect(view.monthDay).toBe(reply.dates[0]);
    // An empty `since` asks for the first window, and the start of the page sends exactly one
    // request.
    expect(viewRequests()).toEqual([{ backwards: false, days: 30, since: '' }]);
  });

  // Today is the 10th. Day 9 is past and the reminder of day 12 is completed, so only reminder 2
  // reaches the device, as two events with the same content.
  it('copies what it loaded into the device calendar: two events for each day from today with open services', async () => {
    await started(
      viewReply({
        dates: days(9, 5),
        customers: [customer(1)],
        reminders: [
          reminder({ id: 1, customerId: 1, d: 9 }),
          reminder({ id: 2, customerId: 1, d: 10 }),
          reminder({ id: 3, customerId: 1, d: 12, code: 2 }),
        ],
      }),
    );
    const events = calendar.calendars.flatMap((c) => c.events);
    expect(events.map((e) => e.description)).toEqual([
      expect.stringContaining('• 内容2'),
      expect.stringContaining('• 内容2'),
    ]);
  });
});

describe('later windows', () => {
  const first = viewReply({
    dates: days(10, 10),
    customers: [customer(1), customer(2)],
    reminders: [reminder({ id: 1, customerId: 1, d: 11 })],
  });

  // The first window drops everything when it has no customers; a later one drops only the empty
  // customer list. Here 10 + 3 days and both reminders are held afterwards.
  it('an empty customer list keeps the rows and still merges days and reminders', async () => {
    const page = await started(first);
    replies.set(
      '/usr/reminder/getCalendarView',
      viewReply({
        dates: days(20, 3),
        customers: [],
        reminders: [reminder({ id: 2, customerId: 2, d: 20 })],
      }),
    );
    await page.loadCalendarData(false);
    await settle();
    const view = page.getView();
    expect(view.customers.map((c) => c.id)).toEqual([1, 2]);
    expect(view.days).toEqual([...days(10, 10), ...days(20, 3)]);
    expect(view.reminders.map((r) => r.id)).toEqual([1, 2]);
    // A forward load names the last day already held, here the 19th, and the reply goes on from
    // the 20th.
    expect(viewRequests().at(-1)).toEqual({ backwards: false, days: 30, since: day(19) });
  });

  it('a second load while one runs is dropped, not queued', async () => {
    const page = await started(first);
    // An empty function until the service calls the queued reply; only then does `answer` resolve
    // the held request.
    let answer: (reply: ServiceAnswer) => void = () => {};
    replies.set('/usr/reminder/getCalendarView', () => new Promise<ServiceAnswer>((r) => (answer = r)));
    const running = page.loadCalendarData(false);
    // Moves the clock on only until the request is pending. Calling `answer` before that would do
    // nothing and leave the load hanging.
    await untilQuiet(service.current, async () => {
      if (service.current.pending() > 0) return;
      await vi.advanceTimersByTimeAsync(5);
    });
    expect(page.getView().loading).toBe(true);
    // Both this call and the scroll that ends at offset 0 would load backwards if nothing were
    // running. Two requests and 10 + 1 days at the end show that neither was sent then or made up
    // for later.
    await page.loadCalendarData(true);
    page.onScroll({ axis: 'horizontal', offset: 0, max: 3000, ended: true });
    answer(viewReply({ dates: days(20, 1), customers: [customer(1)] }));
    await running;
    await settle();
    expect(viewRequests()).toHaveLength(2);
    expect(page.getView().days).toHaveLength(11);
  });

  // The last case carries two readable days beside its bad customer list, and they must not be
  // merged either: a view is taken whole or not at all.
  it.each([
    { label: 'a refusal', reply: JSON.stringify({ errCode: 3, errMsg: '失败' }) },
    { label: 'no reply', reply: 'unreachable' as const },
    { label: 'a view whose customers are no list', reply: ok({ dates: days(20, 2), customers: { id: 1 } }) },
  ])('$label leaves every list as it was and only clears loading', async ({ reply }) => {
    const page = await started(first);
    const before = page.getView();
    replies.set('/usr/reminder/getCalendarView', reply);
    await page.loadCalendarData(false);
    await settle();
    const after = page.getView();
    expect(after.loading).toBe(false);
    expect([after.days, after.reminders, after.customers]).toEqual([
      before.days,
      before.reminders,
      before.customers,
    ]);
  });

  // The caller sees no rejection from the load; the failure shows only in the log, under the
  // load-failed text.
  it('a view that does not read is logged as a failed load', async () => {
    const page = await started(first);
    replies.set('/usr/reminder/getCalendarView', ok({ dates: days(20, 2), customers: 'x' }));
    await page.loadCalendarData(false);
    expect(logLines.some((line) => line.startsWith(CALENDAR_TEXTS.loadFailed))).toBe(true);
  });
});

describe('the scroll after a load', () => {
  const first = viewReply({ dates: days(10, 10), customers: [customer(1)], reminders: [] });

  // Five columns come in on the left, so the old position 300 becomes 300 + 600, and one column of
  // 120 is taken off to show the newest of the added days: 780. Without the shift the table would
  // jump to other days.
  it('backwards keeps the same days in view, less one column, and the selected column on its day', async () => {
    const page = await started(first);
    page.onColumnSelected(2);
    const selectedDay = page.getView().days[2];
    scroller.scrollLeft = 300;
    scroller.scrollTop = 40;
    replies.set('/usr/reminder/getCalendarView', viewReply({ dates: days(5, 5), customers: [customer(1)] }));
    await page.loadCalendarData(true);
    await settle();
    // A backward load names the first day held, the counterpart of the last day in a forward one.
    expect(viewRequests().at(-1)).toEqual({ backwards: true, days: 30, since: day(10) });
    expect(scroller.scrollLeft).toBe(300 + 5 * CELL - CELL);
    expect(scroller.scrollTop).toBe(40);
    const view = page.getView();
    // The selection is an index, so it moves by the five added days, from 2 to 7, to stay on the
    // 12th.
    expect(view.selectedColumn).toBe(7);
    expect(view.days[7]).toBe(selectedDay);
    expect(view.monthDay).toBe(day(5));
  });

  // New days are added on the right and shift nothing, so only the step of one column applies: 500
  // + 120 = 620.
  it('forwards moves on by one column from where it was', async () => {
    const page = await started(first);
    scroller.scrollLeft = 500;
    replies.set('/usr/reminder/getCalendarView', viewReply({ dates: days(20, 3), customers: [customer(1)] }));
    await page.loadCalendarData(false);
    await settle();
    expect(scroller.scrollLeft).toBe(500 + CELL);
  });

  it('the first load leaves the table at the start', async () => {
    scroller.scrollLeft = 0;
    await started(first);
    expect(scroller.scrollLeft).toBe(0);
  });
});

describe('scrolls of the table', () => {
  const first = viewReply({ dates: days(10, 10), customers: [customer(1)], reminders: [] });

  // With a maximum of 3000, offset 2950 is 50 from the right end. Offset 100 lies exactly on the
  // limit at the start and still counts as near it.
  it.each([
    {
      label: 'within 100 of the right end loads forwards',
      offset: 2950,
      request: { backwards: false, since: day(19) },
    },
    {
      label: 'within 100 of the start loads backwards',
      offset: 100,
      request: { backwards: true, since: day(10) },
    },
    { label: 'in between loads nothing', offset: 1500, request: null },
  ])('the end of a horizontal scroll $label', async ({ offset, request }) => {
    const page = await started(first);
    replies.set('/usr/reminder/getCalendarView', viewReply({ dates: [], customers: [] }));
    // Neither of these may load: the first scroll has not ended, and the second has ended but is
    // vertical, although its offset of 0 would be near the start.
    page.onScroll({ axis: 'horizontal', offset, max: 3000, ended: false });
    page.onScroll({ axis: 'vertical', offset: 0, max: 3000, ended: true });
    expect(viewRequests()).toHaveLength(1);
    page.onScroll({ axis: 'horizontal', offset, max: 3000, ended: true });
    await settle();
    expect(viewRequests().slice(1)).toEqual(request ? [{ ...request, days: 30 }] : []);
  });

  it('hides the bubble, and the corner follows the first visible day', async () => {
    const page = await started(first);
    page.setBubbleVisible(true);
    page.onScroll({ axis: 'vertical', offset: 10, max: 100, ended: false });
    expect(page.getView().bubbleVisible).toBe(false);
    // Columns of max((800 - 120) / 10, 140) = 140 px for this reckoning.
    page.onScroll({ axis: 'horizontal', offset: 3 * 140 + 1, max: 3000, ended: false });
    // Offset 421 divided by 140 gives column 3 after rounding down, and the window starts on the
    // 10th, so the corner shows the 13th.
    expect(page.getView().monthDay).toBe(day(13));
    page.onScroll({ axis: 'horizontal', offset: 99 * 140, max: 3000, ended: false });
    // Column 99 lies beyond the ten loaded days, so the corner keeps the day it had.
    expect(page.getView().monthDay).toBe(day(13));
  });
});

describe('the operations of the table', () => {
  const first = () =>
    viewReply({
      dates: days(10, 5),
      customers: [customer(1), customer(2, true), customer(3)],
      reminders: [
        reminder({ id: 11, customerId: 1, d: 10 }),
        reminder({ id: 12, customerId: 1, d: 11 }),
        reminder({ id: 13, customerId: 2, d: 12, code: null }),
      ],
    });

  // Reminder 13 has no status and gives the device no events, so the first sync creates events for
  // days 10 and 11 only.
  it('bjService marks the state locally and syncs the device calendar again', async () => {
    const page = await started(first());
    page.bjService(11, 2);
    // Lets this sync finish before the next change, so that each of the two changes is seen to
    // cause a sync of its own.
    await settle();
    const marked = page.getView().reminders.find((r) => r.id === 11);
    expect(marked?.status).toMatchObject({ code: 2, desc: '已完成' });
    // The new state can be read at once, without a wait, because the mark is made before the sync
    // runs.
    page.bjService(11, 1);
    expect(page.getView().reminders.find((r) => r.id === 11)?.status).toMatchObject({
      code: 1,
      desc: '未完成',
    });
    await settle();
    // Both open days, then only day 11, then both again.
    expect(calendar.callsOf('createEvent')).toHaveLength(4 + 2 + 4);
    // A reminder without status stays without; an unknown id changes nothing.
    page.bjService(13, 2);
    page.bjService(99, 2);
    expect(page.getView().reminders.find((r) => r.id === 13)?.status).toBeNull();
    // Still only the first request: marking without next reminders does not load the view again.
    expect(viewRequests()).toHaveLength(1);
  });

  // A completion that brings next reminders cannot be marked locally, because the list has to gain
  // reminders that only the service can place; the view is loaded again from its start.
  it('bjService with next reminders reloads from the first window and brings the completed one into view', async () => {
    const page = await started(first());
    scroller.scrollLeft = 480;
    replies.set(
      '/usr/reminder/getCalendarView',
      viewReply({
        dates: days(10, 5),
        customers: [customer(1), customer(2, true), customer(3)],
        reminders: [
          reminder({ id: 11, customerId: 1, d: 10, code: 2 }),
          reminder({ id: 20, customerId: 1, d: 13 }),
        ],
      }),
    );
    page.setBubbleVisible(true);
    page.onColumnSelected(1);
    // An index access may be undefined for the type checker; `never` settles that and fails the
    // test if the fixture lacks the reminder.
    page.bjService(12, 2, [page.getView().reminders[0] ?? never()]);
    // Checked before any wait: the lists and the selection are emptied at once, ahead of the
    // reply.
    expect(page.getView()).toMatchObject({
      days: [],
      bubbleVisible: false,
      selectedColumn: null,
      monthDay: '',
    });
    await settle();
    expect(viewRequests().at(-1)).toEqual({ backwards: false, days: 30, since: '' });
    // Reminder 12 is not in the new reply, so its customer and day have to be noted before the old
    // lists are emptied.
    expect(page.getView().reminders.map((r) => r.id)).toEqual([11, 20]);
    // Reminder 12 was on day 11 (column 1) of customer 1 (row 0).
    expect(scroller.scrollLeft).toBe(1 * CELL);
    expect(scroller.scrollTop).toBe(0);
  });

  // The second argument is the pinned state before the change, and the customer gets the opposite.
  // It goes to the top either way, so customer 2 stands first although it was just unpinned. An
  // unknown id changes neither order nor pins.
  it('refreshList moves the customer to the top, pinning or unpinning it', async () => {
    const page = await started(first());
    page.refreshList(3, false);
    expect(page.getView().customers.map((c) => [c.id, c.pinned])).toEqual([
      [3, true],
      [1, false],
      [2, true],
    ]);
    page.refreshList(2, true);
    expect(page.getView().customers.map((c) => [c.id, c.pinned])).toEqual([
      [2, false],
      [3, true],
      [1, false],
    ]);
    page.refreshList(99, false);
    expect(page.getView().customers.map((c) => c.id)).toEqual([2, 3, 1]);
  });

  // Reminder 11 belongs to the same customer and stays open; the id alone decides which one gets
  // code 3.
  it('updateGroup marks only that reminder terminated', async () => {
    const page = await started(first());
    page.updateGroup(12);
    expect(page.getView().reminders.map((r) => r.status?.code ?? null)).toEqual([1, 3, null]);
    expect(page.getView().reminders[1]?.status?.desc).toBe('已终止');
  });

  it("deleteEvent ends the series and removes the device events of the reminder's day and the next", async () => {
    const page = await started(
      viewReply({
        dates: days(10, 5),
        customers: [customer(1)],
        reminders: [10, 11, 12].map((d) => reminder({ id: d, customerId: 1, d })),
      }),
    );
    // Adding eight hours makes the UTC date of an event's start equal to its Shanghai date.
    const eventDays = () =>
      calendar.calendars.flatMap((c) => c.events).map((e) => new Date(e.start + 8 * HOUR).getUTCDate());
    expect(eventDays()).toEqual([10, 10, 11, 11, 12, 12]);
    replies.set('/usr/reminder/terminate', ok(null));
    // The two dates are the reminder's day and the one after it, so the events of the 10th and
    // 11th go and the pair of the 12th stays.
    await page.deleteEvent(new Date(shanghai(10)), new Date(shanghai(11)), 10, 110);
    expect(eventDays()).toEqual([12, 12]);
    expect(page.getView().reminders[0]?.status?.code).toBe(3);
    expect(toasts).toEqual([CALENDAR_TEXTS.terminated]);
    const terminate = service.current.requests.filter((r) => r.path === '/usr/reminder/terminate');
    // The service is sent the reminder's id, 10, and not the series id 110.
    expect(terminate.map((r) => JSON.parse(r.body))).toEqual([{ id: 10 }]);
  });

  // A null series id stops the operation before any request. A refusal comes after one request, so
  // the events, the status and the toast have to wait for the service's consent.
  it.each([
    { label: 'without a series id', groupId: null, reply: ok(null), requests: 0 },
    {
      label: 'when the service refuses',
      groupId: 110,
      reply: JSON.stringify({ errCode: 7, errMsg: 'no' }),
      requests: 1,
    },
  ])('deleteEvent changes nothing $label', async ({ groupId, reply, requests }) => {
    const page = await started(
      viewReply({
        dates: days(10, 2),
        customers: [customer(1)],
        reminders: [reminder({ id: 10, customerId: 1, d: 10 })],
      }),
    );
    replies.set('/usr/reminder/terminate', reply);
    await page.deleteEvent(new Date(shanghai(10)), new Date(shanghai(11)), 10, groupId);
    expect(service.current.requests.filter((r) => r.path === '/usr/reminder/terminate')).toHaveLength(
      requests,
    );
    expect(calendar.calendars.flatMap((c) => c.events)).toHaveLength(2);
    expect(page.getView().reminders[0]?.status?.code).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('the page around the table', () => {
  // Customer 3 is in row 2, so the table scrolls to 2 * 75 = 150 down; the 14th is column 4 of a
  // window from the 10th, so 4 * 120 = 480 across. The route gives the id as text while the loaded
  // ids are numbers.
  it("brings the route's customer and day into view after the first load", async () => {
    const reply = viewReply({ dates: days(10, 10), customers: [customer(1), customer(2), customer(3)] });
    await started(reply, { id: '3', day: day(14) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroller.scrollTop).toBe(2 * 75 * UNITS.h);
    expect(scroller.scrollLeft).toBe(4 * CELL);
  });

  // Days are matched as exact texts, not as numbers, so one leading space is enough to miss the
  // 14th and leave the table at the start.
  it('a day given in another form than the loaded texts is not found', async () => {
    const reply = viewReply({ dates: days(10, 10), customers: [customer(1)] });
    await started(reply, { day: ` ${day(14)}` });
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroller.scrollLeft).toBe(0);
  });

  it('on return to the foreground it reloads, and closes the notify tip that opened the device calendar', async () => {
    const page = await started(viewReply({ dates: days(10, 3), customers: [customer(1)] }));
    const dialog = { close: vi.fn() };
    page.holdNotifyDialog(dialog);
    // Stands for the tip having opened the device calendar; the return to the foreground closes
    // the held dialog and clears this flag.
    setIsOpenCalendar(true);
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'paused');
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'resumed');
    await settle();
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(isOpenCalendar()).toBe(false);
    // The second request has an empty `since` again: a return starts over and does not go on from
    // the last day. The old days are replaced, so there are three and not six.
    expect(viewRequests()).toEqual([
      { backwards: false, days: 30, since: '' },
      { backwards: false, days: 30, since: '' },
    ]);
    expect(page.getView().days).toEqual(days(10, 3));
  });

  it('the reminder tip: shown while reminders are off; "添加日历提醒" switches them on and syncs', async () => {
    await CacheUtil.saveStringWithCache('value', CACHE_KEYS.calendarIsOpen);
    const page = await started(
      viewReply({
        dates: days(10, 3),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10 })],
      }),
    );
    expect(page.getView().remindersOff).toBe(true);
    // While reminders are off, loading a view with an open service today copies nothing to the
    // device.
    expect(calendar.callsOf('createEvent')).toHaveLength(0);
    await page.addCalendarReminders();
    // Switching reminders on removes the stored value, and the two events for the one open day
    // follow.
    expect(await CacheUtil.getStringWithCache(CACHE_KEYS.calendarIsOpen)).toBeNull();
    expect(calendar.callsOf('createEvent')).toHaveLength(2);
    expect(page.getView().remindersOff).toBe(false);
    expect(toasts).toContain(CALENDAR_TEXTS.tipAdded);
  });

  // The token saved beforehand ends up in the form's address as a query value, and the form opens
  // with a navigation bar and no title.
  it('"新增客户" opens the new-customer form with the token', async () => {
    await CacheUtil.saveToken('tok-1');
    const page = await started(viewReply({ dates: days(10, 3), customers: [] }));
    await page.addCustomer();
    expect(host.calls(NATIVE.openWebView).map((c) => c.args)).toEqual([
      { url: expect.stringMatching(/\/kes\/customer\/detail\?token=tok-1$/), hasNavBar: true, title: null },
    ]);
  });

  // The page uses this text as the table's React key, so a changed text mounts a new table. It
  // joins the number of days, the number of reminders and a counter.
  it('the table starts afresh when its days, its reminders or the reminder list change', async () => {
    const page = await started(
      viewReply({
        dates: days(10, 3),
        customers: [customer(1)],
        reminders: [reminder({ id: 1, customerId: 1, d: 10 })],
      }),
    );
    const key = page.tableKey();
    expect(key).toBe('3_1_0');
    page.bjService(1, 2);
    // Marking a reminder changes no count, so the table stays mounted and gets the new status
    // through its props.
    expect(page.tableKey()).toBe(key);
    expect(page.tableProps().reminders[0]?.status?.code).toBe(2);
    replies.set(
      '/usr/reminder/getCalendarView',
      viewReply({ dates: days(10, 3), customers: [customer(1)], reminders: [] }),
    );
    await page.refreshData();
    // The reload returns the same three days but no reminders, and it also raises the counter,
    // which would change the key even with equal counts.
    expect(page.tableKey()).toBe('3_0_1');
  });
});

/**
 * The return type lets `?? never()` remove undefined from a value's type; being a function
 * declaration, it can be used above this place.
 */
function never(): never {
  throw new Error('missing fixture');
}
