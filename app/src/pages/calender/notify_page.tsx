// The reminders tab: checks the device calendar permission and opens the landscape service
// calendar, once by itself when access is first seen granted, later by its button.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { isAuditMode } from '../../app_state';
import { CommonScaffoldWithBg } from '../../components/common_scaffold_with_bg';
import { Assets } from '../../constants/assets';
import { useNavigator } from '../../NavigatorExtension';
import { DeviceCalendarPlugin } from '../../platform/device_calendar';
import { onLifecycle } from '../../platform/lifecycle';
import { openAppSettings } from '../../platform/permissions';
import { APP_TIME_ZONE, ensureTimeZone } from '../../utils/calendar_day';
import { debugLog } from '../../utils/log';
import { routeTo } from '../../utils/routes';
import { usePageSession } from '../page_session';
import './notify_page.css';

export interface ServiceCalendarIntroPageProps {
  /** Switches the main page to the tab of this index and reloads its reminder badge. */
  readonly onTabSwitch: (index: number) => void;
}

/** The tab the main page shows after the calendar opened by itself, and after one opened by the button. */
export const TAB_AFTER_AUTO_OPEN = 0;
export const TAB_AFTER_BUTTON = 1;

export interface AuthorizedViewProps {
  readonly onEnter: () => void;
}

export function AuthorizedView({ onEnter }: AuthorizedViewProps): ReactElement {
  return (
    <div className="kes-calendar-intro__view" data-testid="AuthorizedView">
      <img className="kes-calendar-intro__flag" src={Assets.icon_default_flag} alt="" />
      <p className="kes-calendar-intro__hint">进入日历后请横屏操作</p>
      <button type="button" className="kes-calendar-intro__button" onClick={onEnter}>
        进入服务日历
      </button>
    </div>
  );
}

export interface PermissionDeniedViewProps {
  readonly onOpenSettings: () => void;
}

export function PermissionDeniedView({ onOpenSettings }: PermissionDeniedViewProps): ReactElement {
  return (
    <div className="kes-calendar-intro__view" data-testid="PermissionDeniedView">
      <img className="kes-calendar-intro__flag" src={Assets.icon_default_flag} alt="" />
      <p className="kes-calendar-intro__ask">{'为了更好的提醒您\n请设置日历权限后使用功能'}</p>
      <p className="kes-calendar-intro__path">路径：设置-应用和服务-应用管理-岚舟-权限-日历</p>
      <button type="button" className="kes-calendar-intro__button" onClick={onOpenSettings}>
        去设置
      </button>
    </div>
  );
}

/** The reminders tab: checks calendar access and opens the landscape service calendar. */
export function ServiceCalendarIntroPage({ onTabSwitch }: ServiceCalendarIntroPageProps): ReactElement {
  const navigator = useNavigator();
  const [granted, setGranted] = useState(false);
  const openedAutomatically = useRef(false);
  const tabSwitch = useRef(onTabSwitch);
  tabSwitch.current = onTabSwitch;

  const session = usePageSession((run) => {
    const calendar = new DeviceCalendarPlugin();
    run.onStop(
      onLifecycle((state) => {
        if (state !== 'resumed') return;
        void calendar.hasPermission().then(
          run.guard((result) => {
            if (result.isSuccess) setGranted(result.data === true);
          }),
        );
      }),
    );
    if (isAuditMode()) return;
    void (async () => {
      ensureTimeZone(APP_TIME_ZONE);
      const held = await calendar.hasPermission();
      if (!run.active) return;
      if (held.isSuccess && held.data === true) setGranted(true);
      // The answer comes back through the return to the foreground.
      else void calendar.requestPermission();
    })().catch((error: unknown) => debugLog('calendar permission check failed: ', error));
  }, navigator);

  const openCalendar = (tabAfter: number): void => {
    void navigator
      .push(routeTo('toServiceCalendarPage', {}))
      .then(session.guard(() => tabSwitch.current(tabAfter)));
  };

  useEffect(() => {
    if (!granted || openedAutomatically.current) return;
    return session.frame(() => {
      openedAutomatically.current = true;
      openCalendar(TAB_AFTER_AUTO_OPEN);
    });
  });

  return (
    <CommonScaffoldWithBg
      bgImage={Assets.icon_calendar_bg}
      header={<img className="kes-calendar-intro__logo" src={Assets.icon_calendar_slogo} alt="服务日历" />}
      body={
        granted ? (
          <AuthorizedView onEnter={() => openCalendar(TAB_AFTER_BUTTON)} />
        ) : (
          <PermissionDeniedView onOpenSettings={() => void openAppSettings()} />
        )
      }
    />
  );
}
