/*
 * Runs the calendar sync, deletion and permission calls against a fake device calendar, then
 * checks what the callbacks reported, what was logged and which events the fake holds. Each test
 * gets a new host, an empty log list and a switch value of null, with the date fixed at 10:00
 * Shanghai time on 2024-05-01. Most tests sync once to fill the calendar, then set a fault, a
 * permission or new data on the host and act again. Call records on the host show how far an
 * operation got before it stopped.
 */
import { CalendarBeanReminders, CalendarBeanRemindersStatus } from '../bean/calendar_bean_entity';
import { settings } from '../constants/settings';
import { FakeDeviceCalendar, type FakeDeviceCalendar as FakeHost } from '../platform/fake_device_calendar';
import { resetChannelsForTest } from '../plugins/channel';
import { setLogSink } from './log';
import { CalendarSyncUtil } from './sync_to_calendar';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use variables created through
 * vi.hoisted. It is an object so that a test can change the property after the mock is in place.
 */
const cache = vi.hoisted(() => ({ calendarSwitch: null as string | null }));

vi.mock('./cache_util', () => ({
  CacheUtil: {
    // The sync reads this key as an off switch: null or blank text lets it run, while other text
    // such as 'value' stops it.
    getStringWithCache: async (key: string) => (key === 'Calendar_Is_Open' ? cache.calendarSwitch : null),
  },
}));

const HOUR = 3_600_000;
/** Midnight in Shanghai of 2024-05-01 plus n days, in ms. */
const dayStart = (n: number) => Date.UTC(2024, 4, 1 + n) - 8 * HOUR;
/**
 * The sync takes its days as millisecond texts, not numbers or Dates.
 */
const dayText = (n: number) => String(dayStart(n));
/** Shanghai wall-clock time on day n, in ms. */
const at = (n: number, hours: number, minutes = 0) => dayStart(n) + hours * HOUR + minutes * 60_000;

/**
 * In UTC this is 02:00 on 1 May. Yesterday's Shanghai midnight is 34 hours back, beyond the sync's
 * 24-hour limit, and today's is 10 hours back, within it.
 */
const NOW = at(0, 10); // 2024-05-01 10:00 in Shanghai

/**
 * Code 1 is the open status the sync looks for. A null code leaves out the whole status object,
 * which the sync treats as not open.
 */
function reminder(
  day: number,
  code: number | null,
  content: string | null,
  hour = 10,
): CalendarBeanReminders {
  return new CalendarBeanReminders({
    content,
    time: String(at(day, hour)),
    status: code === null ? null : new CalendarBeanRemindersStatus({ code }),
  });
}

let host: FakeHost;
let lines: string[];

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous work that waits on one can still finish
  // without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  cache.calendarSwitch = null;
  lines = [];
  setLogSink((line) => lines.push(line));
  host = new FakeDeviceCalendar();
  host.connect();
});

// The clock, log sink and channels are shared beyond a single test, so they are put back here to
// keep one test's setup out of the next.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  resetChannelsForTest();
});

/**
 * Both lists empty means the sync ended silently, which is how it behaves when switched off, when
 * dropped as a repeat, or when its deletion pass fails.
 */
interface Outcome {
  errors: string[];
  successes: string[];
}

async function sync(days: string[] | null, reminders: CalendarBeanReminders[] | null): Promise<Outcome> {
  const outcome: Outcome = { errors: [], successes: [] };
  await CalendarSyncUtil.syncCalendarEvents(
    days,
    (m) => outcome.errors.push(m),
    (m) => outcome.successes.push(m),
    reminders,
  );
  return outcome;
}

/**
 * Requiring exactly one match makes every read of the events also a check that no second calendar
 * of that name was created.
 */
function appCalendar() {
  const found = host.calendarNamed('岚舟服务日历');
  expect(found).toHaveLength(1);
  const [calendar] = found;
  // The length assertion does not narrow the type, so this check is what lets the function return
  // a calendar that is not undefined.
  if (calendar === undefined) throw new Error('the app calendar is missing');
  return calendar;
}

/** The app's events as (title, start) pairs, sorted, to compare whole calendars. */
function eventSlots(): string[] {
  // ISO texts sort in time order, and repeated slots are kept, so a doubled event shows up as an
  // extra entry.
  return appCalendar()
    .events.map((e) => `${new Date(e.start).toISOString()} ${e.title}`)
    .sort();
}

const WEEK = [-1, 0, 1, 2, 3, 4, 5].map(dayText);

// Yesterday open, today three open and one done, tomorrow one open, the day after only
// done or terminated.
const MIXED = [
  reminder(-1, 1, '昨天的回访'),
  reminder(0, 1, '回访护理效果', 9),
  reminder(0, 2, '已完成的服务'),
  reminder(0, 1, null, 14),
  reminder(0, 1, '送小样', 23),
  reminder(1, 1, '生日问候'),
  reminder(2, 2, '完成'),
  reminder(2, 3, '终止'),
];

describe('syncCalendarEvents', () => {
  it('writes a morning and an evening event for each day from today on with open reminders', async () => {
    // Yesterday is too old and the day after tomorrow has nothing open, which leaves two days with
    // two events each: 4.
    const outcome = await sync(WEEK, MIXED);

    expect(outcome).toEqual({ errors: [], successes: ['已成功同步4个日历事件'] });
    const calendar = appCalendar();
    expect(calendar).toMatchObject({ color: '0xff2196f3', accountName: 'kesto_service_account' });
    const detail = (n: number) =>
      `点击查看详情: ${settings.h5BaseUrl}/kes/remind/detail?date=${dayStart(n)}\n`;
    // Bullets follow list order, not time order, and leave out the finished service. A null
    // content still gets its own bullet with no text.
    const today = `• 回访护理效果\n• \n• 送小样\n${detail(0)}`;
    const tomorrow = `• 生日问候\n${detail(1)}`;
    const common = {
      calendarId: calendar.id,
      timeZone: 'Asia/Shanghai',
      allDay: false,
      availability: 'busy',
      alarmMinutesBefore: [5],
      url: 'pvn://kes/calendar',
    };
    // The sync sends a null eventId, so the id on a stored event comes from the host and is
    // removed before comparing. The array order also matters: days in the order given, morning
    // before evening.
    expect(calendar.events.map(({ eventId: _, ...e }) => e)).toEqual([
      {
        ...common,
        title: '今天有服务待完成，快来看看吧～',
        start: at(0, 8, 30),
        end: at(0, 9, 30),
        description: today,
      },
      {
        ...common,
        title: '服务都完成了吗？快来看看吧～',
        start: at(0, 19, 30),
        end: at(0, 20, 30),
        description: today,
      },
      {
        ...common,
        title: '今天有服务待完成，快来看看吧～',
        start: at(1, 8, 30),
        end: at(1, 9, 30),
        description: tomorrow,
      },
      {
        ...common,
        title: '服务都完成了吗？快来看看吧～',
        start: at(1, 19, 30),
        end: at(1, 20, 30),
        description: tomorrow,
      },
    ]);
  });

  // A day is skipped by time since its start, not by its date. At 00:00:30 yesterday began 24
  // hours and 30 seconds ago and is dropped; at 23:59 today began 23 hours and 59 minutes ago and
  // stays.
  it.each([
    { label: 'just after midnight', now: at(0, 0, 0) + 30_000 },
    { label: 'late in the evening', now: at(0, 23, 59) },
  ])('skips yesterday and keeps today $label', async ({ now }) => {
    vi.setSystemTime(now);
    const reminders = [reminder(-1, 1, '昨天'), reminder(0, 1, '今天')];
    await sync([dayText(-1), dayText(0)], reminders);
    expect(appCalendar().events.map((e) => e.start)).toEqual([at(0, 8, 30), at(0, 19, 30)]);
  });

  it('places the events on Shanghai days whatever zone the machine is in', async () => {
    const machineZone = process.env.TZ;
    // Shanghai midnight on 1 May is noon on 30 April in New York, so code that read the machine's
    // local date would put the events a day early.
    process.env.TZ = 'America/New_York';
    try {
      await sync(WEEK, MIXED);
    } finally {
      process.env.TZ = machineZone;
    }
    expect(appCalendar().events.map((e) => e.start)).toEqual([
      at(0, 8, 30),
      at(0, 19, 30),
      at(1, 8, 30),
      at(1, 19, 30),
    ]);
  });

  it('replaces the events of an earlier sync instead of adding to them', async () => {
    await sync(WEEK, MIXED);
    // Tomorrow's only open reminder becomes done, so that day generates nothing. Its two events
    // can disappear only if the second sync deletes what the first one wrote.
    const done = MIXED.map((r) => (r.content === '生日问候' ? reminder(1, 2, '生日问候') : r));
    const outcome = await sync(WEEK, done);
    expect(outcome.successes).toEqual(['已成功同步2个日历事件']);
    expect(eventSlots()).toEqual([
      `${new Date(at(0, 8, 30)).toISOString()} 今天有服务待完成，快来看看吧～`,
      `${new Date(at(0, 19, 30)).toISOString()} 服务都完成了吗？快来看看吧～`,
    ]);
  });

  it('drops a sync asked for while one runs', async () => {
    // Neither call is awaited here. Both wait for the switch value first; the first to resume
    // raises the running flag, and the second then finds it raised.
    const first = sync(WEEK, MIXED);
    const second = sync(WEEK, [reminder(3, 1, '另一份数据')]);
    const [a, b] = await Promise.all([first, second]);

    expect(a.successes).toEqual(['已成功同步4个日历事件']);
    expect(b).toEqual({ errors: [], successes: [] });
    expect(lines).toContain('日历同步正在进行中，跳过重复请求');
    expect(eventSlots()).toHaveLength(4);
    // One sync asks twice: once itself and once inside the deletion pass. A third question would
    // mean the dropped sync had gone past the flag.
    expect(host.callsOf('hasPermission')).toHaveLength(2); // the first sync's own two questions only

    // The flag is down again once the first has finished.
    expect((await sync(WEEK, MIXED)).successes).toEqual(['已成功同步4个日历事件']);
  });

  it('creates the calendar again, under the same name, after the user removed it', async () => {
    await sync(WEEK, MIXED);
    const before = appCalendar().id;
    host.removeCalendarByUser(before);

    const outcome = await sync(WEEK, MIXED);
    expect(outcome.successes).toEqual(['已成功同步4个日历事件']);
    // The calendar is looked up by name on every sync and no id is remembered, so a removed
    // calendar leads to a new one with a new id.
    expect(appCalendar().id).not.toBe(before);
    expect(eventSlots()).toHaveLength(4);
  });

  it('uses the calendar of its own name among the device calendars', async () => {
    host.addCalendar('工作');
    const own = host.addCalendar('岚舟服务日历', 'kesto_service_account');
    await sync(WEEK, MIXED);
    expect(host.calendars).toHaveLength(2);
    expect(own.events).toHaveLength(4);
    expect(host.callsOf('createCalendar')).toEqual([]);
  });

  it.each([
    {
      label: 'writes stop after the second event',
      fault: (method: string, nth: number) => (method === 'createEvent' && nth >= 3 ? errorFault : null),
    },
    {
      label: 'the host writes an event but reports a failure',
      // The event is stored although the sync logs a failure. The next sync still clears it,
      // because deletion works from the device's own list and not from remembered ids.
      fault: (method: string, nth: number) =>
        method === 'createEvent' && nth === 2 ? 'appliedThenError' : null,
    },
    {
      label: 'the host refuses to delete an old event',
      // The undeleted old event stays beside its new copy, giving five events until the next sync
      // deletes all five and writes four.
      fault: (method: string, nth: number) => (method === 'deleteEvent' && nth === 1 ? errorFault : null),
    },
  ] as const)('leaves no duplicates once a good sync follows a sync where $label', async ({ fault }) => {
    await sync(WEEK, MIXED);
    const expected = eventSlots();

    host.fault = (method, _args, nth) => fault(method, nth);
    const broken = await sync(WEEK, MIXED);
    // Single write failures are logged, not reported: the count is of events generated.
    expect(broken.successes).toEqual(['已成功同步4个日历事件']);

    host.fault = null;
    expect((await sync(WEEK, MIXED)).successes).toEqual(['已成功同步4个日历事件']);
    expect(eventSlots()).toEqual(expected);
  });

  it('writes nothing when the old events cannot be listed', async () => {
    await sync(WEEK, MIXED);
    const expected = eventSlots();
    host.fault = (method) => (method === 'listEvents' ? errorFault : null);

    const outcome = await sync(WEEK, MIXED);
    // The deletion pass runs with callbacks that do nothing, so its failure ends the sync without
    // an error or a success message.
    expect(outcome).toEqual({ errors: [], successes: [] });
    // These four writes all belong to the first sync; the second stopped before writing.
    expect(host.callsOf('createEvent')).toHaveLength(4);
    expect(eventSlots()).toEqual(expected);
  });

  it('clears events written far ahead before writing them again', async () => {
    // Both days lie beyond the usual 90-day deletion window. The second sync must stretch it to
    // the last event's end, 20:30 on day 101, or eight events would remain.
    const far = [100, 101].map(dayText);
    const reminders = [reminder(100, 1, '远期回访'), reminder(101, 1, '远期回访')];
    await sync(far, reminders);
    await sync(far, reminders);
    expect(eventSlots()).toHaveLength(4);
  });

  it('keeps the old events when an open reminder has no readable time', async () => {
    await sync(WEEK, MIXED);
    const expected = eventSlots();
    // The status has to be open, because the time of any other reminder is not read. Events are
    // generated before the deletion starts, so the error arises while the old ones are still
    // there.
    const broken = new CalendarBeanReminders({
      time: 'abc',
      status: new CalendarBeanRemindersStatus({ code: 1 }),
    });

    const outcome = await sync(WEEK, [...MIXED, broken]);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.errors[0]).toMatch(/^同步失败: /);
    expect(eventSlots()).toEqual(expected);
  });

  it.each([
    { label: 'no days', days: [] as string[], reminders: MIXED },
    { label: 'no reminders', days: WEEK, reminders: [] as CalendarBeanReminders[] },
    { label: 'absent lists', days: null, reminders: null },
  ])('reports "数据为空" for $label, even with reminders switched off', async ({ days, reminders }) => {
    // The check for empty input comes before the switch is read, so the error is reported even
    // though the switch would have stopped the sync.
    cache.calendarSwitch = 'value';
    expect(await sync(days, reminders)).toEqual({ errors: ['数据为空'], successes: [] });
    expect(host.calls).toEqual([]);
  });

  it('does nothing at all with the reminders switched off', async () => {
    cache.calendarSwitch = 'value';
    expect(await sync(WEEK, MIXED)).toEqual({ errors: [], successes: [] });
    expect(host.calls).toEqual([]);
  });

  it('syncs when the switch holds only blanks', async () => {
    cache.calendarSwitch = '  ';
    expect((await sync(WEEK, MIXED)).successes).toEqual(['已成功同步4个日历事件']);
  });

  it('reports a refused permission, writes nothing and can sync once access is granted', async () => {
    host.permission = 'denied';
    expect(await sync(WEEK, MIXED)).toEqual({ errors: ['日历权限未授权'], successes: [] });
    // The sync only checks for access and does not prompt; asking the user is left to
    // requestCalendarPermission.
    expect(host.callsOf('requestPermission')).toEqual([]);
    expect(host.calendars).toEqual([]);

    host.permission = 'granted';
    // This works only because the running flag is lowered on the early return too; otherwise the
    // second sync would be dropped as a repeat.
    expect((await sync(WEEK, MIXED)).successes).toEqual(['已成功同步4个日历事件']);
  });

  it('reports "日历创建失败" when the calendar cannot be made', async () => {
    host.fault = (method) => (method === 'createCalendar' ? errorFault : null);
    expect(await sync(WEEK, MIXED)).toEqual({ errors: ['日历创建失败'], successes: [] });
  });

  it('logs each written event and each failed one', async () => {
    host.fault = (method, _args, nth) => (method === 'createEvent' && nth === 2 ? errorFault : null);
    // One day with one open reminder yields two writes, so the fault on the second gives one
    // success line followed by one failure line.
    await sync([dayText(0)], [reminder(0, 1, 'a')]);
    expect(lines.filter((l) => l.startsWith('事件同步'))).toEqual([
      expect.stringMatching(/^事件同步成功，事件 ID: \S+$/),
      '事件同步失败: calendar busy',
    ]);
  });
});

/**
 * The cases above can name this constant before its declaration because their fault functions read
 * it only when a test runs. Its message is the text expected in the logs and error callbacks.
 */
const errorFault = { error: { code: 'UNAVAILABLE', message: 'calendar busy', details: null } };

describe('deleteAllEvents', () => {
  it("deletes the app's events of the window and reports the count", async () => {
    await sync(WEEK, MIXED);
    const messages: string[] = [];
    const ran = await CalendarSyncUtil.deleteAllEvents(
      (m) => messages.push(`error ${m}`),
      (m) => messages.push(m),
    );
    expect(ran).toBe(true);
    expect(messages).toEqual(['已删除4个事件']);
    expect(appCalendar().events).toEqual([]);
  });

  it('goes on past an event it cannot delete and counts the others', async () => {
    await sync(WEEK, MIXED);
    host.fault = (method, _args, nth) => (method === 'deleteEvent' && nth === 1 ? errorFault : null);
    const messages: string[] = [];
    // True means the pass ran to its end, not that every event went; the count of 3 out of 4 shows
    // the difference.
    expect(await CalendarSyncUtil.deleteAllEvents(vi.fn(), (m) => messages.push(m))).toBe(true);
    expect(messages).toEqual(['已删除3个事件']);
    expect(lines).toContain('删除事件失败: 今天有服务待完成，快来看看吧～, 错误: calendar busy');
    expect(appCalendar().events).toHaveLength(1);
  });

  it.each([
    {
      label: 'access is refused',
      setup: (h: FakeHost) => (h.permission = 'denied'),
      error: '日历权限未授权',
    },
    {
      label: 'the events cannot be listed',
      setup: (h: FakeHost) => (h.fault = (m) => (m === 'listEvents' ? errorFault : null)),
      error: '删除失败: calendar busy',
    },
    {
      label: 'there is no calendar to delete from',
      // A calendar that is merely absent would be created, so reaching this error takes a failure
      // such as an unreadable calendar list.
      setup: (h: FakeHost) => (h.fault = (m) => (m === 'listCalendars' ? errorFault : null)),
      error: '日历不存在',
    },
  ])('gives false when $label', async ({ setup, error }) => {
    setup(host);
    const errors: string[] = [];
    const onSuccess = vi.fn();
    expect(await CalendarSyncUtil.deleteAllEvents((m) => errors.push(m), onSuccess)).toBe(false);
    expect(errors).toEqual([error]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('deleteEventsByDate', () => {
  it('deletes the events from the first day to the end of the last and names the range', async () => {
    // The extra reminder on day 2 gives the calendar two events outside the range, which must
    // survive the deletion.
    await sync(WEEK, [...MIXED, reminder(2, 1, '后天')]);
    const messages: string[] = [];
    // The last day is the first argument and the first day is the final one, with the callbacks
    // between them.
    await CalendarSyncUtil.deleteEventsByDate(
      new Date(dayStart(1)),
      (m) => messages.push(`error ${m}`),
      (m) => messages.push(m),
      new Date(dayStart(0)),
    );
    // The last day is passed as midnight, yet its 08:30 and 19:30 events go too, since the range
    // runs to 23:59:59. The message prints the dates as passed in, not that extended end.
    expect(messages).toEqual(['已删除2024-05-01 00:00:00.000-2024-05-02 00:00:00.000的4个事件']);
    expect(appCalendar().events.map((e) => e.start)).toEqual([at(2, 8, 30), at(2, 19, 30)]);
  });

  it.each([
    { label: 'the first day', first: null, last: new Date(dayStart(1)) },
    { label: 'the last day', first: new Date(dayStart(0)), last: null },
    { label: 'a valid date', first: new Date(Number.NaN), last: new Date(dayStart(1)) },
  ])('does nothing without $label', async ({ first, last }) => {
    const callback = vi.fn();
    await CalendarSyncUtil.deleteEventsByDate(last, callback, callback, first);
    expect(callback).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });

  it('reports a refused permission', async () => {
    host.permission = 'denied';
    const errors: string[] = [];
    await CalendarSyncUtil.deleteEventsByDate(
      new Date(dayStart(1)),
      (m) => errors.push(m),
      vi.fn(),
      new Date(dayStart(0)),
    );
    expect(errors).toEqual(['日历权限未授权']);
  });
});

describe('getOrCreateCalendar', () => {
  it('creates no calendar when the device cannot list its calendars', async () => {
    host.fault = (method) => (method === 'listCalendars' ? errorFault : null);
    expect(await CalendarSyncUtil.getOrCreateCalendar()).toBeNull();
    expect(host.callsOf('createCalendar')).toEqual([]);
  });

  it('creates the calendar once and finds it afterwards', async () => {
    const created = await CalendarSyncUtil.getOrCreateCalendar();
    const found = await CalendarSyncUtil.getOrCreateCalendar();
    expect(found?.id).toBe(created?.id);
    expect(host.callsOf('createCalendar')).toHaveLength(1);
    // This line is logged only on the way to creating a calendar, after the search by name found
    // none.
    expect(lines.some((l) => l.startsWith('existingCalendar: '))).toBe(true);
  });
});

describe('permission questions', () => {
  it.each([
    { label: 'held', permission: 'granted', check: true, request: true },
    { label: 'granted at the prompt', permission: 'grantedOnRequest', check: false, request: true },
    { label: 'refused at the prompt', permission: 'deniedOnRequest', check: false, request: false },
    { label: 'denied', permission: 'denied', check: false, request: false },
  ] as const)('when access is $label', async ({ permission, check, request }) => {
    host.permission = permission;
    expect(await CalendarSyncUtil.checkAndRequestCalendarPermission()).toBe(check);
    // The check runs before the request so that an empty record here proves it did not prompt.
    expect(host.callsOf('requestPermission')).toEqual([]);
    expect(await CalendarSyncUtil.requestCalendarPermission()).toBe(request);
  });

  it('counts a host without the calendar channel as no access', async () => {
    // Every host method answers this way, and both questions must turn that into false instead of
    // throwing.
    host.fault = () => 'notImplemented';
    expect(await CalendarSyncUtil.checkAndRequestCalendarPermission()).toBe(false);
    expect(await CalendarSyncUtil.requestCalendarPermission()).toBe(false);
  });
});
