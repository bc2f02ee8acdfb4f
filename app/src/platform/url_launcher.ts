// Web addresses handed to the system's handler (the browser) through "kes/url_launcher".
// Every failure of the host, and an address that is not absolute http(s), reads as false.
import { invokeHost } from '../plugins/channel';
import { CHANNELS, URL_LAUNCHER_METHODS } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens `url` outside the app; true when the host took it. Never throws. */
export async function openUrl(url: string): Promise<boolean> {
  // The host opens only web addresses; anything else is not worth a call.
  if (!isWebAddress(url)) {
    debugLog('openUrl refused: not a web address: ', url);
    return false;
  }
  const result = await invokeHost(CHANNELS.urlLauncher, URL_LAUNCHER_METHODS.openUrl, { url });
  if (result.kind !== 'ok') debugLog('openUrl failed: ', result.kind);
  return result.kind === 'ok' && result.value === true;
}
