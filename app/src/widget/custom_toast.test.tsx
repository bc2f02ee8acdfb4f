/*
 * Checks the toast's content, its lifetime and its behaviour without an app root, on fake timers
 * and with a root element made for each test. The toast module keeps its current toast in module
 * variables, so state would leak between tests unless the cleanup ran the pending timers.
 */
import { act } from '@testing-library/react';
import { setLogSink } from '../utils/log';
import { CUSTOM_TOAST_MS, CustomToast } from './custom_toast';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

/**
 * Searches the document, so a toast inside a detached root is not found here.
 */
function toasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.kes-custom-toast'));
}

function shownTexts(): string[] {
  return toasts().map((t) => t.textContent ?? '');
}

describe('CustomToast', () => {
  let root: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    // The toast looks its host up by this id.
    root.id = 'root';
    document.body.appendChild(root);
  });

  afterEach(() => {
    // Let every pending timer fire so no toast outlives its test.
    act(() => vi.runAllTimers());
    // Has to follow the timer run above, because the pending timeouts belong to the fake clock.
    vi.useRealTimers();
    root.remove();
    setLogSink(null);
  });

  it.each([
    {
      label: 'showSuccess: icon above the given text',
      show: () => CustomToast.showSuccess('已复制'),
      text: '已复制',
      icon: 'assets/images/icon_suceess_t.png',
    },
    {
      label: 'showError: icon above the fixed failure text',
      show: () => CustomToast.showError(),
      text: '保存相册失败',
      icon: 'assets/images/icon_error_t.png',
    },
    {
      label: 'showText: the fixed text alone',
      show: () => CustomToast.showText(),
      text: '保存成功',
      icon: null,
    },
  ])('$label', ({ show, text, icon }) => {
    act(() => show());
    const toast = must(toasts()[0], 'the toast');
    expect(toast).toHaveTextContent(text);
    expect(root).toContainElement(toast);
    // A toast without a picture yields undefined, turned into null to match the table.
    expect(toast.querySelector('img')?.getAttribute('src') ?? null).toBe(icon);
  });

  it('removes the toast after 2 seconds', () => {
    act(() => CustomToast.showText());
    // At 1999 ms the toast must still stand; the next single millisecond reaches 2000.
    act(() => vi.advanceTimersByTime(CUSTOM_TOAST_MS - 1));
    expect(shownTexts()).toEqual(['保存成功']);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toHaveLength(0);
    // The wrapping layer must go as well, or empty divs would pile up in the root.
    expect(root.childElementCount).toBe(0);
  });

  it('two toasts one second apart: the second replaces the first at once and goes when the first timer expires', () => {
    act(() => CustomToast.showSuccess('第一条'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => CustomToast.showError());
    expect(shownTexts()).toEqual(['保存相册失败']);

    // The clock is now at 2000, when the first timer expires. The second toast, shown at 1000,
    // goes after half its time.
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toHaveLength(0);

    // The second toast's own timer later finds nothing to remove and leaves a newer toast alone
    // only if that one came after it; here nothing is showing.
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toHaveLength(0);
  });

  it('a late timer also removes a toast shown after it started', () => {
    act(() => CustomToast.showText());
    act(() => vi.advanceTimersByTime(1500));
    act(() => CustomToast.showSuccess('新的'));
    // The new toast appeared at 1500 and the first timer fires at 2000, so it lasted 500 ms.
    act(() => vi.advanceTimersByTime(500));
    expect(toasts()).toHaveLength(0);
  });

  it('without an app root it logs and shows nothing', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Detached but still referenced, so the host lookup finds null.
    root.remove();
    act(() => CustomToast.showText());
    expect(toasts()).toHaveLength(0);
    expect(lines).toContain('CustomToast: No valid context found.');
  });

  it('without an app root the toast already showing is still removed', () => {
    act(() => CustomToast.showText());
    root.remove();
    setLogSink(() => {});
    act(() => CustomToast.showSuccess('x'));
    // Asked of the detached root itself, as a document search would pass even if the toast were
    // still in it. It is gone because the old toast is removed before the host is looked up.
    expect(root.querySelector('.kes-custom-toast')).toBeNull();
  });
});
