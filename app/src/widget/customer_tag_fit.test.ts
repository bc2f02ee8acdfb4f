/*
 * Checks which chips a tag row shows and where a text is cut, using measures simple enough to work
 * out each expected result by hand.
 */
import { cutToWidth, fitTags } from './customer_tag_fit';

// Every UTF-16 code unit 10 wide: a chip is 10 per character + 16; "..." makes a 46-wide chip.
const measure = (text: string) => text.length * 10;

describe('fitTags', () => {
  it.each([
    { label: 'no tags', tags: [], width: 100, shown: [] },
    { label: 'all fit', tags: ['VIP', '老客'], width: 88, shown: ['VIP', '老客'] },
    { label: 'one long tag is cut to the row less 16', tags: ['ABCDEFGHIJ'], width: 80, shown: ['ABC...'] },
    {
      label: 'three short of which two fit',
      tags: ['AB', 'CD', 'EFGHIJ'],
      width: 140,
      shown: ['AB', 'CD', '...'],
    },
    {
      label: 'none fits and R above 16: the first tag cut, then "..."',
      tags: ['ABCDEFGH', 'XY'],
      width: 120,
      shown: ['A...', '...'],
    },
    {
      label: 'none fits, R above 16 but no prefix fits: only "..."',
      tags: ['ABCDEFGH', 'XY'],
      width: 90,
      shown: ['...'],
    },
    { label: 'none fits and R at most 16: only "..."', tags: ['ABCDEFGH', 'XY'], width: 68, shown: ['...'] },
  ])('$label', ({ tags, width, shown }) => {
    // For "AB", "CD", "EFGHIJ" in 140 the chips are 36, 36 and 76 wide, 160 with the gaps. The
    // "..." chip and its gap reserve 52, leaving 88: two tags with their gaps use 84, the third
    // would need 166.
    expect(fitTags(tags, width, measure)).toEqual(shown);
  });
});

describe('cutToWidth', () => {
  it.each([
    { label: 'a text that fits with "..." stays whole', text: 'ABC', width: 60, cut: 'ABC' },
    { label: 'the longest prefix that fits', text: 'ABCDEFG', width: 59, cut: 'AB' },
    { label: 'nothing fits', text: 'ABC', width: 29, cut: '' },
    { label: 'an empty text', text: '', width: 0, cut: '' },
  ])('$label', ({ text, width, cut }) => {
    expect(cutToWidth(text, width, measure)).toBe(cut);
  });

  it('bisects over UTF-16 code units, with a measure that is not per character', () => {
    // Wide letters: "W" is 20, others 5.
    const uneven = (t: string) => [...t].reduce((w, c) => w + (c === 'W' ? 20 : 5), 0);
    // The dots take 15. The bisection tries "abW" (30 + 15 = 45, fits exactly), then "abWWc" (70)
    // and "abWW" (65), which are both too wide, so the last fit stands.
    expect(cutToWidth('abWWcd', 45, uneven)).toBe('abW');
  });
});
