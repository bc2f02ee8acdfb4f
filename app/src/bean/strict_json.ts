// The one reader of the records in which a field of the wrong JSON type makes the whole
// record unreadable. Each field read gives its value, undefined when the key is absent or
// null, or WRONG; a record reader returns null as soon as one field is WRONG.

export type Json = Record<string, unknown>;

export const WRONG: unique symbol = Symbol('wrong JSON type');

export type FieldRead<T> = T | undefined | typeof WRONG;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function read<T>(json: Json, key: string, accept: (value: unknown) => T | typeof WRONG): FieldRead<T> {
  const value = json[key];
  return value === undefined || value === null ? undefined : accept(value);
}

export const optString = (json: Json, key: string): FieldRead<string> =>
  read(json, key, (v) => (typeof v === 'string' ? v : WRONG));

export const optBoolean = (json: Json, key: string): FieldRead<boolean> =>
  read(json, key, (v) => (typeof v === 'boolean' ? v : WRONG));

export const optInteger = (json: Json, key: string): FieldRead<number> =>
  read(json, key, (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : WRONG));

/** Any JSON scalar, kept as its text form. */
export const optScalarText = (json: Json, key: string): FieldRead<string> =>
  read(json, key, (v) =>
    typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
      ? String(v)
      : WRONG,
  );

/** A nested record read by its own reader (null: unreadable). */
export const optRecord = <T>(json: Json, key: string, reader: (value: unknown) => T | null): FieldRead<T> =>
  read(json, key, (v) => reader(v) ?? WRONG);
