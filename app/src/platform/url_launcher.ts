// Web addresses handed to the system's handler (the browser) through "kes/url_launcher".
// Every failure of the host, and an address that is not absolute http(s), reads as false.
import { callHost } from '../plugins/channel';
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
