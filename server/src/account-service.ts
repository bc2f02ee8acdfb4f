// Sign-in and account operations: SMS codes, sign-in by code or one-click token, token
// refresh, account removal and the WeChat binding of the live-stream entry.

import type { CarrierTokens } from './carrier-token';
import { checksumValue, readChecksum } from './checksum';
import type { Clock } from './clock';
import { failure, type Outcome, type Refusal, refusals, success } from './envelope';
import type { ServiceLog } from './log';
import { type JsonRecord, optionalString } from './read-body';
import { type UserResponseRecord, userResponse } from './records';
import { hashSmsCode, newSalt, newSmsCode, sameText } from './secrets';
import type { Settings } from './settings';
import type { AttemptKind, StaffRow, Storage } from './storage';
import type { SessionTokens } from './tokens';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const loginLimits = {
  codeTtlMs: 5 * MINUTE_MS,
  /** At most one code per phone within this gap. */
  codeGapMs: MINUTE_MS,
  /** Codes per phone within any 24 hours. */
  codesPerDay: 10,
  /** Wrong codes before a code is dead. */
  wrongTriesPerCode: 5,
  /** Code requests per client address per clock hour, whatever the phone. */
  codeRequestsPerAddress: 20,
  /** Sign-in attempts per client address, and per phone, per fixed window of `signInWindowMs`. */
  signInsPerAddress: 30,
  signInsPerPhone: 10,
  signInWindowMs: 15 * MINUTE_MS,
} as const;

const PHONE = /^1\d{10}$/;
const AUTHORIZATION_CODE = /^[A-Za-z0-9_-]{1,128}$/;

export type AccountServiceDeps = {
  storage: Storage;
  clock: Clock;
  settings: Settings;
  log: ServiceLog;
  tokens: SessionTokens;
  carrier: CarrierTokens;
};

export type LiveStatus = { liveToken: string; userId?: string };

export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /** "user/sendCodeToSignin": the same answer for staff and unknown numbers; only staff get the SMS. */
  sendCode(body: JsonRecord, address: string): Outcome<{ id: number }> {
    const { storage, clock, log } = this.deps;
    const now = clock.now();
    const phone = optionalString(body, 'phone');
    if (this.overLimit('code-ip', address, 60 * MINUTE_MS, loginLimits.codeRequestsPerAddress)) {
      return this.refused('code request', refusals.tooManyAttempts, phone, address);
    }
    const checksumRefusal = this.checkChecksum(body.checksum, now);
    if (checksumRefusal) return this.refused('code request', checksumRefusal, phone, address);
    if (phone === undefined || !PHONE.test(phone)) {
      return this.refused('code request', refusals.badPhone, phone, address);
    }
    const latest = storage.latestSmsCode(phone);
    if (latest && now - latest.createdAt < loginLimits.codeGapMs) {
      return this.refused('code request', refusals.codeTooSoon, phone, address);
    }
    if (storage.countSmsCodesSince(phone, now - DAY_MS) >= loginLimits.codesPerDay) {
      return this.refused('code request', refusals.codeDailyLimit, phone, address);
    }

    // A code is made and stored for unknown numbers too, so that every later answer
    // (wrong code, dead code, limits) is the same whether the number belongs to staff.
    const code = newSmsCode();
    const salt = newSalt();
    const id = storage.insertSmsCode(
      { phone, codeHash: hashSmsCode(code, salt), salt, expiresAt: now + loginLimits.codeTtlMs },
      now,
    );
    if (storage.findStaffByPhone(phone)) {
      log.sms(phone, code);
      log.info(`code ${id} sent to ${phone}`);
    } else {
      log.info(`code ${id} for ${phone} not sent: no staff member has this number`);
    }
    return success({ id });
  }

  /** "user/signIn" with "phone" and "smsCode", or with the one-click "deviceToken". */
  signIn(body: JsonRecord, address: string): Outcome<UserResponseRecord> {
    const { clock } = this.deps;
    const now = clock.now();
    const phone = optionalString(body, 'phone');
    if (this.overLimit('sign-in-ip', address, loginLimits.signInWindowMs, loginLimits.signInsPerAddress)) {
      return this.refused('sign-in', refusals.tooManyAttempts, phone, address);
    }
    const checksumRefusal = this.checkChecksum(body.checksum, now);
    if (checksumRefusal) return this.refused('sign-in', checksumRefusal, phone, address);

    if ('deviceToken' in body) {
      const deviceToken = optionalString(body, 'deviceToken');
      if (!deviceToken) return this.refused('one-click sign-in', refusals.carrierRefused, undefined, address);
      return this.signInByCarrier(deviceToken, address);
    }
    const smsCode = body.smsCode;
    if (typeof smsCode !== 'string') return this.refused('sign-in', refusals.badRequest, phone, address);
    if (phone === undefined || !PHONE.test(phone)) {
      return this.refused('sign-in', refusals.badPhone, phone, address);
    }
    if (this.overLimit('sign-in-phone', phone, loginLimits.signInWindowMs, loginLimits.signInsPerPhone)) {
      return this.refused('sign-in', refusals.tooManyAttempts, phone, address);
    }
    return this.signInByCode(phone, smsCode, address, now);
  }

  private signInByCode(
    phone: string,
    smsCode: string,
    address: string,
    now: number,
  ): Outcome<UserResponseRecord> {
    const { storage } = this.deps;
    const code = storage.latestSmsCode(phone);
    if (!code || code.closedAt !== null || now >= code.expiresAt) {
      return this.refused('sign-in', refusals.codeDead, phone, address);
    }
    if (!sameText(hashSmsCode(smsCode, code.salt), code.codeHash)) {
      storage.transaction(() => {
        storage.recordWrongTry(code.id);
        if (code.wrongTries + 1 >= loginLimits.wrongTriesPerCode) storage.closeSmsCode(code.id, now);
      });
      return this.refused('sign-in', refusals.wrongCode, phone, address);
    }
    storage.closeSmsCode(code.id, now);
    const staff = storage.findStaffByPhone(phone);
    // Nobody received the code of an unknown number; a lucky guess earns the same answer as a miss.
    if (!staff) return this.refused('sign-in', refusals.wrongCode, phone, address);
    return success(this.startSession(staff, 'code'));
  }

  private signInByCarrier(deviceToken: string, address: string): Outcome<UserResponseRecord> {
    const { storage, carrier } = this.deps;
    const claim = carrier.verifyCarrierToken(deviceToken);
    if (!claim || !storage.spendCarrierToken(claim.id, claim.expiresAt)) {
      return this.refused('one-click sign-in', refusals.carrierRefused, claim?.phone, address);
    }
    const staff = storage.findStaffByPhone(claim.phone);
    if (!staff) return this.refused('one-click sign-in', refusals.carrierRefused, claim.phone, address);
    return success(this.startSession(staff, 'one-click'));
  }

  private startSession(staff: StaffRow, how: string): UserResponseRecord {
    const token = this.deps.tokens.issue(staff.id);
    this.deps.log.info(`staff ${staff.id} signed in (${how})`);
    return userResponse(token, staff);
  }

  /** "user/refreshToken": the token's lifetime starts again. */
  refresh(token: string): Outcome<{ expiresAt: string }> {
    return success({ expiresAt: String(this.deps.tokens.extend(token)) });
  }

  /** "user/deleteWhitelist": the number no longer signs in and every token of it ends. */
  remove(staffId: number): Outcome<null> {
    this.deps.storage.removeStaff(staffId, this.deps.clock.now());
    this.deps.log.info(`staff ${staffId} removed their sign-in`);
    return success(null);
  }

  /** "user/getM2WxBindStatusAndLiveToken": "userId" stays in the answer until WeChat is bound. */
  liveStatus(staffId: number): Outcome<LiveStatus> {
    const staff = this.deps.storage.findStaff(staffId);
    if (!staff) return failure(refusals.loginExpired);
    const liveToken = this.deps.tokens.issue(staffId, 'live');
    return success(staff.wxBoundAt === null ? { liveToken, userId: String(staff.id) } : { liveToken });
  }

  /** "user/updateM2Nickname": binds the WeChat identity that the authorisation code stands for. */
  bindWx(staffId: number, body: JsonRecord): Outcome<null> {
    const { storage, clock, log } = this.deps;
    const staff = storage.findStaff(staffId);
    if (!staff) return failure(refusals.loginExpired);
    const authorizationCode = optionalString(body, 'authorizationCode');
    if (authorizationCode === undefined || !AUTHORIZATION_CODE.test(authorizationCode)) {
      return failure(refusals.badAuthorizationCode);
    }
    const userId = body.userId;
    if ((typeof userId !== 'string' && typeof userId !== 'number') || String(userId) !== String(staff.id)) {
      return failure(refusals.bindMismatch);
    }
    if (staff.wxBoundAt !== null) return failure(refusals.alreadyBound);
    storage.markWxBound(staffId, clock.now());
    log.info(`staff ${staffId} bound WeChat`);
    return success(null);
  }

  private checkChecksum(value: unknown, now: number): Refusal | null {
    const { settings, storage } = this.deps;
    const checksum = readChecksum(value);
    if (!checksum || !sameText(checksumValue(settings.checksumPrefix, checksum), checksum.v)) {
      return refusals.badChecksum;
    }
    if (Math.abs(now - checksum.t) > settings.checksumWindowMs) return refusals.staleTime;
    if (!storage.rememberNonce(checksum.n, now)) return refusals.replayedNonce;
    return null;
  }

  /**
   * Counts this attempt in its fixed window and tells whether the window was already full.
   * A refused attempt only reads the counter, so a flood writes nothing.
   */
  private overLimit(kind: AttemptKind, key: string, windowMs: number, max: number): boolean {
    const { storage, clock } = this.deps;
    const windowStart = Math.floor(clock.now() / windowMs) * windowMs;
    if (storage.attemptCount(kind, key, windowStart) >= max) return true;
    storage.countAttempt(kind, key, windowStart, windowStart + windowMs);
    return false;
  }

  private refused<T>(what: string, refusal: Refusal, phone: string | undefined, address: string): Outcome<T> {
    const who = phone && PHONE.test(phone) ? ` for ${phone}` : '';
    this.deps.log.info(`${what} refused (${refusal.errCode})${who} from ${address}`);
    return failure(refusal);
  }
}
