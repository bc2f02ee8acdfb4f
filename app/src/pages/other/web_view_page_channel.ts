// The "FlutterChannel" script messages of the media-kit page: which window messages count as
// calls, and the host web view call each call becomes. The H5 page posts
// `{ channel: "FlutterChannel", args: [text, ...] }` to the app's window (docs/h5-messages.md).
import { debugLog } from '../../utils/log';

export const SCRIPT_CHANNEL = 'FlutterChannel';

/** The host web view call that a message asks for. */
export interface WebViewCall {
  readonly method: 'openWebView' | 'openWebView2';
  readonly url: string;
  readonly hasNavBar: boolean;
}

// Only a base for reading paths; its host never reaches a target.
const PARSE_BASE = 'http://h5.invalid';

/** The arguments of a script-channel call, or null when `data` is no such call. */
export function channelArgs(data: unknown): readonly unknown[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, args } = data as { channel?: unknown; args?: unknown };
  if (channel !== SCRIPT_CHANNEL) return null;
  return Array.isArray(args) ? args : [];
}

/**
 * The call for the message text `text`: its path and query behind the H5 base URL, through
 * "openWebView2" for detail pages. Null for a text that is not a web address or a path.
 */
export function webViewCallFor(text: string, h5BaseUrl: string): WebViewCall | null {
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(text);
  if (!absolute && !text.startsWith('/')) return null;
  let address: URL;
  try {
    address = new URL(text, PARSE_BASE);
  } catch {
    return null;
  }
  // A scheme of its own ("javascript:", "mailto:") has no path to put behind the base.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const path = address.pathname;
  const target = h5BaseUrl.replace(/\/+$/, '') + path + address.search;
  const hasNavBar = address.searchParams.get('hasNavBar')?.toLowerCase() === 'true';
  return { method: path.includes('/detail') ? 'openWebView2' : 'openWebView', url: target, hasNavBar };
}

/**
 * The call for one window message, or null when it is to be ignored: another origin or
 * window than the media-kit frame's, no call, no arguments, or a first argument that is no
 * address. Every call that came from the frame is logged.
 */
export function callForMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: { readonly origin: string; readonly window: MessageEventSource | null },
  h5BaseUrl: string,
): WebViewCall | null {
  if (event.origin !== frame.origin || frame.window === null || event.source !== frame.window) return null;
  const args = channelArgs(event.data);
  if (args === null) return null;
  debugLog(`${SCRIPT_CHANNEL}: `, JSON.stringify(args));
  const first = args[0];
  if (first === undefined || first === null || typeof first === 'object') return null;
  return webViewCallFor(String(first), h5BaseUrl);
}
