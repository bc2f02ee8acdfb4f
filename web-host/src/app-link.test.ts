/*
 * Drives an AppLink against a fake app window and looks at the messages that pass each way. Host
 * calls wait in a queue until the app says it is ready, then go out with ids by which their
 * replies are matched; app calls are answered at any time, each with one reply. Unloading the
 * app's document or closing the link decides what becomes of calls still pending. Many tests
 * assert that nothing happened, so they call settle first to let a wrong message show itself.
 */
import { AppLink, type CallHandler, type HandlerOutcome } from './app-link';
import { APP_ORIGIN, createFakeApp, settle } from './test-support/fake-app';

let links: AppLink[] = [];

/**
 * The handler is wrapped in a spy so that tests can assert it was never reached. The link returned
 * is connected but not yet ready, which leaves each test to choose when ready arrives.
 */
function setup(onCall: CallHandler = () => ({ reply: { kind: 'ok', value: true } })) {
  const app = createFakeApp();
  const handler = vi.fn(onCall);
  const link = new AppLink({ hostWindow: window, appOrigin: APP_ORIGIN, onCall: handler });
  links.push(link);
  link.connect(app.window);
  return { app, link, handler };
}

afterEach(() => {
  for (const link of links) link.dispose();
  links = [];
  document.body.innerHTML = '';
});

describe('who the host listens to', () => {
  // A function, so that the other window is made inside the running test and not while the table
  // is being built.
  const stranger = () => createFakeApp().window;
  it.each([
    { label: 'another window at the app origin', from: () => ({ source: stranger() }) },
    { label: 'the app window at another origin', from: () => ({ origin: 'http://evil.test' }) },
    { label: 'no source window', from: () => ({ source: null }) },
  ])('drops messages from $label', async ({ from }) => {
    const { app, link, handler } = setup();
    app.post({ kind: 'ready' }, from());
    // Both kinds of message are sent because they have separate effects: ready would change
    // isReady, a call would reach the handler.
    app.post({ kind: 'call', id: 1, channel: 'native_channel', method: 'sendToken', args: 't' }, from());
    await settle();
    expect(link.isReady).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    // Not even an error reply is sent, so a sender that is not accepted gets no answer at all.
    expect(app.received).toEqual([]);
  });

  it.each([
    { label: 'a non-string', data: { kind: 'ready' } },
    { label: 'broken JSON', data: '{"kind":"call"' },
    { label: 'a call without a method', data: '{"kind":"call","id":1,"channel":"native_channel"}' },
  ])('ignores $label from the app', async ({ data }) => {
    const { app, link, handler } = setup();
    // The first case would be a valid ready message if it were encoded as a string, so isReady
    // staying false shows that objects are not taken.
    app.postRaw(data);
    await settle();
    expect(link.isReady).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(app.received).toEqual([]);
  });

  it('sends only to the exact app origin', async () => {
    const { app, link } = setup();
    app.ready();
    void link.call('kes/navigation', 'pushRoute', 'toLogin');
    await app.call('native_channel', 'sendToken', 't');
    // One entry is the host's own call and the other the reply to sendToken, so both ways of
    // sending are covered.
    expect(app.received.map((r) => r.targetOrigin)).toEqual([APP_ORIGIN, APP_ORIGIN]);
  });
});

describe('host calls to the app', () => {
  it('holds calls until the app is ready, then sends them in order with ids of its own', async () => {
    const { app, link } = setup();
    app.answerWith((_channel, method) => `answer to ${method}`);
    const first = link.call('kes/navigation', 'pushRoute', 'toLogin');
    const second = link.call('kes/lifecycle', 'onStateChanged', 'paused');
    await settle();
    expect(app.received).toEqual([]);

    // The app's own call ids start at 1 as well; they must not settle the host's calls.
    await app.call('native_channel', 'sendToken', 't');
    app.ready();
    // Nothing is awaited after ready, so the queue must be sent during that message itself. The
    // ids follow the order of the calls.
    expect(app.hostCalls()).toEqual([
      { id: 1, channel: 'kes/navigation', method: 'pushRoute', args: 'toLogin' },
      { id: 2, channel: 'kes/lifecycle', method: 'onStateChanged', args: 'paused' },
    ]);
    await expect(first).resolves.toEqual({ kind: 'reply', id: 1, ok: true, value: 'answer to pushRoute' });
    await expect(second).resolves.toEqual({
      kind: 'reply',
      id: 2,
      ok: true,
      value: 'answer to onStateChanged',
    });
  });

  it('resolves with the raw reply, whatever its kind', async () => {
    const { app, link } = setup();
    // The fake app leaves the call unanswered here, so the test can post the replies by hand.
    app.answerWith(() => 'none');
    app.ready();
    const call = link.call('native_channel', 'getFlutterToken');
    const error = { code: 'HANDLER_ERROR', message: 'boom', details: null };
    // A reply with an unknown id must leave the pending call alone; the next one, with id 1,
    // settles it. An error reply resolves the promise too, so callers have to look at the reply's
    // kind.
    app.post({ kind: 'reply', id: 99, ok: true, value: 'unknown id' });
    app.post({ kind: 'reply', id: 1, error });
    await expect(call).resolves.toEqual({ kind: 'reply', id: 1, error });
  });

  it('after a reload, fails what was sent but keeps what was queued for the next ready', async () => {
    const { app, link } = setup();
    app.answerWith(() => 'none');
    app.ready();
    const sent = link.call('kes/navigation', 'popRoute');
    await settle();
    // The call already sent went to a document that is gone and can get no reply, so it is
    // rejected rather than left pending for ever.
    link.appUnloaded();
    await expect(sent).rejects.toThrow(/reloaded/);

    const queued = link.call('kes/navigation', 'pushRoute', 'toMain');
    await settle();
    // The one call seen is the earlier popRoute; pushRoute waits, because unloading also ended the
    // ready state.
    expect(app.hostCalls()).toHaveLength(1);
    app.answerWith(() => true);
    app.ready();
    await expect(queued).resolves.toMatchObject({ ok: true, value: true });
  });

  it('when closed, fails queued and new calls until opened again', async () => {
    const { app, link } = setup();
    const queued = link.call('kes/navigation', 'pushRoute', 'toMain');
    link.close();
    await expect(queued).rejects.toThrow(/closed/);
    await expect(link.call('kes/navigation', 'popRoute')).rejects.toThrow(/closed/);
    // A closed link ignores even a proper ready message; otherwise it would count as ready with
    // its calls refused.
    app.ready();
    expect(link.isReady).toBe(false);

    link.open();
    // Made before the window is connected again: once opened, the link queues calls as it did at
    // first.
    const next = link.call('kes/navigation', 'popRoute');
    link.connect(app.window);
    app.ready();
    await expect(next).resolves.toMatchObject({ ok: true });
  });

  it('whenReady waits for the ready message', async () => {
    const { app, link } = setup();
    // A promise cannot be asked whether it has settled, so a flag records it.
    let woke = false;
    void link.whenReady().then(() => {
      woke = true;
    });
    await settle();
    expect(woke).toBe(false);
    app.ready();
    await settle();
    expect(woke).toBe(true);
  });
});

describe('app calls to the host', () => {
  const error = { code: 'INVALID_ARGUMENT', message: 'bad', details: null };
  // wire is the reply without its kind and id. A null value has to be sent as such, since toEqual
  // tells null from an absent key.
  it.each<{ label: string; outcome: () => HandlerOutcome | Promise<HandlerOutcome>; wire: object }>([
    {
      label: 'a value',
      outcome: () => ({ reply: { kind: 'ok', value: { a: [1] } } }),
      wire: { ok: true, value: { a: [1] } },
    },
    {
      label: 'null',
      outcome: () => ({ reply: { kind: 'ok', value: null } }),
      wire: { ok: true, value: null },
    },
    { label: 'an error', outcome: () => ({ reply: { kind: 'error', error } }), wire: { error } },
    {
      label: 'not implemented',
      outcome: () => ({ reply: { kind: 'notImplemented' } }),
      wire: { notImplemented: true },
    },
    {
      label: 'a handler that throws',
      // A rejected handler still owes the app a reply, so the failure becomes a HOST_ERROR
      // carrying the error's message.
      outcome: () => Promise.reject(new Error('store failed')),
      wire: { error: { code: 'HOST_ERROR', message: 'store failed', details: null } },
    },
  ])('answers exactly once with $label', async ({ outcome, wire }) => {
    const { app } = setup(outcome);
    const reply = await app.call('native_channel', 'anything', null);
    // Waiting on after the first reply gives a second one time to arrive before the count is
    // checked.
    await settle();
    expect(reply).toEqual({ kind: 'reply', id: 1, ...wire });
    expect(app.received).toHaveLength(1);
  });

  it('answers calls that come before ready', async () => {
    const { app, handler } = setup();
    // ready is never sent here: only calls from the host wait for it.
    const reply = await app.call('native_channel', 'getValueFromValue', 'shouldCheat');
    expect(handler).toHaveBeenCalledWith({
      channel: 'native_channel',
      method: 'getValueFromValue',
      args: 'shouldCheat',
    });
    expect(reply).toMatchObject({ ok: true });
  });

  it('runs afterReply only once the reply is posted', async () => {
    const order: string[] = [];
    const { app } = setup(() => ({
      reply: { kind: 'ok', value: null },
      afterReply: () => order.push('after'),
    }));
    // The original is bound and still called, so the reply reaches the fake app and the awaited
    // call can finish while the wrapper notes when it was posted.
    const post = app.window.postMessage.bind(app.window);
    app.window.postMessage = ((text: string, origin: string) => {
      order.push('reply');
      post(text, origin);
    }) as Window['postMessage'];
    await app.call('native_channel', 'closeNativePage');
    await settle();
    expect(order).toEqual(['reply', 'after']);
  });

  it('never delivers a late answer to a document that did not ask', async () => {
    let finish: (outcome: HandlerOutcome) => void = () => {};
    const { app, link } = setup(() => new Promise((resolve) => (finish = resolve)));
    void app.call('native_channel', 'openWebView', { url: 'https://example.test/' });
    // Lets the handler start, which is what puts the real resolver into finish. Without this wait
    // finish could still be the empty function, and the test would pass without any late answer.
    await settle();
    link.appUnloaded();
    finish({ reply: { kind: 'ok', value: null } });
    await settle();
    // A new document may number its calls from 1 again, so a late reply could be taken for the
    // answer to a different call.
    expect(app.received).toEqual([]);
  });
});
