import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerPageData } from '../../bean/customer';
import { CustomerList } from './customer_list';

const customers: CustomerPageData[] = Array.from({ length: 200 }, (_, i) => ({
  id: String(i + 1),
  name: `客户${i + 1}`,
  mobile: '13800000000',
  firstVisit: '2024-05-01 10:00:00',
  tags: [],
  pinned: false,
}));

/** jsdom lays nothing out: the scroller gets a phone's size and every item `height` px. */
function renderWithItemHeight(height: number) {
  for (const key of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const) {
    const wide = key.endsWith('Width');
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('kes-customer-list')) return wide ? 375 : 640;
      if (this.classList.contains('kes-customer-list__item')) return wide ? 343 : height;
      return 0;
    });
  }
  render(<CustomerList customers={customers} hasMore onEnd={() => {}} onTap={() => {}} />);
  return [...document.querySelectorAll<HTMLElement>('.kes-customer-list__item')];
}

describe('customer list layout', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('places cards at the height a card measured, and draws only those in view', () => {
    const items = renderWithItemHeight(131);
    const tops = items.map((item) => Number(/translateY\((\d+)px\)/.exec(item.style.transform)?.[1]));
    expect(tops).toEqual(items.map((_, i) => i * 131));
    expect(items.length).toBeGreaterThan(3);
    expect(items.length).toBeLessThan(20);
  });

  it('keeps drawing a screenful when the list measures nothing while hidden', () => {
    const items = renderWithItemHeight(0);
    expect(items.length).toBeGreaterThan(3);
    expect(items.length).toBeLessThan(20);
  });

  it('hands the nodes of cards scrolled out to the cards scrolled in, each showing its own customer', () => {
    const before = renderWithItemHeight(131);
    const scroller = document.querySelector<HTMLElement>('.kes-customer-list');
    if (!scroller) throw new Error('no list');
    act(() => {
      scroller.scrollTop = 131 * 40;
      fireEvent.scroll(scroller);
    });
    const after = [...document.querySelectorAll<HTMLElement>('.kes-customer-list__item')];
    expect(after.some((item) => before.includes(item))).toBe(true);
    for (const item of after) {
      const index = Number(item.dataset.index);
      expect(item.textContent).toContain(`客户${index + 1}查看详情`);
    }
    expect(Math.min(...after.map((item) => Number(item.dataset.index)))).toBeGreaterThan(30);
  });
});
