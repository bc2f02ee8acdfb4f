// The account side of the service: SMS codes, the two ways of signing in, and the
// account calls of the profile and the live-stream entry. The sign-in calls report to a
// callback and show the service's message themselves; the others hand back the envelope.

import { SmsCode } from '../../bean/sms_code';
import { UserResponse } from '../../bean/user_response';
import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { DeviceUtil } from '../../utils/device_util';
import { debugLog } from '../../utils/log';
import { SmsCodeChecksum, type SmsCodeChecksumJson } from '../../utils/sms_code_check_sum';
import { API } from '../base_api';
import type { ResponseBean } from '../Response_bean';
import { showNotice } from '../service_events';

export const LOGIN_PATHS = {
  sendCode: '/usr/user/sendCodeToSignin',
  signIn: '/usr/user/signIn',
  refreshToken: '/usr/user/refreshToken',
  deleteAccount: '/usr/user/deleteWhitelist',
  liveToken: '/usr/user/getM2WxBindStatusAndLiveToken',
  updateNickname: '/usr/user/updateM2Nickname',
} as const;

/** "platform" of "clientInfo": Android. */
const CLIENT_INFO_PLATFORM = 1;
/** "type" of an SMS sign-in. */
const SIGN_IN_TYPE_SMS = 1;
const SOURCE = 1;
const SYSTEM = 5;

/** "clientInfo" of the sign-in requests, keys in the order the service expects. */
interface ClientInfo {
  deviceName: string;
  platform: number;
  appVersion: string;
  systemVersion: string;
}

export type SmsCodeCallback = (code: SmsCode | null) => void;
export type SignInCallback = (response: UserResponse | null) => void;

/** The identity fields that end every sign-in and code request. */
function identityFields() {
  return {
    platform: CLIENT_IDENTITY.platform,
    version: CLIENT_IDENTITY.appVersion,
    market: CLIENT_IDENTITY.market,
  };
}

function showErrMsg(bean: ResponseBean | null): void {
  if (bean?.errMsg) showNotice(bean.errMsg);
}

/** The "data" of a code reply: no data is a code without id; data of another shape fails. */
function readSmsCode(data: unknown): SmsCode | null {
  return data === undefined ? new SmsCode() : SmsCode.fromJson(data);
}

// A device that names nothing still signs in: the service needs text in both places.
async function deviceName(): Promise<string> {
  return (await DeviceUtil.getDeviceName()) ?? '';
}

export class LoginApi extends API {
  /** Asks the service to send an SMS code to the phone. */
  async sendCodeToLogin(phone: string, callback: SmsCodeCallback): Promise<void> {
    let bean: ResponseBean | null = null;
    let code: SmsCode | null = null;
    try {
      const checksum = SmsCodeChecksum.create(await deviceName());
      bean = await this.post(LOGIN_PATHS.sendCode, {
        phone,
        checksum: checksum.toJson(),
        system: SYSTEM,
        source: SOURCE,
        ...identityFields(),
      });
      if (bean.isSuccess) code = readSmsCode(bean.data);
    } catch (error) {
      debugLog('send code failed: ', error);
    }
    if (code) {
      callback(code);
      return;
    }
    // Here the caller hears first, then the message shows.
    callback(null);
    showErrMsg(bean);
  }

  /** Signs in with the phone and the SMS code. */
  login(phone: string, smsCode: string, callback: SignInCallback): Promise<void> {
    return this.signIn(
      (checksum, clientInfo) => ({
        checksum,
        clientInfo,
        type: SIGN_IN_TYPE_SMS,
        phone,
        smsCode,
        source: SOURCE,
        system: SYSTEM,
        ...identityFields(),
      }),
      callback,
    );
  }

  /** Signs in with the token of the host's one-click login. */
  deviceLogin(deviceToken: string, callback: SignInCallback): Promise<void> {
    return this.signIn(
      (checksum, clientInfo) => ({
        checksum,
        clientInfo,
        deviceToken,
        source: SOURCE,
        system: SYSTEM,
        ...identityFields(),
      }),
      callback,
    );
  }

  /** The envelope; null only when something unexpected went wrong. */
  async refreshToken(): Promise<ResponseBean | null> {
    try {
      return await this.post(LOGIN_PATHS.refreshToken, {});
    } catch (error) {
      debugLog('refresh token failed: ', error);
      return null;
    }
  }

  deleteAccount(): Promise<ResponseBean> {
    return this.post(LOGIN_PATHS.deleteAccount, {});
  }

  /** "data" holds "liveToken", and "userId" while the account still has to be linked to WeChat. */
  getM2WxBindStatusAndLiveToken(): Promise<ResponseBean> {
    return this.post(LOGIN_PATHS.liveToken, {});
  }

  updateM2Nickname(authorizationCode: string, userId: string | number): Promise<ResponseBean> {
    return this.post(LOGIN_PATHS.updateNickname, { authorizationCode, userId: String(userId) });
  }

  private async signIn(
    body: (checksum: SmsCodeChecksumJson, clientInfo: ClientInfo) => Record<string, unknown>,
    callback: SignInCallback,
  ): Promise<void> {
    let bean: ResponseBean | null = null;
    let response: UserResponse | null = null;
    try {
      const systemVersion = (await DeviceUtil.getSystemVersion()) ?? '';
      const name = await deviceName();
      const checksum = SmsCodeChecksum.create(name);
      const clientInfo: ClientInfo = {
        deviceName: name,
        platform: CLIENT_INFO_PLATFORM,
        appVersion: CLIENT_IDENTITY.appVersion,
        systemVersion,
      };
      bean = await this.post(LOGIN_PATHS.signIn, body(checksum.toJson(), clientInfo));
      if (bean.isSuccess) response = UserResponse.fromJson(bean.data);
    } catch (error) {
      debugLog('sign-in failed: ', error);
    }
    if (response) {
      callback(response);
      return;
    }
    // Here the message shows first, then the caller hears.
    showErrMsg(bean);
    callback(null);
  }
}
