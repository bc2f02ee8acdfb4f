// The app's holder of the two general host channels: one operation per host method on
// "native_channel", and the answers to the host's calls on "native_channel" and
// "browser_channel". No failure leaves here as an exception; each method applies its own
// rule for errors, missing host methods and time-outs (a time-out counts as an error).
import { type HandlerReply, invokeHost, registerHandler } from '../plugins/channel';
import {
  APP_BROWSER_METHODS,
  APP_NATIVE_METHODS,
  type CallResult,
  CHANNELS,
  type ChannelValue,
  isRecord,
  NATIVE_METHODS,
} from '../plugins/host_contract';
import { CacheUtil } from './cache_util';
import { debugLog } from './log';
import { appNavigator, routeTo } from './routes';

/** Why a host call that passes its failure on failed. */
export type BridgeFailureReason = 'notImplemented' | 'badReply';

/** The outcome of a host call whose failure reaches the caller; it never rejects. */
export type BridgeResult<T = void> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: BridgeFailureReason; readonly message: string };

const ok = <T>(value: T): BridgeResult<T> => ({ ok: true, value });
const done: BridgeResult = { ok: true, value: undefined };
const notImplemented = (method: string): BridgeResult<never> => ({
  ok: false,
  reason: 'notImplemented',
  message: `host has no method ${method}`,
});
const badReply = (method: string): BridgeResult<never> => ({
  ok: false,
  reason: 'badReply',
  message: `host replied to ${method} with a value of the wrong kind`,
});

function callNative(
  method: string,
  args: ChannelValue = null,
  timeoutMs?: number | null,
): Promise<CallResult> {
  return invokeHost(CHANNELS.native, method, args, timeoutMs === undefined ? {} : { timeoutMs });
}

function failureText(result: CallResult): string {
  if (result.kind === 'error') return result.error.message;
  if (result.kind === 'timeout') return 'host call timed out';
  return 'host has no such method';
}

/** Error and time-out are ignored; a missing host method is passed on. */
async function callIgnoringErrors(method: string, args: ChannelValue = null): Promise<BridgeResult> {
  const result = await callNative(method, args);
  return result.kind === 'notImplemented' ? notImplemented(method) : done;
}

async function callWebView(method: string, args: ChannelValue): Promise<BridgeResult<string | null>> {
  // The host replies when the page it opened is closed (callers reload on return), so
  // this call has no time-out of its own.
  const result = await callNative(method, args, null);
  if (result.kind === 'notImplemented') return notImplemented(method);
  if (result.kind !== 'ok') return ok(null);
  const value = result.value;
  return value === null || typeof value === 'string' ? ok(value) : badReply(method);
}

// --- WeChat authorisation: one pending request at a time.

interface WxAuthRequest {
  readonly result: Promise<string | null>;
  complete(value: string | null): void;
}

let pendingWxAuth: WxAuthRequest | null = null;

function newWxAuthRequest(): WxAuthRequest {
  let complete: (value: string | null) => void = () => {};
  const result = new Promise<string | null>((resolve) => {
    complete = resolve;
  });
  return { result, complete };
}

/** The host's authorisation result as text; null stays null. */
function asText(value: ChannelValue): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// --- Pages the host asks for, pushed on the app's one navigator.

function pushImageViewer(images: string[], title: string): void {
  const state = appNavigator();
  if (!state) return;
  void state.push(routeTo('toImageViewerPage', { images, initialIndex: 0, title }));
}

function pushPdfViewer(url: string, title: string): void {
  const state = appNavigator();
  if (!state) return;
  void state.push(routeTo('toPDFViewerPage', { url, title, isNetworkFile: true }));
}

// --- Host-to-app handlers.

/** A failure with a code of its own; its text carries the code, as the host expects inside HANDLER_ERROR. */
class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

function errorText(error: unknown): string {
  if (error instanceof BridgeError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

const IMAGE_LIST_ERROR = 'url参数必须是String或List<String>类型';

function argumentMap(args: ChannelValue): { [key: string]: ChannelValue } {
  if (!isRecord(args)) throw new Error('参数必须是Map类型');
  return args;
}

/** One string becomes a list of one; a list becomes the text of each element, unfiltered. */
function imageList(value: ChannelValue | undefined): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.map((item) => asText(item) ?? 'null');
  throw new Error(IMAGE_LIST_ERROR);
}

function titleOr(value: ChannelValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error('title参数必须是String类型');
  return value;
}

const IMAGE_VIEWER_OPENED = '图片查看器打开成功';

function failed(code: string, prefix: string, error: unknown): HandlerReply {
  return { kind: 'error', error: { code, message: prefix + errorText(error), details: null } };
}

async function handleBrowserCall(method: string, args: ChannelValue): Promise<HandlerReply> {
  switch (method) {
    case APP_BROWSER_METHODS.openPhotoView: {
      let images: string[];
      let title: string;
      try {
        const map = argumentMap(args);
        images = imageList(map.url);
        title = titleOr(map.title, '图片预览');
      } catch (error) {
        return failed('OPEN_PHOTO_VIEW_ERROR', '打开图片查看器失败: ', error);
      }
      const shown = await NativeBridge.openFlutterImageViewer(images, title);
      if (!shown) pushImageViewer(images, title);
      return { kind: 'ok', value: IMAGE_VIEWER_OPENED };
    }
    case APP_BROWSER_METHODS.openImageViewer:
      try {
        const map = argumentMap(args);
        const source = map.url === undefined || map.url === null ? map.imageUrls : map.url;
        pushImageViewer(imageList(source), titleOr(map.title, '图片预览'));
        return { kind: 'ok', value: IMAGE_VIEWER_OPENED };
      } catch (error) {
        return failed('OPEN_IMAGE_VIEWER_ERROR', '打开图片查看器失败: ', error);
      }
    case APP_BROWSER_METHODS.openPdfView:
      try {
        const map = argumentMap(args);
        if (typeof map.url !== 'string') throw new Error('url参数必须是String类型');
        pushPdfViewer(map.url, titleOr(map.title, 'PDF预览'));
        return { kind: 'ok', value: 'PDF查看器打开成功' };
      } catch (error) {
        return failed('OPEN_PDF_VIEW_ERROR', '打开PDF查看器失败: ', error);
      }
    default:
      return {
        kind: 'error',
        error: { code: 'UNIMPLEMENTED', message: `Method ${method} not implemented`, details: null },
      };
  }
}

function answerNativeCall(method: string, args: ChannelValue): ChannelValue {
  switch (method) {
    case APP_NATIVE_METHODS.onWxAuthResp: {
      const request = pendingWxAuth;
      if (request) {
        pendingWxAuth = null;
        request.complete(asText(args));
      }
      return true;
    }
    case APP_NATIVE_METHODS.testFlutterMethod: {
      const map = isRecord(args) ? args : {};
      const message = map.message;
      return {
        success: true,
        message: 'Flutter 已成功处理 testFlutterMethod',
        receivedMessage: message === undefined || message === null ? '没有消息' : message,
      };
    }
    case APP_NATIVE_METHODS.getFlutterToken:
      try {
        const token = CacheUtil.getTokenSync();
        if (typeof token === 'string' && token !== '') {
          return { success: true, token, message: 'Token获取成功' };
        }
        return { success: false, token: '', message: 'Token为空或不存在' };
      } catch (error) {
        return { success: false, token: '', message: `获取token失败: ${errorText(error)}` };
      }
    default:
      throw new BridgeError('UNIMPLEMENTED', `未实现的方法: ${method}`);
  }
}

function handleNativeCall(method: string, args: ChannelValue): HandlerReply {
  try {
    return { kind: 'ok', value: answerNativeCall(method, args) };
  } catch (error) {
    return failed('HANDLER_ERROR', '处理原生调用时发生错误: ', error);
  }
}

export const NativeBridge = {
  /** Registers the app's handlers, "browser_channel" first; called once at start. */
  init(): void {
    NativeBridge.initBrowserChannel();
    registerHandler(CHANNELS.native, handleNativeCall);
  },

  initBrowserChannel(): void {
    registerHandler(CHANNELS.browser, handleBrowserCall);
  },

  /** Asks the host to close the native screen that shows the app. */
  closeNativePage(): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE_METHODS.closeNativePage);
  },

  /** Opens a company page in the host's web view; resolves when the host replies (on close). */
  openWebView(
    url: string,
    hasNavBar = true,
    title: string | null = null,
  ): Promise<BridgeResult<string | null>> {
    return callWebView(NATIVE_METHODS.openWebView, { url, hasNavBar, title });
  },

  openWebView2(url: string, hasNavBar: boolean): Promise<BridgeResult<string | null>> {
    return callWebView(NATIVE_METHODS.openWebView2, { url, hasNavBar, title: null });
  },

  /** The WeChat authorisation code, or null when there is none (cancelled, failed, replaced). */
  async wxAuth(): Promise<string | null> {
    // A request still waiting is answered null: its caller would otherwise wait forever.
    pendingWxAuth?.complete(null);
    const request = newWxAuthRequest();
    pendingWxAuth = request;
    const result = await callNative(NATIVE_METHODS.wxAuth);
    if (result.kind !== 'ok') {
      if (pendingWxAuth === request) pendingWxAuth = null;
      return null;
    }
    // Completed by "onWxAuthResp", before or after this reply; no time-out while the
    // user is in WeChat.
    return request.result;
  },

  shareImageToFriendQ(desc: string | null, title: string | null, url: string | null): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE_METHODS.shareImageToFriendQ, { url, title, desc });
  },

  shareVideoToFriendQ(
    dicUrl: string | null,
    desc: string | null,
    title: string | null,
    url: string | null,
  ): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE_METHODS.shareVideoToFriendQ, { url, title, desc, dicUrl });
  },

  openWeChat(): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE_METHODS.openWeChat);
  },

  async shareImageFileToFriend(url: string, title: string): Promise<void> {
    await callNative(NATIVE_METHODS.shareImageFileToFriend, { url, title });
  },

  async shareFileToOrigin(filePath: string, title: string): Promise<void> {
    await callNative(NATIVE_METHODS.shareFileToOrigin, { filePath, title });
  },

  /** The review-mode value the host keeps; null when blank or on any failure. */
  async getValueFromValue(): Promise<string | null> {
    const result = await callNative(NATIVE_METHODS.getValueFromValue, 'shouldCheat');
    if (result.kind !== 'ok' || typeof result.value !== 'string') return null;
    return result.value.trim() === '' ? null : result.value;
  },

  async sendValueToNative(): Promise<boolean> {
    const result = await callNative(NATIVE_METHODS.sendValueToNative, { shouldCheat: '97351' });
    return result.kind === 'ok';
  },

  async sendUserId(userId: string): Promise<BridgeResult<boolean>> {
    const result = await callNative(NATIVE_METHODS.sendUserId, { userId });
    if (result.kind === 'notImplemented') return notImplemented(NATIVE_METHODS.sendUserId);
    if (result.kind !== 'ok') {
      debugLog(`发送用户ID到原生端失败: ${failureText(result)}`);
      return ok(false);
    }
    if (result.value === null) return ok(false);
    return typeof result.value === 'boolean' ? ok(result.value) : badReply(NATIVE_METHODS.sendUserId);
  },

  /** Hands the stored token to the host; false when there is none or the call fails. */
  async sendTokenToNative(): Promise<boolean> {
    let token: string | null;
    try {
      token = await CacheUtil.getToken();
    } catch (error) {
      debugLog('token read failed: ', error);
      return false;
    }
    if (!token) return false;
    const result = await callNative(NATIVE_METHODS.sendToken, token);
    return result.kind === 'ok';
  },

  /** Asks the host to show pictures in its own viewer; false when it cannot. */
  async openFlutterImageViewer(imageUrls: string[], title: string): Promise<boolean> {
    const result = await callNative(NATIVE_METHODS.openFlutterImageViewer, { imageUrls, title });
    return result.kind === 'ok';
  },
} as const;

/** Test hook: forget a pending authorisation. */
export function resetNativeBridgeForTest(): void {
  pendingWxAuth = null;
}
