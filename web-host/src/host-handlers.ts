// What the host answers to each app call, by channel and method. Anything not in the
// table is answered "not implemented", as a native host without that handler would.
import {
  APP_LINKS_METHODS,
  CHANNELS,
  type ChannelValue,
  DEVICE_CALENDAR_METHODS,
  DEVICE_INFO_METHODS,
  isRecord,
  LOGIN_METHODS,
  NATIVE_METHODS,
  PERMISSIONS_METHODS,
  URL_LAUNCHER_METHODS,
} from '../../app/src/plugins/host_contract';
import type { AppCall, CallHandler, HandlerOutcome, HostReply } from './app-link';
import { CALENDAR_ERRORS, calendarToChannel, type DeviceCalendar, eventToChannel } from './device-calendar';
import { HostFault } from './host-fault';
import type { StoredKey, StoredState } from './host-store';
import { isPermissionName, type PermissionName, type Permissions } from './permissions';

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
  /** Shows the app's page of the system settings. */
  openAppSettings(): void;
  /** The app link that started the running app, if any. */
  initialLink(): string | null;
}

export const DEVICE_FACTS = { device: 'web-host', release: '13', sdkInt: 33 } as const;
export const APP_FACTS = { version: '1.0.13', buildNumber: '13' } as const;

type MethodHandler = (args: ChannelValue, host: HostActions) => Promise<HandlerOutcome> | HandlerOutcome;

const ok = (value: ChannelValue): HandlerOutcome => ({ reply: { kind: 'ok', value } });

class ArgumentError extends HostFault {
  constructor(message: string) {
    super('INVALID_ARGUMENT', message);
  }
}

function argMap(args: ChannelValue): Record<string, ChannelValue> {
  if (!isRecord(args)) throw new ArgumentError('the argument must be a map');
  return args as Record<string, ChannelValue>;
}

function optionalString(map: Record<string, ChannelValue>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ArgumentError(`"${key}" must be a string or null`);
  return value;
}

function requiredString(value: ChannelValue | undefined, name: string): string {
  if (typeof value !== 'string') throw new ArgumentError(`${name} must be a string`);
  return value;
}

/** Only absolute http(s) pages: anything else (javascript:, data:, a path of this origin) could run as the host. */
function webPageUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ArgumentError(`not an absolute address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ArgumentError(`not a web page address: ${text}`);
  }
  return url.href;
}

function webView(method: WebViewRequest['method']): MethodHandler {
  return async (args, host) => {
    const map = argMap(args);
    const url = webPageUrl(requiredString(map.url, '"url"'));
    const hasNavBar = typeof map.hasNavBar === 'boolean' ? map.hasNavBar : true;
    const title = method === 'openWebView2' ? null : optionalString(map, 'title');
    // The app waits for this reply to refresh what the page may have changed.
    await host.openWebView({ method, url, title, hasNavBar });
    return ok(null);
  };
}

function share(method: ShareMethod): MethodHandler {
  return (args, host) => {
    const map = method === 'openWeChat' || args === null ? {} : argMap(args);
    host.showShare({
      kind: 'share',
      method,
      title: optionalString(map, 'title'),
      desc: optionalString(map, 'desc'),
      url: optionalString(map, 'url'),
      coverUrl: optionalString(map, 'dicUrl'),
      filePath: optionalString(map, 'filePath'),
    });
    return ok(null);
  };
}

const REVIEW_KEY = 'shouldCheat';

const nativeHandlers: Record<string, MethodHandler> = {
  [NATIVE_METHODS.openWebView]: webView('openWebView'),
  [NATIVE_METHODS.openWebView2]: webView('openWebView2'),
  [NATIVE_METHODS.closeNativePage]: (_args, host) => ({
    reply: { kind: 'ok', value: null },
    // Close only once the reply is out, or the app would never see it.
    afterReply: () => host.closeAppScreen(),
  }),
  [NATIVE_METHODS.getValueFromValue]: (args, host) =>
    ok(args === REVIEW_KEY ? host.stored().reviewValue : null),
  [NATIVE_METHODS.sendValueToNative]: async (args, host) => {
    await host.save('reviewValue', requiredString(argMap(args)[REVIEW_KEY], `"${REVIEW_KEY}"`));
    return ok(true);
  },
  [NATIVE_METHODS.sendToken]: async (args, host) => {
    await host.save('token', requiredString(args, 'the token'));
    return ok(true);
  },
  [NATIVE_METHODS.sendUserId]: async (args, host) => {
    await host.save('userId', requiredString(argMap(args).userId, '"userId"'));
    return ok(true);
  },
  [NATIVE_METHODS.shareImageToFriendQ]: share('shareImageToFriendQ'),
  [NATIVE_METHODS.shareVideoToFriendQ]: share('shareVideoToFriendQ'),
  [NATIVE_METHODS.shareImageFileToFriend]: share('shareImageFileToFriend'),
  [NATIVE_METHODS.shareFileToOrigin]: share('shareFileToOrigin'),
  [NATIVE_METHODS.openWeChat]: share('openWeChat'),
  [NATIVE_METHODS.wxAuth]: (_args, host) => {
    // Answered at once; the result follows as "onWxAuthResp" when the person decides.
    host.requestWxAuth();
    return ok(null);
  },
  // "openFlutterImageViewer" stays unanswered on purpose: the app then opens its own viewer.
};

const deviceInfoHandlers: Record<string, MethodHandler> = {
  [DEVICE_INFO_METHODS.getDeviceInfo]: (_args, host) =>
    ok({ androidId: host.stored().deviceId, ...DEVICE_FACTS }),
  [DEVICE_INFO_METHODS.getAppInfo]: () => ok({ ...APP_FACTS }),
};

const loginHandlers: Record<string, MethodHandler> = {
  [LOGIN_METHODS.initLoginSdk]: () => ok(true),
  [LOGIN_METHODS.oneClickLogin]: (_args, host) => {
    host.showOneClick();
    return ok(null);
  },
  [LOGIN_METHODS.closeController]: (_args, host) => {
    host.closeOneClick();
    return ok(null);
  },
};

const urlLauncherHandlers: Record<string, MethodHandler> = {
  [URL_LAUNCHER_METHODS.openUrl]: (args, host) => {
    host.openBrowser(webPageUrl(requiredString(argMap(args).url, '"url"')));
    return ok(true);
  },
};

/** The permission asked about; null for a name this host does not serve (answered not implemented). */
function permissionArg(args: ChannelValue): PermissionName | null {
  const name = requiredString(argMap(args).permission, '"permission"');
  return isPermissionName(name) ? name : null;
}

const NOT_SERVED: HandlerOutcome = { reply: { kind: 'notImplemented' } };

const permissionHandlers: Record<string, MethodHandler> = {
  [PERMISSIONS_METHODS.check]: (args, host) => {
    const name = permissionArg(args);
    return name ? ok(host.permissions.state(name)) : NOT_SERVED;
  },
  // Waits for the person's answer to the prompt, however long it takes.
  [PERMISSIONS_METHODS.request]: async (args, host) => {
    const name = permissionArg(args);
    return name ? ok(await host.permissions.request(name)) : NOT_SERVED;
  },
  [PERMISSIONS_METHODS.openAppSettings]: (_args, host) => {
    host.openAppSettings();
    return ok(true);
  },
};

function withCalendarAccess(handler: MethodHandler): MethodHandler {
  return (args, host) => {
    if (host.permissions.state('calendar') !== 'granted') {
      throw new HostFault(CALENDAR_ERRORS.permissionDenied, 'calendar access is not granted');
    }
    return handler(args, host);
  };
}

const deviceCalendarHandlers: Record<string, MethodHandler> = {
  [DEVICE_CALENDAR_METHODS.hasPermission]: (_args, host) =>
    ok(host.permissions.state('calendar') === 'granted'),
  [DEVICE_CALENDAR_METHODS.requestPermission]: async (_args, host) =>
    ok((await host.permissions.request('calendar')) === 'granted'),
  [DEVICE_CALENDAR_METHODS.listCalendars]: withCalendarAccess((_args, host) =>
    ok(host.calendar.calendars().map(calendarToChannel)),
  ),
  [DEVICE_CALENDAR_METHODS.createCalendar]: withCalendarAccess(async (args, host) =>
    ok(await host.calendar.createCalendar(args)),
  ),
  [DEVICE_CALENDAR_METHODS.listEvents]: withCalendarAccess((args, host) =>
    ok(host.calendar.listEvents(args).map(eventToChannel)),
  ),
  [DEVICE_CALENDAR_METHODS.deleteEvent]: withCalendarAccess(async (args, host) =>
    ok(await host.calendar.deleteEvent(args)),
  ),
  [DEVICE_CALENDAR_METHODS.createEvent]: withCalendarAccess(async (args, host) =>
    ok(await host.calendar.createEvent(args)),
  ),
};

const appLinkHandlers: Record<string, MethodHandler> = {
  [APP_LINKS_METHODS.getInitialLink]: (_args, host) => ok(host.initialLink()),
};

const HANDLERS: Record<string, Record<string, MethodHandler>> = {
  [CHANNELS.native]: nativeHandlers,
  [CHANNELS.deviceInfo]: deviceInfoHandlers,
  [CHANNELS.login]: loginHandlers,
  [CHANNELS.urlLauncher]: urlLauncherHandlers,
  [CHANNELS.permissions]: permissionHandlers,
  [CHANNELS.deviceCalendar]: deviceCalendarHandlers,
  [CHANNELS.appLinks]: appLinkHandlers,
};

const NOT_IMPLEMENTED: HostReply = { kind: 'notImplemented' };

export function createHostHandler(host: HostActions): CallHandler {
  return async (call: AppCall) => {
    const handler = Object.hasOwn(HANDLERS, call.channel)
      ? Object.hasOwn(HANDLERS[call.channel], call.method)
        ? HANDLERS[call.channel][call.method]
        : undefined
      : undefined;
    if (!handler) return { reply: NOT_IMPLEMENTED };
    try {
      return await handler(call.args, host);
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
