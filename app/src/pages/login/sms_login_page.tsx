import {
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useRef,
  useState,
} from 'react';
import type { UserResponse } from '../../bean/user_response';
import { Assets } from '../../constants/assets';
import type { CustomAgreementDialogHandle } from '../../dialog/custom_agreement_dialog';
import { LoginApi } from '../../https/page_apis/login_api';
import { useNavigator } from '../../NavigatorExtension';
import { onLifecycle } from '../../platform/lifecycle';
import { LoginPlugin } from '../../plugins/login_plugin';
import { CACHE_KEYS, CACHE_VALUES, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { routeTo } from '../../utils/routes';
import { StringUtils } from '../../utils/string_utils';
import { ToastUtil } from '../../utils/toast_util';
import { AgreementLinks } from '../../widget/agreement_links';
import { CustomCheckbox } from '../../widget/custom_checkbox';
import { loadAgreementDialog } from '../dialogs';
import { usePageSession } from '../page_session';
import './sms_login_page.css';

export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
/** s before another code may be asked for. */
export const CODE_COUNTDOWN_S = 60;
/** ms after which the phone field takes the focus when there is no one-click login. */
const FOCUS_DELAY_MS = 500;

/** The country code that a pasted "+86 138 0013 8000" carries before the 11 digits. */
const COUNTRY_CODE = '86';

/**
 * Digits only, at most `max`; input that would go past `max` when already full changes nothing.
 * The digits are taken before the limit, so spaces and dashes of a pasted number cost nothing.
 */
export function digitsOnly(next: string, previous: string, max: number): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/** A phone number: as `digitsOnly`, with the country code of a full international number dropped. */
export function phoneDigits(next: string, previous: string): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length === COUNTRY_CODE.length + PHONE_MAX_LENGTH && digits.startsWith(COUNTRY_CODE))
    return digits.slice(COUNTRY_CODE.length);
  return digitsOnly(next, previous, PHONE_MAX_LENGTH);
}

const acceptCode = (next: string, previous: string): string => digitsOnly(next, previous, CODE_MAX_LENGTH);

interface DigitFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Turns the field's raw text into the value kept, given the value before. */
  accept: (next: string, previous: string) => string;
  placeholder: string;
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  clearLabel: string;
  inputRef: RefObject<HTMLInputElement | null>;
  children?: ReactNode;
}

/** A white field of digits with its clear icon; extra controls sit at its end. */
function DigitField({
  value,
  onChange,
  accept,
  placeholder,
  inputMode,
  autoComplete,
  clearLabel,
  inputRef,
  children,
}: DigitFieldProps): ReactElement {
  return (
    <div className="kes-login__field">
      <input
        ref={inputRef}
        className="kes-login__input"
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(accept(event.target.value, value))}
      />
      {value ? (
        <button
          type="button"
          className="kes-login__clear"
          aria-label={clearLabel}
          onClick={() => {
            onChange('');
            inputRef.current?.focus();
          }}
        >
          <img src={Assets.icon_close_one_1} alt="" />
        </button>
      ) : null}
      {children}
    </div>
  );
}

/** Sign-in with a phone number and an SMS code, or with the host's one-click login. */
export function SmsLoginPage(): ReactElement {
  const navigator = useNavigator();
  const [api] = useState(() => new LoginApi());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [oneClickAvailable, setOneClickAvailable] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);

  const countdownLeft = useRef(0);
  const stopCountdownTimer = useRef<() => void>(() => {});
  const codeRequestPending = useRef(false);
  const signInPending = useRef(false);
  const dialog = useRef<CustomAgreementDialogHandle | null>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);

  const session = usePageSession((run) => {
    // The page follows the app's lifecycle while it exists but acts on no change.
    run.onStop(onLifecycle(() => {}));
    run.onStop(
      LoginPlugin.listenForToken((token) => {
        void api.deviceLogin(
          token,
          run.guard((response) => void completeSignIn(response)),
        );
      }),
    );
    void LoginPlugin.initLoginSdk().then(
      run.guard((available: boolean) => {
        setOneClickAvailable(available);
        // The host's screen would cover a toast that came with this page ("登录过期…"): it
        // comes up once the toast has been read.
        const toastLeftMs = ToastUtil.remainingMs();
        if (available && toastLeftMs === 0) LoginPlugin.oneClickLogin();
        else if (available) run.setTimeout(() => LoginPlugin.oneClickLogin(), toastLeftMs);
        else run.setTimeout(() => phoneInput.current?.focus(), FOCUS_DELAY_MS);
      }),
    );
    run.onStop(() => {
      dialog.current = null;
      phoneInput.current?.blur();
      codeInput.current?.blur();
    });
  }, api);

  const startCountdown = (): void => {
    stopCountdownTimer.current();
    countdownLeft.current = CODE_COUNTDOWN_S;
    setCountdown(CODE_COUNTDOWN_S);
    stopCountdownTimer.current = session.setInterval(() => {
      if (countdownLeft.current > 0) {
        countdownLeft.current -= 1;
        setCountdown(countdownLeft.current);
      } else {
        stopCountdownTimer.current();
      }
    }, 1000);
  };

  async function completeSignIn(response: UserResponse | null): Promise<void> {
    const token = response?.token?.value;
    const wrapper = response?.user;
    // An empty token would sign nobody in; the service's message, if any, has been shown.
    if (!token || !wrapper?.user || !session.active) return;
    try {
      await CacheUtil.clearUserCache();
      await CacheUtil.saveToken(token);
      await CacheUtil.saveUser(wrapper);
    } catch (error) {
      debugLog('storing the login failed: ', error);
      return;
    }
    if (session.active) void navigator.pushReplacement(routeTo('toMain'));
  }

  const requestCode = (): void => {
    if (StringUtils.isBlank(phone)) {
      ToastUtil.showSuccess('请输入手机号');
      return;
    }
    // A tap while a request is on its way would only earn a "too often" refusal.
    if (countdownLeft.current > 0 || codeRequestPending.current) return;
    codeRequestPending.current = true;
    void api.sendCodeToLogin(phone, (smsCode) => {
      codeRequestPending.current = false;
      if (!smsCode || !session.active) return;
      ToastUtil.showSuccess('验证码已发送');
      startCountdown();
    });
  };

  const signIn = (phoneText: string, codeText: string): void => {
    if (signInPending.current) return;
    signInPending.current = true;
    void api.login(phoneText, codeText, (response) => {
      signInPending.current = false;
      void completeSignIn(response);
    });
  };

  const submit = (): void => {
    if (StringUtils.isBlank(phone)) {
      ToastUtil.showSuccess('请输入手机号码');
      return;
    }
    if (StringUtils.isBlank(code)) {
      ToastUtil.showSuccess('请输入验证码');
      return;
    }
    if (agreed) {
      signIn(phone, code);
      return;
    }
    const phoneText = phone;
    const codeText = code;
    // The dialog's code arrives with the first tap that needs it.
    void loadAgreementDialog().then(({ CustomAgreementDialog }) => {
      if (!session.active || dialog.current) return;
      const handle = session.own(
        CustomAgreementDialog.show({
          onConfirm: () => {
            dialog.current = null;
            session.release(handle);
            void CacheUtil.saveStringWithCache(CACHE_VALUES.privacyAgreed, CACHE_KEYS.privacy);
            setAgreed(true);
            signIn(phoneText, codeText);
          },
          onDisagree: () => {
            dialog.current = null;
            session.release(handle);
          },
        }),
      );
      dialog.current = handle;
    });
  };

  // A tap outside the fields closes the keyboard.
  const dropFocus = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.target instanceof Element && event.target.closest('.kes-login__field')) return;
    phoneInput.current?.blur();
    codeInput.current?.blur();
  };

  const codeButtonReady = countdown === 0 && phone.length === PHONE_MAX_LENGTH;
  const loginReady = phone.length > 0 && code.length > 0;

  return (
    <div className="kes-login" data-testid="SmsLoginPage" onPointerDown={dropFocus}>
      <div className="kes-login__content">
        <img className="kes-login__bg" src={Assets.icon_launch_bg} alt="" />
        <div className="kes-login__bar">
          {oneClickAvailable ? (
            <button
              type="button"
              className="kes-login__icon kes-login__icon--back"
              aria-label="返回"
              onClick={() => LoginPlugin.oneClickLogin()}
            >
              <img src={Assets.icon_back_2} alt="" />
            </button>
          ) : (
            <button
              type="button"
              className="kes-login__icon kes-login__icon--close"
              aria-label="关闭"
              onClick={() => LoginPlugin.closeController()}
            >
              <img src={Assets.icon_close_small} alt="" />
            </button>
          )}
        </div>

        <img className="kes-login__logo" src={Assets.icon_launch_logo} alt="" />

        <div className="kes-login__form">
          <DigitField
            value={phone}
            onChange={setPhone}
            accept={phoneDigits}
            placeholder="请输入手机号"
            inputMode="tel"
            autoComplete="tel"
            clearLabel="清除手机号"
            inputRef={phoneInput}
          />
          <DigitField
            value={code}
            onChange={setCode}
            accept={acceptCode}
            placeholder="请输入验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            clearLabel="清除验证码"
            inputRef={codeInput}
          >
            <span className="kes-login__divider" />
            <button
              type="button"
              className={`kes-login__code-button${codeButtonReady ? ' kes-login__code-button--ready' : ''}`}
              onClick={requestCode}
            >
              {countdown === 0 ? '获取验证码' : `重新获取${countdown}s`}
            </button>
          </DigitField>

          <button
            type="button"
            className={`kes-login__submit${loginReady ? ' kes-login__submit--ready' : ''}`}
            // Dimmed until both fields hold text; a tap still says what is missing.
            aria-disabled={!loginReady}
            onClick={submit}
          >
            登录
          </button>

          <div className="kes-login__agreement">
            <CustomCheckbox value={agreed} onChange={setAgreed} label="我已阅读并同意" />
            <span className="kes-login__agreement-text">
              我已阅读并同意
              <AgreementLinks />
            </span>
          </div>
        </div>

        <div className="kes-login__spacer" />

        {oneClickAvailable ? (
          <button type="button" className="kes-login__one-click" onClick={() => LoginPlugin.oneClickLogin()}>
            <span className="kes-login__one-click-icon">
              <img src={Assets.icon_iphone} alt="" />
            </span>
            <span className="kes-login__one-click-text">一键登录</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
