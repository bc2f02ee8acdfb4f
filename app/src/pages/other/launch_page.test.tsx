/*
 * Drives the launch page through a real Navigator and checks which page a start ends on, given the
 * stored consent and token, the service's replies and what the user taps. A case sets the replies,
 * seeds the preference store and renders, in that order, because the page begins its requests as
 * soon as it runs. It then moves a fake clock in exact steps, since the update check is due when
 * the one-second slide ends. The requests themselves travel over real HTTP, so the helpers move
 * the clock and wait for replies together. Host, reply settings, question count and request list
 * are shared state, renewed before each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
// The module the app's toasts come from.
import Toast from 'antd-mobile/es/components/toast';
import { settings } from '../../constants/settings';
import { serveAppService, untilQuiet } from '../../https/test_service';
import { MallRouter } from '../../mall_router';
import { Navigator } from '../../NavigatorExtension';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { registerNavigationHandler } from '../../platform/navigation';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { PreferenceStore } from '../../utils/preference_store';
import { LAUNCH_ANIMATION_MS } from './launch_page';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Undefined alone counts as missing; null, 0 or an empty text would be returned as they are.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// The pages the launch page goes on to, as stand-ins: what is shown is the route it chose.
vi.mock('../main_page', () => ({
  // The factory replaces the whole module, so preloadTab has to be given next to MainPage; it
  // resolves at once and loads no tab code.
  MainPage: () => <div data-testid="MainPage" />,
  preloadTab: () => Promise.resolve(true),
}));
// Vitest hoists vi.mock above the imports, so the replacement is in force although MallRouter is
// imported higher up.
vi.mock('../login/sms_login_page', () => ({ SmsLoginPage: () => <div data-testid="SmsLoginPage" /> }));

// The consent dialog as the user meets it: each card put on screen counts as one question.
const consent = { shown: 0 };
// Cards of earlier tests that the library has not unmounted yet.
let staleCards = new Set<Element>();
/**
 * Queried afresh on each call and in document order. A card that was closed but is still mounted
 * stays in the list, so its length is no count of open questions.
 */
const consentCards = () =>
  [...document.querySelectorAll('.kes-agreement-card')].filter((card) => !staleCards.has(card));
let consentWatch: MutationObserver;

/** Taps a button on the newest consent card and lets it close. */
async function answerConsent(name: '同意' | '不同意'): Promise<void> {
  // The last card in document order is the newest; a replaced one may still stand before it while
  // it closes.
  const card = must(consentCards().at(-1), 'the consent dialog') as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name }));
  await advance(0);
}

// The service: a local HTTP server answering with what the test set.
type Reply = Record<string, unknown> | 'unreachable';
/**
 * Read when a request arrives, not when the server starts, so a case can change a reply up to the
 * moment the page asks.
 */
const service = { refresh: {} as Reply, update: {} as Reply };
const app = serveAppService(({ path }) => {
  // Any path other than the token refresh gets the update reply, so a request to a third path
  // would be answered with it too.
  const reply = path === '/usr/user/refreshToken' ? service.refresh : service.update;
  return reply === 'unreachable' ? reply : JSON.stringify(reply);
});
/**
 * In order of arrival, counted from the last time beforeEach emptied the list. Comparing the whole
 * array therefore also proves that nothing else was asked.
 */
const paths = () => app.current.requests.map((r) => r.path);

let host: FakeHost;

beforeEach(async () => {
  // The dialogs animate by frames against the performance clock: fake both with the timers.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  host = connectFakeHost();
  // Needed by the cases that tap "立即更新", which send the download address to the host.
  host.answer('openUrl', { ok: true });
  registerNavigationHandler(MallRouter.resolveRoute);
  consent.shown = 0;
  // Taken before the page renders, so whatever card is in the document now belongs to an earlier
  // case.
  staleCards = new Set(document.querySelectorAll('.kes-agreement-card'));
  // Counts an added element that has a card inside it. The observer reports in a microtask, so
  // `consent.shown` is up to date only after an await, such as the one in `advance`.
  consentWatch = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && node.querySelector('.kes-agreement-card')) consent.shown++;
  });
  consentWatch.observe(document.body, { childList: true, subtree: true });
  // The defaults are a refresh without an error and an update reply without a new version, so a
  // case that sets neither sees no update dialog.
  service.refresh = { errCode: 0, data: null };
  service.update = { errCode: 0, data: { deviceCode: 'dc-1', newVersion: null } };
  app.current.requests.length = 0;
  await CacheUtil.clearCache();
  // Consent and device code are removed by name besides the cache clearing, so a case that seeds
  // nothing is a true first start.
  await CacheUtil.remove(CACHE_KEYS.privacy);
  await CacheUtil.remove(CACHE_KEYS.deviceCode);
});

afterEach(async () => {
  // Disconnected first, so that the clearing below can no longer change the count.
  consentWatch.disconnect();
  act(() => {
    Dialog.clear();
    Toast.clear();
  });
  // Let the closing animations finish, so no dialog outlives its test.
  await advance(1000);
  resetLifecycleForTest();
  resetChannelsForTest();
  // Takes back `kesLaunchFrame`, which the slide timing cases stub; left in place, it would shift
  // the slide of later cases.
  vi.unstubAllGlobals();
  // Comes after the closing animations, which run on the fake clock, and before the last wait,
  // which is given no step to move that clock.
  vi.useRealTimers();
  // Replies still on their way land before the next test counts requests.
  await untilQuiet(app.current);
});

/**
 * An absent field leaves its key unwritten: `{}` is a first start, and `{ privacy: 'agreed' }` a
 * user who consented but is not signed in.
 */
interface Stored {
  privacy?: string;
  token?: string;
}

async function seed({ privacy, token }: Stored): Promise<void> {
  if (privacy !== undefined) await PreferenceStore.setString(CACHE_KEYS.privacy, privacy);
  if (token !== undefined) await PreferenceStore.setString(CACHE_KEYS.userToken, token);
}

/** Moves the clock by `ms`, then lets the service's replies come in while only due timers run. */
async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by such a callback
  // within the span still fires; act applies the React updates.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  // Advancing by 0 runs what is due without moving the clock. However long a real reply takes,
  // `advance(50)` moves fake time by exactly 50 ms, which the exact timing checks rely on.
  await untilQuiet(app.current, () => act(() => vi.advanceTimersByTimeAsync(0)));
}

/**
 * Leaves the clock where the page mounted, so a following `advance(LAUNCH_ANIMATION_MS)` ends
 * exactly with the slide.
 */
async function launch(stored: Stored): Promise<void> {
  await seed(stored);
  render(<Navigator initialPage={MallRouter.routes.toLaunch()} />);
  await advance(0);
}

/** Past a page transition, so that a replaced page is gone. */
const settle = () => advance(400);

/** The pages on the stack, bottom first; a replaced page stays for its transition. */
function pages(): string[] {
  return [...document.querySelectorAll('.kes-navigator > .kes-page')].map(
    (el) => el.getAttribute('data-page') ?? '',
  );
}

/**
 * Gives null instead of throwing when no dialog is there, so that its absence can be asserted.
 */
const updateDialog = () => screen.queryByTestId('UpdateAppDialog');

/**
 * Plays leaving the app and coming back as two host messages, the first handled before the second
 * is sent. The clock stays put; only the work that the return sets off is run.
 */
async function foreground(): Promise<void> {
  await act(async () => {
    await host.call('kes/lifecycle', 'onStateChanged', 'paused');
    await host.call('kes/lifecycle', 'onStateChanged', 'resumed');
  });
  await advance(0);
}

describe('LaunchPage', () => {
  it('shows the logo over the background, sliding in for one second', async () => {
    await launch({ privacy: 'agreed', token: 't-1' });
    const page = screen.getByTestId('LaunchPage');
    expect(page.style.backgroundImage).toContain('assets/images/launch_bg.png');
    expect(within(page).getByRole('img')).toHaveAttribute('src', 'assets/images/icon_launch_logo.png');
  });

  // None of these replies carries a usable offer, so consent and token alone decide the page. In
  // the last row newVersion is a number, where an offer has a text.
  it.each([
    {
      label: 'consent and token, no update: the main page after the animation',
      stored: { privacy: 'agreed', token: 't-1' },
      update: { errCode: 0, data: { newVersion: null } } as Reply,
      page: 'toMain',
    },
    {
      label: 'consent without a token: the login page',
      stored: { privacy: 'agreed' },
      update: { errCode: 0, data: { newVersion: null } } as Reply,
      page: 'toLogin',
    },
    {
      label: 'no network: the decision runs right after the animation',
      stored: { privacy: 'agreed', token: 't-1' },
      update: 'unreachable' as Reply,
      page: 'toMain',
    },
    {
      label: 'a reply without data',
      stored: { privacy: 'agreed', token: 't-1' },
      update: { errCode: 0 } as Reply,
      page: 'toMain',
    },
    {
      label: 'an update record that does not parse',
      stored: { privacy: 'agreed', token: 't-1' },
      update: { errCode: 0, data: { newVersion: 14 } } as Reply,
      page: 'toMain',
    },
  ])('$label', async ({ stored, update, page }) => {
    service.update = update;
    await launch(stored);
    // Stops at 950 ms of the 1000 ms slide; the 50 ms further down then land exactly on its end.
    await advance(LAUNCH_ANIMATION_MS - 50);
    // Nothing waits for the token refresh, and nothing moves before the animation ends.
    expect(paths()).toEqual(stored.token ? ['/usr/user/refreshToken'] : []);
    expect(pages()).toEqual(['toLaunch']);

    await advance(50);
    expect(paths()).toContain('/usr/app/checkForUpdates');
    await settle();
    // The full list is compared: a single entry proves that the launch page was replaced and not
    // left beneath the new one.
    expect(pages()).toEqual([page]);
    expect(updateDialog()).toBeNull();
    expect(consent.shown).toBe(0);
  });

  it('stores the device code of the reply before going on', async () => {
    await launch({ privacy: 'agreed', token: 't-1' });
    await advance(LAUNCH_ANIMATION_MS);
    await expect(PreferenceStore.getString(CACHE_KEYS.deviceCode)).resolves.toBe('dc-1');
    await settle();
    expect(pages()).toEqual(['toMain']);
  });

  it('a token refused with code 5 clears the login, keeps consent and device code, and shows the login page', async () => {
    await seed({ privacy: 'agreed', token: 't-old' });
    await PreferenceStore.setString(CACHE_KEYS.deviceCode, 'dc-kept');
    await PreferenceStore.setString(CACHE_KEYS.phone, '13800000000');
    service.refresh = { errCode: 5, errMsg: '登录已过期' };
    render(<Navigator initialPage={MallRouter.routes.toLaunch()} />);
    // 100 ms here and 400 ms in settle make 500 ms, half the slide, so the login page seen next
    // comes from the refused token and not from the decision at the slide's end.
    await advance(100);
    await settle();
    expect(pages()).toEqual(['toLogin']);
    await expect(PreferenceStore.getString(CACHE_KEYS.userToken)).resolves.toBeNull();
    await expect(PreferenceStore.getString(CACHE_KEYS.phone)).resolves.toBeNull();
    await expect(PreferenceStore.getString(CACHE_KEYS.privacy)).resolves.toBe('agreed');
    await expect(PreferenceStore.getString(CACHE_KEYS.deviceCode)).resolves.toBe('dc-kept');
    // Gone before the animation ended: no update check and no second replacement.
    await advance(LAUNCH_ANIMATION_MS);
    expect(paths()).toEqual(['/usr/user/refreshToken']);
    expect(pages()).toEqual(['toLogin']);
  });

  it('a refresh that fails otherwise leaves the token in place', async () => {
    service.refresh = 'unreachable';
    await launch({ privacy: 'agreed', token: 't-1' });
    await advance(LAUNCH_ANIMATION_MS);
    await settle();
    expect(pages()).toEqual(['toMain']);
    await expect(PreferenceStore.getString(CACHE_KEYS.userToken)).resolves.toBe('t-1');
  });
});

describe('LaunchPage slide timing', () => {
  // What index.html paints before the scripts run, with the browser's animation of its logo.
  const animations = new Map<Element, { startTime: number | null }>();

  beforeEach(() => {
    animations.clear();
    // A plain function, so that `this` is the image asked about; configurable, so that afterEach
    // can delete the property again.
    Object.defineProperty(HTMLImageElement.prototype, 'getAnimations', {
      configurable: true,
      value(this: HTMLImageElement) {
        // An image gets one record at its first query and the same one afterwards, so a start time
        // that the page writes into it can be read back by the case.
        if (!animations.has(this)) animations.set(this, { startTime: null });
        return [animations.get(this)];
      },
    });
  });

  afterEach(() => {
    // The element may already be gone, as the page can have replaced it.
    document.querySelector('[data-launch-static]')?.remove();
    delete (HTMLImageElement.prototype as { getAnimations?: unknown }).getAnimations;
  });

  // A null start time means that the logo is in the document but its animation has not begun. The
  // record must exist before the page mounts and looks for it.
  function paintStatic(startTime: number | null): void {
    const screenEl = document.createElement('div');
    screenEl.setAttribute('data-launch-static', '');
    const logo = document.createElement('img');
    screenEl.append(logo);
    document.body.append(screenEl);
    animations.set(logo, { startTime });
  }

  it.each([
    { label: 'painted 400 ms before the page mounts: 600 ms are left', paintedAgo: 400, left: 600 },
    { label: 'painted 1.2 s before (a slow start): the check runs at once', paintedAgo: 1200, left: 0 },
    { label: 'not painted yet: the whole second from now', paintedAgo: null, left: LAUNCH_ANIMATION_MS },
    {
      label: 'painted 300 ms before, the animation not started yet (a busy start): 700 ms are left',
      paintedAgo: null,
      firstPaintAgo: 300,
      left: 700,
    },
  ])('the second counts from the first paint; $label', async ({ paintedAgo, firstPaintAgo, left }) => {
    // Moves the clock well past zero, so that a paint 1200 ms ago still has a positive time.
    await advance(5000);
    const paintedAt = paintedAgo === null ? null : performance.now() - paintedAgo;
    paintStatic(paintedAt);
    const firstFrame = firstPaintAgo === undefined ? undefined : performance.now() - firstPaintAgo;
    vi.stubGlobal('kesLaunchFrame', firstFrame);
    await seed({ privacy: 'agreed', token: 't-1' });
    render(<Navigator initialPage={MallRouter.routes.toLaunch()} />);
    // For a paint 400 ms ago, 599 ms pass without a check and the next millisecond brings it. With
    // nothing left, the single millisecond below is enough.
    if (left > 0) {
      await advance(left - 1);
      expect(paths()).not.toContain('/usr/app/checkForUpdates');
    }
    await advance(1);
    expect(paths()).toContain('/usr/app/checkForUpdates');
    // The page's logo plays in step with the one it replaced.
    const logo = screen.getByTestId('LaunchPage').querySelector('img');
    const startTime = logo && animations.get(logo)?.startTime;
    // The expected start follows an order of preference: the running animation's own time, then
    // the first frame, then the present. A first frame 300 ms before 5000 gives 4700, hence 700 ms
    // left.
    if (paintedAt !== null) expect(startTime).toBe(paintedAt);
    else if (firstFrame !== undefined) expect(startTime).toBe(firstFrame);
    else expect(startTime).toBeGreaterThanOrEqual(5000);
    await settle();
    expect(pages()).toEqual(['toMain']);
  });
});

describe('LaunchPage consent', () => {
  it.each([
    { label: 'without a token leads to the login page', token: undefined, page: 'toLogin' },
    { label: 'with a token leads to the main page', token: 't-1', page: 'toMain' },
  ])('a first start asks after the animation; "同意" $label', async ({ token, page }) => {
    await launch({ token });
    // No consent is stored in either row, so the question comes even when a token is there.
    await advance(LAUNCH_ANIMATION_MS);
    expect(consent.shown).toBe(1);
    expect(
      within(consentCards()[0] as HTMLElement).getByRole('button', { name: '同意' }),
    ).toBeInTheDocument();
    expect(pages()).toEqual(['toLaunch']);

    await answerConsent('同意');
    await settle();
    await expect(PreferenceStore.getString(CACHE_KEYS.privacy)).resolves.toBe('agreed');
    expect(pages()).toEqual([page]);
  });

  it('"不同意" keeps the launch page until the app comes back to the foreground, then asks again', async () => {
    await launch({});
    await advance(LAUNCH_ANIMATION_MS);
    await answerConsent('不同意');
    // Two further seconds without a new question show that it is the return, not a timer, that
    // asks again.
    await advance(2000);
    expect(pages()).toEqual(['toLaunch']);
    expect(consent.shown).toBe(1);

    await foreground();
    expect(consent.shown).toBe(2);
    await answerConsent('同意');
    await settle();
    expect(pages()).toEqual(['toLogin']);
  });

  it('asks once at a time: a return while the dialog is open replaces it', async () => {
    await launch({});
    await advance(LAUNCH_ANIMATION_MS);
    await foreground();
    // The count is cumulative: the first question and the one that replaced it.
    expect(consent.shown).toBe(2);
    // The first question was taken away: its buttons answer nothing any more.
    const first = must(consentCards()[0], 'the first consent dialog') as HTMLElement;
    fireEvent.click(within(first).getByRole('button', { name: '同意' }));
    await settle();
    // Still null, so the tap on the replaced card stored no consent.
    await expect(PreferenceStore.getString(CACHE_KEYS.privacy)).resolves.toBeNull();
    expect(pages()).toEqual(['toLaunch']);
  });
});

describe('LaunchPage update offer', () => {
  // Null for `mandatory` is a case of its own, which the first test below expects to behave as
  // optional.
  const offer = (mandatory: boolean | null, releaseNotes: string | null = null): Reply => ({
    errCode: 0,
    data: { deviceCode: 'dc-1', newVersion: '1.0.14', mandatory, releaseNotes },
  });
  const DOWNLOAD = `${settings.h5BaseUrl}/kes/download`;

  // Runs past the slide and gives the dialog 500 ms to appear. getByTestId throws when there is
  // none, so a case without an offer fails here and not at a later tap.
  async function offered(update: Reply, stored: Stored = { privacy: 'agreed', token: 't-1' }) {
    service.update = update;
    await launch(stored);
    await advance(LAUNCH_ANIMATION_MS);
    await advance(500);
    const card = screen.getByTestId('UpdateAppDialog');
    return {
      card,
      // Looks inside the card captured above; the second afterwards covers both the closing of the
      // dialog and a page transition.
      tap: async (name: string) => {
        fireEvent.click(within(card).getByRole('button', { name }));
        await advance(1000);
      },
    };
  }

  it('optional: "稍后再说" closes the offer and the decision runs at once', async () => {
    const { card, tap } = await offered(offer(null, '新增提醒'));
    expect(within(card).getByText('新增提醒')).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['稍后再说', '立即更新']);
    await tap('稍后再说');
    expect(updateDialog()).toBeNull();
    expect(pages()).toEqual(['toMain']);
    expect(host.calls('openUrl')).toEqual([]);
  });

  it('optional: closed with the back key, the offer is put off and the decision runs', async () => {
    await offered(offer(false));
    await act(async () => {
      // The back key arrives as a host call, and its reply is checked along with the effect on the
      // pages.
      await expect(host.call('kes/navigation', 'popRoute')).resolves.toMatchObject({ ok: true, value: true });
    });
    await advance(1000);
    expect(updateDialog()).toBeNull();
    expect(pages()).toEqual(['toMain']);
  });

  it('while the offer waits, a return to the foreground does nothing', async () => {
    await offered(offer(false));
    await foreground();
    // No button was tapped yet, so the return must neither decide the page nor take the offer
    // away.
    expect(pages()).toEqual(['toLaunch']);
    expect(updateDialog()).not.toBeNull();
  });

  it.each([
    { label: 'mandatory: the dialog stays open', mandatory: true, staysOpen: true },
    { label: 'optional: the dialog closes', mandatory: false, staysOpen: false },
  ])('"立即更新" opens the download page; $label; the return moves on', async ({ mandatory, staysOpen }) => {
    const { tap } = await offered(offer(mandatory));
    await tap('立即更新');
    expect(host.calls('openUrl').map((c) => c.args)).toEqual([{ url: DOWNLOAD }]);
    expect(updateDialog() !== null).toBe(staysOpen);
    // Holds for the optional offer too: although its dialog has closed, the decision waits for the
    // return from the download.
    expect(pages()).toEqual(['toLaunch']);

    await foreground();
    await advance(500);
    expect(pages()).toEqual(['toMain']);
    expect(updateDialog()).toBeNull();
  });

  it('a mandatory offer on a first start: after the download, the return asks for consent', async () => {
    const { tap } = await offered(offer(true), {});
    await tap('立即更新');
    await foreground();
    // Exactly one question, and it comes after the return, not while the offer was open.
    expect(consent.shown).toBe(1);
    await answerConsent('同意');
    await advance(500);
    expect(pages()).toEqual(['toLogin']);
    expect(updateDialog()).toBeNull();
  });
});

describe('LaunchPage closing', () => {
  it('stops its timer and its lifecycle observer', async () => {
    await seed({ privacy: 'agreed', token: 't-1' });
    const { unmount } = render(<Navigator initialPage={MallRouter.routes.toLaunch()} />);
    // Half the slide, so the timer is still pending when the page is unmounted.
    await advance(500);
    unmount();
    await advance(LAUNCH_ANIMATION_MS * 2);
    await foreground();
    // The refresh was sent before the unmount; neither the elapsed slide nor the return to the
    // foreground adds an update check.
    expect(paths()).toEqual(['/usr/user/refreshToken']);
    expect(consent.shown).toBe(0);
  });
});
