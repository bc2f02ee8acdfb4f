// The phone's speech recognition. It listens between the app's "start" and "stop" and reports
// the whole text heard so far with every result, a last one shortly after "stop". Two engines:
// the browser's own recogniser where it exists and works, and otherwise typed speech: a
// person types in the host panel what is "said", and the host hands it over piece by piece
// as a recogniser would.

export type SpeechEngine = 'browser' | 'typed';

/** What the app is told: "onResult" with the whole text so far, "onError" with a reason. */
export interface SpeechOutput {
  result(text: string): void;
  error(reason: string): void;
}

export interface SpeechState {
  initialised: boolean;
  listening: boolean;
  engine: SpeechEngine;
  /** Whether this browser has a recogniser of its own. */
  browserAvailable: boolean;
  /** What the person will "say" with typed speech. */
  utterance: string;
  /** The text reported to the app since the last start. */
  heard: string;
}

/** The part of the browser's recogniser this host uses. */
export interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecognizerFactory = () => BrowserRecognizer;

/** The browser's recogniser, if it has one. */
export function browserRecognizer(scope: object = globalThis): RecognizerFactory | null {
  const found = scope as {
    SpeechRecognition?: new () => BrowserRecognizer;
    webkitSpeechRecognition?: new () => BrowserRecognizer;
  };
  const Recognizer = found.SpeechRecognition ?? found.webkitSpeechRecognition;
  return Recognizer ? () => new Recognizer() : null;
}

/** ms between two pieces of typed speech, and from "stop" to the last result. */
export const TYPED_PIECE_MS = 250;
export const FINAL_RESULT_MS = 300;

// Errors that say the browser cannot recognise at all here; the host then falls back to typed speech.
const ENGINE_UNUSABLE = new Set([
  'network',
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
]);

/** The pieces a recogniser would hear one after another: words where the browser can tell them. */
export function speechPieces(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'word' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

export interface HostSpeechOptions {
  output: SpeechOutput;
  /** The browser's recogniser; null when it has none. */
  recognizer?: RecognizerFactory | null;
  engine?: SpeechEngine;
  onChange?: () => void;
}

export class HostSpeech {
  private state: SpeechState;
  private readonly output: SpeechOutput;
  private readonly recognizer: RecognizerFactory | null;
  private readonly onChange: () => void;
  private active: BrowserRecognizer | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Counts listening runs, so that a late result of an earlier run is dropped.
  private run = 0;

  constructor(options: HostSpeechOptions) {
    this.output = options.output;
    this.recognizer = options.recognizer ?? null;
    this.onChange = options.onChange ?? (() => {});
    const browserAvailable = this.recognizer !== null;
    this.state = {
      initialised: false,
      listening: false,
      engine: browserAvailable ? (options.engine ?? 'browser') : 'typed',
      browserAvailable,
      utterance: '',
      heard: '',
    };
  }

  snapshot(): SpeechState {
    return this.state;
  }

  init(): void {
    this.patch({ initialised: true });
  }

  /** Starts a new listening run; one still running is ended without a last result. */
  start(): void {
    this.end();
    const run = ++this.run;
    this.patch({ listening: true, heard: '' });
    if (this.state.engine === 'browser' && this.startBrowser(run)) return;
    this.typeOut(run, 0);
  }

  /** Ends listening; the last result follows shortly. */
  stop(): void {
    if (!this.state.listening) return;
    const run = this.run;
    this.patch({ listening: false });
    if (this.active) {
      // The browser still delivers what it heard up to here, then ends.
      this.active.stop();
      return;
    }
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      const text = this.state.utterance;
      if (run === this.run && text.trim() !== '') this.report(run, text);
    }, FINAL_RESULT_MS);
  }

  /** The person edits what is "said"; while listening with typed speech the app hears it at once. */
  setUtterance(text: string): void {
    this.patch({ utterance: text });
    if (this.state.listening && !this.active) {
      this.clearTimer();
      this.report(this.run, text);
    }
  }

  /** Recognition fails now (the panel's button, or a test). False when nothing is listening. */
  fail(reason = 'no-speech'): boolean {
    if (!this.state.listening) return false;
    this.end();
    this.patch({ listening: false });
    this.output.error(reason);
    return true;
  }

  setEngine(engine: SpeechEngine): void {
    if (engine === 'browser' && !this.state.browserAvailable)
      throw new Error('this browser has no recogniser');
    this.patch({ engine });
  }

  /** The app went away: nothing more is reported. */
  reset(): void {
    this.end();
    this.run++;
    this.patch({ listening: false, initialised: false, heard: '' });
  }

  private startBrowser(run: number): boolean {
    if (!this.recognizer) return false;
    let recognizer: BrowserRecognizer;
    try {
      recognizer = this.recognizer();
      recognizer.lang = 'zh-CN';
      recognizer.continuous = true;
      recognizer.interimResults = true;
      recognizer.onresult = (event) => {
        const text = Array.from(event.results, (alternatives) => alternatives[0]?.transcript ?? '').join('');
        this.report(run, text);
      };
      recognizer.onerror = (event) => this.browserError(run, event.error);
      recognizer.onend = () => {
        if (this.active === recognizer) this.active = null;
      };
      recognizer.start();
    } catch {
      this.fallBack(run);
      return true;
    }
    this.active = recognizer;
    return true;
  }

  private browserError(run: number, error: string): void {
    if (run !== this.run) return;
    if (ENGINE_UNUSABLE.has(error) && this.state.heard === '') {
      this.fallBack(run);
      return;
    }
    const wasListening = this.state.listening;
    this.end();
    this.patch({ listening: false });
    // A stop already asked for ends quietly when nothing was heard; the app waits for results.
    if (wasListening) this.output.error(error);
  }

  /** The browser cannot recognise here: typed speech from now on, for this run too. */
  private fallBack(run: number): void {
    this.discard();
    this.patch({ engine: 'typed' });
    if (this.state.listening) this.typeOut(run, 0);
    else if (this.state.utterance.trim() !== '') this.report(run, this.state.utterance);
  }

  /** Hands the utterance over piece by piece, each result the whole text so far. */
  private typeOut(run: number, given: number): void {
    const pieces = speechPieces(this.state.utterance);
    if (given >= pieces.length) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (run !== this.run || !this.state.listening) return;
      this.report(run, pieces.slice(0, given + 1).join(''));
      this.typeOut(run, given + 1);
    }, TYPED_PIECE_MS);
  }

  private report(run: number, text: string): void {
    if (run !== this.run) return;
    this.patch({ heard: text });
    this.output.result(text);
  }

  private end(): void {
    this.clearTimer();
    this.discard();
  }

  /** Aborts the browser's recogniser without hearing from it again (its own "aborted" included). */
  private discard(): void {
    const active = this.active;
    this.active = null;
    if (!active) return;
    active.onresult = null;
    active.onerror = null;
    active.onend = null;
    active.abort();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private patch(change: Partial<SpeechState>): void {
    this.state = { ...this.state, ...change };
    this.onChange();
  }
}
