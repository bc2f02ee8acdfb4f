// JSON code of the calendar records. Reading follows each table's key order; a field is
// set only when its value converts, so a malformed scalar leaves that field empty. Writing
// gives the same keys in the same order with empty fields as null, except a reminder's
// "videoId", which is read and never written back.

import type {
  CalendarBeanCustomers,
  CalendarBeanEntity,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
  CalendarBeanRemindersVideo,
  CalendarBeanRemindersVideoShareSettings,
  CalendarBeanRemindersVideoTranscoded,
} from '../../bean/calendar_bean_entity';
import { type JsonObject, jsonConvert, newRecord } from './base/json_convert_content';

/**
 * The shapes here describe output alone, since the readers take unknown. Keys are required and
 * nullable rather than optional, so the compiler rejects a writer that leaves a field out.
 */
export interface CalendarBeanEntityJson {
  customers: CalendarBeanCustomersJson[] | null;
  dates: string[] | null;
  reminders: CalendarBeanRemindersJson[] | null;
  today: string | null;
}

export interface CalendarBeanCustomersJson {
  age: number | null;
  firstDealTime: string | null;
  id: number | null;
  imgs: string[] | null;
  mobile: string | null;
  name: string | null;
  notes: string | null;
  pinned: boolean | null;
  sex: string | null;
  tags: string[] | null;
  wx: string | null;
}

/**
 * With no "videoId" member, adding that key to the object literal in $CalendarBeanRemindersToJson
 * would not compile until it is declared here too.
 */
export interface CalendarBeanRemindersJson {
  content: string | null;
  custom: boolean | null;
  updatable: boolean | null;
  customerId: number | null;
  groupId: number | null;
  id: number | null;
  product: string | null;
  status: CalendarBeanRemindersStatusJson | null;
  symptom: string | null;
  time: string | null;
  title: string | null;
  video: CalendarBeanRemindersVideoJson | null;
}

export interface CalendarBeanRemindersStatusJson {
  code: number | null;
  desc: string | null;
}

export interface CalendarBeanRemindersVideoJson {
  createdAt: string | null;
  detail: string | null;
  enabled: boolean | null;
  id: number | null;
  publicRead: boolean | null;
  shareSettings: CalendarBeanRemindersVideoShareSettingsJson | null;
  summary: string | null;
  thirdpartyId: string | null;
  thumbnail: string | null;
  title: string | null;
  transcoded: CalendarBeanRemindersVideoTranscodedJson[] | null;
  type: string | null;
  updatedAt: string | null;
  url: string | null;
  urls: string[] | null;
}

export interface CalendarBeanRemindersVideoShareSettingsJson {
  desc: string | null;
  imgUrl: string | null;
  title: string | null;
}

export interface CalendarBeanRemindersVideoTranscodedJson {
  definition: string | null;
  url: string | null;
}

/**
 * Gives the readers one place to refuse input that has no keys to look up. The jsonConvert code
 * makes a similar check before it builds a nested record, so this one matters when a reader is
 * handed a value directly.
 */
function objectOf(json: unknown, name: string): JsonObject {
  // Arrays need their own test because typeof [] is "object". In the message,
  // JSON.stringify(undefined) yields undefined, so String steps in and the text reads
  // "CalendarBeanEntity: undefined is not a JSON object".
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${name}: ${JSON.stringify(json) ?? String(json)} is not a JSON object`);
  }
  return json as JsonObject;
}

/** A missing key reads as null; inherited names such as "constructor" are not keys. */
function field(json: JsonObject, key: string): unknown {
  // An absent key and an explicit null give the same result, so a record cannot tell afterwards
  // which of the two the service sent.
  return Object.hasOwn(json, key) ? json[key] : null;
}

/**
 * The copy keeps a caller that edits the written list from changing the record. It is shallow,
 * which is enough for the string lists it is used on. Null stays null, and an empty list stays an
 * empty list because [] is truthy.
 */
function copyList<T>(list: readonly T[] | null): T[] | null {
  return list ? [...list] : null;
}

/**
 * Customers and reminders are built through convertList, which finds each element's builder in the
 * converter's registry. One unreadable element therefore throws out of this function and no view
 * is returned.
 */
export function $CalendarBeanEntityFromJson(input: unknown): CalendarBeanEntity {
  const json = objectOf(input, 'CalendarBeanEntity');
  // newRecord throws until registerJsonRecords has been called, so the record module must be
  // loaded before any reader runs.
  const entity = newRecord('CalendarBeanEntity');
  // A null element counts as unreadable: [null] converts to null and throws, whereas a null or
  // missing "customers" just gives null.
  entity.customers = jsonConvert.convertList(field(json, 'customers'), 'CalendarBeanCustomers', 'customers');
  entity.dates = jsonConvert.convertList(field(json, 'dates'), 'String', 'dates');
  entity.reminders = jsonConvert.convertList(field(json, 'reminders'), 'CalendarBeanReminders', 'reminders');
  // Text fields accept other JSON values through their text form: 5 becomes "5", and an object
  // becomes its JSON text.
  entity.today = jsonConvert.convert(field(json, 'today'), 'String');
  return entity;
}

/**
 * Nested records are written by their own toJson. Optional chaining gives undefined for a null
 * list, and "?? null" turns that back into null so that the key survives JSON.stringify.
 */
export function $CalendarBeanEntityToJson(entity: CalendarBeanEntity): CalendarBeanEntityJson {
  return {
    customers: entity.customers?.map((v) => v.toJson()) ?? null,
    dates: copyList(entity.dates),
    reminders: entity.reminders?.map((v) => v.toJson()) ?? null,
    today: entity.today,
  };
}

/**
 * A bad scalar costs one field, but a bad "imgs" or "tags" throws. When the customer is being read
 * as a list element, convert catches that throw and returns null, and convertList then fails the
 * list that holds the customer.
 */
export function $CalendarBeanCustomersFromJson(input: unknown): CalendarBeanCustomers {
  const json = objectOf(input, 'CalendarBeanCustomers');
  const entity = newRecord('CalendarBeanCustomers');
  // Integers are read from their text, so "42" gives 42 and 3.7 is truncated to 3, while "abc" is
  // logged and gives null.
  entity.age = jsonConvert.convert(field(json, 'age'), 'int');
  entity.firstDealTime = jsonConvert.convert(field(json, 'firstDealTime'), 'String');
  entity.id = jsonConvert.convert(field(json, 'id'), 'int');
  entity.imgs = jsonConvert.convertList(field(json, 'imgs'), 'String', 'imgs');
  entity.mobile = jsonConvert.convert(field(json, 'mobile'), 'String');
  entity.name = jsonConvert.convert(field(json, 'name'), 'String');
  entity.notes = jsonConvert.convert(field(json, 'notes'), 'String');
  // Flags rarely end up empty: "1", 1 and "true" give true, and other present values, such as "0"
  // or "yes", give false. Only a null or missing flag stays null.
  entity.pinned = jsonConvert.convert(field(json, 'pinned'), 'bool');
  entity.sex = jsonConvert.convert(field(json, 'sex'), 'String');
  entity.tags = jsonConvert.convertList(field(json, 'tags'), 'String', 'tags');
  entity.wx = jsonConvert.convert(field(json, 'wx'), 'String');
  return entity;
}

/**
 * Writes the values as they were coerced, not as they arrived: a "pinned" received as "1" goes out
 * as true.
 */
export function $CalendarBeanCustomersToJson(entity: CalendarBeanCustomers): CalendarBeanCustomersJson {
  return {
    age: entity.age,
    firstDealTime: entity.firstDealTime,
    id: entity.id,
    imgs: copyList(entity.imgs),
    mobile: entity.mobile,
    name: entity.name,
    notes: entity.notes,
    pinned: entity.pinned,
    sex: entity.sex,
    tags: copyList(entity.tags),
    wx: entity.wx,
  };
}

/**
 * The nested status and video go through convert, not convertList, so a failure while building
 * either one is logged and leaves null, and the reminder itself survives.
 */
export function $CalendarBeanRemindersFromJson(input: unknown): CalendarBeanReminders {
  const json = objectOf(input, 'CalendarBeanReminders');
  const entity = newRecord('CalendarBeanReminders');
  entity.content = jsonConvert.convert(field(json, 'content'), 'String');
  entity.custom = jsonConvert.convert(field(json, 'custom'), 'bool');
  entity.updatable = jsonConvert.convert(field(json, 'updatable'), 'bool');
  entity.customerId = jsonConvert.convert(field(json, 'customerId'), 'int');
  entity.groupId = jsonConvert.convert(field(json, 'groupId'), 'int');
  // A reminder written with toJson and read again comes back with videoId null.
  entity.videoId = jsonConvert.convert(field(json, 'videoId'), 'int');
  entity.id = jsonConvert.convert(field(json, 'id'), 'int');
  entity.product = jsonConvert.convert(field(json, 'product'), 'String');
  // A status that is no object, such as "3", makes asT throw "3 is not a map"; convert catches it
  // and the field becomes null.
  entity.status = jsonConvert.convert(field(json, 'status'), 'CalendarBeanRemindersStatus');
  entity.symptom = jsonConvert.convert(field(json, 'symptom'), 'String');
  // Kept as the text received and not parsed as a DateTime, so no time zone is applied here.
  entity.time = jsonConvert.convert(field(json, 'time'), 'String');
  entity.title = jsonConvert.convert(field(json, 'title'), 'String');
  entity.video = jsonConvert.convert(field(json, 'video'), 'CalendarBeanRemindersVideo');
  return entity;
}

/**
 * A null status or video is written as null; otherwise the nested record's toJson supplies a plain
 * object.
 */
export function $CalendarBeanRemindersToJson(entity: CalendarBeanReminders): CalendarBeanRemindersJson {
  return {
    content: entity.content,
    custom: entity.custom,
    updatable: entity.updatable,
    customerId: entity.customerId,
    groupId: entity.groupId,
    id: entity.id,
    product: entity.product,
    status: entity.status?.toJson() ?? null,
    symptom: entity.symptom,
    time: entity.time,
    title: entity.title,
    video: entity.video?.toJson() ?? null,
  };
}

/**
 * Both fields are scalars, so an object with unusable values still gives a record: {"code":"x"}
 * yields one whose code and desc are null.
 */
export function $CalendarBeanRemindersStatusFromJson(input: unknown): CalendarBeanRemindersStatus {
  const json = objectOf(input, 'CalendarBeanRemindersStatus');
  const entity = newRecord('CalendarBeanRemindersStatus');
  entity.code = jsonConvert.convert(field(json, 'code'), 'int');
  entity.desc = jsonConvert.convert(field(json, 'desc'), 'String');
  return entity;
}

export function $CalendarBeanRemindersStatusToJson(
  entity: CalendarBeanRemindersStatus,
): CalendarBeanRemindersStatusJson {
  return { code: entity.code, desc: entity.desc };
}

/**
 * Two kinds of failure meet here: malformed share settings only empty their field, while a
 * malformed "transcoded" or "urls" throws and loses the whole video.
 */
export function $CalendarBeanRemindersVideoFromJson(input: unknown): CalendarBeanRemindersVideo {
  const json = objectOf(input, 'CalendarBeanRemindersVideo');
  const entity = newRecord('CalendarBeanRemindersVideo');
  // A numeric timestamp is accepted too and becomes its digits, so 1714492800000 is stored as
  // "1714492800000".
  entity.createdAt = jsonConvert.convert(field(json, 'createdAt'), 'String');
  entity.detail = jsonConvert.convert(field(json, 'detail'), 'String');
  entity.enabled = jsonConvert.convert(field(json, 'enabled'), 'bool');
  entity.id = jsonConvert.convert(field(json, 'id'), 'int');
  entity.publicRead = jsonConvert.convert(field(json, 'publicRead'), 'bool');
  entity.shareSettings = jsonConvert.convert(
    field(json, 'shareSettings'),
    'CalendarBeanRemindersVideoShareSettings',
  );
  entity.summary = jsonConvert.convert(field(json, 'summary'), 'String');
  entity.thirdpartyId = jsonConvert.convert(field(json, 'thirdpartyId'), 'String');
  entity.thumbnail = jsonConvert.convert(field(json, 'thumbnail'), 'String');
  entity.title = jsonConvert.convert(field(json, 'title'), 'String');
  // Every rendition must be readable: one element that is null or no object fails the list, and
  // with it this video.
  entity.transcoded = jsonConvert.convertList(
    field(json, 'transcoded'),
    'CalendarBeanRemindersVideoTranscoded',
    'transcoded',
  );
  entity.type = jsonConvert.convert(field(json, 'type'), 'String');
  entity.updatedAt = jsonConvert.convert(field(json, 'updatedAt'), 'String');
  entity.url = jsonConvert.convert(field(json, 'url'), 'String');
  entity.urls = jsonConvert.convertList(field(json, 'urls'), 'String', 'urls');
  return entity;
}

/**
 * The string list is copied and the nested records are written by their own toJson, so a later
 * change to the output's "urls" does not reach the record.
 */
export function $CalendarBeanRemindersVideoToJson(
  entity: CalendarBeanRemindersVideo,
): CalendarBeanRemindersVideoJson {
  return {
    createdAt: entity.createdAt,
    detail: entity.detail,
    enabled: entity.enabled,
    id: entity.id,
    publicRead: entity.publicRead,
    shareSettings: entity.shareSettings?.toJson() ?? null,
    summary: entity.summary,
    thirdpartyId: entity.thirdpartyId,
    thumbnail: entity.thumbnail,
    title: entity.title,
    transcoded: entity.transcoded?.map((v) => v.toJson()) ?? null,
    type: entity.type,
    updatedAt: entity.updatedAt,
    url: entity.url,
    urls: copyList(entity.urls),
  };
}

/**
 * An empty object gives a record with three null fields, not null, so a non-null shareSettings
 * does not mean that there is something to show.
 */
export function $CalendarBeanRemindersVideoShareSettingsFromJson(
  input: unknown,
): CalendarBeanRemindersVideoShareSettings {
  const json = objectOf(input, 'CalendarBeanRemindersVideoShareSettings');
  const entity = newRecord('CalendarBeanRemindersVideoShareSettings');
  entity.desc = jsonConvert.convert(field(json, 'desc'), 'String');
  entity.imgUrl = jsonConvert.convert(field(json, 'imgUrl'), 'String');
  entity.title = jsonConvert.convert(field(json, 'title'), 'String');
  return entity;
}

export function $CalendarBeanRemindersVideoShareSettingsToJson(
  entity: CalendarBeanRemindersVideoShareSettings,
): CalendarBeanRemindersVideoShareSettingsJson {
  return { desc: entity.desc, imgUrl: entity.imgUrl, title: entity.title };
}

/**
 * {} is an acceptable list element and gives a record with both fields null.
 */
export function $CalendarBeanRemindersVideoTranscodedFromJson(
  input: unknown,
): CalendarBeanRemindersVideoTranscoded {
  const json = objectOf(input, 'CalendarBeanRemindersVideoTranscoded');
  const entity = newRecord('CalendarBeanRemindersVideoTranscoded');
  entity.definition = jsonConvert.convert(field(json, 'definition'), 'String');
  entity.url = jsonConvert.convert(field(json, 'url'), 'String');
  return entity;
}

export function $CalendarBeanRemindersVideoTranscodedToJson(
  entity: CalendarBeanRemindersVideoTranscoded,
): CalendarBeanRemindersVideoTranscodedJson {
  return { definition: entity.definition, url: entity.url };
}
