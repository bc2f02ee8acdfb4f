/*
 * Opens the main page inside a real Navigator and checks its tabs, its start-up calls to the host,
 * the calendar warm-up, the update offer, the reminder badge, the device calendar and app links.
 * The tab pages are stubs whose props the tests read back and call, so a test plays the tab's part
 * towards the shell. Replies come from a local HTTP server that reads the shared service object at
 * request time. A test therefore sets replies, host answers and stored values first, then calls
 * openMain, then moves the clock. Timers are fake while HTTP uses the real event loop, so settle
 * has to serve both.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { ConstantValue } from '../constants/constant_value';
import { DEFAULT_RELEASE_NOTES } from '../dialog/update_app_dialog';
import { serveAppService, untilQuiet } from '../https/test_service';
import { MallRouter } from '../mall_router';
import { Navigator, navigatorKey, PAGE_TRANSITION_MS } from '../NavigatorExtension';
import { resetAppLinksForTest } from '../platform/app_links';
import { FakeDeviceCalendar } from '../platform/fake_device_calendar';
import { resetLifecycleForTest } from '../platform/lifecycle';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import type { ChannelValue } from '../plugins/host_contract';
import { CACHE_KEYS, CacheUtil } from '../utils/cache_util';
import { setLogSink } from '../utils/log';
import { PreferenceStore } from '../utils/preference_store';
import type { ServiceCalendarIntroPageProps } from './calender/notify_page';
import type { CustomerPageProps } from './customer/customer_page';
import { CALENDAR_LINK_DELAY_MS, TAB_PRELOAD_DELAY_MS } from './main_page';
import type { SearchPageProps } from './search/kesto_page';

// The tab pages as stand-ins that keep what they were given and count their mounts.
const tabs = vi.hoisted(() => {
  // Holds the latest props by page name. A render overwrites the entry, so a test that compares
  // renders must keep the earlier object itself.
  const props = new Map<string, unknown>();
  const mounts = new Map<string, number>();
  // React is imported inside because vi.hoisted runs before the file's own imports are ready.
  const make = async (name: string) => {
    const { createElement, useEffect } = await import('react');
    return (given: object) => {
      props.set(name, given);
      // The empty dependency list ties the count to mounting: a re-render updates props above but
      // leaves the count alone, which is how the tests tell a refreshed tab from a new one.
      useEffect(() => {
        mounts.set(name, (mounts.get(name) ?? 0) + 1);
      }, []);
      return createElement('div', { 'data-testid': name });
    };
  };
  return { props, mounts, make };
});
vi.mock('./search/kesto_page', async () => ({ SearchPage: await tabs.make('SearchPage') }));
vi.mock('./other/web_view_page', async () => ({ WebViewPage: await tabs.make('WebViewPage') }));
vi.mock('./calender/notify_page', async () => ({
  ServiceCalendarIntroPage: await tabs.make('ServiceCalendarIntroPage'),
}));
vi.mock('./customer/customer_page', async () => ({ CustomerPage: await tabs.make('CustomerPage') }));
vi.mock('./profile/profile_page', async () => ({ ProfilePage: await tabs.make('ProfilePage') }));
vi.mock('./login/sms_login_page', () => ({ SmsLoginPage: () => <div data-testid="SmsLoginPage" /> }));
/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain constant yet.
 */
const warmCalendarTable = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../widget/calensar_table/calendar_table_warmup', () => ({ warmCalendarTable }));

/**
 * Looks the props up at the time of the call, so calling it again after a re-render gives the
 * newer object. Before the page has been shown the cast hides an undefined.
 */
const searchProps = () => tabs.props.get('SearchPage') as SearchPageProps;
const customerProps = () => tabs.props.get('CustomerPage') as CustomerPageProps;
const introProps = () => tabs.props.get('ServiceCalendarIntroPage') as ServiceCalendarIntroPageProps;

const HOUR = 3_600_000;
/** A Shanghai wall-clock time (UTC+8). */
const shanghai = (d: number, h = 0) => Date.UTC(2024, 4, d, h) - 8 * HOUR;
/**
 * 10:00 on 10 May 2024 in Shanghai, which is 02:00 UTC; months count from 0 in Date.UTC, so 4 is
 * May. TODAY, at 15:00, lies later on the same day, so a reminder can be due today without being
 * past.
 */
const NOW = shanghai(10, 10);
const TODAY = shanghai(10, 15);
const YESTERDAY = shanghai(9, 9);

// The service: a local HTTP server answering with what the test set.
type Reply = Record<string, unknown> | 'unreachable';
/**
 * The server reads these fields when a request comes in, so a test may assign a new reply between
 * two loads of the same page.
 */
const service = { calendar: {} as Reply, update: {} as Reply };
const app = serveAppService(({ path }) => {
  // Only the update check has its own reply; a request to another path gets the calendar one.
  const reply = path === '/usr/app/checkForUpdates' ? service.update : service.calendar;
  return reply === 'unreachable' ? reply : JSON.stringify(reply);
});
// Offer cards of earlier tests that the library has not unmounted yet.
let staleOffers = new Set<Element>();
/** The update offers put on screen in this test: their notes (null for the default text) and kind. */
const updateOffers = () =>
  [...document.querySelectorAll('[data-testid="UpdateAppDialog"]')]
    .filter((card) => !staleOffers.has(card))
    .map((card) => {
      // A card without a notes element and a card with the default text both come out as null, so
      // null means that the offer brought no notes of its own.
      const notes = card.querySelector('.kes-update-card__notes')?.textContent ?? null;
      return {
        releaseNotes: notes === DEFAULT_RELEASE_NOTES ? null : notes,
        type: card.getAttribute('data-update-type'),
      };
    });
/**
 * Covers the requests since beforeEach emptied the list, so the length is the number of calendar
 * loads in the current test.
 */
const viewRequests = () =>
  app.current.requests
    .filter((r) => r.path === '/usr/reminder/getCalendarView')
    .map((r) => ({ path: r.path, body: r.body ? (JSON.parse(r.body) as unknown) : null }));

/**
 * The time is in epoch milliseconds. Code 1 is the status the badge tests count as open, while 2
 * and 3 are not counted.
 */
interface Due {
  time: number;
  code: number;
}

/**
 * Builds a successful envelope. Times go out as strings, ids run from 1 in list order, and the
 * dates stay 10 and 11 May whatever the reminders' own times are.
 */
function calendarReply(reminders: readonly Due[]): Reply {
  return {
    errCode: 0,
    data: {
      customers: [{ id: 1, name: '王芳' }],
      dates: [String(shanghai(10)), String(shanghai(11))],
      reminders: reminders.map((r, i) => ({
        id: i + 1,
        customerId: 1,
        time: String(r.time),
        status: { code: r.code, desc: '' },
        title: '回访',
        content: '电话回访',
      })),
    },
  };
}

const openToday = (n: number): Due[] => Array.from({ length: n }, () => ({ time: TODAY, code: 1 }));

let logLines: string[];

beforeEach(async () => {
  // setImmediate is left out of the list on purpose of the helpers below: it stays real, and they
  // use it to give the event loop a turn in which HTTP replies can arrive.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(NOW);
  logLines = [];
  setLogSink((line) => logLines.push(line));
  tabs.props.clear();
  tabs.mounts.clear();
  // Taken before the test opens its page, so updateOffers can leave out cards that are still in
  // the document from earlier tests.
  staleOffers = new Set(document.querySelectorAll('[data-testid="UpdateAppDialog"]'));
  service.calendar = calendarReply([]);
  service.update = { errCode: 0, data: { newVersion: null } };
  // Empties the existing array instead of replacing it, so code that already holds a reference
  // goes on recording into the list the tests read.
  app.current.requests.length = 0;
  await CacheUtil.clearCache();
  // The update tests expect no device code before the reply is handled, so one stored by an
  // earlier test must be gone.
  await CacheUtil.remove(CACHE_KEYS.deviceCode);
});

afterEach(async () => {
  // Clearing dialogs changes React state, hence the act. It comes before cleanup unmounts the
  // rendered page.
  act(() => Dialog.clear());
  cleanup();
  // Real timers return before the wait below, since nothing moves the fake clock during it.
  vi.useRealTimers();
  // Replies still on their way land before the next test counts requests.
  await untilQuiet(app.current);
  resetAppLinksForTest();
  resetLifecycleForTest();
  resetChannelsForTest();
  // Detached last, so lines logged while late replies land still go to this test's array.
  setLogSink(null);
});

/**
 * Moves the fake clock and Date by ms and flushes the promises in between, inside act so that
 * React applies the resulting updates. With 0 it runs just what is already due.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Runs due timers and lets the service's replies come in, until nothing more is asked of it. */
const settle = () => untilQuiet(app.current, () => advance(0));

interface Stored {
  token?: string;
  user?: Record<string, unknown>;
}

/**
 * Signs in and opens the page. The default token applies only when none is passed; an empty string
 * is falsy, so nothing is stored and the page starts signed out. On return the clock stands
 * PAGE_TRANSITION_MS after the render, which later waits have to take into account.
 */
async function openMain({ token = 't-1', user }: Stored = {}): Promise<void> {
  if (token) await PreferenceStore.setString(CACHE_KEYS.userToken, token);
  if (user) await PreferenceStore.setString(CACHE_KEYS.user, JSON.stringify(user));
  render(<Navigator initialPage={MallRouter.routes.toMain()} />);
  // The page asks the host and the service once it has slid in.
  await advance(PAGE_TRANSITION_MS);
  await settle();
}

/** The pages on the stack, bottom first. */
function pages(): string[] {
  // The child selector leaves out pages nested deeper, and document order gives the stack order.
  return [...document.querySelectorAll('.kes-navigator > .kes-page')].map(
    (el) => el.getAttribute('data-page') ?? '',
  );
}

/**
 * Matches the beginning of the name, because a badge inside the tab can add its number after the
 * label.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const badge = () => screen.queryByTestId('reminder-badge')?.textContent ?? null;
const gap = () => screen.queryByTestId('MainPage-gap');

async function tapTab(label: string): Promise<void> {
  fireEvent.click(tab(label));
  await settle();
}

function hiddenVisibility(hidden: boolean): void {
  // Puts an own property on document that shadows the inherited getter. It must be configurable,
  // or the second definition and the later delete would fail.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Away and back, as the browser reports it. */
async function foregroundAgain(): Promise<void> {
  // Two separate acts let the page handle going away before it sees the return; in one act the
  // updates could be merged.
  act(() => hiddenVisibility(true));
  act(() => hiddenVisibility(false));
  await settle();
  // Removing the own property brings the inherited getter back for the tests that follow.
  Reflect.deleteProperty(document, 'visibilityState');
}

describe('tabs', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = connectFakeHost();
  });

  it('gives the shown tab what the shell passes now, without making it afresh', async () => {
    await openMain();
    const first = searchProps();
    // The badge arriving re-renders the shell; the tab must see that render's props.
    service.calendar = calendarReply(openToday(2));
    await foregroundAgain();
    expect(badge()).toBe('2');
    // A different props object shows that the new render reached the tab, and the mount count of 1
    // shows that it is still the same instance.
    expect(searchProps()).not.toBe(first);
    expect(tabs.mounts.get('SearchPage')).toBe(1);
    act(() => searchProps().onTabBarChanged(true, 1));
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(gap()).toBeInTheDocument();
  });

  it('opens on the assistant, shows one page at a time and swaps icons and pages on a tap', async () => {
    await openMain();
    // This local name hides the hoisted tabs object within the test; searchProps still reads the
    // outer one.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['岚舟', '素材', '提醒', '客户', '我的']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // An image with an empty alt has the presentation role, and hidden lets the query find it even
    // outside the accessibility tree.
    expect(
      tabs.map((t) => within(t).getByRole('presentation', { hidden: true }).getAttribute('src')),
    ).toEqual([
      'assets/images/icon_tab_index_select.png',
      'assets/images/icon_sucai.png',
      'assets/images/icon_calendar_unselect.png',
      'assets/images/icon_tab_customer.png',
      'assets/images/icon_tab_me.png',
    ]);
    expect(screen.getByTestId('SearchPage')).toBeInTheDocument();
    expect(searchProps().useHostOverlay).toBe(true);
    expect(searchProps().hostContext).toBe(navigatorKey.currentState);

    await tapTab('客户');
    expect(screen.getByTestId('CustomerPage')).toBeInTheDocument();
    expect(screen.queryByTestId('SearchPage')).toBeNull();
    expect(tab('客户')).toHaveAttribute('aria-selected', 'true');
    expect(within(tab('客户')).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      'assets/images/icon_tab_customer_select.png',
    );
    expect(within(tab('岚舟')).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      'assets/images/icon_tab_index.png',
    );
    expect(host.calls().length).toBeGreaterThan(0);
  });

  // The counterpart of the re-render test: leaving a tab unmounts its page, so coming back raises
  // the mount count to 2 and creates a new element.
  it('starts a tab afresh when it is shown again', async () => {
    await openMain();
    const first = screen.getByTestId('SearchPage');
    expect(tabs.mounts.get('SearchPage')).toBe(1);
    await tapTab('客户');
    await tapTab('岚舟');
    expect(tabs.mounts.get('SearchPage')).toBe(2);
    expect(screen.getByTestId('SearchPage')).not.toBe(first);
  });

  it.each([
    {
      label: 'the assistant hiding it with mode 1 leaves a gap',
      page: 'SearchPage',
      hidden: true,
      mode: 1,
      bar: false,
      gap: true,
    },
    {
      label: 'the assistant hiding it with mode 2 leaves none',
      page: 'SearchPage',
      hidden: true,
      mode: 2,
      bar: false,
      gap: false,
    },
    {
      label: 'the customers hiding it with mode 0 leave none',
      page: 'CustomerPage',
      hidden: true,
      mode: 0,
      bar: false,
      gap: false,
    },
    {
      label: 'showing it again brings it back',
      page: 'SearchPage',
      hidden: false,
      mode: 1,
      bar: true,
      gap: false,
    },
  ] as const)('tab bar: $label', async ({ page, hidden, mode, bar, gap: withGap }) => {
    await openMain();
    // The customer page's props exist only after it has been shown, so its tab has to be opened
    // before its callback is read.
    if (page === 'CustomerPage') await tapTab('客户');
    const report = page === 'SearchPage' ? searchProps().onTabBarChanged : customerProps().onTabBarChanged;
    // Starts each row from a hidden bar with a gap. Without this the row that shows the bar again
    // would pass even if the report did nothing, and the rows without a gap would not prove that
    // an existing one goes away.
    act(() => report(true, 1));
    // Uses the callback taken before the first report, so it must keep working after the shell has
    // rendered again.
    act(() => report(hidden, mode));
    expect(screen.queryByRole('tablist') !== null).toBe(bar);
    expect(gap() !== null).toBe(withGap);
    expect(screen.getByTestId(page)).toBeInTheDocument();
  });

  it('lays the assistant overlay over the whole page, tab bar included, until it is taken away', async () => {
    await openMain();
    const { onHostOverlay } = searchProps();
    act(() => onHostOverlay(<p>录音中</p>, true));
    const overlay = screen.getByText('录音中');
    // Drawn after, so over, the tab bar.
    expect(
      screen.getByRole('tablist').compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The flag decides over the node: false takes the overlay away although content is passed.
    // Left out, as below, a node is shown and null removes it.
    act(() => onHostOverlay(<p>录音中</p>, false));
    expect(screen.queryByText('录音中')).toBeNull();
    act(() => onHostOverlay(<p>松开发送</p>));
    expect(screen.getByText('松开发送')).toBeInTheDocument();
    act(() => onHostOverlay(null));
    expect(screen.queryByText('松开发送')).toBeNull();
  });
});

describe('start-up', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = connectFakeHost();
    host.answer('sendToken', { ok: true });
    host.answer('sendUserId', { ok: true });
    host.answer('openUrl', { ok: true });
  });

  // The inner user's id wins over the wrapper's, so u-9 is sent and not w-1; the wrapper's id is
  // used when the inner one is absent. An empty list means that sendUserId is not called at all.
  it.each([
    {
      label: 'a stored user with an id',
      user: { id: 'w-1', user: { id: 'u-9', name: '李' } },
      sent: [{ userId: 'u-9' }],
    },
    {
      label: 'a wrapper id standing in for the user id',
      user: { id: 'w-1', user: { name: '李' } },
      sent: [{ userId: 'w-1' }],
    },
    { label: 'a user without an id', user: { user: { name: '李' } }, sent: [] },
    { label: 'no stored user', user: undefined, sent: [] },
  ])('hands the token and, with $label, the user id to the host', async ({ user, sent }) => {
    await openMain({ token: 't-1', user });
    expect(host.calls('sendToken').map((c) => c.args)).toEqual(['t-1']);
    expect(host.calls('sendUserId').map((c) => c.args)).toEqual(sent);
  });

  it('asks the host and the service nothing until the page has slid in', async () => {
    await PreferenceStore.setString(CACHE_KEYS.userToken, 't-1');
    render(<Navigator initialPage={MallRouter.routes.toMain()} />);
    // Renders by hand instead of through openMain, which would already have passed the transition.
    // The clock stops 1 ms short, and the single millisecond below must set off both the host call
    // and the calendar load.
    await advance(PAGE_TRANSITION_MS - 1);
    expect(host.calls('sendToken')).toEqual([]);
    expect(viewRequests()).toEqual([]);
    await advance(1);
    await settle();
    expect(host.calls('sendToken').map((c) => c.args)).toEqual(['t-1']);
    expect(viewRequests()).toHaveLength(1);
  });
});

describe('the calendar warm-up', () => {
  beforeEach(async () => {
    const host = connectFakeHost();
    for (const name of ['sendToken', 'sendUserId', 'openUrl']) host.answer(name, { ok: true });
    // Loaded once here, so that the page's own import of it is done within a settle.
    await import('../widget/calensar_table/calendar_table_warmup');
    // Earlier tests may have reached the warm-up too, so their calls are dropped before counting.
    warmCalendarTable.mockClear();
  });

  it('draws the calendar table out of sight once the tabs are asked for, and not after the page closed', async () => {
    await openMain();
    // openMain has already used PAGE_TRANSITION_MS of the delay, which counts from the render.
    // Taking that and 1 ms off leaves the clock just before the deadline; settle then adds no
    // time.
    await advance(TAB_PRELOAD_DELAY_MS - PAGE_TRANSITION_MS - 1);
    await settle();
    expect(warmCalendarTable).not.toHaveBeenCalled();
    await advance(1);
    // Polls because the warm-up is reached through a dynamic import, which resolves some time
    // after the timer fires.
    await vi.waitFor(() => expect(warmCalendarTable).toHaveBeenCalledTimes(1));

    cleanup();
    warmCalendarTable.mockClear();
    await openMain();
    cleanup();
    // More than the time that was left when the page closed, so a timer that outlived the unmount
    // would have fired by now.
    await advance(TAB_PRELOAD_DELAY_MS);
    await settle();
    expect(warmCalendarTable).not.toHaveBeenCalled();
  });
});

describe('the update offer', () => {
  let host: FakeHost;
  // The page's frames, drawn when a test says so.
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    host = connectFakeHost();
    frames = [];
    // Replaces the faked frame function as well, so moving the clock does not draw a frame.
    // Callbacks queue up until drawFrames runs them.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Lets the reply come in (the body is read on the real event loop) until a frame is asked for. */
  async function untilFrameAsked(): Promise<void> {
    // One round gives the real event loop a turn and then flushes React. The limit of 100 turns a
    // reply that is not handled into a failed expectation instead of a hang.
    for (let i = 0; i < 100 && frames.length === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await advance(0);
    }
    expect(frames).toHaveLength(1);
  }

  async function drawFrames(): Promise<void> {
    // splice empties the queue before the callbacks run, so a frame asked for during drawing waits
    // for the next call.
    for (const frame of frames.splice(0)) act(() => frame(performance.now()));
    await advance(0);
  }

  it.each([
    { label: 'an optional one', data: { newVersion: '1.0.14', deviceCode: 'dc-7' }, type: 'optional' },
    {
      label: 'a mandatory one',
      data: { newVersion: '1.0.14', mandatory: true, releaseNotes: '新增服务日历', deviceCode: 'dc-7' },
      type: 'mandatory',
    },
  ])('shows $label once the next frame is drawn', async ({ data, type }) => {
    service.update = { errCode: 0, data };
    await openMain();
    await untilFrameAsked();
    // The reply is in; nothing of it is handled before the frame.
    expect(updateOffers()).toEqual([]);
    await expect(PreferenceStore.getString(CACHE_KEYS.deviceCode)).resolves.toBeNull();

    await drawFrames();
    // The first row sends neither mandatory nor notes, so it must show as optional with null
    // notes. The device code below is stored in the same step, after the frame and not when the
    // reply arrives.
    expect(updateOffers()).toEqual([{ releaseNotes: data.releaseNotes ?? null, type }]);
    await expect(PreferenceStore.getString(CACHE_KEYS.deviceCode)).resolves.toBe('dc-7');
  });

  it.each([
    { label: 'no new version', update: { errCode: 0, data: { newVersion: null } } as Reply },
    { label: 'no data', update: { errCode: 0 } as Reply },
    { label: 'a record that does not parse', update: { errCode: 0, data: { newVersion: 14 } } as Reply },
    { label: 'an error envelope', update: { errCode: 1, errMsg: '服务繁忙' } as Reply },
    { label: 'no reply', update: 'unreachable' as Reply },
  ])('offers nothing for $label', async ({ update }) => {
    service.update = update;
    await openMain();
    // A frame is asked for even when the check fails. Waiting for it and drawing it matters,
    // because an earlier check would find no offer whatever the reply was.
    await untilFrameAsked();
    await drawFrames();
    expect(updateOffers()).toEqual([]);
    expect(pages()).toEqual(['toMain']);
  });

  it('without a token the login page replaces it, and no offer follows', async () => {
    service.update = { errCode: 0, data: { newVersion: '1.0.14' } };
    await openMain({ token: '' });
    // untilFrameAsked does not fit here, since it fails when no frame is requested. Twenty rounds
    // give a late reply the chance to come in and be drawn.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await drawFrames();
    }
    // Lets the replacement's transition finish, so that the main page has left the stack when it
    // is read.
    await advance(400);
    expect(pages()).toEqual(['toLogin']);
    expect(host.calls('sendToken')).toEqual([]);
    expect(host.calls('getInitialLink')).toEqual([]);
    expect(updateOffers()).toEqual([]);
  });
});

describe('the reminder badge', () => {
  beforeEach(() => {
    connectFakeHost();
  });

  it('asks the service for the next 15 days from the start', async () => {
    await openMain();
    // Compares the whole list, so a second load during opening would fail the test as well.
    expect(viewRequests().map((r) => r.body)).toEqual([{ backwards: false, days: 15, since: '' }]);
  });

  // The number is shown as it is up to 99 and as "99+" from 100. In the mixed row two of six
  // count: today at 15:00 and yesterday at 9:00, both with code 1. Codes 2 and 3 drop out, as do
  // 11 May and 8 May at 23:00, one hour before yesterday begins.
  it.each([
    { label: 'no due reminder: no badge', reminders: [], text: null },
    { label: '7', reminders: openToday(7), text: '7' },
    { label: '99', reminders: openToday(99), text: '99' },
    { label: '100: "99+"', reminders: openToday(100), text: '99+' },
    { label: '150: "99+"', reminders: openToday(150), text: '99+' },
    {
      label:
        'open ones of today and yesterday count; done ones, tomorrow and the day before yesterday do not',
      reminders: [
        { time: TODAY, code: 1 },
        { time: YESTERDAY, code: 1 },
        { time: TODAY, code: 2 },
        { time: TODAY, code: 3 },
        { time: shanghai(11, 9), code: 1 },
        { time: shanghai(8, 23), code: 1 },
      ],
      text: '2',
    },
  ])('$label', async ({ reminders, text }) => {
    service.calendar = calendarReply(reminders);
    await openMain();
    expect(badge()).toBe(text);
    if (text) expect(tab('提醒')).toContainElement(screen.getByTestId('reminder-badge'));
  });

  it.each([
    { label: 'an error envelope', reply: { errCode: 1, errMsg: '服务繁忙' } as Reply, logged: false },
    { label: 'no reply at all', reply: 'unreachable' as Reply, logged: false },
    {
      label: 'a view with an object where the customers list belongs',
      reply: { errCode: 0, data: { customers: { id: 1 }, reminders: calendarReply(openToday(1)) } } as Reply,
      logged: true,
    },
    {
      label: 'a view whose reminders hold an entry that is no record',
      reply: { errCode: 0, data: { reminders: [7] } } as Reply,
      logged: true,
    },
  ])('a failed load keeps the badge: $label', async ({ reply, logged }) => {
    service.calendar = calendarReply(openToday(3));
    await openMain();
    expect(badge()).toBe('3');
    service.calendar = reply;
    await foregroundAgain();
    // Two requests prove that the reload took place, so the 3 was kept in spite of the failed load
    // and not for want of one.
    expect(viewRequests()).toHaveLength(2);
    expect(badge()).toBe('3');
    // Only a reply that arrives as a success but has the wrong shape writes this line; an error
    // envelope and a missing reply leave no such entry.
    expect(logLines.some((line) => line.startsWith('日历数据加载失败: '))).toBe(logged);
  });
});

describe('the device calendar', () => {
  let calendar: FakeDeviceCalendar;
  beforeEach(() => {
    calendar = new FakeDeviceCalendar();
    calendar.connect();
  });

  const eventCount = () => calendar.calendarNamed('岚舟服务日历').flatMap((c) => c.events).length;

  it("gets the reminders at opening; a return to the foreground and the intro page's switch only reload the badge", async () => {
    service.calendar = calendarReply(openToday(2));
    await openMain();
    await advance(100);
    // A morning and an evening event for today.
    expect(eventCount()).toBe(2);
    expect(logLines).toContain('同步成功');
    // Taken after the opening sync has finished. The same count at the end shows that later
    // reloads do not touch the device calendar, not even to ask for permission.
    const callsAtOpening = calendar.calls.length;

    service.calendar = calendarReply(openToday(5));
    await foregroundAgain();
    await advance(100);
    expect(badge()).toBe('5');

    await tapTab('提醒');
    service.calendar = calendarReply(openToday(4));
    // Tabs are numbered from 0, so 1 is 素材.
    act(() => introProps().onTabSwitch(1));
    await advance(100);
    await settle();
    expect(tab('素材')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('WebViewPage')).toBeInTheDocument();
    expect(badge()).toBe('4');

    // One load each for the opening, the return to the foreground and the intro page's switch;
    // tapping the reminder tab adds none.
    expect(viewRequests()).toHaveLength(3);
    expect(calendar.calls).toHaveLength(callsAtOpening);
  });

  it('without calendar access shows the badge and writes nothing', async () => {
    calendar.permission = 'denied';
    service.calendar = calendarReply(openToday(1));
    await openMain();
    await advance(100);
    expect(badge()).toBe('1');
    // The single call shows that access is checked but not requested, and that no calendar is read
    // or created. Neither result line is logged, because the sync did not run.
    expect(calendar.calls.map((c) => c.method)).toEqual(['hasPermission']);
    expect(logLines).not.toContain('同步成功');
    expect(logLines).not.toContain('同步失败');
  });
});

describe('app links', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = connectFakeHost();
    // No link started the app by default, so a calendar page in these tests comes from the link
    // the test sends. A test that needs one sets its answer before openMain, which is when the
    // page asks.
    host.answer('getInitialLink', { ok: null });
  });

  // Delivers the link over the channel as the host does while the app is running, in contrast to
  // getInitialLink.
  async function link(url: string): Promise<void> {
    await act(async () => {
      await host.call('kes/app_links', 'onAppLink', { url } satisfies ChannelValue);
    });
  }

  const calendarPage = () => screen.queryByTestId('ServiceCalendarPage');
  // The calendar page's code arrives with its route; here it is in memory already.
  beforeAll(async () => {
    await Promise.all([
      import('./calender/service_calendar_page'),
      import('./calender/force_landscape_page'),
    ]);
  });
  // The calendar page shows what it was opened with on its root.
  const calendarProps = () => {
    // Absent attributes become null while an empty one stays an empty string, which keeps "no
    // customer" apart from "opened without a query".
    const { customerId, day } = screen.getByTestId('ServiceCalendarPage').dataset;
    return { id: customerId ?? null, day: day ?? null };
  };

  it.each([
    { label: 'a calendar link with a query', url: 'pvn://kes/calendar?x=1', day: 'x=1' },
    { label: 'a calendar link without a query', url: 'pvn://kes/calendar', day: '' },
    // Parsed here with no host and the path "//kes/calendar", as older WebViews parse the link.
    { label: 'a calendar link as older engines read it', url: 'pvn:////kes/calendar?x=1', day: 'x=1' },
    { label: 'a longer path', url: 'pvn://kes/calendar/more', day: null },
    { label: 'a path that only starts like it', url: 'pvn://kes/calendars?x=1', day: null },
    { label: 'another path', url: 'pvn://kes/other?calendar', day: null },
  ])('$label', async ({ url, day }) => {
    await openMain();
    await link(url);
    await advance(CALENDAR_LINK_DELAY_MS - 1);
    expect(calendarPage()).toBeNull();
    await advance(1);
    // Compared with null and not tested for truth, because an empty day is a link without a query
    // and must still open the page. The extra second rules out an opening that merely comes late.
    if (day === null) {
      await advance(1000);
      expect(calendarPage()).toBeNull();
      expect(pages()).toEqual(['toMain']);
      return;
    }
    await advance(0);
    expect(within(screen.getByTestId('ForceLandscapePage')).getByTestId('ServiceCalendarPage')).toBeVisible();
    expect(calendarProps()).toEqual({ id: null, day });
  });

  it('opens the calendar for the link that started the app', async () => {
    host.answer('getInitialLink', { ok: 'pvn://kes/calendar?1715270400000' });
    await openMain();
    await advance(CALENDAR_LINK_DELAY_MS);
    // The text after the question mark is passed on unchanged. Here it is midnight of 10 May in
    // Shanghai, the same value as shanghai(10).
    expect(calendarProps()).toEqual({ id: null, day: '1715270400000' });
  });

  it('once closed, it opens nothing and reloads nothing', async () => {
    await openMain();
    await link('pvn://kes/calendar?x=1');
    // The page is replaced 100 ms after the first link and the last checks come well over a second
    // later, so a delay left running would show up as a calendar page.
    await advance(100);
    act(() => {
      void navigatorKey.currentState?.pushReplacement({
        name: 'Other',
        build: () => <div data-testid="Other" />,
      });
    });
    await advance(400);
    expect(pages()).toEqual(['Other']);

    await link('pvn://kes/calendar?x=2');
    await act(async () => {
      // A return to the foreground reloads the badge while the main page is open. The one request
      // counted below is the one from opening.
      await host.call('kes/lifecycle', 'onStateChanged', 'paused');
      await host.call('kes/lifecycle', 'onStateChanged', 'resumed');
    });
    await advance(1000);
    expect(calendarPage()).toBeNull();
    expect(pages()).toEqual(['Other']);
    expect(viewRequests()).toHaveLength(1);
  });

  it.each([
    { label: "a day's reminder page", path: '/kes/remind/detail?date=1715270400000', opens: true },
    { label: 'another page of the site', path: '/kes/customer/detail?id=1', opens: false },
    { label: 'a page that only starts like it', path: '/kes/remind/details?date=1', opens: false },
  ])('opens $label of the company site in the web view, signed in: $opens', async ({ path, opens }) => {
    host.answer('openWebView', { ok: null });
    // The space and the ampersand test the escaping: joined in raw, the token would be cut at the
    // ampersand and read back as "t 1".
    await openMain({ token: 't 1&x' });
    // Taking the page's path off the constant leaves the site's root, to which the row's path is
    // added.
    await link(`${ConstantValue.CALENDAR_ANDTROID_URL.replace('/kes/remind/detail', '')}${path}`);
    await settle();
    const opened = host.calls('openWebView').map((c) => c.args as { url: string; hasNavBar: boolean });
    if (!opens) {
      expect(opened).toEqual([]);
      return;
    }
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(ConstantValue.CALENDAR_ANDTROID_URL);
    expect([url.searchParams.get('date'), url.searchParams.get('token')]).toEqual(['1715270400000', 't 1&x']);
    expect(opened[0]?.hasNavBar).toBe(true);
    expect(calendarPage()).toBeNull();
  });
});
