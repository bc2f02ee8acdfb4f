// The lenient reader behind the calendar records. The service sends loosely typed values
// (numbers as texts, flags as "0"/"1"), so each value is coerced to its field's type; a
// value that cannot be coerced is logged and read as empty, and the rest of the record
// is still read. Only a list that is not a list (or holds an unreadable element) fails
// the whole record.

import { parseISO } from 'date-fns';
import type {
  CalendarBeanCustomers,
  CalendarBeanEntity,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
  CalendarBeanRemindersVideo,
  CalendarBeanRemindersVideoShareSettings,
  CalendarBeanRemindersVideoTranscoded,
} from '../../../bean/calendar_bean_entity';
import { debugLog } from '../../../utils/log';

export type JsonObject = Record<string, unknown>;

/** Builds a record from a JSON object; throws when the object cannot be read. */
export type JsonConvertFunction = (json: JsonObject) => unknown;

/** The records the converter can build, by class name. */
export interface JsonRecordTypes {
  CalendarBeanEntity: CalendarBeanEntity;
  CalendarBeanCustomers: CalendarBeanCustomers;
  CalendarBeanReminders: CalendarBeanReminders;
  CalendarBeanRemindersStatus: CalendarBeanRemindersStatus;
  CalendarBeanRemindersVideo: CalendarBeanRemindersVideo;
  CalendarBeanRemindersVideoShareSettings: CalendarBeanRemindersVideoShareSettings;
  CalendarBeanRemindersVideoTranscoded: CalendarBeanRemindersVideoTranscoded;
}

/** Target types by name: text, integer, real, date-time, boolean, map, and the records. */
export interface JsonTypes extends JsonRecordTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: JsonObject;
}

export type JsonTypeName = keyof JsonTypes;

export type JsonRecordName = keyof JsonRecordTypes;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function isMapName(type: string): boolean {
  return type === 'Map' || type.startsWith('Map<');
}

/** A record class as the converter uses it: made empty, or read from JSON. */
export interface JsonRecordClass<T> {
  new (): T;
  fromJson(json: unknown): T;
}

export type JsonRecordClasses = { readonly [K in JsonRecordName]: JsonRecordClass<JsonRecordTypes[K]> };

// Filled by the record module when it loads, so that this module need not import it.
let recordClasses: JsonRecordClasses | null = null;

export function registerJsonRecords(classes: JsonRecordClasses): void {
  recordClasses = classes;
}

function isRecordName(type: string): type is JsonRecordName {
  return recordClasses !== null && Object.hasOwn(recordClasses, type);
}

function recordClass(type: string): JsonRecordClass<object> | null {
  return recordClasses !== null && isRecordName(type) ? recordClasses[type] : null;
}

/** An empty record of the named class. */
export function newRecord<K extends JsonRecordName>(name: K): JsonRecordTypes[K] {
  if (!recordClasses) throw new Error('the calendar records are not loaded');
  return new recordClasses[name]() as JsonRecordTypes[K];
}

const RECORD_NAMES: readonly JsonRecordName[] = [
  'CalendarBeanEntity',
  'CalendarBeanCustomers',
  'CalendarBeanReminders',
  'CalendarBeanRemindersStatus',
  'CalendarBeanRemindersVideo',
  'CalendarBeanRemindersVideoShareSettings',
  'CalendarBeanRemindersVideoTranscoded',
];

/** The registry: record class name to the function that builds it. */
export class JsonConvertClassCollection {
  private readonly builders: ReadonlyMap<string, JsonConvertFunction> = new Map<
    JsonRecordName,
    JsonConvertFunction
  >(RECORD_NAMES.map((name) => [name, (json) => recordClass(name)?.fromJson(json)]));

  containsKey(name: string): boolean {
    return this.builders.has(name);
  }

  get(name: string): JsonConvertFunction | undefined {
    return this.builders.get(name);
  }

  get keys(): string[] {
    return [...this.builders.keys()];
  }
}

/** A value's text form: JSON numbers and booleans as written, objects and lists as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? String(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;
function parseReal(text: string): number {
  if (!REAL_TEXT.test(text)) throw new SyntaxError(`Invalid double: "${text}"`);
  return Number(text.trim());
}

function parseInteger(text: string): number {
  if (INTEGER_TEXT.test(text)) return Number(text.trim());
  const real = parseReal(text);
  if (!Number.isFinite(real)) throw new RangeError(`Cannot truncate ${text} to an integer`);
  const truncated = Math.trunc(real);
  return truncated === 0 ? 0 : truncated;
}

/** ISO 8601 date or date-time; without a zone designator it is a local time. */
function parseDateTime(text: string): Date {
  const date = parseISO(text.trim());
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format: "${text}"`);
  return date;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection();

  /** The value as a T, or null when it is null or cannot be read as a T (logged). */
  convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K] | null;
  convert(value: unknown, type: string): unknown;
  convert(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return null;
    if (this.isType(value, type)) return value;
    try {
      return this.asT(value, type);
    } catch (error) {
      debugLog('asT<', type, '> ', errorText(error), ' ', stackOf(error));
      return null;
    }
  }

  /**
   * A list field: null stays null; anything but a list, or an element that reads as
   * empty, throws and so fails the whole record.
   */
  convertList<K extends JsonTypeName>(value: unknown, type: K, key: string): JsonTypes[K][] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new TypeError(`"${key}" is ${textOf(value)}, not a list`);
    return value.map((element, index) => {
      const converted = this.convert(element, type);
      if (converted === null) throw new TypeError(`"${key}"[${index}] cannot be read as ${type}`);
      return converted;
    });
  }

  /** The conversion proper; throws when the value cannot be read as a T. */
  asT<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K];
  asT(value: unknown, type: string): unknown;
  asT(value: unknown, type: string): unknown {
    const text = textOf(value);
    switch (type) {
      case 'String':
        return text;
      case 'int':
        return parseInteger(text);
      case 'double':
        return parseReal(text);
      case 'DateTime':
        return parseDateTime(text);
      case 'bool':
        return text === '0' || text === '1' ? text === '1' : text === 'true';
    }
    if (isMapName(type)) return value;
    const build = this.convertFuncMap.get(type);
    if (build) {
      if (!isJsonObject(value)) throw new TypeError(`${text} is not a map`);
      return build({ ...value });
    }
    throw new Error(`${type} unimplemented,you can try running the app again`);
  }

  private isType(value: unknown, type: string): boolean {
    switch (type) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'DateTime':
        return value instanceof Date;
      case 'bool':
        return typeof value === 'boolean';
    }
    if (isMapName(type)) return isJsonObject(value);
    const cls = recordClass(type);
    return cls !== null && value instanceof cls;
  }
}

/** The process-wide converter. */
export const jsonConvert = new JsonConvert();
