// The update check's "data": the newest version on offer and the installation's device
// code. A missing or null key gives a null field; a value of another JSON type makes the
// whole record unreadable.

import { isRecord, optBoolean, optString, WRONG } from './strict_json';

/** A mandatory update cannot be put off: its dialog never closes. */
export type UpdateType = 'mandatory' | 'optional';

/** The five keys, always all present when written back. */
export interface UpdateAppBeanJson {
  deviceCode: string | null;
  mandatory: boolean | null;
  newVersion: string | null;
  packageUrl: string | null;
  releaseNotes: string | null;
}

export class UpdateAppBean {
  /** Assigned by the service to this installation; sent back with later checks. */
  deviceCode: string | null;
  /** Missing or null counts as false. */
  mandatory: boolean | null;
  /** Null: no update on offer. Any other value is an offer; versions are not compared. */
  newVersion: string | null;
  /** Carried, not used: the update goes through the H5 download page. */
  packageUrl: string | null;
  releaseNotes: string | null;

  constructor(fields: Partial<UpdateAppBeanJson> = {}) {
    this.deviceCode = fields.deviceCode ?? null;
    this.mandatory = fields.mandatory ?? null;
    this.newVersion = fields.newVersion ?? null;
    this.packageUrl = fields.packageUrl ?? null;
    this.releaseNotes = fields.releaseNotes ?? null;
  }

  /** The record, or null when `json` is not an object or a field has the wrong type. */
  static fromJson(json: unknown): UpdateAppBean | null {
    if (!isRecord(json)) return null;
    const deviceCode = optString(json, 'deviceCode');
    const mandatory = optBoolean(json, 'mandatory');
    const newVersion = optString(json, 'newVersion');
    const packageUrl = optString(json, 'packageUrl');
    const releaseNotes = optString(json, 'releaseNotes');
    if (
      deviceCode === WRONG ||
      mandatory === WRONG ||
      newVersion === WRONG ||
      packageUrl === WRONG ||
      releaseNotes === WRONG
    ) {
      return null;
    }
    return new UpdateAppBean({ deviceCode, mandatory, newVersion, packageUrl, releaseNotes });
  }

  toJson(): UpdateAppBeanJson {
    return {
      deviceCode: this.deviceCode,
      mandatory: this.mandatory,
      newVersion: this.newVersion,
      packageUrl: this.packageUrl,
      releaseNotes: this.releaseNotes,
    };
  }
}
