// The first page of an ordinary start: the logo slides into place while the stored token
// is refreshed; then the update check, the consent on a first start, and the replacement
// of this page by the main page (token stored) or the SMS login page.
import { type ReactElement, useEffect } from 'react';
import { Assets } from '../../constants/assets';
import {
  CustomAgreementDialog,
  type CustomAgreementDialogHandle,
} from '../../dialog/custom_agreement_dialog';
import type { DialogHandle } from '../../dialog/custom_permission_dialog';
import { UpdateAppDialog, type UpdateType } from '../../dialog/update_app_dialog';
import { LoginApi } from '../../https/page_apis/login_api';
import { handleUpdateReply, UpdateAppApi } from '../../https/page_apis/update_app_api';
import { ERR_CODE_LOGIN_EXPIRED } from '../../https/Response_bean';
import { type NavigatorState, type PageRoute, useNavigator } from '../../NavigatorExtension';
import { onLifecycle } from '../../platform/lifecycle';
import { CACHE_KEYS, CACHE_VALUES, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { routeTo } from '../../utils/routes';
import { StringUtils } from '../../utils/string_utils';
import './launch_page.css';

/** ms; the logo's slide in launch_page.css lasts as long. */
export const LAUNCH_ANIMATION_MS = 1000;

export const CONSENT_CONFIRM_TEXT = '同意';

/**
 * One run of the launch page, from opening to closing; returns the release. Every step
 * that would move on checks that the page is still the one in charge: once it has
 * replaced itself, or closed, late replies change nothing.
 */
function startLaunch(navigator: NavigatorState): () => void {
  const loginApi = new LoginApi();
  const updateApi = new UpdateAppApi();
  let active = true;
  // While true, a return to the foreground runs the decision again.
  let recheck = true;
  let consentDialog: CustomAgreementDialogHandle | null = null;
  let updateDialog: DialogHandle | null = null;

  const closeDialogs = (): void => {
    consentDialog?.close();
    consentDialog = null;
    updateDialog?.close();
    updateDialog = null;
  };

  const leave = (route: PageRoute): void => {
    if (!active) return;
    active = false;
    // A mandatory offer stays open until this page moves on.
    closeDialogs();
    void navigator.pushReplacement(route);
  };

  const goOn = async (): Promise<void> => {
    const token = await CacheUtil.getToken();
    leave(StringUtils.isBlank(token) ? routeTo('toLogin') : routeTo('toMain'));
  };

  const showConsent = (): void => {
    // Asked again on a return to the foreground: one dialog at a time.
    consentDialog?.close();
    const handle = CustomAgreementDialog.show({
      confirmText: CONSENT_CONFIRM_TEXT,
      onConfirm: () => {
        if (consentDialog === handle) consentDialog = null;
        void (async () => {
          await CacheUtil.saveStringWithCache(CACHE_VALUES.privacyAgreed, CACHE_KEYS.privacy);
          if (active) await goOn();
        })();
      },
      // The launch page stays as it is until the app comes back to the foreground.
      onDisagree: () => {
        if (consentDialog === handle) consentDialog = null;
      },
    });
    consentDialog = handle;
  };

  const decide = async (): Promise<void> => {
    recheck = true;
    const privacy = await CacheUtil.getStringWithCache(CACHE_KEYS.privacy);
    if (!active) return;
    if (StringUtils.isBlank(privacy)) {
      showConsent();
      return;
    }
    await goOn();
  };

  const showUpdate = (releaseNotes: string | null, type: UpdateType): void => {
    recheck = false;
    const moveOn = (): void => {
      updateDialog = null;
      void decide();
    };
    updateDialog = UpdateAppDialog.show({
      releaseNotes,
      type,
      // Back from the download page, the app goes on to the main or login page.
      onUpdate: () => {
        if (type === 'optional') updateDialog = null;
        recheck = true;
      },
      onLater: moveOn,
      // Closed with the back key or a tap outside: the offer is put off as with "稍后再说".
      onDismiss: moveOn,
    });
  };

  const checkForUpdate = async (): Promise<void> => {
    const reply = await updateApi.updateApp();
    if (!active) return;
    const outcome = await handleUpdateReply(reply, (bean, type) => {
      if (active) showUpdate(bean.releaseNotes, type);
    });
    if (outcome !== 'shown' && active) await decide();
  };

  const refreshToken = async (): Promise<void> => {
    try {
      const token = await CacheUtil.getToken();
      if (StringUtils.isBlank(token)) return;
      const reply = await loginApi.refreshToken();
      if (reply?.errCode !== ERR_CODE_LOGIN_EXPIRED) return;
      await CacheUtil.clearCache();
      leave(routeTo('toLogin'));
    } catch (error) {
      debugLog('token refresh failed: ', error);
    }
  };

  const stopLifecycle = onLifecycle((state) => {
    if (state === 'resumed' && recheck && active) void decide();
  });
  const animation = setTimeout(() => void checkForUpdate(), LAUNCH_ANIMATION_MS);
  void refreshToken();

  return () => {
    active = false;
    clearTimeout(animation);
    stopLifecycle();
    closeDialogs();
  };
}

export function LaunchPage(): ReactElement {
  const navigator = useNavigator();
  useEffect(() => startLaunch(navigator), [navigator]);

  return (
    <div
      className="kes-launch-page"
      data-testid="LaunchPage"
      // Relative to the document, like every shipped picture.
      style={{ backgroundImage: `url(${Assets.launch_bg})` }}
    >
      <img className="kes-launch-page__logo" src={Assets.icon_launch_logo} alt="岚舟" />
    </div>
  );
}
