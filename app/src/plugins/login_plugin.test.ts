/*
 * Runs the one-click login plugin against the fake host, so its calls and the token handler go
 * over the real wire format. Answers are set by method name before the plugin is called, because
 * the fake host looks an answer up while the call is being sent. The log sink and the channels are
 * module state that outlives a test, so they are set up before each test and reset after it.
 */
import { setLogSink } from '../utils/log';
import { resetChannelsForTest } from './channel';
import { connectFakeHost, type FakeHost, type HostAnswer } from './fake_host';
import { LoginPlugin } from './login_plugin';

let host: FakeHost;
let logLines: string[];

beforeEach(() => {
  host = connectFakeHost();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
  resetChannelsForTest();
});

const hostError: HostAnswer = { error: { code: 'SDK_ERROR', message: 'no SIM', details: null } };

describe('LoginPlugin.initLoginSdk', () => {
  it.each([
    { label: 'true', answer: { ok: true }, expected: true, logged: false },
    { label: 'false', answer: { ok: false }, expected: false, logged: false },
    { label: 'a value of another kind', answer: { ok: 'true' }, expected: false, logged: true },
    { label: 'an error', answer: hostError, expected: false, logged: true },
    { label: 'no such method', answer: 'notImplemented', expected: false, logged: true },
  ] satisfies { label: string; answer: HostAnswer; expected: boolean; logged: boolean }[])(
    'answers $expected for $label',
    async ({ answer, expected, logged }) => {
      host.answer('init_login_sdk', answer);
      expect(await LoginPlugin.initLoginSdk()).toBe(expected);
      expect(host.calls('init_login_sdk')[0]).toMatchObject({ channel: 'login_recognition', args: null });
      // The log line is what tells a host that says no from a host that failed, since both give
      // false. The text 'true' counts as a failure and not as a truthy value.
      expect(logLines.some((line) => line.startsWith('init login sdk failed: '))).toBe(logged);
    },
  );
});

describe('LoginPlugin screen calls', () => {
  it.each([
    { label: 'oneClickLogin', run: () => LoginPlugin.oneClickLogin(), method: 'one_click_login' },
    { label: 'closeController', run: () => LoginPlugin.closeController(), method: 'closeController' },
  ])(
    '$label sends its call without waiting and writes a failure as a debug line',
    async ({ run, method }) => {
      host.answer(method, hostError);
      expect(run()).toBeUndefined();
      // The call is already recorded here with nothing awaited, so it leaves within `run()`
      // itself.
      expect(host.calls(method)).toHaveLength(1);
      // The fake host replies in a later promise job, so the debug line appears only after `run()`
      // has returned.
      await vi.waitFor(() => expect(logLines.join('\n')).toContain('SDK_ERROR: no SIM'));
    },
  );
});

describe('LoginPlugin.listenForToken', () => {
  it('hands the token of "get_token_to_login" to the listener until it stops listening', async () => {
    const tokens: string[] = [];
    const stop = LoginPlugin.listenForToken((token) => tokens.push(token));
    expect(await host.call('login_recognition', 'get_token_to_login', 'carrier-tk')).toMatchObject({
      ok: true,
      value: null,
    });
    expect(tokens).toEqual(['carrier-tk']);

    // An object where the token text belongs is refused before the listener runs, so `tokens`
    // keeps its single entry.
    const refused = await host.call('login_recognition', 'get_token_to_login', { token: 'x' });
    expect(refused).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
    expect(tokens).toEqual(['carrier-tk']);

    stop();
    expect(await host.call('login_recognition', 'get_token_to_login', 'late')).toMatchObject({
      notImplemented: true,
    });
    expect(tokens).toEqual(['carrier-tk']);
  });

  it('keeps a newer listener when an older one stops', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = LoginPlugin.listenForToken((token) => first.push(token));
    LoginPlugin.listenForToken((token) => second.push(token));
    // The older stop function finds another listener active and returns early; without that check
    // it would also unregister the handler the second listener needs.
    stopFirst();
    await host.call('login_recognition', 'get_token_to_login', 'tk');
    expect({ first, second }).toEqual({ first: [], second: ['tk'] });
  });
});
