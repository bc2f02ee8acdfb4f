// The web host's entry: opens the host's store, starts the session and renders the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostControl } from './host-control';
import { HostPage } from './host-page';
import { HostSession } from './host-session';
import { createMemoryStore, type HostStore, loadStoredState, openIndexedDbStore } from './host-store';
import { initialRouteFrom } from './routes';
import './host-page.css';

async function openStore(): Promise<{ store: HostStore; persistent: boolean }> {
  try {
    const store = await openIndexedDbStore();
    await store.load();
    return { store, persistent: true };
  } catch {
    // Private windows may refuse IndexedDB; the host still works until reload.
    return { store: createMemoryStore(), persistent: false };
  }
}

async function start(): Promise<void> {
  const { store, persistent } = await openStore();
  const session = new HostSession({
    store,
    stored: await loadStoredState(store),
    persistent,
    hostWindow: window,
    appOrigin: window.location.origin,
    initialRoute: initialRouteFrom(window.location.search),
  });
  window.kesHost = createHostControl(session);
  document.addEventListener('visibilitychange', () =>
    session.visibilityChanged(document.visibilityState === 'hidden'),
  );
  window.addEventListener('keydown', session.onKeyDown);
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root');
  createRoot(root).render(
    <StrictMode>
      <HostPage session={session} />
    </StrictMode>,
  );
}

void start();
