// Random secrets and their stored forms. Tokens and codes are kept only as hashes, so
// the data file never holds a credential that works.

import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot form: every checked request hashes its token, and this costs half the hash object.
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** A six-digit SMS code, uniform over 000000 to 999999. */
export function newSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

// Salted per code, so one leaked row cannot be matched against a precomputed table of codes.
export function hashSmsCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
