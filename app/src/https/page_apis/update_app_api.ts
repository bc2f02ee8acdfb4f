// The update check and the handling of its reply that the launch page and the main page
// share. The service assigns a device code on the first check; it is kept and sent back.

import { UpdateAppBean, type UpdateType } from '../../bean/update_app_bean';
import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import type { ResponseBean } from '../Response_bean';

export const UPDATE_APP_PATH = '/usr/app/checkForUpdates';

/** The app's name at the update service. */
export const UPDATE_APP_NAME = 'KES';

export class UpdateAppApi extends API {
  /** Asks for a newer version; data is an `UpdateAppBean`. Null when no envelope came back. */
  async updateApp(): Promise<ResponseBean | null> {
    const deviceCode = await CacheUtil.getStringWithCache(CACHE_KEYS.deviceCode);
    // The service reads the fields in this order; the code only once one was issued.
    const map: Record<string, string> = {
      app: UPDATE_APP_NAME,
      platform: CLIENT_IDENTITY.platform,
      version: CLIENT_IDENTITY.appVersion,
    };
    if (deviceCode) map.deviceCode = deviceCode;
    return this.post(UPDATE_APP_PATH, map);
  }
}

/** "none": nothing on offer (or nothing to read); "shown": `show` was called; "failed": data did not parse. */
export type UpdateReplyOutcome = 'none' | 'shown' | 'failed';

/**
 * Stores the reply's device code and, when a new version is on offer, calls `show`. Only
 * a successful envelope is read; a failed one was already handled by the HTTP client.
 */
export async function handleUpdateReply(
  reply: ResponseBean | null,
  show: (bean: UpdateAppBean, type: UpdateType) => void,
): Promise<UpdateReplyOutcome> {
  if (!reply?.isSuccess || reply.data === undefined) return 'none';
  const bean = UpdateAppBean.fromJson(reply.data);
  if (!bean) {
    debugLog('update reply does not parse: ', reply.data);
    return 'failed';
  }
  if (bean.deviceCode !== null) await CacheUtil.saveStringWithCache(bean.deviceCode, CACHE_KEYS.deviceCode);
  if (bean.newVersion === null) return 'none';
  show(bean, bean.mandatory === true ? 'mandatory' : 'optional');
  return 'shown';
}
