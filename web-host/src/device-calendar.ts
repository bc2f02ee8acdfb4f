// The "phone"'s calendar provider behind "kes/device_calendar": calendars and events held
// in memory and written through to a store (IndexedDB in the page), with the argument
// checks, error codes and range rules of docs/device-calendar-channel.md.
import {
  type ChannelValue,
  DEVICE_CALENDAR,
  type EventAvailability,
  isRecord,
  type NewDeviceCalendar,
  type NewDeviceEvent,
  readNewCalendar,
  readNewEvent,
} from '@lanzhou/host-contract';
import { checkedArgs, HostFault } from './host-fault';
import { randomHex } from './host-store';

export const CALENDAR_ERRORS = {
  permissionDenied: 'PERMISSION_DENIED',
  notFound: 'NOT_FOUND',
  invalidArgs: 'INVALID_ARGS',
  unavailable: 'UNAVAILABLE',
} as const;

export type { EventAvailability };

export interface CalendarRecord {
  id: string;
  name: string;
  /** "0x" and the ARGB hex, e.g. "0xff2196f3". */
  color: string;
  accountName: string;
}

export interface EventRecord {
  eventId: string;
  calendarId: string;
  title: string | null;
  /** ms since the epoch */
  start: number;
  /** ms since the epoch, never before start */
  end: number;
  timeZone: string | null;
  allDay: boolean;
  availability: EventAvailability;
  /** Minutes before the start, one alarm each. */
  alarmMinutesBefore: number[];
  url: string | null;
  /** Plain text with line breaks. */
  description: string | null;
}

export interface CalendarData {
  calendars: CalendarRecord[];
  events: EventRecord[];
}

/** Where the calendar provider keeps its records; what it loads is checked before use. */
export interface CalendarStore {
  load(): Promise<{ calendars: unknown[]; events: unknown[] }>;
  putCalendar(calendar: CalendarRecord): Promise<void>;
  putEvent(event: EventRecord): Promise<void>;
  deleteEvent(eventId: string): Promise<void>;
}

export function parseNewCalendar(args: ChannelValue): NewDeviceCalendar {
  return checkedArgs(DEVICE_CALENDAR.createCalendar, args);
}

export function parseRange(args: ChannelValue): { calendarId: string; start: number; end: number } {
  return checkedArgs(DEVICE_CALENDAR.listEvents, args);
}

export function parseEventRef(args: ChannelValue): { calendarId: string; eventId: string } {
  return checkedArgs(DEVICE_CALENDAR.deleteEvent, args);
}

/** A createEvent argument: every key of an event but eventId (which is ignored if sent). */
export function parseNewEvent(args: ChannelValue): NewDeviceEvent {
  return checkedArgs(DEVICE_CALENDAR.createEvent, args);
}

/** A stored calendar, or null when it was not written by this host. */
export function readStoredCalendar(value: unknown): CalendarRecord | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id.trim() === '') return null;
  const id = value.id;
  const fields = readNewCalendar(value as Record<string, ChannelValue>);
  return fields.ok ? { id, ...fields.value } : null;
}

/** A stored event, or null when it was not written by this host. */
export function readStoredEvent(value: unknown): EventRecord | null {
  if (!isRecord(value) || typeof value.eventId !== 'string' || value.eventId.trim() === '') return null;
  const eventId = value.eventId;
  const fields = readNewEvent(value as Record<string, ChannelValue>);
  return fields.ok ? { eventId, ...fields.value } : null;
}

export async function loadCalendarData(store: CalendarStore): Promise<CalendarData> {
  const raw = await store.load();
  const calendars = raw.calendars.flatMap((c) => readStoredCalendar(c) ?? []);
  const known = new Set(calendars.map((c) => c.id));
  // Events of a calendar that is gone are unreachable: leave them out.
  const events = raw.events.flatMap((e) => {
    const event = readStoredEvent(e);
    return event && known.has(event.calendarId) ? [event] : [];
  });
  return { calendars, events };
}

export function createMemoryCalendarStore(): CalendarStore & {
  calendars: Map<string, CalendarRecord>;
  events: Map<string, EventRecord>;
} {
  const calendars = new Map<string, CalendarRecord>();
  const events = new Map<string, EventRecord>();
  return {
    calendars,
    events,
    async load() {
      return { calendars: [...calendars.values()], events: [...events.values()] };
    },
    async putCalendar(calendar) {
      calendars.set(calendar.id, structuredClone(calendar));
    },
    async putEvent(event) {
      events.set(event.eventId, structuredClone(event));
    },
    async deleteEvent(eventId) {
      events.delete(eventId);
    },
  };
}

export function calendarToChannel(calendar: CalendarRecord): ChannelValue {
  return { ...calendar };
}

export function eventToChannel(event: EventRecord): ChannelValue {
  return { ...event, alarmMinutesBefore: [...event.alarmMinutesBefore] };
}

const byStart = (a: EventRecord, b: EventRecord) =>
  a.start - b.start || a.end - b.end || a.eventId.localeCompare(b.eventId);

export class DeviceCalendar {
  private readonly calendarMap: Map<string, CalendarRecord>;
  private readonly eventMap: Map<string, EventRecord>;

  constructor(
    private readonly store: CalendarStore,
    data: CalendarData = { calendars: [], events: [] },
    private readonly onChange: () => void = () => {},
  ) {
    this.calendarMap = new Map(data.calendars.map((c) => [c.id, c]));
    this.eventMap = new Map(data.events.map((e) => [e.eventId, e]));
  }

  calendars(): CalendarRecord[] {
    return [...this.calendarMap.values()].map((c) => ({ ...c }));
  }

  /** Every event of every calendar, earliest first. */
  events(): EventRecord[] {
    return [...this.eventMap.values()].sort(byStart).map((e) => structuredClone(e));
  }

  async createCalendar(args: ChannelValue): Promise<string> {
    const calendar = { id: this.newId(this.calendarMap), ...parseNewCalendar(args) };
    this.calendarMap.set(calendar.id, calendar);
    await this.persist(
      () => this.store.putCalendar(calendar),
      () => this.calendarMap.delete(calendar.id),
    );
    return calendar.id;
  }

  /** The calendar's events that overlap the range, ends included, earliest first. */
  listEvents(args: ChannelValue): EventRecord[] {
    const { calendarId, start, end } = parseRange(args);
    this.calendar(calendarId);
    return [...this.eventMap.values()]
      .filter((e) => e.calendarId === calendarId && e.start <= end && e.end >= start)
      .sort(byStart)
      .map((e) => structuredClone(e));
  }

  /** True when the event was in that calendar and is gone now; false when there was none. */
  async deleteEvent(args: ChannelValue): Promise<boolean> {
    const { calendarId, eventId } = parseEventRef(args);
    this.calendar(calendarId);
    const event = this.eventMap.get(eventId);
    if (!event || event.calendarId !== calendarId) return false;
    // Gone from memory at once, so that a second delete of the same event answers false.
    this.eventMap.delete(eventId);
    await this.persist(
      () => this.store.deleteEvent(eventId),
      () => this.eventMap.set(eventId, event),
    );
    return true;
  }

  async createEvent(args: ChannelValue): Promise<string> {
    const fields = parseNewEvent(args);
    this.calendar(fields.calendarId);
    const event: EventRecord = { eventId: this.newId(this.eventMap), ...fields };
    this.eventMap.set(event.eventId, event);
    await this.persist(
      () => this.store.putEvent(event),
      () => this.eventMap.delete(event.eventId),
    );
    return event.eventId;
  }

  private calendar(calendarId: string): CalendarRecord {
    const calendar = this.calendarMap.get(calendarId);
    if (!calendar) throw new HostFault(CALENDAR_ERRORS.notFound, `no calendar with the id ${calendarId}`);
    return calendar;
  }

  private newId(taken: Map<string, unknown>): string {
    let next = randomHex(8);
    while (taken.has(next)) next = randomHex(8);
    return next;
  }

  private async persist(write: () => Promise<void>, undo: () => void): Promise<void> {
    this.onChange();
    try {
      await write();
    } catch (error) {
      undo();
      this.onChange();
      const reason = error instanceof Error ? error.message : String(error);
      throw new HostFault(CALENDAR_ERRORS.unavailable, `the calendar store failed: ${reason}`);
    }
  }
}
