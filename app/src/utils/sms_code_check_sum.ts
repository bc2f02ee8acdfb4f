// The request checksum of the sign-in and SMS-code requests. The service recomputes it
// from the same prefix, so the text layout here is a wire contract: prefix, time, then
// platform, device name and nonce, each preceded by its length in UTF-16 code units.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CLIENT_IDENTITY } from '../constants/client_identity';
import { settings } from '../constants/settings';

/** Fills a buffer of the given size with random bytes. */
export type RandomBytes = (size: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (size) => crypto.getRandomValues(new Uint8Array(size));

export const NONCE_LENGTH = 32;

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** Draws single bytes from a source, a buffer at a time. */
class ByteSource {
  private buffer: Uint8Array = new Uint8Array(0);
  private next = 0;

  constructor(private readonly random: RandomBytes) {}

  byte(): number {
    if (this.next >= this.buffer.length) {
      this.buffer = this.random(64);
      this.next = 0;
    }
    const value = this.buffer[this.next++];
    // An empty refill would otherwise read as 0 bits and spin forever in below().
    if (value === undefined) throw new Error('random source gave no bytes');
    return value;
  }

  bit(): number {
    return this.byte() & 1;
  }

  /** Uniform in [0, bound): bytes from the uneven tail of the range are thrown back. */
  below(bound: number): number {
    const limit = 256 - (256 % bound);
    for (;;) {
      const value = this.byte();
      if (value < limit) return value % bound;
    }
  }
}

/** 32 characters: each a letter or a digit on a coin flip, a letter's case on another. */
export function makeNonce(random: RandomBytes = secureRandomBytes): string {
  const source = new ByteSource(random);
  let out = '';
  for (let i = 0; i < NONCE_LENGTH; i++) {
    if (source.bit() === 1) {
      const letters = source.bit() === 1 ? UPPER : LOWER;
      out += letters[source.below(26)];
    } else {
      out += DIGITS[source.below(10)];
    }
  }
  return out;
}

function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}

export interface SmsCodeChecksumJson {
  d: string;
  n: string;
  p: string;
  t: number;
  v: string;
}

export interface SmsCodeChecksumOptions {
  /** ms since the epoch; defaults to now. */
  now?: number;
  random?: RandomBytes;
  /** Defaults to the shared setting. */
  prefix?: string;
}

/** One checksum, made fresh for every request that carries one. */
export class SmsCodeChecksum {
  private constructor(
    /** Device name. */
    readonly d: string,
    /** Nonce. */
    readonly n: string,
    /** Platform. */
    readonly p: string,
    /** ms since the epoch. */
    readonly t: number,
    /** MD5 of the checksum text, 32 lower-case hex digits. */
    readonly v: string,
  ) {}

  static create(deviceName: string, options: SmsCodeChecksumOptions = {}): SmsCodeChecksum {
    const { now = Date.now(), random = secureRandomBytes, prefix = settings.checksumPrefix } = options;
    const p = CLIENT_IDENTITY.platform;
    const t = Math.floor(now);
    const n = makeNonce(random);
    const text = `${prefix}${t}${p.length}${p}${deviceName.length}${deviceName}${n.length}${n}`;
    return new SmsCodeChecksum(deviceName, n, p, t, md5Hex(text));
  }

  /** Keys in the order the service reads them: d, n, p, t, v. */
  toJson(): SmsCodeChecksumJson {
    return { d: this.d, n: this.n, p: this.p, t: this.t, v: this.v };
  }
}
