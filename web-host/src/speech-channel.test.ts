// The speech channel end to end inside the host: the app's calls, the permission they need,
// and the results the host calls back with.
import { HostSession } from './host-session';
import { createMemoryStore, loadStoredState } from './host-store';
import { APP_ORIGIN, createFakeApp, type FakeApp, settle } from './test-support/fake-app';

/**
 * Filled by setup and emptied after each test, so that every session a test opened has its link
 * disposed before the next one starts.
 */
let sessions: HostSession[] = [];

/**
 * Each call builds a session on a fresh memory store, so a permission granted in one test is not
 * there in the next. The app's answer to host calls is set before its frame is attached, so a
 * reply is in place by the time the host can call.
 */
async function setup(): Promise<{ session: HostSession; app: FakeApp }> {
  const store = createMemoryStore();
  const session = new HostSession({
    store,
    stored: await loadStoredState(store),
    hostWindow: window,
    appOrigin: APP_ORIGIN,
    initialRoute: null,
  });
  sessions.push(session);
  const app = createFakeApp();
  app.answerWith(() => null);
  session.attachAppFrame(app.frame);
  app.ready();
  return { session, app };
}

afterEach(() => {
  for (const session of sessions) session.link.dispose();
  sessions = [];
  document.body.innerHTML = '';
});

/**
 * Keeps the order of the host's calls and drops those on other channels, so a test can compare
 * whole sequences of [method, args] pairs.
 */
const speechCalls = (app: FakeApp) =>
  app
    .hostCalls()
    .filter((c) => c.channel === 'speech_recognition')
    .map((c) => [c.method, c.args]);

describe('speech_recognition', () => {
  it('refuses to listen without the microphone, as a phone would', async () => {
    const { session, app } = await setup();
    // Initialising needs no permission: only start is refused, and the refusal leaves initialised
    // true.
    expect(await app.call('speech_recognition', 'initSDK')).toMatchObject({ ok: true, value: null });
    expect(await app.call('speech_recognition', 'start')).toMatchObject({
      error: { code: 'PERMISSION_DENIED' },
    });
    expect(session.getState().speech).toMatchObject({ initialised: true, listening: false });
  });

  it('reports typed speech as it comes and whole after stop', async () => {
    const { session, app } = await setup();
    await session.setPermission('microphone', 'granted');
    session.speech.setUtterance('冬季怎么护肤');
    await app.call('speech_recognition', 'start');
    expect(session.getState().speech.listening).toBe(true);
    // Two calls at least, or the prefix check at the end would have no pair to compare.
    await vi.waitFor(() => expect(speechCalls(app).length).toBeGreaterThanOrEqual(2), { timeout: 3000 });
    expect(await app.call('speech_recognition', 'stop')).toMatchObject({ ok: true, value: null });
    // The reply to stop does not carry the text. The last onResult is a separate call that may
    // arrive later, hence the polling.
    await vi.waitFor(() => expect(speechCalls(app).at(-1)).toEqual(['onResult', '冬季怎么护肤']), {
      timeout: 3000,
    });
    const texts = speechCalls(app).map(([, text]) => String(text));
    expect(texts.every((text, i) => i === 0 || text.startsWith(texts[i - 1] ?? ''))).toBe(true);
  });

  it('passes a failure on as "onError", and forgets the recogniser with the app screen', async () => {
    const { session, app } = await setup();
    await session.setPermission('microphone', 'granted');
    await app.call('speech_recognition', 'initSDK');
    await app.call('speech_recognition', 'start');
    expect(session.speech.fail('no-speech')).toBe(true);
    await settle();
    // No utterance was set, so the error is the only call the app gets.
    expect(speechCalls(app)).toEqual([['onError', 'no-speech']]);
    // Starts listening again so that closing the screen has a live run to end.
    await app.call('speech_recognition', 'start');
    session.closeAppScreen();
    expect(session.getState().speech).toMatchObject({ initialised: false, listening: false });
  });

  it('asks for the microphone with the system prompt', async () => {
    const { session, app } = await setup();
    // Left pending on purpose: the request resolves only once the prompt is answered below, so
    // awaiting it here would hang the test.
    const asked = app.call('kes/permissions', 'request', { permission: 'microphone' });
    await settle();
    expect(session.getState().permissionPrompt).toEqual({ permission: 'microphone', offerNeverAsk: false });
    await session.answerPermission('allow');
    expect(await asked).toMatchObject({ ok: true, value: 'granted' });
    expect(await app.call('kes/permissions', 'check', { permission: 'microphone' })).toMatchObject({
      value: 'granted',
    });
  });
});
