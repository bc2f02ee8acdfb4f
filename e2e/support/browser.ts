/*
 * Shares one Chromium among the tests that import it and gives them phone-sized contexts, the
 * loaded host page and screenshots. The first context launches the browser and later ones reuse it
 * until closeBrowser. The app runs in an iframe of the host page, so its elements are reached
 * through appFrame, not the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { webOrigin } from './ports';

const root = join(import.meta.dirname, '..', '..');
export const screenshotDir = join(root, 'test-results', 'screenshots');

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = process.env.KES_CHROMIUM || '/usr/bin/chromium';
  browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  // Without this reset the next launch would hand out the closed browser.
  browser = null;
}

/** A phone-sized context in the company's time zone, as the staff use it. */
export async function phoneContext(): Promise<BrowserContext> {
  const b = await launch();
  // Screenshots come out at 750 x 1624 pixels: 375 x 812 at scale factor 2.
  return b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** Opens the web host, optionally with a route for the app, and waits for the app's ready message. */
export async function openHost(context: BrowserContext, route?: string): Promise<Page> {
  const page = await context.newPage();
  // Encoding keeps a route's own query inside the one parameter: /a?b=1 becomes
  // ?route=%2Fa%3Fb%3D1. An empty route still sends the parameter.
  const query = route === undefined ? '' : `?route=${encodeURIComponent(route)}`;
  await page.goto(`${webOrigin}/${query}`);
  // The ready call below would throw if the page had not yet set kesHost.
  await page.waitForFunction(() => 'kesHost' in window);
  await page.evaluate(() => (window as unknown as { kesHost: { ready(): Promise<void> } }).kesHost.ready());
  return page;
}

export function appFrame(page: Page) {
  return page.frameLocator('iframe[data-testid="app-frame"]');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
