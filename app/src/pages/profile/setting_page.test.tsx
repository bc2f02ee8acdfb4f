/*
 * Tests the calendar switch against a fake device calendar, a served calendar view and the
 * preference store. A test sets the permission, the stored off value and `answer`, opens the page,
 * and then taps the row where the case needs it. The outcome is read from the row's text, the
 * events in the app's calendar, the recorded requests and the collected log lines. Because the
 * page works asynchronously, each check either waits for its result or relies on an earlier wait
 * that already implies it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { type ServiceAnswer, serveAppService, untilQuiet } from '../../https/test_service';
import '../../mall_router';
import { Navigator } from '../../NavigatorExtension';
import { FakeDeviceCalendar } from '../../platform/fake_device_calendar';
import { resetChannelsForTest } from '../../plugins/channel';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { SERVICE_CALENDAR } from '../../utils/sync_to_calendar';
import { ToastUtil } from '../../utils/toast_util';
import { SettingPage } from './setting_page';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Today's start in Shanghai, where the service's days begin.
const today = Math.floor((Date.now() + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
/**
 * Fifteen consecutive day starts as millisecond strings: the first is `today`, the next `today` +
 * 86,400,000.
 */
const dates = Array.from({ length: 15 }, (_, n) => String(today + n * DAY));
/**
 * A reminder at 10:00 Shanghai time, `day` days from today. The id derives from the day alone (day
 * 2 gives 102), so two reminders in one view need different days.
 */
const reminder = (day: number, code: number) => ({
  id: 100 + day,
  customerId: 1,
  title: '回访',
  time: String(today + day * DAY + 10 * HOUR),
  status: { code },
});
const view = (reminders: object[]) =>
  JSON.stringify({ errCode: 0, data: { dates, reminders, customers: [] } });

let answer: ServiceAnswer = view([]);
const service = serveAppService(() => answer);
let calendar: FakeDeviceCalendar;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // Keeps the log lines, since some outcomes, such as the count of open reminders, show only
  // there.
  setLogSink((line) => lines.push(line));
  calendar = new FakeDeviceCalendar();
  calendar.connect();
  answer = view([]);
  service.current.requests.length = 0;
  await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk-1');
});

afterEach(async () => {
  act(() => Dialog.clear());
  // Undoes the toast spy so that it does not carry over into later tests.
  vi.restoreAllMocks();
  cleanup();
  await untilQuiet(service.current);
  resetChannelsForTest();
  setLogSink(null);
  for (const key of Object.values(CACHE_KEYS)) await CacheUtil.remove(key);
  await PreferenceStore.clear();
});

async function openSettings(): Promise<HTMLElement> {
  render(<Navigator initialPage={{ name: 'SettingPage', build: () => <SettingPage /> }} />);
  // Waiting inside `act` applies the state updates that arrive meanwhile. The opening read may
  // still be unfinished afterwards, which is why the opening cases wait for the row's text.
  await act(() => untilQuiet(service.current));
  return screen.getByRole('switch', { name: /日历提醒/ });
}

/** Taps a dialog's button once the dialog takes taps: it ignores them while it animates in. */
async function tapInDialog(text: string): Promise<void> {
  const button = await screen.findByText(text);
  await waitFor(() => expect(button.closest('[style*="pointer-events: none"]')).toBeNull());
  fireEvent.click(button);
}

/**
 * Gives an empty list both when the app's calendar does not exist and when it holds no events.
 */
const appEvents = () => calendar.calendarNamed(SERVICE_CALENDAR.name).flatMap((c) => c.events);

describe('the calendar reminder switch', () => {
  it.each([
    { label: 'permission held and not switched off', permission: 'granted', off: null, shown: '已开启' },
    { label: 'switched off before', permission: 'granted', off: 'value', shown: '已关闭' },
    {
      label: 'no permission (and no prompt on opening)',
      permission: 'deniedOnRequest',
      off: null,
      shown: '已关闭',
    },
  ] as const)('opens showing $shown with $label', async ({ permission, off, shown }) => {
    // Has to precede the opening, because the page checks the permission as it mounts.
    calendar.permission = permission;
    if (off !== null) await PreferenceStore.setString(CACHE_KEYS.calendarIsOpen, off);
    const row = await openSettings();
    await waitFor(() => expect(row.textContent).toContain(shown));
    // Compared with the value set before, so an opening that altered the permission would fail
    // here.
    expect(calendar.permission).toBe(permission);
  });

  it('switches on, syncs the open reminders of 15 days, then off again after the confirmation, emptying the calendar', async () => {
    await PreferenceStore.setString(CACHE_KEYS.calendarIsOpen, 'value');
    // Two reminders carry the open code 1 and one carries 2, hence 'messageCount: 2' below.
    answer = view([reminder(0, 1), reminder(2, 1), reminder(3, 2)]);
    const row = await openSettings();
    expect(row.textContent).toContain('已关闭');

    fireEvent.click(row);
    // Needs no wait: `switchOn` turns the state on before its first `await`.
    expect(row.textContent).toContain('已开启');
    await act(() => untilQuiet(service.current));
    await waitFor(() => expect(appEvents().length).toBeGreaterThan(0));
    // On is stored as the absence of a value, so the earlier 'value' must be gone.
    expect(await PreferenceStore.getString(CACHE_KEYS.calendarIsOpen)).toBeNull();
    expect(JSON.parse(service.current.requests[0]?.body ?? '')).toEqual({
      backwards: false,
      days: 15,
      since: '',
    });
    expect(lines).toContain('messageCount: 2');

    fireEvent.click(row);
    await tapInDialog('我再想想');
    expect(row.textContent).toContain('已开启');
    // The first dialog has to be gone before the next tap, or the lookups could meet two dialogs
    // at once.
    await waitFor(() => expect(screen.queryByText('我再想想')).toBeNull());

    fireEvent.click(row);
    await tapInDialog('确定关闭');
    // The row changes last, after the events are deleted and the off value is stored, so the two
    // checks below can read at once.
    await waitFor(() => expect(row.textContent).toContain('已关闭'));
    expect(appEvents()).toEqual([]);
    expect(await PreferenceStore.getString(CACHE_KEYS.calendarIsOpen)).toBe('value');
  });

  it('stays on after "请先授权日历权限" when permission is refused, syncing nothing', async () => {
    calendar.permission = 'deniedOnRequest';
    await PreferenceStore.setString(CACHE_KEYS.calendarIsOpen, 'value');
    answer = view([reminder(0, 1)]);
    const row = await openSettings();
    fireEvent.click(row);
    expect((await screen.findAllByText('请先授权日历权限')).length).toBeGreaterThan(0);
    // Refusing the permission does not turn the switch back: the off value was removed before the
    // permission was requested, and the refusal ends the work before any request is sent.
    expect(row.textContent).toContain('已开启');
    expect(await PreferenceStore.getString(CACHE_KEYS.calendarIsOpen)).toBeNull();
    expect(service.current.requests).toEqual([]);
    expect(appEvents()).toEqual([]);
  });

  it('says "没有事件要同步到日历" when the next 15 days hold no open reminder', async () => {
    // Codes 2 and 3 both count as not open, so the view loads well with two reminders and still
    // leaves nothing to sync.
    answer = view([reminder(1, 2), reminder(2, 3)]);
    await PreferenceStore.setString(CACHE_KEYS.calendarIsOpen, 'value');
    const row = await openSettings();
    fireEvent.click(row);
    expect((await screen.findAllByText('没有事件要同步到日历')).length).toBeGreaterThan(0);
    expect(appEvents()).toEqual([]);
  });

  it('does not claim "nothing to sync" when the view cannot be loaded', async () => {
    answer = 'unreachable';
    const toasts = vi.spyOn(ToastUtil, 'showSuccess');
    await PreferenceStore.setString(CACHE_KEYS.calendarIsOpen, 'value');
    const row = await openSettings();
    fireEvent.click(row);
    await act(() => untilQuiet(service.current));
    // Waits for the failure branch to be reached; checked earlier, the missing toast would prove
    // nothing.
    await waitFor(() => expect(lines.some((l) => l.startsWith('日历数据加载失败: '))).toBe(true));
    expect(toasts).not.toHaveBeenCalled();
    expect(row.textContent).toContain('已开启');
  });
});
