// The wire contract between the app and its host: message shapes, channel names and
// method names. The web host imports this module and nothing else of the app.

/** A value that may cross the channel: null, booleans, numbers, strings, lists, string-keyed maps. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export interface ChannelError {
  code: string;
  message: string;
  details: ChannelValue;
}

/** A call, in either direction; ids are counted per sender. */
export interface CallMessage {
  kind: 'call';
  id: number;
  channel: string;
  method: string;
  args: ChannelValue;
}

export type ReplyMessage =
  | { kind: 'reply'; id: number; ok: true; value: ChannelValue }
  | { kind: 'reply'; id: number; error: ChannelError }
  | { kind: 'reply'; id: number; notImplemented: true };

/** Sent once by the app when its handlers are registered; the host calls nothing before it. */
export interface ReadyMessage {
  kind: 'ready';
}

export type WireMessage = CallMessage | ReplyMessage | ReadyMessage;

/** The outcome of one call as the caller sees it; failures never throw. */
export type CallResult =
  | { kind: 'ok'; value: ChannelValue }
  | { kind: 'error'; error: ChannelError }
  | { kind: 'notImplemented' }
  | { kind: 'timeout' };

export const CHANNELS = {
  native: 'native_channel',
  browser: 'browser_channel',
  speech: 'speech_recognition',
  login: 'login_recognition',
  pdfUpdate: 'pdf_viewer_update',
  deviceInfo: 'kes/device_info',
  navigation: 'kes/navigation',
  lifecycle: 'kes/lifecycle',
  urlLauncher: 'kes/url_launcher',
  permissions: 'kes/permissions',
  deviceCalendar: 'kes/device_calendar',
  appLinks: 'kes/app_links',
  systemBars: 'kes/system_bars',
  orientation: 'kes/orientation',
  files: 'kes/files',
  album: 'kes/album',
} as const;

export type ChannelName = (typeof CHANNELS)[keyof typeof CHANNELS];

/** App to host on "native_channel". */
export const NATIVE_METHODS = {
  closeNativePage: 'closeNativePage',
  openWebView: 'openWebView',
  openWebView2: 'openWebView2',
  wxAuth: 'wxAuth',
  shareImageToFriendQ: 'shareImageToFriendQ',
  shareVideoToFriendQ: 'shareVideoToFriendQ',
  openWeChat: 'openWeChat',
  shareImageFileToFriend: 'shareImageFileToFriend',
  shareFileToOrigin: 'shareFileToOrigin',
  getValueFromValue: 'getValueFromValue',
  sendValueToNative: 'sendValueToNative',
  sendUserId: 'sendUserId',
  sendToken: 'sendToken',
  openFlutterImageViewer: 'openFlutterImageViewer',
} as const;

/** Host to app on "native_channel". */
export const APP_NATIVE_METHODS = {
  onWxAuthResp: 'onWxAuthResp',
  testFlutterMethod: 'testFlutterMethod',
  getFlutterToken: 'getFlutterToken',
} as const;

/** Host to app on "browser_channel". */
export const APP_BROWSER_METHODS = {
  openPhotoView: 'openPhotoView',
  openPdfView: 'openPdfView',
  openImageViewer: 'openImageViewer',
} as const;

/** App to host on "kes/device_info". */
export const DEVICE_INFO_METHODS = {
  /** Reply: map "androidId" (string or null), "device" (string or null), "release" (string or null), "sdkInt" (number or null). */
  getDeviceInfo: 'getDeviceInfo',
  /** Reply: map "version" (string), "buildNumber" (string). */
  getAppInfo: 'getAppInfo',
} as const;

/** Host to app on "kes/navigation". */
export const APP_NAVIGATION_METHODS = {
  /** Argument: the route string; reply true. */
  pushRoute: 'pushRoute',
  /** The system back key; reply true when a page was popped, false when nothing was left. */
  popRoute: 'popRoute',
} as const;

/** Host to app on "kes/lifecycle". */
export const APP_LIFECYCLE_METHODS = {
  /** Argument: "resumed" | "paused"; reply true. */
  onStateChanged: 'onStateChanged',
} as const;

export type LifecycleState = 'resumed' | 'paused';

/** App to host on "login_recognition": the carrier's one-click login. */
export const LOGIN_METHODS = {
  /** Reply: true when one-click login can be offered. */
  initLoginSdk: 'init_login_sdk',
  /** Shows the host's one-click screen; reply null. */
  oneClickLogin: 'one_click_login',
  /** Closes the host's one-click screen; reply null. */
  closeController: 'closeController',
} as const;

/** Host to app on "login_recognition". */
export const APP_LOGIN_METHODS = {
  /** Argument: the one-click token (string), which the service takes as "deviceToken". */
  getTokenToLogin: 'get_token_to_login',
} as const;

/** App to host on "speech_recognition": the device's speech recognition. */
export const SPEECH_METHODS = {
  /** Prepares the recogniser, once per process; reply ignored. */
  initSDK: 'initSDK',
  /** Starts listening; the text follows as "onResult". Reply ignored. */
  start: 'start',
  /** Stops listening; a last "onResult" may still follow. Reply ignored. */
  stop: 'stop',
} as const;

/** Host to app on "speech_recognition". */
export const APP_SPEECH_METHODS = {
  /** Argument: the whole text recognised so far (each call replaces the last); reply null. */
  onResult: 'onResult',
  /** Argument: anything (the host's reason); recognition failed. Reply null. */
  onError: 'onError',
} as const;

/** App to host on "kes/url_launcher": the system's handler for web addresses. */
export const URL_LAUNCHER_METHODS = {
  /** Argument: map "url" (absolute http or https address); reply true when it was handed on. */
  openUrl: 'openUrl',
  /** Argument: map "url" (a web address or one of `SYSTEM_APP_ADDRESSES`); reply: whether an app takes it. */
  canLaunch: 'canLaunch',
  /** Argument as `canLaunch`; reply true once the app that takes it is in front. */
  launch: 'launch',
} as const;

/** Addresses of the device's own apps that the app may open besides web pages. */
export const SYSTEM_APP_ADDRESSES = {
  /** The device's calendar app, at today. */
  calendar: 'content://com.android.calendar/time',
} as const;

/** App to host on "kes/permissions": runtime permissions. */
export const PERMISSIONS_METHODS = {
  /** Argument: map "permission" (a `PermissionName`); reply: the `PermissionState`, never with a prompt. */
  check: 'check',
  /** Argument as `check`; reply: the state after the system prompt. Waits for the user: no time-out. */
  request: 'request',
  /** Shows the app's page of the system settings; reply true. */
  openAppSettings: 'openAppSettings',
} as const;

/**
 * The permissions a host serves so far; it answers not implemented for others. The album
 * needs "photos" (pictures) or "videos" from Android 13 on, "storage" before.
 */
export const PERMISSION_NAMES = {
  calendar: 'calendar',
  microphone: 'microphone',
  photos: 'photos',
  videos: 'videos',
  storage: 'storage',
} as const;

export type PermissionName = (typeof PERMISSION_NAMES)[keyof typeof PERMISSION_NAMES];

export type PermissionState = 'undetermined' | 'granted' | 'denied' | 'permanentlyDenied';

/** App to host on "kes/device_calendar"; every method but the two permission ones needs "calendar" granted. */
export const DEVICE_CALENDAR_METHODS = {
  /** Reply: boolean, whether calendar read and write access is held. */
  hasPermission: 'hasPermission',
  /** Shows the system prompt when needed. Reply: boolean, whether access is held afterwards. */
  requestPermission: 'requestPermission',
  /** Reply: list of {id, name, color, accountName}. */
  listCalendars: 'listCalendars',
  /** Args {name, color, accountName}. Reply: the new calendar's id. */
  createCalendar: 'createCalendar',
  /** Args {calendarId, start, end} (ms). Reply: list of events that overlap the range. */
  listEvents: 'listEvents',
  /** Args {calendarId, eventId}. Reply: boolean, whether the event was deleted. */
  deleteEvent: 'deleteEvent',
  /** Args: the event without eventId. Reply: the new event's id. */
  createEvent: 'createEvent',
} as const;

/** App to host on "kes/app_links": links of the app's own scheme ("pvn://..."). */
export const APP_LINKS_METHODS = {
  /** Reply: the link (string) that started the app, or null. */
  getInitialLink: 'getInitialLink',
} as const;

/** Host to app on "kes/app_links". */
export const APP_APP_LINKS_METHODS = {
  /** Argument: map "url" (string), a link opened while the app runs; reply true. */
  onAppLink: 'onAppLink',
} as const;

/** App to host on "kes/system_bars". */
export const SYSTEM_BARS_METHODS = {
  /** Argument: map "statusBar" ("transparent" | "opaque"), "icons" ("dark" | "light"); reply true. */
  setStatusBar: 'setStatusBar',
  /** Reply: an `Insets` map, the bars' current insets in CSS px. */
  getInsets: 'getInsets',
} as const;

/** Host to app on "kes/system_bars". */
export const APP_SYSTEM_BARS_METHODS = {
  /** Argument: an `Insets` map, sent whenever the insets change (a bar hidden or shown); reply true. */
  onInsets: 'onInsets',
} as const;

/** App to host on "kes/orientation": the screen's orientation and the system bars while the app is in front. */
export const ORIENTATION_METHODS = {
  /** Argument: map "orientations", a non-empty list of `ScreenOrientation`; reply true once the screen is in one of them. */
  setPreferredOrientations: 'setPreferredOrientations',
  /** Argument: map "mode", a `SystemUiMode`; reply true once applied. */
  setSystemUIMode: 'setSystemUIMode',
} as const;

/** App to host on "kes/album": the system's media album (pictures and videos). */
export const ALBUM_METHODS = {
  /** Argument: map "bytes" (base64), "name" (a file name; ".mp4" makes it a video); reply: an `AlbumResult`. */
  saveBytes: 'saveBytes',
  /** Argument: map "filePath" (a file of the app's), "name" (a file name or null: the file's own); reply: an `AlbumResult`. */
  saveFile: 'saveFile',
} as const;

/** The global that an Android WebView host exposes to the app's origin. */
export interface KesHostGlobal {
  postMessage(text: string): void;
  onmessage?: ((event: { data: string }) => void) | null;
  addEventListener?(type: 'message', listener: (event: { data: string }) => void): void;
  removeEventListener?(type: 'message', listener: (event: { data: string }) => void): void;
}

/** Reads a wire message from untrusted text; anything malformed gives null. */
export function parseWireMessage(text: unknown): WireMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'ready':
      return { kind: 'ready' };
    case 'call':
      if (!isId(value.id) || typeof value.channel !== 'string' || typeof value.method !== 'string')
        return null;
      if (!isChannelValue(value.args ?? null)) return null;
      return {
        kind: 'call',
        id: value.id,
        channel: value.channel,
        method: value.method,
        args: (value.args ?? null) as ChannelValue,
      };
    case 'reply':
      if (!isId(value.id)) return null;
      if (value.ok === true && isChannelValue(value.value ?? null)) {
        return { kind: 'reply', id: value.id, ok: true, value: (value.value ?? null) as ChannelValue };
      }
      if (value.notImplemented === true) return { kind: 'reply', id: value.id, notImplemented: true };
      if (isRecord(value.error)) {
        const { code, message, details } = value.error;
        if (typeof code !== 'string') return null;
        return {
          kind: 'reply',
          id: value.id,
          error: {
            code,
            message: typeof message === 'string' ? message : '',
            details: isChannelValue(details ?? null) ? ((details ?? null) as ChannelValue) : null,
          },
        };
      }
      return null;
    default:
      return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function isChannelValue(value: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isChannelValue(v, depth + 1));
  if (isRecord(value)) return Object.values(value).every((v) => isChannelValue(v, depth + 1));
  return false;
}

// --- Typed methods: one entry per method of every channel, used by both ends.

/** What a reader makes of a value on the wire: the typed value, or why it is refused. */
export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Reads one value that came over the wire (undefined: a key that was absent). */
export type Reader<T> = (value: ChannelValue | undefined) => Read<T>;

export type ReadType<R> = R extends Reader<infer T> ? T : never;

const good = <T>(value: T): Read<T> => ({ ok: true, value });
const bad = (problem: string): Read<never> => ({ ok: false, problem });

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The building blocks of the entries' readers. */
export const read = {
  /** Any value; an absent one is null. */
  anything: ((value) => good(value ?? null)) as Reader<ChannelValue>,
  /** For methods that take nothing: whatever was sent is ignored. */
  nothing: (() => good(null)) as Reader<null>,
  bool: ((value) => (typeof value === 'boolean' ? good(value) : bad('must be a boolean'))) as Reader<boolean>,
  string: ((value) => (typeof value === 'string' ? good(value) : bad('must be a string'))) as Reader<string>,
  /** A host-chosen id: a string that is not blank. */
  id: ((value) =>
    typeof value !== 'string'
      ? bad('must be a string')
      : value.trim() === ''
        ? bad('must not be blank')
        : good(value)) as Reader<string>,
  /** ms since the epoch. */
  time: ((value) => (isTime(value) ? good(value) : bad('must be a time in ms'))) as Reader<number>,
  oneOf<T extends string>(values: readonly T[]): Reader<T> {
    return (value) => {
      const found = values.find((v) => v === value);
      return found === undefined ? bad(`must be one of ${values.join(', ')}`) : good(found);
    };
  },
  /** Null or absent reads as null; anything else goes to `reader`. */
  orNull<T>(reader: Reader<T>): Reader<T | null> {
    return (value) => (value === undefined || value === null ? good(null) : reader(value));
  },
  /** Never refuses: what `reader` refuses reads as null. */
  orElseNull<T>(reader: Reader<T>): Reader<T | null> {
    return (value) => {
      const result = reader(value);
      return result.ok ? result : good(null);
    };
  },
  /** One unreadable entry spoils the list: a partial list would let a caller act on only some. */
  list<T>(item: Reader<T>): Reader<T[]> {
    return (value) => {
      if (!Array.isArray(value)) return bad('must be a list');
      const items: T[] = [];
      for (const [index, entry] of value.entries()) {
        const result = item(entry);
        if (!result.ok) return bad(`[${index}] ${result.problem}`);
        items.push(result.value);
      }
      return good(items);
    };
  },
  /** A map with these keys (others are ignored). */
  map<S extends Record<string, Reader<unknown>>>(shape: S): Reader<{ [K in keyof S]: ReadType<S[K]> }> {
    return (value) => {
      if (!isRecord(value)) return bad('must be a map');
      const out: Record<string, unknown> = {};
      for (const [key, reader] of Object.entries(shape)) {
        const result = reader((value as { [key: string]: ChannelValue })[key]);
        if (!result.ok) return bad(`"${key}" ${result.problem}`);
        out[key] = result.value;
      }
      return good(out as { [K in keyof S]: ReadType<S[K]> });
    };
  },
  /** A further check on what `reader` gave. */
  where<T>(reader: Reader<T>, test: (value: T) => string | null): Reader<T> {
    return (value) => {
      const result = reader(value);
      if (!result.ok) return result;
      const problem = test(result.value);
      return problem === null ? result : bad(problem);
    };
  },
} as const;

/** A call that the other side never answers resolves as a time-out after this long (ms). */
export const DEFAULT_CALL_TIMEOUT_MS = 15_000;

/**
 * One method of one channel. `W` is what the caller writes, `A` what the answering side
 * reads from it (the same unless the reader fills in defaults), `R` the caller's reading of
 * the reply. The answering side checks its argument with `args`; the caller reads the reply
 * with `reply`.
 */
export interface MethodEntry<W extends ChannelValue = ChannelValue, A = W, R = ChannelValue> {
  readonly channel: ChannelName;
  readonly method: string;
  /** Who answers the call. */
  readonly answeredBy: 'host' | 'app';
  readonly args: Reader<A>;
  readonly reply: Reader<R>;
  /** How long the caller waits (ms); null waits for as long as it takes. */
  readonly timeoutMs: number | null;
  /** The code of the error reply to an argument that `args` refuses. */
  readonly invalidArgsCode: string;
  /** Never set; it ties `W` to the entry, so that a call with the wrong argument type fails to compile. */
  readonly write?: (args: W) => ChannelValue;
}

interface EntryOptions {
  timeoutMs?: number | null;
  invalidArgsCode?: string;
}

function entry<W extends ChannelValue, A, R>(
  answeredBy: 'host' | 'app',
  channel: ChannelName,
  method: string,
  args: Reader<A>,
  reply: Reader<R>,
  options: EntryOptions = {},
): MethodEntry<W, A, R> {
  return {
    channel,
    method,
    answeredBy,
    args,
    reply,
    timeoutMs: options.timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : options.timeoutMs,
    invalidArgsCode: options.invalidArgsCode ?? 'INVALID_ARGUMENT',
  };
}

/** An app-to-host method whose argument is written exactly as it is read. */
function toHost<A extends ChannelValue, R>(
  channel: ChannelName,
  method: string,
  args: Reader<A>,
  reply: Reader<R>,
  options?: EntryOptions,
): MethodEntry<A, A, R> {
  return entry<A, A, R>('host', channel, method, args, reply, options);
}

function toApp<A extends ChannelValue, R>(
  channel: ChannelName,
  method: string,
  args: Reader<A>,
  reply: Reader<R>,
  options?: EntryOptions,
): MethodEntry<A, A, R> {
  return entry<A, A, R>('app', channel, method, args, reply, options);
}

const text = read.orNull(read.string);

/** Only absolute http(s) pages: anything else (javascript:, data:, a path) could run as the host. */
const webAddress: Reader<string> = read.where(read.string, (value) => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? null : `not a web page address: ${value}`;
  } catch {
    return `not an absolute address: ${value}`;
  }
});

const webViewArgs = read.map({
  url: webAddress,
  // A host shows its title bar unless told otherwise.
  hasNavBar: (value) => good(typeof value === 'boolean' ? value : true),
  title: text,
});

/** A value as text; null stays null. */
function asText(value: ChannelValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The authorisation code as text: other values than strings are turned into text. */
const authCode: Reader<string | null> = (value) => good(asText(value));

/** App to host on "native_channel". */
export const NATIVE = {
  closeNativePage: toHost(CHANNELS.native, NATIVE_METHODS.closeNativePage, read.nothing, read.anything),
  // Answered when the opened page is closed, so there is no time-out.
  openWebView: toHost(CHANNELS.native, NATIVE_METHODS.openWebView, webViewArgs, text, { timeoutMs: null }),
  openWebView2: toHost(CHANNELS.native, NATIVE_METHODS.openWebView2, webViewArgs, text, { timeoutMs: null }),
  wxAuth: toHost(CHANNELS.native, NATIVE_METHODS.wxAuth, read.nothing, read.anything),
  shareImageToFriendQ: toHost(
    CHANNELS.native,
    NATIVE_METHODS.shareImageToFriendQ,
    read.map({ url: text, title: text, desc: text }),
    read.anything,
  ),
  shareVideoToFriendQ: toHost(
    CHANNELS.native,
    NATIVE_METHODS.shareVideoToFriendQ,
    read.map({ url: text, title: text, desc: text, dicUrl: text }),
    read.anything,
  ),
  openWeChat: toHost(CHANNELS.native, NATIVE_METHODS.openWeChat, read.nothing, read.anything),
  shareImageFileToFriend: toHost(
    CHANNELS.native,
    NATIVE_METHODS.shareImageFileToFriend,
    read.map({ url: read.string, title: read.string }),
    read.anything,
  ),
  shareFileToOrigin: toHost(
    CHANNELS.native,
    NATIVE_METHODS.shareFileToOrigin,
    read.map({ filePath: read.string, title: read.string }),
    read.anything,
  ),
  /** Argument: the key "shouldCheat"; reply: the stored value, null or "" when none. */
  getValueFromValue: toHost(CHANNELS.native, NATIVE_METHODS.getValueFromValue, read.string, text),
  sendValueToNative: toHost(
    CHANNELS.native,
    NATIVE_METHODS.sendValueToNative,
    read.map({ shouldCheat: read.string }),
    read.anything,
  ),
  /** Reply: a boolean; null counts as false. */
  sendUserId: toHost(
    CHANNELS.native,
    NATIVE_METHODS.sendUserId,
    read.map({ userId: read.string }),
    read.orNull(read.bool),
  ),
  sendToken: toHost(CHANNELS.native, NATIVE_METHODS.sendToken, read.string, read.anything),
  /** Any reply means the host's viewer is shown. */
  openFlutterImageViewer: toHost(
    CHANNELS.native,
    NATIVE_METHODS.openFlutterImageViewer,
    read.map({ imageUrls: read.list(read.string), title: read.string }),
    read.anything,
  ),
} as const;

/** Host to app on "native_channel". */
export const APP_NATIVE = {
  onWxAuthResp: entry<ChannelValue, string | null, boolean>(
    'app',
    CHANNELS.native,
    APP_NATIVE_METHODS.onWxAuthResp,
    authCode,
    read.bool,
  ),
  /** Anything but a map counts as an empty map. */
  testFlutterMethod: entry<ChannelValue, { message: ChannelValue }, unknown>(
    'app',
    CHANNELS.native,
    APP_NATIVE_METHODS.testFlutterMethod,
    (value) => good({ message: isRecord(value) ? (value.message ?? null) : null }),
    read.map({ success: read.bool, message: read.string, receivedMessage: read.anything }),
  ),
  getFlutterToken: toApp(
    CHANNELS.native,
    APP_NATIVE_METHODS.getFlutterToken,
    read.nothing,
    read.map({ success: read.bool, token: read.string, message: read.string }),
  ),
} as const;

export const IMAGE_LIST_ERROR = 'url参数必须是String或List<String>类型';

/** One string is a list of one; a list becomes the text of each element, unfiltered. */
const imageList: Reader<string[]> = (value) => {
  if (typeof value === 'string') return good([value]);
  if (Array.isArray(value)) return good(value.map((item) => asText(item) ?? 'null'));
  return bad(IMAGE_LIST_ERROR);
};

function titleOr(fallback: string): Reader<string> {
  return (value) => {
    if (value === undefined || value === null) return good(fallback);
    return typeof value === 'string' ? good(value) : bad('title参数必须是String类型');
  };
}

/** The browser channel's argument maps; their problems are the texts the app answers with. */
function viewerArgs<T>(readMap: (map: { [key: string]: ChannelValue }) => Read<T>): Reader<T> {
  return (value) =>
    isRecord(value) ? readMap(value as { [key: string]: ChannelValue }) : bad('参数必须是Map类型');
}

function readAll<T extends Record<string, unknown>>(parts: { [K in keyof T]: Read<T[K]> }): Read<T> {
  const out: Record<string, unknown> = {};
  for (const [key, part] of Object.entries(parts) as [string, Read<unknown>][]) {
    if (!part.ok) return part;
    out[key] = part.value;
  }
  return good(out as T);
}

type ViewerArgs = { images: string[]; title: string };

/** Host to app on "browser_channel": the host writes `{url, title}` (or `imageUrls`). */
export const APP_BROWSER = {
  openPhotoView: entry<ChannelValue, ViewerArgs, string>(
    'app',
    CHANNELS.browser,
    APP_BROWSER_METHODS.openPhotoView,
    viewerArgs((map) =>
      readAll<ViewerArgs>({ images: imageList(map.url), title: titleOr('图片预览')(map.title) }),
    ),
    read.string,
  ),
  openImageViewer: entry<ChannelValue, ViewerArgs, string>(
    'app',
    CHANNELS.browser,
    APP_BROWSER_METHODS.openImageViewer,
    viewerArgs((map) =>
      readAll<ViewerArgs>({
        images: imageList(map.url === undefined || map.url === null ? map.imageUrls : map.url),
        title: titleOr('图片预览')(map.title),
      }),
    ),
    read.string,
  ),
  openPdfView: entry<ChannelValue, { url: string; title: string }, string>(
    'app',
    CHANNELS.browser,
    APP_BROWSER_METHODS.openPdfView,
    viewerArgs((map) =>
      readAll<{ url: string; title: string }>({
        url: typeof map.url === 'string' ? good(map.url) : bad('url参数必须是String类型'),
        title: titleOr('PDF预览')(map.title),
      }),
    ),
    read.string,
  ),
} as const;

/** Both ends of "kes/device_info"; any failure reads as "not known". */
export const DEVICE_INFO = {
  getDeviceInfo: toHost(
    CHANNELS.deviceInfo,
    DEVICE_INFO_METHODS.getDeviceInfo,
    read.nothing,
    read.map({
      androidId: read.orElseNull(read.string),
      device: read.orElseNull(read.string),
      release: read.orElseNull(read.string),
      sdkInt: read.orElseNull(
        read.where(read.time, (n) => (Number.isSafeInteger(n) ? null : 'must be an integer')),
      ),
    }),
  ),
  getAppInfo: toHost(
    CHANNELS.deviceInfo,
    DEVICE_INFO_METHODS.getAppInfo,
    read.nothing,
    read.map({ version: read.orElseNull(read.string), buildNumber: read.orElseNull(read.string) }),
  ),
} as const;

export const LOGIN = {
  initLoginSdk: toHost(CHANNELS.login, LOGIN_METHODS.initLoginSdk, read.nothing, read.bool),
  oneClickLogin: toHost(CHANNELS.login, LOGIN_METHODS.oneClickLogin, read.nothing, read.anything),
  closeController: toHost(CHANNELS.login, LOGIN_METHODS.closeController, read.nothing, read.anything),
} as const;

export const APP_LOGIN = {
  /** Argument: the carrier token. */
  getTokenToLogin: toApp(CHANNELS.login, APP_LOGIN_METHODS.getTokenToLogin, read.string, read.anything),
} as const;

/** The replies are not read: start and stop failures are not the person's concern. */
export const SPEECH = {
  initSDK: toHost(CHANNELS.speech, SPEECH_METHODS.initSDK, read.nothing, read.anything),
  start: toHost(CHANNELS.speech, SPEECH_METHODS.start, read.nothing, read.anything),
  stop: toHost(CHANNELS.speech, SPEECH_METHODS.stop, read.nothing, read.anything),
} as const;

export const APP_SPEECH = {
  onResult: toApp(CHANNELS.speech, APP_SPEECH_METHODS.onResult, read.string, read.anything),
  onError: toApp(CHANNELS.speech, APP_SPEECH_METHODS.onError, read.anything, read.anything),
} as const;

export const APP_NAVIGATION = {
  /** Reply: true when pushed, false when the app has no page stack yet. */
  pushRoute: toApp(CHANNELS.navigation, APP_NAVIGATION_METHODS.pushRoute, read.string, read.bool),
  /** Reply: true when a page was popped, false when nothing was left. */
  popRoute: toApp(CHANNELS.navigation, APP_NAVIGATION_METHODS.popRoute, read.nothing, read.bool),
} as const;

export const LIFECYCLE_STATES: readonly LifecycleState[] = ['resumed', 'paused'];

export const APP_LIFECYCLE = {
  onStateChanged: toApp(
    CHANNELS.lifecycle,
    APP_LIFECYCLE_METHODS.onStateChanged,
    read.oneOf(LIFECYCLE_STATES),
    read.bool,
  ),
} as const;

const SYSTEM_APP_ADDRESS_LIST: readonly string[] = Object.values(SYSTEM_APP_ADDRESSES);

/** A web page, or one of the device apps' fixed addresses: nothing else reaches the system's handler. */
const launchAddress: Reader<string> = (value) => {
  if (typeof value === 'string' && SYSTEM_APP_ADDRESS_LIST.includes(value)) return good(value);
  return webAddress(value);
};

export const URL_LAUNCHER = {
  /** Reply: true once the address was handed on. */
  openUrl: toHost(
    CHANNELS.urlLauncher,
    URL_LAUNCHER_METHODS.openUrl,
    read.map({ url: webAddress }),
    read.bool,
  ),
  /** Reply: whether an app on the device takes the address. */
  canLaunch: toHost(
    CHANNELS.urlLauncher,
    URL_LAUNCHER_METHODS.canLaunch,
    read.map({ url: launchAddress }),
    read.bool,
  ),
  /** Reply: true once the app that takes it is in front; false when none does. */
  launch: toHost(
    CHANNELS.urlLauncher,
    URL_LAUNCHER_METHODS.launch,
    read.map({ url: launchAddress }),
    read.bool,
  ),
} as const;

export const PERMISSION_STATES: readonly PermissionState[] = [
  'undetermined',
  'granted',
  'denied',
  'permanentlyDenied',
];

/** Any name is a valid argument: a host answers not implemented for a name it does not serve. */
const permissionArgs = read.map({ permission: read.string });

export const PERMISSIONS = {
  check: toHost(
    CHANNELS.permissions,
    PERMISSIONS_METHODS.check,
    permissionArgs,
    read.oneOf(PERMISSION_STATES),
  ),
  // The system prompt waits for the person: no time-out.
  request: toHost(
    CHANNELS.permissions,
    PERMISSIONS_METHODS.request,
    permissionArgs,
    read.oneOf(PERMISSION_STATES),
    { timeoutMs: null },
  ),
  openAppSettings: toHost(CHANNELS.permissions, PERMISSIONS_METHODS.openAppSettings, read.nothing, read.bool),
} as const;

export const EVENT_AVAILABILITIES = ['busy', 'free', 'tentative', 'unavailable'] as const;

export type EventAvailability = (typeof EVENT_AVAILABILITIES)[number];

/** "0x" and eight hex digits of ARGB; the app writes them in lowercase. */
const calendarColor: Reader<string> = read.where(read.string, (value) =>
  /^0x[0-9a-fA-F]{8}$/.test(value) ? null : `must be "0x" and eight hex digits, got ${value}`,
);

/** A key that must be sent, though its value may be null. */
const presentText: Reader<string | null> = (value) => (value === undefined ? bad('is missing') : text(value));

const minutes: Reader<number> = read.where(read.time, (n) => (n >= 0 ? null : 'must not be negative'));

const newEventShape = {
  calendarId: read.id,
  title: presentText,
  start: read.time,
  end: read.time,
  timeZone: presentText,
  allDay: read.bool,
  availability: read.oneOf(EVENT_AVAILABILITIES),
  alarmMinutesBefore: read.list(minutes),
  url: presentText,
  description: presentText,
};

/** A createEvent argument: every key of an event but eventId (ignored if sent). */
export const readNewEvent = read.where(read.map(newEventShape), (e) =>
  e.end < e.start ? '"end" must not lie before "start"' : null,
);

export type NewDeviceEvent = ReadType<typeof readNewEvent>;

export type DeviceEventRecord = NewDeviceEvent & { eventId: string };

export const readNewCalendar = read.map({
  name: read.string,
  color: calendarColor,
  accountName: read.string,
});

export type NewDeviceCalendar = ReadType<typeof readNewCalendar>;

/** A calendar in a "listCalendars" reply; a missing name reads as "". */
export const readCalendarInfo = read.map({
  id: read.id,
  name: (value: ChannelValue | undefined) => {
    const result = text(value);
    return result.ok ? good(result.value ?? '') : result;
  },
  color: text,
  accountName: text,
});

/** An event as the device calendar lists it. */
export interface ListedDeviceEvent {
  eventId: string;
  calendarId: string;
  title: string;
  /** ms since the epoch. */
  start: number;
  /** ms since the epoch. */
  end: number;
  /** IANA zone the event's times are shown in. */
  timeZone: string;
  allDay: boolean;
  availability: EventAvailability;
  /** One alarm per entry, minutes before the start, in this order. */
  alarmMinutesBefore: number[];
  /** The event's link, opened from the device calendar. */
  url: string | null;
  description: string | null;
}

/**
 * An event in a "listEvents" reply, read leniently where the app can carry on: a missing
 * title or zone reads as "", stray alarms are dropped, an unknown availability is "busy".
 */
export const readListedEvent: Reader<ListedDeviceEvent> = (value) => {
  const strict = read.map({
    eventId: read.id,
    calendarId: read.id,
    title: text,
    start: read.time,
    end: read.time,
    timeZone: text,
    url: text,
    description: text,
  })(value);
  if (!strict.ok || !isRecord(value)) return strict as Read<never>;
  const map = value as { [key: string]: ChannelValue };
  const alarms = map.alarmMinutesBefore;
  return good({
    ...strict.value,
    title: strict.value.title ?? '',
    timeZone: strict.value.timeZone ?? '',
    allDay: map.allDay === true,
    availability: EVENT_AVAILABILITIES.find((a) => a === map.availability) ?? 'busy',
    alarmMinutesBefore: Array.isArray(alarms) ? alarms.filter(isTime) : [],
  });
};

const calendarArgs = { invalidArgsCode: 'INVALID_ARGS' };

/** App to host on "kes/device_calendar"; see docs/device-calendar-channel.md. */
export const DEVICE_CALENDAR = {
  hasPermission: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.hasPermission,
    read.nothing,
    read.bool,
    calendarArgs,
  ),
  // Waits for the person's answer to the system prompt.
  requestPermission: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.requestPermission,
    read.nothing,
    read.bool,
    { ...calendarArgs, timeoutMs: null },
  ),
  listCalendars: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.listCalendars,
    read.nothing,
    read.list(readCalendarInfo),
    calendarArgs,
  ),
  createCalendar: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.createCalendar,
    readNewCalendar,
    read.id,
    calendarArgs,
  ),
  listEvents: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.listEvents,
    read.map({ calendarId: read.id, start: read.time, end: read.time }),
    read.list(readListedEvent),
    calendarArgs,
  ),
  deleteEvent: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.deleteEvent,
    read.map({ calendarId: read.id, eventId: read.id }),
    read.bool,
    calendarArgs,
  ),
  createEvent: toHost(
    CHANNELS.deviceCalendar,
    DEVICE_CALENDAR_METHODS.createEvent,
    readNewEvent,
    read.id,
    calendarArgs,
  ),
} as const;

export const APP_LINKS = {
  /** Reply: the link that started the app, or null. */
  getInitialLink: toHost(CHANNELS.appLinks, APP_LINKS_METHODS.getInitialLink, read.nothing, text),
} as const;

export const APP_APP_LINKS = {
  onAppLink: toApp(
    CHANNELS.appLinks,
    APP_APP_LINKS_METHODS.onAppLink,
    read.map({ url: read.where(read.string, (url) => (url === '' ? 'must not be empty' : null)) }),
    read.bool,
  ),
} as const;

export const STATUS_BAR_STYLES = ['transparent', 'opaque'] as const;
export const BAR_ICON_COLOURS = ['dark', 'light'] as const;

/** A size in CSS px: finite and not negative; a bar that is hidden takes 0. */
const cssPixels = read.where(
  ((value) =>
    typeof value === 'number' && Number.isFinite(value)
      ? good(value)
      : bad('must be a number')) as Reader<number>,
  (px) => (px < 0 ? 'must not be negative' : null),
);

/** `top`: the height that the status bar takes from the top of the page (0 while it is hidden). */
const insets = read.map({ top: cssPixels });

export type Insets = ReadType<typeof insets>;

/** App to host on "kes/system_bars": how the system status bar is drawn over the app. */
export const SYSTEM_BARS = {
  /**
   * `statusBar`: "transparent" lets the app draw under the bar; `icons`: the colour of the
   * bar's clock and symbols. Reply: true once applied.
   */
  setStatusBar: toHost(
    CHANNELS.systemBars,
    SYSTEM_BARS_METHODS.setStatusBar,
    read.map({ statusBar: read.oneOf(STATUS_BAR_STYLES), icons: read.oneOf(BAR_ICON_COLOURS) }),
    read.bool,
  ),
  /** Reply: the insets that the system bars take from the app's page now. */
  getInsets: toHost(CHANNELS.systemBars, SYSTEM_BARS_METHODS.getInsets, read.nothing, insets),
} as const;

export const APP_SYSTEM_BARS = {
  /** The insets changed; reply true. */
  onInsets: toApp(CHANNELS.systemBars, APP_SYSTEM_BARS_METHODS.onInsets, insets, read.bool),
} as const;

export const SCREEN_ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

export type ScreenOrientation = (typeof SCREEN_ORIENTATIONS)[number];

/** "immersiveSticky": status and navigation bars hidden, shown briefly by a swipe; "edgeToEdge": both shown, the app drawing under them. */
export const SYSTEM_UI_MODES = ['immersiveSticky', 'edgeToEdge'] as const;

export type SystemUiMode = (typeof SYSTEM_UI_MODES)[number];

/** The screen's allowed orientations and the system bars' mode. */
export const ORIENTATION = {
  setPreferredOrientations: toHost(
    CHANNELS.orientation,
    ORIENTATION_METHODS.setPreferredOrientations,
    read.map({
      orientations: read.where(read.list(read.oneOf(SCREEN_ORIENTATIONS)), (list) =>
        list.length === 0 ? 'must not be empty' : null,
      ),
    }),
    read.bool,
  ),
  setSystemUIMode: toHost(
    CHANNELS.orientation,
    ORIENTATION_METHODS.setSystemUIMode,
    read.map({ mode: read.oneOf(SYSTEM_UI_MODES) }),
    read.bool,
  ),
} as const;

// --- "kes/files" and "pdf_viewer_update": the app's files area and the open PDF viewer.

/** App to host on "kes/files": files in the app's external files area (paths are absolute). */
export const FILES_METHODS = {
  /** Reply: the app's external files directory (string), or null when the device has none. */
  getExternalDirectory: 'getExternalDirectory',
  /**
   * Argument: map "id" (the caller's name for this download), "url" (http or https), "path"
   * (inside the files directory; parents are created). Progress follows as "onProgress";
   * reply: map "path", "size" once the whole file is written. Replaces a file at that path.
   */
  download: 'download',
  /** Argument: map "id"; the download ends with a `CANCELLED` error and leaves no file. Reply: whether one was running. */
  cancelDownload: 'cancelDownload',
  /** Argument: map "path"; reply: whether a file is there. */
  exists: 'exists',
  /** Argument: map "path"; reply: whether a file was there (and is gone now). */
  delete: 'delete',
  /** Argument: map "path", "offset", "length" (at most `FILE_READ_MAX`); reply: map "data" (base64), "size" (the whole file's). */
  read: 'read',
} as const;

/** Host to app on "kes/files". */
export const APP_FILES_METHODS = {
  /** Argument: map "id", "received" (bytes so far), "total" (bytes, -1 when unknown); reply ignored. */
  onProgress: 'onProgress',
} as const;

/** The largest piece one "read" returns; a bigger file is read piece by piece. */
export const FILE_READ_MAX = 1 << 20;

export const FILES_ERRORS = {
  /** The address answered with an error status, or the transfer broke off. */
  downloadFailed: 'DOWNLOAD_FAILED',
  cancelled: 'CANCELLED',
  notFound: 'NOT_FOUND',
  /** The path lies outside the files directory. */
  badPath: 'BAD_PATH',
  /** The device has no external files directory, or it cannot be written. */
  unavailable: 'UNAVAILABLE',
} as const;

/** An absolute path without "." or ".." segments, so that it cannot climb out of where it points. */
export const filePath: Reader<string> = read.where(read.string, (value) => {
  if (!value.startsWith('/') || value.includes('\\') || value.includes('\0')) {
    return `not an absolute file path: ${value}`;
  }
  const segments = value.slice(1).split('/');
  return segments.some((s) => s === '' || s === '.' || s === '..') ? `not a plain file path: ${value}` : null;
});

const byteCount: Reader<number> = read.where(read.time, (n) =>
  Number.isSafeInteger(n) && n >= 0 ? null : 'must be a whole number of bytes',
);

export const FILES = {
  getExternalDirectory: toHost(CHANNELS.files, FILES_METHODS.getExternalDirectory, read.nothing, text),
  // A large file on a slow line takes as long as it takes; the caller cancels instead.
  download: toHost(
    CHANNELS.files,
    FILES_METHODS.download,
    read.map({ id: read.id, url: webAddress, path: filePath }),
    read.map({ path: read.string, size: byteCount }),
    { timeoutMs: null },
  ),
  cancelDownload: toHost(CHANNELS.files, FILES_METHODS.cancelDownload, read.map({ id: read.id }), read.bool),
  exists: toHost(CHANNELS.files, FILES_METHODS.exists, read.map({ path: filePath }), read.bool),
  delete: toHost(CHANNELS.files, FILES_METHODS.delete, read.map({ path: filePath }), read.bool),
  read: toHost(
    CHANNELS.files,
    FILES_METHODS.read,
    read.map({
      path: filePath,
      offset: byteCount,
      length: read.where(byteCount, (n) =>
        n > 0 && n <= FILE_READ_MAX ? null : `must be 1 to ${FILE_READ_MAX}`,
      ),
    }),
    read.map({ data: read.string, size: byteCount }),
  ),
} as const;

export const APP_FILES = {
  onProgress: toApp(
    CHANNELS.files,
    APP_FILES_METHODS.onProgress,
    read.map({
      id: read.id,
      received: byteCount,
      total: read.where(read.time, (n) =>
        Number.isSafeInteger(n) && n >= -1 ? null : 'must be -1 or a byte count',
      ),
    }),
    read.anything,
  ),
} as const;

/** Host to app on "pdf_viewer_update", answered by the PDF viewer opened last. */
export const APP_PDF_UPDATE_METHODS = {
  /** Argument: map "url" (string; without it nothing changes), "title" (string or null). Reply null once shown. */
  updatePdfContent: 'updatePdfContent',
  /** Stops the download and deletes the downloaded file; reply null. */
  clearPdfCache: 'clearPdfCache',
} as const;

export const APP_PDF_UPDATE = {
  updatePdfContent: toApp(
    CHANNELS.pdfUpdate,
    APP_PDF_UPDATE_METHODS.updatePdfContent,
    read.map({ url: text, title: text }),
    read.anything,
    // The reply waits for the new PDF's download.
    { timeoutMs: null },
  ),
  clearPdfCache: toApp(CHANNELS.pdfUpdate, APP_PDF_UPDATE_METHODS.clearPdfCache, read.nothing, read.anything),
} as const;

// --- end of "kes/files" and "pdf_viewer_update".

/** What the album answers to a save; only "isSuccess" decides, the rest is for logs. */
export interface AlbumResult {
  isSuccess: boolean;
  /** Where the album keeps the saved item, when it says. */
  filePath: string | null;
  errorMessage: string | null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const base64Bytes: Reader<string> = read.where(read.string, (value) =>
  value === ''
    ? 'must not be empty'
    : value.length % 4 !== 0 || !BASE64.test(value)
      ? 'must be base64'
      : null,
);

/**
 * The host writes the item under this name: one plain file name, so that no name reaches
 * outside the album's folder.
 */
const albumFileName: Reader<string> = read.where(read.string, (value) => {
  if (value.trim() === '') return 'must not be blank';
  if (value.length > 128) return 'must be at most 128 characters';
  if (/[/\\]/.test(value) || value.startsWith('.')) return 'must be a plain file name';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must not hold control characters';
  return null;
});

const albumResult: Reader<AlbumResult> = read.map({
  isSuccess: read.bool,
  filePath: read.orElseNull(read.string),
  errorMessage: read.orElseNull(read.string),
});

// Writing a video into the album takes a while on a slow phone.
const ALBUM_TIMEOUT_MS = 60_000;

export const ALBUM = {
  saveBytes: toHost(
    CHANNELS.album,
    ALBUM_METHODS.saveBytes,
    read.map({ bytes: base64Bytes, name: albumFileName }),
    albumResult,
    { timeoutMs: ALBUM_TIMEOUT_MS },
  ),
  saveFile: toHost(
    CHANNELS.album,
    ALBUM_METHODS.saveFile,
    read.map({ filePath: read.id, name: read.orNull(albumFileName) }),
    albumResult,
    { timeoutMs: ALBUM_TIMEOUT_MS },
  ),
} as const;

/** Every entry, for tables and checks that go over the whole contract. */
export const ALL_METHODS: readonly MethodEntry<never, unknown, unknown>[] = [
  NATIVE,
  APP_NATIVE,
  APP_BROWSER,
  DEVICE_INFO,
  LOGIN,
  APP_LOGIN,
  SPEECH,
  APP_SPEECH,
  APP_NAVIGATION,
  APP_LIFECYCLE,
  URL_LAUNCHER,
  PERMISSIONS,
  DEVICE_CALENDAR,
  APP_LINKS,
  APP_APP_LINKS,
  SYSTEM_BARS,
  APP_SYSTEM_BARS,
  ORIENTATION,
  FILES,
  APP_FILES,
  APP_PDF_UPDATE,
  ALBUM,
].flatMap((group) => Object.values(group) as MethodEntry<never, unknown, unknown>[]);

/** The entry of a channel's method, if the contract has one. */
export function findMethod(
  channel: string,
  method: string,
): MethodEntry<never, unknown, unknown> | undefined {
  return ALL_METHODS.find((e) => e.channel === channel && e.method === method);
}
