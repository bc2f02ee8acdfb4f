// The "data" of a successful sign-in. As with the user records, a field of the wrong
// JSON type makes the whole reply unreadable; absent and null fields stay absent.

import { UserWrapper, type UserWrapperJson } from './user';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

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
    const { value } = json;
    if (isAbsent(value)) return new Token();
    return typeof value === 'string' ? new Token(value) : null;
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
    const fields: UserResponseFields = {};

    if (!isAbsent(json.token)) {
      const token = Token.fromJson(json.token);
      if (!token) return null;
      fields.token = token;
    }
    if (!isAbsent(json.user)) {
      const user = UserWrapper.fromJson(json.user);
      if (!user) return null;
      fields.user = user;
    }
    const sessionId = json.wechatSessionId;
    if (typeof sessionId === 'string') fields.wechatSessionId = sessionId;
    else if (!isAbsent(sessionId)) return null;

    return new UserResponse(fields);
  }

  toJson(): UserResponseJson {
    const out: UserResponseJson = {};
    if (this.token !== undefined) out.token = this.token.toJson();
    if (this.user !== undefined) out.user = this.user.toJson();
    if (this.wechatSessionId !== undefined) out.wechatSessionId = this.wechatSessionId;
    return out;
  }
}
