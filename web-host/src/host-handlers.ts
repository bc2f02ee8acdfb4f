// What the host answers to each app call, by channel and method. Anything not in the
// table is answered "not implemented", as a native host without that handler would.
import {
  ALBUM,
  APP_LINKS,
  type BAR_ICON_COLOURS,
  type ChannelValue,
  DEVICE_CALENDAR,
  DEVICE_INFO,
  FILES,
  type Insets,
  LOGIN,
  type MethodEntry,
  NATIVE,
  ORIENTATION,
  PERMISSIONS,
  type ScreenOrientation,
  SPEECH,
  type STATUS_BAR_STYLES,
  SYSTEM_APP_ADDRESSES,
  SYSTEM_BARS,
  type SystemUiMode,
  URL_LAUNCHER,
} from '@lanzhou/host-contract';
import type { HostAlbum } from './album';
import type { AppCall, CallHandler, HandlerOutcome, HostReply } from './app-link';
import { CALENDAR_ERRORS, calendarToChannel, type DeviceCalendar, eventToChannel } from './device-calendar';
import type { HostFiles } from './files';
import { checkedArgs, HostFault } from './host-fault';
import type { StoredKey, StoredState } from './host-store';
import { isPermissionName, type PermissionName, type Permissions } from './permissions';
import type { HostSpeech } from './speech';

export type ShareMethod =
  | 'shareImageToFriendQ'
  | 'shareVideoToFriendQ'
  | 'shareImageFileToFriend'
  | 'shareFileToOrigin'
  | 'openWeChat';

export interface ShareRequest {
  kind: 'share';
  method: ShareMethod;
  title: string | null;
  desc: string | null;
  /** The picture, video or file address as the app gave it. */
  url: string | null;
  /** The video's cover picture. */
  coverUrl: string | null;
  filePath: string | null;
}

export interface WebViewRequest {
  method: 'openWebView' | 'openWebView2';
  url: string;
  title: string | null;
  hasNavBar: boolean;
}

/** What the handlers need of the host. */
export interface HostActions {
  stored(): StoredState;
  save(key: StoredKey, value: string | null): Promise<void>;
  /** Resolves when the person (or a test) has closed the web view. */
  openWebView(request: WebViewRequest): Promise<void>;
  showShare(request: ShareRequest): void;
  requestWxAuth(): void;
  closeAppScreen(): void;
  /** Shows the carrier's one-click login screen over the app. */
  showOneClick(): void;
  closeOneClick(): boolean;
  /** Hands a web address to the "system browser". */
  openBrowser(url: string): void;
  readonly permissions: Permissions;
  readonly calendar: DeviceCalendar;
  readonly speech: HostSpeech;
  /** The app's files area ("kes/files"). */
  readonly files: HostFiles;
  /** The media album that "kes/album" saves into. */
  readonly album: HostAlbum;
  /** Shows the app's page of the system settings. */
  openAppSettings(): void;
  /** The app link that started the running app, if any. */
  initialLink(): string | null;
  /** Draws the status bar over the app as the app asked. */
  setStatusBar(style: StatusBarStyle): void;
  /** What the system bars take from the app's page now, in CSS px. */
  insets(): Insets;
  /** Turns the phone to one of these orientations if it is in none of them. */
  setOrientations(orientations: readonly ScreenOrientation[]): void;
  setSystemUiMode(mode: SystemUiMode): void;
  /** Shows the device's calendar app. */
  openCalendarViewer(): void;
}

export interface StatusBarStyle {
  statusBar: (typeof STATUS_BAR_STYLES)[number];
  icons: (typeof BAR_ICON_COLOURS)[number];
}

/** The drawn status bar's height in the phone's CSS px. */
export const STATUS_BAR_HEIGHT = 24;

export const DEVICE_FACTS = { device: 'web-host', release: '13', sdkInt: 33 } as const;
export const APP_FACTS = { version: '1.0.13', buildNumber: '13' } as const;

type Handler<A> = (args: A, host: HostActions) => Promise<HandlerOutcome> | HandlerOutcome;

interface Served {
  entry: MethodEntry<never, unknown, unknown>;
  /** Runs before the argument is checked (a permission the method needs). */
  guard?: (host: HostActions) => void;
  handle: Handler<unknown>;
}

/** The host's answer to one contract entry; the argument reaches it as the entry reads it. */
function serve<A>(
  entry: MethodEntry<never, A, unknown>,
  handle: Handler<A>,
  guard?: (host: HostActions) => void,
): Served {
  // The pair only ever gets what the same entry has read.
  return { entry, handle: handle as Handler<unknown>, ...(guard ? { guard } : {}) };
}

const ok = (value: ChannelValue): HandlerOutcome => ({ reply: { kind: 'ok', value } });

function webView(entry: typeof NATIVE.openWebView, method: WebViewRequest['method']): Served {
  return serve(entry, async ({ url, hasNavBar, title }, host) => {
    // The app waits for this reply to refresh what the page may have changed.
    const shown = method === 'openWebView2' ? null : title;
    await host.openWebView({ method, url: new URL(url).href, title: shown, hasNavBar });
    return ok(null);
  });
}

interface ShareFields {
  title?: string | null;
  desc?: string | null;
  url?: string | null;
  dicUrl?: string | null;
  filePath?: string | null;
}

function share(method: ShareMethod, fields: ShareFields, host: HostActions): HandlerOutcome {
  host.showShare({
    kind: 'share',
    method,
    title: fields.title ?? null,
    desc: fields.desc ?? null,
    url: fields.url ?? null,
    coverUrl: fields.dicUrl ?? null,
    filePath: fields.filePath ?? null,
  });
  return ok(null);
}

const REVIEW_KEY = 'shouldCheat';

function withCalendarAccess(host: HostActions): void {
  if (host.permissions.state('calendar') !== 'granted') {
    throw new HostFault(CALENDAR_ERRORS.permissionDenied, 'calendar access is not granted');
  }
}

export const SPEECH_ERRORS = { permissionDenied: 'PERMISSION_DENIED' } as const;

// As on a phone, the recogniser hears nothing without the microphone.
function withMicrophone(host: HostActions): void {
  if (host.permissions.state('microphone') !== 'granted') {
    throw new HostFault(SPEECH_ERRORS.permissionDenied, 'microphone access is not granted');
  }
}

/** The permission asked about; null for a name this host does not serve (answered not implemented). */
function served(name: string): PermissionName | null {
  return isPermissionName(name) ? name : null;
}

const NOT_SERVED: HandlerOutcome = { reply: { kind: 'notImplemented' } };

/** A files answer; its refusal reaches the app without the method's name, since the app shows the reason. */
async function filesAnswer(work: () => Promise<ChannelValue> | ChannelValue): Promise<HandlerOutcome> {
  try {
    return ok(await work());
  } catch (error) {
    if (!(error instanceof HostFault)) throw error;
    return { reply: { kind: 'error', error: { code: error.code, message: error.message, details: null } } };
  }
}

const SERVED: readonly Served[] = [
  webView(NATIVE.openWebView, 'openWebView'),
  webView(NATIVE.openWebView2, 'openWebView2'),
  serve(NATIVE.closeNativePage, (_args, host) => ({
    reply: { kind: 'ok', value: null },
    // Close only once the reply is out, or the app would never see it.
    afterReply: () => host.closeAppScreen(),
  })),
  serve(NATIVE.getValueFromValue, (key, host) => ok(key === REVIEW_KEY ? host.stored().reviewValue : null)),
  serve(NATIVE.sendValueToNative, async ({ shouldCheat }, host) => {
    await host.save('reviewValue', shouldCheat);
    return ok(true);
  }),
  serve(NATIVE.sendToken, async (token, host) => {
    await host.save('token', token);
    return ok(true);
  }),
  serve(NATIVE.sendUserId, async ({ userId }, host) => {
    await host.save('userId', userId);
    return ok(true);
  }),
  serve(NATIVE.shareImageToFriendQ, (args, host) => share('shareImageToFriendQ', args, host)),
  serve(NATIVE.shareVideoToFriendQ, (args, host) => share('shareVideoToFriendQ', args, host)),
  serve(NATIVE.shareImageFileToFriend, (args, host) => share('shareImageFileToFriend', args, host)),
  serve(NATIVE.shareFileToOrigin, (args, host) => share('shareFileToOrigin', args, host)),
  serve(NATIVE.openWeChat, (_args, host) => share('openWeChat', {}, host)),
  serve(NATIVE.wxAuth, (_args, host) => {
    // Answered at once; the result follows as "onWxAuthResp" when the person decides.
    host.requestWxAuth();
    return ok(null);
  }),
  // "openFlutterImageViewer" stays unanswered on purpose: the app then opens its own viewer.

  serve(DEVICE_INFO.getDeviceInfo, (_args, host) =>
    ok({ androidId: host.stored().deviceId, ...DEVICE_FACTS }),
  ),
  serve(DEVICE_INFO.getAppInfo, () => ok({ ...APP_FACTS })),

  serve(LOGIN.initLoginSdk, () => ok(true)),
  serve(LOGIN.oneClickLogin, (_args, host) => {
    host.showOneClick();
    return ok(null);
  }),
  serve(LOGIN.closeController, (_args, host) => {
    host.closeOneClick();
    return ok(null);
  }),

  serve(SPEECH.initSDK, (_args, host) => {
    host.speech.init();
    return ok(null);
  }),
  // The text follows as "onResult" calls to the app, as it is heard.
  serve(
    SPEECH.start,
    (_args, host) => {
      host.speech.start();
      return ok(null);
    },
    withMicrophone,
  ),
  serve(SPEECH.stop, (_args, host) => {
    host.speech.stop();
    return ok(null);
  }),

  serve(URL_LAUNCHER.openUrl, ({ url }, host) => {
    host.openBrowser(new URL(url).href);
    return ok(true);
  }),
  // The contract lets through web pages and the device apps' fixed addresses, all of which this phone opens.
  serve(URL_LAUNCHER.canLaunch, () => ok(true)),
  serve(URL_LAUNCHER.launch, ({ url }, host) => {
    if (url === SYSTEM_APP_ADDRESSES.calendar) host.openCalendarViewer();
    else host.openBrowser(new URL(url).href);
    return ok(true);
  }),

  serve(ORIENTATION.setPreferredOrientations, ({ orientations }, host) => {
    host.setOrientations(orientations);
    return ok(true);
  }),
  serve(ORIENTATION.setSystemUIMode, ({ mode }, host) => {
    host.setSystemUiMode(mode);
    return ok(true);
  }),

  serve(PERMISSIONS.check, ({ permission }, host) => {
    const name = served(permission);
    return name ? ok(host.permissions.state(name)) : NOT_SERVED;
  }),
  // Waits for the person's answer to the prompt, however long it takes.
  serve(PERMISSIONS.request, async ({ permission }, host) => {
    const name = served(permission);
    return name ? ok(await host.permissions.request(name)) : NOT_SERVED;
  }),
  serve(PERMISSIONS.openAppSettings, (_args, host) => {
    host.openAppSettings();
    return ok(true);
  }),

  serve(DEVICE_CALENDAR.hasPermission, (_args, host) => ok(host.permissions.state('calendar') === 'granted')),
  serve(DEVICE_CALENDAR.requestPermission, async (_args, host) =>
    ok((await host.permissions.request('calendar')) === 'granted'),
  ),
  serve(
    DEVICE_CALENDAR.listCalendars,
    (_args, host) => ok(host.calendar.calendars().map(calendarToChannel)),
    withCalendarAccess,
  ),
  serve(
    DEVICE_CALENDAR.createCalendar,
    async (args, host) => ok(await host.calendar.createCalendar(args)),
    withCalendarAccess,
  ),
  serve(
    DEVICE_CALENDAR.listEvents,
    (args, host) => ok(host.calendar.listEvents(args).map(eventToChannel)),
    withCalendarAccess,
  ),
  serve(
    DEVICE_CALENDAR.deleteEvent,
    async (args, host) => ok(await host.calendar.deleteEvent(args)),
    withCalendarAccess,
  ),
  serve(
    DEVICE_CALENDAR.createEvent,
    async (args, host) => ok(await host.calendar.createEvent(args)),
    withCalendarAccess,
  ),

  serve(APP_LINKS.getInitialLink, (_args, host) => ok(host.initialLink())),

  serve(FILES.getExternalDirectory, (_args, host) => ok(host.files.directory())),
  // Progress goes to the app as "onProgress" while the reply waits for the whole file.
  serve(FILES.download, ({ id, url, path }, host) =>
    filesAnswer(async () => ({ ...(await host.files.download(id, url, path)) })),
  ),
  serve(FILES.cancelDownload, ({ id }, host) => ok(host.files.cancel(id))),
  serve(FILES.exists, ({ path }, host) => filesAnswer(() => host.files.exists(path))),
  serve(FILES.delete, ({ path }, host) => filesAnswer(() => host.files.delete(path))),
  serve(FILES.read, ({ path, offset, length }, host) =>
    filesAnswer(async () => ({ ...(await host.files.read(path, offset, length)) })),
  ),

  serve(SYSTEM_BARS.setStatusBar, (style, host) => {
    host.setStatusBar(style);
    return ok(true);
  }),
  serve(SYSTEM_BARS.getInsets, (_args, host) => ok({ ...host.insets() })),

  // Like a phone's media store, the album takes saves without a runtime permission; the app asks first anyway.
  serve(ALBUM.saveBytes, async ({ bytes, name }, host) =>
    ok({ ...(await host.album.saveBytes(name, bytes)) }),
  ),
  serve(ALBUM.saveFile, async ({ filePath, name }, host) =>
    ok({ ...(await host.album.saveFile(filePath, name)) }),
  ),
];

const NOT_IMPLEMENTED: HostReply = { kind: 'notImplemented' };

export function createHostHandler(host: HostActions): CallHandler {
  return async (call: AppCall) => {
    const handler = SERVED.find((s) => s.entry.channel === call.channel && s.entry.method === call.method);
    if (!handler) return { reply: NOT_IMPLEMENTED };
    try {
      handler.guard?.(host);
      return await handler.handle(checkedArgs(handler.entry, call.args), host);
    } catch (error) {
      if (!(error instanceof HostFault)) throw error;
      return {
        reply: {
          kind: 'error',
          error: { code: error.code, message: `${call.method}: ${error.message}`, details: null },
        },
      };
    }
  };
}
