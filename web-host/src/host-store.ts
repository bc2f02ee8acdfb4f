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

export const DATABASE_NAME = 'kes-web-host';
const OBJECT_STORE = 'state';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export async function openIndexedDbStore(
  factory: IDBFactory = indexedDB,
  name: string = DATABASE_NAME,
): Promise<HostStore> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(OBJECT_STORE)) open.result.createObjectStore(OBJECT_STORE);
  };
  const db = await request(open);
  const objects = (mode: IDBTransactionMode) => db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE);
  return {
    async load() {
      const store = objects('readonly');
      const values: StoredValues = {};
      for (const key of STORED_KEYS) {
        const value: unknown = await request(store.get(key));
        // Anything but a string was not written by this host: drop it.
        if (typeof value === 'string') values[key] = value;
      }
      return values;
    },
    async save(key, value) {
      const store = objects('readwrite');
      if (value === null) await request(store.delete(key));
      else await request(store.put(value, key));
    },
  };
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
