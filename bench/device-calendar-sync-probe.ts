// Loaded through Vite's module runner with the app's own config, so the app modules see
// the build's settings and import.meta.env exactly as in the app and its tests; built into
// the bench's page over the browser transport as well (sync-page/).
import { TZDate } from '@date-fns/tz';
import {
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
  REMINDER_STATUS,
} from '../app/src/bean/calendar_bean_entity';
import { DEVICE_CALENDAR_CHANNEL } from '../app/src/platform/device_calendar';
import { FakeDeviceCalendar } from '../app/src/platform/fake_device_calendar';
import { invokeHost, resetChannelsForTest } from '../app/src/plugins/channel';
import { APP_TIME_ZONE, DAY_MS, HOUR_MS } from '../app/src/utils/calendar_day';
import { setLogEnabled } from '../app/src/utils/log';
import { CalendarSyncUtil } from '../app/src/utils/sync_to_calendar';
import { alternate, median, type Paired } from './stats';

export interface SyncProbeOptions {
  days: number;
  reminders: number;
  rounds: number;
  warmup: number;
}

export interface SyncProbeResult extends Paired {
  /** Channel calls of one sync. */
  callsPerSync: number;
  eventsPerSync: number;
  /** Median ms of building the events alone, no channel involved. */
  buildMs: number;
}

/** Day starts in the app's zone from today on, as the millisecond texts the service sends. */
export function dayTexts(count: number): string[] {
  const now = new TZDate(Date.now(), APP_TIME_ZONE);
  const today = new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), APP_TIME_ZONE).getTime();
  return Array.from({ length: count }, (_, i) => String(today + i * DAY_MS));
}

/** Open reminders spread evenly over the days, at different hours. */
export function openReminders(days: readonly string[], count: number): CalendarBeanReminders[] {
  return Array.from({ length: count }, (_, i) => {
    const dayStart = Number(days[i % days.length]);
    return new CalendarBeanReminders({
      id: i + 1,
      customerId: 1000 + (i % 97),
      content: `第${i + 1}位客户的回访：护理效果与用量`,
      title: '回访',
      time: String(dayStart + (9 + (i % 10)) * HOUR_MS),
      status: new CalendarBeanRemindersStatus({ code: REMINDER_STATUS.notDone }),
    });
  });
}

/** The device calendar that answers: how many calls it has had, and the events of the app's calendar. */
export interface SyncTarget {
  callCount(): number | Promise<number>;
  eventCount(): number | Promise<number>;
}

/** The sync against the in-process device calendar of the app's tests. */
export function probeSync(options: SyncProbeOptions): Promise<SyncProbeResult> {
  const host = new FakeDeviceCalendar();
  host.connect();
  return measureSync(options, {
    callCount: () => host.calls.length,
    eventCount: () => host.calendarNamed('岚舟服务日历')[0]?.events.length ?? 0,
  });
}

/** Syncs against whatever device calendar the channel reaches, beside as many bare round trips. */
export async function measureSync(options: SyncProbeOptions, target: SyncTarget): Promise<SyncProbeResult> {
  // A shipped build logs nothing; the console would dominate the figure otherwise.
  setLogEnabled(false);
  const days = dayTexts(options.days);
  const reminders = openReminders(days, options.reminders);

  let failure: string | null = null;
  let succeeded = '';
  const sync = () =>
    CalendarSyncUtil.syncCalendarEvents(
      days,
      (message) => {
        failure = message;
      },
      (message) => {
        succeeded = message;
      },
      reminders,
    );

  // The first sync creates the calendar; from then on every sync deletes and rewrites.
  await sync();
  const before = await target.callCount();
  await sync();
  if (failure !== null) throw new Error(`the sync failed: ${failure}`);
  const callsPerSync = (await target.callCount()) - before;
  const eventsPerSync = Number(/\d+/.exec(succeeded)?.[0] ?? Number.NaN);
  const events = await target.eventCount();
  if (events !== eventsPerSync)
    throw new Error(`expected ${eventsPerSync} events on the device, found ${events}`);

  const timed = async (work: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const roundTrips = async () => {
    for (let i = 0; i < callsPerSync; i++) {
      const result = await invokeHost(DEVICE_CALENDAR_CHANNEL, 'hasPermission');
      if (result.kind !== 'ok') throw new Error(`round trip failed: ${result.kind}`);
    }
  };
  const paired = await alternate(
    options.rounds,
    options.warmup,
    () => timed(sync),
    () => timed(roundTrips),
  );
  if (failure !== null) throw new Error(`the sync failed: ${failure}`);
  // Where the time goes: the part of the sync that never touches the channel.
  const builds: number[] = [];
  for (let i = 0; i < options.rounds; i++) {
    builds.push(
      await timed(async () => CalendarSyncUtil.generateCalendarEvents(days, reminders, APP_TIME_ZONE, 'cal')),
    );
  }
  resetChannelsForTest();
  return { ...paired, callsPerSync, eventsPerSync, buildMs: median(builds) };
}
