// A stand-in for the app's window in unit tests: a real iframe window whose outgoing
// messages are captured, and which posts to the host as the app's channel does.
import {
  type ChannelValue,
  parseWireMessage,
  type ReplyMessage,
  type WireMessage,
} from '@lanzhou/host-contract';

export const APP_ORIGIN = window.location.origin;

export interface Received {
  message: WireMessage;
  targetOrigin: string;
}

export interface FakeApp {
  frame: HTMLIFrameElement;
  window: Window;
  /** Everything the host posted to the app, in order. */
  received: Received[];
  /** Host calls the app has received, as channel/method/args. */
  hostCalls(): { id: number; channel: string; method: string; args: ChannelValue }[];
  post(message: WireMessage, from?: { source?: Window | null; origin?: string }): void;
  postRaw(data: unknown, from?: { source?: Window | null; origin?: string }): void;
  ready(): void;
  /** Calls the host as the app would and waits for the reply. */
  call(channel: string, method: string, args?: ChannelValue): Promise<ReplyMessage>;
  /** Answers every host call with this (by default `ok: true`). */
  answerWith(answer: (channel: string, method: string, args: ChannelValue) => ChannelValue | 'none'): void;
}

export function createFakeApp(): FakeApp {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window;
  const received: Received[] = [];
  const waiting = new Map<number, (reply: ReplyMessage) => void>();
  let nextId = 1;
  let answer: (channel: string, method: string, args: ChannelValue) => ChannelValue | 'none' = () => true;

  const postRaw: FakeApp['postRaw'] = (data, from = {}) => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        source: from.source === undefined ? win : from.source,
        origin: from.origin ?? APP_ORIGIN,
      }),
    );
  };
  const post: FakeApp['post'] = (message, from) => postRaw(JSON.stringify(message), from);

  win.postMessage = ((text: unknown, targetOrigin: unknown) => {
    const message = parseWireMessage(text);
    if (!message) throw new Error(`the host posted a non-wire message: ${String(text)}`);
    received.push({ message, targetOrigin: String(targetOrigin) });
    if (message.kind === 'reply') {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    } else if (message.kind === 'call') {
      const value = answer(message.channel, message.method, message.args);
      if (value !== 'none') queueMicrotask(() => post({ kind: 'reply', id: message.id, ok: true, value }));
    }
  }) as Window['postMessage'];

  return {
    frame,
    window: win,
    received,
    hostCalls: () =>
      received.flatMap(({ message }) =>
        message.kind === 'call'
          ? [{ id: message.id, channel: message.channel, method: message.method, args: message.args }]
          : [],
      ),
    post,
    postRaw,
    ready: () => post({ kind: 'ready' }),
    call: (channel, method, args = null) =>
      new Promise<ReplyMessage>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        post({ kind: 'call', id, channel, method, args });
      }),
    answerWith: (next) => {
      answer = next;
    },
  };
}

/** Lets pending promise callbacks and microtasks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
