// The host is the fake host at the wire; the service is a local HTTP server.

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { setNotice } from '../../https/service_events';
import { serveAppService } from '../../https/test_service';
import { MallRouter } from '../../mall_router';
import { Navigator } from '../../NavigatorExtension';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// The main page is built elsewhere; here only its arrival counts.
vi.mock('../main_page', () => ({ MainPage: () => <p>主页</p> }));

// Toasts are recorded as the page shows them: their animation frames would run on the
// intervals that the countdown tests fake.
const toasts = vi.hoisted(() => [] as string[]);
// ms that a toast shown before the page still has on screen.
const toastLeft = vi.hoisted(() => ({ ms: 0 }));
vi.mock('../../utils/toast_util', () => ({
  ToastUtil: { showSuccess: (text: string) => toasts.push(text), remainingMs: () => toastLeft.ms },
}));

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

const service = {
  sent: [] as Sent[],
  replies: new Map<string, string | (() => Promise<string>)>(),
};

const SIGNED_IN =
  '{"errCode":0,"data":{"token":{"value":"tk-1"},"user":{"id":9,"user":{"name":"张三","phone":"13800138000","password":"pw"},"version":2}}}';

let host: FakeHost;
// The page's services take their address from the settings when they are made.
serveAppService(async ({ method, path, body }) => {
  if (method === 'POST') service.sent.push({ path, body: JSON.parse(body) as Record<string, unknown> });
  const reply = service.replies.get(path) ?? '{"errCode":404,"errMsg":"接口不存在"}';
  return typeof reply === 'string' ? reply : await reply();
});

beforeEach(async () => {
  host = connectFakeHost();
  host.answer('init_login_sdk', { ok: false });
  host.answer('getDeviceInfo', { ok: { androidId: 'a1', device: 'raven', release: '13', sdkInt: 33 } });
  host.answer('openWebView', { ok: null });
  toasts.length = 0;
  toastLeft.ms = 0;
  // The service layer's messages, connected as the app root connects them.
  setNotice((text) => toasts.push(text));
  service.sent = [];
  service.replies = new Map([
    ['/usr/user/sendCodeToSignin', '{"errCode":0,"data":{"id":5}}'],
    ['/usr/user/signIn', SIGNED_IN],
  ]);
  await CacheUtil.clearCache();
  await CacheUtil.remove('privacy');
  setLogSink(() => {});
});

afterEach(async () => {
  // Spies first: they put back the (fake) interval functions they were laid over.
  vi.restoreAllMocks();
  vi.useRealTimers();
  act(() => Dialog.clear());
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
  resetChannelsForTest();
  setNotice(null);
  setLogSink(null);
});

/** The page's one-second timers still running; jsdom's animation frames use intervals too. */
function countdownTimers(): Set<unknown> {
  const live = new Set<unknown>();
  const setInterval = globalThis.setInterval;
  const clearInterval = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((run: () => void, ms?: number) => {
    const id = setInterval(run, ms);
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof globalThis.setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    clearInterval(id);
  });
  return live;
}

function showPage() {
  // antd-mobile's dialog takes no pointer events while it animates in.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  const view = render(<Navigator initialPage={MallRouter.routes.toLogin()} />);
  return {
    ...view,
    user,
    phone: () => screen.getByPlaceholderText<HTMLInputElement>('请输入手机号'),
    code: () => screen.getByPlaceholderText<HTMLInputElement>('请输入验证码'),
    codeButton: () => screen.getByRole('button', { name: /获取/ }),
    loginButton: () => screen.getByRole('button', { name: '登录' }),
    checkbox: () => screen.getByRole('checkbox', { name: '我已阅读并同意' }),
  };
}

/** Lets replies of the host and the service come in. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const sentTo = (path: string) => service.sent.filter((s) => s.path === path);

describe('SmsLoginPage fields', () => {
  it('takes digits only, at most 11 for the phone and 6 for the code, and clears them', async () => {
    const page = showPage();
    await page.user.type(page.phone(), '138a0013800099');
    await page.user.type(page.code(), '12x34567');
    expect(page.phone().value).toBe('13800138000');
    expect(page.code().value).toBe('123456');
    expect(page.phone()).toHaveAttribute('inputmode', 'tel');
    expect(page.code()).toHaveAttribute('inputmode', 'numeric');

    await page.user.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(page.phone().value).toBe('');
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
    expect(page.code().value).toBe('123456');
  });

  it.each([
    { pasted: '+86 138 0013 8000', before: '', kept: '13800138000' },
    { pasted: '138 0013 8000', before: '', kept: '13800138000' },
    { pasted: '138-0013-8000', before: '', kept: '13800138000' },
    { pasted: '8613800138000', before: '', kept: '13800138000' },
    { pasted: '+86 (0) 138 0013 8000', before: '', kept: '86013800138' },
    { pasted: '138 0013 8000 99', before: '', kept: '13800138000' },
    { pasted: '0013 8000', before: '138', kept: '13800138000' },
    { pasted: '7', before: '13800138000', kept: '13800138000' },
  ])('keeps $kept of "$pasted" pasted after "$before"', async ({ pasted, before, kept }) => {
    const page = showPage();
    if (before) await page.user.type(page.phone(), before);
    await page.user.click(page.phone());
    await page.user.paste(pasted);
    expect(page.phone().value).toBe(kept);
  });

  it('keeps the digits of a pasted code with spaces', async () => {
    const page = showPage();
    await page.user.click(page.code());
    await page.user.paste('123 456');
    expect(page.code().value).toBe('123456');
  });

  it('colours the buttons by what the fields hold', async () => {
    const page = showPage();
    expect(page.codeButton()).not.toHaveClass('kes-login__code-button--ready');
    expect(page.loginButton()).not.toHaveClass('kes-login__submit--ready');
    await page.user.type(page.phone(), '1380013800');
    expect(page.codeButton()).not.toHaveClass('kes-login__code-button--ready');
    await page.user.type(page.phone(), '0');
    expect(page.codeButton()).toHaveClass('kes-login__code-button--ready');
    await page.user.type(page.code(), '1');
    expect(page.loginButton()).toHaveClass('kes-login__submit--ready');
  });

  it.each([
    { label: 'a code request without a phone', phone: '', code: '', tap: 'code', text: '请输入手机号' },
    { label: 'a sign-in without a phone', phone: '', code: '123456', tap: 'login', text: '请输入手机号码' },
    { label: 'a sign-in without a code', phone: '13800138000', code: '', tap: 'login', text: '请输入验证码' },
  ])('refuses $label with "$text"', async ({ phone, code, tap, text }) => {
    const page = showPage();
    if (phone) await page.user.type(page.phone(), phone);
    if (code) await page.user.type(page.code(), code);
    await page.user.click(tap === 'code' ? page.codeButton() : page.loginButton());
    await settle();
    expect(toasts).toEqual([text]);
    expect(service.sent).toEqual([]);
  });
});

describe('SmsLoginPage code request', () => {
  it('asks for a code for 10 digits too, then counts down 60 s and ignores taps meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const timers = countdownTimers();
    const page = showPage();
    await page.user.type(page.phone(), '1380013800');
    await page.user.click(page.codeButton());
    expect(await screen.findByText('重新获取60s')).toBe(page.codeButton());
    expect(sentTo('/usr/user/sendCodeToSignin').map((s) => s.body.phone)).toEqual(['1380013800']);

    expect(toasts).toEqual(['验证码已发送']);

    act(() => vi.advanceTimersByTime(1000));
    expect(page.codeButton()).toHaveTextContent('重新获取59s');
    await page.user.click(page.codeButton());
    await settle();
    expect(sentTo('/usr/user/sendCodeToSignin')).toHaveLength(1);

    act(() => vi.advanceTimersByTime(58_000));
    expect(page.codeButton()).toHaveTextContent('重新获取1s');
    act(() => vi.advanceTimersByTime(1000));
    expect(page.codeButton()).toHaveTextContent(/^获取验证码$/);
    expect(timers.size).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(timers.size).toBe(0);

    await page.user.click(page.codeButton());
    await settle();
    expect(sentTo('/usr/user/sendCodeToSignin')).toHaveLength(2);
  });

  it('sends one request for taps while it is on its way', async () => {
    let answer: (text: string) => void = () => {};
    service.replies.set('/usr/user/sendCodeToSignin', () => new Promise((resolve) => (answer = resolve)));
    const page = showPage();
    await page.user.type(page.phone(), '13800138000');
    await page.user.click(page.codeButton());
    await page.user.click(page.codeButton());
    await settle();
    expect(sentTo('/usr/user/sendCodeToSignin')).toHaveLength(1);
    answer('{"errCode":0,"data":{"id":5}}');
    expect(await screen.findByText('重新获取60s')).toBe(page.codeButton());
    expect(toasts).toEqual(['验证码已发送']);
  });

  it('leaves the button ready after a refused request, showing the service text', async () => {
    const timers = countdownTimers();
    service.replies.set(
      '/usr/user/sendCodeToSignin',
      '{"errCode":1005,"errMsg":"验证码发送过于频繁，请稍后再试"}',
    );
    const page = showPage();
    await page.user.type(page.phone(), '13800138000');
    await page.user.click(page.codeButton());
    await settle();
    expect(toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(page.codeButton()).toHaveTextContent(/^获取验证码$/);
    expect(timers.size).toBe(0);
    await page.user.click(page.codeButton());
    await settle();
    expect(sentTo('/usr/user/sendCodeToSignin')).toHaveLength(2);
  });

  it('stops the countdown when the page closes', async () => {
    const timers = countdownTimers();
    const page = showPage();
    await page.user.type(page.phone(), '13800138000');
    await page.user.click(page.codeButton());
    await screen.findByText('重新获取60s');
    expect(timers.size).toBe(1);
    page.unmount();
    expect(timers.size).toBe(0);
  });
});

describe('SmsLoginPage sign-in', () => {
  async function fillIn(page: ReturnType<typeof showPage>) {
    await page.user.type(page.phone(), '13800138000');
    await page.user.type(page.code(), '123456');
  }

  it('stores token and user and puts the main page in its place', async () => {
    localStorage.setItem('user', '{"id":"old","user":{"name":"旧"}}');
    const page = showPage();
    await fillIn(page);
    await page.user.click(page.checkbox());
    await page.user.click(page.loginButton());

    expect(await screen.findByText('主页')).toBeInTheDocument();
    expect(sentTo('/usr/user/signIn')[0]?.body).toMatchObject({
      phone: '13800138000',
      smsCode: '123456',
      type: 1,
    });
    expect(localStorage.getItem('user_token')).toBe('tk-1');
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual({
      id: '9',
      user: { name: '张三', phone: '13800138000' },
      version: 2,
    });
    expect(await CacheUtil.getUser()).toMatchObject({ id: '9', name: '张三' });
    await waitFor(() => expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull());
    expect(document.querySelector('[data-page="toMain"]')).not.toBeNull();
  });

  it.each([
    { label: 'no token', data: '{"user":{"id":9,"user":{"name":"张三"}}}' },
    { label: 'an empty token value', data: '{"token":{"value":""},"user":{"id":9,"user":{"name":"张三"}}}' },
    { label: 'no user in the wrapper', data: '{"token":{"value":"tk-1"},"user":{"id":9}}' },
  ])('stays on the page without a word for a reply with $label', async ({ data }) => {
    service.replies.set('/usr/user/signIn', `{"errCode":0,"data":${data}}`);
    const page = showPage();
    await fillIn(page);
    await page.user.click(page.checkbox());
    await page.user.click(page.loginButton());
    await settle();
    expect(sentTo('/usr/user/signIn')).toHaveLength(1);
    expect(localStorage.getItem('user_token')).toBeNull();
    expect(screen.queryByText('主页')).toBeNull();
    expect(toasts).toEqual([]);
    expect(page.phone().value).toBe('13800138000');
  });

  it('asks for consent first; agreeing stores it, ticks the box and signs in', async () => {
    service.replies.set('/usr/user/signIn', '{"errCode":1007,"errMsg":"验证码错误"}');
    const page = showPage();
    await fillIn(page);
    await page.user.click(page.loginButton());
    expect(await screen.findByText('请阅读并同意以下条款')).toBeInTheDocument();
    expect(service.sent).toEqual([]);

    await page.user.click(screen.getByRole('button', { name: '同意并登录' }));
    await waitFor(() => expect(toasts).toEqual(['验证码错误']));
    expect(localStorage.getItem('privacy')).toBe('agreed');
    expect(page.checkbox()).toBeChecked();
    expect(sentTo('/usr/user/signIn')).toHaveLength(1);

    // Ticked now: the next tap signs in without asking.
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
    await page.user.click(page.loginButton());
    await waitFor(() => expect(sentTo('/usr/user/signIn')).toHaveLength(2));
    await settle();
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  it('does nothing more when consent is refused, and the box stays unticked', async () => {
    const page = showPage();
    await fillIn(page);
    await page.user.click(page.loginButton());
    await page.user.click(await screen.findByRole('button', { name: '不同意' }));
    await waitFor(() => expect(screen.queryByText('请阅读并同意以下条款')).toBeNull());
    await settle();
    expect(service.sent).toEqual([]);
    expect(localStorage.getItem('privacy')).toBeNull();
    expect(page.checkbox()).not.toBeChecked();
  });

  it('opens the agreements in the host web view with their titles', async () => {
    const page = showPage();
    await page.user.click(screen.getByRole('button', { name: '《用户协议》' }));
    await page.user.click(screen.getByRole('button', { name: '《隐私协议》' }));
    expect(host.calls('openWebView').map((c) => c.args)).toEqual([
      { url: 'http://localhost:8787/h5/userAgreement.html', hasNavBar: true, title: '用户协议' },
      { url: 'http://localhost:8787/h5/privacyPolicy.html', hasNavBar: true, title: '隐私协议' },
    ]);
  });
});

describe('SmsLoginPage one-click login', () => {
  it('without one-click: offers the close icon and puts the focus on the phone field', async () => {
    const page = showPage();
    await waitFor(() => expect(page.phone()).toHaveFocus(), { timeout: 2000 });
    expect(screen.queryByRole('button', { name: '一键登录' })).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await page.user.click(screen.getByRole('button', { name: '关闭' }));
    expect(host.calls('closeController')).toHaveLength(1);
    expect(host.calls('one_click_login')).toEqual([]);
  });

  it('holds the host screen back until a toast shown with the page has been read', async () => {
    host.answer('init_login_sdk', { ok: true });
    host.answer('one_click_login', { ok: null });
    toastLeft.ms = 400;
    const page = showPage();
    expect(await screen.findByRole('button', { name: '一键登录' })).toBeInTheDocument();
    await settle();
    expect(host.calls('one_click_login')).toEqual([]);
    await waitFor(() => expect(host.calls('one_click_login')).toHaveLength(1), { timeout: 2000 });

    // Not at all once the page has gone.
    page.unmount();
    showPage();
    expect(await screen.findByRole('button', { name: '一键登录' })).toBeInTheDocument();
    cleanup();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(host.calls('one_click_login')).toHaveLength(1);
  });

  it('with one-click: brings up the host screen, again from back and the button, and signs in with its token', async () => {
    host.answer('init_login_sdk', { ok: true });
    host.answer('one_click_login', { ok: null });
    const page = showPage();
    await waitFor(() => expect(host.calls('one_click_login')).toHaveLength(1));
    await page.user.click(await screen.findByRole('button', { name: '一键登录' }));
    await page.user.click(screen.getByRole('button', { name: '返回' }));
    expect(host.calls('one_click_login')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // No tick needed: the host's screen shows its own terms.
    await act(() => host.call('login_recognition', 'get_token_to_login', 'carrier-tk'));
    expect(await screen.findByText('主页')).toBeInTheDocument();
    const signIn = must(sentTo('/usr/user/signIn')[0], 'the sign-in request');
    expect(signIn.body.deviceToken).toBe('carrier-tk');
    expect(signIn.body).not.toHaveProperty('type');
    expect(localStorage.getItem('user_token')).toBe('tk-1');
  });

  it('stops taking tokens once the page has closed', async () => {
    const page = showPage();
    await settle();
    page.unmount();
    const reply = await host.call('login_recognition', 'get_token_to_login', 'carrier-tk');
    expect(reply).toMatchObject({ notImplemented: true });
    await settle();
    expect(service.sent).toEqual([]);
  });
});
