/*
 * Drives the two calendar dialogs and the opening of the device calendar against a fake host,
 * whose scripted answers stand in for the native side. Outcomes are read from three places: the
 * calls the host recorded, the toast texts collected by a mock, and the flag kept in the app
 * state. The flag, the open dialogs and the channels outlive a test, so they are reset after each
 * one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { isOpenCalendar, setIsOpenCalendar } from '../app_state';
import { handleBackKey } from '../NavigatorExtension';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost, type HostAnswer } from '../plugins/fake_host';
import { URL_LAUNCHER } from '../plugins/host_contract';
import { CLOSE_CALENDAR_TEXT, CloseCalendarDialog } from './close_calendar_dialog';
import { NOTIFY_TIP_TEXT, NotifyTipDialog, openDeviceCalendar } from './notify_tip_dialog';

/**
 * Created with vi.hoisted because the mock below is lifted above ordinary declarations and needs
 * this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../utils/toast_util', () => ({
  ToastUtil: { showSuccess: (text: string) => toasts.push(text) },
}));

// The popup ignores pointers while it animates in; the tests are about what a tap does once open.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

let host: FakeHost;

beforeEach(() => {
  // Emptied in place: the mock pushes into this very array, so it cannot be swapped for a new one.
  toasts.length = 0;
  host = connectFakeHost();
});

afterEach(() => {
  // Closing updates React state, hence act; a dialog left open would be found by the next test's
  // role queries.
  act(() => Dialog.clear());
  setIsOpenCalendar(false);
  resetChannelsForTest();
});

const CALENDAR_ADDRESS = { url: 'content://com.android.calendar/time' };

describe('"打开日历"', () => {
  it("opens the device's calendar app and leaves the flag set for the page's return", async () => {
    host.answer(URL_LAUNCHER.canLaunch, { ok: true });
    host.answer(URL_LAUNCHER.launch, { ok: true });
    await openDeviceCalendar();
    // Checks the count and the address together: exactly one launch, with the calendar address as
    // its only argument.
    expect(host.calls(URL_LAUNCHER.launch).map((c) => c.args)).toEqual([CALENDAR_ADDRESS]);
    expect(isOpenCalendar()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    {
      label: 'no app takes the address',
      canLaunch: { ok: false },
      launch: { ok: true },
      toast: '打开日历失败',
    },
    {
      label: 'the app refuses to come up',
      canLaunch: { ok: true },
      launch: { ok: false },
      toast: '打开日历失败',
    },
    {
      label: 'the host fails',
      canLaunch: { error: { code: 'ACTIVITY_NOT_FOUND', message: 'gone', details: null } },
      launch: { ok: true },
      toast: '打开日历失败: ACTIVITY_NOT_FOUND: gone',
    },
    {
      label: 'the host has no launcher',
      canLaunch: 'notImplemented',
      launch: 'notImplemented',
      toast: '打开日历失败: not implemented',
    },
  ] satisfies { label: string; canLaunch: HostAnswer; launch: HostAnswer; toast: string }[])(
    'toasts when $label, and clears the flag',
    async ({ canLaunch, launch, toast }) => {
      // Each refusal is isolated: the first case would launch successfully if asked, and the
      // second passes the check but fails to launch. So each toast can be traced to one answer.
      host.answer(URL_LAUNCHER.canLaunch, canLaunch);
      host.answer(URL_LAUNCHER.launch, launch);
      await openDeviceCalendar();
      // A plain refusal gives the bare text, while a host error adds its code and message after a
      // colon.
      expect(toasts).toEqual([toast]);
      expect(isOpenCalendar()).toBe(false);
    },
  );
});

describe('NotifyTipDialog', () => {
  it('explains the sync; "打开日历" keeps it open, "我知道了" closes it', async () => {
    host.answer(URL_LAUNCHER.canLaunch, { ok: true });
    host.answer(URL_LAUNCHER.launch, { ok: true });
    // The void discards the returned control, so act receives nothing from its callback.
    act(() => void NotifyTipDialog.show());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('日历提醒');
    expect(dialog.querySelector('.kes-calendar-dialog__text')?.textContent).toBe(NOTIFY_TIP_TEXT);
    await user.click(within(dialog).getByRole('button', { name: '打开日历' }));
    // The launch follows asynchronous host calls, so it may not have been recorded yet when the
    // click returns.
    await waitFor(() => expect(host.calls(URL_LAUNCHER.launch)).toHaveLength(1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '我知道了' }));
    // The card stays in the DOM while it animates out, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('CloseCalendarDialog', () => {
  it('"确定关闭" closes it, then confirms; the back key does not close it', async () => {
    const onConfirm = vi.fn();
    act(() => void CloseCalendarDialog.show(onConfirm));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(CLOSE_CALENDAR_TEXT);
    // True means the key was taken: the dialog's interceptor swallows it without closing, so the
    // page below does not go back either.
    expect(handleBackKey()).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确定关闭' }));
    // Needs no wait, because closing and confirming run in the same click handler; only the
    // removal from the DOM comes later.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"我再想想" closes it without confirming', async () => {
    const onConfirm = vi.fn();
    act(() => void CloseCalendarDialog.show(onConfirm));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '我再想想' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog is gone, so a confirmation fired while closing would be noticed
    // too.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
