import {
  announceReady,
  connectHost,
  DEFAULT_CALL_TIMEOUT_MS,
  type HandlerReply,
  invokeHost,
  registerHandler,
  resetChannelsForTest,
} from './channel';
import { connectFakeHost, type HostAnswer } from './fake_host';
import type { CallResult, KesHostGlobal } from './host_contract';

afterEach(() => {
  resetChannelsForTest();
  // Without this, a test after a fake-timer one would hang on its zero-delay wait, since nobody
  // advances the clock there.
  vi.useRealTimers();
});

describe('calls to the host', () => {
  it.each([
    {
      label: 'a value',
      answer: { ok: { a: [1, 'x', null] } },
      expected: { kind: 'ok', value: { a: [1, 'x', null] } },
    },
    { label: 'null', answer: { ok: null }, expected: { kind: 'ok', value: null } },
    {
      label: 'an error',
      answer: { error: { code: 'E', message: 'm', details: { n: 1 } } },
      expected: { kind: 'error', error: { code: 'E', message: 'm', details: { n: 1 } } },
    },
    { label: 'not implemented', answer: 'notImplemented', expected: { kind: 'notImplemented' } },
  ] satisfies { label: string; answer: HostAnswer; expected: CallResult }[])(
    'resolve with $label',
    async ({ answer, expected }) => {
      const host = connectFakeHost();
      host.answer('m1', answer);
      await expect(invokeHost('native_channel', 'm1', { k: 'v' })).resolves.toEqual(expected);
      // The arguments travel unchanged, and the id is 1 because numbering restarts with each
      // reset.
      expect(host.calls('m1')).toEqual([
        { kind: 'call', id: 1, channel: 'native_channel', method: 'm1', args: { k: 'v' } },
      ]);
    },
  );

  it('matches replies to calls by id when they come back out of order', async () => {
    const host = connectFakeHost();
    // A silent method is recorded but gets no reply, so its call stays pending until the test
    // delivers one.
    host.answer('first', 'silent');
    host.answer('second', { ok: 2 });
    const first = invokeHost('native_channel', 'first');
    await expect(invokeHost('native_channel', 'second')).resolves.toEqual({ kind: 'ok', value: 2 });
    // The second call, with id 2, has already settled; this reply names id 1 and so resolves the
    // first.
    host.deliver(JSON.stringify({ kind: 'reply', id: 1, ok: true, value: 1 }));
    await expect(first).resolves.toEqual({ kind: 'ok', value: 1 });
  });

  it('times out after the default time and ignores a late reply', async () => {
    vi.useFakeTimers();
    const host = connectFakeHost();
    host.answer('slow', 'silent');
    let result: CallResult | null = null;
    // The result goes into a variable rather than being awaited, so the test can look at it while
    // the call is still pending.
    void invokeHost('native_channel', 'slow').then((r) => {
      result = r;
    });
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timeout' });
    // The time-out removed id 1 from the pending calls, so this reply finds no entry and is
    // dropped.
    host.deliver(JSON.stringify({ kind: 'reply', id: 1, ok: true, value: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ kind: 'timeout' });
  });

  it('waits as long as the host takes when asked to', async () => {
    vi.useFakeTimers();
    const host = connectFakeHost();
    host.answer('page', 'silent');
    // null means no timer at all, whereas leaving the option out would select the default
    // time-out.
    const call = invokeHost('native_channel', 'page', null, { timeoutMs: null });
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_CALL_TIMEOUT_MS);
    host.deliver(JSON.stringify({ kind: 'reply', id: 1, ok: true, value: 'closed' }));
    await expect(call).resolves.toEqual({ kind: 'ok', value: 'closed' });
  });

  it('fails without a host, and when the text cannot be sent', async () => {
    // With no transport the call resolves immediately and uses up no id.
    await expect(invokeHost('native_channel', 'x')).resolves.toEqual({ kind: 'notImplemented' });
    connectHost({
      send: () => {
        throw new Error('gone');
      },
      listen: () => () => {},
    });
    // The error thrown by send is caught, and the pending entry and its timer are removed, so the
    // caller gets a result rather than a rejection.
    const result = await invokeHost('native_channel', 'x');
    expect(result).toMatchObject({ kind: 'error', error: { code: 'SEND_FAILED' } });
  });
});

describe('calls from the host', () => {
  // Each case pairs a handler's reply with the fields expected on the wire, where the kind is
  // expressed by which field is present: ok with value, error, or notImplemented.
  it.each([
    {
      label: 'a value',
      reply: { kind: 'ok', value: { done: true } },
      wire: { ok: true, value: { done: true } },
    },
    {
      label: 'an error',
      reply: { kind: 'error', error: { code: 'C', message: 'why', details: null } },
      wire: { error: { code: 'C', message: 'why', details: null } },
    },
    { label: 'not implemented', reply: { kind: 'notImplemented' }, wire: { notImplemented: true } },
  ] satisfies { label: string; reply: HandlerReply; wire: object }[])(
    'pass $label back',
    async ({ reply, wire }) => {
      const host = connectFakeHost();
      const handler = vi.fn(async () => reply);
      registerHandler('kes/test', handler);
      // The id 1000 belongs to the host's own call; the app only echoes it, so it is independent
      // of the app's numbering.
      await expect(host.call('kes/test', 'doIt', ['a'])).resolves.toEqual({
        kind: 'reply',
        id: 1000,
        ...wire,
      });
      expect(handler).toHaveBeenCalledWith('doIt', ['a']);
    },
  );

  it('answers a channel without handler as not implemented, and a throwing handler as HANDLER_ERROR', async () => {
    const host = connectFakeHost();
    await expect(host.call('kes/none', 'm')).resolves.toMatchObject({ notImplemented: true });
    // This handler throws synchronously. It is called inside the try block that also awaits it, so
    // a throw and a rejected promise give the same reply.
    registerHandler('kes/test', () => {
      throw new Error('broken');
    });
    await expect(host.call('kes/test', 'm')).resolves.toMatchObject({
      error: { code: 'HANDLER_ERROR', message: 'broken' },
    });
  });

  it('announces ready once', () => {
    const host = connectFakeHost();
    announceReady();
    announceReady();
    // The second announcement finds the sent flag set and puts nothing on the wire.
    expect(host.sent).toEqual([{ kind: 'ready' }]);
  });
});

describe('malformed messages', () => {
  // Several of these texts carry id 1, the id of the call pending below, so a looser parser would
  // settle that call with the wrong result.
  it.each([
    { label: 'not text', text: { kind: 'reply', id: 1, ok: true, value: 1 } },
    { label: 'not JSON', text: '{kind:' },
    { label: 'a JSON list', text: '[1]' },
    { label: 'an unknown kind', text: '{"kind":"answer","id":1,"ok":true,"value":1}' },
    { label: 'a reply with a text id', text: '{"kind":"reply","id":"1","ok":true,"value":1}' },
    { label: 'a reply with a fractional id', text: '{"kind":"reply","id":1.5,"ok":true,"value":1}' },
    { label: 'a reply with neither value nor error', text: '{"kind":"reply","id":1}' },
    { label: 'an error without code', text: '{"kind":"reply","id":1,"error":{"message":"m"}}' },
    { label: 'a call with a number for channel', text: '{"kind":"call","id":5,"channel":1,"method":"m"}' },
    { label: 'a call without method', text: '{"kind":"call","id":5,"channel":"kes/test"}' },
  ])('are dropped: $label', async ({ text }) => {
    const host = connectFakeHost();
    host.answer('wait', 'silent');
    const handler = vi.fn((): HandlerReply => ({ kind: 'ok', value: true }));
    registerHandler('kes/test', handler);
    const call = invokeHost('native_channel', 'wait');
    host.deliver(text);
    // Handlers run and replies go out asynchronously; a zero-delay timer lets the queued promise
    // callbacks finish before the test checks that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    // The only message is the app's own call: a malformed call gets no reply, not even an error.
    expect(host.sent.map((m) => m.kind)).toEqual(['call']);
    // The pending call is untouched and still settles with its real reply.
    host.deliver(JSON.stringify({ kind: 'reply', id: 1, ok: true, value: 'real' }));
    await expect(call).resolves.toEqual({ kind: 'ok', value: 'real' });
  });
});

describe('browser transport', () => {
  let frame: HTMLIFrameElement;
  let parent: Window;

  // A page that is its own parent counts as having no host, so an iframe's window serves as a
  // separate parent. The property is configurable so that it can be deleted afterwards.
  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.append(frame);
    parent = frame.contentWindow as Window;
    Object.defineProperty(window, 'parent', { configurable: true, get: () => parent });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'parent');
    frame.remove();
  });

  // Dispatches a message event that passes both the window and the origin check by default; an
  // override spoils just one of them.
  const fromParent = (data: string, overrides: { origin?: string; source?: Window } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: overrides.origin ?? window.location.origin,
        source: overrides.source ?? parent,
      }),
    );

  it('posts to the parent window at its exact origin', async () => {
    const post = vi.spyOn(parent, 'postMessage').mockImplementation(() => {});
    connectHost();
    announceReady();
    // The second argument is the target origin: the browser delivers the text only if the parent
    // window still has that origin.
    expect(post).toHaveBeenCalledWith('{"kind":"ready"}', window.location.origin);
  });

  it('accepts messages only from the parent window at the host origin', async () => {
    const post = vi.spyOn(parent, 'postMessage').mockImplementation(() => {});
    connectHost();
    // The short time-out ends the test as a plain mismatch if the genuine reply is not accepted.
    const call = invokeHost('native_channel', 'm', null, { timeoutMs: 50 });
    const reply = (value: string) => JSON.stringify({ kind: 'reply', id: 1, ok: true, value });
    // All three replies carry the id of the pending call, and the first one accepted would settle
    // it. Ending with 'host' therefore shows that both foreign ones were ignored.
    fromParent(reply('foreign origin'), { origin: 'https://evil.example' });
    fromParent(reply('foreign window'), { source: window });
    fromParent(reply('host'));
    await expect(call).resolves.toEqual({ kind: 'ok', value: 'host' });
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('Android transport', () => {
  afterEach(() => {
    // The global must go, because a KesHost with postMessage is preferred over the parent window
    // when a transport is picked.
    Reflect.deleteProperty(globalThis, 'KesHost');
  });

  // Builds a KesHost with or without the listener methods; without them the transport has to fall
  // back to onmessage. deliver serves both forms, so the test body stays the same.
  function installHost(withListeners: boolean) {
    const posted: string[] = [];
    const listeners = new Set<(event: { data: string }) => void>();
    const host: KesHostGlobal = { postMessage: (text) => posted.push(text) };
    if (withListeners) {
      host.addEventListener = (_type, listener) => listeners.add(listener);
      host.removeEventListener = (_type, listener) => listeners.delete(listener);
    }
    Object.assign(globalThis, { KesHost: host });
    const deliver = (data: string) => {
      // Iterates over a copy, so a listener that is added or removed during delivery does not
      // change this round.
      for (const listener of [...listeners]) listener({ data });
      host.onmessage?.({ data });
    };
    return { posted, deliver };
  }

  it.each([
    { label: 'listeners', withListeners: true },
    { label: 'onmessage', withListeners: false },
  ])(
    'talks through window.KesHost ($label) and answers once after a reconnect',
    async ({ withListeners }) => {
      const { posted, deliver } = installHost(withListeners);
      registerHandler('kes/test', () => ({ kind: 'ok', value: 'pong' }));
      connectHost();
      // The second connect must silence the listener of the first; if both stayed live, the call
      // below would be answered twice.
      connectHost();
      deliver(JSON.stringify({ kind: 'call', id: 3, channel: 'kes/test', method: 'ping', args: null }));
      // The reply is sent after an await, so it is not yet posted when deliver returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(posted).toEqual(['{"kind":"reply","id":3,"ok":true,"value":"pong"}']);
    },
  );
});
