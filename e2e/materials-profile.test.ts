// The materials tab and the profile, in the web host against the reference service: a
// material opens its detail page in the host's web view, the calendar reminder switch
// empties and refills the device calendar, and a logout leaves the login page alone.
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

/**
 * The name matches by substring, so a tab that shows more text than its label, such as a badge, is
 * still found.
 */
async function openTab(app: FrameLocator, label: string): Promise<void> {
  await app.getByRole('tab', { name: label }).click();
}

/** Waits until the dialog has finished coming in: it ignores taps before. */
async function dialogShown(app: FrameLocator): Promise<void> {
  // evaluate awaits the promise it gets back, so the waiting happens inside the page and the test
  // goes on only when the fade has ended.
  await app.locator('.adm-center-popup-body').evaluate(
    (body) =>
      new Promise<void>((resolve) => {
        // The popup fades in on the body's parent.
        const faded = body.parentElement ?? body;
        // Looks once per animation frame and resolves at once if the popup is already opaque. The
        // computed style is a string, hence the comparison with '1'.
        const check = () =>
          getComputedStyle(faded).opacity === '1' ? resolve() : requestAnimationFrame(check);
        check();
      }),
  );
}

/**
 * The order matters: the button must exist before the fade can be measured, and a click before the
 * fade ends would be ignored.
 */
async function tapInDialog(app: FrameLocator, name: string): Promise<void> {
  const button = app.getByRole('dialog').getByRole('button', { name, exact: true });
  await button.waitFor();
  await dialogShown(app);
  await button.click();
}

/** Waits until a pushed page has slid into place. */
async function slidIn(app: FrameLocator, testId: string): Promise<void> {
  // While the page is still sliding, x is not yet 0, and a missing box gives undefined, which
  // doesn't match either, so the poll goes on in both cases.
  await expect
    .poll(() =>
      app
        .getByTestId(testId)
        .boundingBox()
        .then((box) => box?.x),
    )
    .toBe(0);
}

describe('the materials tab and the profile', () => {
  let context: BrowserContext;
  let page: Page;
  let app: FrameLocator;
  let token: string;

  beforeAll(async () => {
    context = await phoneContext();
    // The session id and the search history are planted here so that the logout test can check
    // that they survive.
    await seedAppStore(context, {
      privacy: 'agreed',
      current_sessionId: '77',
      customer_search_history: '["王芳"]',
    });
    page = await openHost(context);
    // Has to come before signing in, because the main page copies reminders into the device
    // calendar when it starts.
    await host(page, 'setCalendarPermission', 'granted');
    token = await signInOneClick(page);
    app = appFrame(page);
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('opens a material in the host’s web view with the bar, and a collection without it', async () => {
    await openTab(app, '素材');
    // The materials page is a frame inside the app's frame, so its locators start from app and not
    // from page.
    const kit = app.frameLocator('[data-testid="media-kit-frame"]');
    await kit.getByRole('heading', { name: '素材库' }).waitFor();
    await expect.poll(() => app.getByTestId('media-kit-loading').count()).toBe(0);
    await screenshot(page, 'materials-tab');

    await kit.getByText('颈椎理疗仪开机与档位设置').click();
    // Waits for exactly one open view before reading the list; otherwise the entry taken from it
    // could be undefined.
    await expect.poll(() => host(page, 'state').then((s) => s.webViews.length)).toBe(1);
    const [detail] = (await host(page, 'state')).webViews;
    expect(detail?.method).toBe('openWebView2');
    expect(detail?.hasNavBar).toBe(true);
    // Parsing the address compares its parts after decoding, so neither the order of the
    // parameters nor their escaping matters.
    const address = new URL(detail?.url ?? '');
    expect(address.pathname).toBe('/h5/kes/mediakit/detail');
    expect(address.searchParams.get('id')).toBe('1001');
    expect(address.searchParams.get('token')).toBe(token);
    const shown = page.frameLocator('[data-testid="webview-frame"]');
    await shown.getByRole('heading', { name: '颈椎理疗仪开机与档位设置' }).waitFor();
    await page.getByTestId('webview-back').waitFor();
    await screenshot(page, 'materials-detail-in-host');
    await page.getByTestId('webview-back').click();
    // The count must fall to 0 first, or the next wait for one view could be satisfied by the old
    // one.
    await expect.poll(() => host(page, 'state').then((s) => s.webViews.length)).toBe(0);

    await kit.getByText('颈椎护理专题').click();
    await expect.poll(() => host(page, 'state').then((s) => s.webViews.length)).toBe(1);
    const [collection] = (await host(page, 'state')).webViews;
    expect(collection?.method).toBe('openWebView');
    // Without a bar there is no back button to tap, so this view is closed through the host
    // further down.
    expect(collection?.hasNavBar).toBe(false);
    await page
      .frameLocator('[data-testid="webview-frame"]')
      .getByRole('heading', { name: '颈椎护理专题' })
      .waitFor();
    expect(await host(page, 'closeWebView')).toBe(true);
    await expect.poll(() => host(page, 'state').then((s) => s.webViews.length)).toBe(0);
  });

  it('switches the calendar reminders off, emptying the device calendar, and on again, filling it', async () => {
    // The main page copied the next days into the device calendar at its start.
    await expect.poll(() => host(page, 'calendarEvents').then((e) => e.length)).toBeGreaterThan(0);
    await openTab(app, '我的');
    await app.getByTestId('ProfilePage').waitFor();
    await screenshot(page, 'profile');
    await app.getByRole('button', { name: '设置' }).click();
    // A pattern is used because the switch's name may hold more than this label; its text also
    // carries the on or off state checked next.
    const row = app.getByRole('switch', { name: /日历提醒/ });
    await expect.poll(() => row.textContent()).toContain('已开启');
    // Waits for the page to stop moving, so that the screenshot and the tap on the row find it in
    // its final place.
    await slidIn(app, 'SettingPage');
    await screenshot(page, 'settings-on');

    // Switching off asks for confirmation, and the state changes only after the dialog. Switching
    // on, further down, takes effect without one.
    await row.click();
    await app.getByRole('dialog').waitFor();
    await dialogShown(app);
    await screenshot(page, 'settings-close-dialog');
    await tapInDialog(app, '确定关闭');
    await expect.poll(() => row.textContent()).toContain('已关闭');
    // Checked apart from the label, because the switch could read as off while events were still
    // on the device.
    await expect.poll(() => host(page, 'calendarEvents').then((e) => e.length)).toBe(0);
    await screenshot(page, 'settings-off');

    await row.click();
    await expect.poll(() => row.textContent()).toContain('已开启');
    // The calendar was just proved empty, so any event found now was written by switching on
    // again.
    await expect.poll(() => host(page, 'calendarEvents').then((e) => e.length)).toBeGreaterThan(0);
    // Returns to the profile page, where the logout test begins.
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByTestId('ProfilePage').waitFor();
  });

  it('logs out to the login page as the only page, keeping the session id and the search history', async () => {
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByRole('dialog').waitFor();
    await dialogShown(app);
    await screenshot(page, 'profile-logout-dialog');
    await tapInDialog(app, '确认');
    await app.getByTestId('SmsLoginPage').waitFor();
    // The main page must be gone from the document, not merely covered by the login page.
    await expect.poll(() => app.getByTestId('MainPage').count()).toBe(0);

    // Local storage belongs to an origin, so it is read inside the app's own frame. If no frame
    // matches, stored is undefined and the comparison fails.
    const frame = page.frames().find((f) => f.url().includes('/app/'));
    const stored = await frame?.evaluate(() => ({
      token: localStorage.getItem('user_token'),
      user: localStorage.getItem('user'),
      session: localStorage.getItem('current_sessionId'),
      history: localStorage.getItem('customer_search_history'),
    }));
    // A removed key reads as null. Token and user must be gone, while the two planted values come
    // back unchanged.
    expect(stored).toEqual({ token: null, user: null, session: '77', history: '["王芳"]' });

    // The back key closes the host's own one-click screen, then leaves the app: no page below.
    let outcome = await host(page, 'back');
    // The one-click screen may or may not be up yet. Back is pressed a second time only if the
    // first press was spent on closing it, so both timings end in the same outcome.
    if (outcome === 'closedOneClick') outcome = await host(page, 'back');
    expect(outcome).toBe('closedApp');
  });

  it('shows the contact row in review mode, and asks before deleting the account', async () => {
    // The service is in review too, or the assistant tab's own check would end review mode.
    await page.route('**/usr/app/shouldCheat', async (route) =>
      route.fulfill({ response: await route.fetch(), json: { errCode: 0, errMsg: '', data: true } }),
    );
    // The value and the route are both set before the app reopens, so it meets them from its
    // start.
    await host(page, 'setReviewValue', '97351');
    await host(page, 'reopenApp');
    await host(page, 'ready');
    // The logout test ended the earlier session, so a new sign-in is needed here.
    await signInOneClick(page);
    await openTab(app, '我的');
    await expect.poll(() => app.getByTestId('profile-row').count()).toBe(5);
    await screenshot(page, 'profile-review-mode');

    await app.getByRole('button', { name: '举报/客服' }).click();
    await app.getByRole('dialog').getByText('400-000-0000').waitFor();
    await dialogShown(app);
    await screenshot(page, 'profile-contact-dialog');
    await tapInDialog(app, '知道了');
    // The dialog must be gone before the next one opens, since both are found by the same role.
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);

    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByRole('dialog').getByText('确认要注销账号吗?').waitFor();
    await dialogShown(app);
    await screenshot(page, 'profile-delete-dialog');
    // Takes the answer that declines, so the account is not deleted.
    await tapInDialog(app, '再想想');
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    // Puts back the host value and the network route, so neither affects anything run on this page
    // later.
    await host(page, 'setReviewValue', null);
    await page.unroute('**/usr/app/shouldCheat');
  });
});
