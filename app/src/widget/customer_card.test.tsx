import { afterEach, describe, expect, it, vi } from 'vitest';
import { tagRowWidth } from './customer_card';

/** The card's first line less the name, "查看详情" with its arrow, and the two gaps. */
const rowBeside = (name: number, more: number) => 375 - 32 - 2 - 28 - Math.min(120, name) - (more + 14) - 16;

describe('tagRowWidth', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures only names that are not all ideographs', () => {
    // A canvas whose text is 7 units a code unit wide, so a measured width differs from 1 em a character.
    const measured: string[] = [];
    const context = {
      font: '',
      measureText: (text: string) => {
        measured.push(text);
        return { width: text.length * 7 };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const cases: [string, number][] = [
      ['王芳', rowBeside(32, 52)],
      ['欧阳秀英', rowBeside(64, 52)],
      ['Anna', rowBeside(28, 52)],
      ['王A', rowBeside(14, 52)],
      ['诸葛孔明司马懿曹孟德', rowBeside(120, 52)],
    ];
    for (const [name, width] of cases) expect(tagRowWidth(name), name).toBe(width);
    expect(measured).toEqual(['Anna', '王A']);
  });
});
