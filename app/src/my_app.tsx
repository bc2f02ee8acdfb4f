// The app root: presentation settings shared by every page, the first page, and the start-up
// calls that need the navigator in place.
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactElement, useEffect, useState } from 'react';
import { setIsAuditMode } from './app_state';
import { setNotice } from './https/service_events';
import { handleLoginExpiry } from './login_expiry';
import { MallRouter } from './mall_router';
import { Navigator, type PageRoute } from './NavigatorExtension';
import { startLifecycle } from './platform/lifecycle';
import { registerNavigationHandler } from './platform/navigation';
import { announceReady } from './plugins/channel';
import { NativeBridge } from './utils/native_bridge';
import { preloadToast, ToastUtil } from './utils/toast_util';

export const APP_TITLE = '岚舟';

/** ms after the first page mounts before the toast's code is fetched. */
const TOAST_PRELOAD_DELAY_MS = 300;

/**
 * The host's route string from the address hash, decoded exactly once; null when there is
 * none, undefined when the hash is not valid percent-encoding.
 */
export function routeFromHash(hash: string): string | null | undefined {
  const encoded = hash.startsWith('#') ? hash.slice(1) : hash;
  if (encoded === '') return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

function initialPage(hash: string): PageRoute {
  const route = routeFromHash(hash);
  if (route === null) return MallRouter.resolveRoute(MallRouter.initialRoute);
  // A hash we cannot read is no route we know: the unknown-route page, not a guess at it.
  if (route === undefined) return MallRouter.onUnknownRoute({ name: hash });
  return MallRouter.resolveRoute(route);
}

function askReviewMode(): void {
  // The first page shows at once; the review-mode answer lands whenever it comes.
  void NativeBridge.getValueFromValue().then((value) => {
    setIsAuditMode(value !== null && value.trim() !== '');
  });
}

export function MyApp(): ReactElement {
  // Asked while the root is made, before any page's own start-up calls reach the host.
  const [firstPage] = useState(() => {
    askReviewMode();
    return initialPage(window.location.hash);
  });

  useEffect(() => {
    document.title = APP_TITLE;
    // Child effects ran first, so the navigator is attached before the host may call.
    registerNavigationHandler(MallRouter.resolveRoute);
    startLifecycle();
    announceReady();
  }, []);

  useEffect(() => {
    // The service layer's messages and its expired-login news reach the screen from here.
    setNotice(ToastUtil.showSuccess);
    const stopExpiry = handleLoginExpiry();
    // The toast's code comes in once the first page is up.
    const preload = setTimeout(() => void preloadToast(), TOAST_PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(preload);
      stopExpiry();
      setNotice(null);
    };
  }, []);

  return (
    <ConfigProvider locale={zhCN}>
      <Navigator initialPage={firstPage} />
    </ConfigProvider>
  );
}
