// The host's end of the wire to the app in its iframe: accepts messages only from the
// app's window at the app's exact origin, answers every app call exactly once, and
// holds the host's own calls back until the app has said it is ready.
import {
  type CallMessage,
  type ChannelError,
  type ChannelValue,
  parseWireMessage,
  type ReplyMessage,
  type WireMessage,
} from '@lanzhou/host-contract';

/** What a host handler answers to one app call. */
export type HostReply =
  { kind: 'ok'; value: ChannelValue } | { kind: 'error'; error: ChannelError } | { kind: 'notImplemented' };

export interface HandlerOutcome {
  reply: HostReply;
  /** Runs once the reply is on its way, e.g. to close the screen that made the call. */
  afterReply?: () => void;
}

export interface AppCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

export type CallHandler = (call: AppCall) => Promise<HandlerOutcome> | HandlerOutcome;

export interface TrafficEntry {
  direction: 'in' | 'out';
  text: string;
  /** ms since the epoch */
  at: number;
}

/** The part of a window the link sends to. */
export interface MessageTarget {
  postMessage(message: string, targetOrigin: string): void;
}

export interface AppLinkOptions {
  /** The host's own window, where the app's messages arrive. */
  hostWindow: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The app's exact origin: messages from any other origin are dropped, and sends go to it only. */
  appOrigin: string;
  onCall: CallHandler;
  onTraffic?: (entry: TrafficEntry) => void;
  onReadyChange?: (ready: boolean) => void;
}

interface Outgoing {
  message: CallMessage;
  resolve: (reply: ReplyMessage) => void;
  reject: (error: Error) => void;
}

export class AppLink {
  private target: MessageTarget | null = null;
  private closed = false;
  private ready = false;
  private nextId = 1;
  // Counts app documents, so that a late reply never reaches a document that did not ask.
  private generation = 0;
  private readonly queue: Outgoing[] = [];
  private readonly pending = new Map<number, Outgoing>();
  private readyWaiters: (() => void)[] = [];
  private readonly listener = (event: MessageEvent) => this.receive(event);

  constructor(private readonly options: AppLinkOptions) {
    options.hostWindow.addEventListener('message', this.listener);
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** A new app window to talk to; it must say ready before anything is sent to it. */
  connect(target: MessageTarget): void {
    this.forgetDocument(new Error('the app was replaced before it replied'));
    this.target = target;
  }

  /** The app's document went away (reload): what was sent is lost, what is queued waits for the next ready. */
  appUnloaded(): void {
    this.forgetDocument(new Error('the app reloaded before it replied'));
  }

  /** The app's frame is gone; queued calls wait for the next one. */
  release(target: MessageTarget): void {
    if (this.target !== target) return;
    this.forgetDocument(new Error('the app was closed before it replied'));
    this.target = null;
  }

  /** The app screen is closed: every outstanding call fails, and so do new ones until open(). */
  close(): void {
    const error = new Error('the app screen is closed');
    this.forgetDocument(error);
    this.target = null;
    this.closed = true;
    for (const entry of this.queue.splice(0)) entry.reject(error);
  }

  open(): void {
    this.closed = false;
  }

  dispose(): void {
    this.close();
    this.options.hostWindow.removeEventListener('message', this.listener);
  }

  /** Resolves when the app has said ready (at once if it has). */
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Calls one of the app's handlers; resolves with the app's raw reply. */
  call(channel: string, method: string, args: ChannelValue = null): Promise<ReplyMessage> {
    if (this.closed) return Promise.reject(new Error('the app screen is closed'));
    return new Promise<ReplyMessage>((resolve, reject) => {
      const entry: Outgoing = {
        message: { kind: 'call', id: this.nextId++, channel, method, args },
        resolve,
        reject,
      };
      if (this.ready) this.send(entry);
      else this.queue.push(entry);
    });
  }

  private send(entry: Outgoing): void {
    this.pending.set(entry.message.id, entry);
    this.post(entry.message);
  }

  private post(message: WireMessage): void {
    const text = JSON.stringify(message);
    this.options.onTraffic?.({ direction: 'out', text, at: Date.now() });
    this.target?.postMessage(text, this.options.appOrigin);
  }

  private receive(event: MessageEvent): void {
    if (!this.target || event.source !== this.target || event.origin !== this.options.appOrigin) return;
    const message = parseWireMessage(event.data);
    if (!message) return;
    this.options.onTraffic?.({ direction: 'in', text: String(event.data), at: Date.now() });
    switch (message.kind) {
      case 'ready':
        this.onReady();
        break;
      case 'reply':
        this.settle(message);
        break;
      case 'call':
        void this.answer(message);
        break;
    }
  }

  private onReady(): void {
    // A second ready means a new document we did not see unload: what we sent its predecessor is lost.
    if (this.ready) this.dropSent(new Error('the app reloaded before it replied'));
    this.setReady(true);
    for (const entry of this.queue.splice(0)) this.send(entry);
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  private settle(reply: ReplyMessage): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    entry.resolve(reply);
  }

  private async answer(call: CallMessage): Promise<void> {
    const generation = this.generation;
    let outcome: HandlerOutcome;
    try {
      outcome = await this.options.onCall({ channel: call.channel, method: call.method, args: call.args });
    } catch (error) {
      outcome = {
        reply: {
          kind: 'error',
          error: {
            code: 'HOST_ERROR',
            message: error instanceof Error ? error.message : String(error),
            details: null,
          },
        },
      };
    }
    // The caller's document may be gone by now; its successor never asked.
    if (this.generation === generation) this.post(toWire(call.id, outcome.reply));
    outcome.afterReply?.();
  }

  private forgetDocument(error: Error): void {
    this.generation++;
    this.dropSent(error);
    this.setReady(false);
  }

  private dropSent(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    this.options.onReadyChange?.(ready);
  }
}

function toWire(id: number, reply: HostReply): ReplyMessage {
  switch (reply.kind) {
    case 'ok':
      return { kind: 'reply', id, ok: true, value: reply.value };
    case 'error':
      return { kind: 'reply', id, error: reply.error };
    default:
      return { kind: 'reply', id, notImplemented: true };
  }
}
