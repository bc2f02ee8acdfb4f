// Whether the app is in the foreground. Two sources say so: the page's visibility, and the
// host's "kes/lifecycle" calls (a WebView may stay "visible" while its activity is paused).
// Listeners hear each change once, however many sources report it.
import { answering, channelHandler, registerHandler } from '../plugins/channel';
import { APP_LIFECYCLE, CHANNELS, type LifecycleState } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

export type { LifecycleState };

type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();
let current: LifecycleState = 'resumed';
let started = false;

function visibilityState(): LifecycleState {
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function report(next: LifecycleState): void {
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      debugLog('lifecycle listener failed: ', error);
    }
  }
}

const onVisibilityChange = (): void => report(visibilityState());

const handle = channelHandler([
  answering(APP_LIFECYCLE.onStateChanged, (state) => {
    report(state);
    return { kind: 'ok', value: true };
  }),
]);

/** Starts listening to both sources; safe to call more than once. */
export function startLifecycle(): void {
  if (started) return;
  started = true;
  current = visibilityState();
  document.addEventListener('visibilitychange', onVisibilityChange);
  registerHandler(CHANNELS.lifecycle, handle);
}

export function currentLifecycleState(): LifecycleState {
  return current;
}

/** Calls `listener` on every change between foreground and background; returns the unsubscribe. */
export function onLifecycle(listener: Listener): () => void {
  startLifecycle();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: stop listening and forget the listeners. */
export function resetLifecycleForTest(): void {
  document.removeEventListener('visibilitychange', onVisibilityChange);
  registerHandler(CHANNELS.lifecycle, null);
  listeners.clear();
  started = false;
  current = 'resumed';
}
