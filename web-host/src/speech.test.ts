/*
 * Drives HostSpeech through both its engines, typed text and a browser recogniser, under fake
 * timers. Results and errors land in one list, errors marked with "error:", so a single comparison
 * checks content and order together. Typed runs move on as a test advances the clock, while
 * browser runs move on when a test fires the fake recogniser's handlers by hand.
 */
import {
  type BrowserRecognizer,
  FINAL_RESULT_MS,
  HostSpeech,
  type HostSpeechOptions,
  speechPieces,
  TYPED_PIECE_MS,
} from './speech';

/** A browser recogniser under the test's control. */
class FakeRecognizer implements BrowserRecognizer {
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: BrowserRecognizer['onresult'] = null;
  onerror: BrowserRecognizer['onerror'] = null;
  onend: BrowserRecognizer['onend'] = null;
  calls: string[] = [];
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  /** The recogniser's results so far: one entry per phrase, each its best guess. */
  hear(...phrases: string[]) {
    // Two phrases become two entries with one alternative each: hear('今天', '天气') sends [[{
    // transcript: '今天' }], [{ transcript: '天气' }]]. Once the handler has been set to null, the
    // call does nothing.
    this.onresult?.({ results: phrases.map((transcript) => [{ transcript }]) });
  }
}

/**
 * Without a recognizer in extra, the typed engine is used. Extra is spread last, so it can also
 * replace the output.
 */
function setup(extra: Partial<HostSpeechOptions> = {}) {
  const told: string[] = [];
  const speech = new HostSpeech({
    output: { result: (text) => told.push(text), error: (reason) => told.push(`error:${reason}`) },
    ...extra,
  });
  return { speech, told };
}

function withBrowser() {
  const made: FakeRecognizer[] = [];
  const env = setup({
    recognizer: () => {
      const r = new FakeRecognizer();
      made.push(r);
      return r;
    },
  });
  // Looks up the newest recogniser at each call, because one is made only when a run starts.
  // Calling it before start throws instead of handing back undefined.
  const current = () => {
    const r = made.at(-1);
    if (!r) throw new Error('no recogniser was made');
    return r;
  };
  return { ...env, made, current };
}

// Installed before a test creates its HostSpeech, so that the timers it sets are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typed speech', () => {
  it('hands the words over as they come, each result the whole text, and the whole text after stop', () => {
    const { speech, told } = setup();
    speech.setUtterance('今天天气怎么样');
    expect(told).toEqual([]);
    speech.start();
    vi.advanceTimersByTime(TYPED_PIECE_MS * 2);
    expect(told.length).toBe(2);
    expect(told.every((text, i) => i === 0 || text.startsWith(told[i - 1] ?? ''))).toBe(true);
    // Listening ends at once, but the whole text follows only within FINAL_RESULT_MS.
    speech.stop();
    expect(speech.snapshot().listening).toBe(false);
    vi.advanceTimersByTime(FINAL_RESULT_MS);
    expect(told.at(-1)).toBe('今天天气怎么样');
    // Nothing after the last result.
    const count = told.length;
    vi.advanceTimersByTime(10_000);
    expect(told.length).toBe(count);
  });

  it('reports what the person types while listening at once', () => {
    const { speech, told } = setup();
    speech.start();
    speech.setUtterance('护肤');
    speech.setUtterance('护肤 & 保养');
    // The clock has not moved: a change made while listening is reported without waiting for a
    // piece timer.
    expect(told).toEqual(['护肤', '护肤 & 保养']);
    expect(speech.snapshot().heard).toBe('护肤 & 保养');
  });

  it('says nothing when nothing was typed, and a failure while listening is an error', () => {
    const { speech, told } = setup();
    speech.start();
    speech.stop();
    vi.advanceTimersByTime(FINAL_RESULT_MS * 4);
    expect(told).toEqual([]);
    // With no run listening, fail returns false and tells the output nothing.
    expect(speech.fail()).toBe(false);
    speech.setUtterance('你好');
    speech.start();
    expect(speech.fail('no-speech')).toBe(true);
    vi.advanceTimersByTime(FINAL_RESULT_MS * 4);
    // The failure also cancels the pieces still waiting, so '你好' never appears.
    expect(told).toEqual(['error:no-speech']);
  });

  it('drops what an earlier run had not yet said when a new run starts', () => {
    const { speech, told } = setup();
    speech.setUtterance('第一句');
    speech.start();
    speech.stop();
    // The second run gets nothing to say, so any text in the list could only be the first run's
    // pending '第一句'.
    speech.setUtterance('');
    speech.start();
    vi.advanceTimersByTime(FINAL_RESULT_MS * 4);
    expect(told).toEqual([]);
  });

  it('splits Chinese text into words where the runtime can', () => {
    // Only the joined text is checked, since where the cuts fall depends on the runtime's word
    // splitting.
    expect(speechPieces('今天天气怎么样').join('')).toBe('今天天气怎么样');
    expect(speechPieces('')).toEqual([]);
  });
});

describe('the browser recogniser', () => {
  it('listens in Chinese with interim results, passing the whole text so far', () => {
    const { speech, told, current } = withBrowser();
    expect(speech.snapshot()).toMatchObject({ engine: 'browser', browserAvailable: true });
    speech.start();
    const r = current();
    expect([r.lang, r.continuous, r.interimResults, r.calls]).toEqual(['zh-CN', true, true, ['start']]);
    r.hear('今天');
    // Each event repeats the earlier phrases, and they are joined without a space: '今天' and '天气'
    // are told as '今天天气'.
    r.hear('今天', '天气');
    speech.stop();
    expect(r.calls).toEqual(['start', 'stop']);
    // The browser's last result comes after stop.
    r.hear('今天', '天气怎么样');
    r.onend?.();
    expect(told).toEqual(['今天', '今天天气', '今天天气怎么样']);
  });

  it('falls back to typed speech when the browser cannot recognise here', () => {
    const { speech, told, current } = withBrowser();
    speech.setUtterance('你好');
    speech.start();
    // A network error does not end the run. It goes on with the typed engine, so stop still
    // delivers the utterance and the app sees no error.
    current().onerror?.({ error: 'network' });
    expect(speech.snapshot().engine).toBe('typed');
    expect(current().calls).toEqual(['start', 'abort']);
    speech.stop();
    vi.advanceTimersByTime(FINAL_RESULT_MS);
    expect(told.at(-1)).toBe('你好');
    expect(told.some((t) => t.startsWith('error'))).toBe(false);
  });

  // Unlike a network error, these two end the run and reach the output instead of switching
  // engines.
  it.each([
    { label: 'nothing heard', error: 'no-speech', told: ['error:no-speech'] },
    { label: 'an abort it did not ask for', error: 'aborted', told: ['error:aborted'] },
  ])('reports $label while listening as the app should see it', ({ error, told: expected }) => {
    const { speech, told, current } = withBrowser();
    speech.start();
    current().onerror?.({ error });
    expect(told).toEqual(expected);
    expect(speech.snapshot().listening).toBe(false);
  });

  it('ignores a late result of a run that was replaced', () => {
    const { speech, told, made } = withBrowser();
    speech.start();
    speech.start();
    // Its handlers are gone: whatever the old one still says reaches nobody.
    expect(made[0]?.onresult).toBeNull();
    made[1]?.hear('新的');
    expect(told).toEqual(['新的']);
    // Starting again aborts the first recogniser rather than stopping it, as a stopped one may
    // still deliver a last result.
    expect(made[0]?.calls).toEqual(['start', 'abort']);
  });
});
