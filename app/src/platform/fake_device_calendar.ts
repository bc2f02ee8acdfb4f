// An in-memory device calendar for tests: a plug-in of the fake host that answers
// "kes/device_calendar" as the host contract describes, checks every argument with the
// contract's entries (as the web host does), and can be told to fail single calls.

import { connectFakeHost, type FakeHost, type FakeHostPlugin, type HostAnswer } from '../plugins/fake_host';
import {
  type CallMessage,
  type ChannelError,
  type ChannelValue,
  DEVICE_CALENDAR,
  type DeviceEventRecord,
  findMethod,
  isRecord,
} from '../plugins/host_contract';
import { DEVICE_CALENDAR_CHANNEL, type DeviceCalendarMethod } from './device_calendar';

export type FakeEvent = DeviceEventRecord;

export interface FakeCalendar {
  id: string;
  name: string;
  color: string;
  accountName: string;
  events: FakeEvent[];
}

export type FakePermission = 'granted' | 'denied' | 'grantedOnRequest' | 'deniedOnRequest';

/**
 * How one call goes wrong: an error reply, no such method, or "appliedThenError", where
 * the host does the work and still reports an error (a reply lost after a write).
 */
export type FakeFault = { error: ChannelError } | 'notImplemented' | 'appliedThenError';

/** Decides per call; `nth` counts the calls of that method from 1. */
export type FaultRule = (
  method: DeviceCalendarMethod,
  args: { [key: string]: ChannelValue },
  nth: number,
) => FakeFault | null;

type Answer = { ok: ChannelValue } | { error: ChannelError } | 'notImplemented';

const fail = (code: string, message: string): Answer => ({ error: { code, message, details: null } });

export class FakeDeviceCalendar implements FakeHostPlugin {
  readonly channel = DEVICE_CALENDAR_CHANNEL;
  permission: FakePermission = 'granted';
  calendars: FakeCalendar[] = [];
  /** Every call the app made on the channel, in order. */
  readonly calls: CallMessage[] = [];
  fault: FaultRule | null = null;
  private nextId = 1;
  private readonly counts = new Map<string, number>();

  /** Becomes the app's host (a fake host with this calendar plugged in). */
  connect(): FakeHost {
    const host = connectFakeHost();
    host.plug(this);
    return host;
  }

  calendarNamed(name: string): FakeCalendar[] {
    return this.calendars.filter((c) => c.name === name);
  }

  /** What the user does in the system settings: the calendar and its events are gone. */
  removeCalendarByUser(id: string): void {
    this.calendars = this.calendars.filter((c) => c.id !== id);
  }

  addCalendar(name: string, accountName = 'other'): FakeCalendar {
    const calendar: FakeCalendar = {
      id: this.newId('cal'),
      name,
      color: '0xff000000',
      accountName,
      events: [],
    };
    this.calendars.push(calendar);
    return calendar;
  }

  callsOf(method: DeviceCalendarMethod): CallMessage[] {
    return this.calls.filter((c) => c.method === method);
  }

  answer(call: CallMessage): HostAnswer {
    this.calls.push(call);
    const method = call.method as DeviceCalendarMethod;
    const nth = (this.counts.get(method) ?? 0) + 1;
    this.counts.set(method, nth);
    const args = isRecord(call.args) ? (call.args as { [key: string]: ChannelValue }) : {};
    const fault = this.fault?.(method, args, nth) ?? null;
    if (fault === 'notImplemented') return 'notImplemented';
    if (fault !== null && fault !== 'appliedThenError') return fault;
    const answer = this.apply(call);
    if (fault === 'appliedThenError') return fail('UNAVAILABLE', 'reply lost');
    return answer;
  }

  private newId(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  private calendar(id: string): FakeCalendar | null {
    return this.calendars.find((c) => c.id === id) ?? null;
  }

  private apply(call: CallMessage): Answer {
    const entry = findMethod(call.channel, call.method);
    if (!entry) return 'notImplemented';
    const granted = this.permission === 'granted';
    const isPermissionMethod =
      entry === DEVICE_CALENDAR.hasPermission || entry === DEVICE_CALENDAR.requestPermission;
    if (!isPermissionMethod && !granted) return fail('PERMISSION_DENIED', 'calendar access not granted');
    const checked = entry.args(call.args);
    if (!checked.ok) return fail(entry.invalidArgsCode, `${call.method}: ${checked.problem}`);
    // Read once more through the method's own entry, for its argument type.
    const args = <A>(typed: { args: (value: ChannelValue) => { ok: boolean; value?: A } }): A =>
      typed.args(call.args).value as A;
    const notFound = fail('NOT_FOUND', 'no such calendar');
    switch (entry) {
      case DEVICE_CALENDAR.hasPermission:
        return { ok: granted };
      case DEVICE_CALENDAR.requestPermission:
        if (this.permission === 'grantedOnRequest') this.permission = 'granted';
        if (this.permission === 'deniedOnRequest') this.permission = 'denied';
        return { ok: this.permission === 'granted' };
      case DEVICE_CALENDAR.listCalendars:
        return {
          ok: this.calendars.map((c) => ({
            id: c.id,
            name: c.name,
            color: c.color,
            accountName: c.accountName,
          })),
        };
      case DEVICE_CALENDAR.createCalendar: {
        const calendar: FakeCalendar = {
          id: this.newId('cal'),
          ...args(DEVICE_CALENDAR.createCalendar),
          events: [],
        };
        this.calendars.push(calendar);
        return { ok: calendar.id };
      }
      case DEVICE_CALENDAR.listEvents: {
        const { calendarId, start, end } = args(DEVICE_CALENDAR.listEvents);
        const calendar = this.calendar(calendarId);
        if (!calendar) return notFound;
        return {
          ok: calendar.events
            .filter((e) => e.start <= end && e.end >= start)
            .sort((a, b) => a.start - b.start || a.end - b.end)
            .map((e) => ({ ...e, alarmMinutesBefore: [...e.alarmMinutesBefore] })),
        };
      }
      case DEVICE_CALENDAR.deleteEvent: {
        const { calendarId, eventId } = args(DEVICE_CALENDAR.deleteEvent);
        const calendar = this.calendar(calendarId);
        if (!calendar) return notFound;
        const before = calendar.events.length;
        calendar.events = calendar.events.filter((e) => e.eventId !== eventId);
        return { ok: calendar.events.length < before };
      }
      case DEVICE_CALENDAR.createEvent: {
        const fields = args(DEVICE_CALENDAR.createEvent);
        const calendar = this.calendar(fields.calendarId);
        if (!calendar) return notFound;
        const event: FakeEvent = { ...fields, eventId: this.newId('evt') };
        calendar.events.push(event);
        return { ok: event.eventId };
      }
      default:
        return 'notImplemented';
    }
  }
}
