// The app's answer to an expired login, wherever the reply came from: the reason, the
// logout, and the login page in place of the page on top.
import { onLoginExpired } from './https/service_events';
import { CacheUtil } from './utils/cache_util';
import { debugLog } from './utils/log';
import { appNavigator, routeTo } from './utils/routes';
import { ToastUtil } from './utils/toast_util';

export const LOGIN_EXPIRED_TEXT = '登录过期，请重新登录';

function logOut(): void {
  ToastUtil.showSuccess(LOGIN_EXPIRED_TEXT);
  void CacheUtil.clearCache().catch((error: unknown) => debugLog('clear cache failed: ', error));
  const navigator = appNavigator();
  // The launch page may have put the login page up already for the same reply.
  if (navigator && navigator.topName() !== 'toLogin') void navigator.pushReplacement(routeTo('toLogin'));
}

/** Listens for the expiry; returns the removal. */
export function handleLoginExpiry(): () => void {
  return onLoginExpired(logOut);
}
