/*
 * Checks that the landscape wrapper turns the screen and hides the bars while its page is shown,
 * and undoes both on each way out tried here. A real Navigator runs against a fake host with a
 * fake screen plugged in; the screen records the requests it gets, and the tests compare both its
 * final state and the order of those requests. Pages are pushed, replaced or popped through the
 * navigator or through host calls, and since the screen answers asynchronously, most checks wait
 * for the page or the screen to settle.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator, type NavigatorState, navigatorKey, type PageRoute } from '../../NavigatorExtension';
import { FakeScreen } from '../../platform/fake_screen';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { registerNavigationHandler } from '../../platform/navigation';
import { resetOrientationForTest } from '../../platform/orientation';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { APP_LIFECYCLE, APP_NAVIGATION, NATIVE } from '../../plugins/host_contract';
import { ForceLandscapePage, useLeaveLandscape } from './force_landscape_page';

/**
 * The same button serves both kinds of page: inside the wrapper it runs the wrapper's leave, on a
 * plain page the hook falls back to smartPop.
 */
function Inner({ label }: { label: string }): ReactElement {
  const leave = useLeaveLandscape();
  return (
    <div data-testid={`page-${label}`}>
      <button type="button" onClick={leave}>
        back {label}
      </button>
    </div>
  );
}

const plain = (label: string): PageRoute => ({ name: label, build: () => <Inner label={label} /> });
const landscape = (label: string): PageRoute => ({
  name: label,
  build: () => (
    <ForceLandscapePage>
      <Inner label={label} />
    </ForceLandscapePage>
  ),
});

function nav(): NavigatorState {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('no navigator');
  return state;
}

let host: FakeHost;
let phone: FakeScreen;

/** What the app asked of the screen, in order: "landscape", "portrait", "immersiveSticky", "edgeToEdge". */
const asked = () =>
  phone.calls.map((c) => {
    const args = c.args as { orientations?: string[]; mode?: string };
    // A bar request carries a mode and is reported by it; a request without one is judged by its
    // first orientation, so 'portraitUp' reads as 'portrait'.
    return args.mode ?? (args.orientations?.[0]?.startsWith('landscape') ? 'landscape' : 'portrait');
  });

const shown = (label: string) => waitFor(() => expect(screen.getByTestId(`page-${label}`)).toBeVisible());
const gone = (label: string) => waitFor(() => expect(screen.queryByTestId(`page-${label}`)).toBeNull());

// The screen is plugged in before the first render, so requests made by a mounting page already
// find it.
beforeEach(() => {
  host = connectFakeHost();
  phone = new FakeScreen();
  host.plug(phone);
  host.answer(NATIVE.closeNativePage, { ok: null });
  registerNavigationHandler(() => plain('pushed'));
  render(<Navigator initialPage={plain('home')} />);
});

afterEach(() => {
  // Unmounting comes first because the wrapper's cleanup releases its hold, which still needs the
  // orientation state and the channels that the next calls reset.
  cleanup();
  resetOrientationForTest();
  resetLifecycleForTest();
  resetChannelsForTest();
});

async function openLandscape(label = 'calendar'): Promise<void> {
  act(() => void nav().push(landscape(label)));
  await shown(label);
  // The hold is taken in an effect after the page mounts, so a visible page does not yet mean a
  // turned screen. With a landscape page already below, this passes at once.
  await waitFor(() => expect(phone.landscape).toBe(true));
}

describe('the landscape wrapper', () => {
  it('holds landscape with hidden bars while shown, and hides the bars again on return to the foreground', async () => {
    await openLandscape();
    expect(phone.uiMode).toBe('immersiveSticky');
    // Stands for the bars having come back while the app was away; without this change the last
    // check would pass with no new request.
    phone.uiMode = 'edgeToEdge';
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'paused');
    await host.callApp(APP_LIFECYCLE.onStateChanged, 'resumed');
    await waitFor(() => expect(phone.uiMode).toBe('immersiveSticky'));
  });

  it.each([
    {
      label: "the host's back key",
      leave: async () => {
        const reply = await host.callApp(APP_NAVIGATION.popRoute, null);
        // The wrapper's back interceptor returns true, which tells the host that the app has dealt
        // with the key.
        expect(reply).toMatchObject({ ok: true, value: true });
      },
    },
    {
      label: "the page's own back",
      leave: async () => {
        fireEvent.click(screen.getByText('back calendar'));
      },
    },
  ])('$label: portrait first, then the normal bars, then the page goes', async ({ leave }) => {
    await openLandscape();
    // The page must still be there when portrait is asked for.
    let stillShownAtPortrait: boolean | null = null;
    // Bound before the override below replaces it, so the override can still pass each call on to
    // the fake's own answer.
    const answerOrientation = phone.answer.bind(phone);
    // Looks at the page at the very moment portrait is requested. Just the first such request is
    // recorded, and bar requests, which have no orientations, pass straight through.
    phone.answer = (call) => {
      if (
        stillShownAtPortrait === null &&
        (call.args as { orientations: string[] }).orientations?.[0] === 'portraitUp'
      )
        stillShownAtPortrait =
          screen.queryByTestId('page-calendar') !== null && nav().topName() === 'calendar';
      return answerOrientation(call);
    };
    await act(leave);
    await gone('calendar');
    expect(stillShownAtPortrait).toBe(true);
    // Leaving releases the hold twice, once in leave and again when the page unmounts, yet
    // portrait and the normal bars are each requested once.
    expect(asked()).toEqual(['landscape', 'immersiveSticky', 'portrait', 'edgeToEdge']);
    expect(phone.landscape).toBe(false);
    expect(nav().topName()).toBe('home');
  });

  // Nobody calls leave here: the replaced page unmounts, and its cleanup alone releases the hold.
  it('a page that replaces it restores portrait and the bars', async () => {
    await openLandscape();
    act(() => void nav().pushReplacement(plain('next')));
    await gone('calendar');
    // The bars are the last thing restored, so once they are back the orientation can be checked
    // without waiting.
    await waitFor(() => expect(phone.uiMode).toBe('edgeToEdge'));
    expect(phone.landscape).toBe(false);
  });

  it('another landscape page that replaces it keeps landscape', async () => {
    await openLandscape('first');
    act(() => void nav().pushReplacement(landscape('second')));
    await gone('first');
    // Still the two requests of the first page: neither the second hold nor the release of the
    // first one reaches the screen.
    expect(asked()).toEqual(['landscape', 'immersiveSticky']);
    expect(phone.landscape).toBe(true);
  });

  // Each page has its own hold. The first back step drops one of two and the screen stays turned;
  // the second drops the last one and restores it.
  it('a calendar link over the calendar: landscape until the last one is left', async () => {
    await openLandscape('first');
    await openLandscape('second');
    await act(async () => void (await host.callApp(APP_NAVIGATION.popRoute, null)));
    await gone('second');
    expect(phone.landscape).toBe(true);
    await act(async () => void (await host.callApp(APP_NAVIGATION.popRoute, null)));
    await gone('first');
    expect(phone.landscape).toBe(false);
    expect(phone.uiMode).toBe('edgeToEdge');
  });

  it('removing every page (a new login) restores portrait', async () => {
    await openLandscape();
    act(() => void nav().pushAndRemoveAll(plain('login')));
    await gone('calendar');
    // A removed page does not wait for portrait as a page left by the back key does, so the screen
    // may turn after the page has gone.
    await waitFor(() => expect(phone.landscape).toBe(false));
    expect(phone.uiMode).toBe('edgeToEdge');
  });
});
