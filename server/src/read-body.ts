// Small readers for request bodies, which arrive as unknown JSON.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; a missing body counts as empty, anything else (JSON null too) as none. */
export function bodyRecord(body: unknown): JsonRecord | null {
  if (body === undefined) return {};
  return isRecord(body) ? body : null;
}

export function optionalString(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Longest body text a reply is kept by; the app's bodies are some 50 characters. A longer text
 * is read and kept by its fields, so that padded bodies cannot fill the memory with keys.
 */
export const MAX_TEXT_KEY = 256;

/** Deepest nesting of arrays and objects that a request body may have; the app's go three deep. */
export const MAX_JSON_DEPTH = 16;

/** Whether JSON text nests deeper than `max`, found without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
