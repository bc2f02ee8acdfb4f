// The signed-in account as the sign-in reply gives it and the cache keeps it. A field
// of the wrong JSON type makes the whole record unreadable; absent and null fields
// stay absent.

import { isRecord, optInteger, optRecord, optScalarText, optString, WRONG } from './strict_json';

export interface UserFields {
  avatar?: string;
  id?: string;
  name?: string;
  nickName?: string;
  phone?: string;
}

export interface UserJson {
  avatar?: string;
  id?: string;
  name?: string;
  nickName?: string;
  phone?: string;
}

const USER_KEYS = ['avatar', 'id', 'name', 'nickName', 'phone'] as const;

/** The account record. The reply's "password" is checked and dropped: never kept, shown or sent. */
export class User {
  avatar?: string;
  id?: string;
  name?: string;
  nickName?: string;
  phone?: string;

  constructor(fields: UserFields = {}) {
    for (const key of USER_KEYS) if (fields[key] !== undefined) this[key] = fields[key];
  }

  static fromJson(json: unknown): User | null {
    if (!isRecord(json)) return null;
    if (optString(json, 'password') === WRONG) return null;
    const fields: UserFields = {};
    for (const key of USER_KEYS) {
      const value = optString(json, key);
      if (value === WRONG) return null;
      if (value !== undefined) fields[key] = value;
    }
    return new User(fields);
  }

  toJson(): UserJson {
    const out: UserJson = {};
    for (const key of USER_KEYS) if (this[key] !== undefined) out[key] = this[key];
    return out;
  }
}

export interface UserWrapperFields {
  id?: string;
  user?: User;
  version?: number;
}

export interface UserWrapperJson {
  id?: string;
  user?: UserJson;
  version?: number;
}

/** The sign-in reply's account wrapper; what the cache stores under "user". */
export class UserWrapper {
  /** Any JSON scalar in the reply, kept as its text form. */
  id?: string;
  user?: User;
  version?: number;

  constructor(fields: UserWrapperFields = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.user !== undefined) this.user = fields.user;
    if (fields.version !== undefined) this.version = fields.version;
  }

  static fromJson(json: unknown): UserWrapper | null {
    if (!isRecord(json)) return null;
    const id = optScalarText(json, 'id');
    const user = optRecord(json, 'user', User.fromJson);
    const version = optInteger(json, 'version');
    if (id === WRONG || user === WRONG || version === WRONG) return null;
    return new UserWrapper({ id, user, version });
  }

  toJson(): UserWrapperJson {
    const out: UserWrapperJson = {};
    if (this.id !== undefined) out.id = this.id;
    if (this.user !== undefined) out.user = this.user.toJson();
    if (this.version !== undefined) out.version = this.version;
    return out;
  }
}
