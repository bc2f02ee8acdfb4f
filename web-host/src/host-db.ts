// The host's IndexedDB database: its stored values, the permission states, the device
// calendar and the album. Never localStorage: the app shares this origin and clears all of it.
import type { AlbumStore } from './album';
import type { CalendarStore } from './device-calendar';
import { type HostStore, STORED_KEYS, type StoredValues } from './host-store';
import type { PermissionStore } from './permissions';

export const DATABASE_NAME = 'kes-web-host';
// 1: state; 2: permissions, calendars, events; 3: album.
const VERSION = 3;
const OBJECT_STORES = ['state', 'permissions', 'calendars', 'events', 'album'] as const;
type ObjectStoreName = (typeof OBJECT_STORES)[number];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function openHostDatabase(
  factory: IDBFactory = indexedDB,
  name: string = DATABASE_NAME,
): Promise<IDBDatabase> {
  const open = factory.open(name, VERSION);
  open.onupgradeneeded = () => {
    for (const store of OBJECT_STORES) {
      if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
    }
  };
  const opened = request(open);
  // An older host in another tab holds the database open: work without it rather than hang.
  const blocked = new Promise<never>((_, reject) => {
    open.onblocked = () => reject(new Error('the host database is open in another tab'));
  });
  const db = await Promise.race([opened, blocked]);
  // Let a newer host in another tab upgrade it.
  db.onversionchange = () => db.close();
  return db;
}

/** Writes one value (or deletes it) and resolves once it is on disk. */
async function write(db: IDBDatabase, store: ObjectStoreName, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  const objects = tx.objectStore(store);
  if (value === undefined) objects.delete(key);
  else objects.put(value, key);
  await done(tx);
}

export function indexedDbStateStore(db: IDBDatabase): HostStore {
  return {
    async load() {
      const store = db.transaction('state', 'readonly').objectStore('state');
      const values: StoredValues = {};
      for (const key of STORED_KEYS) {
        const value: unknown = await request(store.get(key));
        // Anything but a string was not written by this host: drop it.
        if (typeof value === 'string') values[key] = value;
      }
      return values;
    },
    save: (key, value) => write(db, 'state', key, value ?? undefined),
  };
}

async function loadAll(db: IDBDatabase, store: ObjectStoreName): Promise<{ key: string; value: unknown }[]> {
  const objects = db.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
  return keys.map((key, i) => ({ key: String(key), value: values[i] }));
}

export function indexedDbPermissionStore(db: IDBDatabase): PermissionStore {
  return {
    async load() {
      return Object.fromEntries((await loadAll(db, 'permissions')).map(({ key, value }) => [key, value]));
    },
    save: (name, state) => write(db, 'permissions', name, state),
  };
}

export function indexedDbCalendarStore(db: IDBDatabase): CalendarStore {
  return {
    async load() {
      const [calendars, events] = await Promise.all([loadAll(db, 'calendars'), loadAll(db, 'events')]);
      return { calendars: calendars.map((c) => c.value), events: events.map((e) => e.value) };
    },
    putCalendar: (calendar) => write(db, 'calendars', calendar.id, calendar),
    putEvent: (event) => write(db, 'events', event.eventId, event),
    deleteEvent: (eventId) => write(db, 'events', eventId, undefined),
  };
}

export function indexedDbAlbumStore(db: IDBDatabase): AlbumStore {
  return {
    load: async () => (await loadAll(db, 'album')).map(({ value }) => value),
    put: (record) => write(db, 'album', record.id, record),
    delete: (id) => write(db, 'album', id, undefined),
  };
}
