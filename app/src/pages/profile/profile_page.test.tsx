/*
 * Tests the profile from the pure choice of name and phone up to the rendered page. The table
 * calls `profileIdentity` directly; the page tests mount `ProfilePage` in a `Navigator`, with a
 * fake host answering bridge calls and a served test service replying with the current `answer`.
 * Every test starts with a stored token and phone but no stored user, and tests that need more
 * store it before opening the page, since the page reads storage when it mounts. Results are read
 * from the screen, the navigator, the preference store and the recorded requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { setIsAuditMode } from '../../app_state';
import { User, UserWrapper } from '../../bean/user';
import { settings } from '../../constants/settings';
import { type ServiceAnswer, serveAppService, untilQuiet } from '../../https/test_service';
import '../../mall_router';
import { Navigator, navigatorKey } from '../../NavigatorExtension';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { profileIdentity } from './profile_identity';
import { ProfilePage } from './profile_page';

describe('who the profile shows', () => {
  it.each([
    {
      label: 'the nickname first',
      user: { nickName: '小岚', name: '王芳', phone: '13800001111' },
      stored: null,
      shown: ['小岚', '13800001111'],
    },
    {
      label: 'the name without a nickname',
      user: { name: '王芳', phone: '13800001111' },
      stored: null,
      shown: ['王芳', '13800001111'],
    },
    {
      label: 'an empty nickname counts as none',
      user: { nickName: '', name: '王芳' },
      stored: null,
      shown: ['王芳', '手机号'],
    },
    {
      label: 'placeholders for a user without name and phone',
      user: {},
      stored: '13900002222',
      shown: ['用户名', '手机号'],
    },
    {
      label: 'the stored phone without a user',
      user: null,
      stored: '13900002222',
      shown: ['用户名', '13900002222'],
    },
    { label: 'nothing but the name without user or phone', user: null, stored: '', shown: ['用户名', ''] },
  ])('$label', ({ user, stored, shown }) => {
    // `null` and `{}` are different cases: the stored phone is used only when there is no user, so
    // `{}` with '13900002222' stored still gives the placeholder '手机号'.
    const identity = profileIdentity(user === null ? null : new User(user), stored);
    expect([identity.name, identity.phone]).toEqual(shown);
  });
});

const OK = JSON.stringify({ errCode: 0, data: null });
let answer: ServiceAnswer = OK;
/**
 * The closure reads `answer` when it is called, so a test can change the reply after this setup.
 */
const service = serveAppService(() => answer);
let host: FakeHost;

beforeEach(async () => {
  setLogSink(() => {});
  host = connectFakeHost();
  host.answer('openWebView', { ok: null });
  answer = OK;
  // Emptied in place because one service is shared by all tests here, and some of them expect an
  // exact request list.
  service.current.requests.length = 0;
  await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk-1');
  await CacheUtil.saveStringWithCache('13900002222', CACHE_KEYS.phone);
});

afterEach(async () => {
  // Imperatively opened dialogs live outside the tree that `cleanup` unmounts, so they are cleared
  // separately.
  act(() => Dialog.clear());
  cleanup();
  // Requests still under way have to finish before the channels and storage are reset, or a late
  // reply could reach into the next test.
  await untilQuiet(service.current);
  setIsAuditMode(false);
  resetChannelsForTest();
  setLogSink(null);
  for (const key of Object.values(CACHE_KEYS)) await CacheUtil.remove(key);
  await PreferenceStore.clear();
});

async function openProfile(): Promise<void> {
  render(<Navigator initialPage={{ name: 'toMain', build: () => <ProfilePage /> }} />);
  // The stored phone appears only after the page's asynchronous read, so finding it means the
  // identity is loaded. A test that stores a user must therefore give it this same phone.
  await screen.findByText('13900002222');
}

/** Taps a dialog's button once the dialog takes taps: it ignores them while it animates in. */
async function tapInDialog(text: string): Promise<void> {
  const button = await screen.findByText(text);
  // `closest` checks the button and its ancestors, so the inline style on any wrapper keeps the
  // wait going.
  await waitFor(() => expect(button.closest('[style*="pointer-events: none"]')).toBeNull());
  fireEvent.click(button);
}

const rowLabels = () => screen.getAllByTestId('profile-row').map((row) => row.textContent);

describe('the profile page', () => {
  it('shows four rows, and the contact row only in review mode', async () => {
    await openProfile();
    expect(rowLabels()).toEqual(['用户协议', '隐私政策', '设置', '注销账号']);
    expect(screen.getByText(settings.icpText)).toBeInTheDocument();
    // Without this unmount `rowLabels` would collect the rows of both renders.
    cleanup();

    // The page reads the mode while rendering, so it has to be set before the mount.
    setIsAuditMode(true);
    await openProfile();
    expect(rowLabels()).toEqual(['用户协议', '隐私政策', '设置', '注销账号', '举报/客服']);
  });

  it('opens the agreements in the host’s web view with their titles', async () => {
    await openProfile();
    fireEvent.click(screen.getByText('用户协议'));
    fireEvent.click(screen.getByText('隐私政策'));
    await waitFor(() => expect(host.calls('openWebView')).toHaveLength(2));
    // The second title differs from its row on purpose of the check: the row reads '隐私政策' from the
    // page, while '隐私协议' comes from the agreement entry.
    expect(host.calls('openWebView').map((c) => c.args)).toEqual([
      { url: `${settings.h5BaseUrl}/userAgreement.html`, hasNavBar: true, title: '用户协议' },
      { url: `${settings.h5BaseUrl}/privacyPolicy.html`, hasNavBar: true, title: '隐私协议' },
    ]);
  });

  it('logs out to the login page as the only page, keeping the session id and the search history', async () => {
    // These two values lie under keys outside `SIGN_OUT_KEYS`, so they must survive the logout.
    await CacheUtil.saveCurrentSessionId(42);
    await CacheUtil.saveCustomerSearchHistory('["王芳"]');
    await CacheUtil.saveUser(new UserWrapper({ user: new User({ name: '王芳', phone: '13900002222' }) }));
    await openProfile();
    expect(screen.getByTestId('profile-name').textContent).toBe('王芳');

    fireEvent.click(screen.getByText('退出登录'));
    await tapInDialog('取消');
    // The token is the first key a sign-out removes, so finding it shows that cancelling started
    // none.
    expect(await PreferenceStore.getString(CACHE_KEYS.userToken)).toBe('tk-1');

    fireEvent.click(screen.getByText('退出登录'));
    await tapInDialog('确认');
    // Navigation comes after the last key is removed, so once the login page is on top the store
    // can be read without further waiting.
    await waitFor(() => expect(navigatorKey.currentState?.topName()).toBe('toLogin'));
    expect(navigatorKey.currentState?.canPop()).toBe(false);
    for (const key of [CACHE_KEYS.userToken, CACHE_KEYS.user, CACHE_KEYS.phone])
      expect(await PreferenceStore.getString(key)).toBeNull();
    expect(await PreferenceStore.getInt(CACHE_KEYS.currentSessionId)).toBe(42);
    expect(await CacheUtil.getCustomerSearchHistory()).toBe('["王芳"]');
    // Logging out is purely local, unlike deleting the account.
    expect(service.current.requests).toEqual([]);
  });

  it('deletes the account through the service and signs out even when the service fails', async () => {
    await openProfile();
    fireEvent.click(screen.getByText('注销账号'));
    await tapInDialog('再想想');
    expect(service.current.requests).toEqual([]);

    // The sign-out follows the awaited service call in the same `try`, so this case passes only if
    // `deleteAccount` resolves with a reply for an unreachable service instead of throwing.
    answer = 'unreachable';
    fireEvent.click(screen.getByText('注销账号'));
    await tapInDialog('确认注销');
    await waitFor(() => expect(navigatorKey.currentState?.topName()).toBe('toLogin'));
    expect(service.current.requests.map((r) => r.path)).toEqual(['/usr/user/deleteWhitelist']);
    expect(await PreferenceStore.getString(CACHE_KEYS.userToken)).toBeNull();
    expect(navigatorKey.currentState?.canPop()).toBe(false);
  });

  it('shows the service phone in review mode until "知道了"', async () => {
    setIsAuditMode(true);
    await openProfile();
    fireEvent.click(screen.getByText('举报/客服'));
    expect(await screen.findByText(settings.servicePhone)).toBeInTheDocument();
    await tapInDialog('知道了');
    await waitFor(() => expect(screen.queryByText(settings.servicePhone)).toBeNull());
  });
});
