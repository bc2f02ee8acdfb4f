// The signed-in account as the sign-in reply gives it and the cache keeps it. A field
// of the wrong JSON type makes the whole record unreadable; absent and null fields
// stay absent.

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an optional string field; `false` when the field has another type. */
function optString(json: Json, key: string): string | undefined | false {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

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
    if (optString(json, 'password') === false) return null;
    const fields: UserFields = {};
    for (const key of USER_KEYS) {
      const value = optString(json, key);
      if (value === false) return null;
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
    const fields: UserWrapperFields = {};

    const id = json.id;
    if (typeof id === 'string' || typeof id === 'boolean') fields.id = String(id);
    else if (typeof id === 'number' && Number.isFinite(id)) fields.id = String(id);
    else if (id !== undefined && id !== null) return null;

    if (json.user !== undefined && json.user !== null) {
      const user = User.fromJson(json.user);
      if (!user) return null;
      fields.user = user;
    }

    const version = json.version;
    if (typeof version === 'number' && Number.isSafeInteger(version)) fields.version = version;
    else if (version !== undefined && version !== null) return null;

    return new UserWrapper(fields);
  }

  toJson(): UserWrapperJson {
    const out: UserWrapperJson = {};
    if (this.id !== undefined) out.id = this.id;
    if (this.user !== undefined) out.user = this.user.toJson();
    if (this.version !== undefined) out.version = this.version;
    return out;
  }
}
