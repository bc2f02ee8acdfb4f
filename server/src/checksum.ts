// The checksum that every sign-in and code request carries: an MD5 over a prefix shared
// with the app, the time, and each of platform, device name and nonce preceded by its
// length in UTF-16 code units.

import { createHash } from 'node:crypto';
import { isRecord } from './read-body';

export type RequestChecksum = { d: string; n: string; p: string; t: number; v: string };

export function checksumText(prefix: string, c: Omit<RequestChecksum, 'v'>): string {
  // String length in JS counts UTF-16 code units, which is what the app writes.
  return `${prefix}${c.t}${c.p.length}${c.p}${c.d.length}${c.d}${c.n.length}${c.n}`;
}

export function checksumValue(prefix: string, c: Omit<RequestChecksum, 'v'>): string {
  return createHash('md5').update(checksumText(prefix, c), 'utf8').digest('hex');
}

const NONCE = /^[A-Za-z0-9]{32}$/;
const DIGEST = /^[0-9a-f]{32}$/;

/** Reads the "checksum" object of a request; null when any key is missing or mistyped. */
export function readChecksum(value: unknown): RequestChecksum | null {
  if (!isRecord(value)) return null;
  const { d, n, p, t, v } = value;
  if (typeof d !== 'string' || d.length > 200) return null;
  if (typeof n !== 'string' || !NONCE.test(n)) return null;
  if (typeof p !== 'string' || p.length > 32) return null;
  if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) return null;
  if (typeof v !== 'string' || !DIGEST.test(v)) return null;
  return { d, n, p, t, v };
}
