// Links of the app's own scheme ("pvn://kes/calendar") from the host's "kes/app_links":
// the link that started the app, asked for once, and those opened while it runs. A link
// that comes while nobody listens waits for the next listener, so a link opened during
// the launch or login page still reaches the main page.
import { answering, callHost, channelHandler, registerHandler } from '../plugins/channel';
import { APP_APP_LINKS, APP_LINKS, CHANNELS } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

/** A parsed link; the text as it came when it does not parse as a URL. */
export type AppLinkListener = (url: URL | string) => void;

const listeners = new Set<AppLinkListener>();
const waiting: string[] = [];
let initialLinkAsked = false;

function parse(text: string): URL | string {
  try {
    return new URL(text);
  } catch {
    return text;
  }
}

function deliver(listener: AppLinkListener, text: string): void {
  try {
    listener(parse(text));
  } catch (error) {
    debugLog('app link listener failed: ', error);
  }
}

function dispatch(text: string): void {
  if (listeners.size === 0) {
    waiting.push(text);
    return;
  }
  for (const listener of [...listeners]) deliver(listener, text);
}

const handle = channelHandler([
  answering(APP_APP_LINKS.onAppLink, ({ url }) => {
    dispatch(url);
    return { kind: 'ok', value: true };
  }),
]);

async function askInitialLink(): Promise<void> {
  const outcome = await callHost(APP_LINKS.getInitialLink, null);
  if (outcome.kind !== 'ok') {
    debugLog('getInitialLink failed: ', outcome.kind);
    return;
  }
  if (outcome.value !== null && outcome.value !== '') dispatch(outcome.value);
}

/**
 * The path of a link as current engines read it ("/calendar" of "pvn://kes/calendar"). Older
 * WebViews give a link of an unknown scheme no host and the path "//kes/calendar".
 */
export function appLinkPath(link: Pick<URL, 'host' | 'pathname'>): string {
  const { host, pathname } = link;
  if (host !== '' || !pathname.startsWith('//')) return pathname;
  const pathStart = pathname.indexOf('/', 2);
  return pathStart < 0 ? '' : pathname.slice(pathStart);
}

/** Answers the host's "onAppLink"; call once the host is connected, before the app says ready. */
export function startAppLinks(): void {
  registerHandler(CHANNELS.appLinks, handle);
}

/**
 * Calls `listener` for every incoming link; returns the unsubscribe. The first subscriber
 * also gets the link that started the app, and links that came while nobody listened.
 */
export function onAppLink(listener: AppLinkListener): () => void {
  startAppLinks();
  listeners.add(listener);
  if (waiting.length > 0) {
    const pending = waiting.splice(0);
    // After the subscriber has its unsubscribe in hand.
    queueMicrotask(() => {
      if (!listeners.has(listener)) {
        waiting.unshift(...pending);
        return;
      }
      for (const text of pending) deliver(listener, text);
    });
  }
  if (!initialLinkAsked) {
    initialLinkAsked = true;
    void askInitialLink();
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: forget listeners, waiting links and that the initial link was asked for. */
export function resetAppLinksForTest(): void {
  registerHandler(CHANNELS.appLinks, null);
  listeners.clear();
  waiting.length = 0;
  initialLinkAsked = false;
}
