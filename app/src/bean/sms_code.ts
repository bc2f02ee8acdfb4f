// The reply to an SMS-code request: the id of the code that the service sent.

import { isRecord, optInteger, WRONG } from './strict_json';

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
    if (!isRecord(json)) return null;
    const id = optInteger(json, 'id');
    return id === WRONG ? null : new SmsCode(id);
  }

  toJson(): SmsCodeJson {
    return this.id === undefined ? {} : { id: this.id };
  }
}
