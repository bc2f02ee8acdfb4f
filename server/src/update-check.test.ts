/*
 * Runs pairs of versions through isNewerVersion: parts compare as numbers, so 10 beats 9, a
 * missing part counts as 0, and an unreadable current version is behind a readable offer.
 */
import { isNewerVersion } from './update-check';

describe('version order', () => {
  it.each([
    { offered: '1.0.14', current: '1.0.13', newer: true },
    { offered: '1.0.13', current: '1.0.13', newer: false },
    { offered: '1.0.10', current: '1.0.9', newer: true },
    { offered: '1.1', current: '1.0.13', newer: true },
    { offered: '1.0', current: '1.0.0', newer: false },
    { offered: '2.0.0', current: 'beta', newer: true },
  ])('$offered over $current: $newer', ({ offered, current, newer }) => {
    expect(isNewerVersion(offered, current)).toBe(newer);
  });
});
