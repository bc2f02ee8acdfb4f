// The review-mode check: whether this version is being reviewed by the app market.

import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { getAppVersion } from '../../platform/device_info';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import { readReply, type ServiceReply } from '../service_reply';

export const AUDIT_PATH = '/usr/app/shouldCheat';

export class AuditApi extends API {
  /** The record is true in review mode; any other "data" reads as false. */
  async checkAuditStatus(): Promise<ServiceReply<boolean>> {
    // The installed version as the platform reports it; the built-in one when it says nothing.
    const version = (await getAppVersion()) ?? CLIENT_IDENTITY.appVersion;
    const body = { platform: CLIENT_IDENTITY.platform, version, market: CLIENT_IDENTITY.market };
    debugLog('audit check params: ', body);
    return readReply(await this.post(AUDIT_PATH, body), (data) => data === true);
  }
}
