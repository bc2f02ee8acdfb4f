// "app/checkForUpdates": the newest version on offer, and a device code per installation,
// issued on its first check and accepted on every later one. The check runs before sign-in,
// so a code is signed instead of stored: anyone may ask as often as they like and the data
// file does not grow.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { failure, type Outcome, refusals, success } from './envelope';
import type { JsonRecord } from './read-body';
import { sha256Hex } from './secrets';
import type { UpdateSettings } from './settings';
import type { Storage } from './storage';

/** `UpdateAppBean`, every key present (null where there is nothing). */
export type UpdateReply = {
  deviceCode: string;
  mandatory: boolean;
  newVersion: string | null;
  packageUrl: string | null;
  releaseNotes: string | null;
};

const DEVICE_CODE = /^[A-Za-z0-9_-]{16,64}$/;
const SIGNED_CODE = /^([0-9a-f]{32})([0-9a-f]{32})$/;

/** Issues and verifies device codes: 128 random bits and their HMAC, 64 hex letters in all. */
export class DeviceCodes {
  constructor(private readonly key: Buffer) {}

  issue(): string {
    const id = randomBytes(16).toString('hex');
    return id + this.mac(id);
  }

  verify(code: string): boolean {
    const [, id, mac] = SIGNED_CODE.exec(code) ?? [];
    if (id === undefined || mac === undefined) return false;
    return timingSafeEqual(Buffer.from(mac, 'hex'), Buffer.from(this.mac(id), 'hex'));
  }

  private mac(id: string): string {
    return createHmac('sha256', this.key).update(`device:${id}`).digest('hex').slice(0, 32);
  }
}

/** Whether dotted version `offered` is later than `current`; an unreadable current version is behind. */
export function isNewerVersion(offered: string, current: string): boolean {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parse(offered);
  const b = parse(current);
  if (!a) return offered !== current;
  if (!b) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export function checkForUpdates(
  codes: DeviceCodes,
  storage: Storage,
  update: UpdateSettings,
  body: JsonRecord,
): Outcome<UpdateReply> {
  const { version, deviceCode } = body;
  if (typeof version !== 'string' || version.length > 32) return failure(refusals.badRequest);
  if (deviceCode !== undefined && deviceCode !== null && typeof deviceCode !== 'string') {
    return failure(refusals.badRequest);
  }
  const given = typeof deviceCode === 'string' && DEVICE_CODE.test(deviceCode) ? deviceCode : null;
  // Codes of older versions of the service were stored; they stay good, and nothing new is stored.
  const known = given !== null && (codes.verify(given) || storage.hasDevice(sha256Hex(given)));
  // First check of this installation, or a code this service never issued: start afresh.
  const code = known && given !== null ? given : codes.issue();
  const offered = update.newVersion !== null && isNewerVersion(update.newVersion, version);
  return success({
    deviceCode: code,
    mandatory: offered && update.mandatory,
    newVersion: offered ? update.newVersion : null,
    packageUrl: offered ? update.packageUrl : null,
    releaseNotes: offered ? update.releaseNotes : null,
  });
}
