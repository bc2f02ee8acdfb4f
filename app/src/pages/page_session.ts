// One run of a page, from opening to closing. The session owns the page's timers, frames,
// dialogs and subscriptions and ends them all at once; a reply that lands after the page
// closed (or moved on) finds the session stopped and changes nothing.
import { useEffect, useRef, useState } from 'react';

export interface Closable {
  close(): void;
}

export interface PageSession {
  /** False once the page closed or moved on. */
  readonly active: boolean;
  /** `fn` for as long as the session runs; a no-op after. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Returns the cancel. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  /** `fn` before the next frame is drawn. */
  frame(fn: () => void): () => void;
  /** Closed at the stop unless released first (a dialog the user closed). */
  own<T extends Closable>(handle: T): T;
  release(handle: Closable): void;
  /** Runs at the stop: a subscription's removal. */
  onStop(cleanup: () => void): void;
  /** Ends the run early, as a page that has replaced itself does; the page may stay on screen. */
  stop(): void;
}

export function createPageSession(): PageSession {
  let active = true;
  const cleanups = new Set<() => void>();
  const owned = new Set<Closable>();

  const track = (cancel: () => void): (() => void) => {
    const entry = (): void => {
      cleanups.delete(entry);
      cancel();
    };
    cleanups.add(entry);
    return entry;
  };

  const session: PageSession = {
    get active() {
      return active;
    },
    guard:
      (fn) =>
      (...args) => {
        if (active) fn(...args);
      },
    setTimeout(fn, ms) {
      if (!active) return () => {};
      const cancel = track(() => clearTimeout(timer));
      const timer = setTimeout(() => {
        cancel();
        if (active) fn();
      }, ms);
      return cancel;
    },
    setInterval(fn, ms) {
      if (!active) return () => {};
      const timer = setInterval(() => {
        if (active) fn();
      }, ms);
      return track(() => clearInterval(timer));
    },
    frame(fn) {
      if (!active) return () => {};
      const cancel = track(() => cancelAnimationFrame(id));
      const id = requestAnimationFrame(() => {
        cancel();
        if (active) fn();
      });
      return cancel;
    },
    own(handle) {
      if (active) owned.add(handle);
      else handle.close();
      return handle;
    },
    release(handle) {
      owned.delete(handle);
    },
    onStop(cleanup) {
      if (active) cleanups.add(cleanup);
      else cleanup();
    },
    stop() {
      if (!active) return;
      active = false;
      for (const cleanup of [...cleanups]) cleanup();
      cleanups.clear();
      for (const handle of [...owned]) handle.close();
      owned.clear();
    },
  };
  return session;
}

const stopped: PageSession = (() => {
  const session = createPageSession();
  session.stop();
  return session;
})();

/**
 * The session of the calling page: started by `start` when the page opens (and again when
 * `restartKey` changes, the previous run stopping first), stopped when it closes. The returned object always speaks for the
 * current run, so event handlers may keep it.
 */
export function usePageSession(start: (session: PageSession) => void, restartKey: unknown): PageSession {
  const current = useRef<PageSession>(stopped);
  const starter = useRef(start);
  starter.current = start;
  const [handle] = useState<PageSession>(() => ({
    get active() {
      return current.current.active;
    },
    // Bound to the run in which the callback was made: a reply for an earlier run stays quiet.
    guard: (fn) => current.current.guard(fn),
    setTimeout: (fn, ms) => current.current.setTimeout(fn, ms),
    setInterval: (fn, ms) => current.current.setInterval(fn, ms),
    frame: (fn) => current.current.frame(fn),
    own: (dialog) => current.current.own(dialog),
    release: (dialog) => current.current.release(dialog),
    onStop: (cleanup) => current.current.onStop(cleanup),
    stop: () => current.current.stop(),
  }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new run
  useEffect(() => {
    const session = createPageSession();
    current.current = session;
    starter.current(session);
    return () => session.stop();
  }, [restartKey]);
  return handle;
}
