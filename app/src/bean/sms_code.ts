// The reply to an SMS-code request: the id of the code that the service sent.

/** `false` marks a field of the wrong JSON type, which fails the whole record. */
function optInteger(json: Record<string, unknown>, key: string): number | undefined | false {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : false;
}

export interface SmsCodeJson {
  id?: number;
}

export class SmsCode {
  id?: number;

  constructor(id?: number) {
    if (id !== undefined) this.id = id;
  }

  /** Null when the value is not an object or "id" is not an integer. */
  static fromJson(json: unknown): SmsCode | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const id = optInteger(json as Record<string, unknown>, 'id');
    return id === false ? null : new SmsCode(id);
  }

  toJson(): SmsCodeJson {
    return this.id === undefined ? {} : { id: this.id };
  }
}
