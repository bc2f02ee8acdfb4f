import type { BrowserContext, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

const phone = (page: Page) =>
  host(page, 'state').then(({ orientation, systemUiMode }) => ({ orientation, systemUiMode }));

describe('the service calendar', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('asks for calendar access, opens in landscape once it is granted, and turns the phone back on the way out', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await host(page, 'setCalendarPermission', 'denied');
    await signInOneClick(page);
    const app = appFrame(page);

    await app.getByRole('tab', { name: '提醒' }).click();
    // The entry page asks; the person refuses.
    await expect.poll(() => host(page, 'state').then((s) => s.permissionPrompt !== null)).toBe(true);
    await host(page, 'answerPermission', 'deny');
    await app.getByTestId('PermissionDeniedView').waitFor();
    await screenshot(page, 'calendar-intro-denied');

    // Granted in the settings; the return to the app opens the calendar by itself.
    await app.getByRole('button', { name: '去设置' }).click();
    await expect.poll(() => host(page, 'state').then((s) => s.settings !== null)).toBe(true);
    await host(page, 'setCalendarPermission', 'granted');
    await host(page, 'closeSettings');
    await app.getByTestId('ServiceCalendarPage').waitFor();
    await expect
      .poll(() => phone(page))
      .toEqual({ orientation: 'landscape', systemUiMode: 'immersiveSticky' });
    expect(await page.getByTestId('status-bar').count()).toBe(0);

    // The person turns the phone.
    await page.setViewportSize({ width: 812, height: 375 });
    const bar = app.getByTestId('CalendarTopBar');
    await expect.poll(() => bar.getByRole('heading').textContent()).toBe('服务日历');
    // The seeded staff member has customers: the pills are there and the empty state is not.
    await bar.getByRole('button', { name: /回到今天/ }).waitFor();
    expect(await app.getByTestId('calendar-empty').count()).toBe(0);
    await screenshot(page, 'calendar-landscape');

    // "日历提醒" explains the sync; "打开日历" opens the device calendar, and the return closes the dialog.
    await bar.getByRole('button', { name: /日历提醒/ }).click();
    await app.getByRole('button', { name: '打开日历' }).click();
    await expect.poll(() => host(page, 'state').then((s) => s.calendarViewer)).toBe(true);
    await host(page, 'closeCalendarViewer');
    await expect.poll(() => app.getByTestId('NotifyTipDialog').count()).toBe(0);

    // The system back key: portrait and the normal bars, then the page goes.
    expect(await host(page, 'back')).toBe('popped');
    await expect.poll(() => phone(page)).toEqual({ orientation: 'portrait', systemUiMode: 'edgeToEdge' });
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(() => app.getByTestId('ServiceCalendarPage').count()).toBe(0);
    await expect.poll(() => app.getByRole('tab', { selected: true }).textContent()).toContain('岚舟');
    await page.getByTestId('status-bar').waitFor();
  });
});
