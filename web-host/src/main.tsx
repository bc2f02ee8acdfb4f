// The web host's entry: opens the host's database, starts the session and renders the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { type AlbumStore, createMemoryAlbumStore, loadAlbum } from './album';
import { initialLinkFrom } from './app-links';
import { type CalendarStore, createMemoryCalendarStore, loadCalendarData } from './device-calendar';
import { createHostControl } from './host-control';
import {
  indexedDbAlbumStore,
  indexedDbCalendarStore,
  indexedDbPermissionStore,
  indexedDbStateStore,
  openHostDatabase,
} from './host-db';
import { HostPage } from './host-page';
import { HostSession } from './host-session';
import { createMemoryStore, type HostStore, loadStoredState } from './host-store';
import { createMemoryPermissionStore, loadPermissionStates, type PermissionStore } from './permissions';
import { initialRouteFrom } from './routes';
import { browserRecognizer } from './speech';
import './host-page.css';

/**
 * The four stores the session writes through, chosen together: openStores makes them all IndexedDB
 * or all memory, and persistent records which.
 */
interface Stores {
  store: HostStore;
  permissionStore: PermissionStore;
  calendarStore: CalendarStore;
  albumStore: AlbumStore;
  persistent: boolean;
}

/**
 * Reads the four stores in parallel; one failed read rejects the whole load. It can also write,
 * since loadStoredState saves a new device id when none is stored.
 */
async function loadAll({ store, permissionStore, calendarStore, albumStore }: Stores) {
  const [stored, permissionStates, calendarData, albumRecords] = await Promise.all([
    loadStoredState(store),
    loadPermissionStates(permissionStore),
    loadCalendarData(calendarStore),
    loadAlbum(albumStore),
  ]);
  return { stored, permissionStates, calendarData, albumRecords };
}

async function openStores(): Promise<Stores & Awaited<ReturnType<typeof loadAll>>> {
  try {
    const db = await openHostDatabase();
    const stores: Stores = {
      store: indexedDbStateStore(db),
      permissionStore: indexedDbPermissionStore(db),
      calendarStore: indexedDbCalendarStore(db),
      albumStore: indexedDbAlbumStore(db),
      persistent: true,
    };
    // Loading inside the try means that a failed read or device id save, not just a failed open,
    // falls back to memory stores.
    return { ...stores, ...(await loadAll(stores)) };
  } catch {
    // Private windows may refuse IndexedDB; the host still works until reload.
    const stores: Stores = {
      store: createMemoryStore(),
      permissionStore: createMemoryPermissionStore(),
      calendarStore: createMemoryCalendarStore(),
      albumStore: createMemoryAlbumStore(),
      persistent: false,
    };
    // The memory stores start empty, so token and userId are null and the device id is a new one
    // of 16 hex digits.
    return { ...stores, ...(await loadAll(stores)) };
  }
}

async function start(): Promise<void> {
  const opened = await openStores();
  // The spread matches by name: a field renamed in Stores or loadAll would no longer reach its
  // option, and for an optional one the session would quietly use its default.
  const session = new HostSession({
    ...opened,
    hostWindow: window,
    appOrigin: window.location.origin,
    initialRoute: initialRouteFrom(window.location.search),
    initialLink: initialLinkFrom(window.location.search),
    speechRecognizer: browserRecognizer(window),
    // "?speech=typed" keeps the browser's recogniser out, for a person without a microphone or a test.
    ...(new URLSearchParams(window.location.search).get('speech') === 'typed'
      ? { speechEngine: 'typed' }
      : {}),
  });
  window.kesHost = createHostControl(session);
  document.addEventListener('visibilitychange', () =>
    session.visibilityChanged(document.visibilityState === 'hidden'),
  );
  // Key presses inside the app's iframe don't reach this window, so attachAppFrame adds the same
  // handler there.
  window.addEventListener('keydown', session.onKeyDown);
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root');
  // The session is created outside React, so StrictMode's repeated mounting in development doesn't
  // start a second one.
  createRoot(root).render(
    <StrictMode>
      <HostPage session={session} />
    </StrictMode>,
  );
}

void start();
