/*
 * Drives the speech module through a fake host and checks both directions of the wire: the
 * commands the app sends and the results the host pushes to the listener. Before each test a new
 * host is connected and log lines are collected, because a failed start or stop shows only there.
 * Afterwards the channels are reset, which also drops the speech handler, so a test must call
 * initSDK or listen before the host can reach the app.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { APP_SPEECH } from '../plugins/host_contract';
import { setLogSink } from '../utils/log';
import { FakeSpeech } from './fake_speech';
import { type SpeechListener, SpeechRecognition } from './speech_recognition';

let host: FakeHost;
let lines: string[];

beforeEach(() => {
  host = connectFakeHost();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  resetChannelsForTest();
});

/**
 * Results and errors go into one list, so a test can check their order relative to each other.
 */
function recorder(): SpeechListener & { seen: string[] } {
  const seen: string[] = [];
  return { seen, onResult: (text) => seen.push(text), onError: () => seen.push('error') };
}

describe('speech recognition over the host', () => {
  it('starts, hears the whole text so far, and stops', async () => {
    const phone = new FakeSpeech(host);
    expect(await SpeechRecognition.initSDK()).toBe(true);
    const view = recorder();
    const stop = SpeechRecognition.listen(view);
    SpeechRecognition.start();
    // start() returns before the host has seen the call, so the test polls the fake instead of
    // checking at once.
    await vi.waitFor(() => expect(phone.listening).toBe(true));
    expect(await phone.say('今天')).toBeNull();
    await phone.say('天气怎么样');
    SpeechRecognition.stop();
    await vi.waitFor(() => expect(phone.listening).toBe(false));
    // A last result after stop still reaches the view that listens.
    await phone.say('？');
    // The returned function clears the active listener, so '！' is answered but adds no fourth
    // entry to the list.
    stop();
    await phone.say('！');
    expect(view.seen).toEqual(['今天', '今天天气怎么样', '今天天气怎么样？']);
    expect(phone.calls).toEqual(['initSDK', 'start', 'stop']);
  });

  it('hands the channel to the newest listener; an older one stopping changes nothing', async () => {
    const phone = new FakeSpeech(host);
    const first = recorder();
    const second = recorder();
    const stopFirst = SpeechRecognition.listen(first);
    SpeechRecognition.listen(second);
    // The first listener no longer holds the channel, so the identity check in its stop function
    // leaves the second one in place.
    stopFirst();
    await phone.say('你好');
    await phone.fail({ reason: 'network' });
    expect([first.seen, second.seen]).toEqual([[], ['你好', 'error']]);
    expect(lines).toContain('speech recognition failed: {"reason":"network"}');
  });

  it('answers results nobody listens to, and refuses a result that is not text', async () => {
    await SpeechRecognition.initSDK();
    expect(await host.callApp(APP_SPEECH.onResult, '没人听')).toMatchObject({ ok: true, value: null });
    // The entry checks the argument before the answer runs, so 7 comes back as the entry's error
    // code and never reaches a listener.
    expect(await host.call('speech_recognition', 'onResult', 7)).toMatchObject({
      error: { code: 'INVALID_ARGUMENT' },
    });
    // The channel has a handler here; it is the method that matches none of its entries.
    expect(await host.call('speech_recognition', 'onPartial', 'x')).toMatchObject({ notImplemented: true });
  });

  it('notes start and stop failures without raising them', async () => {
    // Only start gets a prepared answer; the other two methods fall back to not implemented.
    host.answer('start', { error: { code: 'BUSY', message: 'recogniser busy', details: null } });
    expect(await SpeechRecognition.initSDK()).toBe(false);
    SpeechRecognition.start();
    SpeechRecognition.stop();
    // Two of the three lines come from calls that are not awaited, so the test waits for the count
    // and then compares without regard to order.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('speech ')).length).toBe(3));
    expect(lines).toEqual(
      expect.arrayContaining([
        'speech init failed: not implemented',
        'speech start failed: BUSY: recogniser busy',
        'speech stop failed: not implemented',
      ]),
    );
  });
});
