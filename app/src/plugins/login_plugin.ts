// The carrier's one-click login, run by the host behind "login_recognition". The app asks
// the host to prepare, show and close its login screen; the host calls back with the
// one-click token once the user has confirmed there.

import { debugLog } from '../utils/log';
import { answering, callHost, channelHandler, outcomeText, registerHandler } from './channel';
import { APP_LOGIN, CHANNELS, LOGIN } from './host_contract';

/** Fire and forget: the host's screen comes and goes on its own; only failures are noted. */
function send(entry: typeof LOGIN.oneClickLogin | typeof LOGIN.closeController, label: string): void {
  void callHost(entry, null).then((outcome) => {
    if (outcome.kind !== 'ok') debugLog(`${label} failed: `, outcomeText(outcome));
  });
}

export type OneClickTokenListener = (token: string) => void;

// One listener at a time: the login page that is open.
let activeListener: OneClickTokenListener | null = null;

const handleHostCall = channelHandler([
  answering(APP_LOGIN.getTokenToLogin, (token) => {
    activeListener?.(token);
    return { kind: 'ok', value: null };
  }),
]);

export const LoginPlugin = {
  /** True when the host can offer one-click login; any failure counts as false. */
  async initLoginSdk(): Promise<boolean> {
    const outcome = await callHost(LOGIN.initLoginSdk, null);
    if (outcome.kind === 'ok') return outcome.value;
    debugLog('init login sdk failed: ', outcomeText(outcome));
    return false;
  },

  /** Shows the host's one-click login screen; not awaited. */
  oneClickLogin(): void {
    send(LOGIN.oneClickLogin, 'one click login');
  },

  /** Closes the host's login screen; not awaited. */
  closeController(): void {
    send(LOGIN.closeController, 'close controller');
  },

  /**
   * Hands the host's one-click tokens to `listener` until the returned function is
   * called; a later listener takes over from an earlier one.
   */
  listenForToken(listener: OneClickTokenListener): () => void {
    activeListener = listener;
    registerHandler(CHANNELS.login, handleHostCall);
    return () => {
      if (activeListener !== listener) return;
      activeListener = null;
      registerHandler(CHANNELS.login, null);
    };
  },
} as const;
