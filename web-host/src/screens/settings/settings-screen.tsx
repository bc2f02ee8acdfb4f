// The app's page of the system settings ("应用信息"), and its permissions with a switch each.
import { APP_FACTS } from '../../host-handlers';
import type { SettingsScreen as SettingsState } from '../../host-session';
import { PERMISSION_NAMES, PERMISSIONS, type PermissionName, type PermissionStates } from '../../permissions';
import { TitleBar } from '../title-bar';

/**
 * The screen holds no state: the page comes from screen.page and the switches from permissions. A
 * tap therefore shows nothing until the caller passes new props.
 */
export interface SettingsScreenProps {
  screen: SettingsState;
  permissions: PermissionStates;
  onBack: () => void;
  onOpenPermissions: () => void;
  onToggle: (name: PermissionName, granted: boolean) => void;
}

/**
 * Looked up by the state of a permission, so a state added to PermissionStates needs its wording
 * here too.
 */
const STATE_TEXT = {
  granted: '已允许',
  denied: '不允许',
  permanentlyDenied: '不允许（不再询问）',
  undetermined: '未请求',
} as const;

export function SettingsScreen({
  screen,
  permissions,
  onBack,
  onOpenPermissions,
  onToggle,
}: SettingsScreenProps) {
  // Filtering PERMISSION_NAMES keeps its order, so the summary on the info page names the
  // permissions in the same order as the rows of the permissions page.
  const granted = PERMISSION_NAMES.filter((name) => permissions[name] === 'granted');
  // Any page other than "info" is treated as the permissions page, both for this title and for the
  // body below.
  const title = screen.page === 'info' ? '应用信息' : '应用权限';
  return (
    <div className="host-settings" data-testid="settings-screen" data-page={screen.page}>
      <TitleBar className="host-settings-bar" backTestId="settings-back" onBack={onBack}>
        <div className="host-settings-title">{title}</div>
      </TitleBar>
      {screen.page === 'info' ? (
        <>
          <div className="host-settings-app">
            <div className="host-settings-app-icon" aria-hidden="true">
              岚
            </div>
            <div className="host-settings-app-name">岚舟</div>
            <div className="host-settings-app-version">版本 {APP_FACTS.version}</div>
          </div>
          <div className="host-settings-group">
            <button
              type="button"
              className="host-settings-row"
              data-testid="settings-permissions"
              onClick={onOpenPermissions}
            >
              <span className="host-settings-row-label">权限</span>
              <span className="host-settings-row-summary">
                {granted.length === 0
                  ? '未授予任何权限'
                  : `已允许：${granted.map((name) => PERMISSIONS[name].label).join('、')}`}
              </span>
              <span className="host-settings-chevron" aria-hidden="true">
                ›
              </span>
            </button>
          </div>
        </>
      ) : (
        <div className="host-settings-group">
          {PERMISSION_NAMES.map((name) => {
            // A switch has two positions but a permission has four states. Granted alone counts as
            // on; denied, permanently denied and undetermined look the same on the switch, and the
            // small state text tells them apart. A tap asks for the opposite of what is shown, so
            // from each of those three it calls onToggle(name, true), and from granted
            // onToggle(name, false). Whether the state then changes is up to the caller.
            const on = permissions[name] === 'granted';
            return (
              <div key={name} className="host-settings-row">
                <span className="host-settings-row-label">
                  {PERMISSIONS[name].label}
                  <small data-testid={`settings-permission-${name}-state`}>
                    {STATE_TEXT[permissions[name]]}
                  </small>
                </span>
                <button
                  type="button"
                  role="switch"
                  aria-checked={on}
                  aria-label={PERMISSIONS[name].label}
                  className={on ? 'host-switch on' : 'host-switch'}
                  data-testid={`settings-permission-${name}`}
                  onClick={() => onToggle(name, !on)}
                >
                  <i />
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
