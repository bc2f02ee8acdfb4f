// The app's key-value preference store: localStorage of the app's origin behind an
// async API. Keys are stored under their own names, strings as they are and integers
// as decimal text, so a support person can read and seed them. Only this module
// touches localStorage.

/** The outcome of a write; a full or disabled storage is a result, never a throw. */
export type StoreWriteResult = { kind: 'ok' } | { kind: 'failed'; reason: string };

const OK: StoreWriteResult = { kind: 'ok' };

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some WebViews throw on access when DOM storage is switched off.
    return null;
  }
}

function failed(error: unknown): StoreWriteResult {
  return {
    kind: 'failed',
    reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

function write(action: (s: Storage) => void): StoreWriteResult {
  const s = storage();
  if (!s) return { kind: 'failed', reason: 'storage unavailable' };
  try {
    action(s);
    return OK;
  } catch (error) {
    return failed(error);
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

const DECIMAL = /^-?\d+$/;

export const PreferenceStore = {
  async getString(key: string): Promise<string | null> {
    return read(key);
  },

  /** A value that is not decimal integer text reads as absent. */
  async getInt(key: string): Promise<number | null> {
    const text = read(key);
    if (text === null || !DECIMAL.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  },

  async setString(key: string, value: string): Promise<StoreWriteResult> {
    return write((s) => s.setItem(key, value));
  },

  async setInt(key: string, value: number): Promise<StoreWriteResult> {
    if (!Number.isSafeInteger(value)) return { kind: 'failed', reason: `not an integer: ${value}` };
    return write((s) => s.setItem(key, String(value)));
  },

  async remove(key: string): Promise<StoreWriteResult> {
    return write((s) => s.removeItem(key));
  },

  async clear(): Promise<StoreWriteResult> {
    return write((s) => s.clear());
  },

  async keys(): Promise<string[]> {
    const s = storage();
    if (!s) return [];
    try {
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  },
} as const;
