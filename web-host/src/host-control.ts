// window.kesHost: the control surface through which journeys drive the host's screens
// and read what the app asked of it. Every screen is also reachable by clicking.
import {
  APP_PDF_UPDATE,
  type ChannelValue,
  type LifecycleState,
  type ReplyMessage,
} from '@lanzhou/host-contract';
import type { AlbumRecord } from './album';
import type { AppCall } from './app-link';
import type { EventRecord } from './device-calendar';
import type { StoredFile } from './files';
import type { AppScreen, BackOutcome, HostSession, HostViewState } from './host-session';
import type { StoredState } from './host-store';
import {
  isPermissionName,
  isPermissionState,
  type PermissionName,
  type PermissionState,
  type PromptChoice,
} from './permissions';
import type { SpeechEngine } from './speech';

/** The fields of the host's view state that `kesHost.state()` shows as they are. */
const SNAPSHOT_FIELDS = [
  'ready',
  'appUrl',
  'webViews',
  'sheet',
  'oneClick',
  'browser',
  'lifecycle',
  'permissions',
  'permissionPrompt',
  'settings',
  'calendarViewer',
  'albumViewer',
  'calendars',
  'initialLink',
  'statusBar',
  'orientation',
  'systemUiMode',
  'speech',
  'persistent',
] as const satisfies readonly (keyof HostViewState)[];

/**
 * A JSON-safe picture of the host, as `kesHost.state()` returns it: the stored values, the app
 * screen as `screen`, and the view state's fields above (described on `HostViewState`).
 */
export type HostSnapshot = StoredState & { screen: AppScreen } & Pick<
    HostViewState,
    (typeof SNAPSHOT_FIELDS)[number]
  >;

/**
 * The web host's test control, installed as `window.kesHost`.
 *
 * - `ready()`: resolves when the app has said ready (at once if it has).
 * - `callApp(channel, method, args)`: calls an app handler, queued until ready; resolves with the
 *   raw reply message (`ok`/`value`, `error` or `notImplemented`); rejects if the app screen is
 *   closed or the app reloads before it replies.
 * - `calls()`: every app-to-host call received so far, in order.
 * - `state()`: stored values and screens, see `HostSnapshot`.
 * - `closeWebView()`: closes the topmost web view, after which its "openWebView" call is
 *   answered; false when none is open.
 * - `closeSheet()`: closes the share sheet (or cancels a WeChat authorisation); false when none.
 * - `approveWxAuth()` / `cancelWxAuth()`: answer the pending WeChat authorisation by calling the
 *   app's "onWxAuthResp" with a random code (returned) or null; reject when none is pending.
 * - `back()`: the system back key (also Alt+ArrowLeft): closes the topmost host screen, else
 *   calls the app's "popRoute" and closes the app screen when it answers false.
 * - `pushRoute(route)`: sends a route string to the app ("pushRoute"); when the app screen is
 *   closed it starts the app at that route instead and resolves null once the app is ready.
 * - `reopenApp()`: starts the closed app again as the page started it.
 * - `setReviewValue(v)`: stores the review-mode value ("shouldCheat"); null removes it.
 * - `confirmOneClick()`: taps "本机号码一键登录": fetches a carrier token from the service, hands
 *   it to the app's "get_token_to_login" and closes the screen once the app has answered.
 *   Rejects when no one-click screen is shown, or when no token came (the screen stays and
 *   shows why).
 * - `closeOneClick()`: closes the one-click screen ("其他手机号登录"); false when none.
 * - `closeBrowser()`: closes the browser screen; the app is told "resumed" unless something
 *   else keeps it in the background. False when none is open.
 * - `setVisibility(state)`: sends the app to the background ('paused') or brings it back
 *   ('resumed', once nothing else such as the browser keeps it away); resolves when the app
 *   has answered the "onStateChanged" it caused (at once when nothing changed).
 * - `answerPermission(choice)`: answers the permission prompt: 'allow' ("允许"), 'deny'
 *   ("不允许") or 'denyForever' ("不再询问", offered after a first refusal); false when no prompt
 *   is shown or the choice is not offered.
 * - `setCalendarPermission(state)`: stores the calendar permission state ('granted', 'denied',
 *   'permanentlyDenied' or 'undetermined'), as the settings screen does.
 * - `openAppSettings()` / `closeSettings()`: the app's page of the system settings.
 * - `openCalendarViewer()` / `closeCalendarViewer()`: the device calendar app.
 * - `calendarEvents()`: every stored device calendar event, earliest first.
 * - `openAlbumViewer()` / `closeAlbumViewer()`: the gallery app over the album.
 * - `album()`: what the album holds, oldest first, without the bytes.
 * - `setPermission(name, state)`: stores a permission's state (any name of the contract's list), as
 *   the settings screen does.
 * - `setSpeech(text)`: what the person "says" with typed speech; while the recogniser listens
 *   the app hears it at once ("onResult"), else it is handed over piece by piece after the
 *   next "start", and whole shortly after "stop".
 * - `failSpeech(reason)`: the listening recogniser fails ("onError" with the reason); false
 *   when nothing listens.
 * - `setSpeechEngine(engine)`: 'typed' or 'browser' (throws where the browser has none).
 * - `openAppLink(url)`: hands an app link ("pvn://…") to the app on "kes/app_links"
 *   "onAppLink" and resolves with its reply; a closed app is started with it as its initial
 *   link instead (null once ready). Rejects for anything but an app link.
 * - `updatePdf(args)`: the host's "pdf_viewer_update" "updatePdfContent" to the open PDF viewer,
 *   with `args` as given (`{url, title}`; anything else to see the app refuse it); resolves with
 *   the raw reply, which comes once the new PDF is shown or has failed.
 * - `clearPdfCache()`: "pdf_viewer_update" "clearPdfCache"; resolves with the raw reply.
 * - `files()`: every file in the app's files area ("kes/files"), as `{path, size}`, by path.
 */
/** An album item as the test control shows it. */
export type AlbumEntry = Omit<AlbumRecord, 'bytes'>;

export interface KesHostControl {
  ready(): Promise<void>;
  callApp(channel: string, method: string, args?: ChannelValue): Promise<ReplyMessage>;
  calls(): AppCall[];
  state(): HostSnapshot;
  closeWebView(): boolean;
  closeSheet(): boolean;
  approveWxAuth(): Promise<string>;
  cancelWxAuth(): Promise<void>;
  back(): Promise<BackOutcome>;
  pushRoute(route: string): Promise<ReplyMessage | null>;
  reopenApp(): void;
  setReviewValue(value: string | null): Promise<void>;
  confirmOneClick(): Promise<void>;
  closeOneClick(): boolean;
  closeBrowser(): boolean;
  setVisibility(state: LifecycleState): Promise<void>;
  answerPermission(choice: PromptChoice): Promise<boolean>;
  setCalendarPermission(state: PermissionState): Promise<void>;
  openAppSettings(): void;
  closeSettings(): boolean;
  openCalendarViewer(): void;
  closeCalendarViewer(): boolean;
  openAlbumViewer(): void;
  closeAlbumViewer(): boolean;
  album(): AlbumEntry[];
  calendarEvents(): EventRecord[];
  setPermission(name: PermissionName, state: PermissionState): Promise<void>;
  setSpeech(text: string): void;
  failSpeech(reason?: string): boolean;
  setSpeechEngine(engine: SpeechEngine): void;
  openAppLink(url: string): Promise<ReplyMessage | null>;
  updatePdf(args: ChannelValue): Promise<ReplyMessage>;
  clearPdfCache(): Promise<ReplyMessage>;
  files(): Promise<StoredFile[]>;
}

declare global {
  interface Window {
    kesHost?: KesHostControl;
  }
}

export function createHostControl(session: HostSession): KesHostControl {
  return {
    ready: () => session.link.whenReady(),
    callApp: (channel, method, args = null) => session.callApp(channel, method, args),
    calls: () => session.calls(),
    state: () => {
      const s = session.getState();
      const shown = Object.fromEntries(SNAPSHOT_FIELDS.map((field) => [field, s[field]]));
      return structuredClone({ ...s.stored, screen: s.appScreen, ...shown } as HostSnapshot);
    },
    closeWebView: () => session.closeWebView(),
    closeSheet: () => session.closeSheet(),
    approveWxAuth: () => session.approveWxAuth(),
    cancelWxAuth: () => session.cancelWxAuth(),
    back: () => session.back(),
    pushRoute: (route) => session.pushRoute(route),
    reopenApp: () => session.reopenApp(),
    setReviewValue: (value) => session.save('reviewValue', value),
    confirmOneClick: () => session.confirmOneClick(),
    closeOneClick: () => session.closeOneClick(),
    closeBrowser: () => session.closeBrowser(),
    setVisibility: (state) => {
      if (state !== 'paused' && state !== 'resumed') {
        return Promise.reject(new Error(`not a lifecycle state: ${String(state)}`));
      }
      return session.setVisibility(state);
    },
    answerPermission: (choice) => session.answerPermission(choice),
    setCalendarPermission: (state) => {
      if (!isPermissionState(state))
        return Promise.reject(new Error(`not a permission state: ${String(state)}`));
      return session.setPermission('calendar', state);
    },
    openAppSettings: () => session.openAppSettings(),
    closeSettings: () => session.closeSettings(),
    openCalendarViewer: () => session.openCalendarViewer(),
    openAlbumViewer: () => session.openAlbumViewer(),
    closeAlbumViewer: () => session.closeAlbumViewer(),
    album: () => session.album.items().map(({ bytes: _bytes, ...entry }) => entry),
    closeCalendarViewer: () => session.closeCalendarViewer(),
    calendarEvents: () => session.calendar.events(),
    setPermission: (name, state) => {
      if (!isPermissionName(name)) return Promise.reject(new Error(`not a permission: ${String(name)}`));
      if (!isPermissionState(state))
        return Promise.reject(new Error(`not a permission state: ${String(state)}`));
      return session.setPermission(name, state);
    },
    setSpeech: (text) => {
      if (typeof text !== 'string') throw new Error('speech must be text');
      session.speech.setUtterance(text);
    },
    failSpeech: (reason) => session.speech.fail(reason),
    setSpeechEngine: (engine) => {
      if (engine !== 'typed' && engine !== 'browser')
        throw new Error(`not a speech engine: ${String(engine)}`);
      session.speech.setEngine(engine);
    },
    openAppLink: (url) => session.openAppLink(url),
    updatePdf: (args) =>
      session.callApp(APP_PDF_UPDATE.updatePdfContent.channel, APP_PDF_UPDATE.updatePdfContent.method, args),
    clearPdfCache: () =>
      session.callApp(APP_PDF_UPDATE.clearPdfCache.channel, APP_PDF_UPDATE.clearPdfCache.method, null),
    files: () => session.files.list(),
  };
}
