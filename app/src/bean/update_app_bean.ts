// The update check's "data": the newest version on offer and the installation's device
// code. A missing or null key gives a null field; a value of another JSON type makes the
// whole record unreadable.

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

type Json = Record<string, unknown>;

const INVALID = Symbol('invalid');

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(
  json: Json,
  key: keyof UpdateAppBeanJson,
  type: 'string' | 'boolean',
): T | null | typeof INVALID {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === type ? (value as T) : INVALID;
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
    const deviceCode = field<string>(json, 'deviceCode', 'string');
    const mandatory = field<boolean>(json, 'mandatory', 'boolean');
    const newVersion = field<string>(json, 'newVersion', 'string');
    const packageUrl = field<string>(json, 'packageUrl', 'string');
    const releaseNotes = field<string>(json, 'releaseNotes', 'string');
    if (
      deviceCode === INVALID ||
      mandatory === INVALID ||
      newVersion === INVALID ||
      packageUrl === INVALID ||
      releaseNotes === INVALID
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
