// The signed-in home: five tab pages over a tab bar. At its start it hands the login to the
// host, checks for an update, counts the due reminders for the "提醒" badge (copying the
// reminders into the device calendar) and opens the service calendar for calendar links.
import { type ReactElement, type ReactNode, Suspense, useRef, useState } from 'react';
import { ConstantValue } from '../constants/constant_value';
import { CalenderApi } from '../https/calendar/calender_api';
import { handleUpdateReply, UpdateAppApi } from '../https/page_apis/update_app_api';
import { lazyView } from '../lazy_view';
import { type NavigatorState, PAGE_TRANSITION_MS, useNavigator } from '../NavigatorExtension';
import { appLinkPath, onAppLink } from '../platform/app_links';
import { onLifecycle } from '../platform/lifecycle';
import { CacheUtil } from '../utils/cache_util';
import { badgeText, countDueReminders } from '../utils/calendar_badge';
import { debugLog } from '../utils/log';
import { NativeBridge } from '../utils/native_bridge';
import { routeTo } from '../utils/routes';
import { StringUtils } from '../utils/string_utils';
import { CalendarSyncUtil } from '../utils/sync_to_calendar';
import { MAIN_TABS } from './main_tabs';
import { type PageSession, usePageSession } from './page_session';
import './main_page.css';

export { MAIN_TABS, type MainTab } from './main_tabs';

/** The tab that carries the due-reminder badge. */
export const REMINDER_TAB_INDEX = 2;

/** A hidden tab bar in this mode leaves an 8-unit gap at the bottom. */
export const HIDDEN_BAR_GAP_MODE = 1;

/** The days ahead whose reminders are counted and copied into the device calendar. */
export const MAIN_CALENDAR_DAYS = 15;

/** The path of the app links that open the service calendar ("pvn://kes/calendar"). */
export const CALENDAR_LINK_PATH = '/calendar';

/** ms after the first paint of the shell before the other tabs' code is fetched. */
export const TAB_PRELOAD_DELAY_MS = 1500;

/** ms from a calendar link to the calendar page. */
export const CALENDAR_LINK_DELAY_MS = 500;

export interface MainPageProps {
  /** Accepted from the route table; the page always opens on the first tab. */
  readonly initialIndex?: number;
}

/**
 * A day's reminder page of the company's site, as the device calendar's events link it.
 * The host hands it over as the app's own link, so that it opens signed in: the event
 * itself carries no login.
 */
export function remindDetailLink(link: URL | string): URL | null {
  if (typeof link === 'string' || (link.protocol !== 'https:' && link.protocol !== 'http:')) return null;
  const page = new URL(ConstantValue.CALENDAR_ANDTROID_URL);
  return link.origin === page.origin && link.pathname === page.pathname ? link : null;
}

/** The query text of a link that opens the calendar; null for any other link. */
export function calendarLinkQuery(link: URL | string): string | null {
  if (typeof link === 'string') return null;
  return appLinkPath(link) === CALENDAR_LINK_PATH ? link.search.slice(1) : null;
}

// The tabs load with the first visit; the shell preloads them once it is on screen.
const SearchPage = lazyView(async () => (await import('./search/kesto_page')).SearchPage);
const WebViewPage = lazyView(async () => (await import('./other/web_view_page')).WebViewPage);
const ServiceCalendarIntroPage = lazyView(
  async () => (await import('./calender/notify_page')).ServiceCalendarIntroPage,
);
const CustomerPage = lazyView(async () => (await import('./customer/customer_page')).CustomerPage);
const ProfilePage = lazyView(async () => (await import('./profile/profile_page')).ProfilePage);
const TAB_VIEWS = [SearchPage, WebViewPage, ServiceCalendarIntroPage, CustomerPage, ProfilePage] as const;

/**
 * The calendar table drawn once out of sight while the shell is idle, so that the calendar,
 * when it opens, finds the table's code compiled.
 */
function warmCalendarWhenIdle(session: PageSession): void {
  const warm = session.guard(() => {
    void import('../widget/calensar_table/calendar_table_warmup')
      .then(session.guard(({ warmCalendarTable }) => void warmCalendarTable()))
      .catch((error: unknown) => debugLog('calendar warm-up not loaded: ', error));
  });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 5000 });
  else session.setTimeout(warm, 0);
}

/** Loads the code of the tab that the page opens on, before the page itself is shown. */
export function preloadTab(index = 0): Promise<boolean> {
  return TAB_VIEWS[index]?.preload() ?? Promise.resolve(false);
}

const loadUpdateDialog = () => import('../dialog/update_app_dialog');

/**
 * One run of the main page, from opening to closing, in `session`; returns the calendar
 * reload (the next days' view for the badge; with sync, also copied into the device calendar).
 */
function startMainPage(
  session: PageSession,
  navigator: NavigatorState,
  setBadgeCount: (count: number) => void,
): (withSync: boolean) => Promise<void> {
  const calendarApi = new CalenderApi();
  const updateApi = new UpdateAppApi();

  const loadCalendar = async (withSync: boolean): Promise<void> => {
    try {
      const reply = await calendarApi.getCalendarView(false, MAIN_CALENDAR_DAYS, '');
      if (!session.active) return;
      if (reply.kind === 'malformed' && reply.envelope.data !== undefined)
        debugLog('日历数据加载失败: ', reply.envelope.data);
      if (reply.kind !== 'ok') return;
      const view = reply.record;
      setBadgeCount(countDueReminders(view.reminders));
      if (!withSync || !(await CalendarSyncUtil.checkAndRequestCalendarPermission()) || !session.active)
        return;
      await CalendarSyncUtil.syncCalendarEvents(
        view.dates ?? [],
        () => debugLog('同步失败'),
        () => debugLog('同步成功'),
        view.reminders ?? [],
      );
    } catch (error) {
      debugLog('日历数据加载失败: ', error);
    }
  };

  const sendUserId = async (): Promise<void> => {
    const user = await CacheUtil.getUser();
    const id = user?.id;
    if (id !== undefined && id !== '') await NativeBridge.sendUserId(id);
  };

  const checkForUpdate = async (): Promise<void> => {
    const reply = await updateApi.updateApp();
    if (!session.active) return;
    // Handled once the frame in which the reply arrived has been drawn.
    session.frame(() => {
      void handleUpdateReply(reply, (bean, type) => {
        // The dialog's code arrives with the first offer.
        void loadUpdateDialog().then(({ UpdateAppDialog }) => {
          if (!session.active) return;
          const dialog = session.own(
            UpdateAppDialog.show({
              releaseNotes: bean.releaseNotes,
              type,
              onLater: () => session.release(dialog),
              onDismiss: () => session.release(dialog),
            }),
          );
        });
      }).catch((error: unknown) => debugLog('update reply failed: ', error));
    });
  };

  const openRemindDetail = async (page: URL): Promise<void> => {
    const token = await CacheUtil.getToken();
    if (!session.active || StringUtils.isBlank(token) || token === null) return;
    const signedIn = new URL(page);
    signedIn.searchParams.set('token', token);
    await NativeBridge.openWebView(signedIn.href, true, null);
  };

  const onLink = (link: URL | string): void => {
    const detail = remindDetailLink(link);
    if (detail !== null) {
      void openRemindDetail(detail).catch((error: unknown) => debugLog('remind detail failed: ', error));
      return;
    }
    const day = calendarLinkQuery(link);
    if (day === null) return;
    session.setTimeout(
      () => void navigator.push(routeTo('toServiceCalendarPage', { day })),
      CALENDAR_LINK_DELAY_MS,
    );
  };

  const checkLogin = async (): Promise<void> => {
    const token = await CacheUtil.getToken();
    if (!session.active) return;
    if (StringUtils.isBlank(token)) {
      // The page stays mounted while the login page slides over it: late replies must not act.
      session.stop();
      void navigator.pushReplacement(routeTo('toLogin'));
      return;
    }
    session.onStop(onAppLink(onLink));
  };

  session.onStop(
    onLifecycle((state) => {
      if (state === 'resumed') void loadCalendar(false);
    }),
  );
  // Once the page has slid in: the host and the service are not asked while it moves.
  session.setTimeout(() => {
    void NativeBridge.sendTokenToNative();
    void sendUserId().catch((error: unknown) => debugLog('sendUserId failed: ', error));
    void checkForUpdate().catch((error: unknown) => debugLog('update check failed: ', error));
    void loadCalendar(true);
    void checkLogin().catch((error: unknown) => debugLog('token read failed: ', error));
  }, PAGE_TRANSITION_MS);
  return loadCalendar;
}

interface MainTabBarProps {
  readonly current: number;
  readonly badgeCount: number;
  readonly onSelect: (index: number) => void;
}

function MainTabBar({ current, badgeCount, onSelect }: MainTabBarProps): ReactElement {
  const badge = badgeText(badgeCount);
  return (
    <nav className="kes-main-tabs">
      <div className="kes-main-tabs__row" role="tablist">
        {MAIN_TABS.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'kes-main-tab kes-main-tab--selected' : 'kes-main-tab'}
              onClick={() => onSelect(index)}
            >
              <img className="kes-main-tab__icon" src={selected ? tab.selectedIcon : tab.icon} alt="" />
              <span className="kes-main-tab__label">{tab.label}</span>
              {index === REMINDER_TAB_INDEX && badge !== null ? (
                <span className="kes-main-tab__badge" data-testid="reminder-badge">
                  {badge}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function isTabIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < MAIN_TABS.length;
}

const noop = (): void => {};

/** The signed-in home with its five tabs. */
export function MainPage(_props: MainPageProps): ReactElement {
  const navigator = useNavigator();
  const [current, setCurrent] = useState(0);
  const [tabBarHidden, setTabBarHidden] = useState(false);
  const [hiddenBarMode, setHiddenBarMode] = useState(0);
  const [badgeCount, setBadgeCount] = useState(0);
  const [overlay, setOverlay] = useState<ReactNode | null>(null);
  const reloadCalendar = useRef<() => void>(noop);

  const onTabBarChanged = (hidden: boolean, mode: number): void => {
    setTabBarHidden(hidden === true);
    setHiddenBarMode(mode);
  };
  const onHostOverlay = (view: ReactNode | null, shown?: boolean): void => {
    setOverlay(() => (shown === false ? null : (view ?? null)));
  };
  const onTabSwitch = (index: number): void => {
    if (isTabIndex(index)) setCurrent(index);
    reloadCalendar.current();
  };

  usePageSession((session) => {
    const loadCalendar = startMainPage(session, navigator, setBadgeCount);
    reloadCalendar.current = () => void loadCalendar(false);
    session.onStop(() => {
      reloadCalendar.current = noop;
    });
    // The other tabs' code comes in while the user looks at the first one.
    session.setTimeout(() => {
      for (const view of TAB_VIEWS) void view.preload();
      warmCalendarWhenIdle(session);
    }, TAB_PRELOAD_DELAY_MS);
  }, navigator);

  // Built on each render, so what the shell passes later reaches the tab; the body shows
  // only the current one, so a tab left starts afresh on return.
  const tabs: readonly (() => ReactElement)[] = [
    () => (
      <SearchPage
        hostContext={navigator}
        useHostOverlay={true}
        onTabBarChanged={onTabBarChanged}
        onHostOverlay={onHostOverlay}
      />
    ),
    () => <WebViewPage />,
    () => <ServiceCalendarIntroPage onTabSwitch={onTabSwitch} />,
    () => <CustomerPage onTabBarChanged={onTabBarChanged} />,
    () => <ProfilePage />,
  ];

  let bottom: ReactNode = null;
  if (!tabBarHidden) bottom = <MainTabBar current={current} badgeCount={badgeCount} onSelect={setCurrent} />;
  else if (hiddenBarMode === HIDDEN_BAR_GAP_MODE) {
    bottom = <div className="kes-main-page__gap" data-testid="MainPage-gap" />;
  }

  return (
    <div className="kes-main-page" data-testid="MainPage">
      <div className="kes-main-page__body">
        {/* A tab page that suspends never holds back the tab bar. */}
        <Suspense fallback={null}>
          <div key={current} className="kes-main-page__tab">
            {tabs[current]?.()}
          </div>
        </Suspense>
      </div>
      {bottom}
      {overlay != null ? <div className="kes-main-page__overlay">{overlay}</div> : null}
    </div>
  );
}
