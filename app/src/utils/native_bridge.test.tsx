/*
 * Exercises NativeBridge against a fake host in both directions of the message channels. For calls
 * from app to host, a test sets the host's answer, starts the call, moves a fake clock where a
 * time-out matters, then checks the outcome and what the host recorded. For calls from host to
 * app, host.call reaches the handlers that init registered, and the test checks the reply and, for
 * the viewer methods, the page shown by a rendered Navigator. The channels, the token cache and
 * the pending WeChat request are module-wide state, so the hooks set them up and reset them around
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
// The route table fills the registry through which the bridge opens the viewer pages.
import '../mall_router';
import { Navigator } from '../NavigatorExtension';
import { DEFAULT_CALL_TIMEOUT_MS, resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost, type HostAnswer } from '../plugins/fake_host';
import type { ChannelValue, ReplyMessage } from '../plugins/host_contract';
import { setLogSink } from './log';
import { NativeBridge, resetNativeBridgeForTest } from './native_bridge';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Just undefined counts as missing: null, 0 or an empty string would be returned as a found
  // value.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// The PDF viewer downloads through the host; here only what the route hands it counts.
vi.mock('../pages/viewer/pdf_viewer_page', async () => {
  // Imported inside the factory because vi.mock is moved above the file's imports, where a name
  // imported at the top may not be ready yet.
  const { EmptyPageFrame } = await import('../pages/empty_page_frame');
  return {
    PDFViewerPage: (props: { url: string; title?: string | null; isNetworkFile?: boolean }) => (
      <EmptyPageFrame name="PDFViewerPage" received={props} />
    ),
  };
});

/**
 * The mock factory below is moved above the imports, so the object it closes over is created with
 * vi.hoisted to exist by then. Tests change its fields and must not replace the object, since the
 * mock holds this one.
 */
const cache = vi.hoisted(() => ({ token: null as string | null, readError: null as Error | null }));

vi.mock('./cache_util', () => ({
  CacheUtil: {
    getTokenSync: () => {
      // The error is checked before the token, so a test that sets readError gets a failing read
      // whatever token holds.
      if (cache.readError) throw cache.readError;
      return cache.token;
    },
    // The asynchronous read serves sendTokenToNative, the synchronous one above serves the
    // getFlutterToken handler. Here the throw becomes a rejected promise, which the bridge has to
    // catch after its await.
    getToken: async () => {
      if (cache.readError) throw cache.readError;
      return cache.token;
    },
  },
}));

let host: FakeHost;
let logLines: string[];

// The cache fields are cleared here because tests set them freely; a token or read error left
// behind would change the outcome of the next test.
beforeEach(() => {
  host = connectFakeHost();
  NativeBridge.init();
  cache.token = null;
  cache.readError = null;
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

// Several tests switch to fake timers and leave them on. Without the return to real ones, a later
// test that awaits setTimeout would hang. The bridge reset drops a WeChat request still pending,
// which the next test would otherwise replace or complete.
afterEach(() => {
  setLogSink(null);
  resetChannelsForTest();
  resetNativeBridgeForTest();
  vi.useRealTimers();
});

/**
 * As a host answer this makes the call fail. The message text matters too: the log test expects to
 * find "host broke" at the end of its line.
 */
const error = { error: { code: 'E_HOST', message: 'host broke', details: null } };
const done = { ok: true, value: undefined };
/**
 * The message field of a failed result is left out of this and the next constant, so they fit a
 * partial match (toMatchObject) and not an exact one.
 */
const notImplemented = { ok: false, reason: 'notImplemented' };
const badReply = { ok: false, reason: 'badReply' };

/**
 * One host method with one host answer: args is what the host must have received, expected is what
 * the caller of the bridge must get back.
 */
interface AppCallRow {
  label: string;
  run: () => Promise<unknown>;
  method: string;
  args: ChannelValue;
  answer: HostAnswer;
  expected: unknown;
}

/**
 * Spreads one call over several host answers, so all its rows share the same run and args. The
 * four cases given for closeNativePage, for example, become four rows labelled "closeNativePage:
 * reply" and so on. The call is passed as a function because it must not start before the test has
 * set the host's answer.
 */
function rowsFor(
  method: string,
  run: () => Promise<unknown>,
  args: ChannelValue,
  cases: [label: string, answer: HostAnswer, expected: unknown][],
): AppCallRow[] {
  return cases.map(([label, answer, expected]) => ({
    label: `${method}: ${label}`,
    run,
    method,
    args,
    answer,
    expected,
  }));
}

// What an "error" answer turns into depends on the method: closeNativePage and the friend shares
// report success, the web views give a null value, getValueFromValue gives plain null, and
// sendUserId gives ok with false. Changing the rule of a shared helper such as callIgnoringErrors
// therefore changes rows of several methods.
describe('app to host calls', () => {
  // "silent" rows: the host never answers and the call's time-out applies its error rule.
  const rows: AppCallRow[] = [
    ...rowsFor('closeNativePage', () => NativeBridge.closeNativePage(), null, [
      ['reply', { ok: null }, done],
      ['error ignored', error, done],
      ['not implemented passed on', 'notImplemented', notImplemented],
      ['time-out ignored', 'silent', done],
    ]),
    ...rowsFor(
      'openWebView',
      () => NativeBridge.openWebView('https://h5/kes/video?id=1'),
      {
        url: 'https://h5/kes/video?id=1',
        hasNavBar: true,
        title: null,
      },
      [
        ['string reply', { ok: 'closed' }, { ok: true, value: 'closed' }],
        ['null reply', { ok: null }, { ok: true, value: null }],
        ['reply of another kind', { ok: 5 }, badReply],
        ['error gives null', error, { ok: true, value: null }],
        ['not implemented passed on', 'notImplemented', notImplemented],
      ],
    ),
    ...rowsFor(
      'openWebView',
      () => NativeBridge.openWebView('https://h5/privacyPolicy.html', true, '隐私协议'),
      {
        url: 'https://h5/privacyPolicy.html',
        hasNavBar: true,
        title: '隐私协议',
      },
      [['with a title', { ok: null }, { ok: true, value: null }]],
    ),
    ...rowsFor(
      'openWebView2',
      () => NativeBridge.openWebView2('https://h5/kes/remind/detail', false),
      {
        url: 'https://h5/kes/remind/detail',
        hasNavBar: false,
        title: null,
      },
      [
        ['reply', { ok: null }, { ok: true, value: null }],
        ['reply of another kind', { ok: { a: 1 } }, badReply],
        ['error gives null', error, { ok: true, value: null }],
        ['not implemented passed on', 'notImplemented', notImplemented],
      ],
    ),
    ...rowsFor(
      'shareImageToFriendQ',
      () => NativeBridge.shareImageToFriendQ('d', null, 'https://a/1.png'),
      {
        url: 'https://a/1.png',
        title: null,
        desc: 'd',
      },
      [
        ['reply', { ok: true }, done],
        ['error ignored', error, done],
        ['not implemented passed on', 'notImplemented', notImplemented],
      ],
    ),
    ...rowsFor(
      'shareVideoToFriendQ',
      () => NativeBridge.shareVideoToFriendQ('https://a/c.jpg', 'd', 't', 'https://a/v.mp4'),
      {
        url: 'https://a/v.mp4',
        title: 't',
        desc: 'd',
        dicUrl: 'https://a/c.jpg',
      },
      [
        ['error ignored', error, done],
        ['time-out ignored', 'silent', done],
        ['not implemented passed on', 'notImplemented', notImplemented],
      ],
    ),
    ...rowsFor('openWeChat', () => NativeBridge.openWeChat(), null, [
      ['error ignored', error, done],
      ['not implemented passed on', 'notImplemented', notImplemented],
    ]),
    ...rowsFor(
      'shareImageFileToFriend',
      () => NativeBridge.shareImageFileToFriend('assets/images/a.png', '图片分享'),
      {
        url: 'assets/images/a.png',
        title: '图片分享',
      },
      [
        ['not implemented ignored', 'notImplemented', undefined],
        ['error ignored', error, undefined],
      ],
    ),
    ...rowsFor(
      'shareFileToOrigin',
      () => NativeBridge.shareFileToOrigin('/storage/download/a.pdf', 'PDF文件'),
      {
        filePath: '/storage/download/a.pdf',
        title: 'PDF文件',
      },
      [
        ['not implemented ignored', 'notImplemented', undefined],
        ['time-out ignored', 'silent', undefined],
      ],
    ),
    ...rowsFor('getValueFromValue', () => NativeBridge.getValueFromValue(), 'shouldCheat', [
      ['stored value', { ok: '97351' }, '97351'],
      ['blank', { ok: '   ' }, null],
      ['empty', { ok: '' }, null],
      ['null', { ok: null }, null],
      ['not a string', { ok: 1 }, null],
      ['error', error, null],
      ['not implemented', 'notImplemented', null],
      ['time-out', 'silent', null],
    ]),
    ...rowsFor('sendValueToNative', () => NativeBridge.sendValueToNative(), { shouldCheat: '97351' }, [
      ['reply', { ok: null }, true],
      ['error', error, false],
      ['not implemented', 'notImplemented', false],
      ['time-out', 'silent', false],
    ]),
    ...rowsFor('sendUserId', () => NativeBridge.sendUserId('42'), { userId: '42' }, [
      ['true', { ok: true }, { ok: true, value: true }],
      ['false', { ok: false }, { ok: true, value: false }],
      ['null counts as false', { ok: null }, { ok: true, value: false }],
      ['reply of another kind', { ok: 'yes' }, badReply],
      ['error gives false', error, { ok: true, value: false }],
      ['time-out gives false', 'silent', { ok: true, value: false }],
      ['not implemented passed on', 'notImplemented', notImplemented],
    ]),
    ...rowsFor(
      'openFlutterImageViewer',
      () => NativeBridge.openFlutterImageViewer(['a'], '图片预览'),
      {
        imageUrls: ['a'],
        title: '图片预览',
      },
      [
        ['shown', { ok: null }, true],
        ['error', error, false],
        ['time-out', 'silent', false],
      ],
    ),
  ];

  it.each(rows)('$label', async ({ run, method, args, answer, expected }) => {
    // Must come before run(), so that the time-out timer of the call is created on the fake clock.
    vi.useFakeTimers();
    host.answer(method, answer);
    // Not awaited yet: on a "silent" row the promise settles after the clock has moved, so
    // awaiting here would block the line that moves it.
    const result = run();
    // Rows with an answer need no time-out, but advancing the clock also lets their promises run,
    // so one path serves both kinds. openWebView has no "silent" row because its call has no
    // time-out.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS);
    const value = await result;
    // The null check is needed because typeof null is "object". Result objects are matched in
    // part, which allows the unlisted message of a failure; booleans, strings, null and undefined
    // are compared exactly.
    if (typeof expected === 'object' && expected !== null) expect(value).toMatchObject(expected);
    else expect(value).toBe(expected);
    // Comparing the whole list shows that the host was called once, on native_channel, also when
    // the call failed: the bridge does not try again.
    expect(host.calls(method).map((c) => [c.channel, c.args])).toEqual([['native_channel', args]]);
  });

  it('sendUserId writes the error line', async () => {
    host.answer('sendUserId', error);
    await NativeBridge.sendUserId('42');
    // The line is the bridge's prefix followed by the host's own error message, which failureText
    // takes from the outcome.
    expect(logLines).toContain('发送用户ID到原生端失败: host broke');
  });

  it('openWebView waits for the host to close the page, however long that takes', async () => {
    vi.useFakeTimers();
    host.answer('openWebView', 'silent');
    // A marker the bridge cannot return here, so "not settled yet" stays distinct from a result
    // with a null value.
    let result: unknown = 'pending';
    void NativeBridge.openWebView('https://h5/kes/customer/detail').then((r) => {
      result = r;
    });
    // Ten minutes on the fake clock. A time-out put on this entry within that span would settle
    // the promise and fail the next expectation.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(result).toBe('pending');
    // A "silent" host sends nothing by itself, so the reply is written by hand. It carries the id
    // recorded for the call, which ties it to the waiting promise.
    host.deliver(
      JSON.stringify({
        kind: 'reply',
        id: must(host.calls('openWebView')[0], 'the openWebView call').id,
        ok: true,
        value: null,
      }),
    );
    // Moves no time but lets the promise callbacks run, so that the then above has stored the
    // result before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: true, value: null });
  });

  it.each([
    {
      label: 'a stored token is sent as a bare string',
      token: 'tok-123',
      answer: { ok: null },
      expected: true,
    },
    { label: 'a failed call gives false', token: 'tok-123', answer: error, expected: false },
    { label: 'a time-out gives false', token: 'tok-123', answer: 'silent', expected: false },
  ] satisfies { label: string; token: string; answer: HostAnswer; expected: boolean }[])(
    'sendTokenToNative: $label',
    async ({ token, answer, expected }) => {
      vi.useFakeTimers();
      // The token has to be in place before the call, because sendTokenToNative reads the cache as
      // its first step.
      cache.token = token;
      host.answer('sendToken', answer);
      const result = NativeBridge.sendTokenToNative();
      await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS);
      await expect(result).resolves.toBe(expected);
      // The argument is the string itself and not a map such as { token }. It is checked on the
      // failing rows too, since the token is sent before the failure is known.
      expect(host.calls('sendToken').map((c) => c.args)).toEqual([token]);
    },
  );

  // Three ways to have nothing to send: null and the empty string both stop at the bridge's !token
  // check, while the read error is caught and logged.
  it.each([
    { label: 'no token', token: null, readError: null },
    { label: 'an empty token', token: '', readError: null },
    { label: 'an unreadable store', token: null, readError: new Error('disk') },
  ])('sendTokenToNative with $label gives false and sends nothing', async ({ token, readError }) => {
    cache.token = token;
    cache.readError = readError;
    await expect(NativeBridge.sendTokenToNative()).resolves.toBe(false);
    // No method name is given, so the check covers calls of every method and not just sendToken.
    expect(host.calls()).toEqual([]);
  });
});

// An authorisation takes two messages: the host's reply to wxAuth says that the request was
// started, and a separate onWxAuthResp call brings the code. The tests below vary the order of the
// two and leave one of them out.
describe('WeChat authorisation', () => {
  // Plays the host delivering the code. The promise it returns is the app's answer to that
  // delivery, not the result of wxAuth.
  const respond = (code: ChannelValue) => host.call('native_channel', 'onWxAuthResp', code);

  it('waits past the call time-out for the result the host delivers later', async () => {
    vi.useFakeTimers();
    host.answer('wxAuth', { ok: null });
    let result: unknown = 'pending';
    void NativeBridge.wxAuth().then((r) => {
      result = r;
    });
    // The time-out covers the call alone, which has been answered. From then on wxAuth waits on a
    // promise with no timer, so five time-outs in a row leave it pending.
    await vi.advanceTimersByTimeAsync(5 * DEFAULT_CALL_TIMEOUT_MS);
    expect(result).toBe('pending');
    await expect(respond('wx-code')).resolves.toMatchObject({ ok: true, value: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('wx-code');
    expect(host.calls('wxAuth').map((c) => c.args)).toEqual([null]);
  });

  // The onWxAuthResp handler passes its code on unchanged, so 4711 must already be the text "4711"
  // when it gets there. A cancel completes the request with null and does not leave it waiting.
  it.each([
    { label: 'a cancel (null)', code: null, expected: null },
    { label: 'a number, as text', code: 4711, expected: '4711' },
  ])('yields $label', async ({ code, expected }) => {
    host.answer('wxAuth', { ok: null });
    const auth = NativeBridge.wxAuth();
    // The request is registered before wxAuth first waits, so this pause is not needed for the
    // code to be accepted. It gives the host's reply a turn to arrive first; the next test covers
    // the opposite order.
    await new Promise((r) => setTimeout(r, 0));
    await respond(code);
    await expect(auth).resolves.toBe(expected);
  });

  it('keeps a result that arrives before the reply to the call', async () => {
    // Runs while the call is being answered: it delivers the code, waits until the app has
    // acknowledged it, and then sends the reply to wxAuth itself.
    host.answer('wxAuth', (call) => {
      void respond('early-code').then(() =>
        host.deliver(JSON.stringify({ kind: 'reply', id: call.id, ok: true, value: null })),
      );
      // Keeps the fake host from sending a reply of its own, which would come ahead of the code
      // and undo the order under test.
      return 'silent';
    });
    // The handler has already cleared the pending request by the time the reply arrives. The code
    // survives because wxAuth keeps its own reference to the request, whose promise is already
    // resolved.
    await expect(NativeBridge.wxAuth()).resolves.toBe('early-code');
  });

  it.each([
    { label: 'an error', answer: error },
    { label: 'not implemented', answer: 'notImplemented' },
  ] satisfies { label: string; answer: HostAnswer }[])(
    'yields null at once on $label, and a later result is ignored',
    async ({ answer }) => {
      host.answer('wxAuth', answer);
      // No fake clock is used, so the null comes straight from the failed outcome. The bridge also
      // drops the pending request at this point.
      await expect(NativeBridge.wxAuth()).resolves.toBeNull();
      // With no request left the handler discards the code, yet it still answers true, so the host
      // sees no difference between a used and an unused code.
      await expect(respond('late')).resolves.toMatchObject({ ok: true, value: true });
    },
  );

  it('yields null when the call times out', async () => {
    vi.useFakeTimers();
    host.answer('wxAuth', 'silent');
    const auth = NativeBridge.wxAuth();
    // Here the call itself gets no reply, so its time-out applies and ends the request, unlike the
    // wait for the code after a reply.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS);
    await expect(auth).resolves.toBeNull();
  });

  it('answers a replaced request with null and gives the result to the newer one', async () => {
    host.answer('wxAuth', { ok: null });
    const first = NativeBridge.wxAuth();
    // Starting the second request completes the first with null before taking its place. Without
    // that the first caller would wait forever, as one slot holds the request that the next code
    // goes to.
    const second = NativeBridge.wxAuth();
    await expect(first).resolves.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    await respond('code-2');
    await expect(second).resolves.toBe('code-2');
  });

  it('answers true and changes nothing when no authorisation is pending', async () => {
    // A code without a request is not stored. If it were, the wxAuth call below would yield
    // "stray" and not "fresh".
    await expect(respond('stray')).resolves.toMatchObject({ ok: true, value: true });
    host.answer('wxAuth', { ok: null });
    const auth = NativeBridge.wxAuth();
    await new Promise((r) => setTimeout(r, 0));
    await respond('fresh');
    await expect(auth).resolves.toBe('fresh');
  });
});

describe('host to app on native_channel', () => {
  // Missing, null and non-map arguments of testFlutterMethod all end in the same placeholder text,
  // while a message of another kind, such as { n: 1 }, comes back as it was sent. The cast after
  // the table gives its unlike rows one type with optional fields.
  it.each([
    {
      label: 'testFlutterMethod echoes the message',
      method: 'testFlutterMethod',
      args: { message: 'hi' },
      value: { success: true, message: 'Flutter 已成功处理 testFlutterMethod', receivedMessage: 'hi' },
    },
    {
      label: 'testFlutterMethod keeps a message of another kind',
      method: 'testFlutterMethod',
      args: { message: { n: 1 } },
      value: { success: true, message: 'Flutter 已成功处理 testFlutterMethod', receivedMessage: { n: 1 } },
    },
    ...[null, { message: null }, 'not a map'].map((args) => ({
      label: `testFlutterMethod with ${JSON.stringify(args)}`,
      method: 'testFlutterMethod',
      args,
      value: { success: true, message: 'Flutter 已成功处理 testFlutterMethod', receivedMessage: '没有消息' },
    })),
    {
      label: 'getFlutterToken with a token',
      method: 'getFlutterToken',
      token: 'tok-9',
      value: { success: true, token: 'tok-9', message: 'Token获取成功' },
    },
    ...[null, ''].map((token) => ({
      label: `getFlutterToken with ${JSON.stringify(token)}`,
      method: 'getFlutterToken',
      token,
      value: { success: false, token: '', message: 'Token为空或不存在' },
    })),
    {
      label: 'getFlutterToken when the read fails',
      method: 'getFlutterToken',
      readError: new Error('cache gone'),
      value: { success: false, token: '', message: '获取token失败: cache gone' },
    },
  ] as {
    label: string;
    method: string;
    args?: ChannelValue;
    token?: string | null;
    readError?: Error;
    value: ChannelValue;
  }[])('$label', async ({ method, args, token, readError, value }) => {
    // Rows without a token mean null. The ?? operator keeps the empty string of its own row, which
    // || would turn into null.
    cache.token = token ?? null;
    cache.readError = readError ?? null;
    // Even an absent token or a failed read is answered with ok: true; the failure is told inside
    // the value, by success: false. The id is checked for its type alone.
    await expect(host.call('native_channel', method, args ?? null)).resolves.toEqual({
      kind: 'reply',
      id: expect.any(Number),
      ok: true,
      value,
    });
  });

  it('answers an unknown method with HANDLER_ERROR around UNIMPLEMENTED', async () => {
    const reply = await host.call('native_channel', 'fooBar', null);
    expect(reply).toMatchObject({ error: { code: 'HANDLER_ERROR' } });
    // ReplyMessage is a union, so the cast picks the member that has an error. The expectation
    // before it has already shown that this reply is one.
    const { message } = (reply as Extract<ReplyMessage, { error: unknown }>).error;
    expect(message.startsWith('处理原生调用时发生错误: ')).toBe(true);
    // BridgeError puts its code into its text, so the full message reads "处理原生调用时发生错误:
    // UNIMPLEMENTED: 未实现的方法: fooBar". The outer code is HANDLER_ERROR, and the host finds the real
    // cause inside the message.
    expect(message).toContain('UNIMPLEMENTED');
    expect(message).toContain('未实现的方法: fooBar');
  });
});

describe('host to app on browser_channel', () => {
  // Looks at the screen once, without waiting, and gives null when the page is not there; this
  // suits tests that expect no page. The image viewer carries its input as JSON in a data
  // attribute, the framed pages as JSON text in a "-props" element.
  const pageProps = (name: string): unknown => {
    if (name === 'ImageViewerPage') {
      const opened = screen.queryByTestId(name)?.dataset.opened;
      return opened ? JSON.parse(opened) : null;
    }
    const props = screen.queryByTestId(`${name}-props`);
    return props ? JSON.parse(props.textContent ?? '') : null;
  };
  // A viewer's code arrives with its first opening.
  const shownProps = async (name: string): Promise<unknown> =>
    name === 'ImageViewerPage'
      ? JSON.parse((await screen.findByTestId(name)).dataset.opened ?? '')
      : JSON.parse((await screen.findByTestId(`${name}-props`)).textContent ?? '');

  // Runs after the outer beforeEach. The mounted Navigator is what the bridge pushes viewer pages
  // on; without it the push functions return without doing anything.
  beforeEach(() => {
    render(<Navigator initialPage={{ name: 'root', build: () => <div data-testid="root" /> }} />);
  });

  // Table rows infer optional keys as undefined, which JSON drops just as a host would omit them.
  async function call(method: string, args: object | string | null | string[]): Promise<ReplyMessage> {
    // The exclamation mark tells TypeScript that the variable is set before use, which it cannot
    // see because the assignment happens inside the callback.
    let reply!: ReplyMessage;
    // Handling the call may push a page and so update React state; act applies those updates
    // before the test looks at the screen.
    await act(async () => {
      reply = await host.call('browser_channel', method, args as ChannelValue);
    });
    return reply;
  }

  // A url that is present and not null wins over imageUrls, and a single string becomes a list of
  // one. List elements are turned into text and none is dropped, so [1, null, 'c'] gives '1',
  // 'null', 'c'. A missing or null title becomes the default.
  it.each([
    {
      label: 'one string, default title',
      args: { url: 'https://a/1.png' },
      images: ['https://a/1.png'],
      title: '图片预览',
    },
    {
      label: 'imageUrls when url is absent',
      args: { imageUrls: ['a', 'b'], title: 'T' },
      images: ['a', 'b'],
      title: 'T',
    },
    {
      label: 'imageUrls when url is null',
      args: { url: null, imageUrls: 'c' },
      images: ['c'],
      title: '图片预览',
    },
    { label: 'url before imageUrls', args: { url: 'u', imageUrls: ['x'] }, images: ['u'], title: '图片预览' },
    {
      label: 'elements as text, unfiltered',
      args: { url: [1, null, 'c'], title: null },
      images: ['1', 'null', 'c'],
      title: '图片预览',
    },
    { label: 'an empty list', args: { url: [] }, images: [], title: '图片预览' },
  ])('openImageViewer: $label', async ({ args, images, title }) => {
    const reply = await call('openImageViewer', args);
    expect(reply).toMatchObject({ ok: true, value: '图片查看器打开成功' });
    // The page may appear after the reply, since its code is loaded on first use, so the check
    // waits for it. The success reply says that the opening was requested, not that the page is
    // visible.
    expect(await shownProps('ImageViewerPage')).toEqual({ images, initialIndex: 0, title });
  });

  // Both methods share the message prefix and the complaint about url; the code alone tells the
  // host which of them refused.
  it.each([
    {
      label: 'a number for url',
      method: 'openImageViewer',
      args: { url: 5 },
      code: 'OPEN_IMAGE_VIEWER_ERROR',
    },
    { label: 'no url at all', method: 'openImageViewer', args: {}, code: 'OPEN_IMAGE_VIEWER_ERROR' },
    {
      label: 'a map for url',
      method: 'openPhotoView',
      args: { url: { a: 1 } },
      code: 'OPEN_PHOTO_VIEW_ERROR',
    },
  ])('$method with $label fails with the image-list text', async ({ method, args, code }) => {
    const reply = await call(method, args);
    expect(reply).toEqual({
      kind: 'reply',
      id: expect.any(Number),
      error: { code, message: '打开图片查看器失败: url参数必须是String或List<String>类型', details: null },
    });
    expect(pageProps('ImageViewerPage')).toBeNull();
    // A refused argument stops openPhotoView before its handler runs, so the host is not asked to
    // show pictures either.
    expect(host.calls('openFlutterImageViewer')).toEqual([]);
  });

  // These rows fix the error code and the start of the message, which the bridge looks up by
  // method name in BROWSER_FAILURES. The text after the prefix describes the problem and is left
  // open.
  it.each([
    {
      label: 'arguments that are not a map',
      method: 'openImageViewer',
      args: 'x',
      code: 'OPEN_IMAGE_VIEWER_ERROR',
      prefix: '打开图片查看器失败: ',
    },
    {
      label: 'arguments that are not a map',
      method: 'openPhotoView',
      args: null,
      code: 'OPEN_PHOTO_VIEW_ERROR',
      prefix: '打开图片查看器失败: ',
    },
    {
      label: 'arguments that are not a map',
      method: 'openPdfView',
      args: ['u'],
      code: 'OPEN_PDF_VIEW_ERROR',
      prefix: '打开PDF查看器失败: ',
    },
    {
      label: 'no url',
      method: 'openPdfView',
      args: { title: 't' },
      code: 'OPEN_PDF_VIEW_ERROR',
      prefix: '打开PDF查看器失败: ',
    },
    {
      label: 'a url that is not a string',
      method: 'openPdfView',
      args: { url: 3 },
      code: 'OPEN_PDF_VIEW_ERROR',
      prefix: '打开PDF查看器失败: ',
    },
    {
      label: 'a title that is not a string',
      method: 'openPdfView',
      args: { url: 'u', title: 1 },
      code: 'OPEN_PDF_VIEW_ERROR',
      prefix: '打开PDF查看器失败: ',
    },
  ])('$method with $label fails with $code', async ({ method, args, code, prefix }) => {
    const reply = await call(method, args);
    expect(reply).toMatchObject({ error: { code } });
    expect((reply as Extract<ReplyMessage, { error: unknown }>).error.message.startsWith(prefix)).toBe(true);
    // The root page is still visible, so no viewer was pushed over it.
    expect(screen.getByTestId('root')).toBeVisible();
  });

  it('openPdfView opens the PDF viewer, default title', async () => {
    await expect(call('openPdfView', { url: 'https://a/x.pdf' })).resolves.toMatchObject({
      ok: true,
      value: 'PDF查看器打开成功',
    });
    // isNetworkFile is not among the host's arguments: the bridge sets it to true for each PDF it
    // opens this way.
    expect(await shownProps('PDFViewerPage')).toEqual({
      url: 'https://a/x.pdf',
      title: 'PDF预览',
      isNetworkFile: true,
    });
  });

  it('openPhotoView lets the host show the pictures when it can', async () => {
    host.answer('openFlutterImageViewer', { ok: null });
    await expect(call('openPhotoView', { url: ['a', 'b'], title: 'T' })).resolves.toMatchObject({
      ok: true,
      value: '图片查看器打开成功',
    });
    // The pictures arrive under url but go back to the host under imageUrls, as the handler makes
    // a new call with the list it was given.
    expect(host.calls('openFlutterImageViewer').map((c) => c.args)).toEqual([
      { imageUrls: ['a', 'b'], title: 'T' },
    ]);
    // An ok reply means that the host shows the pictures, so opening the app's viewer as well
    // would show them twice.
    expect(pageProps('ImageViewerPage')).toBeNull();
  });

  // openFlutterImageViewer turns each outcome other than ok into false, and that false makes the
  // handler push the app's own page. The host gets the same success reply whichever viewer was
  // used.
  it.each([
    { label: 'not implemented', answer: 'notImplemented' },
    { label: 'an error', answer: error },
  ] satisfies { label: string; answer: HostAnswer }[])(
    'openPhotoView opens the app viewer when the host answers $label',
    async ({ answer }) => {
      host.answer('openFlutterImageViewer', answer);
      await expect(call('openPhotoView', { url: 'a' })).resolves.toMatchObject({
        ok: true,
        value: '图片查看器打开成功',
      });
      expect(await shownProps('ImageViewerPage')).toEqual({
        images: ['a'],
        initialIndex: 0,
        title: '图片预览',
      });
    },
  );

  it('openPhotoView opens the app viewer when the host does not answer in time', async () => {
    vi.useFakeTimers();
    host.answer('openFlutterImageViewer', 'silent');
    let reply: ReplyMessage | null = null;
    // Not sent through the call helper, which would wait for the reply inside act while the clock
    // it depends on stands still.
    void host.call('browser_channel', 'openPhotoView', { url: 'a' }).then((r) => {
      reply = r;
    });
    // The time-out leads to a page being pushed, so the clock is moved inside act to have the
    // React update applied.
    await act(() => vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS));
    expect(reply).toMatchObject({ ok: true, value: '图片查看器打开成功' });
    // findByTestId waits with timers, which would not advance on the fake clock, so real time is
    // restored before the page is looked for.
    vi.useRealTimers();
    expect(await shownProps('ImageViewerPage')).toEqual({
      images: ['a'],
      initialIndex: 0,
      title: '图片预览',
    });
  });

  // Unlike native_channel, this channel reports UNIMPLEMENTED as the code itself, with no
  // HANDLER_ERROR around it. A method without an entry in the handler list ends here whatever its
  // arguments are.
  it('answers an unknown method with UNIMPLEMENTED', async () => {
    await expect(call('openVideo', null)).resolves.toEqual({
      kind: 'reply',
      id: expect.any(Number),
      error: { code: 'UNIMPLEMENTED', message: 'Method openVideo not implemented', details: null },
    });
  });
});

// Stands outside the describe block so that no Navigator is rendered. The push function finds no
// navigator and returns, and the handler still sends its fixed success text, so the host cannot
// tell from the reply that no page was opened.
it('still answers success when there is no navigator to open a page on', async () => {
  await expect(
    host.call('browser_channel', 'openPdfView', { url: 'https://a/x.pdf' }),
  ).resolves.toMatchObject({
    ok: true,
    value: 'PDF查看器打开成功',
  });
});
