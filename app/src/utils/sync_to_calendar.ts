// Copies the open service reminders into the app's own calendar on the device: a
// morning and an evening event for every day from today on that has open services.
// Every sync deletes the app's events across a wide window and writes them afresh, so
// a sync that stopped half-way is made whole by the next one.

import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { type CalendarBeanReminders, REMINDER_STATUS } from '../bean/calendar_bean_entity';
import { settings } from '../constants/settings';
import {
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
  DeviceCalendarPlugin,
  type DeviceCalendarResult,
} from '../platform/device_calendar';
import { CacheUtil } from './cache_util';
import {
  APP_TIME_ZONE,
  DAY_MS,
  dayKeyOf,
  dayKeyOfText,
  ensureTimeZone,
  HOUR_MS,
  millisOfText,
} from './calendar_day';
import { debugLog } from './log';

/** The app's calendar on the device, found again by its exact name. */
export const SERVICE_CALENDAR = {
  name: '岚舟服务日历',
  /** The standard blue FF2196F3 as "0x" and lowercase ARGB hex. */
  color: `0x${(0xff2196f3).toString(16)}`,
  accountName: 'kesto_service_account',
} as const;

export const SYNC_EVENT = {
  morningTitle: '今天有服务待完成，快来看看吧～',
  eveningTitle: '服务都完成了吗？快来看看吧～',
  /** Opens the app's calendar through its app link. */
  link: 'pvn://kes/calendar',
  alarmMinutesBefore: 5,
  morning: { hours: 8, minutes: 30 },
  evening: { hours: 19, minutes: 30 },
} as const;

/** The window every full deletion clears, around now. */
export const DELETE_WINDOW = { beforeMs: 48 * HOUR_MS, afterMs: 90 * DAY_MS } as const;

export type SyncCallback = (message: string) => void;

const CALENDAR_SWITCH_KEY = 'Calendar_Is_Open';

let service: DeviceCalendarPlugin | null = null;
let syncing = false;

function deviceCalendar(): DeviceCalendarPlugin {
  service ??= new DeviceCalendarPlugin();
  return service;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorsText(result: DeviceCalendarResult<unknown>): string {
  return result.errors.map((e) => e.message).join('; ');
}

const noop: SyncCallback = () => {};

/** The standard date-time text, "yyyy-MM-dd HH:mm:ss.SSS", of a moment in the app's zone. */
function dateTimeText(date: Date): string {
  return format(new TZDate(date.getTime(), APP_TIME_ZONE), 'yyyy-MM-dd HH:mm:ss.SSS');
}

function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** Deletes the listed events one by one; a failure is logged and the pass goes on. */
async function deleteListed(calendarId: string, events: readonly DeviceCalendarEvent[]): Promise<number> {
  let count = 0;
  for (const event of events) {
    const title = event.title;
    try {
      if (event.eventId === null) continue;
      const result = await deviceCalendar().deleteEvent(calendarId, event.eventId);
      if (result.isSuccess && result.data === true) count++;
      else debugLog('删除事件失败: ', title, ', 错误: ', errorsText(result));
    } catch (error) {
      debugLog('删除单个事件时出错: ', title, ', 错误: ', errorText(error));
    }
  }
  return count;
}

/** The full deletion, with the window reaching at least `until` (ms). */
async function deleteAllEventsUntil(
  onError: SyncCallback,
  onSuccess: SyncCallback,
  until: number,
): Promise<boolean> {
  try {
    if (!(await CalendarSyncUtil.checkAndRequestCalendarPermission())) {
      onError('日历权限未授权');
      return false;
    }
    ensureTimeZone(APP_TIME_ZONE);
    const calendar = await CalendarSyncUtil.getOrCreateCalendar();
    if (!calendar) {
      onError('日历不存在');
      return false;
    }
    const now = Date.now();
    const listed = await deviceCalendar().listEvents(
      calendar.id,
      now - DELETE_WINDOW.beforeMs,
      Math.max(now + DELETE_WINDOW.afterMs, until),
    );
    // A failed listing deleted nothing: reporting it as done would let the switch go
    // off over live events, and a sync write a second copy of every event.
    if (!listed.isSuccess || !listed.data) {
      onError(`删除失败: ${errorsText(listed)}`);
      return false;
    }
    const count = await deleteListed(calendar.id, listed.data);
    onSuccess(`已删除${count}个事件`);
    return true;
  } catch (error) {
    onError(`删除失败: ${errorText(error)}`);
    return false;
  }
}

/** Open reminders by their "yyyy-MM-dd" day in the zone, each day's in list order. */
function groupOpenByDay(
  reminders: readonly CalendarBeanReminders[],
  timeZone: string,
): Map<string, CalendarBeanReminders[]> {
  const byDay = new Map<string, CalendarBeanReminders[]>();
  for (const reminder of reminders) {
    if (reminder.status?.code !== REMINDER_STATUS.notDone) continue;
    const key = dayKeyOfText(reminder.time, timeZone);
    const list = byDay.get(key);
    if (list) list.push(reminder);
    else byDay.set(key, [reminder]);
  }
  return byDay;
}

export const CalendarSyncUtil = {
  /** Whether calendar access is held; never shows a prompt. */
  async checkAndRequestCalendarPermission(): Promise<boolean> {
    const result = await deviceCalendar().hasPermission();
    return result.isSuccess && result.data === true;
  },

  /** Whether access is held, asking the user when it is not. */
  async requestCalendarPermission(): Promise<boolean> {
    if (await CalendarSyncUtil.checkAndRequestCalendarPermission()) return true;
    const result = await deviceCalendar().requestPermission();
    return result.isSuccess && result.data === true;
  },

  /**
   * Replaces the app's device events with those of the given days (millisecond texts of
   * day starts) and reminders. A sync asked for while one runs is dropped. With the
   * reminders switched off it does nothing and calls neither callback.
   */
  async syncCalendarEvents(
    days: readonly string[] | null | undefined,
    onError: SyncCallback,
    onSuccess: SyncCallback,
    reminders: readonly CalendarBeanReminders[] | null | undefined,
  ): Promise<void> {
    if (!days?.length || !reminders?.length) {
      onError('数据为空');
      return;
    }
    let switchValue: string | null;
    try {
      switchValue = await CacheUtil.getStringWithCache(CALENDAR_SWITCH_KEY);
    } catch (error) {
      onError(`同步失败: ${errorText(error)}`);
      return;
    }
    if (!isBlank(switchValue)) return;
    if (syncing) {
      debugLog('日历同步正在进行中，跳过重复请求');
      return;
    }
    syncing = true;
    try {
      ensureTimeZone(APP_TIME_ZONE);
      if (!(await CalendarSyncUtil.checkAndRequestCalendarPermission())) {
        onError('日历权限未授权');
        return;
      }
      const calendar = await CalendarSyncUtil.getOrCreateCalendar();
      if (!calendar) {
        onError('日历创建失败');
        return;
      }
      // Built before anything is deleted, so unreadable data leaves the old events in place.
      const events = CalendarSyncUtil.generateCalendarEvents(days, reminders, APP_TIME_ZONE, calendar.id);
      // A window loaded far ahead reaches past the usual deletion window; the deletion
      // must reach every event written here, or the next sync would double them.
      const lastEnd = events.reduce((latest, event) => Math.max(latest, event.end), 0);
      if (!(await deleteAllEventsUntil(noop, noop, lastEnd))) return;
      for (const event of events) await CalendarSyncUtil.createCalendarEvent(event);
      onSuccess(`已成功同步${events.length}个日历事件`);
    } catch (error) {
      onError(`同步失败: ${errorText(error)}`);
    } finally {
      syncing = false;
    }
  },

  /**
   * Deletes the app's events from 48 hours ago to 90 days ahead. True when the
   * deletion pass ran (single events may still have failed, and are logged).
   */
  deleteAllEvents(onError: SyncCallback, onSuccess: SyncCallback): Promise<boolean> {
    return deleteAllEventsUntil(onError, onSuccess, 0);
  },

  /** Deletes the app's events from the first day's start to 23:59:59 of the last day's date. */
  async deleteEventsByDate(
    lastDay: Date | null | undefined,
    onError: SyncCallback,
    onSuccess: SyncCallback,
    firstDay: Date | null | undefined,
  ): Promise<void> {
    if (!isValidDate(lastDay) || !isValidDate(firstDay)) return;
    try {
      if (!(await CalendarSyncUtil.checkAndRequestCalendarPermission())) {
        onError('日历权限未授权');
        return;
      }
      ensureTimeZone(APP_TIME_ZONE);
      const calendar = await CalendarSyncUtil.getOrCreateCalendar();
      if (!calendar) {
        onError('日历不存在');
        return;
      }
      const last = new TZDate(lastDay.getTime(), APP_TIME_ZONE);
      const endOfLast = new TZDate(
        last.getFullYear(),
        last.getMonth(),
        last.getDate(),
        23,
        59,
        59,
        APP_TIME_ZONE,
      );
      const listed = await deviceCalendar().listEvents(calendar.id, firstDay.getTime(), endOfLast.getTime());
      if (!listed.isSuccess || !listed.data) {
        onError(`删除失败: ${errorsText(listed)}`);
        return;
      }
      const count = await deleteListed(calendar.id, listed.data);
      onSuccess(`已删除${dateTimeText(firstDay)}-${dateTimeText(lastDay)}的${count}个事件`);
    } catch (error) {
      onError(`删除失败: ${errorText(error)}`);
    }
  },

  /** The app's calendar, created when the device has none of that name; null when that fails. */
  async getOrCreateCalendar(): Promise<DeviceCalendarInfo | null> {
    const listed = await deviceCalendar().listCalendars();
    // Without the list there is no knowing whether the calendar exists; creating one
    // blind would leave two calendars of the same name.
    if (!listed.isSuccess || !listed.data) {
      debugLog('日历列表获取失败: ', errorsText(listed));
      return null;
    }
    const existing = listed.data.find((c) => c.name === SERVICE_CALENDAR.name) ?? {
      id: '',
      name: '',
      color: null,
      accountName: null,
    };
    if (!isBlank(existing.id)) return existing;
    debugLog('existingCalendar: ', existing);
    const created = await deviceCalendar().createCalendar({
      name: SERVICE_CALENDAR.name,
      color: SERVICE_CALENDAR.color,
      accountName: SERVICE_CALENDAR.accountName,
    });
    if (!created.isSuccess || created.data === null) return null;
    return {
      id: created.data,
      name: SERVICE_CALENDAR.name,
      color: SERVICE_CALENDAR.color,
      accountName: SERVICE_CALENDAR.accountName,
    };
  },

  /**
   * The morning and evening events of every day, in the days' order, that has open
   * reminders; days that began more than 24 hours ago are skipped. Throws on a day or
   * an open reminder's time that is not a millisecond text.
   */
  generateCalendarEvents(
    days: readonly string[],
    reminders: readonly CalendarBeanReminders[],
    timeZone: string,
    calendarId: string,
  ): DeviceCalendarEvent[] {
    const now = Date.now();
    const events: DeviceCalendarEvent[] = [];
    // Each open reminder's day is worked out once, not once per day of the window.
    let openByDay: Map<string, CalendarBeanReminders[]> | null = null;
    for (const dayText of days) {
      const dayStart = millisOfText(dayText);
      if (now - dayStart > DAY_MS) continue;
      openByDay ??= groupOpenByDay(reminders, timeZone);
      const day = new TZDate(dayStart, timeZone);
      const open = openByDay.get(dayKeyOf(dayStart, timeZone)) ?? [];
      if (open.length === 0) continue;
      events.push(
        CalendarSyncUtil.createEvent(timeZone, day, open, true, calendarId),
        CalendarSyncUtil.createEvent(timeZone, day, open, false, calendarId),
      );
    }
    return events;
  },

  /** The day's morning (08:30) or evening (19:30) event, one hour long, in the zone. */
  createEvent(
    timeZone: string,
    day: Date,
    openReminders: readonly CalendarBeanReminders[],
    isMorning: boolean,
    calendarId: string,
  ): DeviceCalendarEvent {
    const local = new TZDate(day.getTime(), timeZone);
    const at = isMorning ? SYNC_EVENT.morning : SYNC_EVENT.evening;
    const start = new TZDate(
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      at.hours,
      at.minutes,
      timeZone,
    ).getTime();
    return {
      calendarId,
      eventId: null,
      title: isMorning ? SYNC_EVENT.morningTitle : SYNC_EVENT.eveningTitle,
      start,
      end: start + HOUR_MS,
      timeZone,
      allDay: false,
      availability: 'busy',
      alarmMinutesBefore: [SYNC_EVENT.alarmMinutesBefore],
      url: SYNC_EVENT.link,
      description: CalendarSyncUtil.buildEventDescription(openReminders, day),
    };
  },

  /** One bullet line per open reminder, then the link to the day's detail page. */
  buildEventDescription(openReminders: readonly CalendarBeanReminders[], day: Date): string {
    const bullets = openReminders.map((r) => `• ${r.content ?? ''}\n`).join('');
    return `${bullets}点击查看详情: ${settings.h5BaseUrl}/kes/remind/detail?date=${day.getTime()}\n`;
  },

  /** Writes one event; the outcome is only logged. */
  async createCalendarEvent(event: DeviceCalendarEvent): Promise<void> {
    const result = await deviceCalendar().createEvent(event);
    if (result.isSuccess) debugLog('事件同步成功，事件 ID: ', result.data ?? '');
    else debugLog('事件同步失败: ', result.errors[0]?.message ?? '');
  },
} as const;
