// The device calendar, reached over the host's "kes/device_calendar" channel. Every
// answer (a reply, an error, a missing method, a time-out, a reply of the wrong shape)
// comes back as one result with a success flag, the data and the errors; nothing throws.

import { invokeHost } from '../plugins/channel';
import {
  type CallResult,
  CHANNELS,
  type ChannelValue,
  DEVICE_CALENDAR_METHODS,
  isRecord,
} from '../plugins/host_contract';

export const DEVICE_CALENDAR_CHANNEL = CHANNELS.deviceCalendar;

export { DEVICE_CALENDAR_METHODS };

export type DeviceCalendarMethod = (typeof DEVICE_CALENDAR_METHODS)[keyof typeof DEVICE_CALENDAR_METHODS];

/** Error codes the app makes itself; the host's own codes are passed on as they are. */
export const DEVICE_CALENDAR_ERRORS = {
  notImplemented: 'NOT_IMPLEMENTED',
  timeout: 'TIMEOUT',
  badReply: 'BAD_REPLY',
  invalidArgs: 'INVALID_ARGS',
} as const;

export interface DeviceCalendarError {
  code: string;
  message: string;
}

/** One answer of the device calendar: data is set exactly when isSuccess is true. */
export interface DeviceCalendarResult<T> {
  isSuccess: boolean;
  data: T | null;
  errors: DeviceCalendarError[];
}

export interface DeviceCalendarInfo {
  id: string;
  name: string;
  /** "0x" and the lowercase ARGB hex, e.g. "0xff2196f3". */
  color: string | null;
  accountName: string | null;
}

export type EventAvailability = 'busy' | 'free' | 'tentative' | 'unavailable';

const AVAILABILITIES: readonly EventAvailability[] = ['busy', 'free', 'tentative', 'unavailable'];

export interface DeviceCalendarEvent {
  calendarId: string;
  /** Null for an event not yet written. */
  eventId: string | null;
  title: string;
  /** ms since the epoch. */
  start: number;
  /** ms since the epoch. */
  end: number;
  /** IANA zone the event's times are shown in. */
  timeZone: string;
  allDay: boolean;
  availability: EventAvailability;
  /** One alarm per entry, minutes before the start, in this order. */
  alarmMinutesBefore: number[];
  /** The event's link, opened from the device calendar. */
  url: string | null;
  description: string | null;
}

export interface NewCalendar {
  name: string;
  color: string;
  accountName: string;
}

type Reader<T> = (value: ChannelValue) => T | undefined;

function success<T>(data: T): DeviceCalendarResult<T> {
  return { isSuccess: true, data, errors: [] };
}

function failure<T>(code: string, message: string): DeviceCalendarResult<T> {
  return { isSuccess: false, data: null, errors: [{ code, message }] };
}

function toResult<T>(
  method: DeviceCalendarMethod,
  result: CallResult,
  read: Reader<T>,
): DeviceCalendarResult<T> {
  switch (result.kind) {
    case 'ok': {
      const data = read(result.value);
      return data === undefined
        ? failure(DEVICE_CALENDAR_ERRORS.badReply, `malformed reply to ${method}`)
        : success(data);
    }
    case 'error':
      return failure(result.error.code, result.error.message || result.error.code);
    case 'notImplemented':
      return failure(
        DEVICE_CALENDAR_ERRORS.notImplemented,
        `the host has no ${DEVICE_CALENDAR_CHANNEL} ${method}`,
      );
    default:
      return failure(DEVICE_CALENDAR_ERRORS.timeout, `no reply to ${method} in time`);
  }
}

const readBool: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

const readId: Reader<string> = (value) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

function optText(value: ChannelValue | undefined): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

function readList<T>(readItem: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const items: T[] = [];
    for (const entry of value) {
      const item = readItem(entry);
      // One unreadable entry spoils the list: a partial list would let a caller act on
      // (or fail to delete) only some of the events.
      if (item === undefined) return undefined;
      items.push(item);
    }
    return items;
  };
}

const readCalendar: Reader<DeviceCalendarInfo> = (value) => {
  if (!isRecord(value)) return undefined;
  const id = readId(value.id);
  const name = optText(value.name);
  const color = optText(value.color);
  const accountName = optText(value.accountName);
  if (id === undefined || name === undefined || color === undefined || accountName === undefined)
    return undefined;
  return { id, name: name ?? '', color, accountName };
};

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const readEvent: Reader<DeviceCalendarEvent> = (value) => {
  if (!isRecord(value)) return undefined;
  const eventId = readId(value.eventId);
  const calendarId = readId(value.calendarId);
  const title = optText(value.title);
  const url = optText(value.url);
  const description = optText(value.description);
  const timeZone = optText(value.timeZone);
  const { start, end, allDay, availability, alarmMinutesBefore } = value;
  if (eventId === undefined || calendarId === undefined || !isTime(start) || !isTime(end)) return undefined;
  if (title === undefined || url === undefined || description === undefined || timeZone === undefined) {
    return undefined;
  }
  const alarms = Array.isArray(alarmMinutesBefore) ? alarmMinutesBefore.filter(isTime) : [];
  return {
    calendarId,
    eventId,
    title: title ?? '',
    start,
    end,
    timeZone: timeZone ?? '',
    allDay: allDay === true,
    availability: AVAILABILITIES.find((a) => a === availability) ?? 'busy',
    alarmMinutesBefore: alarms,
    url,
    description,
  };
};

function call<T>(
  method: DeviceCalendarMethod,
  args: ChannelValue,
  read: Reader<T>,
  timeoutMs?: number | null,
): Promise<DeviceCalendarResult<T>> {
  const options = timeoutMs === undefined ? {} : { timeoutMs };
  return invokeHost(DEVICE_CALENDAR_CHANNEL, method, args, options).then((result) =>
    toResult(method, result, read),
  );
}

/** The app's connection to the device calendar service. */
export class DeviceCalendarPlugin {
  hasPermission(): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR_METHODS.hasPermission, null, readBool);
  }

  /** Waits for the user's answer to the system prompt, however long it takes. */
  requestPermission(): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR_METHODS.requestPermission, null, readBool, null);
  }

  listCalendars(): Promise<DeviceCalendarResult<DeviceCalendarInfo[]>> {
    return call(DEVICE_CALENDAR_METHODS.listCalendars, null, readList(readCalendar));
  }

  /** A local calendar of the app's own; data is its id. */
  createCalendar(calendar: NewCalendar): Promise<DeviceCalendarResult<string>> {
    const { name, color, accountName } = calendar;
    return call(DEVICE_CALENDAR_METHODS.createCalendar, { name, color, accountName }, readId);
  }

  /** The calendar's events that overlap start to end (ms). */
  listEvents(
    calendarId: string,
    start: number,
    end: number,
  ): Promise<DeviceCalendarResult<DeviceCalendarEvent[]>> {
    if (!isTime(start) || !isTime(end)) {
      return Promise.resolve(
        failure(DEVICE_CALENDAR_ERRORS.invalidArgs, `listEvents needs two times, got ${start} and ${end}`),
      );
    }
    return call(DEVICE_CALENDAR_METHODS.listEvents, { calendarId, start, end }, readList(readEvent));
  }

  /** Data is true when the event was deleted. */
  deleteEvent(calendarId: string, eventId: string): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR_METHODS.deleteEvent, { calendarId, eventId }, readBool);
  }

  /** Writes the event (its eventId is ignored); data is the new event's id. */
  createEvent(event: DeviceCalendarEvent): Promise<DeviceCalendarResult<string>> {
    if (!isTime(event.start) || !isTime(event.end)) {
      return Promise.resolve(
        failure(
          DEVICE_CALENDAR_ERRORS.invalidArgs,
          `createEvent needs two times, got ${event.start} and ${event.end}`,
        ),
      );
    }
    const args: ChannelValue = {
      calendarId: event.calendarId,
      title: event.title,
      start: event.start,
      end: event.end,
      timeZone: event.timeZone,
      allDay: event.allDay,
      availability: event.availability,
      alarmMinutesBefore: [...event.alarmMinutesBefore],
      url: event.url,
      description: event.description,
    };
    return call(DEVICE_CALENDAR_METHODS.createEvent, args, readId);
  }
}
