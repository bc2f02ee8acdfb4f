// The calendar's operations on the service. Each yields its reply with the record read
// by the lenient converter of the calendar records.

import { CalendarBeanEntity, CalendarBeanReminders } from '../../bean/calendar_bean_entity';
import { API } from '../base_api';
import { noRecord, readReply, type ServiceReply } from '../service_reply';

export const CALENDER_PATHS = {
  getCalendarView: '/usr/reminder/getCalendarView',
  getReminder: '/usr/reminder/get',
  complete: '/usr/reminder/complete',
  undoCompletion: '/usr/reminder/undoCompletion',
  terminate: '/usr/reminder/terminate',
  pin: '/usr/customer/pin',
  unpin: '/usr/customer/unpin',
} as const;

// The converter throws for what it cannot read at all (a list that is no list).
const readView = (data: unknown): CalendarBeanEntity | null =>
  data === undefined ? null : CalendarBeanEntity.fromJson(data);
const readReminder = (data: unknown): CalendarBeanReminders | null =>
  data === undefined ? null : CalendarBeanReminders.fromJson(data);
function readReminderList(data: unknown): CalendarBeanReminders[] | null {
  if (data === undefined) return [];
  if (!Array.isArray(data)) return null;
  return data.map((item: unknown) => CalendarBeanReminders.fromJson(item));
}

export class CalenderApi extends API {
  /**
   * The calendar view of `days` days from `since` ("" for the first window, else the
   * first or last loaded day's millisecond text).
   */
  async getCalendarView(
    backwards: boolean,
    days: number,
    since: string,
  ): Promise<ServiceReply<CalendarBeanEntity>> {
    return readReply(await this.post(CALENDER_PATHS.getCalendarView, { backwards, days, since }), readView);
  }

  /** One reminder. */
  async getReminder(id: number): Promise<ServiceReply<CalendarBeanReminders>> {
    return readReply(await this.query(CALENDER_PATHS.getReminder, { id }), readReminder);
  }

  /**
   * Marks a service done. With a next reminder (local ISO date-time without zone, and
   * the service content) the record is the list of new reminders; without, it is empty.
   */
  async complete(
    id: number,
    nextReminderTitle: string | null,
    nextReminderTime: string | null = null,
  ): Promise<ServiceReply<CalendarBeanReminders[]>> {
    return readReply(
      await this.post(CALENDER_PATHS.complete, { id, nextReminderTime, nextReminderTitle }),
      readReminderList,
    );
  }

  async undoCompletion(id: number): Promise<ServiceReply<true>> {
    return readReply(await this.post(CALENDER_PATHS.undoCompletion, { id }), noRecord);
  }

  /** Ends the series of the reminder with this id. */
  async terminateGroup(id: number): Promise<ServiceReply<true>> {
    return readReply(await this.post(CALENDER_PATHS.terminate, { id }), noRecord);
  }

  /** Toggles the pin: `pinned` is the customer's current value, empty counting as false. */
  async updateCustomerPin(id: number, pinned: boolean | null | undefined): Promise<ServiceReply<true>> {
    return readReply(
      await this.post(pinned === true ? CALENDER_PATHS.unpin : CALENDER_PATHS.pin, { id }),
      noRecord,
    );
  }
}
