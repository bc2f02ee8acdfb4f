import { act, render, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { isAuditMode, isFirstEnterAssistant, setIsAuditMode } from './app_state';
import { startApp } from './main';
import { MyApp } from './my_app';
import { resetAppLinksForTest } from './platform/app_links';
import { resetLifecycleForTest } from './platform/lifecycle';
import { resetInsetsForTest } from './platform/system_bars';
import { resetChannelsForTest } from './plugins/channel';
import { connectFakeHost } from './plugins/fake_host';
import { type KesHostGlobal, parseWireMessage, type WireMessage } from './plugins/host_contract';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// Module state, the host global and the URL hash all survive a test; left in place, they would let
// one start-up shape the next.
afterEach(() => {
  resetChannelsForTest();
  resetLifecycleForTest();
  resetAppLinksForTest();
  resetInsetsForTest();
  Reflect.deleteProperty(globalThis, 'KesHost');
  window.history.replaceState(null, '', '/');
});

describe('start-up through the Android bridge', () => {
  let root: Root | null = null;

  afterEach(() => {
    // `startApp` creates this root itself, so Testing Library's own clean-up does not know of it
    // and the test has to unmount it.
    act(() => root?.unmount());
    root = null;
  });

  it('registers every handler before it says ready, then shows the first page', async () => {
    const received: WireMessage[] = [];
    let deliver: (text: string) => void = () => {};
    // This host only records. The app's own calls stay unanswered throughout the test, so the
    // first page must appear without any reply.
    const host: KesHostGlobal = {
      postMessage: (text) => {
        const message = parseWireMessage(text);
        if (message) received.push(message);
      },
      addEventListener: (_type, listener) => {
        // The app's listener is captured here, which lets the test send messages to the app as the
        // host would.
        deliver = (data) => listener({ data });
      },
    };
    Object.assign(globalThis, { KesHost: host });
    // The hash names the first page; with `toLogin` the start leads to `SmsLoginPage`, checked
    // below. Both this and the host must be in place before `startApp` runs.
    window.history.replaceState(null, '', `/#${encodeURIComponent('toLogin')}`);

    const container = document.createElement('div');
    document.body.append(container);
    act(() => {
      root = startApp(container);
    });
    await waitFor(() => expect(received.some((m) => m.kind === 'ready')).toBe(true));
    // `find` returns the earliest match, so this also pins the status bar call as the first one
    // made.
    expect(received.find((m) => m.kind === 'call')).toMatchObject({
      channel: 'kes/system_bars',
      args: { statusBar: 'transparent', icons: 'dark' },
    });
    expect(isFirstEnterAssistant()).toBe(true);
    expect(screen.getByTestId('SmsLoginPage')).toBeVisible();
    expect(document.title).toBe('岚舟');
    // The status bar and its inset at once; the app root asks for the review-mode value; the
    // login page then asks for one-click login.
    expect(received.filter((m) => m.kind === 'call').map((m) => m.kind === 'call' && m.method)).toEqual([
      'setStatusBar',
      'getInsets',
      'getValueFromValue',
      'init_login_sdk',
    ]);

    // Once ready, the host may call every channel of the app.
    const calls: [string, string, unknown][] = [
      ['native_channel', 'testFlutterMethod', null],
      ['browser_channel', 'openVideo', null],
      ['kes/navigation', 'popRoute', null],
      ['kes/lifecycle', 'onStateChanged', 'resumed'],
      ['kes/app_links', 'onAppLink', { url: 'pvn://kes/other' }],
      ['kes/system_bars', 'onInsets', { top: 24 }],
    ];
    // Ids run from 50 in list order, so `popRoute` at index 2 is answered under id 52 and
    // `onInsets` at index 5 under 55.
    calls.forEach(([channel, method, args], i) => {
      deliver(JSON.stringify({ kind: 'call', id: 50 + i, channel, method, args }));
    });
    // An error counts as a reply too, so all six calls are expected back, `openVideo` included.
    await waitFor(() => expect(received.filter((m) => m.kind === 'reply')).toHaveLength(calls.length));
    const replies = received.filter((m) => m.kind === 'reply');
    expect(replies.find((r) => r.id === 50)).toMatchObject({ ok: true });
    expect(replies.find((r) => r.id === 51)).toMatchObject({ error: { code: 'UNIMPLEMENTED' } });
    // `ok` says the handler ran and `value` is what it returned: `popRoute` is handled here, yet
    // its result is false.
    expect(replies.find((r) => r.id === 52)).toMatchObject({ ok: true, value: false });
    expect(replies.find((r) => r.id === 53)).toMatchObject({ ok: true, value: true });
    expect(replies.find((r) => r.id === 54)).toMatchObject({ ok: true, value: true });
    expect(replies.find((r) => r.id === 55)).toMatchObject({ ok: true, value: true });
    expect(document.documentElement.style.getPropertyValue('--kes-inset-top')).toBe('24px');
  });
});

describe('review mode from the host', () => {
  // In each row `before` is the opposite of `after`, so the final check cannot pass on the
  // starting value.
  it.each([
    {
      label: 'the stored value turns it on',
      reply: { ok: true, value: '97351' },
      before: false,
      after: true,
    },
    { label: 'white space turns it off', reply: { ok: true, value: '   ' }, before: true, after: false },
    { label: 'null turns it off', reply: { ok: true, value: null }, before: true, after: false },
    {
      label: 'a failed call turns it off',
      reply: { error: { code: 'E', message: 'm', details: null } },
      before: true,
      after: false,
    },
  ])('$label', async ({ reply, before, after }) => {
    const host = connectFakeHost();
    // Left unanswered, the call stays open until the test delivers a reply itself, which makes the
    // state before the answer observable.
    host.answer('getValueFromValue', 'silent');
    setIsAuditMode(before);
    render(<MyApp />);
    // The first page does not wait for the answer.
    expect(screen.getByTestId('LaunchPage')).toBeVisible();
    const call = must(host.calls('getValueFromValue')[0], 'the getValueFromValue call');
    expect(call.args).toBe('shouldCheat');
    expect(isAuditMode()).toBe(before);
    // The reply must carry the id of the recorded call to reach it; the row supplies the rest,
    // either `ok` with a value or an `error`.
    await act(async () => host.deliver(JSON.stringify({ kind: 'reply', id: call.id, ...reply })));
    await waitFor(() => expect(isAuditMode()).toBe(after));
  });
});
