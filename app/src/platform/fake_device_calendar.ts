// An in-memory device calendar behind the host wire, for tests. It answers the
// "kes/device_calendar" methods the way the host contract describes, checks every
// argument as strictly as a host would, and can be told to fail single calls.

import { connectHost, resetChannelsForTest, type Transport } from '../plugins/channel';
import {
  type CallMessage,
  type ChannelError,
  type ChannelValue,
  isRecord,
  parseWireMessage,
  type ReplyMessage,
} from '../plugins/host_contract';
import { DEVICE_CALENDAR_CHANNEL, type DeviceCalendarMethod } from './device_calendar';

export interface FakeEvent {
  eventId: string;
  calendarId: string;
  title: string;
  start: number;
  end: number;
  timeZone: string;
  allDay: boolean;
  availability: string;
  alarmMinutesBefore: number[];
  url: string | null;
  description: string | null;
}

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

class InvalidArgs extends Error {}

function invalid(message: string): never {
  throw new InvalidArgs(message);
}

function text(args: { [key: string]: ChannelValue }, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : invalid(`${key} must be a string`);
}

function optText(args: { [key: string]: ChannelValue }, key: string): string | null {
  const value = args[key];
  if (value === null) return null;
  return typeof value === 'string' ? value : invalid(`${key} must be a string or null`);
}

function time(args: { [key: string]: ChannelValue }, key: string): number {
  const value = args[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : invalid(`${key} must be ms`);
}

function bool(args: { [key: string]: ChannelValue }, key: string): boolean {
  const value = args[key];
  return typeof value === 'boolean' ? value : invalid(`${key} must be a boolean`);
}

export class FakeDeviceCalendar {
  permission: FakePermission = 'granted';
  calendars: FakeCalendar[] = [];
  /** Every call the app made on the channel, in order. */
  readonly calls: CallMessage[] = [];
  fault: FaultRule | null = null;
  private nextId = 1;
  private readonly counts = new Map<string, number>();

  /** Becomes the app's host; any earlier host connection is dropped. */
  connect(): void {
    resetChannelsForTest();
    let receive: ((text: unknown) => void) | null = null;
    const transport: Transport = {
      send: (raw) => {
        const message = parseWireMessage(raw);
        if (message?.kind !== 'call') return;
        const reply = this.reply(message);
        // Asynchronous, like a real host.
        queueMicrotask(() => receive?.(JSON.stringify(reply)));
      },
      listen: (next) => {
        receive = next;
        return () => {
          receive = null;
        };
      },
    };
    connectHost(transport);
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

  private newId(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  private reply(call: CallMessage): ReplyMessage {
    const answer = this.answer(call);
    if (answer === 'notImplemented') return { kind: 'reply', id: call.id, notImplemented: true };
    if ('ok' in answer) return { kind: 'reply', id: call.id, ok: true, value: answer.ok };
    return { kind: 'reply', id: call.id, error: answer.error };
  }

  private answer(call: CallMessage): Answer {
    if (call.channel !== DEVICE_CALENDAR_CHANNEL) return 'notImplemented';
    this.calls.push(call);
    const method = call.method as DeviceCalendarMethod;
    const nth = (this.counts.get(method) ?? 0) + 1;
    this.counts.set(method, nth);
    const args = isRecord(call.args) ? (call.args as { [key: string]: ChannelValue }) : {};
    const fault = this.fault?.(method, args, nth) ?? null;
    if (fault === 'notImplemented') return 'notImplemented';
    if (fault !== null && fault !== 'appliedThenError') return fault;
    let answer: Answer;
    try {
      answer = this.apply(method, call.args, args);
    } catch (error) {
      if (!(error instanceof InvalidArgs)) throw error;
      answer = { error: { code: 'INVALID_ARGS', message: error.message, details: null } };
    }
    if (fault === 'appliedThenError') {
      return { error: { code: 'UNAVAILABLE', message: 'reply lost', details: null } };
    }
    return answer;
  }

  private calendar(args: { [key: string]: ChannelValue }): FakeCalendar | null {
    const id = text(args, 'calendarId');
    return this.calendars.find((c) => c.id === id) ?? null;
  }

  private apply(
    method: DeviceCalendarMethod,
    raw: ChannelValue,
    args: { [key: string]: ChannelValue },
  ): Answer {
    const needsArgs =
      method !== 'hasPermission' && method !== 'requestPermission' && method !== 'listCalendars';
    if (needsArgs && !isRecord(raw)) invalid('args must be a map');
    const granted = this.permission === 'granted';
    const denied = {
      error: { code: 'PERMISSION_DENIED', message: 'calendar access not granted', details: null },
    };
    const notFound = { error: { code: 'NOT_FOUND', message: 'no such calendar', details: null } };
    switch (method) {
      case 'hasPermission':
        return { ok: granted };
      case 'requestPermission':
        if (this.permission === 'grantedOnRequest') this.permission = 'granted';
        if (this.permission === 'deniedOnRequest') this.permission = 'denied';
        return { ok: this.permission === 'granted' };
      case 'listCalendars':
        if (!granted) return denied;
        return {
          ok: this.calendars.map((c) => ({
            id: c.id,
            name: c.name,
            color: c.color,
            accountName: c.accountName,
          })),
        };
      case 'createCalendar': {
        if (!granted) return denied;
        const color = text(args, 'color');
        if (!/^0x[0-9a-f]{8}$/.test(color)) invalid('color must be 0xAARRGGBB in lowercase');
        const calendar: FakeCalendar = {
          id: this.newId('cal'),
          name: text(args, 'name'),
          color,
          accountName: text(args, 'accountName'),
          events: [],
        };
        this.calendars.push(calendar);
        return { ok: calendar.id };
      }
      case 'listEvents': {
        if (!granted) return denied;
        const calendar = this.calendar(args);
        const start = time(args, 'start');
        const end = time(args, 'end');
        if (!calendar) return notFound;
        return { ok: calendar.events.filter((e) => e.start <= end && e.end >= start).map((e) => ({ ...e })) };
      }
      case 'deleteEvent': {
        if (!granted) return denied;
        const calendar = this.calendar(args);
        const eventId = text(args, 'eventId');
        if (!calendar) return notFound;
        const before = calendar.events.length;
        calendar.events = calendar.events.filter((e) => e.eventId !== eventId);
        return { ok: calendar.events.length < before };
      }
      case 'createEvent': {
        if (!granted) return denied;
        const calendar = this.calendar(args);
        const alarms = args.alarmMinutesBefore;
        if (!Array.isArray(alarms) || !alarms.every((m) => typeof m === 'number' && m >= 0)) {
          invalid('alarmMinutesBefore must be a list of minutes');
        }
        const availability = text(args, 'availability');
        if (!['busy', 'free', 'tentative', 'unavailable'].includes(availability)) invalid('bad availability');
        const event: FakeEvent = {
          eventId: this.newId('evt'),
          calendarId: text(args, 'calendarId'),
          title: text(args, 'title'),
          start: time(args, 'start'),
          end: time(args, 'end'),
          timeZone: text(args, 'timeZone'),
          allDay: bool(args, 'allDay'),
          availability,
          alarmMinutesBefore: alarms as number[],
          url: optText(args, 'url'),
          description: optText(args, 'description'),
        };
        if (event.end < event.start) invalid('end before start');
        if (!calendar) return notFound;
        calendar.events.push(event);
        return { ok: event.eventId };
      }
      default:
        return 'notImplemented';
    }
  }
}
