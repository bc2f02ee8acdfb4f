// The calendar view: the staff member's customers against a window of days, and the
// reminders due on those days. Every field may be empty (null); the service's loose
// JSON types are read by the converter of generated/json.

import { registerJsonRecords } from '../generated/json/base/json_convert_content';
import {
  $CalendarBeanCustomersFromJson,
  $CalendarBeanCustomersToJson,
  $CalendarBeanEntityFromJson,
  $CalendarBeanEntityToJson,
  $CalendarBeanRemindersFromJson,
  $CalendarBeanRemindersStatusFromJson,
  $CalendarBeanRemindersStatusToJson,
  $CalendarBeanRemindersToJson,
  $CalendarBeanRemindersVideoFromJson,
  $CalendarBeanRemindersVideoShareSettingsFromJson,
  $CalendarBeanRemindersVideoShareSettingsToJson,
  $CalendarBeanRemindersVideoToJson,
  $CalendarBeanRemindersVideoTranscodedFromJson,
  $CalendarBeanRemindersVideoTranscodedToJson,
  type CalendarBeanCustomersJson,
  type CalendarBeanEntityJson,
  type CalendarBeanRemindersJson,
  type CalendarBeanRemindersStatusJson,
  type CalendarBeanRemindersVideoJson,
  type CalendarBeanRemindersVideoShareSettingsJson,
  type CalendarBeanRemindersVideoTranscodedJson,
} from '../generated/json/calendar_bean_entity.g';

/** The data fields of a record, each optional: what a record may be made with. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

function fill<T extends object>(record: T, fields: RecordFields<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
}

/** The reminder states the service uses; every other code is shown as terminated. */
export const REMINDER_STATUS = { notDone: 1, done: 2, terminated: 3 } as const;

/** The calendar view of a window of days. */
export class CalendarBeanEntity {
  /** The staff member's customers in the service's order: the table's rows. */
  customers: CalendarBeanCustomers[] | null = null;
  /** Each day's start as a millisecond text, ascending: the table's columns. */
  dates: string[] | null = null;
  /** Every reminder due on a day of the window, for any customer. */
  reminders: CalendarBeanReminders[] | null = null;
  today: string | null = null;

  constructor(fields: RecordFields<CalendarBeanEntity> = {}) {
    fill(this, fields);
  }

  /** Throws when the JSON is not an object or a list field cannot be read. */
  static fromJson(json: unknown): CalendarBeanEntity {
    return $CalendarBeanEntityFromJson(json);
  }

  toJson(): CalendarBeanEntityJson {
    return $CalendarBeanEntityToJson(this);
  }
}

/** One customer: a row of the table. */
export class CalendarBeanCustomers {
  age: number | null = null;
  firstDealTime: string | null = null;
  /** Matches a reminder's customerId; sent to the pin operations. */
  id: number | null = null;
  imgs: string[] | null = null;
  mobile: string | null = null;
  name: string | null = null;
  notes: string | null = null;
  pinned: boolean | null = null;
  sex: string | null = null;
  tags: string[] | null = null;
  wx: string | null = null;

  constructor(fields: RecordFields<CalendarBeanCustomers> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanCustomers {
    return $CalendarBeanCustomersFromJson(json);
  }

  toJson(): CalendarBeanCustomersJson {
    return $CalendarBeanCustomersToJson(this);
  }
}

/** One service due for one customer on one day. */
export class CalendarBeanReminders {
  /** The service content. */
  content: string | null = null;
  /** False: marking it done completes it at once; otherwise the completion page asks for details. */
  custom: boolean | null = null;
  /** A completed reminder may be set back only when this is true. */
  updatable: boolean | null = null;
  customerId: number | null = null;
  groupId: number | null = null;
  /** The tutorial video; read from JSON but never written back. */
  videoId: number | null = null;
  id: number | null = null;
  product: string | null = null;
  status: CalendarBeanRemindersStatus | null = null;
  symptom: string | null = null;
  /** Millisecond text of the moment it is due. */
  time: string | null = null;
  /** The short label of the table cell. */
  title: string | null = null;
  video: CalendarBeanRemindersVideo | null = null;

  constructor(fields: RecordFields<CalendarBeanReminders> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanReminders {
    return $CalendarBeanRemindersFromJson(json);
  }

  toJson(): CalendarBeanRemindersJson {
    return $CalendarBeanRemindersToJson(this);
  }
}

export class CalendarBeanRemindersStatus {
  /** 1 not done, 2 done, anything else terminated. */
  code: number | null = null;
  desc: string | null = null;

  constructor(fields: RecordFields<CalendarBeanRemindersStatus> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanRemindersStatus {
    return $CalendarBeanRemindersStatusFromJson(json);
  }

  toJson(): CalendarBeanRemindersStatusJson {
    return $CalendarBeanRemindersStatusToJson(this);
  }
}

export class CalendarBeanRemindersVideo {
  createdAt: string | null = null;
  detail: string | null = null;
  enabled: boolean | null = null;
  id: number | null = null;
  publicRead: boolean | null = null;
  shareSettings: CalendarBeanRemindersVideoShareSettings | null = null;
  summary: string | null = null;
  thirdpartyId: string | null = null;
  thumbnail: string | null = null;
  title: string | null = null;
  transcoded: CalendarBeanRemindersVideoTranscoded[] | null = null;
  type: string | null = null;
  updatedAt: string | null = null;
  url: string | null = null;
  urls: string[] | null = null;

  constructor(fields: RecordFields<CalendarBeanRemindersVideo> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanRemindersVideo {
    return $CalendarBeanRemindersVideoFromJson(json);
  }

  toJson(): CalendarBeanRemindersVideoJson {
    return $CalendarBeanRemindersVideoToJson(this);
  }
}

export class CalendarBeanRemindersVideoShareSettings {
  desc: string | null = null;
  imgUrl: string | null = null;
  title: string | null = null;

  constructor(fields: RecordFields<CalendarBeanRemindersVideoShareSettings> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanRemindersVideoShareSettings {
    return $CalendarBeanRemindersVideoShareSettingsFromJson(json);
  }

  toJson(): CalendarBeanRemindersVideoShareSettingsJson {
    return $CalendarBeanRemindersVideoShareSettingsToJson(this);
  }
}

export class CalendarBeanRemindersVideoTranscoded {
  definition: string | null = null;
  url: string | null = null;

  constructor(fields: RecordFields<CalendarBeanRemindersVideoTranscoded> = {}) {
    fill(this, fields);
  }

  static fromJson(json: unknown): CalendarBeanRemindersVideoTranscoded {
    return $CalendarBeanRemindersVideoTranscodedFromJson(json);
  }

  toJson(): CalendarBeanRemindersVideoTranscodedJson {
    return $CalendarBeanRemindersVideoTranscodedToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

registerJsonRecords({
  CalendarBeanEntity,
  CalendarBeanCustomers,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
  CalendarBeanRemindersVideo,
  CalendarBeanRemindersVideoShareSettings,
  CalendarBeanRemindersVideoTranscoded,
});
