import type { Page } from 'playwright-core';

/** A finger's horizontal swipe across the middle of the phone, through the browser's touch input. */
export async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const from = dx < 0 ? 300 : 75;
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await finger('touchStart', from);
  for (let i = 1; i <= 8; i++) {
    await finger('touchMove', from + (dx * i) / 8);
    await page.waitForTimeout(16);
  }
  await finger('touchEnd', from + dx);
  await page.waitForTimeout(400);
  await cdp.detach();
}
