/*
 * Renders the landscape calendar page against an app service that answers with the text held in
 * `reply.current`, and checks what the customer list and the reminder setting put on the screen.
 * Each test sets that text, and the cached setting if it needs one, before it renders, because the
 * first load starts with the page. The checks follow once the service is quiet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { serveAppService, untilQuiet } from '../../https/test_service';
import { FakeDeviceCalendar } from '../../platform/fake_device_calendar';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { resetChannelsForTest } from '../../plugins/channel';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { ServiceCalendarPage } from './service_calendar_page';

vi.mock('../../utils/toast_util', () => ({ ToastUtil: { showSuccess: () => {} } }));

/**
 * Midnight of 10 May 2024 at UTC+8, which is 16:00 UTC on 9 May, as millisecond text.
 */
const DAY_START = String(Date.UTC(2024, 4, 10) - 8 * 3_600_000);
const reply = { current: '' };
const service = serveAppService(() => reply.current);
const view = (customers: object[]) =>
  JSON.stringify({ errCode: 0, data: { dates: [DAY_START], customers, reminders: [] } });

beforeEach(async () => {
  new FakeDeviceCalendar().connect();
  await CacheUtil.remove(CACHE_KEYS.calendarIsOpen);
});

// The page is unmounted before the wait, and the shared lifecycle and channels are reset only
// after the service has gone quiet.
afterEach(async () => {
  act(() => Dialog.clear());
  cleanup();
  await untilQuiet(service.current);
  resetLifecycleForTest();
  resetChannelsForTest();
});

describe('ServiceCalendarPage', () => {
  it('without customers: the empty state with "新增客户", and no pills in the bar', async () => {
    reply.current = view([]);
    render(<ServiceCalendarPage />);
    await untilQuiet(service.current);
    expect(screen.getByTestId('calendar-empty')).toHaveTextContent('暂无客户，无法查看服务日历');
    expect(screen.getByRole('button', { name: '新增客户' })).toBeInTheDocument();
    const bar = screen.getByTestId('CalendarTopBar');
    expect(within(bar).getByRole('heading')).toHaveTextContent('服务日历');
    expect(within(bar).queryByRole('button', { name: /回到今天/ })).toBeNull();
    expect(screen.queryByTestId('ReminderTipWidget')).toBeNull();
  });

  it('with customers and reminders off: the pills and the tip, which its close hides; "日历提醒" shows the tip dialog', async () => {
    // A value under this key means that reminders are off; `beforeEach` removes it, so the first
    // test runs without it.
    await CacheUtil.saveStringWithCache('value', CACHE_KEYS.calendarIsOpen);
    reply.current = view([{ id: 1, name: '客户1' }]);
    render(<ServiceCalendarPage />);
    await untilQuiet(service.current);
    await waitFor(() => expect(screen.queryByTestId('calendar-empty')).toBeNull());
    // The progress line stays in the document and is only hidden, so it is found but not visible.
    expect(screen.getByTestId('calendar-progress')).not.toBeVisible();
    const tip = await screen.findByTestId('ReminderTipWidget');
    expect(tip).toHaveTextContent('不想错过服务客户提醒？');
    fireEvent.click(within(tip).getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('ReminderTipWidget')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /日历提醒/ }));
    expect(await screen.findByTestId('NotifyTipDialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /回到今天/ })).toBeInTheDocument();
  });
});
