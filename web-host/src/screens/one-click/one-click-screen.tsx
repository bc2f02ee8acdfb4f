// The carrier's one-click login page, over the app's login page: the SIM's number masked,
// the confirm button, a way out to the SMS login, and the carrier's own terms.
import type { OneClickScreen as OneClickState } from '../../host-session';
import { TitleBar } from '../title-bar';

export interface OneClickScreenProps {
  screen: OneClickState;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Draws the session's state and keeps none of its own. The phone is printed as it comes, so any
 * masking must already be in it. While busy is set the confirm button is disabled, so a second tap
 * can't start another login, but both ways out stay usable. The back arrow and the other-number
 * button call the same onClose, so the caller can't tell which was pressed. The error is drawn
 * apart from busy, so whoever sets the state must clear an old error before a new attempt if it
 * should not stay on screen.
 */
export function OneClickScreen({ screen, onConfirm, onClose }: OneClickScreenProps) {
  return (
    <div className="host-one-click" data-testid="one-click-screen">
      <TitleBar className="host-one-click-bar" backTestId="one-click-back" onBack={onClose} />
      <div className="host-one-click-body">
        <div className="host-one-click-logo" aria-hidden="true">
          岚
        </div>
        <div className="host-one-click-app">岚舟</div>
        <div className="host-one-click-phone" data-testid="one-click-phone">
          {screen.phone}
        </div>
        <div className="host-one-click-carrier">认证服务由运营商提供</div>
        <button
          type="button"
          className="host-one-click-confirm"
          data-testid="one-click-confirm"
          disabled={screen.busy}
          aria-busy={screen.busy}
          onClick={onConfirm}
        >
          本机号码一键登录
        </button>
        {screen.busy && <div className="host-one-click-note">正在认证本机号码…</div>}
        {screen.error && (
          <div className="host-one-click-error" role="alert" data-testid="one-click-error">
            {screen.error}
          </div>
        )}
        <button
          type="button"
          className="host-one-click-other"
          data-testid="one-click-other"
          onClick={onClose}
        >
          其他手机号登录
        </button>
      </div>
      <p className="host-one-click-terms" data-testid="one-click-terms">
        登录即同意<em>《本机号码认证服务条款》</em>
        <br />
        并授权岚舟获取本机号码
      </p>
    </div>
  );
}
