import { waitFor } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { warmCalendarTable } from './calendar_table_warmup';

// jsdom lays nothing out: the table's scroller gets a landscape phone's size, as a browser gives it.
const VIEW = { width: 812, height: 375 };
const scrollerSize = (axis: 'width' | 'height') =>
  function (this: HTMLElement): number {
    return this.classList?.contains('kes-ctable__scroller') ? VIEW[axis] : 0;
  };
beforeAll(() => {
  for (const [name, axis] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: scrollerSize(axis) });
  }
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

describe('warmCalendarTable', () => {
  it('draws a small table out of sight, deaf to input, and leaves nothing behind', async () => {
    // Its root is its own, outside any act(), as in the app.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    onTestFinished(() => {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    });
    const errors = vi.spyOn(console, 'error');
    const warm = warmCalendarTable();
    const place = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.kes-ctable-warmup');
      expect(found?.querySelector('.kes-ctable__scroller')).toBeTruthy();
      return found as HTMLElement;
    });
    expect(place.getAttribute('aria-hidden')).toBe('true');
    expect(place.inert).toBe(true);
    expect(place.style.visibility).toBe('hidden');
    expect(place.style.pointerEvents).toBe('none');
    // Rows and reminders of its own, so the cells' code runs too.
    expect(place.textContent).toContain('客户1');
    expect(place.textContent).toContain('回访');

    await warm;
    expect(document.querySelector('.kes-ctable-warmup')).toBeNull();
    expect(place.isConnected).toBe(false);
    expect(errors).not.toHaveBeenCalled();

    // Once per page load: a second call draws nothing again.
    expect(warmCalendarTable()).toBe(warm);
    expect(document.querySelector('.kes-ctable-warmup')).toBeNull();
  });
});
