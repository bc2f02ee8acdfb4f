// The system bars through "kes/system_bars": every page draws under a transparent status
// bar with dark icons, so the app asks for that once at start. A host without the channel
// keeps its own bar; nothing depends on the answer.
//
// The headers sit below the bar's height, which the host tells in CSS px ("getInsets" at
// start, "onInsets" when the bar hides or shows) and the app keeps on the document root as
// `--kes-inset-top`. A host that does not tell leaves it unset: the styles then fall back to
// `env(safe-area-inset-top)`.
import { answering, callHost, channelHandler, outcomeText, registerHandler } from '../plugins/channel';
import { APP_SYSTEM_BARS, CHANNELS, type Insets, SYSTEM_BARS } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

/** The custom property that the styles read the top inset from. */
export const INSET_TOP_PROPERTY = '--kes-inset-top';

/** Asks for the app's status bar; true when the host applied it. Never throws. */
export async function applyAppStatusBar(): Promise<boolean> {
  const outcome = await callHost(SYSTEM_BARS.setStatusBar, { statusBar: 'transparent', icons: 'dark' });
  if (outcome.kind !== 'ok') debugLog('status bar not set: ', outcomeText(outcome));
  return outcome.kind === 'ok' && outcome.value;
}

/** Light icons over a dark full-screen page (the viewers), dark again when it closes. Never throws. */
export async function applyStatusBarIcons(icons: 'dark' | 'light'): Promise<boolean> {
  const outcome = await callHost(SYSTEM_BARS.setStatusBar, { statusBar: 'transparent', icons });
  if (outcome.kind !== 'ok') debugLog('status bar icons not set: ', outcomeText(outcome));
  return outcome.kind === 'ok' && outcome.value;
}

let insetRoot: HTMLElement | null = null;

function setInsets({ top }: Insets): void {
  insetRoot?.style.setProperty(INSET_TOP_PROPERTY, `${top}px`);
}

const handle = channelHandler([
  answering(APP_SYSTEM_BARS.onInsets, (insets) => {
    setInsets(insets);
    return { kind: 'ok', value: true };
  }),
]);

/**
 * Keeps `root`'s `--kes-inset-top` at the host's top inset: listens for changes, then asks
 * once. Call once the host is connected, before the app says ready. Never throws.
 */
export async function startInsets(root: HTMLElement = document.documentElement): Promise<void> {
  insetRoot = root;
  registerHandler(CHANNELS.systemBars, handle);
  // The host answers and tells in the order of its changes, so whichever comes last is current.
  const outcome = await callHost(SYSTEM_BARS.getInsets, null);
  if (outcome.kind === 'ok') setInsets(outcome.value);
  else debugLog('insets not known, the safe area stays: ', outcomeText(outcome));
}

/** Test hook: stop listening and forget the root. */
export function resetInsetsForTest(): void {
  registerHandler(CHANNELS.systemBars, null);
  insetRoot?.style.removeProperty(INSET_TOP_PROPERTY);
  insetRoot = null;
}
