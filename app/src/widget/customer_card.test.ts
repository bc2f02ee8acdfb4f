/*
 * Covers the two parts of the customer card that work without a list: the width left for tags,
 * checked against a fake canvas, and the press handling, driven by synthetic events on a real card
 * under a fake clock. The card module keeps the first canvas context it obtains, so the fake must
 * be installed before any text is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerPageData } from '../bean/customer';
import { CustomerCard, LONG_PRESS_MS, listenToCards, tagRowWidth } from './customer_card';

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
    // Ideographs count 16 units each in the name and 13 in the label, hence 4 × 13 = 52. For 王芳
    // the row is 313 - 32 - 66 - 16 = 199. The ten-character name would be 160 wide and is capped
    // at 120, leaving 111.
    const cases: [string, number][] = [
      ['王芳', rowBeside(32, 52)],
      ['欧阳秀英', rowBeside(64, 52)],
      ['Anna', rowBeside(28, 52)],
      ['王A', rowBeside(14, 52)],
      ['诸葛孔明司马懿曹孟德', rowBeside(120, 52)],
    ];
    for (const [name, width] of cases) expect(tagRowWidth(name), name).toBe(width);
    // The label is all ideographs too, so it never reaches the canvas.
    expect(measured).toEqual(['Anna', '王A']);
  });
});

describe('listenToCards', () => {
  const data: CustomerPageData = {
    id: '7',
    name: '王芳',
    mobile: '13800000000',
    firstVisit: '2024-05-01 10:00:00',
    tags: ['VIP'],
    pinned: false,
  };

  function setUp() {
    vi.useFakeTimers();
    const root = document.createElement('div');
    const card = CustomerCard(data);
    const outside = document.createElement('span');
    // The span sits beside the card under the same root: its events reach the listeners but belong
    // to no card.
    root.append(card, outside);
    document.body.append(root);
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const stop = listenToCards(
      root,
      (c) => (c === card ? data : undefined),
      () => ({ onTap, onLongPress }),
    );
    const name = card.querySelector('.kes-customer-card__name') as HTMLElement;
    // Bubbling is needed because the listeners sit on the root. Being cancelable lets
    // dispatchEvent return false once a listener prevents the default.
    const fire = (target: Element, type: string, init: MouseEventInit = {}) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, ...init }));
    return { root, card, name, outside, onTap, onLongPress, stop, fire };
  }

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('tells a tap from a long press, whose closing click opens nothing', () => {
    const { name, onTap, onLongPress, fire } = setUp();
    fire(name, 'pointerdown');
    // Released at 499 ms, the press timer is cleared and the click counts as a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    fire(name, 'pointerup');
    fire(name, 'click');
    expect(onTap).toHaveBeenCalledWith(data);
    expect(onLongPress).not.toHaveBeenCalled();
    fire(name, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire(name, 'pointerup');
    // The long press fired at 500 ms and marked this click to be swallowed, so the tap count stays
    // at one.
    fire(name, 'click');
    expect(onLongPress).toHaveBeenCalledWith(data);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('drops a press whose pointer leaves the card, not one moving within it', () => {
    const { card, name, outside, onLongPress, fire } = setUp();
    fire(name, 'pointerdown');
    // Moving from the name to the card itself stays inside, since a node contains itself, and the
    // timer runs on.
    fire(name, 'pointerout', { relatedTarget: card });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fire(name, 'pointerdown');
    fire(card, 'pointerout', { relatedTarget: outside });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('opens on Enter, keeps the menu of a held card away, and stops listening when told', () => {
    const { card, outside, onTap, onLongPress, stop, fire } = setUp();
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    card.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // False means the default menu was prevented; outside a card the event passes untouched.
    expect(fire(card, 'contextmenu')).toBe(false);
    expect(fire(outside, 'contextmenu')).toBe(true);
    fire(card, 'pointerdown');
    // Stopping in the middle of a press must clear its running timer as well as remove the
    // listeners, or the long press would still fire.
    stop();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire(card, 'click');
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
