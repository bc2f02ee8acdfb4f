// The review-mode check: whether this version is being reviewed by the app market.

import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { getAppVersion } from '../../platform/device_info';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import type { ResponseBean } from '../Response_bean';

export const AUDIT_PATH = '/usr/app/shouldCheat';

export class AuditApi extends API {
  /** The envelope; its "data" is true in review mode. */
  async checkAuditStatus(): Promise<ResponseBean> {
    // The installed version as the platform reports it; the built-in one when it says nothing.
    const version = (await getAppVersion()) ?? CLIENT_IDENTITY.appVersion;
    const body = { platform: CLIENT_IDENTITY.platform, version, market: CLIENT_IDENTITY.market };
    debugLog('audit check params: ', body);
    return this.post(AUDIT_PATH, body);
  }
}
