/*
 * Works through the service calendar as a staff member does, and checks the result in the table,
 * in the host's device calendar and in web pages opened from either. The first test reads the same
 * data from the service with the sign-in token and works out from it which cell to touch and which
 * date to expect, so it depends on the day it runs. Days are reckoned in Shanghai time throughout.
 * The second test signs in as another staff member and goes from an empty calendar to a first row.
 */
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { calendarView } from './support/calendar-view';
import { host } from './support/host';
import { signInBySms, signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

/**
 * Adding this to a time keeps the clock time on the next day, as Shanghai has no daylight saving.
 */
const DAY_MS = 86_400_000;
/** The seeded staff member who has no customers yet. */
const NEW_STAFF_PHONE = '13800138003';
/**
 * This locale writes year-month-day with dashes and leading zeros, so two days can be compared as
 * plain strings. The fixed zone makes the result independent of the machine: 17:00 UTC already
 * belongs to the next day in Shanghai.
 */
const shanghaiDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' });
const dayOf = (ms: number) => shanghaiDay.format(ms);
// The date box of the completion panel: the locale's year-month-day.
const dateBox = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * `time` is a millisecond count sent as text, so it must go through `Number` before any
 * arithmetic. `custom` may be null, which is why the test compares it with `true`.
 */
interface ViewReminder {
  id: number;
  customerId: number;
  time: string;
  title: string;
  custom: boolean | null;
  status: { code: number };
}
/**
 * The order of the arrays matters: a date's index plus one is its table column, and a customer's
 * index plus one is its row.
 */
interface View {
  dates: string[];
  customers: { id: number; name: string }[];
  reminders: ViewReminder[];
}

/** A touch at the middle of the element, as the table acts on touch-down. */
async function touch(page: Page, target: ReturnType<FrameLocator['locator']>): Promise<void> {
  // The box is measured in page coordinates and nothing scrolls the element into view, so it has
  // to be visible already. An element that isn't rendered gives null and stops the test here.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** Turns one wheel column by `steps` items (positive: later values) with a finger's drag. */
async function turnWheel(page: Page, column: ReturnType<FrameLocator['locator']>, steps: number) {
  // No drag is sent for a column that already shows the right value.
  if (steps === 0) return;
  const box = await column.boundingBox();
  // The height of one item turns steps into pixels. It is measured, so the helper follows the
  // wheel's own styling.
  const item = await column.locator('.adm-picker-view-column-item').first().boundingBox();
  if (!box || !item) throw new Error('no wheel to turn');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // `dy` is measured from the middle of the column, not from the previous point. A touch end
  // ignores it and sends an empty list.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await finger('touchStart', 0);
  const moves = 12;
  for (let i = 1; i <= moves; i++) {
    // Dragging up brings later values, hence the minus sign. With items 34 px high and two steps,
    // the finger ends 68 px above its start after twelve moves of under 6 px each.
    await finger('touchMove', -(steps * item.height * i) / moves);
    await page.waitForTimeout(16);
  }
  // Held still before lifting, so the wheel settles where the finger stopped.
  await page.waitForTimeout(150);
  // Repeats the end position, so the last movement before the lift covers no distance and adds no
  // speed to the wheel.
  await finger('touchMove', -steps * item.height);
  await finger('touchEnd', 0);
  // Time for the wheel to come to rest, so that the caller reads the new date and not one in
  // passing.
  await page.waitForTimeout(800);
  await cdp.detach();
}

describe('working in the service calendar', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('marks a service done with a next reminder in three days: done in its cell, the next in its column and in the device calendar', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await host(page, 'setCalendarPermission', 'granted');
    const token = await signInOneClick(page);
    const app = appFrame(page);

    // Read before anything is changed, so this is the starting state. Later changes are checked on
    // the screen, not in this copy.
    const view = await calendarView<View>(token, 30);
    const now = Date.now();
    const today = dayOf(now);
    // A custom service due today: marking it done asks for the next one.
    const rowOf = (r: ViewReminder) => view.customers.findIndex((c) => c.id === r.customerId) + 1;
    // The highest row, so that it is in view without scrolling.
    const [due] = view.reminders
      .filter((r) => r.status.code === 1 && r.custom === true && dayOf(Number(r.time)) === today)
      .sort((a, b) => rowOf(a) - rowOf(b));
    // Without such a service there is no cell to touch, so the test stops with a clear message
    // rather than a timeout later on.
    if (!due) throw new Error('the demo calendar has no custom service due today');
    const row = rowOf(due);
    const column = view.dates.findIndex((d) => dayOf(Number(d)) === today) + 1;
    const next = Number(due.time) + 3 * DAY_MS;
    const nextColumn = view.dates.findIndex((d) => dayOf(Number(d)) === dayOf(next)) + 1;
    // `findIndex` gives -1 for no match, which the added one turns into 0. One check on the
    // smallest number therefore proves that the row and both columns exist.
    expect(Math.min(row, column, nextColumn)).toBeGreaterThan(0);

    // Permission held: the tab opens the calendar by itself, in landscape.
    await app.getByRole('tab', { name: '提醒' }).click();
    await app.getByTestId('CalendarTable').waitFor();
    await page.setViewportSize({ width: 812, height: 375 });
    const cell = (r: number, c: number) => app.getByTestId(`calendar-cell-${r}-${c}`);
    // A cell can hold several entries, so the title picks the right one. The locator is looked up
    // anew at each use, which lets the same name read the status before and after the changes.
    const entry = cell(row, column).getByTestId('calendar-entry').filter({ hasText: due.title });
    await expect.poll(() => entry.textContent()).toContain('未完成');

    // The first load's scroll steps hide a bubble opened meanwhile: touch until it stays.
    const openBubble = async () => {
      await expect
        .poll(async () => {
          await touch(page, entry);
          // Waits before counting, so a bubble that is hidden again right after the touch does not
          // pass for an open one.
          await page.waitForTimeout(300);
          return app.getByTestId('CalendarBubbleUpArrowWidget').count();
        })
        .toBe(1);
    };
    await openBubble();
    await screenshot(page, 'calendar-bubble');

    // Its details: the service, its tutorial video, and the end of the series on offer.
    await app.getByRole('menuitem', { name: '查看提醒详情' }).click();
    const detail = app.getByRole('dialog', { name: '提醒详情' });
    await detail.getByText('终止本轮提醒').waitFor();
    await screenshot(page, 'calendar-reminder-detail');
    await detail.getByText('查看视频教程').click();
    await page.getByTestId('webview-screen').waitFor();
    const videoPage = page.frameLocator('[data-testid="webview-frame"]');
    await expect
      .poll(() => videoPage.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await screenshot(page, 'calendar-tutorial-video');
    await host(page, 'closeWebView');
    // Closing the web view must leave the details closed as well. The bubble is then opened again
    // for the next menu choice.
    await expect.poll(() => detail.count()).toBe(0);

    await openBubble();
    await app.getByRole('menuitem', { name: '标为服务完成' }).click();
    const panel = app.getByRole('dialog', { name: '提醒详情' });
    await panel.getByRole('switch').click();
    // The wheel starts a day after the service; three days after it is two steps on.
    const box = panel.getByTestId('next-reminder-date');
    // Checks the starting date first, because the turns below are counted from whatever the box
    // shows.
    expect(await box.textContent()).toBe(dateBox.format(Number(due.time) + DAY_MS));
    await box.click();
    const wheel = panel.getByTestId('next-reminder-date-wheel').locator('.adm-picker-view-column');
    // Splits the text at the slashes into year, month and day as numbers, in the same order as the
    // wheel's three columns.
    const shown = () => box.textContent().then((t) => (t ?? '').split('/').map(Number));
    const target = dateBox.format(next).split('/').map(Number);
    for (const part of [0, 1, 2]) {
      // The box is read again before each column, so a turn is counted from the date as the
      // previous turn left it. Normally just the day moves by two. If the wheel starts on the 30th
      // of a 30-day month, the target is the 2nd of the next: year 0, month +1, day 2 - 30 = -28.
      const current = await shown();
      await turnWheel(page, wheel.nth(part), (target[part] ?? 0) - (current[part] ?? 0));
    }
    await expect.poll(() => box.textContent()).toBe(dateBox.format(next));
    await panel.getByLabel('下次服务内容').fill('三天后回访：确认佩戴效果');
    await screenshot(page, 'calendar-completion-panel');
    await panel.getByRole('button', { name: /确认/ }).click();

    await app.getByText('已标为服务完成').waitFor();
    await expect.poll(() => entry.textContent()).toContain('已完成');
    // The new service belongs to the same customer, so it is looked for in the same row, under the
    // column of its own day.
    const nextEntry = cell(row, nextColumn).getByTestId('calendar-entry').filter({ hasText: '三天后回访' });
    await expect.poll(() => nextEntry.textContent(), { timeout: 10_000 }).toContain('未完成');
    await screenshot(page, 'calendar-after-completion');

    // Set back: the cell says so at once, without a reload.
    await openBubble();
    await app.getByRole('menuitem', { name: '标为服务未完成' }).click();
    await app.getByText('已标为服务未完成').waitFor();
    await expect.poll(() => entry.textContent()).toContain('未完成');
    // The new word being there does not prove that the old one is gone, so both are checked.
    expect(await entry.textContent()).not.toContain('已完成');

    // The device calendar holds the next service on its day.
    await expect
      .poll(
        () =>
          host(page, 'calendarEvents').then((events) =>
            events.some(
              (e) => dayOf(e.start) === dayOf(next) && (e.description ?? '').includes('三天后回访'),
            ),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    await host(page, 'openCalendarViewer');
    // `data-day` is matched against the dashed form that `dayOf` returns, so the two formats have
    // to stay the same.
    const day = page.locator(`[data-testid="calendar-day"][data-day="${dayOf(next)}"]`);
    await expect.poll(() => day.textContent()).toContain('三天后回访');
    await screenshot(page, 'calendar-viewer-after-completion');

    // Its "点击查看详情" opens that day's page in the app, signed in.
    await day.getByTestId('calendar-event-description-link').first().click();
    const webView = page.getByTestId('webview-screen');
    await webView.waitFor();
    const dayPage = page.frameLocator('[data-testid="webview-frame"]');
    await expect
      .poll(() => dayPage.locator('body').textContent(), { timeout: 10_000 })
      .toContain('三天后回访');
    // `row` counts from one, so it is taken back to an index. The fallback is a question mark
    // because an empty string is contained in any text and would let the check pass.
    expect(await dayPage.locator('body').textContent()).toContain(view.customers[row - 1]?.name ?? '?');
    await screenshot(page, 'calendar-day-detail');
    await host(page, 'closeWebView');
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('adds a first customer through "新增客户" and shows its row on return', async () => {
    // A fresh context keeps the first test's sign-in out of this one, which needs a staff member
    // without customers.
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await host(page, 'setCalendarPermission', 'granted');
    await signInBySms(page, NEW_STAFF_PHONE);
    const app = appFrame(page);

    await app.getByRole('tab', { name: '提醒' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    const empty = app.getByTestId('calendar-empty');
    await expect.poll(() => empty.textContent(), { timeout: 10_000 }).toContain('暂无客户，无法查看服务日历');
    await screenshot(page, 'calendar-empty');

    await empty.getByRole('button', { name: /新增客户/ }).click();
    await page.getByTestId('webview-screen').waitFor();
    // The form is a web page shown by the host over the app, so its fields are looked up in the
    // web view's frame and not in `app`.
    const form = page.frameLocator('[data-testid="webview-frame"]');
    // A wrong number is refused with a message, and what was typed stays.
    await form.getByLabel(/姓名/).fill('吴佳怡');
    await form.getByLabel(/手机号/).fill('1390000');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('body').textContent()).toMatch(/手机号/);
    expect(await form.getByLabel(/姓名/).inputValue()).toBe('吴佳怡');
    await screenshot(page, 'customer-form-refused');
    // Just the number is typed again. The name from the first attempt is still in the form and is
    // saved with it.
    await form.getByLabel(/手机号/).fill('13900001234');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('body').textContent()).toContain('客户已添加');
    await screenshot(page, 'customer-form-saved');

    // Back in the app, the calendar reloads and the customer has a row.
    await host(page, 'closeWebView');
    // The empty notice has to go first. The new customer is the only one, so the row to look at is
    // row 1.
    await expect.poll(() => empty.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => app.getByTestId('calendar-row-1').textContent()).toContain('吴佳怡');
    await screenshot(page, 'calendar-first-customer');
    await page.setViewportSize({ width: 375, height: 812 });
  });
});
