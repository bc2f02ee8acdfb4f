/*
 * Checks the login page in two situations: after a stored token is refused, and when a number is
 * pasted into the phone field. Each test opens a fresh context with its own seeded store, so
 * nothing stored by one reaches the other.
 */
import type { BrowserContext } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { webOrigin } from './support/ports';
import { seedAppStore } from './support/store';

describe('the login page', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });
  afterAll(closeBrowser);

  it('keeps the reason of an expired login readable before the one-click screen covers it', async () => {
    context = await phoneContext();
    // A stored token lets the app start as if signed in, so the refusal has to come from the
    // service.
    await seedAppStore(context, { privacy: 'agreed', user_token: 'no-longer-valid' });
    const page = await openHost(context);
    const app = appFrame(page);
    await app.getByText('登录过期，请重新登录').waitFor();
    await app.getByTestId('SmsLoginPage').waitFor();
    // Read once and not polled: the one-click screen must still be absent at this moment, and the
    // poll below then waits for it.
    expect((await host(page, 'state')).oneClick).toBeNull();
    await screenshot(page, 'login-expired-toast');
    // It comes once the toast has had its time.
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
  });

  it('keeps the 11 digits of a number pasted with its country code and spaces', async () => {
    context = await phoneContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webOrigin });
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    const app = appFrame(page);
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
    // Closes the host's screen so that the phone field beneath can be used.
    await host(page, 'closeOneClick');
    const phone = app.getByPlaceholder('请输入手机号');
    // The first text holds 13 digits, so keeping just the first 11 would give 86138001380; the
    // country code has to go before the length is cut.
    for (const pasted of ['+86 138 0013 8000', '138 0013 8000']) {
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      // Empties the field so that each round's value comes from its own paste.
      await phone.clear();
      await phone.focus();
      await page.keyboard.press('Control+V');
      await expect.poll(() => phone.inputValue()).toBe('13800138000');
    }
    await screenshot(page, 'login-pasted-number');
  });
});
