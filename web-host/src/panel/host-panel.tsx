// The host's small panel: what it stores for the app, the system back key, a route to push
// and the recent channel traffic.
import { type FormEvent, useState } from 'react';
import type { HostSession, HostViewState } from '../host-session';

export interface HostPanelProps {
  session: HostSession;
  state: HostViewState;
  /** Only matters on a narrow window, where the panel hides behind its handle. */
  open: boolean;
  onClose: () => void;
}

const TRAFFIC_SHOWN = 40;
const TEXT_SHOWN = 400;

function appStatus(state: HostViewState): string {
  if (state.appScreen === 'closed') return 'closed';
  return state.ready ? 'ready' : 'starting';
}

function Value({ testId, value }: { testId: string; value: string | null }) {
  return (
    <dd data-testid={testId} className={value === null ? 'host-panel-none' : undefined}>
      {value ?? '(none)'}
    </dd>
  );
}

export function HostPanel({ session, state, open, onClose }: HostPanelProps) {
  const [review, setReview] = useState('');
  const [route, setRoute] = useState('');

  const pushRoute = (event: FormEvent) => {
    event.preventDefault();
    if (route) void session.pushRoute(route).catch(() => {});
  };
  const setReviewValue = (event: FormEvent) => {
    event.preventDefault();
    void session.save('reviewValue', review || null);
  };

  return (
    <aside className={open ? 'host-panel open' : 'host-panel'} data-testid="host-panel">
      <div className="host-panel-header">
        <span>Web host</span>
        <button type="button" className="host-panel-close" aria-label="Hide panel" onClick={onClose}>
          ×
        </button>
      </div>

      <div className="host-panel-actions">
        <button type="button" data-testid="panel-back" onClick={() => void session.back().catch(() => {})}>
          ◀ Back <kbd>Alt+←</kbd>
        </button>
        <button
          type="button"
          data-testid="panel-calendar-viewer"
          onClick={() => session.openCalendarViewer()}
        >
          Calendar
        </button>
        <button type="button" data-testid="panel-app-settings" onClick={() => session.openAppSettings()}>
          App settings
        </button>
        {state.appScreen === 'closed' && (
          <button type="button" data-testid="panel-reopen" onClick={() => session.reopenApp()}>
            Reopen app
          </button>
        )}
      </div>

      <dl className="host-panel-values">
        <dt>App</dt>
        <dd data-testid="panel-app-status">{appStatus(state)}</dd>
        <dt>Token</dt>
        <Value testId="panel-token" value={state.stored.token} />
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
          onClick={() => void session.save('reviewValue', null)}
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

      <div className="host-panel-subheading">Channel traffic</div>
      <ol className="host-panel-traffic" data-testid="panel-traffic">
        {state.traffic.slice(0, TRAFFIC_SHOWN).map((entry) => (
          <li key={entry.seq} className={`host-traffic-${entry.direction}`}>
            <span className="host-traffic-direction">{entry.direction === 'in' ? '← app' : '→ app'}</span>
            <code>{entry.text.length > TEXT_SHOWN ? `${entry.text.slice(0, TEXT_SHOWN)}…` : entry.text}</code>
          </li>
        ))}
      </ol>
    </aside>
  );
}
