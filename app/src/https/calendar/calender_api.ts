// The calendar's operations on the service. Each yields the envelope untouched (none
// when a GET got no reply); callers test errCode 0 and read data themselves.

import { API } from '../base_api';
import type { ResponseBean } from '../Response_bean';

export const CALENDER_PATHS = {
  getCalendarView: '/usr/reminder/getCalendarView',
  getReminder: '/usr/reminder/get',
  complete: '/usr/reminder/complete',
  undoCompletion: '/usr/reminder/undoCompletion',
  terminate: '/usr/reminder/terminate',
  pin: '/usr/customer/pin',
  unpin: '/usr/customer/unpin',
} as const;

export class CalenderApi extends API {
  /**
   * The calendar view of `days` days from `since` ("" for the first window, else the
   * first or last loaded day's millisecond text); data is a `CalendarBeanEntity`.
   */
  getCalendarView(backwards: boolean, days: number, since: string): Promise<ResponseBean> {
    return this.post(CALENDER_PATHS.getCalendarView, { backwards, days, since });
  }

  /** One reminder; data is a `CalendarBeanReminders`. */
  getReminder(id: number): Promise<ResponseBean | null> {
    return this.query(CALENDER_PATHS.getReminder, { id });
  }

  /**
   * Marks a service done. With a next reminder (local ISO date-time without zone, and
   * the service content) data is the list of new `CalendarBeanReminders`.
   */
  complete(
    id: number,
    nextReminderTitle: string | null,
    nextReminderTime: string | null = null,
  ): Promise<ResponseBean> {
    return this.post(CALENDER_PATHS.complete, { id, nextReminderTime, nextReminderTitle });
  }

  undoCompletion(id: number): Promise<ResponseBean> {
    return this.post(CALENDER_PATHS.undoCompletion, { id });
  }

  /** Ends the series of the reminder with this id. */
  terminateGroup(id: number): Promise<ResponseBean> {
    return this.post(CALENDER_PATHS.terminate, { id });
  }

  /** Toggles the pin: `pinned` is the customer's current value, empty counting as false. */
  updateCustomerPin(id: number, pinned: boolean | null | undefined): Promise<ResponseBean> {
    return this.post(pinned === true ? CALENDER_PATHS.unpin : CALENDER_PATHS.pin, { id });
  }
}
