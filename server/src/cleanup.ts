// Removes expired rows (rate-limit counters, SMS codes, nonces, tokens, spent one-click
// tokens) on a timer, in small batches with a turn of the event loop between them, so
// that no request waits for a clean-up and none of these tables grows without bound.

import type { Clock } from './clock';
import type { Settings } from './settings';
import type { ExpiringTable, Storage } from './storage';

const DAY_MS = 24 * 60 * 60_000;
export const CLEANUP_BATCH = 500;
const CLEANUP_EVERY_MS = 60_000;

/** The time before which each table's rows are of no more use. */
export function expiryCutoffs(now: number, settings: Settings): Record<ExpiringTable, number> {
  return {
    attempts: now,
    // The daily code limit counts the last 24 hours.
    smsCodes: now - 2 * DAY_MS,
    // A replay older than this fails the time window anyway.
    nonces: now - 2 * settings.checksumWindowMs,
    tokens: now,
    carrierTokens: now,
  };
}

/** One full clean-up; gives the number of rows removed. */
export async function pruneExpired(storage: Storage, now: number, settings: Settings): Promise<number> {
  let removed = 0;
  for (const [table, before] of Object.entries(expiryCutoffs(now, settings)) as [ExpiringTable, number][]) {
    for (;;) {
      const gone = storage.pruneBatch(table, before, CLEANUP_BATCH);
      removed += gone;
      if (gone < CLEANUP_BATCH) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return removed;
}

/** Runs the clean-up now and then every minute; the returned function stops it. */
export function startCleanup(
  storage: Storage,
  clock: Clock,
  settings: Settings,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const run = () => {
    if (stopped) return;
    running = pruneExpired(storage, clock.now(), settings).catch(onError);
  };
  const timer = setInterval(run, CLEANUP_EVERY_MS);
  timer.unref();
  run();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
