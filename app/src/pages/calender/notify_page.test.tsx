import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setIsAuditMode } from '../../app_state';
import { Navigator, type NavigatorState, navigatorKey, useNavigator } from '../../NavigatorExtension';
import { FakeDeviceCalendar, type FakePermission } from '../../platform/fake_device_calendar';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { resetChannelsForTest } from '../../plugins/channel';
import type { FakeHost } from '../../plugins/fake_host';
import { APP_LIFECYCLE, PERMISSIONS } from '../../plugins/host_contract';
import { fillRoutes } from '../../utils/routes';
import { ServiceCalendarIntroPage } from './notify_page';

// The route table's calendar page, as a page that can be closed.
function CalendarStandIn(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      close calendar
    </button>
  );
}

function nav(): NavigatorState {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('no navigator');
  return state;
}

let host: FakeHost;
let calendar: FakeDeviceCalendar;
let built: string[];
let onTabSwitch: ReturnType<typeof vi.fn<(index: number) => void>>;

/**
 * The permission is set before rendering, so whatever the page asks while mounting already gets
 * this answer.
 */
function open(permission: FakePermission): void {
  calendar.permission = permission;
  render(
    <Navigator
      initialPage={{ name: 'main', build: () => <ServiceCalendarIntroPage onTabSwitch={onTabSwitch} /> }}
    />,
  );
}

const calendarShown = () => waitFor(() => expect(nav().topName()).toBe('calendar'));

async function closeCalendar(): Promise<void> {
  fireEvent.click(screen.getByText('close calendar'));
  await waitFor(() => expect(nav().topName()).toBe('main'));
  await waitFor(() => expect(screen.queryByText('close calendar')).toBeNull());
}

async function comeBack(): Promise<void> {
  // Inside act, so the state updates set off by the return are applied before the test goes on.
  await act(async () => {
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'paused');
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'resumed');
  });
}

beforeEach(() => {
  calendar = new FakeDeviceCalendar();
  host = calendar.connect();
  host.answer(PERMISSIONS.openAppSettings, { ok: true });
  built = [];
  onTabSwitch = vi.fn<(index: number) => void>();
  fillRoutes({
    build: (name) => {
      built.push(name);
      // The same page comes back whatever name is asked for, so a wrong name shows up just in
      // built.
      return { name: 'calendar', build: () => <CalendarStandIn /> };
    },
    // Read at call time, because the navigator is not mounted yet when the routes are filled.
    navigator: () => navigatorKey.currentState,
  });
});

afterEach(() => {
  cleanup();
  // Review mode is module state and would otherwise carry over into the next test.
  setIsAuditMode(false);
  resetLifecycleForTest();
  resetChannelsForTest();
});

describe('ServiceCalendarIntroPage', () => {
  it('with access held it opens the calendar once by itself, then by its button', async () => {
    open('granted');
    await calendarShown();
    expect(built).toEqual(['toServiceCalendarPage']);
    await closeCalendar();
    // The callback gets 0 for the automatic opening and 1 for the one by button; comparing the
    // full call list also rules out extra calls.
    expect(onTabSwitch.mock.calls).toEqual([[0]]);
    expect(screen.getByTestId('AuthorizedView')).toHaveTextContent('进入日历后请横屏操作');
    expect(calendar.callsOf('requestPermission')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '进入服务日历' }));
    await calendarShown();
    await closeCalendar();
    expect(onTabSwitch.mock.calls).toEqual([[0], [1]]);
    // One automatic opening and one by button: coming back from the calendar does not open it
    // again.
    expect(built).toHaveLength(2);
  });

  it('without access it asks once, shows the way to the settings, and opens nothing', async () => {
    // Here the refusal comes as the answer to the request itself, so the request has to be seen
    // before the refusal view.
    open('deniedOnRequest');
    await waitFor(() => expect(calendar.callsOf('requestPermission')).toHaveLength(1));
    const denied = await screen.findByTestId('PermissionDeniedView');
    expect(denied).toHaveTextContent('为了更好的提醒您');
    expect(denied).toHaveTextContent('路径：设置-应用和服务-应用管理-岚舟-权限-日历');
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await waitFor(() => expect(host.calls(PERMISSIONS.openAppSettings)).toHaveLength(1));
    expect(built).toEqual([]);
    expect(nav().topName()).toBe('main');
  });

  it('access granted meanwhile is noticed on return to the foreground, and the calendar opens by itself', async () => {
    open('denied');
    await screen.findByTestId('PermissionDeniedView');
    // Changing the fake tells the page nothing; it learns of the new permission on the return
    // below.
    calendar.permission = 'granted';
    await comeBack();
    await calendarShown();
    await closeCalendar();
    expect(onTabSwitch.mock.calls).toEqual([[0]]);
    // Taken away again, the next return shows the refusal.
    calendar.permission = 'denied';
    await comeBack();
    await screen.findByTestId('PermissionDeniedView');
  });

  it('in review mode it asks nothing at first, and opens only once access is seen on a return', async () => {
    setIsAuditMode(true);
    open('granted');
    await screen.findByTestId('PermissionDeniedView');
    // Nothing happening cannot be waited for, so a stray request gets 50 ms of real time to appear
    // before the counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Access is already granted here, yet the page shows the refusal view and has not even queried
    // the calendar; the first return to the foreground is what makes it look.
    expect(calendar.calls).toHaveLength(0);
    expect(built).toEqual([]);
    await comeBack();
    await calendarShown();
  });
});
