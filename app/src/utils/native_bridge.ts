// The app's holder of the two general host channels: one operation per host method on
// "native_channel", and the answers to the host's calls on "native_channel" and
// "browser_channel". No failure leaves here as an exception; each method applies its own
// rule for errors, missing host methods and time-outs (a time-out counts as an error).
import {
  answering,
  callHost,
  channelHandler,
  type HandlerReply,
  type HostOutcome,
  registerHandler,
} from '../plugins/channel';
import {
  APP_BROWSER,
  APP_NATIVE,
  CHANNELS,
  type ChannelValue,
  type MethodEntry,
  NATIVE,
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

function failureText(outcome: HostOutcome<unknown>): string {
  if (outcome.kind === 'error') return outcome.error.message;
  if (outcome.kind === 'timeout') return 'host call timed out';
  return 'host has no such method';
}

/** Error and time-out are ignored; a missing host method is passed on. */
async function callIgnoringErrors<W extends ChannelValue>(
  entry: MethodEntry<W, unknown, unknown>,
  args: W,
): Promise<BridgeResult> {
  const outcome = await callHost(entry, args);
  return outcome.kind === 'notImplemented' ? notImplemented(entry.method) : done;
}

async function callWebView(
  entry: typeof NATIVE.openWebView,
  args: { url: string; hasNavBar: boolean; title: string | null },
): Promise<BridgeResult<string | null>> {
  // The host replies when the page it opened is closed (callers reload on return); the
  // entry has no time-out.
  const outcome: HostOutcome<string | null> = await callHost(entry, args);
  if (outcome.kind === 'notImplemented') return notImplemented(entry.method);
  if (outcome.kind === 'badReply') return badReply(entry.method);
  return ok(outcome.kind === 'ok' ? outcome.value : null);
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

const IMAGE_VIEWER_OPENED = '图片查看器打开成功';

function failed(code: string, prefix: string, error: unknown): HandlerReply {
  return { kind: 'error', error: { code, message: prefix + errorText(error), details: null } };
}

/** The error code and message prefix of each browser method, for a refused argument. */
const BROWSER_FAILURES: Record<string, [string, string]> = {
  [APP_BROWSER.openPhotoView.method]: ['OPEN_PHOTO_VIEW_ERROR', '打开图片查看器失败: '],
  [APP_BROWSER.openImageViewer.method]: ['OPEN_IMAGE_VIEWER_ERROR', '打开图片查看器失败: '],
  [APP_BROWSER.openPdfView.method]: ['OPEN_PDF_VIEW_ERROR', '打开PDF查看器失败: '],
};

const handleBrowserCall = channelHandler(
  [
    answering(APP_BROWSER.openPhotoView, async ({ images, title }) => {
      const shown = await NativeBridge.openFlutterImageViewer(images, title);
      if (!shown) pushImageViewer(images, title);
      return { kind: 'ok', value: IMAGE_VIEWER_OPENED };
    }),
    answering(APP_BROWSER.openImageViewer, ({ images, title }) => {
      pushImageViewer(images, title);
      return { kind: 'ok', value: IMAGE_VIEWER_OPENED };
    }),
    answering(APP_BROWSER.openPdfView, ({ url, title }) => {
      pushPdfViewer(url, title);
      return { kind: 'ok', value: 'PDF查看器打开成功' };
    }),
  ],
  (method, problem) => {
    const [code, prefix] = BROWSER_FAILURES[method] ?? ['UNIMPLEMENTED', ''];
    return failed(code, prefix, new Error(problem));
  },
  (method) => ({
    kind: 'error',
    error: { code: 'UNIMPLEMENTED', message: `Method ${method} not implemented`, details: null },
  }),
);

function tokenReply(): ChannelValue {
  try {
    const token = CacheUtil.getTokenSync();
    if (typeof token === 'string' && token !== '') {
      return { success: true, token, message: 'Token获取成功' };
    }
    return { success: false, token: '', message: 'Token为空或不存在' };
  } catch (error) {
    return { success: false, token: '', message: `获取token失败: ${errorText(error)}` };
  }
}

const answerNativeCall = channelHandler(
  [
    answering(APP_NATIVE.onWxAuthResp, (code) => {
      const request = pendingWxAuth;
      if (request) {
        pendingWxAuth = null;
        request.complete(code);
      }
      return { kind: 'ok', value: true };
    }),
    answering(APP_NATIVE.testFlutterMethod, ({ message }) => ({
      kind: 'ok',
      value: {
        success: true,
        message: 'Flutter 已成功处理 testFlutterMethod',
        receivedMessage: message === null ? '没有消息' : message,
      },
    })),
    answering(APP_NATIVE.getFlutterToken, () => ({ kind: 'ok', value: tokenReply() })),
  ],
  undefined,
  (method) =>
    failed(
      'HANDLER_ERROR',
      '处理原生调用时发生错误: ',
      new BridgeError('UNIMPLEMENTED', `未实现的方法: ${method}`),
    ),
);

export const NativeBridge = {
  /** Registers the app's handlers, "browser_channel" first; called once at start. */
  init(): void {
    NativeBridge.initBrowserChannel();
    registerHandler(CHANNELS.native, answerNativeCall);
  },

  initBrowserChannel(): void {
    registerHandler(CHANNELS.browser, handleBrowserCall);
  },

  /** Asks the host to close the native screen that shows the app. */
  closeNativePage(): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE.closeNativePage, null);
  },

  /** Opens a company page in the host's web view; resolves when the host replies (on close). */
  openWebView(
    url: string,
    hasNavBar = true,
    title: string | null = null,
  ): Promise<BridgeResult<string | null>> {
    return callWebView(NATIVE.openWebView, { url, hasNavBar, title });
  },

  openWebView2(url: string, hasNavBar: boolean): Promise<BridgeResult<string | null>> {
    return callWebView(NATIVE.openWebView2, { url, hasNavBar, title: null });
  },

  /** The WeChat authorisation code, or null when there is none (cancelled, failed, replaced). */
  async wxAuth(): Promise<string | null> {
    // A request still waiting is answered null: its caller would otherwise wait forever.
    pendingWxAuth?.complete(null);
    const request = newWxAuthRequest();
    pendingWxAuth = request;
    const outcome = await callHost(NATIVE.wxAuth, null);
    if (outcome.kind !== 'ok') {
      if (pendingWxAuth === request) pendingWxAuth = null;
      return null;
    }
    // Completed by "onWxAuthResp", before or after this reply; no time-out while the
    // user is in WeChat.
    return request.result;
  },

  shareImageToFriendQ(desc: string | null, title: string | null, url: string | null): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE.shareImageToFriendQ, { url, title, desc });
  },

  shareVideoToFriendQ(
    dicUrl: string | null,
    desc: string | null,
    title: string | null,
    url: string | null,
  ): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE.shareVideoToFriendQ, { url, title, desc, dicUrl });
  },

  openWeChat(): Promise<BridgeResult> {
    return callIgnoringErrors(NATIVE.openWeChat, null);
  },

  async shareImageFileToFriend(url: string, title: string): Promise<void> {
    await callHost(NATIVE.shareImageFileToFriend, { url, title });
  },

  async shareFileToOrigin(filePath: string, title: string): Promise<void> {
    await callHost(NATIVE.shareFileToOrigin, { filePath, title });
  },

  /** The review-mode value the host keeps; null when blank or on any failure. */
  async getValueFromValue(): Promise<string | null> {
    const outcome = await callHost(NATIVE.getValueFromValue, 'shouldCheat');
    if (outcome.kind !== 'ok' || outcome.value === null) return null;
    return outcome.value.trim() === '' ? null : outcome.value;
  },

  async sendValueToNative(): Promise<boolean> {
    const outcome = await callHost(NATIVE.sendValueToNative, { shouldCheat: '97351' });
    return outcome.kind === 'ok';
  },

  async sendUserId(userId: string): Promise<BridgeResult<boolean>> {
    const outcome = await callHost(NATIVE.sendUserId, { userId });
    if (outcome.kind === 'notImplemented') return notImplemented(NATIVE.sendUserId.method);
    if (outcome.kind === 'badReply') return badReply(NATIVE.sendUserId.method);
    if (outcome.kind !== 'ok') {
      debugLog(`发送用户ID到原生端失败: ${failureText(outcome)}`);
      return ok(false);
    }
    return ok(outcome.value ?? false);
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
    const outcome = await callHost(NATIVE.sendToken, token);
    return outcome.kind === 'ok';
  },

  /** Asks the host to show pictures in its own viewer; false when it cannot. */
  async openFlutterImageViewer(imageUrls: string[], title: string): Promise<boolean> {
    const outcome = await callHost(NATIVE.openFlutterImageViewer, { imageUrls, title });
    return outcome.kind === 'ok';
  },
} as const;

/** Test hook: forget a pending authorisation. */
export function resetNativeBridgeForTest(): void {
  pendingWxAuth = null;
}
