// The phone's screen for tests: a plug-in of the fake host that answers "kes/orientation"
// as the host contract describes, checking every argument with the contract's entries, and
// remembers what the app asked for.
import type { FakeHostPlugin, HostAnswer } from '../plugins/fake_host';
import {
  type CallMessage,
  CHANNELS,
  ORIENTATION,
  type ScreenOrientation,
  type SystemUiMode,
} from '../plugins/host_contract';

export class FakeScreen implements FakeHostPlugin {
  readonly channel = CHANNELS.orientation;
  orientations: readonly ScreenOrientation[] = ['portraitUp'];
  uiMode: SystemUiMode = 'edgeToEdge';
  /** Every call the app made on the channel, in order. */
  readonly calls: CallMessage[] = [];

  get landscape(): boolean {
    return this.orientations.every((o) => o.startsWith('landscape'));
  }

  answer(call: CallMessage): HostAnswer {
    this.calls.push(call);
    if (call.method === ORIENTATION.setPreferredOrientations.method) {
      const read = ORIENTATION.setPreferredOrientations.args(call.args);
      if (!read.ok) return { error: { code: 'INVALID_ARGUMENT', message: read.problem, details: null } };
      this.orientations = read.value.orientations;
      return { ok: true };
    }
    if (call.method === ORIENTATION.setSystemUIMode.method) {
      const read = ORIENTATION.setSystemUIMode.args(call.args);
      if (!read.ok) return { error: { code: 'INVALID_ARGUMENT', message: read.problem, details: null } };
      this.uiMode = read.value.mode;
      return { ok: true };
    }
    return 'notImplemented';
  }
}
