/*
 * Drives DeviceCalendar directly over a memory store, with no session or permission in between.
 * Most tests start from setup, which creates one calendar and hands back its generated id, and
 * then compare both the answer and what events() still holds. Refusals go through a helper that
 * turns a HostFault into its code. The last group reaches into the store itself, to plant
 * unreadable records and to make writes fail.
 */
import type { ChannelValue } from '@lanzhou/host-contract';
import { APP_CALENDAR, event } from '@lanzhou/host-contract/device-calendar-cases';
import {
  type CalendarStore,
  createMemoryCalendarStore,
  DeviceCalendar,
  type EventRecord,
  loadCalendarData,
} from './device-calendar';
import { HostFault } from './host-fault';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing; null, 0 and an empty string pass through.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

const H = 3_600_000;
// 2026-12-20 08:30 in Asia/Shanghai
const DAY = Date.UTC(2026, 11, 20, 0, 30);

// A short title keeps the listings in the tests easy to read.
const newEvent = (calendarId: string, start: number, end: number, title = 't') =>
  event(calendarId, start, end, title);

/**
 * A test that has to alter the store later passes its own in or takes it from the result; the
 * calendar keeps using that same object.
 */
async function setup(store: CalendarStore = createMemoryCalendarStore()) {
  const calendar = new DeviceCalendar(store);
  const calendarId = await calendar.createCalendar(APP_CALENDAR);
  return { calendar, calendarId, store };
}

/**
 * Takes a function as well as a promise because listEvents is synchronous: it throws before there
 * is a promise to pass, so the call itself has to happen inside the try.
 */
async function fault(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    if (error instanceof HostFault) return error.code;
    // Anything but a HostFault goes on up, so a plain TypeError fails the test instead of passing
    // for a refusal.
    throw error;
  }
  // Reached only when the call succeeded, so a missing refusal can't go unnoticed.
  throw new Error('no fault');
}

describe('listing events by range', () => {
  // The event runs 08:30 to 09:30; a range overlaps it when it touches it at all.
  it.each([
    { label: 'a range around it', start: DAY - H, end: DAY + 2 * H, found: true },
    { label: 'a range inside it', start: DAY + 0.25 * H, end: DAY + 0.5 * H, found: true },
    { label: 'a range that ends at its start', start: DAY - H, end: DAY, found: true },
    { label: 'a range that starts at its end', start: DAY + H, end: DAY + 2 * H, found: true },
    { label: 'a range that ends just before it', start: DAY - H, end: DAY - 1, found: false },
    { label: 'a range that starts just after it', start: DAY + H + 1, end: DAY + 2 * H, found: false },
  ])('$label: found $found', async ({ start, end, found }) => {
    const { calendar, calendarId } = await setup();
    const eventId = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H));
    // An event is listed when its start <= range end and its end >= range start. A range ending at
    // DAY meets an event starting at DAY, since DAY <= DAY; one ending at DAY - 1 fails by a
    // single millisecond.
    expect(calendar.listEvents({ calendarId, start, end }).map((e) => e.eventId)).toEqual(
      found ? [eventId] : [],
    );
  });

  it('lists only that calendar, earliest first, with every key of the event', async () => {
    const { calendar, calendarId } = await setup();
    const other = await calendar.createCalendar({ ...APP_CALENDAR, name: '我的日历' });
    // Created before the morning event on purpose: the map keeps insertion order, so without the
    // sort the listing would begin with the evening.
    const evening = await calendar.createEvent(newEvent(calendarId, DAY + 11 * H, DAY + 12 * H, 'evening'));
    const morning = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H, 'morning'));
    await calendar.createEvent(newEvent(other, DAY, DAY + H, 'not mine'));

    const listed = calendar.listEvents({ calendarId, start: DAY - 48 * H, end: DAY + 90 * 24 * H });
    expect(listed.map((e) => e.title)).toEqual(['morning', 'evening']);
    // The event id is the only key added to what was sent, so the comparison also catches a field
    // lost or changed on the way.
    expect(listed[0]).toEqual({ ...newEvent(calendarId, DAY, DAY + H, 'morning'), eventId: morning });
    expect(listed[1]?.eventId).toBe(evening);
  });
});

describe('deleting events', () => {
  it('answers true once and false after, and the event is gone from the listing', async () => {
    const { calendar, calendarId } = await setup();
    const eventId = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H));
    // Both deletes start before either store write has finished. The first takes the event out of
    // memory before its first await, so the second already finds nothing and answers false.
    const [first, second] = await Promise.all([
      calendar.deleteEvent({ calendarId, eventId }),
      calendar.deleteEvent({ calendarId, eventId }),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(calendar.listEvents({ calendarId, start: DAY - H, end: DAY + 2 * H })).toEqual([]);
  });

  it('does not delete an event through another calendar', async () => {
    const { calendar, calendarId } = await setup();
    const other = await calendar.createCalendar({ ...APP_CALENDAR, name: '我的日历' });
    const eventId = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H));
    // The other calendar exists, so this is a plain false and not NOT_FOUND; the event's own
    // calendarId is what stops the delete.
    expect(await calendar.deleteEvent({ calendarId: other, eventId })).toBe(false);
    expect(calendar.events().map((e) => e.eventId)).toEqual([eventId]);
  });

  it.each([
    {
      label: 'listEvents',
      run: (c: DeviceCalendar) => c.listEvents({ calendarId: 'gone', start: 0, end: 1 }),
    },
    { label: 'deleteEvent', run: (c: DeviceCalendar) => c.deleteEvent({ calendarId: 'gone', eventId: 'x' }) },
    { label: 'createEvent', run: (c: DeviceCalendar) => c.createEvent(newEvent('gone', DAY, DAY + H)) },
  ])('$label on a calendar that does not exist is NOT_FOUND', async ({ run }) => {
    const { calendar } = await setup();
    expect(await fault(() => run(calendar))).toBe('NOT_FOUND');
    // For createEvent this shows that the calendar is looked up before the event enters the map.
    expect(calendar.events()).toEqual([]);
  });
});

describe('arguments', () => {
  // The calendar id here is a placeholder. Each test puts in the id of a real calendar, so that a
  // refusal comes from the changed key and not from an unknown calendar.
  const valid = newEvent('will-be-replaced', DAY, DAY + H);
  it.each<{ label: string; change: Record<string, ChannelValue | undefined> }>([
    { label: 'a missing key', change: { description: undefined } },
    { label: 'an end before the start', change: { end: DAY - 1 } },
    { label: 'a time as text', change: { start: String(DAY) } },
    { label: 'an unknown availability', change: { availability: 'away' } },
    { label: 'alarms that are not numbers', change: { alarmMinutesBefore: ['5'] } },
    { label: 'allDay as a string', change: { allDay: 'false' } },
    { label: 'a title that is a number', change: { title: 7 } },
    { label: 'a blank calendar id', change: { calendarId: ' ' } },
  ])('createEvent refuses $label with INVALID_ARGS', async ({ change }) => {
    const { calendar, calendarId } = await setup();
    const args: Record<string, ChannelValue> = { ...valid, calendarId };
    for (const [key, value] of Object.entries(change)) {
      // Undefined marks a key to remove, so the event arrives truly without it; other values
      // replace the valid one.
      if (value === undefined) delete args[key];
      else args[key] = value;
    }
    // Arguments are parsed before the calendar is looked up, which is why even the blank calendar
    // id gives INVALID_ARGS and not NOT_FOUND.
    expect(await fault(calendar.createEvent(args))).toBe('INVALID_ARGS');
    expect(calendar.events()).toEqual([]);
  });

  it('takes null for the optional texts and ignores an eventId sent along', async () => {
    const { calendar, calendarId } = await setup();
    const args = {
      ...valid,
      calendarId,
      title: null,
      url: null,
      description: null,
      timeZone: null,
      eventId: 'x',
    };
    const eventId = await calendar.createEvent(args);
    // createEvent spreads the parsed fields after its generated id, so an eventId that survived
    // parsing would replace the generated one. The parser has to drop it.
    expect(eventId).not.toBe('x');
    expect(calendar.events()[0]).toMatchObject({ eventId, title: null, url: null, description: null });
  });

  it.each<{ label: string; args: ChannelValue }>([
    { label: 'a colour that is no ARGB hex', args: { ...APP_CALENDAR, color: '#2196f3' } },
    { label: 'no account name', args: { name: 'x', color: '0xff2196f3' } },
    { label: 'no map', args: null },
  ])('createCalendar refuses $label', async ({ args }) => {
    // Built without setup, which would already have created a calendar and spoiled the check for
    // an empty list.
    const calendar = new DeviceCalendar(createMemoryCalendarStore());
    expect(await fault(calendar.createCalendar(args))).toBe('INVALID_ARGS');
    expect(calendar.calendars()).toEqual([]);
  });
});

describe('the store', () => {
  it('gives the same calendars and events back after a reload, dropping what it cannot read', async () => {
    const { calendar, calendarId, store } = await setup();
    const eventId = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H));
    // setup types the store as the plain interface; the cast reaches the maps behind it, so
    // records can be planted without going through the calendar.
    const memory = store as ReturnType<typeof createMemoryCalendarStore>;
    // Has both ids but none of the other fields, so reading it back gives null and the load leaves
    // it out.
    memory.events.set('broken', { eventId: 'broken', calendarId } as unknown as EventRecord);
    // Complete and readable in itself, but its calendar is not among those loaded, so it is
    // dropped by the second check and not by the parser.
    memory.events.set('orphan', {
      ...must(calendar.events()[0], 'the event'),
      eventId: 'orphan',
      calendarId: 'gone',
    });

    const reloaded = new DeviceCalendar(store, await loadCalendarData(store));
    expect(reloaded.calendars()).toEqual([{ id: calendarId, ...APP_CALENDAR }]);
    expect(reloaded.events().map((e) => e.eventId)).toEqual([eventId]);
  });

  it('answers UNAVAILABLE when a write fails, and keeps nothing of it', async () => {
    const store = createMemoryCalendarStore();
    const { calendar, calendarId } = await setup(store);
    const eventId = await calendar.createEvent(newEvent(calendarId, DAY, DAY + H));
    const broken = new Error('QuotaExceededError');
    // Swapped in after the first event was stored. DeviceCalendar looks the method up on the store
    // at each write, so the change takes effect on an instance already built.
    store.putEvent = async () => Promise.reject(broken);
    store.deleteEvent = async () => Promise.reject(broken);

    expect(await fault(calendar.createEvent(newEvent(calendarId, DAY, DAY + H)))).toBe('UNAVAILABLE');
    expect(await fault(calendar.deleteEvent({ calendarId, eventId }))).toBe('UNAVAILABLE');
    // Both undo steps show here: the failed create took its new event out of memory again, and the
    // failed delete put the old one back.
    expect(calendar.events().map((e) => e.eventId)).toEqual([eventId]);
  });
});
