/*
 * Pins down the two text checks with tables of cases, each row pairing a label and an input with
 * the expected answer; absent inputs are included because both checks must answer for them instead
 * of throwing.
 */
import { StringUtils } from './string_utils';

describe('StringUtils.isBlank', () => {
  it.each([
    { label: 'absent (undefined)', text: undefined, blank: true },
    { label: 'absent (null)', text: null, blank: true },
    { label: 'empty', text: '', blank: true },
    { label: 'spaces only', text: '   ', blank: true },
    { label: 'tabs and newlines', text: '\t\n \r', blank: true },
    { label: 'full-width space', text: '\u3000', blank: true },
    { label: 'one visible character', text: 'a', blank: false },
    { label: 'visible text inside blanks', text: '  你好 ', blank: false },
    { label: 'a zero', text: '0', blank: false },
  ])('$label → $blank', ({ text, blank }) => {
    expect(StringUtils.isBlank(text)).toBe(blank);
  });
});

describe('StringUtils.isMp4', () => {
  // Only an exact .mp4 or .MP4 suffix matches: clip.Mp4 fails both comparisons, and clip.mp4?x=1
  // fails because the query follows the extension.
  it.each([
    { label: 'absent', text: undefined, mp4: false },
    { label: 'lower-case extension', text: 'https://cdn.example.com/a/clip.mp4', mp4: true },
    { label: 'upper-case extension', text: 'CLIP.MP4', mp4: true },
    { label: 'mixed case .Mp4', text: 'clip.Mp4', mp4: false },
    { label: 'mixed case .mP4', text: 'clip.mP4', mp4: false },
    { label: 'letters without the dot', text: 'clipmp4', mp4: false },
    { label: 'extension not at the end', text: 'clip.mp4?x=1', mp4: false },
    { label: 'a picture', text: 'photo.jpg', mp4: false },
    { label: 'empty', text: '', mp4: false },
  ])('$label → $mp4', ({ text, mp4 }) => {
    expect(StringUtils.isMp4(text)).toBe(mp4);
  });
});
