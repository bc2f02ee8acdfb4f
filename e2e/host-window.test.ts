/*
 * Opens the host at desktop and phone window sizes and checks that the phone and the side panel
 * stay usable. Each test makes its own context, which afterEach closes, while the browser lives
 * until the end of the file. Both tests seed the store, open the host and sign in before they
 * measure or tap.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { appFrame, closeBrowser, launch, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { seedAppStore } from './support/store';

/**
 * The host can confirm only once it shows its one-click screen, so this polls for that first. It
 * returns when the main page is there, but hands back no token.
 */
async function signInOneClick(page: Page): Promise<void> {
  await expect
    .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
    .toBe(true);
  await host(page, 'confirmOneClick');
  await appFrame(page).getByTestId('MainPage').waitFor();
}

describe('the web host in windows of other sizes', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });
  afterAll(closeBrowser);

  // All three heights are below the phone's 812 pixels, so it has to be drawn smaller each time;
  // the last window is also narrow.
  it.each([
    { width: 1280, height: 800 },
    { width: 1280, height: 700 },
    { width: 760, height: 800 },
  ])(
    'a desktop window of $width x $height shows the whole phone, tab bar included, and the panel',
    async ({ width, height }) => {
      const b = await launch();
      context = await b.newContext({
        viewport: { width, height },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      await seedAppStore(context, { privacy: 'agreed' });
      const page = await openHost(context);
      await signInOneClick(page);
      const app = appFrame(page);
      await app.getByRole('tab', { selected: true }).waitFor();

      // A null box means the element isn't visible and fails at the first line; the return after
      // it just narrows the type.
      const inside = async (box: { x: number; y: number; width: number; height: number } | null) => {
        expect(box).not.toBeNull();
        if (!box) return;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      };
      await inside(await page.getByTestId('host-frame').boundingBox());
      // Playwright gives boxes inside a frame relative to the main window, so the tab can be
      // compared with the window size directly.
      await inside(await app.getByRole('tab').last().boundingBox());
      await inside(await page.getByTestId('panel-app-status').boundingBox());
      // The app keeps its phone layout, only drawn smaller.
      expect(await app.locator('html').evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812]);
      // Taps land where the shrunk tabs are drawn.
      await app.getByRole('tab').nth(1).click();
      // The second tab was tapped, so the selected one must no longer be the first, whose label
      // contains this name.
      await expect.poll(() => app.getByRole('tab', { selected: true }).textContent()).not.toContain('岚舟');
      await screenshot(page, `host-window-${width}x${height}`);
    },
  );

  it('on a phone-sized window the panel opens from a labelled handle, masks the token and closes after an action', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await signInOneClick(page);
    // The main page hands the host its token once it has drawn.
    await expect
      .poll(async () => ((await host(page, 'state')).token ?? '').length, { timeout: 10_000 })
      .toBeGreaterThan(8);
    // The wait above ensures more than eight characters, so the four shown in the mask are less
    // than half of the token.
    const token = (await host(page, 'state')).token ?? '';

    const panel = page.getByRole('complementary', { name: 'Host panel' });
    const handle = page.getByRole('button', { name: 'Panel', exact: true });
    expect(await panel.isVisible()).toBe(false);
    await handle.click();
    await panel.waitFor();
    expect(await handle.getAttribute('aria-expanded')).toBe('true');
    const shown = page.getByTestId('panel-token');
    // A token ending in 1234 shows as eight dots and 1234, whatever its length.
    expect(await shown.textContent()).toBe(`••••••••${token.slice(-4)}`);
    // Searches the whole markup of the host page, so the token may not sit in an attribute or a
    // hidden element either.
    expect(await page.content()).not.toContain(token);
    await screenshot(page, 'host-panel-phone');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    expect(await shown.textContent()).toBe(token);
    await page.getByRole('button', { name: 'Hide', exact: true }).click();
    expect(await shown.textContent()).not.toContain(token);

    await page.getByTestId('panel-app-settings').click();
    await panel.waitFor({ state: 'hidden' });
    // Shows that the tap did its work in the host and did not merely close the panel.
    expect(await host(page, 'state').then((s) => s.settings !== null)).toBe(true);
    await screenshot(page, 'host-panel-after-action');
  });
});
