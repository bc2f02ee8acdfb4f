// The host's own persisted values. They live in IndexedDB, never in localStorage: the app
// shares this origin and clears all of localStorage when it clears its cache.

export type StoredKey = 'token' | 'userId' | 'reviewValue' | 'deviceId';

export const STORED_KEYS: readonly StoredKey[] = ['token', 'userId', 'reviewValue', 'deviceId'];

export type StoredValues = Partial<Record<StoredKey, string>>;

export interface HostStore {
  load(): Promise<StoredValues>;
  /** null removes the value. */
  save(key: StoredKey, value: string | null): Promise<void>;
}

export interface StoredState {
  token: string | null;
  userId: string | null;
  reviewValue: string | null;
  /** Stable per browser profile, like an Android id. */
  deviceId: string;
}

/** A store that forgets on reload; used where IndexedDB is unavailable and in tests. */
export function createMemoryStore(initial: StoredValues = {}): HostStore & { values: StoredValues } {
  const values: StoredValues = { ...initial };
  return {
    values,
    async load() {
      return { ...values };
    },
    async save(key, value) {
      if (value === null) delete values[key];
      else values[key] = value;
    },
  };
}

export function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads the stored values, making and persisting the device id on first start. */
export async function loadStoredState(store: HostStore): Promise<StoredState> {
  const values = await store.load();
  let deviceId = values.deviceId;
  if (!deviceId) {
    deviceId = randomHex(8);
    await store.save('deviceId', deviceId);
  }
  return {
    token: values.token ?? null,
    userId: values.userId ?? null,
    reviewValue: values.reviewValue ?? null,
    deviceId,
  };
}
