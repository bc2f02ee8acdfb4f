/*
 * Drives the page stack through a rendered Navigator and checks which pages stay mounted, visible
 * and reachable, what the push promises resolve to, and how stack, browser history and back
 * interceptors follow one another. The tests reach the stack through navigatorKey, which is set
 * only while a Navigator is mounted, so rendering comes first. Two things lag behind a call: a
 * popped page leaves after the 300 ms transition timer, and a history step ends in a later
 * popstate event; the waitFor steps cover both. History lengths are compared with one taken in the
 * same test, since earlier tests may have added entries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import {
  addBackInterceptor,
  handleBackKey,
  Navigator,
  type NavigatorState,
  navigatorKey,
  type PageRoute,
  smartPop,
  useNavigator,
} from './NavigatorExtension';
import { resetChannelsForTest } from './plugins/channel';
import { connectFakeHost } from './plugins/fake_host';

/**
 * The count is component state, so it would fall back to 0 if the page were remounted; closing
 * pops with a result that names the page.
 */
function CounterPage({ label }: { label: string }): ReactElement {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${label}`}>
      <span>
        {label}:{count}
      </span>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        count {label}
      </button>
      <button type="button" onClick={() => navigator.pop(`from ${label}`)}>
        close {label}
      </button>
    </div>
  );
}

const page = (label: string): PageRoute => ({ name: label, build: () => <CounterPage label={label} /> });

function nav(): NavigatorState {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('no navigator');
  return state;
}

const pageOf = (label: string) => screen.getByTestId(`page-${label}`);
/**
 * Removal follows the transition timer, so this waits in real time; waitFor's default limit of one
 * second leaves room for the 300 ms.
 */
const gone = (label: string) => waitFor(() => expect(screen.queryByTestId(`page-${label}`)).toBeNull());
const settled = (label: string) =>
  waitFor(() => expect(pageOf(label).closest('.kes-page')).not.toHaveClass('kes-page--exit'));

afterEach(() => resetChannelsForTest());

describe('page stack', () => {
  it('push resolves with the result the page pops with; the page below keeps its state, hidden', async () => {
    render(<Navigator initialPage={page('A')} />);
    fireEvent.click(screen.getByText('count A'));
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav().push<string>(page('B'));
    });
    expect(pageOf('B')).toBeVisible();
    // During the transition the page beneath still shows through; it turns hidden only when the
    // timer ends, hence the wait.
    await waitFor(() => expect(pageOf('A')).not.toBeVisible());
    expect(nav().canPop()).toBe(true);

    fireEvent.click(screen.getByText('close B'));
    // The promise settles within pop itself, while B is still sliding out, so the result does not
    // wait for the animation.
    await expect(pushed).resolves.toBe('from B');
    expect(pageOf('A')).toBeVisible();
    expect(screen.getByText('A:1')).toBeInTheDocument();
    // The popped page slides out before it goes.
    expect(pageOf('B').closest('.kes-page')).toHaveClass('kes-page--exit');
    await gone('B');
    expect(nav().canPop()).toBe(false);
    expect(nav().pop()).toBe(false);
  });

  it('pushReplacement swaps the top page and hands the result to the replaced page', async () => {
    render(<Navigator initialPage={page('A')} />);
    let pushedB!: Promise<unknown>;
    let pushedC!: Promise<unknown>;
    act(() => {
      pushedB = nav().push(page('B'));
    });
    act(() => {
      pushedC = nav().pushReplacement(page('C'), 'replaced');
    });
    await expect(pushedB).resolves.toBe('replaced');
    await gone('B');
    // C took B's place over A, so the stack still holds two pages.
    expect(nav().canPop()).toBe(true);
    act(() => {
      nav().pop(7);
    });
    await expect(pushedC).resolves.toBe(7);
    expect(pageOf('A')).toBeVisible();
  });

  it('pushAndRemoveAll leaves the new page alone on the stack', async () => {
    render(<Navigator initialPage={page('A')} />);
    let pushedB!: Promise<unknown>;
    act(() => {
      pushedB = nav().push(page('B'));
    });
    act(() => {
      void nav().pushAndRemoveAll(page('X'));
    });
    // Removed pages settle with undefined, so code awaiting such a push is not left hanging.
    await expect(pushedB).resolves.toBeUndefined();
    await gone('A');
    await gone('B');
    expect(pageOf('X')).toBeVisible();
    expect(nav().canPop()).toBe(false);
  });

  it('only the top page is reachable', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    // No wait is needed: reachability depends on being the top page, not on the transition, so A
    // is cut off in the same render that shows B.
    const below = pageOf('A').closest('.kes-page') as HTMLElement;
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).toHaveAttribute('inert');
    expect(pageOf('B').closest('.kes-page')).not.toHaveAttribute('aria-hidden');
  });

  it('detaches from the navigator key when it unmounts', () => {
    const { unmount } = render(<Navigator initialPage={page('A')} />);
    expect(navigatorKey.currentState).not.toBeNull();
    unmount();
    expect(navigatorKey.currentState).toBeNull();
  });
});

describe('browser history', () => {
  it('keeps one entry per page: back pops, an app pop steps back before the next push', async () => {
    render(<Navigator initialPage={page('A')} />);
    let pushedC!: Promise<unknown>;
    act(() => {
      void nav().push(page('B'));
    });
    // Pushing dropped any forward entries, so the length now ends at B's entry.
    const withB = window.history.length;
    act(() => {
      pushedC = nav().push(page('C'));
    });
    expect(window.history.length).toBe(withB + 1);
    act(() => {
      void nav().pushReplacement(page('C2'));
    });
    // Replacing leaves the stack depth at 2, so the history already matches and gains no entry.
    expect(window.history.length).toBe(withB + 1);

    act(() => window.history.back());
    await gone('C2');
    // Settled by the replacement, which was given no result, and not by the back step that removed
    // C2.
    await expect(pushedC).resolves.toBeUndefined();
    expect(pageOf('B')).toBeVisible();

    // Popped in the app and pushed again at once: the push waits for the history to step back.
    act(() => {
      nav().pop();
      void nav().push(page('D'));
    });
    // The pop steps back from B's entry to A's; the held push then adds D's entry, which drops the
    // old forward ones. D's entry thus stands where B's stood, and the length is withB again.
    await waitFor(() => expect(window.history.length).toBe(withB));
    expect(pageOf('D')).toBeVisible();

    act(() => window.history.back());
    await gone('D');
    expect(nav().canPop()).toBe(false);
  });

  it('steps back once per page when pages are popped faster than the history moves', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
      void nav().push(page('C'));
    });
    // Pushing dropped any forward entries, so the length now ends at C's entry.
    const withC = window.history.length;
    act(() => {
      nav().pop();
      nav().pop();
    });
    // The second pop finds a step back under way and adds none; when that step lands on depth 1,
    // the history is compared with the stack again and goes on to 0.
    await waitFor(() => expect(window.history.state?.kesNav?.depth).toBe(0));
    act(() => {
      void nav().push(page('D'));
    });
    // From depth 0 the push drops the entries of B and C and adds D's: two fewer, one more.
    expect(window.history.length).toBe(withC - 1);
    act(() => window.history.back());
    await gone('D');
    expect(pageOf('A')).toBeVisible();
  });

  it('does not bring a popped page back on forward', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    act(() => window.history.back());
    await gone('B');
    // The browser lands on the entry of depth 1 while the stack is at depth 0; B is not rebuilt,
    // the history steps back instead.
    act(() => window.history.forward());
    // The forward step is undone, so the next back leaves nothing of ours to pop.
    await waitFor(() => expect(window.history.state?.kesNav?.depth).toBe(0));
    await settled('A');
    expect(nav().canPop()).toBe(false);
  });
});

describe('smartPop', () => {
  it('pops when a page lies below, and asks the host to close its screen at the root', async () => {
    const host = connectFakeHost();
    host.answer('closeNativePage', { ok: null });
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    act(() => smartPop());
    await gone('B');
    expect(host.calls('closeNativePage')).toHaveLength(0);

    // With A alone canPop is false, so the call goes to the host and the stack stays as it is.
    act(() => smartPop());
    expect(host.calls('closeNativePage')).toEqual([
      { kind: 'call', id: 1, channel: 'native_channel', method: 'closeNativePage', args: null },
    ]);
    expect(pageOf('A')).toBeVisible();
  });
});

describe('back interceptors', () => {
  const depth = () => window.history.state?.kesNav?.depth;
  // Interceptors live in a module-wide list that outlasts a Navigator, so one left behind by a
  // failed test would answer in the next. Calling a removal twice does no harm: the second call
  // finds no entry.
  const removals: (() => void)[] = [];
  const intercept = (answer: () => boolean) => {
    const remove = addBackInterceptor(answer);
    removals.push(remove);
    return remove;
  };
  afterEach(() => {
    for (const remove of removals.splice(0)) remove();
  });

  it('a browser back at the first page reaches an interceptor for as long as it stays', async () => {
    render(<Navigator initialPage={page('A')} />);
    const asked = vi.fn(() => true);
    let remove!: () => void;
    act(() => {
      remove = intercept(asked);
    });
    // One entry above the page's, so the back stays inside the app.
    expect(depth()).toBe(1);

    act(() => window.history.back());
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // The back landed on depth 0; as the interceptor took it and is still in place, its entry is
    // pushed again.
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(depth()).toBe(1));
    expect(pageOf('A')).toBeVisible();

    // Gone: the extra entry goes with it, and pages push and pop as before.
    act(() => remove());
    // Removal lowers the wanted depth from 1 to 0, which takes a history step; pushing before it
    // ends would hold back B's entry.
    await waitFor(() => expect(depth()).toBe(0));
    act(() => {
      void nav().push(page('B'));
    });
    expect(depth()).toBe(1);
    act(() => window.history.back());
    await gone('B');
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('an interceptor that closes on back leaves the next back to the pages', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    const closing = vi.fn(() => {
      // Runs while the interceptors are being asked, which works because they are walked in a copy
      // of the list. The browser already stands at depth 1, B's own entry, so removal needs no
      // further step.
      remove();
      return true;
    });
    let remove!: () => void;
    act(() => {
      remove = intercept(closing);
    });
    expect(depth()).toBe(2);

    act(() => window.history.back());
    await waitFor(() => expect(closing).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(depth()).toBe(1));
    expect(pageOf('B')).toBeVisible();

    act(() => window.history.back());
    await gone('B');
    expect(closing).toHaveBeenCalledTimes(1);
  });

  it('an interceptor that declines lets the browser back pop the page, and stays in front', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    const declining = vi.fn(() => false);
    act(() => {
      intercept(declining);
    });
    act(() => window.history.back());
    await gone('B');
    expect(declining).toHaveBeenCalledTimes(1);
    // B's removal leaves stack depth 0 plus one for the interceptor, which is where the back
    // landed: the entry that was B's now serves the interceptor.
    await waitFor(() => expect(depth()).toBe(1));
    expect(nav().canPop()).toBe(false);
  });

  it('the host back key asks the newest interceptor first, then the pages', async () => {
    render(<Navigator initialPage={page('A')} />);
    act(() => {
      void nav().push(page('B'));
    });
    const order: string[] = [];
    const older = vi.fn(() => {
      order.push('older');
      return true;
    });
    let removeNewer!: () => void;
    let removeOlder!: () => void;
    act(() => {
      removeOlder = intercept(older);
      removeNewer = intercept(() => {
        order.push('newer');
        return false;
      });
    });

    // Called outside act because the older interceptor takes the key, so the stack does not change
    // and nothing renders.
    expect(handleBackKey()).toBe(true);
    expect(order).toEqual(['newer', 'older']);
    expect(pageOf('B')).toBeVisible();

    act(() => {
      // Removed oldest first on purpose of the check: each removal finds its own entry, whatever
      // the order.
      removeOlder();
      removeNewer();
    });
    let popped!: boolean;
    act(() => {
      popped = handleBackKey();
    });
    expect(popped).toBe(true);
    await gone('B');
    // Only A is left and no interceptor remains, so the key is reported as not handled.
    expect(handleBackKey()).toBe(false);
    expect(older).toHaveBeenCalledTimes(1);
  });
});
