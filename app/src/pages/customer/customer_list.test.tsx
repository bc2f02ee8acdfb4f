import { cleanup, render } from '@testing-library/react';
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
});
