/*
 * Drives a host session the way the app does, one channel call at a time, and checks both the
 * reply and what the call left behind in the session's state and the store. Each test builds its
 * own session over a memory store, sends calls through handleCall, and where needed plays the
 * person by closing layers or answering prompts. Some replies wait for that act, so such calls are
 * started without being awaited, pending work is given time to run, and the reply is read
 * afterwards. A cleanup after each test disposes the links of the sessions it made.
 */
import type { ChannelValue } from '@lanzhou/host-contract';
import type { HostReply } from './app-link';
import { HostSession } from './host-session';
import { createMemoryStore, type StoredValues } from './host-store';
import { APP_ORIGIN, settle } from './test-support/fake-app';

/**
 * Sessions made by the running test, kept here so the cleanup can reach them even when the test
 * fails halfway.
 */
let sessions: HostSession[] = [];

/**
 * Fills the store and the session's starting state from the same values, so the two agree before
 * the first call. A key left out is absent from the store but null in the state handed to the
 * session: setup() gives a store of just deviceId, beside a token, userId and reviewValue of null.
 */
function setup(values: StoredValues = {}) {
  const store = createMemoryStore({ deviceId: 'a1b2c3d4e5f60718', ...values });
  const session = new HostSession({
    store,
    stored: {
      token: values.token ?? null,
      userId: values.userId ?? null,
      reviewValue: values.reviewValue ?? null,
      deviceId: 'a1b2c3d4e5f60718',
    },
    hostWindow: window,
    appOrigin: APP_ORIGIN,
    initialRoute: null,
  });
  sessions.push(session);
  // Keeps the reply and drops the rest of the outcome, so an afterReply step does not run through
  // this helper; a test that needs that step calls handleCall itself.
  const call = async (channel: string, method: string, args: ChannelValue = null): Promise<HostReply> =>
    (await session.handleCall({ channel, method, args })).reply;
  return { session, store, call };
}

// Runs after a failed test too. Emptying the list keeps the next cleanup from disposing the same
// links again.
afterEach(() => {
  for (const session of sessions) session.link.dispose();
  sessions = [];
});

/**
 * The whole shape of a successful reply, for exact comparison. ok(null) is still an object, so it
 * differs from a reply that has not come yet.
 */
const ok = (value: ChannelValue): HostReply => ({ kind: 'ok', value });
/**
 * Compared with toMatchObject, since a real error also carries a message and details. The code
 * comes from the contract entry that refused the argument; the device calendar's entries use
 * INVALID_ARGS, so this constant does not fit them.
 */
const invalid = { kind: 'error', error: { code: 'INVALID_ARGUMENT' } };

// The handler table is searched by comparing channel and method strings, not by looking up object
// properties. That is why names such as 'toString', '__proto__' and 'constructor' end as
// notImplemented instead of finding something inherited.
describe('replies that need no host screen', () => {
  it.each<{
    label: string;
    values?: StoredValues;
    channel?: string;
    method: string;
    args?: ChannelValue;
    reply: object;
  }>([
    {
      label: 'review value when stored',
      values: { reviewValue: '97351' },
      method: 'getValueFromValue',
      args: 'shouldCheat',
      reply: ok('97351'),
    },
    {
      label: 'review value when none is stored',
      method: 'getValueFromValue',
      args: 'shouldCheat',
      reply: ok(null),
    },
    {
      label: 'a value under another name',
      values: { reviewValue: '97351' },
      method: 'getValueFromValue',
      args: 'other',
      reply: ok(null),
    },
    {
      label: 'the image viewer, which the app must open itself',
      method: 'openFlutterImageViewer',
      args: { imageUrls: ['https://x.test/a.png'], title: 't' },
      reply: { kind: 'notImplemented' },
    },
    { label: 'an unknown native method', method: 'toString', reply: { kind: 'notImplemented' } },
    {
      label: 'an unknown channel',
      channel: 'kes/calendar',
      method: 'getDeviceInfo',
      reply: { kind: 'notImplemented' },
    },
    {
      label: 'a prototype name as channel',
      channel: '__proto__',
      method: 'constructor',
      reply: { kind: 'notImplemented' },
    },
    {
      label: 'app facts',
      channel: 'kes/device_info',
      method: 'getAppInfo',
      reply: ok({ version: '1.0.13', buildNumber: '13' }),
    },
    {
      label: 'device facts with the stored id',
      channel: 'kes/device_info',
      method: 'getDeviceInfo',
      reply: ok({ androidId: 'a1b2c3d4e5f60718', device: 'web-host', release: '13', sdkInt: 33 }),
    },
  ])('$label', async ({ values, channel = 'native_channel', method, args = null, reply }) => {
    // Rows without values start from an empty setup, which is how the same question gives '97351'
    // in one row and null in the next.
    const { call } = setup(values);
    expect(await call(channel, method, args)).toEqual(reply);
  });
});

// These handlers await the save before they reply, so once the reply is in, the new value can be
// checked without any further waiting.
describe('values the app hands to the host', () => {
  it.each<{
    label: string;
    method: string;
    args: ChannelValue;
    key: 'reviewValue' | 'token' | 'userId';
    stored: string;
  }>([
    {
      label: 'review value',
      method: 'sendValueToNative',
      args: { shouldCheat: '97351' },
      key: 'reviewValue',
      stored: '97351',
    },
    { label: 'token, a bare string', method: 'sendToken', args: 'tok-123', key: 'token', stored: 'tok-123' },
    { label: 'user id', method: 'sendUserId', args: { userId: 'u-9' }, key: 'userId', stored: 'u-9' },
  ])('stores the $label, shows it and replies true', async ({ method, args, key, stored }) => {
    const { call, session, store } = setup();
    expect(await call('native_channel', method, args)).toEqual(ok(true));
    // The value has to arrive in both places: the store, which holds what is saved, and the
    // session's state, which is what gets shown.
    expect(store.values[key]).toBe(stored);
    expect(session.getState().stored[key]).toBe(stored);
  });

  // Ties the two methods together: one takes a map with the key shouldCheat, the other takes that
  // key as a bare string. With nothing stored at the start, '97351' can come only from the first
  // call.
  it('hands the sent review value back on the next question', async () => {
    const { call } = setup();
    await call('native_channel', 'sendValueToNative', { shouldCheat: '97351' });
    expect(await call('native_channel', 'getValueFromValue', 'shouldCheat')).toEqual(ok('97351'));
  });

  // The accepted shapes differ by method: sendToken wants a bare string, sendUserId a map holding
  // a string. So { token: 't' } fails for the one and 'u-9' for the other.
  it.each<{ label: string; method: string; args: ChannelValue }>([
    { label: 'token that is a map', method: 'sendToken', args: { token: 't' } },
    { label: 'user id as a bare string', method: 'sendUserId', args: 'u-9' },
    { label: 'user id that is a number', method: 'sendUserId', args: { userId: 9 } },
    { label: 'review map without shouldCheat', method: 'sendValueToNative', args: { other: '1' } },
  ])('refuses a $label and stores nothing', async ({ method, args }) => {
    const { call, store } = setup();
    expect(await call('native_channel', method, args)).toMatchObject(invalid);
    // Comparing the whole store shows that no key was written at all. The argument is read before
    // the handler runs, so a refused call does not reach save.
    expect(store.values).toEqual({ deviceId: 'a1b2c3d4e5f60718' });
  });
});

describe('the web view', () => {
  it('opens a layer and replies null only once it is closed', async () => {
    const { session, call } = setup();
    let reply: HostReply | null = null;
    // Not awaited, because the handler replies only after the layer is closed; awaiting here would
    // hang the test. The reply is caught in a variable instead.
    void call('native_channel', 'openWebView', {
      url: 'http://localhost:8787/h5/privacyPolicy.html',
      hasNavBar: true,
      title: '隐私协议',
    }).then((r) => {
      reply = r;
    });
    // Lets the started call get as far as opening its layer before the state is read.
    await settle();
    expect(session.getState().webViews).toMatchObject([
      { url: 'http://localhost:8787/h5/privacyPolicy.html', title: '隐私协议', hasNavBar: true },
    ]);
    // Still the variable's starting value. An early reply would have put an object here, even one
    // whose value is null.
    expect(reply).toBeNull();

    // Returns true because a layer was there to close; the same call further down finds none and
    // returns false.
    expect(session.closeWebView()).toBe(true);
    await settle();
    expect(reply).toEqual(ok(null));
    expect(session.getState().webViews).toEqual([]);
    expect(session.closeWebView()).toBe(false);
  });

  // The title is dropped by the handler for openWebView2, while the missing hasNavBar is already
  // true when the handler gets it, filled in as the contract entry reads the argument.
  it('openWebView2 never shows a title; a missing hasNavBar means a bar', async () => {
    const { session, call } = setup();
    void call('native_channel', 'openWebView2', { url: 'https://h5.test/kes/detail', title: 'ignored' });
    void call('native_channel', 'openWebView', { url: 'https://h5.test/kes/video', hasNavBar: false });
    await settle();
    // Both layers are open at once and listed in the order they were opened. Neither is closed
    // here, so both calls stay unanswered when the test ends.
    expect(session.getState().webViews).toMatchObject([
      { method: 'openWebView2', title: null, hasNavBar: true },
      { method: 'openWebView', title: null, hasNavBar: false },
    ]);
  });

  it.each<{ label: string; args: ChannelValue }>([
    { label: 'a script address', args: { url: 'javascript:alert(document.cookie)', hasNavBar: true } },
    { label: 'an inline document', args: { url: 'data:text/html,<script>1</script>' } },
    { label: 'a relative path', args: { url: '/app/index.html' } },
    { label: 'no address', args: { hasNavBar: true } },
    { label: 'a bare string', args: 'https://h5.test/' },
  ])('refuses $label without opening anything', async ({ args }) => {
    const { session, call } = setup();
    // Can be awaited, unlike an accepted openWebView: the refusal comes from reading the argument,
    // before there is a layer to wait for.
    expect(await call('native_channel', 'openWebView', args)).toMatchObject(invalid);
    expect(session.getState().webViews).toEqual([]);
  });
});

describe('sharing and WeChat', () => {
  it.each<{ method: string; args: ChannelValue; sheet: object }>([
    {
      method: 'shareImageToFriendQ',
      args: { url: 'https://cdn.test/a.png', title: '标题', desc: '描述' },
      sheet: { url: 'https://cdn.test/a.png', title: '标题', desc: '描述', coverUrl: null },
    },
    {
      method: 'shareVideoToFriendQ',
      args: { url: 'https://cdn.test/v.mp4', title: null, desc: 'd', dicUrl: 'https://cdn.test/c.jpg' },
      sheet: { url: 'https://cdn.test/v.mp4', title: null, desc: 'd', coverUrl: 'https://cdn.test/c.jpg' },
    },
    {
      method: 'shareImageFileToFriend',
      args: { url: 'assets/images/a.png', title: '图片分享' },
      sheet: { url: 'assets/images/a.png', title: '图片分享' },
    },
    {
      method: 'shareFileToOrigin',
      args: { filePath: '/data/user/0/files/a.pdf', title: 'PDF文件' },
      sheet: { filePath: '/data/user/0/files/a.pdf', title: 'PDF文件' },
    },
    { method: 'openWeChat', args: null, sheet: { title: null, url: null } },
  ])('$method replies null at once and describes the share', async ({ method, args, sheet }) => {
    const { session, call } = setup();
    expect(await call('native_channel', method, args)).toEqual(ok(null));
    expect(session.getState().sheet).toMatchObject({ kind: 'share', method, ...sheet });
  });

  // The ok(null) says only that the question was put to the person. The outcome follows later as a
  // separate "onWxAuthResp" call to the app, so the sheet must still be up after the reply.
  it('wxAuth replies null at once and waits for the person', async () => {
    const { session, call } = setup();
    expect(await call('native_channel', 'wxAuth')).toEqual(ok(null));
    expect(session.getState().sheet).toEqual({ kind: 'wxAuth' });
  });
});

describe('closeNativePage', () => {
  // Goes through handleCall directly because the closing step is the outcome's afterReply, which
  // the call helper leaves out.
  it('replies null, then closes the app screen with what was over it', async () => {
    const { session } = setup();
    // Puts a layer over the app first, so the test can show that closing the app screen takes that
    // layer away too. Its reply is not awaited, as the layer is still open.
    void session.handleCall({
      channel: 'native_channel',
      method: 'openWebView',
      args: { url: 'https://h5.test/' },
    });
    await settle();
    const outcome = await session.handleCall({
      channel: 'native_channel',
      method: 'closeNativePage',
      args: null,
    });
    expect(outcome.reply).toEqual(ok(null));
    // Having the reply in hand must not have closed anything yet: an app screen closed this early
    // would not receive it.
    expect(session.getState().appScreen).toBe('open');
    // Stands in for the sender of the reply, which runs this step once the reply is out.
    outcome.afterReply?.();
    expect(session.getState()).toMatchObject({ appScreen: 'closed', webViews: [], sheet: null });
    // With the app screen closed there is nobody to answer, so a call towards the app rejects
    // instead of staying pending.
    await expect(session.callApp('kes/navigation', 'popRoute')).rejects.toThrow(/closed/);
  });
});

// The exact list fixes order, names and arguments, so a call that is logged twice, dropped or
// logged late fails the test.
it('records every app call in order, answered or not', async () => {
  const { session, call } = setup();
  await call('native_channel', 'sendToken', 't');
  await call('speech_recognition', 'initSDK', { appId: 'x' });
  expect(session.calls()).toEqual([
    { channel: 'native_channel', method: 'sendToken', args: 't' },
    { channel: 'speech_recognition', method: 'initSDK', args: { appId: 'x' } },
  ]);
});

describe('the one-click login channel', () => {
  // one_click_login replies as soon as the screen is up, so the state can be read right after the
  // awaited call. closeController throws away the result of closeOneClick, which is why its reply
  // is null whether or not a screen was showing.
  it('offers one-click login, shows the screen with the masked number and closes it', async () => {
    const { session, call } = setup();
    expect(await call('login_recognition', 'init_login_sdk')).toEqual(ok(true));
    expect(await call('login_recognition', 'one_click_login')).toEqual(ok(null));
    expect(session.getState().oneClick).toEqual({ phone: '138****8000', busy: false, error: null });
    expect(await call('login_recognition', 'closeController')).toEqual(ok(null));
    expect(session.getState().oneClick).toBeNull();
    // Closing what is not shown is no error: the app closes it blindly.
    expect(await call('login_recognition', 'closeController')).toEqual(ok(null));
  });
});

describe('the system browser', () => {
  it('shows an http(s) address, replies true and keeps the app paused until closed', async () => {
    const { session, call } = setup();
    expect(
      await call('kes/url_launcher', 'openUrl', { url: 'http://localhost:8787/h5/kes/download' }),
    ).toEqual(ok(true));
    // Opening the browser does not hold the reply back as a web view does; the pause shows in the
    // lifecycle instead.
    expect(session.getState()).toMatchObject({
      browser: { url: 'http://localhost:8787/h5/kes/download' },
      lifecycle: 'paused',
    });
    expect(await call('kes/url_launcher', 'openUrl', { url: 'https://h5.test/b' })).toEqual(ok(true));
    // A second address replaces the first rather than stacking on it, so a single close is enough
    // to bring the app back to resumed.
    expect(session.getState().browser).toEqual({ url: 'https://h5.test/b' });
    expect(session.closeBrowser()).toBe(true);
    expect(session.getState()).toMatchObject({ browser: null, lifecycle: 'resumed' });
  });

  it.each<{ label: string; args: ChannelValue }>([
    { label: 'a script address', args: { url: 'javascript:alert(1)' } },
    { label: 'an app link', args: { url: 'pvn://kes/calendar' } },
    { label: 'a relative path', args: { url: '/h5/kes/download' } },
    { label: 'a bare string', args: 'https://h5.test/' },
  ])('refuses $label and stays in the app', async ({ args }) => {
    const { session, call } = setup();
    expect(await call('kes/url_launcher', 'openUrl', args)).toMatchObject(invalid);
    expect(session.getState()).toMatchObject({ browser: null, lifecycle: 'resumed' });
  });
});

describe('the device calendar channel', () => {
  // Sent as the argument of createCalendar and expected back unchanged from listCalendars, with
  // the new id added.
  const APP_CALENDAR = { name: '岚舟服务日历', color: '0xff2196f3', accountName: 'kesto_service_account' };
  // Takes the calendar's id as a parameter because a real one is known only after createCalendar
  // has replied. The times are epoch milliseconds, and the event lasts 1_797_730_200_000 -
  // 1_797_726_600_000 = 3_600_000 ms, one hour.
  const event = (calendarId: string) => ({
    calendarId,
    title: '今天有服务待完成，快来看看吧～',
    start: 1_797_726_600_000,
    end: 1_797_730_200_000,
    timeZone: 'Asia/Shanghai',
    allDay: false,
    availability: 'busy',
    alarmMinutesBefore: [5],
    url: 'pvn://kes/calendar',
    description: '• 回访\n',
  });

  // The access guard runs before the argument is read and before the calendar is touched. The ids
  // 'c' and 'e' belong to nothing, yet the answer is PERMISSION_DENIED and not NOT_FOUND.
  it.each<{ method: string; args: ChannelValue }>([
    { method: 'listCalendars', args: null },
    { method: 'createCalendar', args: APP_CALENDAR },
    { method: 'listEvents', args: { calendarId: 'c', start: 0, end: 1 } },
    { method: 'deleteEvent', args: { calendarId: 'c', eventId: 'e' } },
    { method: 'createEvent', args: event('c') },
  ])('$method without calendar access is PERMISSION_DENIED and asks nobody', async ({ method, args }) => {
    const { session, call } = setup();
    expect(await call('kes/device_calendar', method, args)).toMatchObject({
      kind: 'error',
      error: { code: 'PERMISSION_DENIED' },
    });
    expect(session.getState().permissionPrompt).toBeNull();
    // Read from the calendar object itself, since the channel would refuse the question. It shows
    // that the createCalendar row left nothing behind.
    expect(session.calendar.calendars()).toEqual([]);
  });

  it('hasPermission answers the stored state without a prompt; requestPermission asks', async () => {
    const { session, call } = setup();
    expect(await call('kes/device_calendar', 'hasPermission')).toEqual(ok(false));
    expect(session.getState().permissionPrompt).toBeNull();

    // Held as a promise, because the reply waits for the person. The prompt has to be showing
    // before answerPermission can answer it.
    const asked = call('kes/device_calendar', 'requestPermission');
    await settle();
    expect(session.getState().permissionPrompt).toEqual({ permission: 'calendar', offerNeverAsk: false });
    await session.answerPermission('allow');
    expect(await asked).toEqual(ok(true));
    expect(await call('kes/device_calendar', 'hasPermission')).toEqual(ok(true));
    // Awaited directly this time: access is already granted, so no prompt opens and nobody has to
    // answer.
    expect(await call('kes/device_calendar', 'requestPermission')).toEqual(ok(true));
  });

  it('serves a whole sync: find or create the calendar, list, delete and write events', async () => {
    const { session, call } = setup();
    // Sets the state without a prompt, so the guard lets the calls below through.
    await session.setPermission('calendar', 'granted');
    expect(await call('kes/device_calendar', 'listCalendars')).toEqual(ok([]));
    const created = await call('kes/device_calendar', 'createCalendar', APP_CALENDAR);
    // The cast only satisfies the type checker. An error reply has no value, so calendarId would
    // be undefined and the next check would fail.
    const calendarId = (created as { value: string }).value;
    expect(calendarId).toMatch(/\S/);
    expect(await call('kes/device_calendar', 'listCalendars')).toEqual(
      ok([{ id: calendarId, ...APP_CALENDAR }]),
    );

    const written = await call('kes/device_calendar', 'createEvent', event(calendarId));
    const eventId = (written as { value: string }).value;
    // Wide enough to hold the event: the range starts 26_600_000 ms before the event does and ends
    // long after it.
    const range = { calendarId, start: 1_797_700_000_000, end: 1_805_000_000_000 };
    // The event comes back as it was written, with its eventId added; alarms, address and
    // description must survive the trip through the calendar.
    expect(await call('kes/device_calendar', 'listEvents', range)).toEqual(
      ok([{ ...event(calendarId), eventId }]),
    );
    expect(await call('kes/device_calendar', 'deleteEvent', { calendarId, eventId })).toEqual(ok(true));
    // Deleting an event that is already gone is an ordinary false, not an error, so a repeated
    // delete does no harm to a sync.
    expect(await call('kes/device_calendar', 'deleteEvent', { calendarId, eventId })).toEqual(ok(false));
    expect(await call('kes/device_calendar', 'listEvents', range)).toEqual(ok([]));
  });

  // Access is granted here, so the guard passes and the later checks show. A time given as '0' or
  // a missing eventId fails while the argument is read, with INVALID_ARGS; 'gone' reads well and
  // fails only when the calendar looks for it, with NOT_FOUND.
  it.each<{ label: string; method: string; args: ChannelValue; code: string }>([
    {
      label: 'a range with a time as text',
      method: 'listEvents',
      args: { calendarId: 'c', start: '0', end: 1 },
      code: 'INVALID_ARGS',
    },
    {
      label: 'an unknown calendar',
      method: 'listEvents',
      args: { calendarId: 'gone', start: 0, end: 1 },
      code: 'NOT_FOUND',
    },
    {
      label: 'a delete without an event id',
      method: 'deleteEvent',
      args: { calendarId: 'c' },
      code: 'INVALID_ARGS',
    },
  ])('refuses $label with $code', async ({ method, args, code }) => {
    const { session, call } = setup();
    await session.setPermission('calendar', 'granted');
    expect(await call('kes/device_calendar', method, args)).toMatchObject({ kind: 'error', error: { code } });
  });
});

describe('the permissions channel', () => {
  // Walks one permission through its states: undetermined, denied after the first prompt,
  // permanentlyDenied after the second. Each request that opens a prompt must be started, settled
  // and answered in that order, or its await would not end.
  it('checks, asks, and after a refusal for good answers at once', async () => {
    const { session, call } = setup();
    const calendar = { permission: 'calendar' };
    expect(await call('kes/permissions', 'check', calendar)).toEqual(ok('undetermined'));

    const first = call('kes/permissions', 'request', calendar);
    await settle();
    await session.answerPermission('deny');
    expect(await first).toEqual(ok('denied'));
    expect(await call('kes/permissions', 'check', calendar)).toEqual(ok('denied'));

    const second = call('kes/permissions', 'request', calendar);
    await settle();
    // The choice to refuse for good is offered from the second prompt on; the first prompt in the
    // calendar test above has offerNeverAsk false.
    expect(session.getState().permissionPrompt?.offerNeverAsk).toBe(true);
    await session.answerPermission('denyForever');
    expect(await second).toEqual(ok('permanentlyDenied'));

    // Awaited with nobody answering, which works only because a permanent refusal is returned
    // without a prompt.
    expect(await call('kes/permissions', 'request', calendar)).toEqual(ok('permanentlyDenied'));
    expect(session.getState().permissionPrompt).toBeNull();
    // The device calendar reads the same state.
    expect(await call('kes/device_calendar', 'requestPermission')).toEqual(ok(false));
  });

  // Two kinds of failure are kept apart. A well-formed name that is not served, even 'toString',
  // is notImplemented; a missing name or a bare string does not read as an argument and is an
  // error.
  it.each<{ label: string; method: string; args: ChannelValue; reply: object }>([
    {
      label: 'a permission this host does not serve',
      method: 'check',
      args: { permission: 'contacts' },
      reply: { kind: 'notImplemented' },
    },
    {
      label: 'a request for one either',
      method: 'request',
      args: { permission: 'toString' },
      reply: { kind: 'notImplemented' },
    },
    { label: 'no permission name', method: 'check', args: {}, reply: invalid },
    { label: 'a bare name', method: 'request', args: 'calendar', reply: invalid },
  ])('answers $label', async ({ method, args, reply }) => {
    const { call } = setup();
    expect(await call('kes/permissions', method, args)).toMatchObject(reply);
  });

  // The reply says that the page was opened and does not wait for the person to come back, so the
  // app is still paused when it arrives.
  it('openAppSettings shows the app info page and replies true', async () => {
    const { session, call } = setup();
    expect(await call('kes/permissions', 'openAppSettings')).toEqual(ok(true));
    expect(session.getState()).toMatchObject({ settings: { page: 'info' }, lifecycle: 'paused' });
  });
});

describe('the app links channel', () => {
  // No link is a successful reply with the value null, so the app can tell it from a host without
  // this method.
  it('getInitialLink answers null for an ordinary start', async () => {
    const { call } = setup();
    expect(await call('kes/app_links', 'getInitialLink')).toEqual(ok(null));
  });
});

describe('the system bars channel', () => {
  it('draws the status bar as the app asks', async () => {
    const { session, call } = setup();
    // Null until the app has asked for a style, which is also why the inset below starts at 0.
    expect(session.getState().statusBar).toBeNull();
    expect(
      await call('kes/system_bars', 'setStatusBar', { statusBar: 'transparent', icons: 'dark' }),
    ).toEqual(ok(true));
    expect(session.getState().statusBar).toEqual({ statusBar: 'transparent', icons: 'dark' });
  });

  it("answers the drawn bar's height as the top inset, and 0 while the bar is hidden", async () => {
    const { session, call } = setup();
    // A function, not a stored reply, because the inset is worked out anew from the bar's state at
    // each question.
    const insets = () => call('kes/system_bars', 'getInsets');
    expect(await insets()).toEqual(ok({ top: 0 }));
    await call('kes/system_bars', 'setStatusBar', { statusBar: 'transparent', icons: 'dark' });
    expect(await insets()).toEqual(ok({ top: 24 }));
    await call('kes/orientation', 'setSystemUIMode', { mode: 'immersiveSticky' });
    expect(await insets()).toEqual(ok({ top: 0 }));
    await call('kes/orientation', 'setSystemUIMode', { mode: 'edgeToEdge' });
    // The bar is back at 24 without a second setStatusBar, so hiding it through the UI mode must
    // not discard its style.
    expect(await insets()).toEqual(ok({ top: 24 }));
    session.closeAppScreen();
    expect(await insets()).toEqual(ok({ top: 0 }));
  });

  // The style is checked as a whole: { statusBar: 'opaque' } is refused for its missing icons,
  // although the part that is there could be drawn.
  it.each<{ label: string; args: ChannelValue }>([
    { label: 'no map', args: null },
    { label: 'an unknown bar style', args: { statusBar: 'blue', icons: 'dark' } },
    { label: 'no icon colour', args: { statusBar: 'opaque' } },
  ])('refuses $label and keeps the bar as it was', async ({ args }) => {
    const { session, call } = setup();
    expect(await call('kes/system_bars', 'setStatusBar', args)).toMatchObject(invalid);
    expect(session.getState().statusBar).toBeNull();
  });
});

describe('the orientation channel', () => {
  it('turns the phone to landscape with the bars hidden, and back', async () => {
    const { session, call } = setup();
    expect(session.getState()).toMatchObject({ orientation: 'portrait', systemUiMode: 'edgeToEdge' });
    // The phone starts in portrait, which is not in this list, so it has to turn. When the current
    // orientation is among those allowed, it does not.
    const landscape = { orientations: ['landscapeLeft', 'landscapeRight'] };
    expect(await call('kes/orientation', 'setPreferredOrientations', landscape)).toEqual(ok(true));
    expect(await call('kes/orientation', 'setSystemUIMode', { mode: 'immersiveSticky' })).toEqual(ok(true));
    expect(session.getState()).toMatchObject({ orientation: 'landscape', systemUiMode: 'immersiveSticky' });
    // Allowed both ways, the phone stays as it is.
    await call('kes/orientation', 'setPreferredOrientations', {
      orientations: ['portraitUp', 'landscapeLeft'],
    });
    expect(session.getState().orientation).toBe('landscape');
    await call('kes/orientation', 'setPreferredOrientations', {
      orientations: ['portraitUp', 'portraitDown'],
    });
    await call('kes/orientation', 'setSystemUIMode', { mode: 'edgeToEdge' });
    expect(session.getState()).toMatchObject({ orientation: 'portrait', systemUiMode: 'edgeToEdge' });
  });

  // Orientation and bar mode belong to the app screen, so closing it must undo both even though
  // the app did not reset them.
  it('is portrait again when the app screen closes', async () => {
    const { session, call } = setup();
    await call('kes/orientation', 'setPreferredOrientations', { orientations: ['landscapeLeft'] });
    await call('kes/orientation', 'setSystemUIMode', { mode: 'immersiveSticky' });
    session.closeAppScreen();
    expect(session.getState()).toMatchObject({ orientation: 'portrait', systemUiMode: 'edgeToEdge' });
  });

  // An empty list would leave the phone no orientation to be in, so it is refused like an unknown
  // name.
  it.each<{ label: string; method: string; args: ChannelValue }>([
    { label: 'an empty list', method: 'setPreferredOrientations', args: { orientations: [] } },
    { label: 'an unknown orientation', method: 'setPreferredOrientations', args: { orientations: ['up'] } },
    { label: 'an unknown mode', method: 'setSystemUIMode', args: { mode: 'lean' } },
  ])('refuses $label and leaves the phone as it was', async ({ method, args }) => {
    const { session, call } = setup();
    expect(await call('kes/orientation', method, args)).toMatchObject(invalid);
    expect(session.getState()).toMatchObject({ orientation: 'portrait', systemUiMode: 'edgeToEdge' });
  });
});

describe('launching other apps', () => {
  // The calendar address is matched exactly and opens a viewer of its own instead of the browser.
  // canLaunch itself just replies true, because an address that cannot be opened is refused while
  // the argument is read.
  it('opens the calendar app for its address and pauses the app until it closes', async () => {
    const { session, call } = setup();
    const url = { url: 'content://com.android.calendar/time' };
    expect(await call('kes/url_launcher', 'canLaunch', url)).toEqual(ok(true));
    expect(await call('kes/url_launcher', 'launch', url)).toEqual(ok(true));
    expect(session.getState()).toMatchObject({ calendarViewer: true, lifecycle: 'paused' });
    session.closeCalendarViewer();
    expect(session.getState()).toMatchObject({ calendarViewer: false, lifecycle: 'resumed' });
  });

  it('hands a web page to the browser, and refuses other device addresses', async () => {
    const { session, call } = setup();
    expect(await call('kes/url_launcher', 'launch', { url: 'https://h5.test/a' })).toEqual(ok(true));
    expect(session.getState().browser).toEqual({ url: 'https://h5.test/a' });
    expect(
      await call('kes/url_launcher', 'launch', { url: 'content://com.android.contacts/x' }),
    ).toMatchObject(invalid);
  });
});
