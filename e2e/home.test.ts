/*
 * Signs in once and compares the reminder badge and the device calendar with figures worked out
 * from the service's own calendar view. The same reminders feed both checks: those due today or
 * yesterday give the badge, and the days with open ones give the number of calendar events. The
 * test then follows an event's link back into the app.
 */
import type { BrowserContext } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { calendarView } from './support/calendar-view';
import { host } from './support/host';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

/**
 * Fixes the zone so that days change at midnight in Shanghai wherever the test runs: 17:00 UTC
 * already belongs to the next day there.
 */
const shanghaiDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' });
const dayOf = (ms: number) => shanghaiDay.format(ms);

interface View {
  dates: string[];
  reminders: { time: string; status: { code: number } }[];
}

describe('the signed-in home', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('counts the due reminders on "提醒" and fills the device calendar, whose link opens the calendar', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    // Granted before signing in, so the permission is in place when the main page first fills the
    // calendar.
    await host(page, 'setCalendarPermission', 'granted');
    const token = await signInOneClick(page);
    const app = appFrame(page);

    const view = await calendarView<View>(token, 15);
    const now = Date.now();
    // Today and yesterday count as due; an open reminder from two days ago or for tomorrow does
    // not.
    const dueDays = [dayOf(now), dayOf(now - 86_400_000)];
    const due = view.reminders.filter((r) => r.status.code === 1 && dueDays.includes(dayOf(Number(r.time))));
    expect(due.length).toBeGreaterThan(0);
    await expect.poll(() => app.getByTestId('reminder-badge').textContent()).toBe(String(due.length));
    await expect.poll(() => app.getByRole('tab', { selected: true }).textContent()).toContain('岚舟');
    await screenshot(page, 'main-page');

    // Two events for every day from today on that has an open service.
    const openDays = new Set(
      view.reminders.filter((r) => r.status.code === 1).map((r) => dayOf(Number(r.time))),
    );
    // The dates are milliseconds as strings. An entry at today's midnight is less than 24 hours
    // old and stays, while one at yesterday's midnight drops out.
    const syncedDays = view.dates.filter(
      (d) => Number(d) > now - 86_400_000 && openDays.has(dayOf(Number(d))),
    );
    // Three open days must give six events. It polls because the events are written after the page
    // has appeared.
    await expect
      .poll(() => host(page, 'calendarEvents').then((events) => events.length), { timeout: 10_000 })
      .toBe(syncedDays.length * 2);

    await host(page, 'openCalendarViewer');
    await page.getByTestId('calendar-event').first().waitFor();
    expect(await page.getByTestId('calendar-event-title').first().textContent()).toMatch(
      /今天有服务待完成，快来看看吧～|服务都完成了吗？快来看看吧～/,
    );
    await screenshot(page, 'calendar-viewer');
    await page.getByTestId('calendar-event-link').first().click();
    await app.getByTestId('ForceLandscapePage').waitFor();
    await app.getByTestId('ServiceCalendarPage').waitFor();
  });
});
