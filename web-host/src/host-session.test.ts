/*
 * Drives a HostSession from both sides: as the person, through calls such as back and
 * closeAppScreen, and as the app, through a fake frame that sends channel calls and records what
 * the host sends back. Tests build their session with setup, act on it, then compare getState with
 * the recorded host calls. Much of the work crosses the link asynchronously, so settle usually
 * stands between an action and the check of the calls it caused. The sessions made by setup are
 * kept in one shared list, which is emptied after each test so that no link outlives its test.
 */
import { HostSession, type HostSessionOptions } from './host-session';
import { HOST_SETTINGS } from './host-settings';
import { createMemoryStore, loadStoredState } from './host-store';
import { APP_ORIGIN, createFakeApp, settle } from './test-support/fake-app';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing, which is what find and an out-of-range index give; null, 0
  // and false are passed through.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

/**
 * Filled by setup and emptied by afterEach, so a test that fails halfway still has its session's
 * link disposed.
 */
let sessions: HostSession[] = [];

/**
 * Gives each test its own store, session and attached fake app that has already reported ready.
 * The extra options are spread last, so a test can override any default, for instance fetch or
 * settings.
 */
async function setup(initialRoute: string | null = null, extra: Partial<HostSessionOptions> = {}) {
  const store = createMemoryStore();
  const session = new HostSession({
    store,
    stored: await loadStoredState(store),
    hostWindow: window,
    appOrigin: APP_ORIGIN,
    initialRoute,
    ...extra,
  });
  sessions.push(session);
  const app = createFakeApp();
  // The frame is attached before the app reports ready, the same order the page keeps, so that the
  // session is already bound to it when the message comes.
  session.attachAppFrame(app.frame);
  app.ready();
  return { session, app, store };
}

// The link is disposed before the body is cleared. The tests share one window, so a link left from
// an earlier test could otherwise still react to later ones.
afterEach(() => {
  for (const session of sessions) session.link.dispose();
  sessions = [];
  document.body.innerHTML = '';
});

describe('the system back key', () => {
  it('closes host screens first, topmost first, before asking the app', async () => {
    const { session, app } = await setup();
    await app.call('native_channel', 'shareImageToFriendQ', { url: 'https://cdn.test/a.png' });
    // The reply is not awaited here; settle gives the request time to reach the session and open
    // the web view.
    void app.call('native_channel', 'openWebView', { url: 'https://h5.test/', hasNavBar: true });
    await settle();

    // The web view was opened over the share sheet, so it goes first and the sheet needs a second
    // press.
    expect(await session.back()).toBe('closedWebView');
    expect(await session.back()).toBe('closedSheet');
    expect(session.getState()).toMatchObject({ webViews: [], sheet: null });
    // Only the covers' pause and resume: nothing was asked of the app's pages.
    expect(app.hostCalls().map((c) => [c.method, c.args])).toEqual([
      ['onStateChanged', 'paused'],
      ['onStateChanged', 'resumed'],
    ]);
  });

  it('pops the app page, and closes the app screen when nothing is left', async () => {
    const { session, app } = await setup();
    const answers = [true, false];
    // The first popRoute gets true and the second false. The ?? leaves false as it is, so 'none'
    // is used only once the list is empty.
    app.answerWith(() => answers.shift() ?? 'none');
    expect(await session.back()).toBe('popped');
    expect(session.getState().appScreen).toBe('open');
    // An answer of false means the app had no page left to pop, and that is what closes the app
    // screen.
    expect(await session.back()).toBe('closedApp');
    expect(session.getState().appScreen).toBe('closed');
    expect(app.hostCalls().map((c) => [c.channel, c.method])).toEqual([
      ['kes/navigation', 'popRoute'],
      ['kes/navigation', 'popRoute'],
    ]);
    expect(await session.back()).toBe('nothing');
  });

  it('closes nothing when the app does not answer popRoute', async () => {
    const { session, app } = await setup();
    // With 'none' the fake app leaves the call open, so the test can send its own reply below.
    app.answerWith(() => 'none');
    const back = session.back();
    const call = must(app.hostCalls()[0], 'the host call');
    // A notImplemented reply is not the same as false: false closes the app screen, while this
    // leaves it open and back reports 'unanswered'.
    app.post({ kind: 'reply', id: call.id, notImplemented: true });
    expect(await back).toBe('unanswered');
    expect(session.getState().appScreen).toBe('open');
  });

  it('Alt+ArrowLeft is the back key', async () => {
    const { session, app } = await setup();
    void app.call('native_channel', 'openWebView', { url: 'https://h5.test/' });
    await settle();
    // The test registers the handler itself, and takes it off again below because the window is
    // shared with the other tests.
    window.addEventListener('keydown', session.onKeyDown);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    // A plain ArrowLeft must do nothing here; only the press with altKey counts as back.
    expect(session.getState().webViews).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true }));
    window.removeEventListener('keydown', session.onKeyDown);
    expect(session.getState().webViews).toHaveLength(0);
  });
});

describe('routes', () => {
  it('starts at the page route, pushes later routes, and restarts a closed app at the pushed one', async () => {
    const { session, app } = await setup('toServiceCalendarPage?id=7');
    // The route is percent-encoded as a whole into the hash, so its own ? and = become %3F and
    // %3D.
    expect(session.getState().appUrl).toBe('/app/index.html#toServiceCalendarPage%3Fid%3D7');

    await session.pushRoute('toLogin');
    expect(app.hostCalls()).toMatchObject([
      { channel: 'kes/navigation', method: 'pushRoute', args: 'toLogin' },
    ]);

    session.closeAppScreen();
    // Held rather than awaited: the promise resolves after the restarted app reports ready, and
    // its frame is attached only further down.
    const pushed = session.pushRoute('toPDFViewerPage?url=a b');
    await settle();
    expect(session.getState()).toMatchObject({
      appScreen: 'open',
      appUrl: '/app/index.html#toPDFViewerPage%3Furl%3Da%20b',
      appRun: 2,
    });
    const next = createFakeApp();
    session.attachAppFrame(next.frame);
    next.ready();
    await expect(pushed).resolves.toBeNull();
    // The new run got the route through its address, so no pushRoute may follow, or the page would
    // be opened twice.
    expect(next.hostCalls()).toEqual([]);
  });

  it('reopens the closed app as the page started it', async () => {
    const { session } = await setup('toLogin');
    session.closeAppScreen();
    session.reopenApp();
    // The route given at the start is used again, and ready is back to false because the new run
    // has not reported yet.
    expect(session.getState()).toMatchObject({
      appScreen: 'open',
      appUrl: '/app/index.html#toLogin',
      ready: false,
    });
  });
});

describe('WeChat authorisation', () => {
  it('approving sends a fresh random code, cancelling sends null', async () => {
    const { session, app } = await setup();
    // Each wxAuth call opens one pending request and each answer uses it up, so the app has to ask
    // again before every approve or cancel.
    await app.call('native_channel', 'wxAuth');
    const code = await session.approveWxAuth();
    await app.call('native_channel', 'wxAuth');
    await session.cancelWxAuth();
    await app.call('native_channel', 'wxAuth');
    const second = await session.approveWxAuth();

    expect(code).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(code);
    // Filtered by channel because the sheet also covers the app, which adds lifecycle calls to the
    // same record.
    expect(
      app
        .hostCalls()
        .filter((c) => c.channel === 'native_channel')
        .map((c) => [c.method, c.args]),
    ).toEqual([
      ['onWxAuthResp', code],
      ['onWxAuthResp', null],
      ['onWxAuthResp', second],
    ]);
    expect(session.getState().sheet).toBeNull();
  });

  it('refuses to answer when nothing is pending, and the back key cancels', async () => {
    const { session, app } = await setup();
    await expect(session.approveWxAuth()).rejects.toThrow(/pending/);
    await app.call('native_channel', 'wxAuth');
    expect(await session.back()).toBe('closedSheet');
    // The back key's cancel reaches the app as a null code; settle lets that call arrive before
    // the record is read.
    await settle();
    expect(
      app
        .hostCalls()
        .filter((c) => c.channel === 'native_channel')
        .map((c) => [c.method, c.args]),
    ).toEqual([['onWxAuthResp', null]]);
  });
});

it('tells the app when the page is hidden and shown', async () => {
  const { session, app } = await setup();
  session.visibilityChanged(true);
  session.visibilityChanged(false);
  await settle();
  expect(app.hostCalls().map((c) => [c.channel, c.method, c.args])).toEqual([
    ['kes/lifecycle', 'onStateChanged', 'paused'],
    ['kes/lifecycle', 'onStateChanged', 'resumed'],
  ]);
});

it('makes the device id once and keeps it', async () => {
  const store = createMemoryStore();
  const first = await loadStoredState(store);
  // Loading twice from one store stands for a page reload: the first load must have saved the id
  // it made for the second to find it.
  const again = await loadStoredState(store);
  expect(first.deviceId).toMatch(/^[0-9a-f]{16}$/);
  expect(again.deviceId).toBe(first.deviceId);
});

describe('one-click login', () => {
  const settings = {
    serviceUrl: 'http://localhost:18787',
    demoPhone: '13912345678',
    h5BaseUrl: 'http://localhost:18787/h5',
  };
  // A function rather than a shared value, because the body of a Response can be read only once.
  const tokenReply = () => new Response('{"data":{"token":"carrier-1","expiresAt":"9"}}');

  it('hands the carrier token to the app as a string, then closes the screen', async () => {
    const fetchFn = vi.fn(async () => tokenReply());
    const { session, app } = await setup(null, { settings, fetch: fetchFn });
    // Leaves the token call unanswered, so the state between sending the token and the app taking
    // it can be checked.
    app.answerWith(() => 'none');
    await app.call('login_recognition', 'one_click_login');
    // The middle four digits are masked: 13912345678 is shown as 139****5678.
    expect(session.getState().oneClick?.phone).toBe('139****5678');

    const confirmed = session.confirmOneClick();
    // A second confirm while the first is still running must not fetch another token; both
    // promises settle once the app has replied.
    const again = session.confirmOneClick();
    await settle();
    expect(session.getState().oneClick?.busy).toBe(true);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('http://localhost:18787/host/carrier-token', expect.anything());
    const call = must(
      app.hostCalls().find((c) => c.channel === 'login_recognition'),
      'the login_recognition call',
    );
    expect(call).toMatchObject({
      channel: 'login_recognition',
      method: 'get_token_to_login',
      args: 'carrier-1',
    });
    // The screen stays up until the app has taken the token.
    expect(session.getState().oneClick).not.toBeNull();
    // The reply carries the id of the recorded call, which is how it is matched to the waiting
    // confirm.
    app.post({ kind: 'reply', id: call.id, ok: true, value: null });
    await confirmed;
    await again;
    expect(session.getState().oneClick).toBeNull();
  });

  it('shows why when the service cannot be reached, keeps the screen and tells the app nothing', async () => {
    const { session, app } = await setup(null, {
      settings,
      // A TypeError is what fetch itself rejects with when the network fails.
      fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await app.call('login_recognition', 'one_click_login');
    await expect(session.confirmOneClick()).rejects.toThrow('网络连接失败，请检查网络后重试');
    // The error is kept in the state as well as thrown, and busy returns to false although the
    // screen stays up.
    expect(session.getState().oneClick).toEqual({
      phone: '139****5678',
      busy: false,
      error: '网络连接失败，请检查网络后重试',
    });
    expect(app.hostCalls().filter((c) => c.channel === 'login_recognition')).toEqual([]);
  });

  it('drops a token that arrives after the person left the screen', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // fetch below replaces it with the real resolver.
    let release: (response: Response) => void = () => {};
    const { session, app } = await setup(null, {
      settings,
      fetch: () => new Promise<Response>((resolve) => (release = resolve)),
    });
    await app.call('login_recognition', 'one_click_login');
    const confirmed = session.confirmOneClick();
    // Gives the confirm time to call fetch, so that release is the real resolver by the time it is
    // used.
    await settle();
    expect(await session.back()).toBe('closedOneClick');
    release(tokenReply());
    // The token came back after the screen had gone, so the confirm rejects and nothing is sent on
    // login_recognition.
    await expect(confirmed).rejects.toThrow(/closed/);
    expect(app.hostCalls().filter((c) => c.channel === 'login_recognition')).toEqual([]);
  });

  it('refuses to confirm when no screen is shown', async () => {
    const { session } = await setup(null, { settings, fetch: async () => tokenReply() });
    await expect(session.confirmOneClick()).rejects.toThrow(/not shown/);
  });
});

describe('the app in the background', () => {
  // Keeps only the arguments of the lifecycle calls, so other traffic, such as a cancelled wxAuth,
  // does not disturb the comparison.
  const lifecycleCalls = (app: ReturnType<typeof createFakeApp>) =>
    app.hostCalls().flatMap((c) => (c.channel === 'kes/lifecycle' ? [c.args] : []));

  // Every host screen over the app is another activity to it: paused while shown.
  it.each<{ label: string; open: (app: ReturnType<typeof createFakeApp>, s: HostSession) => unknown }>([
    {
      label: 'the web view',
      // With void the function returns undefined, so the await in the test body does not wait for
      // the web view's reply.
      open: (app) => void app.call('native_channel', 'openWebView', { url: 'https://h5.test/agreement' }),
    },
    {
      label: 'the browser',
      open: (app) => app.call('kes/url_launcher', 'openUrl', { url: 'https://h5.test/' }),
    },
    { label: 'the settings', open: (app) => app.call('kes/permissions', 'openAppSettings') },
    { label: 'the calendar viewer', open: (_app, s) => s.openCalendarViewer() },
    {
      label: 'the share sheet',
      open: (app) => app.call('native_channel', 'shareImageToFriendQ', { url: 'https://cdn.test/a.png' }),
    },
    { label: 'the WeChat sheet', open: (app) => app.call('native_channel', 'wxAuth') },
    { label: 'the one-click screen', open: (app) => app.call('login_recognition', 'one_click_login') },
  ])('pauses the app while $label is shown and resumes it when the back key closes it', async ({ open }) => {
    const { session, app } = await setup();
    // A popRoute answered with true gives 'popped', which the /^closed/ check below rejects, so a
    // back press that missed the host screen cannot pass as 'closedApp'.
    app.answerWith(() => true);
    await open(app, session);
    await settle();
    expect(lifecycleCalls(app)).toEqual(['paused']);
    expect(session.getState().lifecycle).toBe('paused');

    expect(await session.back()).toMatch(/^closed/);
    await settle();
    expect(lifecycleCalls(app)).toEqual(['paused', 'resumed']);
    expect(session.getState().lifecycle).toBe('resumed');
  });

  it('stays paused while anything keeps it away and resumes once, when the last one goes', async () => {
    const { session, app } = await setup();
    await app.call('kes/url_launcher', 'openUrl', { url: 'https://h5.test/download' });
    // The page is hidden and shown again while the browser already covers the app. Neither step
    // changes the outcome, so the single 'paused' stands.
    session.visibilityChanged(true);
    session.visibilityChanged(false);
    await settle();
    expect(lifecycleCalls(app)).toEqual(['paused']);

    // Adds a second reason to stay paused, so closing the browser is not enough; 'resumed' is sent
    // only when this one is lifted too.
    await session.setVisibility('paused');
    expect(await session.back()).toBe('closedBrowser');
    await settle();
    expect(lifecycleCalls(app)).toEqual(['paused']);
    await session.setVisibility('resumed');
    expect(lifecycleCalls(app)).toEqual(['paused', 'resumed']);
    expect(session.getState().lifecycle).toBe('resumed');
  });

  it('the back key closes the browser before anything of the app', async () => {
    const { session, app } = await setup();
    void app.call('native_channel', 'openWebView', { url: 'https://h5.test/' });
    await app.call('login_recognition', 'one_click_login');
    await app.call('kes/url_launcher', 'openUrl', { url: 'https://h5.test/download' });
    await settle();
    // The order goes by the kind of screen, not by when it was opened: the one-click screen was
    // opened after the web view, yet closes after it. HostPage renders them in the matching order,
    // one-click first and browser last.
    expect(await session.back()).toBe('closedBrowser');
    expect(await session.back()).toBe('closedWebView');
    expect(await session.back()).toBe('closedOneClick');
  });
});

describe('app links', () => {
  const lifecycleAndLinks = (app: ReturnType<typeof createFakeApp>) =>
    app
      .hostCalls()
      .filter((c) => c.channel === 'kes/app_links' || c.channel === 'kes/lifecycle')
      .map((c) => [c.method, c.args]);

  it("an event's app link closes the calendar and reaches the app before it resumes", async () => {
    const { session, app } = await setup();
    session.openCalendarViewer();
    const delivered = session.openEventLink('pvn://kes/calendar');
    // The link is sent while the app is still paused, so the recorded order is paused, link,
    // resumed.
    await expect(delivered).resolves.toMatchObject({ ok: true });
    await settle();
    expect(session.getState()).toMatchObject({ calendarViewer: false, lifecycle: 'resumed' });
    expect(lifecycleAndLinks(app)).toEqual([
      ['onStateChanged', 'paused'],
      ['onAppLink', { url: 'pvn://kes/calendar' }],
      ['onStateChanged', 'resumed'],
    ]);
  });

  it("an event's web address goes to the browser, the calendar stays", async () => {
    const { session, app } = await setup();
    session.openCalendarViewer();
    await session.openEventLink('https://h5.test/kes/remind/detail?date=1');
    expect(session.getState()).toMatchObject({
      calendarViewer: true,
      browser: { url: 'https://h5.test/kes/remind/detail?date=1' },
    });
    // One cover replaces nothing here: the browser opens over the calendar, and the app, already
    // paused, is not told again.
    expect(lifecycleAndLinks(app)).toEqual([['onStateChanged', 'paused']]);
  });

  it("the company's page of a day, which the app claims, goes to the app, not to the browser", async () => {
    const { session, app } = await setup();
    session.openCalendarViewer();
    // The path and query are those of the test above; only the base address differs, and that is
    // what sends the link to the app.
    const url = `${HOST_SETTINGS.h5BaseUrl}/kes/remind/detail?date=1`;
    await expect(session.openEventLink(url)).resolves.toMatchObject({ ok: true });
    await settle();
    expect(session.getState()).toMatchObject({ calendarViewer: false, browser: null });
    expect(lifecycleAndLinks(app)).toEqual([
      ['onStateChanged', 'paused'],
      ['onAppLink', { url }],
      ['onStateChanged', 'resumed'],
    ]);
  });

  it('starts a closed app with the link, which getInitialLink then answers; a plain restart has none', async () => {
    const { session } = await setup();
    session.closeAppScreen();
    // Held because it resolves only after the new run, attached below, has reported ready.
    const started = session.openAppLink('pvn://kes/calendar?id=3');
    await settle();
    expect(session.getState()).toMatchObject({ appScreen: 'open', initialLink: 'pvn://kes/calendar?id=3' });
    const next = createFakeApp();
    session.attachAppFrame(next.frame);
    // Asked before ready is sent, so the link has to be available as soon as the frame is
    // attached.
    expect(await next.call('kes/app_links', 'getInitialLink')).toMatchObject({
      value: 'pvn://kes/calendar?id=3',
    });
    next.ready();
    await expect(started).resolves.toBeNull();
    // The app has already fetched the link itself, so an onAppLink call as well would deliver it
    // twice.
    expect(next.hostCalls()).toEqual([]);

    session.closeAppScreen();
    session.reopenApp();
    // The link belongs to the one start it caused; a later reopen must not open it again.
    expect(session.getState().initialLink).toBeNull();
  });

  it('refuses anything but a link of the app', async () => {
    const { session, app } = await setup();
    await expect(session.openAppLink('https://h5.test/')).rejects.toThrow(/not a link of the app/);
    await expect(session.openAppLink('javascript:alert(1)')).rejects.toThrow(/not a link of the app/);
    expect(app.hostCalls()).toEqual([]);
  });
});

describe('the system settings', () => {
  it('goes info → permissions and back out; the app is paused meanwhile and a switch changes the state', async () => {
    const { session, app } = await setup();
    await app.call('kes/permissions', 'openAppSettings');
    session.showSettingsPage('permissions');
    await session.setPermission('calendar', 'granted');
    expect(await app.call('kes/device_calendar', 'hasPermission')).toMatchObject({ value: true });

    // Both steps report 'closedSettings', so the state tells them apart: the first goes back to
    // the info page, the second leaves the settings.
    expect(await session.back()).toBe('closedSettings');
    expect(session.getState().settings).toEqual({ page: 'info' });
    expect(await session.back()).toBe('closedSettings');
    await settle();
    expect(session.getState().settings).toBeNull();
    // One pause and one resume cover the whole visit; moving between the settings pages sends
    // nothing.
    expect(app.hostCalls().map((c) => c.args)).toEqual(['paused', 'resumed']);
  });

  it('a prompt is closed without a choice when the app screen closes, and by the back key', async () => {
    const { session, app } = await setup();
    // Held because the request is answered only once the prompt is gone, here by the back key.
    const asked = app.call('kes/device_calendar', 'requestPermission');
    await settle();
    expect(await session.back()).toBe('closedPermissionPrompt');
    await expect(asked).resolves.toMatchObject({ value: false });
    // The caller is told false, but no denial is recorded: the permission stays undetermined.
    expect(session.getState().permissions.calendar).toBe('undetermined');

    void app.call('kes/permissions', 'request', { permission: 'calendar' });
    await settle();
    session.closeAppScreen();
    expect(session.getState().permissionPrompt).toBeNull();
  });
});

describe('the status bar inset', () => {
  const insetCalls = (app: ReturnType<typeof createFakeApp>) =>
    app
      .hostCalls()
      .filter((c) => c.channel === 'kes/system_bars')
      .map((c) => [c.method, c.args]);

  it('tells the app when the bar appears, hides and shows again, and only then', async () => {
    const { session, app } = await setup();
    const bar = (icons: string) =>
      app.call('kes/system_bars', 'setStatusBar', { statusBar: 'transparent', icons });
    const mode = (name: string) => app.call('kes/orientation', 'setSystemUIMode', { mode: name });
    // The bar appears for the first time, which gives the first inset of 24.
    await bar('dark');
    // Other icons, or the same mode again, move nothing.
    await bar('light');
    await mode('edgeToEdge');
    // Hiding the bar gives 0, the repeat of the same mode gives nothing, and showing it again
    // gives 24, so seven steps make three calls.
    await mode('immersiveSticky');
    await mode('immersiveSticky');
    await mode('edgeToEdge');
    await settle();
    expect(insetCalls(app)).toEqual([
      ['onInsets', { top: 24 }],
      ['onInsets', { top: 0 }],
      ['onInsets', { top: 24 }],
    ]);

    // A closed app is told nothing; the next one asks.
    await mode('immersiveSticky');
    session.closeAppScreen();
    await settle();
    // The fourth call is the inset of 0 from the mode change just before; closing the app adds no
    // fifth.
    expect(insetCalls(app)).toHaveLength(4);
    // The current inset can still be read with the app closed, and it keeps the hidden bar's 0.
    expect(session.insets()).toEqual({ top: 0 });
  });
});
