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

/** App to host on "kes/url_launcher": the system's handler for web addresses. */
export const URL_LAUNCHER_METHODS = {
  /** Argument: map "url" (absolute http or https address); reply true when it was handed on. */
  openUrl: 'openUrl',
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

/** The permissions a host serves so far; it answers not implemented for others. */
export const PERMISSION_NAMES = { calendar: 'calendar' } as const;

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
