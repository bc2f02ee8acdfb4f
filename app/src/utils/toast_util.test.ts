/*
 * Checks the look and place of the three toast styles on the rendered antd-mobile component, their
 * durations on a spied Toast.show, and the countdown of remainingMs on a faked clock. The loaded
 * toast code and the end time behind remainingMs are module state that outlives a test, so the
 * order of the tests matters.
 */
import { act, screen, waitFor } from '@testing-library/react';
// The module the app loads the toast from.
import Toast from 'antd-mobile/es/components/toast';
import { SYSTEM_TOAST_LONG_MS, SYSTEM_TOAST_SHORT_MS, ToastUtil } from './toast_util';

/**
 * Climbs from the text to the element that got maskClassName; throws when the text is not on
 * screen, null when it sits outside a system toast.
 */
function maskOf(text: string): HTMLElement | null {
  return screen.getByText(text).closest<HTMLElement>('.kes-system-toast');
}

describe('ToastUtil', () => {
  afterEach(async () => {
    act(() => Toast.clear());
    // A cleared toast can stay in the document while it fades; the next test must not find it.
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  });

  it.each([
    {
      label: 'showSuccess: black, centre',
      show: ToastUtil.showSuccess,
      look: 'kes-system-toast--black',
      top: '50%',
    },
    {
      label: 'showShort: dark, centre',
      show: ToastUtil.showShort,
      look: 'kes-system-toast--dark',
      top: '50%',
    },
    {
      label: 'showLongTop: dark, top',
      show: ToastUtil.showLongTop,
      look: 'kes-system-toast--dark',
      top: '20%',
    },
  ])('$label', async ({ show, look, top }) => {
    act(() => show('网络异常'));
    await screen.findByText('网络异常');
    const mask = maskOf('网络异常');
    expect(mask).toHaveClass(look);
    expect(mask?.querySelector<HTMLElement>('.adm-toast-main')?.style.top).toBe(top);
    expect(mask?.querySelector('.adm-toast-icon')).toBeNull();
  });

  it.each([
    { label: 'showSuccess is long', show: ToastUtil.showSuccess, ms: SYSTEM_TOAST_LONG_MS },
    { label: 'showShort is short', show: ToastUtil.showShort, ms: SYSTEM_TOAST_SHORT_MS },
    { label: 'showLongTop is long', show: ToastUtil.showLongTop, ms: SYSTEM_TOAST_LONG_MS },
  ])('$label', ({ show, ms }) => {
    // The spy sees the call at once only when the toast's code is already loaded; otherwise show
    // waits for the import.
    const spy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    show('提示');
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ content: '提示', duration: ms }));
    spy.mockRestore();
  });

  it('a newer toast replaces the one showing', async () => {
    act(() => ToastUtil.showSuccess('第一条'));
    await screen.findByText('第一条');
    act(() => ToastUtil.showShort('第二条'));
    await screen.findByText('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
  });
});

describe('ToastUtil.remainingMs', () => {
  afterEach(() => {
    vi.useRealTimers();
    act(() => Toast.clear());
  });

  it('counts down the longest toast shown, whichever came last, to 0', () => {
    // Past the toasts of the tests above.
    const start = Date.now() + 60_000;
    // Only Date is faked, so the timers React and the toast use keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    act(() => ToastUtil.showSuccess('登录过期，请重新登录'));
    // Ends at start + 2000, before the long toast's start + 3500, so the later end stands.
    act(() => ToastUtil.showShort('短'));
    expect(ToastUtil.remainingMs()).toBe(SYSTEM_TOAST_LONG_MS);
    vi.setSystemTime(start + SYSTEM_TOAST_LONG_MS - 1);
    expect(ToastUtil.remainingMs()).toBe(1);
    vi.setSystemTime(start + SYSTEM_TOAST_LONG_MS + 500);
    expect(ToastUtil.remainingMs()).toBe(0);
    // The clock is at start + 4000 now, so this one ends at start + 6000 and sets a new end.
    act(() => ToastUtil.showShort('短'));
    expect(ToastUtil.remainingMs()).toBe(SYSTEM_TOAST_SHORT_MS);
  });
});
