// The "我的" tab: who is signed in, the agreements, the settings, account deletion, logout
// and, in review mode, the customer-service contact.
import { type ReactElement, useState } from 'react';
import { isAuditMode } from '../../app_state';
import { Assets } from '../../constants/assets';
import { settings } from '../../constants/settings';
import { LogoutDialog } from '../../dialog/logout_dialog';
import { LoginApi } from '../../https/page_apis/login_api';
import { type NavigatorState, useNavigator } from '../../NavigatorExtension';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { NativeBridge } from '../../utils/native_bridge';
import { routeTo } from '../../utils/routes';
import { AGREEMENTS } from '../../widget/agreement_links';
import { usePageSession } from '../page_session';
import { showContactDialog, showDeleteAccountDialog } from './profile_dialogs';
import { DEFAULT_NAME, type ProfileIdentity, profileIdentity } from './profile_identity';
import { SettingPage } from './setting_page';
import './profile_page.css';

/** The keys a logout removes, in this order; every other stored key stays. */
export const SIGN_OUT_KEYS = [CACHE_KEYS.userToken, CACHE_KEYS.user, CACHE_KEYS.phone] as const;

/** Forgets the login, one key after the other, and leaves the login page as the only page. */
export async function signOutLocally(navigator: NavigatorState): Promise<void> {
  // Awaited one by one: if a removal rejects, the later keys and the navigation are skipped and
  // the caller gets the error.
  for (const key of SIGN_OUT_KEYS) await CacheUtil.remove(key);
  void navigator.pushAndRemoveAll(routeTo('toLogin'));
}

interface MenuRow {
  /**
   * Also the React key of the row, so it must be unique within the menu.
   */
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * Builds a row whose label is fixed here, while path and web view title come from the matching
 * `AGREEMENTS` entry. With no matching entry the row still shows, but a tap does nothing.
 */
function agreementRow(key: 'user' | 'privacy', icon: string): MenuRow {
  const agreement = AGREEMENTS.find((a) => a.key === key);
  const label = key === 'user' ? '用户协议' : '隐私政策';
  return {
    label,
    icon,
    onTap: () => {
      if (agreement)
        void NativeBridge.openWebView(settings.h5BaseUrl + agreement.path, true, agreement.title);
    },
  };
}

/** The "我的" tab: who is signed in, agreements, settings, logout. */
export function ProfilePage(): ReactElement {
  const navigator = useNavigator();
  // Shown until the stored identity is read, and kept if that read fails.
  const [identity, setIdentity] = useState<ProfileIdentity>({ name: DEFAULT_NAME, phone: '' });

  // Reads the identity when the page opens; a different `navigator` would stop this run and read
  // again.
  const session = usePageSession((run) => {
    void (async () => {
      const user = await CacheUtil.getUser();
      // Read only without a user, because `profileIdentity` ignores the stored phone otherwise.
      const phone = user === null ? await CacheUtil.getStringWithCache(CACHE_KEYS.phone) : null;
      // The page may have closed during the awaits. `run` is asked rather than `session`, because
      // `session` speaks for whichever run is current and would let an outdated read through.
      if (run.active) setIdentity(profileIdentity(user, phone));
    })().catch((error: unknown) => debugLog('profile user read failed: ', error));
  }, navigator);

  // The dialog gets a plain callback, so a rejection is caught and logged here; a failed key
  // removal then leaves the user on this page.
  const signOut = (): void => {
    void signOutLocally(navigator).catch((error: unknown) => debugLog('logout failed: ', error));
  };

  // Does not look at the session, so a confirmed deletion carries on to the sign-out even if the
  // page closes meanwhile.
  const deleteAccount = async (): Promise<void> => {
    try {
      const reply = await new LoginApi().deleteAccount();
      // Signed out here whatever the service said.
      debugLog('注销账号: ', JSON.stringify(reply.envelope));
      // Reached for any reply that is returned, a failed one included; a thrown error skips it and
      // is only logged.
      await signOutLocally(navigator);
    } catch (error) {
      debugLog('注销账号失败: ', error);
    }
  };

  const rows: MenuRow[] = [
    agreementRow('user', Assets.icon_protocol),
    agreementRow('privacy', Assets.icon_private),
    {
      label: '设置',
      icon: Assets.icon_setting_one,
      onTap: () => void navigator.push({ name: 'SettingPage', build: () => <SettingPage /> }),
    },
    {
      label: '注销账号',
      icon: Assets.icon_zhuxiao,
      onTap: () => {
        // Owned by the session so that the question disappears with the page. The control is
        // handed over at once, while the deletion starts only from the confirm button.
        session.own(showDeleteAccountDialog(() => void deleteAccount()));
      },
    },
  ];
  // Evaluated on each render, so a change of mode shows only when the page renders again.
  if (isAuditMode()) {
    rows.push({
      label: '举报/客服',
      icon: Assets.customer_add_icon,
      onTap: () => {
        session.own(showContactDialog());
      },
    });
  }

  return (
    <div className="kes-profile" data-testid="ProfilePage">
      <div className="kes-profile__who">
        <h1 className="kes-profile__name" data-testid="profile-name">
          {identity.name}
        </h1>
        <p className="kes-profile__phone" data-testid="profile-phone">
          {identity.phone}
        </p>
      </div>
      <ul className="kes-profile__menu">
        {rows.map((row) => (
          <li key={row.label}>
            <button type="button" className="kes-profile__row" data-testid="profile-row" onClick={row.onTap}>
              <img className="kes-profile__row-icon" src={row.icon} alt="" />
              <span className="kes-profile__row-label">{row.label}</span>
              <img className="kes-profile__row-arrow" src={Assets.icon_arrow_r} alt="" />
            </button>
          </li>
        ))}
      </ul>
      <div className="kes-profile__bottom">
        <button
          type="button"
          className="kes-profile__logout"
          onClick={() => {
            // `signOut` runs on confirmation; owning the dialog closes it when the sign-out
            // replaces this page.
            session.own(LogoutDialog.show(signOut));
          }}
        >
          退出登录
        </button>
        <p className="kes-profile__icp">{settings.icpText}</p>
      </div>
    </div>
  );
}
