// Reply records of the calendar, with the app's keys in the app's order. Times and days
// travel as texts of milliseconds since the epoch; empty fields are null.

import type { CustomerRow, ReminderRow, ReminderStatus } from './storage';

/** `CalendarBeanCustomers`: one row of the calendar. */
export type CalendarCustomerRecord = {
  age: number | null;
  firstDealTime: string | null;
  id: number;
  imgs: string[];
  mobile: string | null;
  name: string;
  notes: string | null;
  pinned: boolean;
  sex: string | null;
  tags: string[];
  wx: string | null;
};

/** `CalendarBeanRemindersStatus`. */
export type ReminderStatusRecord = { code: ReminderStatus; desc: string };

/** `CalendarBeanReminders`: one service due for one customer. */
export type CalendarReminderRecord = {
  content: string;
  custom: boolean;
  updatable: boolean;
  customerId: number;
  groupId: number;
  videoId: number | null;
  id: number;
  product: string | null;
  status: ReminderStatusRecord;
  symptom: string | null;
  time: string;
  title: string;
  video: null;
};

/** `CalendarBeanEntity`: the calendar view of a window of days. */
export type CalendarViewRecord = {
  customers: CalendarCustomerRecord[];
  dates: string[];
  reminders: CalendarReminderRecord[];
  today: string;
};

export const statusWording: Record<ReminderStatus, string> = { 1: '未完成', 2: '已完成', 3: '已终止' };

export function calendarCustomer(customer: CustomerRow, tags: readonly string[]): CalendarCustomerRecord {
  return {
    age: customer.age,
    firstDealTime: customer.firstDealTime === null ? null : String(customer.firstDealTime),
    id: customer.id,
    imgs: customer.avatar ? [customer.avatar] : [],
    mobile: customer.mobile,
    name: customer.name,
    notes: customer.remark,
    pinned: customer.pinned,
    sex: customer.sex,
    tags: [...tags],
    wx: customer.wx,
  };
}

export function calendarReminder(reminder: ReminderRow): CalendarReminderRecord {
  return {
    content: reminder.content,
    custom: reminder.custom,
    updatable: reminder.updatable,
    customerId: reminder.customerId,
    groupId: reminder.seriesId,
    videoId: reminder.videoId,
    id: reminder.id,
    product: reminder.product,
    status: { code: reminder.status, desc: statusWording[reminder.status] },
    symptom: reminder.symptom,
    time: String(reminder.time),
    title: reminder.title,
    // The video catalogue lives with the H5 video page; the app opens it by "videoId" alone.
    video: null,
  };
}
