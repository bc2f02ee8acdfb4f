// The host page: the phone with the app and the host screens over it, and the host panel
// beside it (behind a handle on a phone-sized window).
import { type CSSProperties, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { type HostSession, statusBarShown } from './host-session';
import { HostPanel } from './panel/host-panel';
import { AlbumViewer } from './screens/album/album-viewer';
import { AppClosedScreen } from './screens/app-closed/app-closed-screen';
import { BrowserScreen } from './screens/browser/browser-screen';
import { CalendarViewer } from './screens/calendar-viewer/calendar-viewer';
import { OneClickScreen } from './screens/one-click/one-click-screen';
import { PermissionPrompt } from './screens/permissions/permission-prompt';
import { SettingsScreen } from './screens/settings/settings-screen';
import { ShareSheet } from './screens/share/share-sheet';
import { StatusBar } from './screens/status-bar/status-bar';
import { WebViewScreen } from './screens/web-view/web-view-screen';
import { WxAuthSheet } from './screens/wx-auth/wx-auth-sheet';

/** The phone's screen in CSS pixels: the app always lays out at this size. */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 812;
/** Below this window width the phone is the whole window (the same width as host-page.css). */
export const WIDE_WINDOW_MIN_WIDTH = 760;
/** Below this window height the window is a phone held sideways: the phone is the whole window. */
export const LANDSCAPE_WINDOW_MAX_HEIGHT = 500;
// Room around the phone on a wide window: the page's padding and the bezel, on each side,
// and beside it the gap and the narrowest panel (all as in host-page.css).
const FRAME_MARGIN = 24 + 10;
const PANEL_ROOM = 40 + 260;

/**
 * How much the phone is shrunk to fit a wide window whole, tab bar included: at most 1; the
 * app inside keeps its 375 x 812 layout.
 */
export function phoneScale(windowWidth: number, windowHeight: number, landscape = false): number {
  if (windowWidth < WIDE_WINDOW_MIN_WIDTH || windowHeight < LANDSCAPE_WINDOW_MAX_HEIGHT) return 1;
  const [width, height] = landscape ? [PHONE_HEIGHT, PHONE_WIDTH] : [PHONE_WIDTH, PHONE_HEIGHT];
  const byHeight = (windowHeight - 2 * FRAME_MARGIN) / height;
  const byWidth = (windowWidth - 2 * FRAME_MARGIN - PANEL_ROOM) / width;
  return Math.max(0.25, Math.min(1, byHeight, byWidth));
}

function useWindowPhoneScale(landscape: boolean): number {
  const measure = () => phoneScale(window.innerWidth, window.innerHeight, landscape);
  const [scale, setScale] = useState(measure);
  useEffect(() => {
    const update = () => setScale(phoneScale(window.innerWidth, window.innerHeight, landscape));
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, [landscape]);
  return scale;
}

export interface HostPageProps {
  session: HostSession;
}

export function HostPage({ session }: HostPageProps) {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const [panelOpen, setPanelOpen] = useState(false);
  const landscape = state.orientation === 'landscape';
  const scale = useWindowPhoneScale(landscape);
  // Bound at commit, before the frame's document can post its ready message.
  const appFrameRef = useCallback(
    (frame: HTMLIFrameElement | null) => (frame ? session.attachAppFrame(frame) : undefined),
    [session],
  );
  const { sheet } = state;

  return (
    <div className="host" style={{ '--phone-scale': scale } as CSSProperties}>
      <div
        className={landscape ? 'host-phone host-phone--landscape' : 'host-phone'}
        data-testid="host-frame"
        data-orientation={state.orientation}
        data-system-ui={state.systemUiMode}
      >
        {state.appScreen === 'open' ? (
          <iframe
            key={state.appRun}
            ref={appFrameRef}
            className="host-app-frame"
            data-testid="app-frame"
            title="岚舟"
            src={state.appUrl}
            allow="clipboard-read; clipboard-write; microphone; camera"
          />
        ) : (
          <AppClosedScreen onReopen={() => session.reopenApp()} />
        )}
        {statusBarShown(state) && state.statusBar && <StatusBar style={state.statusBar} />}
        {sheet?.kind === 'share' && (
          <ShareSheet request={sheet} album={state.album} onClose={() => session.closeSheet()} />
        )}
        {sheet?.kind === 'wxAuth' && (
          <WxAuthSheet
            onApprove={() => void session.approveWxAuth().catch(() => {})}
            onCancel={() => void session.cancelWxAuth().catch(() => {})}
          />
        )}
        {state.oneClick && (
          <OneClickScreen
            screen={state.oneClick}
            onConfirm={() => void session.confirmOneClick().catch(() => {})}
            onClose={() => session.closeOneClick()}
          />
        )}
        {state.webViews.map((layer) => (
          <WebViewScreen key={layer.id} layer={layer} onBack={() => session.closeWebView()} />
        ))}
        {state.browser && <BrowserScreen browser={state.browser} onClose={() => session.closeBrowser()} />}
        {state.calendarViewer && (
          <CalendarViewer
            calendars={state.calendars}
            events={state.calendarEvents}
            onClose={() => session.closeCalendarViewer()}
            onOpenLink={(url) => void session.openEventLink(url).catch(() => {})}
          />
        )}
        {state.albumViewer && (
          <AlbumViewer
            items={state.album}
            onClose={() => session.closeAlbumViewer()}
            onDelete={(id) => void session.album.delete(id).catch(() => {})}
          />
        )}
        {state.settings && (
          <SettingsScreen
            screen={state.settings}
            permissions={state.permissions}
            onBack={() => session.settingsBack()}
            onOpenPermissions={() => session.showSettingsPage('permissions')}
            onToggle={(name, granted) => void session.setPermission(name, granted ? 'granted' : 'denied')}
          />
        )}
        {state.permissionPrompt && (
          <PermissionPrompt
            prompt={state.permissionPrompt}
            onAnswer={(choice) => void session.answerPermission(choice)}
          />
        )}
      </div>
      <button
        type="button"
        className="host-panel-handle"
        data-testid="panel-handle"
        aria-expanded={panelOpen}
        aria-controls="host-panel"
        onClick={() => setPanelOpen((open) => !open)}
      >
        Panel
      </button>
      <HostPanel session={session} state={state} open={panelOpen} onClose={() => setPanelOpen(false)} />
    </div>
  );
}
