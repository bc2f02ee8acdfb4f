// The "data" of a successful sign-in. As with the user records, a field of the wrong
// JSON type makes the whole reply unreadable; absent and null fields stay absent.

import { isRecord, optRecord, optString, WRONG } from './strict_json';
import { UserWrapper, type UserWrapperJson } from './user';

export interface TokenJson {
  value?: string;
}

/** The login token; its value goes into the cache under "user_token". */
export class Token {
  value?: string;

  constructor(value?: string) {
    if (value !== undefined) this.value = value;
  }

  static fromJson(json: unknown): Token | null {
    if (!isRecord(json)) return null;
    const value = optString(json, 'value');
    return value === WRONG ? null : new Token(value);
  }

  toJson(): TokenJson {
    return this.value === undefined ? {} : { value: this.value };
  }
}

export interface UserResponseFields {
  token?: Token;
  user?: UserWrapper;
  wechatSessionId?: string;
}

export interface UserResponseJson {
  token?: TokenJson;
  user?: UserWrapperJson;
  wechatSessionId?: string;
}

export class UserResponse {
  token?: Token;
  user?: UserWrapper;
  /** Kept with the record; the app does not use it. */
  wechatSessionId?: string;

  constructor(fields: UserResponseFields = {}) {
    if (fields.token !== undefined) this.token = fields.token;
    if (fields.user !== undefined) this.user = fields.user;
    if (fields.wechatSessionId !== undefined) this.wechatSessionId = fields.wechatSessionId;
  }

  static fromJson(json: unknown): UserResponse | null {
    if (!isRecord(json)) return null;
    const token = optRecord(json, 'token', Token.fromJson);
    const user = optRecord(json, 'user', UserWrapper.fromJson);
    const wechatSessionId = optString(json, 'wechatSessionId');
    if (token === WRONG || user === WRONG || wechatSessionId === WRONG) return null;
    return new UserResponse({ token, user, wechatSessionId });
  }

  toJson(): UserResponseJson {
    const out: UserResponseJson = {};
    if (this.token !== undefined) out.token = this.token.toJson();
    if (this.user !== undefined) out.user = this.user.toJson();
    if (this.wechatSessionId !== undefined) out.wechatSessionId = this.wechatSessionId;
    return out;
  }
}
