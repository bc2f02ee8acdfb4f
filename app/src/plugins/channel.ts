// The app's end of the host wire: picks the transport (Android's window.KesHost or the
// web host's parent window), numbers calls, matches replies and dispatches the host's
// calls to the handlers registered per channel. Only this module touches the bridge global.
import { settings } from '../constants/settings';
import { debugLog } from '../utils/log';
import {
  type CallMessage,
  type CallResult,
  type ChannelError,
  type ChannelValue,
  DEFAULT_CALL_TIMEOUT_MS,
  isChannelValue,
  type KesHostGlobal,
  type MethodEntry,
  parseWireMessage,
  type ReplyMessage,
  type WireMessage,
} from './host_contract';

/** What a handler answers: a value, an error, or that it has no such method. */
export type HandlerReply =
  { kind: 'ok'; value: ChannelValue } | { kind: 'error'; error: ChannelError } | { kind: 'notImplemented' };

export type ChannelHandler = (method: string, args: ChannelValue) => Promise<HandlerReply> | HandlerReply;

interface Transport {
  send(text: string): void;
  listen(receive: (text: unknown) => void): () => void;
}

export { DEFAULT_CALL_TIMEOUT_MS };

const handlers = new Map<string, ChannelHandler>();
const pending = new Map<
  number,
  { resolve: (r: CallResult) => void; timer: ReturnType<typeof setTimeout> | null }
>();
let nextId = 1;
let transport: Transport | null = null;
let stopListening: (() => void) | null = null;
let readySent = false;

function hostGlobal(): KesHostGlobal | undefined {
  return (globalThis as { KesHost?: KesHostGlobal }).KesHost;
}

function androidTransport(host: KesHostGlobal): Transport {
  return {
    send: (text) => host.postMessage(text),
    listen: (receive) => {
      // A listener that cannot be taken off the host object (no removeEventListener) must
      // still go quiet on reconnect, or every call would be answered twice.
      let live = true;
      const listener = (event: { data: string }) => {
        if (live) receive(event.data);
      };
      if (host.addEventListener) host.addEventListener('message', listener);
      else host.onmessage = listener;
      return () => {
        live = false;
        if (host.addEventListener) host.removeEventListener?.('message', listener);
        else if (host.onmessage === listener) host.onmessage = null;
      };
    },
  };
}

/** Browser transport: only the parent window at the expected origin is listened to. */
function windowTransport(target: Window, origin: string): Transport {
  return {
    send: (text) => target.postMessage(text, origin),
    listen: (receive) => {
      const listener = (event: MessageEvent) => {
        if (event.source !== target || event.origin !== origin) return;
        receive(event.data);
      };
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
  };
}

function pickTransport(): Transport | null {
  const host = hostGlobal();
  if (host && typeof host.postMessage === 'function') return androidTransport(host);
  if (typeof window !== 'undefined' && window.parent && window.parent !== window) {
    return windowTransport(window.parent, settings.hostOrigin || window.location.origin);
  }
  return null;
}

/** Connects to the host; a page without a host (opened on its own) works with every call failing. */
export function connectHost(custom?: Transport): void {
  stopListening?.();
  transport = custom ?? pickTransport();
  stopListening = transport?.listen(receive) ?? null;
}

/** Tells the host that the handlers are in place; sent once. */
export function announceReady(): void {
  if (readySent || !transport) return;
  readySent = true;
  transport.send(JSON.stringify({ kind: 'ready' } satisfies WireMessage));
}

export function registerHandler(channel: string, handler: ChannelHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export interface InvokeOptions {
  /** ms; null waits for as long as the host takes. */
  timeoutMs?: number | null;
}

/** Calls a host method. Never throws: every failure is a result. */
export function invokeHost(
  channel: string,
  method: string,
  args: ChannelValue = null,
  options: InvokeOptions = {},
): Promise<CallResult> {
  const t = transport;
  if (!t) return Promise.resolve({ kind: 'notImplemented' });
  const id = nextId++;
  const timeoutMs = options.timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : options.timeoutMs;
  return new Promise<CallResult>((resolve) => {
    const timer =
      timeoutMs === null
        ? null
        : setTimeout(() => {
            pending.delete(id);
            debugLog('host call timed out: ', channel, '/', method);
            resolve({ kind: 'timeout' });
          }, timeoutMs);
    pending.set(id, { resolve, timer });
    const message: CallMessage = { kind: 'call', id, channel, method, args };
    try {
      t.send(JSON.stringify(message));
    } catch (error) {
      pending.delete(id);
      if (timer) clearTimeout(timer);
      resolve({ kind: 'error', error: { code: 'SEND_FAILED', message: String(error), details: null } });
    }
  });
}

/** A typed call's outcome: the reply as its entry reads it, or why there is none. */
export type HostOutcome<R> =
  | { kind: 'ok'; value: R }
  | { kind: 'error'; error: ChannelError }
  | { kind: 'notImplemented' }
  | { kind: 'timeout' }
  /** The host answered with a value its entry does not accept. */
  | { kind: 'badReply'; problem: string; value: ChannelValue };

/** Calls a host method through its contract entry, with the entry's time-out. Never throws. */
export async function callHost<W extends ChannelValue, R>(
  entry: MethodEntry<W, unknown, R>,
  args: W,
): Promise<HostOutcome<R>> {
  const result = await invokeHost(entry.channel, entry.method, args, { timeoutMs: entry.timeoutMs });
  if (result.kind !== 'ok') return result;
  const reply = entry.reply(result.value);
  if (reply.ok) return { kind: 'ok', value: reply.value };
  debugLog('host reply refused: ', entry.channel, '/', entry.method, ': ', reply.problem);
  return { kind: 'badReply', problem: reply.problem, value: result.value };
}

/** A short text for a failed outcome, for logs. */
export function outcomeText(outcome: HostOutcome<unknown> | CallResult): string {
  switch (outcome.kind) {
    case 'error':
      return `${outcome.error.code}: ${outcome.error.message}`;
    case 'timeout':
      return 'timed out';
    case 'notImplemented':
      return 'not implemented';
    case 'badReply':
      return `unexpected reply ${JSON.stringify(outcome.value)}`;
    default:
      return 'ok';
  }
}

/** How the app answers one host-to-app method, given its argument as the entry reads it. */
export type MethodAnswer<A> = (args: A) => Promise<HandlerReply> | HandlerReply;

export interface BoundAnswer {
  readonly entry: MethodEntry<never, unknown, unknown>;
  readonly answer: MethodAnswer<unknown>;
}

/** Pairs an entry with its answer; the argument is checked by the entry first. */
export function answering<A>(entry: MethodEntry<never, A, unknown>, answer: MethodAnswer<A>): BoundAnswer {
  // The pair only ever passes the answer what the same entry has read.
  return { entry, answer: answer as MethodAnswer<unknown> };
}

/**
 * A channel handler from typed answers: an argument the entry refuses gets the entry's
 * error code (or `onInvalid`'s reply), a method without an answer is not implemented.
 */
export function channelHandler(
  answers: readonly BoundAnswer[],
  onInvalid?: (method: string, problem: string) => HandlerReply,
  onUnknown?: (method: string) => HandlerReply,
): ChannelHandler {
  return (method, args) => {
    const pair = answers.find((a) => a.entry.method === method);
    if (!pair) return onUnknown ? onUnknown(method) : { kind: 'notImplemented' };
    const read = pair.entry.args(args);
    if (!read.ok) {
      return onInvalid
        ? onInvalid(method, read.problem)
        : {
            kind: 'error',
            error: { code: pair.entry.invalidArgsCode, message: `${method}: ${read.problem}`, details: null },
          };
    }
    return pair.answer(read.value);
  };
}

function receive(text: unknown): void {
  const message = parseWireMessage(text);
  if (!message) {
    debugLog('host message dropped: not a wire message');
    return;
  }
  if (message.kind === 'reply') settle(message);
  else if (message.kind === 'call') void answer(message);
}

function settle(reply: ReplyMessage): void {
  const entry = pending.get(reply.id);
  if (!entry) return;
  pending.delete(reply.id);
  if (entry.timer) clearTimeout(entry.timer);
  if ('ok' in reply) entry.resolve({ kind: 'ok', value: reply.value });
  else if ('error' in reply) entry.resolve({ kind: 'error', error: reply.error });
  else entry.resolve({ kind: 'notImplemented' });
}

async function answer(call: CallMessage): Promise<void> {
  const handler = handlers.get(call.channel);
  let reply: HandlerReply;
  if (!handler) {
    reply = { kind: 'notImplemented' };
  } else {
    try {
      reply = await handler(call.method, call.args);
    } catch (error) {
      reply = {
        kind: 'error',
        error: {
          code: 'HANDLER_ERROR',
          message: error instanceof Error ? error.message : String(error),
          details: null,
        },
      };
    }
  }
  try {
    transport?.send(JSON.stringify(toWire(call.id, reply)));
  } catch (error) {
    debugLog('host reply not sent: ', error);
  }
}

function toWire(id: number, reply: HandlerReply): ReplyMessage {
  switch (reply.kind) {
    case 'ok':
      return { kind: 'reply', id, ok: true, value: isChannelValue(reply.value) ? reply.value : null };
    case 'error':
      return { kind: 'reply', id, error: reply.error };
    default:
      return { kind: 'reply', id, notImplemented: true };
  }
}

/** Test hook: forget the transport, handlers and pending calls. */
export function resetChannelsForTest(): void {
  stopListening?.();
  stopListening = null;
  transport = null;
  handlers.clear();
  for (const entry of pending.values()) if (entry.timer) clearTimeout(entry.timer);
  pending.clear();
  nextId = 1;
  readySent = false;
}

export type { Transport };
