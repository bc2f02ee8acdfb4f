// The device calendar, reached over the host's "kes/device_calendar" channel. Every
// answer (a reply, an error, a missing method, a time-out, a reply of the wrong shape)
// comes back as one result with a success flag, the data and the errors; nothing throws.

import { callHost, type HostOutcome } from '../plugins/channel';
import {
  CHANNELS,
  type ChannelValue,
  DEVICE_CALENDAR,
  DEVICE_CALENDAR_METHODS,
  type EventAvailability,
  type ListedDeviceEvent,
  type MethodEntry,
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

export type { EventAvailability };

/** An event of the device calendar; eventId is null for one not yet written. */
export type DeviceCalendarEvent = Omit<ListedDeviceEvent, 'eventId'> & { eventId: string | null };

export interface NewCalendar {
  name: string;
  color: string;
  accountName: string;
}

function success<T>(data: T): DeviceCalendarResult<T> {
  return { isSuccess: true, data, errors: [] };
}

function failure<T>(code: string, message: string): DeviceCalendarResult<T> {
  return { isSuccess: false, data: null, errors: [{ code, message }] };
}

function toResult<T>(method: DeviceCalendarMethod, outcome: HostOutcome<T>): DeviceCalendarResult<T> {
  switch (outcome.kind) {
    case 'ok':
      return success(outcome.value);
    case 'badReply':
      return failure(DEVICE_CALENDAR_ERRORS.badReply, `malformed reply to ${method}`);
    case 'error':
      return failure(outcome.error.code, outcome.error.message || outcome.error.code);
    case 'notImplemented':
      return failure(
        DEVICE_CALENDAR_ERRORS.notImplemented,
        `the host has no ${DEVICE_CALENDAR_CHANNEL} ${method}`,
      );
    default:
      return failure(DEVICE_CALENDAR_ERRORS.timeout, `no reply to ${method} in time`);
  }
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function call<W extends ChannelValue, T>(
  entry: MethodEntry<W, unknown, T>,
  args: W,
): Promise<DeviceCalendarResult<T>> {
  return callHost(entry, args).then((outcome) => toResult(entry.method as DeviceCalendarMethod, outcome));
}

/** The app's connection to the device calendar service. */
export class DeviceCalendarPlugin {
  hasPermission(): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR.hasPermission, null);
  }

  /** Waits for the user's answer to the system prompt, however long it takes. */
  requestPermission(): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR.requestPermission, null);
  }

  listCalendars(): Promise<DeviceCalendarResult<DeviceCalendarInfo[]>> {
    return call(DEVICE_CALENDAR.listCalendars, null);
  }

  /** A local calendar of the app's own; data is its id. */
  createCalendar(calendar: NewCalendar): Promise<DeviceCalendarResult<string>> {
    const { name, color, accountName } = calendar;
    return call(DEVICE_CALENDAR.createCalendar, { name, color, accountName });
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
    return call(DEVICE_CALENDAR.listEvents, { calendarId, start, end });
  }

  /** Data is true when the event was deleted. */
  deleteEvent(calendarId: string, eventId: string): Promise<DeviceCalendarResult<boolean>> {
    return call(DEVICE_CALENDAR.deleteEvent, { calendarId, eventId });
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
    return call(DEVICE_CALENDAR.createEvent, {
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
    });
  }
}
