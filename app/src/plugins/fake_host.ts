// The one host for tests, at the transport boundary: it sees the app's wire text and
// answers the app's calls from a table per channel and method, or through a plug-in that
// plays a whole facility (the device calendar); it calls the app's handlers over the same
// wire. Plug-ins check their arguments with the contract entries, as the web host does.
import { connectHost, resetChannelsForTest, type Transport } from './channel';
import {
  type CallMessage,
  type ChannelError,
  type ChannelValue,
  type MethodEntry,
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
  | ((call: CallMessage) => HostAnswer)
  /** Answered when it settles, for work that takes a while (a download). */
  | Promise<HostAnswer>;

/** A facility the fake host plays as a whole: it answers every call of its channel. */
export interface FakeHostPlugin {
  readonly channel: string;
  answer(call: CallMessage): HostAnswer;
}

/** Which calls an answer is for: a contract entry, or a method name on any channel. */
export type AnswerKey = MethodEntry<never, unknown, unknown> | string;

export interface FakeHost {
  /** Every message the app sent, in order. */
  readonly sent: WireMessage[];
  /** The app's calls, optionally of one method (an entry, or a name on any channel). */
  calls(method?: AnswerKey): CallMessage[];
  /** Sets the answer for a method; methods without one get not-implemented. */
  answer(method: AnswerKey, answer: HostAnswer): void;
  /** Lets `plugin` answer every call of its channel; the table still wins for its methods. */
  plug(plugin: FakeHostPlugin): void;
  /** Calls the app and resolves with its reply. */
  call(channel: string, method: string, args?: ChannelValue): Promise<ReplyMessage>;
  /** Calls the app through a contract entry. */
  callApp<W extends ChannelValue>(entry: MethodEntry<W, unknown, unknown>, args: W): Promise<ReplyMessage>;
  /** Delivers raw text as if the host had posted it. */
  deliver(text: unknown): void;
}

function matches(key: AnswerKey, call: CallMessage): boolean {
  return typeof key === 'string'
    ? call.method === key
    : call.channel === key.channel && call.method === key.method;
}

/** Becomes the app's host; any earlier host connection is dropped. */
export function connectFakeHost(): FakeHost {
  resetChannelsForTest();
  const sent: WireMessage[] = [];
  // Later answers for the same key replace earlier ones; an entry's answer beats a name's.
  const table: { key: AnswerKey; answer: HostAnswer }[] = [];
  const plugins = new Map<string, FakeHostPlugin>();
  const waiting = new Map<number, (reply: ReplyMessage) => void>();
  let receive: ((text: unknown) => void) | null = null;
  let nextId = 1000;

  const reply = (call: CallMessage, answer: HostAnswer): void => {
    if (typeof answer === 'function') {
      reply(call, answer(call));
      return;
    }
    if (answer instanceof Promise) {
      void answer.then((settled) => reply(call, settled));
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

  const answerFor = (call: CallMessage): HostAnswer => {
    const byEntry = table.find((row) => typeof row.key !== 'string' && matches(row.key, call));
    const byName = table.find((row) => typeof row.key === 'string' && matches(row.key, call));
    const row = byEntry ?? byName;
    if (row) return row.answer;
    return plugins.get(call.channel)?.answer(call) ?? 'notImplemented';
  };

  const transport: Transport = {
    send(text) {
      const message = parseWireMessage(text);
      if (!message) throw new Error(`app sent malformed wire text: ${text}`);
      sent.push(message);
      if (message.kind === 'call') reply(message, answerFor(message));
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

  const call = (channel: string, method: string, args: ChannelValue = null) =>
    new Promise<ReplyMessage>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      receive?.(JSON.stringify({ kind: 'call', id, channel, method, args }));
    });

  return {
    sent,
    calls: (method) =>
      sent.filter((m): m is CallMessage => m.kind === 'call' && (method === undefined || matches(method, m))),
    answer: (key, answer) => {
      const index = table.findIndex((row) => row.key === key);
      if (index >= 0) table.splice(index, 1);
      table.unshift({ key, answer });
    },
    plug: (plugin) => {
      plugins.set(plugin.channel, plugin);
    },
    call,
    callApp: (entry, args) => call(entry.channel, entry.method, args),
    deliver: (text) => receive?.(text),
  };
}
