// Small readers for request bodies, which arrive as unknown JSON.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; a missing body counts as empty, anything but an object as none. */
export function bodyRecord(body: unknown): JsonRecord | null {
  if (body === undefined || body === null) return {};
  return isRecord(body) ? body : null;
}

export function optionalString(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}
