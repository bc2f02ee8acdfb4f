// The update check and the handling of its reply that the launch page and the main page
// share. The service assigns a device code on the first check; it is kept and sent back.

import { UpdateAppBean, type UpdateType } from '../../bean/update_app_bean';
import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import { readReply, type ServiceReply } from '../service_reply';

export const UPDATE_APP_PATH = '/usr/app/checkForUpdates';

/** The app's name at the update service. */
export const UPDATE_APP_NAME = 'KES';

// No data is no offer; data of the wrong shape does not read.
const readUpdate = (data: unknown): UpdateAppBean | null | undefined =>
  data === undefined ? undefined : UpdateAppBean.fromJson(data);

export class UpdateAppApi extends API {
  /** Asks for a newer version; a reply without data has no record (undefined). */
  async updateApp(): Promise<ServiceReply<UpdateAppBean | undefined>> {
    const deviceCode = await CacheUtil.getStringWithCache(CACHE_KEYS.deviceCode);
    // The service reads the fields in this order; the code only once one was issued.
    const map: Record<string, string> = {
      app: UPDATE_APP_NAME,
      platform: CLIENT_IDENTITY.platform,
      version: CLIENT_IDENTITY.appVersion,
    };
    if (deviceCode) map.deviceCode = deviceCode;
    return readReply(await this.post(UPDATE_APP_PATH, map), readUpdate);
  }
}

/** "none": nothing on offer (or nothing to read); "shown": `show` was called; "failed": data did not parse. */
export type UpdateReplyOutcome = 'none' | 'shown' | 'failed';

/**
 * Stores the reply's device code and, when a new version is on offer, calls `show`. Only
 * a successful reply is read; a failed one was already handled by the HTTP client.
 */
export async function handleUpdateReply(
  reply: ServiceReply<UpdateAppBean | undefined>,
  show: (bean: UpdateAppBean, type: UpdateType) => void,
): Promise<UpdateReplyOutcome> {
  if (reply.kind === 'malformed') {
    debugLog('update reply does not parse: ', reply.envelope.data);
    return 'failed';
  }
  if (reply.kind !== 'ok' || reply.record === undefined) return 'none';
  const bean = reply.record;
  if (bean.deviceCode !== null) await CacheUtil.saveStringWithCache(bean.deviceCode, CACHE_KEYS.deviceCode);
  if (bean.newVersion === null) return 'none';
  show(bean, bean.mandatory === true ? 'mandatory' : 'optional');
  return 'shown';
}
