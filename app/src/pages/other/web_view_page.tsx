// The materials tab: the service's media-kit page in an embedded frame, signed in through the
// token in its address. Links that open a page of their own come back as "FlutterChannel"
// messages and go to the host's web view.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { settings } from '../../constants/settings';
import { useNavigator } from '../../NavigatorExtension';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { NativeBridge } from '../../utils/native_bridge';
import { StringUtils } from '../../utils/string_utils';
import { usePageSession } from '../page_session';
import { callForMessage, type WebViewCall } from './web_view_page_channel';
import './web_view_page.css';

export const MEDIA_KIT_PATH = '/kes/mediakit';

function h5Origin(): string {
  try {
    return new URL(settings.h5BaseUrl).origin;
  } catch {
    return '';
  }
}

function openInHost(call: WebViewCall): void {
  // Not waited for: the host replies only when its page closes.
  const opened =
    call.method === 'openWebView2'
      ? NativeBridge.openWebView2(call.url, call.hasNavBar)
      : NativeBridge.openWebView(call.url, call.hasNavBar, null);
  void opened.catch((error: unknown) => debugLog('FlutterChannel open failed: ', error));
}

function Loading(): ReactElement {
  return <SpinLoading color="primary" />;
}

/** The materials tab: the service's media-kit page in an embedded web view. */
export function WebViewPage(): ReactElement {
  const navigator = useNavigator();
  const [address, setAddress] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);

  usePageSession((session) => {
    void CacheUtil.getToken().then(
      session.guard((token) => {
        if (token === null || StringUtils.isBlank(token)) {
          navigator.pop();
          return;
        }
        // As the page expects it: the token as it is stored, not encoded.
        setAddress(`${settings.h5BaseUrl}${MEDIA_KIT_PATH}?token=${token}`);
        setLoading(true);
      }),
      (error: unknown) => debugLog('media kit token read failed: ', error),
    );
  }, navigator);

  useEffect(() => {
    if (address === null) return;
    const origin = h5Origin();
    const onMessage = (event: MessageEvent): void => {
      const call = callForMessage(
        event,
        { origin, window: frame.current?.contentWindow ?? null },
        settings.h5BaseUrl,
      );
      if (call !== null) openInHost(call);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [address]);

  if (address === null) {
    return (
      <div className="kes-web-view-page kes-web-view-page--blank" data-testid="WebViewPage">
        <Loading />
      </div>
    );
  }
  return (
    <div className="kes-web-view-page" data-testid="WebViewPage">
      <iframe
        ref={frame}
        className="kes-web-view-page__frame"
        data-testid="media-kit-frame"
        title="素材"
        src={address}
        // Scripts and links inside; the page never steers the app's own window.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        onLoad={() => setLoading(false)}
      />
      {loading ? (
        <div className="kes-web-view-page__loading" data-testid="media-kit-loading">
          <Loading />
        </div>
      ) : null}
    </div>
  );
}
