// The carrier's one-click login, run by the host behind "login_recognition". The app asks
// the host to prepare, show and close its login screen; the host calls back with the
// one-click token once the user has confirmed there.

import { debugLog } from '../utils/log';
import { type HandlerReply, invokeHost, registerHandler } from './channel';
import {
  APP_LOGIN_METHODS,
  type CallResult,
  CHANNELS,
  type ChannelValue,
  LOGIN_METHODS,
} from './host_contract';

function failureText(result: CallResult): string {
  switch (result.kind) {
    case 'error':
      return `${result.error.code}: ${result.error.message}`;
    case 'timeout':
      return 'timed out';
    case 'notImplemented':
      return 'not implemented';
    default:
      return `unexpected reply ${JSON.stringify(result.value)}`;
  }
}

/** Fire and forget: the host's screen comes and goes on its own; only failures are noted. */
function send(method: string, label: string): void {
  void invokeHost(CHANNELS.login, method).then((result) => {
    if (result.kind !== 'ok') debugLog(`${label} failed: `, failureText(result));
  });
}

export type OneClickTokenListener = (token: string) => void;

// One listener at a time: the login page that is open.
let activeListener: OneClickTokenListener | null = null;

function handleHostCall(method: string, args: ChannelValue): HandlerReply {
  if (method !== APP_LOGIN_METHODS.getTokenToLogin) return { kind: 'notImplemented' };
  if (typeof args !== 'string') {
    return {
      kind: 'error',
      error: {
        code: 'INVALID_ARGUMENT',
        message: 'get_token_to_login expects the token text',
        details: null,
      },
    };
  }
  activeListener?.(args);
  return { kind: 'ok', value: null };
}

export const LoginPlugin = {
  /** True when the host can offer one-click login; any failure counts as false. */
  async initLoginSdk(): Promise<boolean> {
    const result = await invokeHost(CHANNELS.login, LOGIN_METHODS.initLoginSdk);
    if (result.kind === 'ok' && typeof result.value === 'boolean') return result.value;
    debugLog('init login sdk failed: ', failureText(result));
    return false;
  },

  /** Shows the host's one-click login screen; not awaited. */
  oneClickLogin(): void {
    send(LOGIN_METHODS.oneClickLogin, 'one click login');
  },

  /** Closes the host's login screen; not awaited. */
  closeController(): void {
    send(LOGIN_METHODS.closeController, 'close controller');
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
