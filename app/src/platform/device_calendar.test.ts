/*
 * Checks that the calendar plug-in turns whatever the host does into one result object. The first
 * group runs it against the in-memory calendar, where calls build on each other: a calendar's id
 * is needed to write an event, and the event's id to delete it. The failure group uses a raw host
 * that returns prescribed answers and records the calls it received, which also shows what was
 * sent or held back.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost } from '../plugins/fake_host';
import type { CallMessage, ChannelValue } from '../plugins/host_contract';
import { DEVICE_CALENDAR_CHANNEL, type DeviceCalendarEvent, DeviceCalendarPlugin } from './device_calendar';
import { FakeDeviceCalendar } from './fake_device_calendar';

/**
 * Errors leave out the details field, which rawHost fills in. "silent" stands for a host that
 * never replies, so the call ends only by the app's own time limit, if it has one.
 */
type RawAnswer =
  { ok: ChannelValue } | { error: { code: string; message: string } } | 'notImplemented' | 'silent';

/** A host that answers each call as told, for replies no well-behaved host would give. */
function rawHost(answer: (call: CallMessage) => RawAnswer): CallMessage[] {
  // The returned array is the one the host pushes to, so a test can take it before making calls
  // and read it afterwards.
  const calls: CallMessage[] = [];
  connectFakeHost().plug({
    channel: DEVICE_CALENDAR_CHANNEL,
    answer: (call) => {
      calls.push(call);
      const a = answer(call);
      return typeof a === 'object' && 'error' in a ? { error: { ...a.error, details: null } } : a;
    },
  });
  return calls;
}

/**
 * An unwritten event lasting one hour: a start of 1,000,000 gives an end of 4,600,000. The null
 * eventId is replaced by the id the host hands out.
 */
const event = (calendarId: string, start: number): DeviceCalendarEvent => ({
  calendarId,
  eventId: null,
  title: '今天有服务待完成，快来看看吧～',
  start,
  end: start + 3_600_000,
  timeZone: 'Asia/Shanghai',
  allDay: false,
  availability: 'busy',
  alarmMinutesBefore: [5],
  url: 'pvn://kes/calendar',
  description: '• 回访\n',
});

/**
 * The cases run through listEvents, which is why that method's name appears in the expected
 * messages. Host errors keep their own code, while the other codes are made by the app. One broken
 * entry spoils the whole list: no partial data comes back.
 */
const hostFailures: { label: string; answer: RawAnswer; code: string; message: string }[] = [
  {
    label: 'an error reply keeps the host code and message',
    answer: { error: { code: 'PERMISSION_DENIED', message: 'no access' } },
    code: 'PERMISSION_DENIED',
    message: 'no access',
  },
  {
    label: 'an error without a message shows its code',
    answer: { error: { code: 'UNAVAILABLE', message: '' } },
    code: 'UNAVAILABLE',
    message: 'UNAVAILABLE',
  },
  {
    label: 'a host without the channel',
    answer: 'notImplemented',
    code: 'NOT_IMPLEMENTED',
    message: 'the host has no kes/device_calendar listEvents',
  },
  {
    label: 'an event without an id',
    answer: { ok: [{ calendarId: 'c', title: 't', start: 1, end: 2 }] },
    code: 'BAD_REPLY',
    message: 'malformed reply to listEvents',
  },
  {
    label: 'one good and one broken event',
    answer: { ok: [{ eventId: 'e', calendarId: 'c', title: 't', start: 1, end: 2 }, { eventId: 'f' }] },
    code: 'BAD_REPLY',
    message: 'malformed reply to listEvents',
  },
  {
    label: 'a map instead of a list',
    answer: { ok: { events: [] } },
    code: 'BAD_REPLY',
    message: 'malformed reply to listEvents',
  },
];

afterEach(() => {
  resetChannelsForTest();
  // One test switches to fake timers; restoring them here also covers the case where that test
  // fails midway.
  vi.useRealTimers();
});

describe('DeviceCalendarPlugin against a device calendar', () => {
  it('creates a calendar and an event, finds the event by its time and deletes it once', async () => {
    const host = new FakeDeviceCalendar();
    host.connect();
    const plugin = new DeviceCalendarPlugin();

    const created = await plugin.createCalendar({
      name: '岚舟服务日历',
      color: '0xff2196f3',
      accountName: 'acc',
    });
    expect(created).toEqual({ isSuccess: true, data: expect.any(String), errors: [] });
    // The cast is needed because data is typed as nullable; the check above has already shown that
    // it is a string.
    const calendarId = created.data as string;
    expect((await plugin.listCalendars()).data).toEqual([
      { id: calendarId, name: '岚舟服务日历', color: '0xff2196f3', accountName: 'acc' },
    ]);

    const eventId = (await plugin.createEvent(event(calendarId, 1_000_000))).data as string;
    // The event runs from 1,000,000 to 4,600,000, so this window lies wholly within it and still
    // matches: overlap counts, not containment. The next window starts at 5,000,000, after the
    // event's end, and finds nothing.
    const inside = await plugin.listEvents(calendarId, 1_500_000, 2_000_000);
    expect(inside.data).toEqual([{ ...event(calendarId, 1_000_000), eventId }]);
    expect((await plugin.listEvents(calendarId, 5_000_000, 6_000_000)).data).toEqual([]);

    expect((await plugin.deleteEvent(calendarId, eventId)).data).toBe(true);
    // Deleting an event that is already gone is a successful call whose data is false, because the
    // calendar itself still exists.
    expect((await plugin.deleteEvent(calendarId, eventId)).data).toBe(false);
  });

  it.each([
    { label: 'held', permission: 'granted', has: true, request: true },
    { label: 'granted at the prompt', permission: 'grantedOnRequest', has: false, request: true },
    { label: 'refused at the prompt', permission: 'deniedOnRequest', has: false, request: false },
  ] as const)(
    'answers the permission questions when access is $label',
    async ({ permission, has, request }) => {
      const host = new FakeDeviceCalendar();
      host.permission = permission;
      host.connect();
      const plugin = new DeviceCalendarPlugin();
      // The order matters: requesting changes the fake's stored permission, so the state before
      // the prompt has to be read first.
      expect((await plugin.hasPermission()).data).toBe(has);
      expect((await plugin.requestPermission()).data).toBe(request);
    },
  );
});

describe('DeviceCalendarPlugin failures', () => {
  it.each(hostFailures)('$label', async ({ answer, code, message }) => {
    rawHost(() => answer);
    const result = await new DeviceCalendarPlugin().listEvents('c', 0, 10);
    expect(result).toEqual({ isSuccess: false, data: null, errors: [{ code, message }] });
  });

  // These replies arrive as successes but have the wrong shape for their method. A blank id counts
  // as malformed too, so callers never get one as data.
  it.each([
    { label: 'a text for a boolean', call: (p: DeviceCalendarPlugin) => p.hasPermission(), ok: 'true' },
    {
      label: 'a blank calendar id',
      // newCalendar is declared at the end of the file. That works because the arrow function
      // reads it only when the test runs, after the module has been evaluated.
      call: (p: DeviceCalendarPlugin) => p.createCalendar(newCalendar),
      ok: ' ',
    },
    {
      label: 'a number for an event id',
      call: (p: DeviceCalendarPlugin) => p.createEvent(event('c', 0)),
      ok: 12,
    },
    {
      label: 'a calendar without an id',
      call: (p: DeviceCalendarPlugin) => p.listCalendars(),
      ok: [{ name: 'x' }],
    },
  ])('reads $label as a bad reply', async ({ call, ok }) => {
    rawHost(() => ({ ok }));
    const result = await call(new DeviceCalendarPlugin());
    expect(result.isSuccess).toBe(false);
    expect(result.errors[0]?.code).toBe('BAD_REPLY');
  });

  it('gives up on a silent host, but waits for the user at the permission prompt', async () => {
    // Fake timers must be in place before the calls start, or their time limits would run on the
    // real clock.
    vi.useFakeTimers();
    rawHost(() => 'silent');
    const plugin = new DeviceCalendarPlugin();
    // Left unawaited on purpose: the call can settle only once the clock is advanced below.
    const listing = plugin.listCalendars();
    let prompt: unknown = 'pending';
    void plugin.requestPermission().then((r) => {
      prompt = r;
    });
    // Ten simulated minutes, with promise callbacks run along the way. The listing has timed out
    // by then, while the permission request has no result yet.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect((await listing).errors[0]?.code).toBe('TIMEOUT');
    expect(prompt).toBe('pending');
  });

  it('sends no call with a time that is not a number', async () => {
    // This host would answer with a successful empty list, so the error can only come from the
    // plug-in's own check, made before anything is sent.
    const calls = rawHost(() => ({ ok: [] }));
    const result = await new DeviceCalendarPlugin().listEvents('c', Number.NaN, 10);
    expect(result.errors[0]?.code).toBe('INVALID_ARGS');
    expect(calls).toEqual([]);
  });

  it('calls the device calendar channel with the documented arguments', async () => {
    const calls = rawHost(() => ({ ok: 'id-1' }));
    // The event carries an id here to prove that it is dropped: the exact comparison of the
    // arguments below would fail on an extra eventId.
    await new DeviceCalendarPlugin().createEvent({ ...event('c', 0), eventId: 'ignored' });
    const [sent] = calls;
    expect(sent?.channel).toBe(DEVICE_CALENDAR_CHANNEL);
    expect(sent?.method).toBe('createEvent');
    expect(sent?.args).toEqual({
      calendarId: 'c',
      title: '今天有服务待完成，快来看看吧～',
      start: 0,
      end: 3_600_000,
      timeZone: 'Asia/Shanghai',
      allDay: false,
      availability: 'busy',
      alarmMinutesBefore: [5],
      url: 'pvn://kes/calendar',
      description: '• 回访\n',
    });
  });
});

/**
 * Shared arguments for the bad-reply case, where only the host's answer matters.
 */
const newCalendar = { name: 'n', color: '0xff2196f3', accountName: 'a' };
