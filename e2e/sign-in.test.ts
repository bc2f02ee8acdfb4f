/*
 * Takes the app from its first start to the main page by SMS code and by one-click login, and
 * covers the turns on the way: the agreements, a token the service refuses, and a mandatory
 * update. Steps are checked on the screen, in the host's state and in the app's local storage.
 * Each test makes its own context, so what it seeds or leaves in storage is gone for the next. The
 * update case runs a second service and sends just the update check to it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appFrame, closeBrowser, launch, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { E2E_SERVICE_PORT, journeyEnv, serviceOrigin } from './support/ports';
import { latestSmsCode, type RunningService, startService } from './support/service';
import { seedAppStore } from './support/store';

const DEMO_PHONE = '13800138000';

/**
 * Reads one value from the app's local storage, or null when the key is absent. It has to run
 * inside the app's frame, because storage belongs to the origin of the document that asks. The key
 * is handed over as an argument, since the function can't see the test's variables once it is in
 * the browser.
 */
function appStore(page: Page, key: string) {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('no app frame');
  return frame.evaluate((k) => localStorage.getItem(k), key);
}

describe('signing in and starting', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });
  afterAll(closeBrowser);

  it('first start: consent, then an SMS code from the service log signs in to the main page', async () => {
    context = await phoneContext();
    const page = await openHost(context);
    const app = appFrame(page);

    await app.getByText('请阅读并同意以下条款').waitFor();
    await screenshot(page, 'consent-dialog');
    // Button names match on any part by default, so without `exact` this would also fit a label
    // such as "同意并登录".
    await app.getByRole('button', { name: '同意', exact: true }).click();
    expect(await appStore(page, 'privacy')).toBe('agreed');

    // The host offers one-click login at once; this staff member takes the SMS way.
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
    await host(page, 'closeOneClick');
    await app.getByTestId('SmsLoginPage').waitFor();
    await screenshot(page, 'login-page');

    await app.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await app.getByText('获取验证码').click();
    await app.getByText('验证码已发送').waitFor();
    await app.getByText(/重新获取\d+s/).waitFor();
    const log = inject('serviceLog');
    // The code is taken from the log of the running service, and polled because the line may
    // arrive after the app has shown its message.
    await expect.poll(() => latestSmsCode(log, DEMO_PHONE)).toMatch(/^\d{6}$/);
    await app.getByPlaceholder('请输入验证码').fill(latestSmsCode(log, DEMO_PHONE) ?? '');

    await app.getByRole('button', { name: '登录', exact: true }).click();
    // Not ticked yet: the agreement dialog asks, and agreeing signs in.
    await app.getByRole('button', { name: '同意并登录' }).click();
    await app.getByTestId('MainPage').waitFor();
    expect(await appStore(page, 'user_token')).toMatch(/.{20,}/);
    // A missing record becomes an empty object, which then fails the comparison with a readable
    // difference.
    expect(JSON.parse((await appStore(page, 'user')) ?? '{}')).toMatchObject({ user: { phone: DEMO_PHONE } });
    // Searches the raw text, so the word is found at whatever depth it might be stored.
    expect(await appStore(page, 'user')).not.toContain('password');
  });

  // Runs the same journey for both agreements. `$link` puts the link's text into the test name,
  // and the title must match the one the web view shows.
  it.each([
    { link: '《用户协议》', title: '用户协议' },
    { link: '《隐私协议》', title: '隐私协议' },
  ])('first start: back from $link the consent dialog asks again', async ({ link, title }) => {
    context = await phoneContext();
    const page = await openHost(context);
    const app = appFrame(page);
    await app.getByText('请阅读并同意以下条款').waitFor();
    // The app asked for its status bar at start, and the host draws it.
    expect((await host(page, 'state')).statusBar).toEqual({ statusBar: 'transparent', icons: 'dark' });

    await app.getByText(link).click();
    await page.getByTestId('webview-screen').waitFor();
    expect(await page.getByTestId('webview-title').textContent()).toBe(title);
    // The web view covers the app as another activity would.
    await expect.poll(() => host(page, 'state').then((s) => s.lifecycle)).toBe('paused');

    await page.getByTestId('webview-back').click();
    // The app has to be active again before the dialog is counted, as it asks anew on the return.
    await expect.poll(() => host(page, 'state').then((s) => s.lifecycle)).toBe('resumed');
    // One dialog, once the closing one has gone.
    await expect.poll(() => app.getByText('请阅读并同意以下条款').count()).toBe(1);
    // The count also includes hidden elements, so this second wait makes sure that the one dialog
    // left is really visible.
    await app.getByText('请阅读并同意以下条款').waitFor();
    await screenshot(page, `launch-after-${title}`);

    await app.getByRole('button', { name: '同意', exact: true }).click();
    expect(await appStore(page, 'privacy')).toBe('agreed');
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
  });

  it('a stored token that the service no longer knows leads to the login page, consent kept', async () => {
    context = await phoneContext();
    // Consent is seeded so that the start goes straight to the token check. The token is a made-up
    // value that the service does not know.
    await seedAppStore(context, {
      privacy: 'agreed',
      user_token: 'no-longer-valid',
      deviceCode: 'kept-code',
    });
    const page = await openHost(context);
    const app = appFrame(page);
    // The one-click screen may not be open at this moment. A failed close is ignored, because the
    // wait for the login page decides the outcome.
    await host(page, 'closeOneClick').catch(() => false);
    await app.getByTestId('SmsLoginPage').waitFor();
    await expect.poll(() => appStore(page, 'user_token')).toBeNull();
    expect(await appStore(page, 'privacy')).toBe('agreed');
    // Together with the consent check this shows that dropping the token does not clear the whole
    // store.
    expect(await appStore(page, 'deviceCode')).not.toBeNull();
  });

  it('one-click sign-in through the host screen reaches the main page', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick?.phone ?? null), { timeout: 10_000 })
      .toBe('138****8000');
    await screenshot(page, 'one-click');
    // The masked number awaited above shows that the host's screen is open for the seeded account:
    // 13800138000 keeps its first three and last four digits. Confirming before that would have
    // nothing to act on.
    await host(page, 'confirmOneClick');
    await appFrame(page).getByTestId('MainPage').waitFor();
    expect(await appStore(page, 'user_token')).toMatch(/.{20,}/);
  });

  describe('with a mandatory update on offer', () => {
    let updating: RunningService;
    beforeAll(async () => {
      // Runs beside the shared service on the next port, with a log of its own. The update
      // settings come after the common ones, so they win if a name appears in both.
      updating = await startService(E2E_SERVICE_PORT + 1, 'test-results/service-update.log', {
        ...journeyEnv,
        KES_UPDATE_VERSION: '9.9.9',
        KES_UPDATE_NOTES: '修复了若干问题',
        KES_UPDATE_MANDATORY: 'on',
      });
    });
    // Runs after the outer `afterEach` has closed the context, so no page is still using this
    // service when it stops.
    afterAll(() => updating.stop());

    it('the update dialog stays after "立即更新", which opens the download page', async () => {
      const b = await launch();
      // Assigned to the outer variable, so the shared `afterEach` closes this context too.
      context = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
      // This run's update check is answered by a service that offers the update.
      await context.route(`${serviceOrigin}/usr/app/checkForUpdates`, async (route) => {
        // Sends the app's own request on with its method and body, changing just the address. The
        // app gets the answer as if it came from the usual service. The route is set before the
        // page opens, so the check made at start is caught.
        const response = await route.fetch({ url: `${updating.origin}/usr/app/checkForUpdates` });
        await route.fulfill({ response });
      });
      const page = await openHost(context);
      const app = appFrame(page);
      await app.getByText('版本更新').waitFor();
      await app.getByText('修复了若干问题').waitFor();
      await screenshot(page, 'update-dialog');
      await app.getByRole('button', { name: '立即更新' }).click();
      await expect
        .poll(() => host(page, 'state').then((s) => s.browser?.url ?? null))
        .toBe(`${serviceOrigin}/h5/kes/download`);
      // Visibility is read once, after the host has recorded the download page, so it shows that
      // the tap did not dismiss the dialog.
      expect(await app.getByText('版本更新').isVisible()).toBe(true);
    });
  });
});
