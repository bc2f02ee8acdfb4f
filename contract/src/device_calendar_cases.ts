// What any host's device calendar must answer, as one table that the tests of both hosts
// run: the app's fake host and the web host must agree on every row.
import type { ChannelValue } from './host_contract';

/** One answer as the cases compare it: the value, or only the error code. */
export type CalendarAnswer = { ok: ChannelValue } | { error: string } | 'notImplemented';

/** The host under test, reached the way the app reaches it. */
export interface CalendarHostUnderTest {
  /**
   * Called before the first step of each case, with false as well as true.
   */
  grant(granted: boolean): Promise<void> | void;
  /**
   * Refusals come back as an `error` answer. A rejected promise is not caught by the runner and
   * ends the case without naming the step.
   */
  call(method: string, args: ChannelValue): Promise<CalendarAnswer>;
}

/** Ids that earlier steps got back, by the name the step saved them under. */
export type Ids = Record<string, string>;

interface Step {
  method: string;
  /**
   * A function when the arguments need an id that the host hands out only during the run.
   */
  args?: ChannelValue | ((ids: Ids) => ChannelValue);
  /** The value, an id the host chose ("id", saved under `save`), an error code, or no such method. */
  expect: { ok: ChannelValue | ((ids: Ids) => ChannelValue) } | 'id' | { error: string } | 'notImplemented';
  /**
   * The name under which later steps find the id; used only with `expect: 'id'`.
   */
  save?: string;
}

export interface CalendarCase {
  label: string;
  /** Whether calendar access is granted; it is unless said. */
  granted?: boolean;
  /**
   * Steps run in order against the same host and build on each other. The runner does not clear
   * the host, and some cases expect no calendars at first, so the caller must supply an empty one.
   */
  steps: Step[];
}

/**
 * One hour in milliseconds, the unit of all times here.
 */
const H = 3_600_000;
// 2026-12-20 08:30 in Asia/Shanghai
const DAY = Date.UTC(2026, 11, 20, 0, 30);
/** The app's own calendar, as it creates it. */
export const APP_CALENDAR = {
  name: '岚舟服务日历',
  color: '0xff2196f3',
  accountName: 'kesto_service_account',
};

/** A new event as the app's sync writes one (without eventId). */
export function event(
  calendarId: string,
  start = DAY,
  end = DAY + H,
  title = '回访 张三',
): { [key: string]: ChannelValue } {
  // Builds a new object on every call, so one case cannot alter the event of another. By default
  // it lasts one hour, from 08:30 to 09:30 in Shanghai.
  return {
    calendarId,
    title,
    start,
    end,
    timeZone: 'Asia/Shanghai',
    allDay: false,
    availability: 'busy',
    alarmMinutesBefore: [5],
    url: 'pvn://kes/calendar',
    description: '• 回访\n点击查看详情: http://h5.test/kes/remind/detail?date=1\n',
  };
}

/**
 * Saves the id as `cal`, which the step builders below read, so this step has to come before
 * theirs.
 */
const createApp: Step = { method: 'createCalendar', args: APP_CALENDAR, expect: 'id', save: 'cal' };
const createEvent = (change: { [key: string]: ChannelValue } = {}, save = 'evt'): Step => ({
  method: 'createEvent',
  // `change` is spread last and so overrides single keys of the default event.
  args: (ids) => ({ ...event(ids.cal ?? ''), ...change }),
  expect: 'id',
  save,
});
/**
 * A creation that must fail on its arguments. A key set to undefined in `change` is left out
 * altogether, which is how a missing description is tested.
 */
const refused = (change: { [key: string]: ChannelValue | undefined }): Step => ({
  method: 'createEvent',
  args: (ids) => {
    const args = { ...event(ids.cal ?? ''), ...change };
    // The spread keeps a key whose value is undefined, so it is deleted here to make it truly
    // absent.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete args[key];
    return args as { [key: string]: ChannelValue };
  },
  expect: { error: 'INVALID_ARGS' },
});
/**
 * Expects exactly these events in this order. Both ends of the range count: with events at DAY to
 * DAY + H and DAY + 5H to DAY + 6H, the range DAY + H to DAY + 5H finds both, and one a
 * millisecond narrower on each side finds neither.
 */
const listed = (start: number, end: number, names: string[]): Step => ({
  method: 'listEvents',
  args: (ids) => ({ calendarId: ids.cal ?? '', start, end }),
  expect: { ok: (ids) => names.map((name) => ids[name] ?? '') },
});

/**
 * Cases that refuse something end with a listing where it matters, to show that the refused call
 * left nothing behind.
 */
export const DEVICE_CALENDAR_CASES: CalendarCase[] = [
  {
    label: 'creates the app calendar and lists it as it was sent, colour case included',
    steps: [
      { method: 'listCalendars', expect: { ok: [] } },
      { ...createApp, args: { ...APP_CALENDAR, color: '0xFF2196F3' } },
      {
        method: 'listCalendars',
        expect: { ok: (ids) => [{ id: ids.cal ?? '', ...APP_CALENDAR, color: '0xFF2196F3' }] },
      },
    ],
  },
  {
    label: 'refuses a colour that is no "0x" ARGB hex, and a calendar without an account',
    steps: [
      {
        method: 'createCalendar',
        args: { ...APP_CALENDAR, color: '#2196f3' },
        expect: { error: 'INVALID_ARGS' },
      },
      {
        method: 'createCalendar',
        args: { name: 'x', color: '0xff2196f3' },
        expect: { error: 'INVALID_ARGS' },
      },
      { method: 'listCalendars', expect: { ok: [] } },
    ],
  },
  {
    label: 'lists an event with every key as written',
    steps: [
      createApp,
      createEvent(),
      {
        method: 'listEvents',
        // Wide enough to hold the event with room to spare. The expected value is a full object
        // here, not a name, so every key of the event is compared.
        args: (ids) => ({ calendarId: ids.cal ?? '', start: DAY - 48 * H, end: DAY + 90 * 24 * H }),
        expect: { ok: (ids) => [{ ...event(ids.cal ?? ''), eventId: ids.evt ?? '' }] },
      },
    ],
  },
  {
    label: 'takes null texts, no alarms and a fractional time',
    steps: [
      createApp,
      createEvent({ title: null, timeZone: null, url: null, description: null, alarmMinutesBefore: [] }),
      createEvent({ start: DAY + 0.5, end: DAY + H + 0.5 }, 'late'),
      listed(DAY, DAY + 2 * H, ['evt', 'late']),
    ],
  },
  {
    label: 'refuses a malformed event and writes nothing',
    steps: [
      createApp,
      refused({ description: undefined }),
      refused({ end: DAY - 1 }),
      refused({ start: String(DAY) }),
      refused({ availability: 'away' }),
      refused({ alarmMinutesBefore: ['5'] }),
      refused({ alarmMinutesBefore: [-5] }),
      refused({ allDay: 'false' }),
      refused({ title: 7 }),
      refused({ calendarId: ' ' }),
      listed(0, DAY * 2, []),
    ],
  },
  {
    label: 'lists by overlap, ends included, earliest first',
    steps: [
      createApp,
      createEvent({ start: DAY + 5 * H, end: DAY + 6 * H }, 'later'),
      createEvent({}, 'evt'),
      listed(DAY - H, DAY, ['evt']),
      listed(DAY + H, DAY + 5 * H, ['evt', 'later']),
      listed(DAY - H, DAY - 1, []),
      listed(DAY + H + 1, DAY + 5 * H - 1, []),
      listed(DAY - H, DAY + 7 * H, ['evt', 'later']),
    ],
  },
  {
    label: 'deletes an event once, and only through its own calendar',
    steps: [
      createApp,
      { method: 'createCalendar', args: { ...APP_CALENDAR, name: '我的日历' }, expect: 'id', save: 'other' },
      createEvent(),
      {
        method: 'deleteEvent',
        // The event exists but belongs to `cal`, so the answer is false and not an error. The next
        // step can still delete it, which shows that this one left it alone.
        args: (ids) => ({ calendarId: ids.other ?? '', eventId: ids.evt ?? '' }),
        expect: { ok: false },
      },
      {
        method: 'deleteEvent',
        args: (ids) => ({ calendarId: ids.cal ?? '', eventId: ids.evt ?? '' }),
        expect: { ok: true },
      },
      {
        method: 'deleteEvent',
        // Deleting again is no error either: an event that is already gone answers false.
        args: (ids) => ({ calendarId: ids.cal ?? '', eventId: ids.evt ?? '' }),
        expect: { ok: false },
      },
      listed(0, DAY * 2, []),
    ],
  },
  {
    label: 'answers NOT_FOUND for a calendar that does not exist',
    steps: [
      {
        method: 'listEvents',
        args: { calendarId: 'gone', start: 0, end: 1 },
        expect: { error: 'NOT_FOUND' },
      },
      { method: 'deleteEvent', args: { calendarId: 'gone', eventId: 'x' }, expect: { error: 'NOT_FOUND' } },
      { method: 'createEvent', args: event('gone'), expect: { error: 'NOT_FOUND' } },
    ],
  },
  {
    label: 'without calendar access, answers PERMISSION_DENIED before it looks at the arguments',
    granted: false,
    steps: [
      { method: 'hasPermission', expect: { ok: false } },
      { method: 'listCalendars', expect: { error: 'PERMISSION_DENIED' } },
      { method: 'createCalendar', args: APP_CALENDAR, expect: { error: 'PERMISSION_DENIED' } },
      { method: 'createEvent', args: null, expect: { error: 'PERMISSION_DENIED' } },
      {
        method: 'listEvents',
        args: { calendarId: 'c', start: 0, end: 1 },
        expect: { error: 'PERMISSION_DENIED' },
      },
    ],
  },
  {
    label: 'with access, says so and has no other methods',
    steps: [
      { method: 'hasPermission', expect: { ok: true } },
      { method: 'deleteCalendar', args: { calendarId: 'c' }, expect: 'notImplemented' },
    ],
  },
];

/** Runs one case against a host; every mismatch is thrown with the step that made it. */
export async function runCalendarCase(host: CalendarHostUnderTest, c: CalendarCase): Promise<void> {
  // `??` keeps an explicit false; only a case that says nothing gets access.
  await host.grant(c.granted ?? true);
  // Starts empty for each case, so ids saved by one never reach another.
  const ids: Ids = {};
  for (const [index, step] of c.steps.entries()) {
    // Worked out just before the call, so the function sees the ids saved by earlier steps. A step
    // without arguments sends null.
    const args = typeof step.args === 'function' ? step.args(ids) : (step.args ?? null);
    const answer = await host.call(step.method, args);
    const where = `step ${index + 1} (${step.method} ${JSON.stringify(args)})`;
    const expected = step.expect;
    // Settled first because this answer is a plain string, and the `in` tests below would throw on
    // one. If either side is `notImplemented`, both must be.
    if (expected === 'notImplemented' || answer === 'notImplemented') {
      if (expected !== answer) throw new Error(`${where}: got ${JSON.stringify(answer)}`);
      continue;
    }
    // The host chooses its ids, so only the form can be checked: a string that is not blank.
    if (expected === 'id') {
      if (!('ok' in answer) || typeof answer.ok !== 'string' || answer.ok.trim() === '') {
        throw new Error(`${where}: expected a new id, got ${JSON.stringify(answer)}`);
      }
      if (step.save) ids[step.save] = answer.ok;
      continue;
    }
    // An expected error is taken as it stands, while an expected value may first need the saved
    // ids filled in.
    const want: CalendarAnswer =
      'error' in expected
        ? expected
        : { ok: typeof expected.ok === 'function' ? expected.ok(ids) : expected.ok };
    // Only a successful listing of events is reduced to ids. Calendars, errors and other values
    // are compared whole.
    const got =
      'ok' in answer && step.method === 'listEvents' && Array.isArray(answer.ok) && 'ok' in want
        ? idsOrEvents(answer.ok, want.ok)
        : answer;
    if (!same(got, want)) {
      // Prints the answer as the host gave it, not the reduced ids, so the whole event can be
      // seen.
      throw new Error(`${where}: expected ${JSON.stringify(want)}, got ${JSON.stringify(answer)}`);
    }
  }
}

/** A listing is compared by its event ids when the case names only ids. */
function idsOrEvents(listed: ChannelValue[], want: ChannelValue): CalendarAnswer {
  // An empty `want` also counts as ids, since `every` is true for an empty list. Any event listed
  // then still fails, because the lengths differ.
  const byIds = Array.isArray(want) && want.every((w) => typeof w === 'string');
  if (!byIds) return { ok: listed };
  // An entry that is no map or has no `eventId` becomes null, which equals no expected id, so it
  // shows up as a mismatch instead of being dropped.
  return {
    ok: listed.map((e) =>
      typeof e === 'object' && e !== null && !Array.isArray(e) ? (e.eventId ?? null) : null,
    ),
  };
}

/** Deep equality of channel values; the order of a map's keys does not matter. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    // Position matters in arrays, and this is what checks that events come earliest first. An
    // array never equals a map.
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  // Equal primitives have already returned, so any primitive left is a mismatch. Null needs its
  // own test because its `typeof` is also "object".
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(b).sort();
  // The sorted key lists are compared first, so a key missing or added on either side fails even
  // if its value is undefined.
  return (
    same(keysA, keysB) &&
    keysA.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}
