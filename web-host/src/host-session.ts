// The host's running state: the app screen, the host screens over it (web views, sheets),
// the stored values and the traffic, with the actions a person, a test or the app's calls
// take on them. React renders snapshots of it; window.kesHost drives it.
import {
  APP_APP_LINKS,
  APP_FILES,
  APP_LIFECYCLE,
  APP_LOGIN,
  APP_NATIVE,
  APP_NAVIGATION,
  APP_SPEECH,
  APP_SYSTEM_BARS,
  type ChannelValue,
  type Insets,
  type LifecycleState,
  type MethodEntry,
  type ReplyMessage,
  type ScreenOrientation,
  type SystemUiMode,
} from '@lanzhou/host-contract';
import {
  type AlbumFileSource,
  type AlbumRecord,
  type AlbumStore,
  createMemoryAlbumStore,
  HostAlbum,
} from './album';
import { type AppCall, AppLink, type HandlerOutcome, type TrafficEntry } from './app-link';
import { isAppLink } from './app-links';
import {
  type CalendarData,
  type CalendarRecord,
  type CalendarStore,
  createMemoryCalendarStore,
  DeviceCalendar,
  type EventRecord,
} from './device-calendar';
import { type FileStore, HostFiles } from './files';
import {
  createHostHandler,
  type HostActions,
  type ShareRequest,
  STATUS_BAR_HEIGHT,
  type StatusBarStyle,
  type WebViewRequest,
} from './host-handlers';
import { HOST_SETTINGS, type HostSettings } from './host-settings';
import { type HostStore, randomHex, type StoredKey, type StoredState } from './host-store';
import { type FetchLike, fetchCarrierToken, maskPhone, ONE_CLICK_ERRORS } from './one-click';
import {
  createMemoryPermissionStore,
  PERMISSION_NAMES,
  type PermissionName,
  type PermissionPrompt,
  type PermissionState,
  type PermissionStates,
  type PermissionStore,
  Permissions,
  type PromptChoice,
} from './permissions';
import { appUrlFor } from './routes';
import { HostSpeech, type RecognizerFactory, type SpeechEngine, type SpeechState } from './speech';

export type AppScreen = 'open' | 'closed';

export interface WebViewLayer extends WebViewRequest {
  id: number;
}

export type HostSheet = ShareRequest | { kind: 'wxAuth' };

/** The carrier's one-click login screen. */
export interface OneClickScreen {
  /** The SIM's number, masked. */
  phone: string;
  /** True while the token is fetched and handed to the app. */
  busy: boolean;
  error: string | null;
}

/** The "system browser" that web addresses are handed to. */
export interface BrowserScreen {
  url: string;
}

/** The system settings of the app: its info page, or its permissions. */
export interface SettingsScreen {
  page: 'info' | 'permissions';
}

/**
 * What keeps the app in the background: a host screen over it (as another activity would
 * be), the page hidden, or a test.
 */
export type BackgroundReason =
  | 'page'
  | 'browser'
  | 'settings'
  | 'calendarViewer'
  | 'albumViewer'
  | 'webView'
  | 'sheet'
  | 'oneClick'
  | 'control';

export type BackOutcome =
  | 'closedPermissionPrompt'
  | 'closedSettings'
  | 'closedCalendarViewer'
  | 'closedAlbumViewer'
  | 'closedBrowser'
  | 'closedWebView'
  | 'closedOneClick'
  | 'closedSheet'
  | 'popped'
  | 'closedApp'
  /** The app gave no true/false answer to "popRoute"; nothing was closed. */
  | 'unanswered'
  /** The app screen was already closed. */
  | 'nothing';

export interface HostViewState {
  /** 'open' while the app is shown, 'closed' after "closeNativePage" or a last back. */
  appScreen: AppScreen;
  /** The address the app frame loads. */
  appUrl: string;
  /** Counts app starts, so that a reopened app gets a new frame. */
  appRun: number;
  /** Whether the app has said ready since it was (re)started. */
  ready: boolean;
  stored: StoredState;
  /** False when IndexedDB could not be opened and values last only until reload. */
  persistent: boolean;
  /** Host web views over the app, bottom first. */
  webViews: WebViewLayer[];
  /** The share or WeChat authorisation sheet shown, if any. */
  sheet: HostSheet | null;
  /** The one-click login screen, if shown: the masked number, whether it is busy, its message. */
  oneClick: OneClickScreen | null;
  /** The browser screen, if shown. */
  browser: BrowserScreen | null;
  /** The lifecycle state the app was last told on "kes/lifecycle" (or would be, once ready). */
  lifecycle: LifecycleState;
  /** Stored permission states, by name. */
  permissions: PermissionStates;
  /** The permission prompt on screen, if any. */
  permissionPrompt: PermissionPrompt | null;
  /** The settings screen and its page, if shown. */
  settings: SettingsScreen | null;
  calendarViewer: boolean;
  /** The gallery app showing the album. */
  albumViewer: boolean;
  /** What the album holds, oldest first. */
  album: AlbumRecord[];
  calendars: CalendarRecord[];
  /** Every device calendar event, earliest first. */
  calendarEvents: EventRecord[];
  /** The app link the running app was started with (its "getInitialLink"), if any. */
  initialLink: string | null;
  /** How the app asked for the status bar to be drawn; null until it asks. */
  statusBar: StatusBarStyle | null;
  /** How the phone is turned: the app's frame is 375 x 812 or 812 x 375. */
  orientation: 'portrait' | 'landscape';
  /** "immersiveSticky" hides the status bar. */
  systemUiMode: SystemUiMode;
  /** The speech recogniser: its engine, whether it listens, what it heard. */
  speech: SpeechState;
  /** Newest first. */
  traffic: HostTraffic[];
}

/** Whether the status bar is drawn over the app: asked for, and not hidden by the immersive mode. */
export function statusBarShown(
  state: Pick<HostViewState, 'appScreen' | 'statusBar' | 'systemUiMode'>,
): boolean {
  return state.appScreen === 'open' && state.statusBar !== null && state.systemUiMode !== 'immersiveSticky';
}

export interface HostTraffic extends TrafficEntry {
  seq: number;
}

export interface HostSessionOptions {
  store: HostStore;
  stored: StoredState;
  persistent?: boolean;
  hostWindow: Window;
  appOrigin: string;
  initialRoute: string | null;
  /** The app link the page started the app with (`/?link=`). */
  initialLink?: string | null;
  appEntry?: string;
  permissionStore?: PermissionStore;
  permissionStates?: PermissionStates;
  calendarStore?: CalendarStore;
  calendarData?: CalendarData;
  albumStore?: AlbumStore;
  albumRecords?: AlbumRecord[];
  /** The app's files that the album can take; none by default. */
  albumFiles?: AlbumFileSource;
  settings?: HostSettings;
  /** How the carrier token is fetched; the page's fetch by default. */
  fetch?: FetchLike;
  /** The browser's speech recogniser, if it has one (none in tests unless given). */
  speechRecognizer?: RecognizerFactory | null;
  /** The engine to start with; the browser's where it has one. */
  speechEngine?: SpeechEngine;
  /** Where the app's files are kept; the browser's own file system by default. */
  fileStore?: FileStore | Promise<FileStore>;
}

const TRAFFIC_KEPT = 100;

const NOT_ASKED = Object.fromEntries(
  PERMISSION_NAMES.map((name) => [name, 'undetermined']),
) as PermissionStates;

export class HostSession implements HostActions {
  readonly link: AppLink;
  readonly permissions: Permissions;
  readonly calendar: DeviceCalendar;
  readonly speech: HostSpeech;
  readonly files: HostFiles;
  readonly album: HostAlbum;
  private state: HostViewState;
  private readonly listeners = new Set<() => void>();
  private readonly received: AppCall[] = [];
  private readonly webViewClosers = new Map<number, () => void>();
  private nextWebViewId = 1;
  private trafficSeq = 1;
  private readonly background = new Set<BackgroundReason>();
  // Counts one-click screens, so that a token fetched for a screen closed meanwhile is dropped.
  private oneClickRun = 0;
  private oneClickConfirm: Promise<void> | null = null;
  private readonly handle: (call: AppCall) => Promise<HandlerOutcome>;

  constructor(private readonly options: HostSessionOptions) {
    this.state = {
      appScreen: 'open',
      appUrl: appUrlFor(options.initialRoute, options.appEntry),
      appRun: 1,
      ready: false,
      stored: options.stored,
      persistent: options.persistent ?? true,
      webViews: [],
      sheet: null,
      oneClick: null,
      browser: null,
      lifecycle: 'resumed',
      permissions: { ...(options.permissionStates ?? NOT_ASKED) },
      permissionPrompt: null,
      settings: null,
      calendarViewer: false,
      albumViewer: false,
      album: [],
      calendars: [],
      calendarEvents: [],
      initialLink: options.initialLink ?? null,
      statusBar: null,
      orientation: 'portrait',
      systemUiMode: 'edgeToEdge',
      speech: {
        initialised: false,
        listening: false,
        engine: 'typed',
        browserAvailable: false,
        utterance: '',
        heard: '',
      },
      traffic: [],
    };
    this.permissions = new Permissions(
      options.permissionStore ?? createMemoryPermissionStore(),
      this.state.permissions,
      () =>
        this.update({
          permissions: this.permissions.all(),
          permissionPrompt: this.permissions.prompt(),
        }),
    );
    this.calendar = new DeviceCalendar(
      options.calendarStore ?? createMemoryCalendarStore(),
      options.calendarData,
      () => this.update({ calendars: this.calendar.calendars(), calendarEvents: this.calendar.events() }),
    );
    this.album = new HostAlbum(
      options.albumStore ?? createMemoryAlbumStore(),
      options.albumRecords,
      options.albumFiles,
      () => this.update({ album: this.album.items() }),
    );
    this.speech = new HostSpeech({
      output: {
        result: (text) => void this.callEntry(APP_SPEECH.onResult, text).catch(() => {}),
        error: (reason) => void this.callEntry(APP_SPEECH.onError, reason).catch(() => {}),
      },
      recognizer: options.speechRecognizer ?? null,
      ...(options.speechEngine ? { engine: options.speechEngine } : {}),
      onChange: () => this.update({ speech: this.speech.snapshot() }),
    });
    this.files = new HostFiles({
      ...(options.fileStore ? { store: options.fileStore } : {}),
      progress: (id, received, total) =>
        void this.callEntry(APP_FILES.onProgress, { id, received, total }).catch(() => {}),
    });
    this.state = {
      ...this.state,
      speech: this.speech.snapshot(),
      calendars: this.calendar.calendars(),
      calendarEvents: this.calendar.events(),
      album: this.album.items(),
    };
    const handler = createHostHandler(this);
    this.handle = async (call) => {
      this.received.push(call);
      return handler(call);
    };
    this.link = new AppLink({
      hostWindow: options.hostWindow,
      appOrigin: options.appOrigin,
      onCall: this.handle,
      onTraffic: (entry) =>
        this.update({
          traffic: [{ ...entry, seq: this.trafficSeq++ }, ...this.state.traffic].slice(0, TRAFFIC_KEPT),
        }),
      onReadyChange: (ready) => this.update({ ready }),
    });
  }

  // --- snapshots for React and tests

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): HostViewState => this.state;

  /** App-to-host calls received so far, in order. */
  calls(): AppCall[] {
    return this.received.map((call) => ({ ...call }));
  }

  handleCall(call: AppCall): Promise<HandlerOutcome> {
    return this.handle(call);
  }

  private update(patch: Partial<HostViewState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
    this.followCovers();
  }

  /** The host's own screens over the app pause it while they are shown, as activities would. */
  private followCovers(): void {
    const covers: [BackgroundReason, boolean][] = [
      ['webView', this.state.webViews.length > 0],
      ['sheet', this.state.sheet !== null],
      ['oneClick', this.state.oneClick !== null],
    ];
    for (const [reason, shown] of covers) {
      if (shown !== this.background.has(reason)) void this.setBackground(reason, shown);
    }
  }

  private callEntry<W extends ChannelValue>(
    entry: MethodEntry<W, unknown, unknown>,
    args: W,
  ): Promise<ReplyMessage> {
    return this.link.call(entry.channel, entry.method, args);
  }

  // --- the app frame

  /** Binds the link to a freshly mounted app frame; the returned function unbinds it. */
  attachAppFrame(frame: HTMLIFrameElement): () => void {
    const target = frame.contentWindow;
    if (!target) return () => {};
    this.link.connect(target);
    const onLoad = () => {
      // Same origin, so the host can see the app's document go (reload) and its keys.
      try {
        const win = frame.contentWindow;
        win?.addEventListener('pagehide', () => {
          this.link.appUnloaded();
          this.speech.reset();
        });
        win?.addEventListener('keydown', this.onKeyDown);
      } catch {
        // The frame went to another origin; the ready message still tells us when it is back.
      }
    };
    frame.addEventListener('load', onLoad);
    return () => {
      frame.removeEventListener('load', onLoad);
      this.link.release(target);
    };
  }

  /** Alt+ArrowLeft is the system back key. */
  onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey && event.key === 'ArrowLeft') {
      event.preventDefault();
      void this.back();
    }
  };

  // --- HostActions, used by the call handlers

  stored(): StoredState {
    return this.state.stored;
  }

  async save(key: StoredKey, value: string | null): Promise<void> {
    await this.options.store.save(key, value);
    this.update({ stored: { ...this.state.stored, [key]: value } });
  }

  openWebView(request: WebViewRequest): Promise<void> {
    const id = this.nextWebViewId++;
    return new Promise<void>((resolve) => {
      this.webViewClosers.set(id, resolve);
      this.update({ webViews: [...this.state.webViews, { ...request, id }] });
    });
  }

  showShare(request: ShareRequest): void {
    this.update({ sheet: request });
  }

  requestWxAuth(): void {
    // A newer request replaces an unanswered one, as in the app; the old one gets no answer.
    this.update({ sheet: { kind: 'wxAuth' } });
  }

  closeAppScreen(): void {
    this.link.close();
    for (const close of this.webViewClosers.values()) close();
    this.webViewClosers.clear();
    this.oneClickRun++;
    this.oneClickConfirm = null;
    // Prompts belong to the app that asked; the system closes them with it, and its recogniser.
    this.permissions.dismissAll();
    this.speech.reset();
    // The system undoes what the closed screen asked of the phone.
    this.update({
      appScreen: 'closed',
      webViews: [],
      sheet: null,
      oneClick: null,
      orientation: 'portrait',
      systemUiMode: 'edgeToEdge',
    });
  }

  showOneClick(): void {
    // Shown again while up, it stays as it is (a confirmation may be under way).
    if (this.state.oneClick) return;
    this.oneClickRun++;
    this.update({ oneClick: { phone: maskPhone(this.settings.demoPhone), busy: false, error: null } });
  }

  closeOneClick(): boolean {
    if (!this.state.oneClick) return false;
    this.oneClickRun++;
    this.oneClickConfirm = null;
    this.update({ oneClick: null });
    return true;
  }

  initialLink(): string | null {
    return this.state.initialLink;
  }

  setStatusBar(style: StatusBarStyle): void {
    this.tellingInsets(() => this.update({ statusBar: { ...style } }));
  }

  insets(): Insets {
    return { top: statusBarShown(this.state) ? STATUS_BAR_HEIGHT : 0 };
  }

  /** Makes `change`, then tells the running app on "onInsets" if the insets changed. */
  private tellingInsets(change: () => void): void {
    const before = this.insets().top;
    change();
    const after = this.insets();
    if (after.top === before || this.state.appScreen !== 'open') return;
    void this.callEntry(APP_SYSTEM_BARS.onInsets, { ...after }).catch(() => {});
  }

  /** The phone stays as it is when that is allowed, and turns to the first allowed kind otherwise. */
  setOrientations(orientations: readonly ScreenOrientation[]): void {
    const kind = (o: ScreenOrientation) => (o.startsWith('landscape') ? 'landscape' : 'portrait');
    if (orientations.some((o) => kind(o) === this.state.orientation)) return;
    const first = orientations[0];
    if (first) this.update({ orientation: kind(first) });
  }

  setSystemUiMode(mode: SystemUiMode): void {
    if (mode !== this.state.systemUiMode) this.tellingInsets(() => this.update({ systemUiMode: mode }));
  }

  /** Shows the app's page of the system settings; the app goes to the background. */
  openAppSettings(): void {
    this.update({ settings: { page: 'info' } });
    void this.setBackground('settings', true);
  }

  openBrowser(url: string): void {
    // A second address replaces the page shown, as a new tab would; the app stays paused.
    this.update({ browser: { url } });
    void this.setBackground('browser', true);
  }

  // --- host screens, driven by a person or a test

  /**
   * Fetches a carrier token for the SIM's number and hands it to the app's
   * "get_token_to_login", then closes the screen. Rejects when no screen is shown, or when
   * no token came (the screen then shows why and stays).
   */
  confirmOneClick(): Promise<void> {
    if (!this.state.oneClick) return Promise.reject(new Error('the one-click login screen is not shown'));
    // A second tap while the first is under way joins it.
    this.oneClickConfirm ??= this.runOneClick(this.oneClickRun).finally(() => {
      this.oneClickConfirm = null;
    });
    return this.oneClickConfirm;
  }

  private async runOneClick(run: number): Promise<void> {
    const current = () => (this.oneClickRun === run ? this.state.oneClick : null);
    const patch = (change: Partial<OneClickScreen>) => {
      const screen = current();
      if (screen) this.update({ oneClick: { ...screen, ...change } });
    };
    patch({ busy: true, error: null });
    const result = await fetchCarrierToken(this.settings.serviceUrl, this.options.fetch);
    if (!current()) throw new Error('the one-click login screen was closed');
    if (result.kind !== 'ok') {
      const message = ONE_CLICK_ERRORS[result.kind];
      patch({ busy: false, error: message });
      throw new Error(message);
    }
    try {
      await this.callEntry(APP_LOGIN.getTokenToLogin, result.token);
    } finally {
      if (current()) this.closeOneClick();
    }
  }

  /** Closes the browser screen; the app comes back to the foreground. */
  closeBrowser(): boolean {
    if (!this.state.browser) return false;
    this.update({ browser: null });
    void this.setBackground('browser', false);
    return true;
  }

  /** Moves between the settings pages: info → permissions. */
  showSettingsPage(page: SettingsScreen['page']): void {
    if (!this.state.settings) this.openAppSettings();
    this.update({ settings: { page } });
  }

  /** The settings' back arrow: from the permissions to the info page, from there out. */
  settingsBack(): boolean {
    if (this.state.settings?.page === 'permissions') {
      this.update({ settings: { page: 'info' } });
      return true;
    }
    return this.closeSettings();
  }

  /** Closes the settings screen from any page; false when it is not shown. */
  closeSettings(): boolean {
    if (!this.state.settings) return false;
    this.update({ settings: null });
    void this.setBackground('settings', false);
    return true;
  }

  /** The device's calendar app, in front of the app. */
  openCalendarViewer(): void {
    this.update({ calendarViewer: true });
    void this.setBackground('calendarViewer', true);
  }

  /** Shows the gallery app with what the album holds; the app goes to the background. */
  openAlbumViewer(): void {
    this.update({ albumViewer: true });
    void this.setBackground('albumViewer', true);
  }

  closeAlbumViewer(): boolean {
    if (!this.state.albumViewer) return false;
    this.update({ albumViewer: false });
    void this.setBackground('albumViewer', false);
    return true;
  }

  closeCalendarViewer(): boolean {
    if (!this.state.calendarViewer) return false;
    this.update({ calendarViewer: false });
    void this.setBackground('calendarViewer', false);
    return true;
  }

  /**
   * A link of an event in the calendar viewer: an app link goes to the app (the viewer
   * closes and the app comes to the front), a web address to the browser.
   */
  openEventLink(url: string): Promise<ReplyMessage | null> {
    if (isAppLink(url, this.settings.h5BaseUrl)) {
      // Delivered before the app resumes, as the system hands a new link over first.
      const delivered = this.openAppLink(url);
      this.closeCalendarViewer();
      return delivered;
    }
    this.openBrowser(url);
    return Promise.resolve(null);
  }

  /**
   * Hands an app link to the app ("onAppLink" with {url}); a closed app is started with it
   * as its initial link instead, and null is resolved once it is ready.
   */
  async openAppLink(url: string): Promise<ReplyMessage | null> {
    if (!isAppLink(url, this.settings.h5BaseUrl)) throw new Error(`not a link of the app: ${url}`);
    if (this.state.appScreen === 'closed') {
      this.reopenApp(null, url);
      await this.link.whenReady();
      return null;
    }
    return this.callEntry(APP_APP_LINKS.onAppLink, { url });
  }

  /** From the settings screen or a test; kept across reloads. */
  setPermission(name: PermissionName, state: PermissionState): Promise<void> {
    return this.permissions.set(name, state);
  }

  /** The person's answer to the permission prompt; false when none is shown (or "不再询问" is not offered). */
  answerPermission(choice: PromptChoice): Promise<boolean> {
    return this.permissions.answer(choice);
  }

  /** Drives the app's lifecycle by hand; it resumes only when nothing else keeps it away. */
  setVisibility(state: LifecycleState): Promise<void> {
    return this.setBackground('control', state === 'paused');
  }

  /** Closes the topmost web view and only then lets its call be answered. */
  closeWebView(): boolean {
    const top = this.state.webViews.at(-1);
    if (!top) return false;
    this.update({ webViews: this.state.webViews.slice(0, -1) });
    this.webViewClosers.get(top.id)?.();
    this.webViewClosers.delete(top.id);
    return true;
  }

  closeSheet(): boolean {
    if (!this.state.sheet) return false;
    if (this.state.sheet.kind === 'wxAuth') void this.cancelWxAuth().catch(() => {});
    else this.update({ sheet: null });
    return true;
  }

  /** Approves the pending authorisation; resolves with the code sent to the app. */
  async approveWxAuth(): Promise<string> {
    this.takeWxAuth();
    const code = randomHex(16);
    await this.callEntry(APP_NATIVE.onWxAuthResp, code);
    return code;
  }

  async cancelWxAuth(): Promise<void> {
    this.takeWxAuth();
    await this.callEntry(APP_NATIVE.onWxAuthResp, null);
  }

  private takeWxAuth(): void {
    if (this.state.sheet?.kind !== 'wxAuth') throw new Error('no WeChat authorisation is pending');
    this.update({ sheet: null });
  }

  /** Starts the app again as the page started it, or at the given route. */
  reopenApp(route?: string | null, link: string | null = null): void {
    if (this.state.appScreen === 'open' && route === undefined) return;
    this.link.open();
    const asThePageDid = route === undefined;
    this.update({
      appScreen: 'open',
      appUrl: appUrlFor(asThePageDid ? this.options.initialRoute : route, this.options.appEntry),
      appRun: this.state.appRun + 1,
      ready: false,
      initialLink: asThePageDid ? (this.options.initialLink ?? null) : link,
      orientation: 'portrait',
      systemUiMode: 'edgeToEdge',
    });
  }

  /** The system back key: the topmost host screen first, then the app's own pages. */
  async back(): Promise<BackOutcome> {
    if (this.permissions.dismiss()) return 'closedPermissionPrompt';
    if (this.settingsBack()) return 'closedSettings';
    if (this.closeCalendarViewer()) return 'closedCalendarViewer';
    if (this.closeAlbumViewer()) return 'closedAlbumViewer';
    if (this.closeBrowser()) return 'closedBrowser';
    if (this.closeWebView()) return 'closedWebView';
    if (this.closeOneClick()) return 'closedOneClick';
    if (this.closeSheet()) return 'closedSheet';
    if (this.state.appScreen === 'closed') return 'nothing';
    const reply = await this.callEntry(APP_NAVIGATION.popRoute, null);
    if ('ok' in reply && reply.value === true) return 'popped';
    if ('ok' in reply && reply.value === false) {
      // Nothing left to pop: the host closes the screen that shows the app.
      this.closeAppScreen();
      return 'closedApp';
    }
    return 'unanswered';
  }

  /** Sends a route string to the running app; a closed app screen is started at that route (null reply). */
  async pushRoute(route: string): Promise<ReplyMessage | null> {
    if (this.state.appScreen === 'closed') {
      this.reopenApp(route);
      await this.link.whenReady();
      return null;
    }
    return this.callEntry(APP_NAVIGATION.pushRoute, route);
  }

  callApp(channel: string, method: string, args: ChannelValue = null): Promise<ReplyMessage> {
    return this.link.call(channel, method, args);
  }

  /** Tells the app that the host page was hidden or shown again. */
  visibilityChanged(hidden: boolean): void {
    void this.setBackground('page', hidden);
  }

  /** Resolves once the app has answered the change it caused, if any. */
  private async setBackground(reason: BackgroundReason, on: boolean): Promise<void> {
    if (on) this.background.add(reason);
    else this.background.delete(reason);
    const next: LifecycleState = this.background.size > 0 ? 'paused' : 'resumed';
    if (next === this.state.lifecycle) return;
    this.update({ lifecycle: next });
    if (this.state.appScreen === 'closed') return;
    await this.callEntry(APP_LIFECYCLE.onStateChanged, next).catch(() => {});
  }

  private get settings(): HostSettings {
    return this.options.settings ?? HOST_SETTINGS;
  }
}
