/*
 * Checks the page session at two levels: the plain object from `createPageSession`, driven
 * directly, and the hook `usePageSession`, driven by mounting, rerendering and unmounting small
 * components. Timers and frames are faked around each test, so they advance only through
 * `vi.advanceTimersByTime`, while promises stay real and are flushed with an async `act`. `Probe`
 * exposes the hook's returned object through the module-level `seen`. `Page` records its guarded
 * replies in `applied`, which shows a callback run even when the component is gone and has no text
 * left to read.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createPageSession, type PageSession, usePageSession } from './page_session';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe('createPageSession', () => {
  it('after the stop runs nothing it owns, and closes what is still open once', () => {
    const session = createPageSession();
    const ran: string[] = [];
    const reply = session.guard((text: string) => ran.push(`reply ${text}`));
    session.setTimeout(() => ran.push('timeout'), 100);
    session.setInterval(() => ran.push('tick'), 50);
    session.frame(() => ran.push('frame'));
    const open = { close: vi.fn() };
    const closedByUser = { close: vi.fn() };
    session.own(open);
    session.own(closedByUser);
    // Takes the handle out of the owned set before the stop, so its `close` count has to stay 0
    // below.
    session.release(closedByUser);
    const unsubscribe = vi.fn();
    session.onStop(unsubscribe);

    session.stop();
    session.stop();
    reply('late');
    vi.advanceTimersByTime(1000);

    expect(ran).toEqual([]);
    expect(session.active).toBe(false);
    expect(open.close).toHaveBeenCalledTimes(1);
    expect(closedByUser.close).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('runs its timers while active; a cancelled one stays quiet', () => {
    const session = createPageSession();
    const ran: string[] = [];
    session.setTimeout(() => ran.push('kept'), 100);
    const cancel = session.setTimeout(() => ran.push('cancelled'), 100);
    const stopTicks = session.setInterval(() => ran.push('tick'), 40);
    cancel();
    vi.advanceTimersByTime(100);
    stopTicks();
    vi.advanceTimersByTime(100);
    // Ticks fall at 40 and 80 and the timeout at 100. The tick due at 120 is lost to `stopTicks`,
    // and the cancelled callback adds nothing.
    expect(ran).toEqual(['tick', 'tick', 'kept']);
  });

  it('what is handed to a stopped session is ended at once', () => {
    const session = createPageSession();
    session.stop();
    const dialog = { close: vi.fn() };
    const unsubscribe = vi.fn();
    session.own(dialog);
    session.onStop(unsubscribe);
    // A stopped session schedules nothing; a timer that still ran would raise the `close` count
    // from 1 to 2.
    session.setTimeout(() => dialog.close(), 0);
    vi.advanceTimersByTime(10);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

const seen: { session: PageSession | null } = { session: null };
function Probe() {
  seen.session = usePageSession(() => {}, 0);
  return null;
}

// What the guarded reply applied, run by run.
const applied: string[] = [];

function Page({ reply, restartKey }: { reply: Promise<string>; restartKey: number }) {
  const [text, setText] = useState('waiting');
  // `reply` is no restart key: a new promise is picked up only when `restartKey` changes with it.
  usePageSession((session) => {
    void reply.then(
      session.guard((value: string) => {
        applied.push(value);
        setText(value);
      }),
    );
  }, restartKey);
  return <p>{text}</p>;
}

describe('usePageSession', () => {
  beforeEach(() => {
    applied.length = 0;
  });

  it('a reply that lands after the page closed changes nothing', async () => {
    let answer: (text: string) => void = () => {};
    const reply = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const view = render(<Page reply={reply} restartKey={1} />);
    view.unmount();
    await act(async () => answer('late'));
    expect(applied).toEqual([]);
  });

  it('a new key starts a new run and silences the old one', async () => {
    let answerFirst: (text: string) => void = () => {};
    const first = new Promise<string>((resolve) => {
      answerFirst = resolve;
    });
    const view = render(<Page reply={first} restartKey={1} />);
    // The cleanup for key 1 stops its session before the effect for key 2 creates the next one.
    view.rerender(<Page reply={Promise.resolve('second')} restartKey={2} />);
    await act(async () => {});
    expect(screen.getByText('second')).toBeInTheDocument();
    // Resolves last on purpose: without the guard bound to the first run, this would put 'first'
    // back on the screen.
    await act(async () => answerFirst('first'));
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(applied).toEqual(['second']);
  });

  it('speaks for the current run from event handlers', () => {
    const view = render(<Probe />);
    expect(seen.session?.active).toBe(true);
    view.unmount();
    // The same handle as before the unmount; its getter reads the current run, which is now
    // stopped.
    expect(seen.session?.active).toBe(false);
  });
});
