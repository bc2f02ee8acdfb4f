// The phone's speech recognition for tests: a plug-in of the fake host that answers
// "speech_recognition" as the host contract describes and, like a real recogniser, reports
// the whole text heard so far with every "onResult".
import type { FakeHost, FakeHostPlugin, HostAnswer } from '../plugins/fake_host';
import { APP_SPEECH, type CallMessage, CHANNELS, type ChannelValue, SPEECH } from '../plugins/host_contract';

export class FakeSpeech implements FakeHostPlugin {
  readonly channel = CHANNELS.speech;
  initialised = false;
  listening = false;
  /** What was heard since the last "start". */
  heard = '';
  /** The app's calls on the channel, by method name, in order. */
  readonly calls: string[] = [];

  constructor(private readonly host: FakeHost) {
    host.plug(this);
  }

  answer(call: CallMessage): HostAnswer {
    this.calls.push(call.method);
    switch (call.method) {
      case SPEECH.initSDK.method:
        this.initialised = true;
        return { ok: null };
      case SPEECH.start.method:
        this.listening = true;
        this.heard = '';
        return { ok: null };
      case SPEECH.stop.method:
        this.listening = false;
        return { ok: null };
      default:
        return 'notImplemented';
    }
  }

  /** Hears more words and reports everything heard so far; resolves with the app's reply. */
  async say(words: string): Promise<ChannelValue> {
    this.heard += words;
    const reply = await this.host.callApp(APP_SPEECH.onResult, this.heard);
    return 'ok' in reply ? reply.value : null;
  }

  async fail(reason: ChannelValue = 'no-speech'): Promise<void> {
    await this.host.callApp(APP_SPEECH.onError, reason);
  }
}
