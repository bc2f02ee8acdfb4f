// The panel's part for speech: what the person "says" when the browser cannot listen, the
// engine, and what the recogniser has heard.
import type { HostSession, HostViewState } from '../host-session';
import type { SpeechEngine } from '../speech';

/**
 * Takes the same pair as the panel around it and needs no close callback, since nothing done here
 * hides the panel.
 */
export interface SpeechPanelProps {
  session: HostSession;
  state: HostViewState;
}

/**
 * Holds no local state: the engine and the utterance are controlled inputs, so an edit goes to
 * `session.speech` and stays visible only if it comes back in `state.speech`.
 */
export function SpeechPanel({ session, state }: SpeechPanelProps) {
  const { speech } = state;
  // The two option values must remain valid `SpeechEngine` names, because the cast in the change
  // handler checks nothing at run time. The browser engine cannot be picked while it is
  // unavailable, and Fail, which reports `no-speech`, works only while the recogniser listens. An
  // empty `heard` is shown as "(none)".
  return (
    <section className="host-panel-speech" aria-label="Speech" data-testid="panel-speech">
      <div className="host-panel-subheading">Speech</div>
      <dl className="host-panel-values">
        <dt>Engine</dt>
        <dd>
          <select
            data-testid="panel-speech-engine"
            value={speech.engine}
            onChange={(event) => session.speech.setEngine(event.target.value as SpeechEngine)}
          >
            <option value="typed">typed</option>
            <option value="browser" disabled={!speech.browserAvailable}>
              browser
            </option>
          </select>
        </dd>
        <dt>Microphone</dt>
        <dd data-testid="panel-microphone-permission">{state.permissions.microphone}</dd>
        <dt>Recogniser</dt>
        <dd data-testid="panel-speech-status">{speech.listening ? 'listening' : 'idle'}</dd>
        <dt>Heard</dt>
        <dd data-testid="panel-speech-heard" className={speech.heard === '' ? 'host-panel-none' : undefined}>
          {speech.heard === '' ? '(none)' : speech.heard}
        </dd>
      </dl>
      <div className="host-panel-form">
        {/* Kept open while the app listens: each change reaches the app as it is typed. */}
        <textarea
          data-testid="panel-speech-text"
          aria-label="What is said"
          placeholder="what is said, e.g. 冬季怎么护肤"
          rows={2}
          value={speech.utterance}
          onChange={(event) => session.speech.setUtterance(event.target.value)}
        />
        <button
          type="button"
          data-testid="panel-speech-fail"
          disabled={!speech.listening}
          onClick={() => session.speech.fail('no-speech')}
        >
          Fail
        </button>
      </div>
    </section>
  );
}
