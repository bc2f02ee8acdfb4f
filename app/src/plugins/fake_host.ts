// A host for tests, at the transport boundary: it sees the app's wire text, answers the
// app's calls as a test tells it, and calls the app's handlers over the same wire.
import { connectHost, resetChannelsForTest, type Transport } from './channel';
import {
  type CallMessage,
  type ChannelError,
  type ChannelValue,
  parseWireMessage,
  type ReplyMessage,
  type WireMessage,
} from './host_contract';

/** How the host answers one of the app's calls; "silent" never answers. */
export type HostAnswer =
  | { ok: ChannelValue }
  | { error: ChannelError }
  | 'notImplemented'
  | 'silent'
  | ((call: CallMessage) => HostAnswer);

export interface FakeHost {
  /** Every message the app sent, in order. */
  readonly sent: WireMessage[];
  /** The app's calls, optionally of one method. */
  calls(method?: string): CallMessage[];
  /** Sets the answer for a method (any channel); unset methods get not-implemented. */
  answer(method: string, answer: HostAnswer): void;
  /** Calls the app and resolves with its reply. */
  call(channel: string, method: string, args?: ChannelValue): Promise<ReplyMessage>;
  /** Delivers raw text as if the host had posted it. */
  deliver(text: unknown): void;
}

export function connectFakeHost(): FakeHost {
  resetChannelsForTest();
  const sent: WireMessage[] = [];
  const answers = new Map<string, HostAnswer>();
  const waiting = new Map<number, (reply: ReplyMessage) => void>();
  let receive: ((text: unknown) => void) | null = null;
  let nextId = 1000;

  const reply = (call: CallMessage, answer: HostAnswer): void => {
    if (typeof answer === 'function') {
      reply(call, answer(call));
      return;
    }
    if (answer === 'silent') return;
    const message: ReplyMessage =
      answer === 'notImplemented'
        ? { kind: 'reply', id: call.id, notImplemented: true }
        : 'ok' in answer
          ? { kind: 'reply', id: call.id, ok: true, value: answer.ok }
          : { kind: 'reply', id: call.id, error: answer.error };
    // Asynchronous like a real host (a promise job, so fake timers do not hold it).
    void Promise.resolve().then(() => receive?.(JSON.stringify(message)));
  };

  const transport: Transport = {
    send(text) {
      const message = parseWireMessage(text);
      if (!message) throw new Error(`app sent malformed wire text: ${text}`);
      sent.push(message);
      if (message.kind === 'call') reply(message, answers.get(message.method) ?? 'notImplemented');
      else if (message.kind === 'reply') waiting.get(message.id)?.(message);
    },
    listen(next) {
      receive = next;
      return () => {
        receive = null;
      };
    },
  };
  connectHost(transport);

  return {
    sent,
    calls: (method) =>
      sent.filter(
        (m): m is CallMessage => m.kind === 'call' && (method === undefined || m.method === method),
      ),
    answer: (method, answer) => {
      answers.set(method, answer);
    },
    call: (channel, method, args = null) =>
      new Promise<ReplyMessage>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        receive?.(JSON.stringify({ kind: 'call', id, channel, method, args }));
      }),
    deliver: (text) => receive?.(text),
  };
}
