// "app/checkForUpdates": the newest version on offer, and a device code per installation,
// issued on its first check and accepted on every later one.

import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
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
  storage: Storage,
  clock: Clock,
  update: UpdateSettings,
  body: JsonRecord,
): Outcome<UpdateReply> {
  const { version, deviceCode } = body;
  if (typeof version !== 'string' || version.length > 32) return failure(refusals.badRequest);
  if (deviceCode !== undefined && deviceCode !== null && typeof deviceCode !== 'string') {
    return failure(refusals.badRequest);
  }
  const now = clock.now();
  let code = typeof deviceCode === 'string' && DEVICE_CODE.test(deviceCode) ? deviceCode : null;
  if (code && storage.hasDevice(sha256Hex(code))) {
    storage.touchDevice(sha256Hex(code), version, now);
  } else {
    // First check of this installation, or a code this service never issued: start afresh.
    code = randomBytes(16).toString('hex');
    storage.insertDevice(sha256Hex(code), version, now);
  }
  const offered = update.newVersion !== null && isNewerVersion(update.newVersion, version);
  return success({
    deviceCode: code,
    mandatory: offered && update.mandatory,
    newVersion: offered ? update.newVersion : null,
    packageUrl: offered ? update.packageUrl : null,
    releaseNotes: offered ? update.releaseNotes : null,
  });
}
