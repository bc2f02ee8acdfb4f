// The account side of the service: SMS codes, the two ways of signing in, and the
// account calls of the profile and the live-stream entry. The sign-in calls report to a
// callback and show the service's message themselves; every call also yields its reply.

import { SmsCode } from '../../bean/sms_code';
import { UserResponse } from '../../bean/user_response';
import { CLIENT_IDENTITY } from '../../constants/client_identity';
import { DeviceUtil } from '../../utils/device_util';
import { debugLog } from '../../utils/log';
import { SmsCodeChecksum, type SmsCodeChecksumJson } from '../../utils/sms_code_check_sum';
import { API } from '../base_api';
import { showNotice } from '../service_events';
import { noRecord, type RecordReader, readReply, replyMessage, type ServiceReply } from '../service_reply';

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

function showErrMsg(reply: ServiceReply<unknown> | null): void {
  const message = reply ? replyMessage(reply) : undefined;
  if (message) showNotice(message);
}

/** The "data" of a code reply: no data is a code without id; data of another shape fails. */
const readSmsCode: RecordReader<SmsCode> = (data) =>
  data === undefined ? new SmsCode() : SmsCode.fromJson(data);

const readUserResponse: RecordReader<UserResponse> = (data) => UserResponse.fromJson(data);

/** What the live-stream entry needs to know; both fields may be absent. */
export interface LiveTokenStatus {
  /** The token for the live-stream list page. */
  readonly liveToken: string | null;
  /** Present while the account still has to be linked to a WeChat identity; its text form. */
  readonly userId: string | null;
}

const scalarText = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;

const readLiveTokenStatus: RecordReader<LiveTokenStatus> = (data) => {
  if (data === undefined) return { liveToken: null, userId: null };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { liveToken, userId } = data as Record<string, unknown>;
  return { liveToken: typeof liveToken === 'string' ? liveToken : null, userId: scalarText(userId) };
};

// A device that names nothing still signs in: the service needs text in both places.
async function deviceName(): Promise<string> {
  return (await DeviceUtil.getDeviceName()) ?? '';
}

export class LoginApi extends API {
  /** Asks the service to send an SMS code to the phone; null when something unexpected went wrong. */
  async sendCodeToLogin(phone: string, callback: SmsCodeCallback): Promise<ServiceReply<SmsCode> | null> {
    let reply: ServiceReply<SmsCode> | null = null;
    try {
      const checksum = SmsCodeChecksum.create(await deviceName());
      const bean = await this.post(LOGIN_PATHS.sendCode, {
        phone,
        checksum: checksum.toJson(),
        system: SYSTEM,
        source: SOURCE,
        ...identityFields(),
      });
      reply = readReply(bean, readSmsCode);
    } catch (error) {
      debugLog('send code failed: ', error);
    }
    if (reply?.kind === 'ok') {
      callback(reply.record);
      return reply;
    }
    // Here the caller hears first, then the message shows.
    callback(null);
    showErrMsg(reply);
    return reply;
  }

  /** Signs in with the phone and the SMS code. */
  login(
    phone: string,
    smsCode: string,
    callback: SignInCallback,
  ): Promise<ServiceReply<UserResponse> | null> {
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
  deviceLogin(deviceToken: string, callback: SignInCallback): Promise<ServiceReply<UserResponse> | null> {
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

  /** Null only when something unexpected went wrong. */
  async refreshToken(): Promise<ServiceReply<true> | null> {
    try {
      return readReply(await this.post(LOGIN_PATHS.refreshToken, {}), noRecord);
    } catch (error) {
      debugLog('refresh token failed: ', error);
      return null;
    }
  }

  async deleteAccount(): Promise<ServiceReply<true>> {
    return readReply(await this.post(LOGIN_PATHS.deleteAccount, {}), noRecord);
  }

  async getM2WxBindStatusAndLiveToken(): Promise<ServiceReply<LiveTokenStatus>> {
    return readReply(await this.post(LOGIN_PATHS.liveToken, {}), readLiveTokenStatus);
  }

  async updateM2Nickname(authorizationCode: string, userId: string | number): Promise<ServiceReply<true>> {
    return readReply(
      await this.post(LOGIN_PATHS.updateNickname, { authorizationCode, userId: String(userId) }),
      noRecord,
    );
  }

  private async signIn(
    body: (checksum: SmsCodeChecksumJson, clientInfo: ClientInfo) => Record<string, unknown>,
    callback: SignInCallback,
  ): Promise<ServiceReply<UserResponse> | null> {
    let reply: ServiceReply<UserResponse> | null = null;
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
      reply = readReply(
        await this.post(LOGIN_PATHS.signIn, body(checksum.toJson(), clientInfo)),
        readUserResponse,
      );
    } catch (error) {
      debugLog('sign-in failed: ', error);
    }
    if (reply?.kind === 'ok') {
      callback(reply.record);
      return reply;
    }
    // Here the message shows first, then the caller hears.
    showErrMsg(reply);
    callback(null);
    return reply;
  }
}
