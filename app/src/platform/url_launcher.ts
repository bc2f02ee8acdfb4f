// Web addresses handed to the system's handler (the browser) through "kes/url_launcher".
// Every failure of the host, and an address that is not absolute http(s), reads as false.
import { callHost, outcomeText } from '../plugins/channel';
import { URL_LAUNCHER } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

/** Opens `url` outside the app; true when the host took it. Never throws. */
export async function openUrl(url: string): Promise<boolean> {
  // The host opens only web addresses; anything else is not worth a call.
  const checked = URL_LAUNCHER.openUrl.args({ url });
  if (!checked.ok) {
    debugLog('openUrl refused: not a web address: ', url);
    return false;
  }
  const outcome = await callHost(URL_LAUNCHER.openUrl, { url });
  if (outcome.kind !== 'ok') debugLog('openUrl failed: ', outcome.kind);
  return outcome.kind === 'ok' && outcome.value;
}

/** How opening another app went: it is in front, no app takes the address, or the host failed. */
export type LaunchOutcome =
  | { readonly kind: 'launched' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Opens the app that takes `url` (a web page, or one of the device apps' fixed addresses),
 * asking first whether any does. Never throws.
 */
export async function launchUrl(url: string): Promise<LaunchOutcome> {
  if (!URL_LAUNCHER.canLaunch.args({ url }).ok) return { kind: 'unavailable' };
  const can = await callHost(URL_LAUNCHER.canLaunch, { url });
  if (can.kind !== 'ok') return { kind: 'failed', message: outcomeText(can) };
  if (!can.value) return { kind: 'unavailable' };
  const launched = await callHost(URL_LAUNCHER.launch, { url });
  if (launched.kind !== 'ok') return { kind: 'failed', message: outcomeText(launched) };
  return launched.value ? { kind: 'launched' } : { kind: 'unavailable' };
}
