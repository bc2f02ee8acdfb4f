/*
 * Checks which cards the customer list draws, where it puts them, when it asks for more and which
 * handlers a tap reaches. Each test calls layout first, because the list measures itself on mount,
 * then renders through show and moves the list with scrollTo. The object that layout returns is
 * the link between them: the faked getters read it at each access, so a changed top or height
 * counts from the next event on.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerPageData } from '../../bean/customer';
import { CustomerList, type CustomerListProps } from './customer_list';
import { MORE_PX } from './customer_list_view';

const customer = (i: number): CustomerPageData => ({
  id: String(i + 1),
  name: `客户${i + 1}`,
  mobile: '13800000000',
  firstVisit: '2024-05-01 10:00:00',
  tags: [],
  pinned: false,
});
const customers = Array.from({ length: 200 }, (_, i) => customer(i));

/** jsdom lays nothing out: the scroller gets a phone's size and scroll position, every item `height` px. */
function layout(height: number) {
  const scroll = { top: 0, height: 0 };
  // A regular function, not an arrow, since the getter needs the element it is read on: only the
  // scroller reports a size, every other element 0.
  const spy = (key: 'clientHeight' | 'clientWidth' | 'scrollHeight', value: () => number) =>
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('kes-customer-list') ? value() : 0;
    });
  spy('clientHeight', () => 640);
  spy('clientWidth', () => 375);
  spy('scrollHeight', () => scroll.height);
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scroll.top);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.classList.contains('kes-customer-list__item') ? height : 0;
    // The width follows the height: 343 for a measured card, 0 for other elements and for cards
    // under layout(0).
    return { height: size, width: size && 343 } as DOMRect;
  });
  return scroll;
}

const items = () => [...document.querySelectorAll<HTMLElement>('.kes-customer-list__item')];
const indexes = () => items().map((item) => Number(item.dataset.index));
const names = () => items().map((item) => item.querySelector('.kes-customer-card__name')?.textContent);

function show(props: Partial<CustomerListProps> = {}) {
  const all: CustomerListProps = { customers, hasMore: true, onEnd: () => {}, onTap: () => {}, ...props };
  const view = render(<CustomerList {...all} />);
  return {
    ...view,
    // Starts from the props of the first show, not of the previous again: an override that should
    // last must be passed each time.
    again: (more: Partial<CustomerListProps>) => view.rerender(<CustomerList {...all} {...more} />),
  };
}

function scrollTo(scroll: { top: number }, top: number) {
  scroll.top = top;
  act(() => {
    document.querySelector('.kes-customer-list')?.dispatchEvent(new Event('scroll'));
  });
}

describe('customer list', () => {
  afterEach(() => {
    // Unmounts while the faked sizes are still in place, then gives the prototype its real getters
    // back.
    cleanup();
    vi.restoreAllMocks();
  });

  it('places cards at the height a card measured, and draws only those in view and a few past it', () => {
    layout(131);
    show();
    const tops = items().map((item) => Number(/translateY\(([\d.]+)px\)/.exec(item.style.transform)?.[1]));
    // 640 px show cards 0 to 4, and four more below.
    expect(indexes()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(tops).toEqual(indexes().map((i) => i * 131));
    const inner = document.querySelector<HTMLElement>('.kes-customer-list__inner');
    expect(inner?.style.height).toBe(`${200 * 131 + MORE_PX}px`);
  });

  // The scroller still reports 640 px but each card 0, a height that cannot be divided by. The
  // bounds rule out both an empty list and all 200 cards.
  it('keeps drawing a screenful when the list measures nothing while hidden', () => {
    layout(0);
    show();
    expect(items().length).toBeGreaterThan(3);
    expect(items().length).toBeLessThan(20);
  });

  it('keeps the cards in list order as it scrolls either way, and keeps the ones still in view', () => {
    const scroll = layout(100);
    show();
    scrollTo(scroll, 5000);
    // At 100 px a card, 5000 to 5640 shows cards 50 to 56; four more on either side give 46 to 60,
    // 15 in all.
    expect(indexes()).toEqual(Array.from({ length: 15 }, (_, i) => 46 + i));
    const kept = items()[5];
    scrollTo(scroll, 4800);
    expect(indexes()).toEqual(Array.from({ length: 15 }, (_, i) => 44 + i));
    // Card 51 is sixth when the range starts at 46 and eighth when it starts at 44. toBe compares
    // the element itself, so a card drawn anew would fail.
    expect(items()[7]).toBe(kept);
    expect(names()[0]).toBe('客户45');
  });

  it('asks for more at the exact end only, and only while more follow', () => {
    const scroll = layout(100);
    const onEnd = vi.fn();
    const { again } = show({ onEnd });
    scroll.height = 20_000 + MORE_PX;
    // Leaves 1 px below the 640 px in view, which does not yet count as the end.
    scrollTo(scroll, scroll.height - 641);
    expect(onEnd).not.toHaveBeenCalled();
    // A fractional position rounds down by under a pixel.
    scrollTo(scroll, scroll.height - 640.4);
    expect(onEnd).toHaveBeenCalledTimes(1);
    again({ onEnd, hasMore: false });
    scrollTo(scroll, scroll.height - 640);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('draws again only the cards whose customer changed, and drops those gone', () => {
    layout(100);
    const { again } = show();
    const before = items();
    // Only index 2 becomes a new object; the other customers keep their references.
    const pinned = customers.map((c, i) => (i === 2 ? { ...c, pinned: true } : c));
    again({ customers: pinned });
    const after = items();
    // Compares elements by identity: all but the third must be the very nodes drawn before.
    expect(after.map((item, i) => item === before[i])).toEqual(before.map((_, i) => i !== 2));
    expect(after[2]?.querySelector('[data-pinned="true"] img')?.getAttribute('alt')).toBe('已置顶');
    again({ customers: pinned.slice(0, 3), hasMore: false });
    expect(names()).toEqual(['客户1', '客户2', '客户3']);
  });

  it('hands a tapped card its own customer, with the handlers of the latest render', () => {
    layout(100);
    const first = vi.fn();
    const latest = vi.fn();
    const { again } = show({ onTap: first });
    again({ onTap: latest });
    // The click lands on the name inside the card, so it has to bubble up to be handled.
    act(() => items()[3]?.querySelector<HTMLElement>('.kes-customer-card__name')?.click());
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(customers[3]);
  });
});
