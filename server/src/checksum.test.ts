/*
 * Checks the request checksum in two halves that share no data. The table of vectors fixes the
 * exact text that is joined and its MD5 digest, while variations on one well-formed object show
 * what the reader refuses. The reader is tested for shape alone, with no digest recomputed.
 */
import { checksumText, checksumValue, readChecksum } from './checksum';

// Digests worked out with a separate MD5 tool over the UTF-8 bytes of the texts shown.
const vectors = [
  {
    label: 'ASCII device name',
    prefix: 'kes',
    input: { t: 1734567890123, p: 'ANDROID', d: 'PD2324', n: 'aB3dE5fG7hJ9kL1mN2pQ4rS6tU8vW0xY' },
    text: 'kes17345678901237ANDROID6PD232432aB3dE5fG7hJ9kL1mN2pQ4rS6tU8vW0xY',
    digest: '7c04bc2453d990fd4891a89461e00473',
  },
  {
    label: 'Chinese device name: length 4 in code units, 12 UTF-8 bytes hashed',
    prefix: 'kes',
    input: { t: 1734567890123, p: 'ANDROID', d: '小米手机', n: 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp' },
    text: 'kes17345678901237ANDROID4小米手机32Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp',
    digest: '4903a313630c72eb6f316d1c8a56812b',
  },
  {
    label: 'emoji counts two code units (10, not 9 code points)',
    prefix: 'kes',
    input: { t: 1700000000000, p: 'ANDROID', d: 'Pixel 😀 机', n: '0123456789abcdefghijABCDEFGHIJkl' },
    text: 'kes17000000000007ANDROID10Pixel 😀 机320123456789abcdefghijABCDEFGHIJkl',
    digest: 'feefb90f6f24946007a3dba01b03c097',
  },
  {
    label: 'another prefix',
    prefix: 'abc',
    input: { t: 1734567890123, p: 'ANDROID', d: 'PD2324', n: 'aB3dE5fG7hJ9kL1mN2pQ4rS6tU8vW0xY' },
    text: 'abc17345678901237ANDROID6PD232432aB3dE5fG7hJ9kL1mN2pQ4rS6tU8vW0xY',
    digest: 'afd4d74be0133fc495cc07e5d6ebf216',
  },
];

describe('request checksum', () => {
  it.each(vectors)('$label', ({ prefix, input, text, digest }) => {
    // The text is compared first, so a failure on the digest alone points to hashing or encoding,
    // not layout. In the first vector the time 1734567890123 has no length before it, so the 7 of
    // "7ANDROID" follows its last digit directly.
    expect(checksumText(prefix, input)).toBe(text);
    expect(checksumValue(prefix, input)).toBe(digest);
  });

  // The digest is just 32 valid hex characters, not the MD5 of these fields; readChecksum accepts
  // it because it never compares digests.
  const good = { d: 'PD2324', n: 'aB3dE5fG7hJ9kL1mN2pQ4rS6tU8vW0xY', p: 'ANDROID', t: 1, v: 'a'.repeat(32) };
  it.each([
    { label: 'missing', value: undefined },
    { label: 'not an object', value: 'x' },
    { label: 'nonce of 31 characters', value: { ...good, n: good.n.slice(1) } },
    { label: 'nonce with a symbol', value: { ...good, n: `${good.n.slice(1)}-` } },
    { label: 'time as text', value: { ...good, t: '1' } },
    { label: 'time with a fraction', value: { ...good, t: 1.5 } },
    { label: 'digest in upper case', value: { ...good, v: 'A'.repeat(32) } },
    { label: 'device name missing', value: { ...good, d: undefined } },
  ])('refuses a checksum with $label', ({ value }) => {
    expect(readChecksum(value)).toBeNull();
  });

  it('reads a well-formed checksum', () => {
    // The reader builds a new object, so this compares by content; toBe would fail.
    expect(readChecksum(good)).toEqual(good);
  });
});
