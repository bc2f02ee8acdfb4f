// The system bars through "kes/system_bars": every page draws under a transparent status
// bar with dark icons, so the app asks for that once at start. A host without the channel
// keeps its own bar; nothing depends on the answer.
import { callHost, outcomeText } from '../plugins/channel';
import { SYSTEM_BARS } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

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
