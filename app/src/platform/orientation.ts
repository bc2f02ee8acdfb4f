// The screen's orientation and the system bars through "kes/orientation". Pages that need
// landscape hold it; the screen is landscape with hidden bars while any hold is open, and
// back to portrait with the normal bars once the last one is released, so a landscape page
// replacing another never sees the leaving page's restore undo its own lock.
import { callHost, outcomeText } from '../plugins/channel';
import { ORIENTATION, type ScreenOrientation, type SystemUiMode } from '../plugins/host_contract';
import { debugLog } from '../utils/log';
import { onLifecycle } from './lifecycle';

export const LANDSCAPE: readonly ScreenOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT: readonly ScreenOrientation[] = ['portraitUp', 'portraitDown'];

/** Allows only these orientations; true once the host applied them. Never throws. */
export async function setPreferredOrientations(orientations: readonly ScreenOrientation[]): Promise<boolean> {
  const outcome = await callHost(ORIENTATION.setPreferredOrientations, { orientations: [...orientations] });
  if (outcome.kind !== 'ok') debugLog('orientation not set: ', outcomeText(outcome));
  return outcome.kind === 'ok' && outcome.value;
}

/** Never throws. */
export async function setSystemUIMode(mode: SystemUiMode): Promise<boolean> {
  const outcome = await callHost(ORIENTATION.setSystemUIMode, { mode });
  if (outcome.kind !== 'ok') debugLog('system UI mode not set: ', outcomeText(outcome));
  return outcome.kind === 'ok' && outcome.value;
}

/** An open hold on landscape; `release` resolves once portrait and the normal bars are back (if it was the last). */
export interface LandscapeHold {
  readonly released: boolean;
  release(): Promise<void>;
  /** Hides the bars again: the system shows them after another screen was in front. */
  reapply(): void;
}

const holds = new Set<object>();
let stopLifecycle: (() => void) | null = null;

/** Takes landscape with hidden bars until the returned hold is released. */
export function holdLandscape(): LandscapeHold {
  const token = {};
  holds.add(token);
  if (holds.size === 1) {
    void setPreferredOrientations(LANDSCAPE);
    void setSystemUIMode('immersiveSticky');
    stopLifecycle = onLifecycle((state) => {
      if (state === 'resumed' && holds.size > 0) void setSystemUIMode('immersiveSticky');
    });
  }
  let released = false;
  return {
    get released() {
      return released;
    },
    async release() {
      if (released) return;
      released = true;
      // A hold forgotten by a reset is not counted again.
      if (!holds.delete(token) || holds.size > 0) return;
      stopLifecycle?.();
      stopLifecycle = null;
      // Portrait first and waited for, so the page below never lays out sideways.
      await setPreferredOrientations(PORTRAIT);
      await setSystemUIMode('edgeToEdge');
    },
    reapply() {
      if (!released) void setSystemUIMode('immersiveSticky');
    },
  };
}

/** Test hook: forget every hold. */
export function resetOrientationForTest(): void {
  holds.clear();
  stopLifecycle?.();
  stopLifecycle = null;
}
