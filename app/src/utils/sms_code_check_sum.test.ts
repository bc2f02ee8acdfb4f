import { createHash } from 'node:crypto';
import { makeNonce, type RandomBytes, SmsCodeChecksum } from './sms_code_check_sum';

const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

/** Serves the given bytes in order, then fails: a test must not run past its fixture. */
function bytes(values: number[]): RandomBytes {
  let at = 0;
  return (size) => {
    if (at >= values.length) throw new Error('fixture bytes used up');
    const out = new Uint8Array(Math.min(size, values.length - at));
    out.set(values.slice(at, at + out.length));
    at += out.length;
    return out;
  };
}

describe('SmsCodeChecksum', () => {
  // Lengths are written out: UTF-16 code units, not code points and not UTF-8 bytes.
  it.each([
    { label: 'two ASCII letters', device: 'ab', length: '2' },
    { label: 'ten characters', device: 'Pixel 7 Pr', length: '10' },
    { label: 'Chinese letters and an emoji', device: '小米😀', length: '4' },
    { label: 'an empty name', device: '', length: '0' },
  ])('hashes the UTF-8 text with UTF-16 lengths: $label', ({ device, length }) => {
    const checksum = SmsCodeChecksum.create(device, { now: 1714492800123.9, prefix: 'kes' });
    const { d, n, p, t, v } = checksum.toJson();
    expect({ d, p, t }).toEqual({ d: device, p: 'ANDROID', t: 1714492800123 });
    expect(v).toBe(md5(['kes', '1714492800123', '7ANDROID', length, device, '32', n].join('')));
    expect(v).toMatch(/^[0-9a-f]{32}$/);
  });

  it('uses the shared prefix setting and the current time by default', () => {
    const before = Date.now();
    const { n, t, v } = SmsCodeChecksum.create('raven').toJson();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
    expect(v).toBe(md5(`kes${t}7ANDROID5raven32${n}`));
  });

  it('writes its keys in the order d, n, p, t, v', () => {
    expect(Object.keys(SmsCodeChecksum.create('raven').toJson())).toEqual(['d', 'n', 'p', 't', 'v']);
  });

  it('differs between two checksums made in the same millisecond', () => {
    const a = SmsCodeChecksum.create('raven', { now: 1000 });
    const b = SmsCodeChecksum.create('raven', { now: 1000 });
    expect(a.t).toBe(b.t);
    expect(a.n).not.toBe(b.n);
    expect(a.v).not.toBe(b.v);
  });
});

describe('makeNonce', () => {
  it('gives 32 letters and digits, every one of the 62 turning up over many draws', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const nonce = makeNonce();
      expect(nonce).toMatch(/^[A-Za-z0-9]{32}$/);
      for (const c of nonce) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });

  it('draws kind, case and index from the bytes, throwing back the uneven tail', () => {
    // Per character: kind bit, then for a letter a case bit and an index byte, for a digit a digit byte.
    const perChar = [
      [1, 0, 25], // lower z
      [1, 1, 0], // upper A
      [1, 1, 234, 255, 233], // 234 and 255 rejected (>= 234 for 26); 233 % 26 = 25: Z
      [0, 250, 255, 249], // 250 and 255 rejected (>= 250 for 10); 249 % 10 = 9
      [0, 13], // 3
      [3, 2, 27], // odd kind bit: letter; even case bit: lower; 27 % 26 = 1: b
    ];
    const rest = Array.from({ length: 32 - perChar.length }, () => [0, 0]); // digit 0
    const nonce = makeNonce(bytes([...perChar, ...rest].flat()));
    expect(nonce).toBe(`zAZ93b${'0'.repeat(26)}`);
  });
});
