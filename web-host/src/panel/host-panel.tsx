// The host's small panel: what it stores for the app, the system back key, a route to push
// and the recent channel traffic.
import { type FormEvent, useState } from 'react';
import type { HostSession, HostViewState } from '../host-session';
import { SpeechPanel } from './speech-panel';

/**
 * `state` is what the panel renders and `session` is what it calls to act, so an action shows here
 * once a new `state` comes in.
 */
export interface HostPanelProps {
  session: HostSession;
  state: HostViewState;
  /** Only matters on a narrow window, where the panel hides behind its handle. */
  open: boolean;
  /** Also called after each action, so that a narrow window shows the phone again. */
  onClose: () => void;
}

/**
 * Taken from the front of the traffic list as it stands; the panel does not sort.
 */
const TRAFFIC_SHOWN = 40;
const TEXT_SHOWN = 400;

/**
 * Cuts for display only: 401 characters become the first 400 plus an ellipsis, while a text of
 * exactly 400 stays whole.
 */
const shorten = (text: string) => (text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text);

/**
 * A closed screen wins over the ready flag, so `ready` is only looked at while the app's screen is
 * not closed.
 */
function appStatus(state: HostViewState): string {
  if (state.appScreen === 'closed') return 'closed';
  return state.ready ? 'ready' : 'starting';
}

/** The token's last four characters, the rest hidden: enough to tell two logins apart. */
export function maskedToken(token: string): string {
  // Eight characters or fewer are hidden completely, since four visible ones would give away half
  // or more. Longer tokens get a fixed eight bullets, so a 9-character and a 200-character token
  // both come out 12 characters long and the length stays hidden.
  return token.length <= 8 ? '•'.repeat(token.length) : `${'•'.repeat(8)}${token.slice(-4)}`;
}

/**
 * Keeps no state of its own: whether the token is shown is decided in `HostPanel`, because the
 * traffic list has to follow the same switch.
 */
function TokenValue({
  token,
  shown,
  onToggle,
}: {
  token: string | null;
  shown: boolean;
  onToggle: () => void;
}) {
  // Without a token there is nothing to reveal, so the toggle is left out as well.
  if (token === null) return <Value testId="panel-token" value={null} />;
  return (
    <dd className="host-panel-token">
      <span data-testid="panel-token">{shown ? token : maskedToken(token)}</span>
      <button type="button" data-testid="panel-token-toggle" aria-pressed={shown} onClick={onToggle}>
        {shown ? 'Hide' : 'Show'}
      </button>
    </dd>
  );
}

/**
 * Only null counts as missing; an empty string is shown as an empty value, without the "(none)"
 * text or its style.
 */
function Value({ testId, value }: { testId: string; value: string | null }) {
  return (
    <dd data-testid={testId} className={value === null ? 'host-panel-none' : undefined}>
      {value ?? '(none)'}
    </dd>
  );
}

/**
 * Holds just the two input drafts and the token switch; everything else comes from `state`.
 */
export function HostPanel({ session, state, open, onClose }: HostPanelProps) {
  const [review, setReview] = useState('');
  const [route, setRoute] = useState('');
  // One switch for both the token's value and its occurrences in the traffic. It starts hidden on
  // each mount and is not reset when the token changes, so a new login's token appears in full if
  // the old one was being shown.
  const [tokenShown, setTokenShown] = useState(false);
  // In the traffic, the token is masked before the text is shortened. The other way round, a token
  // cut at the 400-character limit would no longer match and its first part would be readable.
  const token = state.stored.token;
  // The traffic carries the token too (the app stores it, and asks for it back).
  const traffic = (text: string) =>
    token && !tokenShown ? text.replaceAll(token, maskedToken(token)) : text;

  // Each action hands the window back to the phone, to show what it did.
  const action = (run: () => unknown) => () => {
    // Runs first and is not awaited, so the panel closes while asynchronous work may still be
    // going on. If `run` throws synchronously, the panel stays open.
    run();
    onClose();
  };
  const pushRoute = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the host page.
    event.preventDefault();
    // An empty field does nothing and leaves the panel open. The text is not trimmed, so a route
    // of blanks is still pushed.
    if (!route) return;
    // A failed push is dropped silently; without the catch it would surface as an unhandled
    // rejection.
    void session.pushRoute(route).catch(() => {});
    onClose();
  };
  const setReviewValue = (event: FormEvent) => {
    event.preventDefault();
    // An empty field saves null, the same as the Clear button. Neither resets the draft, so the
    // typed text stays in the input.
    void session.save('reviewValue', review || null);
    onClose();
  };

  // Closing only changes the class name. The panel stays mounted, so drafts and the token switch
  // survive being hidden and reopened.
  return (
    <aside
      id="host-panel"
      className={open ? 'host-panel open' : 'host-panel'}
      data-testid="host-panel"
      aria-label="Host panel"
    >
      <div className="host-panel-header">
        <span>Web host</span>
        <button type="button" className="host-panel-close" aria-label="Hide panel" onClick={onClose}>
          ×
        </button>
      </div>

      <div className="host-panel-actions">
        <button
          type="button"
          data-testid="panel-back"
          onClick={action(() => void session.back().catch(() => {}))}
        >
          ◀ Back <kbd>Alt+←</kbd>
        </button>
        <button
          type="button"
          data-testid="panel-calendar-viewer"
          onClick={action(() => session.openCalendarViewer())}
        >
          Calendar
        </button>
        <button type="button" data-testid="panel-album" onClick={action(() => session.openAlbumViewer())}>
          Album ({state.album.length})
        </button>
        <button
          type="button"
          data-testid="panel-app-settings"
          onClick={action(() => session.openAppSettings())}
        >
          App settings
        </button>
        {state.appScreen === 'closed' && (
          <button type="button" data-testid="panel-reopen" onClick={action(() => session.reopenApp())}>
            Reopen app
          </button>
        )}
      </div>

      <dl className="host-panel-values">
        <dt>App</dt>
        <dd data-testid="panel-app-status">{appStatus(state)}</dd>
        <dt>Token</dt>
        <TokenValue token={token} shown={tokenShown} onToggle={() => setTokenShown((now) => !now)} />
        <dt>User id</dt>
        <Value testId="panel-user-id" value={state.stored.userId} />
        <dt>Review value</dt>
        <Value testId="panel-review-value" value={state.stored.reviewValue} />
        <dt>Device id</dt>
        <Value testId="panel-device-id" value={state.stored.deviceId} />
        <dt>Calendar access</dt>
        <dd data-testid="panel-calendar-permission">{state.permissions.calendar}</dd>
        <dt>Calendar events</dt>
        <dd data-testid="panel-calendar-events">{state.calendarEvents.length}</dd>
      </dl>
      {!state.persistent && (
        <p className="host-panel-warning">IndexedDB is unavailable: stored values last until reload.</p>
      )}

      <form className="host-panel-form" onSubmit={setReviewValue}>
        <input
          data-testid="panel-review-input"
          placeholder="review value, e.g. 97351"
          value={review}
          onChange={(event) => setReview(event.target.value)}
        />
        <button type="submit" data-testid="panel-review-set">
          Set
        </button>
        <button
          type="button"
          data-testid="panel-review-clear"
          onClick={action(() => void session.save('reviewValue', null))}
        >
          Clear
        </button>
      </form>

      <form className="host-panel-form" onSubmit={pushRoute}>
        <input
          data-testid="panel-route-input"
          placeholder="route, e.g. toLogin"
          value={route}
          onChange={(event) => setRoute(event.target.value)}
        />
        <button type="submit" data-testid="panel-route-push">
          Push
        </button>
      </form>

      <SpeechPanel session={session} state={state} />

      <div className="host-panel-subheading">Channel traffic</div>
      <ol className="host-panel-traffic" data-testid="panel-traffic">
        {state.traffic.slice(0, TRAFFIC_SHOWN).map((entry) => (
          <li key={entry.seq} className={`host-traffic-${entry.direction}`}>
            <span className="host-traffic-direction">{entry.direction === 'in' ? '← app' : '→ app'}</span>
            <code>{shorten(traffic(entry.text))}</code>
          </li>
        ))}
      </ol>
    </aside>
  );
}
