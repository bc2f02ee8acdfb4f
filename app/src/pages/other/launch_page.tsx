// The first page of an ordinary start: the logo slides into place while the stored token
// is refreshed; then the update check, the consent on a first start, and the replacement
// of this page by the main page (token stored) or the SMS login page.
import { TZDate } from '@date-fns/tz';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { UpdateType } from '../../bean/update_app_bean';
import { Assets } from '../../constants/assets';
import type { CustomAgreementDialogHandle } from '../../dialog/custom_agreement_dialog';
import type { DialogHandle } from '../../dialog/custom_permission_dialog';
import { LoginApi } from '../../https/page_apis/login_api';
import { handleUpdateReply, UpdateAppApi } from '../../https/page_apis/update_app_api';
import { ERR_CODE_LOGIN_EXPIRED } from '../../https/Response_bean';
import { type NavigatorState, type PageRoute, useNavigator } from '../../NavigatorExtension';
import { onLifecycle } from '../../platform/lifecycle';
import { CACHE_KEYS, CACHE_VALUES, CacheUtil } from '../../utils/cache_util';
import { APP_TIME_ZONE, dayKeyOf } from '../../utils/calendar_day';
import { debugLog } from '../../utils/log';
import { routeTo } from '../../utils/routes';
import { StringUtils } from '../../utils/string_utils';
import { loadAgreementDialog, loadUpdateDialog } from '../dialogs';
import { preloadTab } from '../main_page';
import { MAIN_TABS } from '../main_tabs';
import { type PageSession, usePageSession } from '../page_session';
import './launch_page.css';

/** ms; the logo's slide in launch_page.css lasts as long. */
export const LAUNCH_ANIMATION_MS = 1000;

export const CONSENT_CONFIRM_TEXT = '同意';

/** The logo that index.html paints before any script runs; this page takes its place. */
const STATIC_LOGO = '[data-launch-static] img';

/** Set by index.html in the first frame after the static screen was parsed. */
type LaunchWindow = { kesLaunchFrame?: number };

/**
 * When the slide began, on the document's clock: the start of the static logo's animation;
 * while a busy start has not yet told it, the first frame that showed it; else now
 * (nothing painted yet, or no static screen).
 */
export function slideStartTime(): number {
  const logo = document.querySelector(STATIC_LOGO);
  if (!logo) return performance.now();
  const start = logo.getAnimations?.()[0]?.startTime;
  if (typeof start === 'number') return start;
  const frame = (window as LaunchWindow).kesLaunchFrame;
  return typeof frame === 'number' ? frame : performance.now();
}

const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 0);
};

/**
 * Lays out the tab bar's labels once, out of sight and at once removed: the app's first
 * text looks up its fonts (each family of the list, tens of ms on a slow phone), which the
 * main page's first frame would otherwise do while it slides in.
 */
function warmTabLabels(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  MAIN_TABS.forEach((tab, index) => {
    const item = document.createElement('span');
    item.className = index === 0 ? 'kes-main-tab kes-main-tab--selected' : 'kes-main-tab';
    const label = document.createElement('span');
    label.className = 'kes-main-tab__label';
    label.textContent = tab.label;
    item.append(label);
    probe.append(item);
  });
  document.body.append(probe);
  probe.getBoundingClientRect();
  probe.remove();
}

/**
 * Work the main page would otherwise do at its start, done while the logo slides: the code
 * of the tab it opens on, its tab bar's icons and labels' fonts, and the app zone's
 * formatters, whose first use loads the zone's data (tens of ms on a slow phone). One idle
 * step each, so none becomes a long task.
 */
function prepareMainPage(): void {
  void preloadTab(0);
  // The tab bar's icons as it first shows them, fetched and decoded now: otherwise they
  // arrive while the main page slides in, and each one repaints it.
  MAIN_TABS.forEach((tab, index) => {
    const icon = new Image();
    icon.src = index === 0 ? tab.selectedIcon : tab.icon;
    // Not every web view decodes ahead.
    icon.decode?.().catch(() => {});
  });
  whenIdle(() => {
    warmTabLabels();
    whenIdle(() => {
      dayKeyOf(Date.now(), APP_TIME_ZONE);
      whenIdle(() => {
        new TZDate(Date.now(), APP_TIME_ZONE).getDate();
      });
    });
  });
}

/**
 * One run of the launch page, from opening to closing, in `session`. Every step that would
 * move on checks that the page is still the one in charge: once it has replaced itself, or
 * closed, late replies change nothing.
 */
function startLaunch(session: PageSession, navigator: NavigatorState, slideStart: number): void {
  const loginApi = new LoginApi();
  const updateApi = new UpdateAppApi();
  // While true, a return to the foreground runs the decision again.
  let recheck = true;
  let consentDialog: CustomAgreementDialogHandle | null = null;
  let updateDialog: DialogHandle | null = null;
  // The latest request for the consent: an earlier one whose code arrives late shows nothing.
  let consentAsk = 0;

  const leave = (route: PageRoute): void => {
    if (!session.active) return;
    // A mandatory offer stays open until this page moves on.
    session.stop();
    // The app's answer to an expired login may have put the login page up already.
    if (navigator.topName() === route.name) return;
    void navigator.pushReplacement(route);
  };

  const goOn = async (): Promise<void> => {
    const token = await CacheUtil.getToken();
    leave(StringUtils.isBlank(token) ? routeTo('toLogin') : routeTo('toMain'));
  };

  const showConsent = async (): Promise<void> => {
    const ask = ++consentAsk;
    const { CustomAgreementDialog } = await loadAgreementDialog();
    if (!session.active || ask !== consentAsk) return;
    // Asked again on a return to the foreground: one dialog at a time.
    if (consentDialog) {
      session.release(consentDialog);
      consentDialog.close();
    }
    const handle = session.own(
      CustomAgreementDialog.show({
        confirmText: CONSENT_CONFIRM_TEXT,
        onConfirm: () => {
          if (consentDialog === handle) consentDialog = null;
          session.release(handle);
          void (async () => {
            await CacheUtil.saveStringWithCache(CACHE_VALUES.privacyAgreed, CACHE_KEYS.privacy);
            if (session.active) await goOn();
          })();
        },
        // The launch page stays as it is until the app comes back to the foreground.
        onDisagree: () => {
          if (consentDialog === handle) consentDialog = null;
          session.release(handle);
        },
      }),
    );
    consentDialog = handle;
  };

  // Read while the logo slides; a later decision (back in the foreground) reads again.
  let storedPrivacy: Promise<string | null> | null = CacheUtil.getStringWithCache(CACHE_KEYS.privacy);

  const decide = async (): Promise<void> => {
    recheck = true;
    const privacy = await (storedPrivacy ?? CacheUtil.getStringWithCache(CACHE_KEYS.privacy));
    storedPrivacy = null;
    if (!session.active) return;
    if (StringUtils.isBlank(privacy)) {
      await showConsent();
      return;
    }
    await goOn();
  };

  const showUpdate = async (releaseNotes: string | null, type: UpdateType): Promise<void> => {
    recheck = false;
    const { UpdateAppDialog } = await loadUpdateDialog();
    if (!session.active) return;
    const moveOn = (): void => {
      if (updateDialog) session.release(updateDialog);
      updateDialog = null;
      void decide();
    };
    updateDialog = session.own(
      UpdateAppDialog.show({
        releaseNotes,
        type,
        // Back from the download page, the app goes on to the main or login page.
        onUpdate: () => {
          if (type === 'optional' && updateDialog) {
            session.release(updateDialog);
            updateDialog = null;
          }
          recheck = true;
        },
        onLater: moveOn,
        // Closed with the back key or a tap outside: the offer is put off as with "稍后再说".
        onDismiss: moveOn,
      }),
    );
  };

  const checkForUpdate = async (): Promise<void> => {
    const reply = await updateApi.updateApp();
    if (!session.active) return;
    const outcome = await handleUpdateReply(reply, (bean, type) => {
      if (session.active) void showUpdate(bean.releaseNotes, type);
    });
    if (outcome !== 'shown' && session.active) await decide();
  };

  const refreshToken = async (): Promise<void> => {
    try {
      const token = await CacheUtil.getToken();
      if (StringUtils.isBlank(token)) return;
      const reply = await loginApi.refreshToken();
      if (reply?.kind !== 'refused' || reply.errCode !== ERR_CODE_LOGIN_EXPIRED) return;
      await CacheUtil.clearCache();
      leave(routeTo('toLogin'));
    } catch (error) {
      debugLog('token refresh failed: ', error);
    }
  };

  session.onStop(
    onLifecycle((state) => {
      if (state === 'resumed' && recheck && session.active) void decide();
    }),
  );
  // The second of the slide counts from its first paint, not from this page's mount.
  const left = Math.max(0, LAUNCH_ANIMATION_MS - (performance.now() - slideStart));
  session.setTimeout(() => void checkForUpdate(), left);
  // The dialogs' code comes in during the slide: the consent or an offer may follow it.
  void loadAgreementDialog().catch((error: unknown) => debugLog('dialog code failed to load: ', error));
  void loadUpdateDialog().catch((error: unknown) => debugLog('dialog code failed to load: ', error));
  void refreshToken();
  prepareMainPage();
}

export function LaunchPage(): ReactElement {
  const navigator = useNavigator();
  // Read while rendering: the static screen is gone once this page is committed.
  const [slideStart] = useState(slideStartTime);
  const logo = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // In step with the static logo it replaces, in the same frame: no jump.
    const animation = logo.current?.getAnimations?.()[0];
    if (animation) animation.startTime = slideStart;
  }, [slideStart]);
  usePageSession((session) => startLaunch(session, navigator, slideStart), navigator);

  return (
    <div
      className="kes-launch-page"
      data-testid="LaunchPage"
      // Relative to the document, like every shipped picture.
      style={{ backgroundImage: `url(${Assets.launch_bg})` }}
    >
      <img ref={logo} className="kes-launch-page__logo" src={Assets.icon_launch_logo} alt="岚舟" />
    </div>
  );
}
