// The device's speech recognition behind "speech_recognition": prepare it, start and stop
// listening, and hand the host's results to the one listener that holds the channel (the
// recording view on screen). Never throws; start and stop failures are only logged.
import { answering, callHost, channelHandler, outcomeText, registerHandler } from '../plugins/channel';
import { APP_SPEECH, CHANNELS, SPEECH } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

export interface SpeechListener {
  /** The whole text recognised so far; each call replaces the previous text. */
  onResult(text: string): void;
  /** Recognition failed; the host's reason is only logged. */
  onError(): void;
}

// The listener that holds the channel; results that arrive while nobody listens are dropped.
let active: SpeechListener | null = null;

// The app answers the host's calls without a value.
const handleHostCall = channelHandler([
  answering(APP_SPEECH.onResult, (text) => {
    active?.onResult(text);
    return { kind: 'ok', value: null };
  }),
  answering(APP_SPEECH.onError, (reason) => {
    debugLog('speech recognition failed: ', JSON.stringify(reason));
    active?.onError();
    return { kind: 'ok', value: null };
  }),
]);

function send(entry: typeof SPEECH.start | typeof SPEECH.stop, label: string): void {
  void callHost(entry, null).then((outcome) => {
    if (outcome.kind !== 'ok') debugLog(`speech ${label} failed: `, outcomeText(outcome));
  });
}

export const SpeechRecognition = {
  /** Prepares the host's recogniser; true when the host answered at all. */
  async initSDK(): Promise<boolean> {
    registerHandler(CHANNELS.speech, handleHostCall);
    const outcome = await callHost(SPEECH.initSDK, null);
    if (outcome.kind === 'ok') return true;
    debugLog('speech init failed: ', outcomeText(outcome));
    return false;
  },

  /** Starts listening; not awaited. */
  start(): void {
    send(SPEECH.start, 'start');
  },

  /** Stops listening; not awaited. A last result may still arrive. */
  stop(): void {
    send(SPEECH.stop, 'stop');
  },

  /**
   * Hands the host's results to `listener` until the returned function is called; a later
   * listener takes the channel over from an earlier one, whose stop then changes nothing.
   */
  listen(listener: SpeechListener): () => void {
    active = listener;
    registerHandler(CHANNELS.speech, handleHostCall);
    return () => {
      if (active === listener) active = null;
    };
  },
} as const;
