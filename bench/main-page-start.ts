// Opening the app with a stored login, from the app frame's navigation start to the first
// frame in which the main page's tab bar takes a tap, beside the same app opened on a page
// that does no start work. Each run has a fresh browser context: cold cache, seeded store.
// The launch page's slide lasts a second by design, so a start through it is shown as the
// time over that second.
import type { BrowserContext, Page } from 'playwright-core';
import { webOrigin } from '../e2e/support/ports';
import type { BenchCase, BenchContext } from './figures';
import { firstPaint, markFirstPaint } from './paint-mark';
import { alternate, median, spread } from './stats';

/** What shows that the main page is up; change it here when the page changes. */
export const MAIN_PAGE_MARK = '[data-testid="MainPage"] [role="tablist"]';
/** The item of the mark that must take a tap: its first tab (the page slides in from the right). */
export const MAIN_PAGE_TAPS = '[role="tab"]';
/** A page without start work: an empty viewer, opened by the host's route string. */
const BASELINE_ROUTE = 'toPDFViewerPage?title=x';
const BASELINE_MARK = '[data-testid="PDFViewerPage"]';
const RUNS = 7;
const APP_FRAME = 'iframe[data-testid="app-frame"]';
/** ms; the launch page's logo slide (LAUNCH_ANIMATION_MS of the app). */
const LAUNCH_SLIDE_MS = 1000;

function appFrameOf(page: Page) {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/'));
  if (!frame) throw new Error('the web host shows no app frame');
  return frame;
}

/** Opens the web host as the journeys do, the CPU slowed `slowdown` times from the start. */
async function openHostSlowed(browser: BrowserContext, route: string | undefined, slowdown: number) {
  const page = await browser.newPage();
  if (slowdown !== 1) {
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const query = route === undefined ? '' : `?route=${encodeURIComponent(route)}`;
  await page.goto(`${webOrigin}/${query}`);
  await page.waitForFunction(() => 'kesHost' in window, null, { timeout: 20_000 });
  await page.evaluate(() => (window as unknown as { kesHost: { ready(): Promise<void> } }).kesHost.ready());
  return page;
}

async function openAndTime(
  context: BenchContext,
  route: string | undefined,
  mark: { selector: string; hit?: string },
  seed: Record<string, string>,
  slowdown: number,
): Promise<number> {
  const browser = await context.phoneContext();
  try {
    await markFirstPaint(browser, { frame: APP_FRAME, ...mark, seed });
    const page = await openHostSlowed(browser, route, slowdown);
    return (await firstPaint(page, appFrameOf(page), mark.selector)).paint;
  } finally {
    await browser.close();
  }
}

interface StartOptions {
  name: string;
  /** The host's route string; none: the launch page. */
  route?: string;
  what: string;
  slowdown?: number;
  /** ms taken off the start by design (the launch slide), so the figure is what is left. */
  designed?: number;
}

function startCase({ name, route, what, slowdown = 1, designed = 0 }: StartOptions): BenchCase {
  return {
    name,
    async run(context) {
      const { token, userJson } = context.signedIn;
      const returning = { privacy: 'agreed', user_token: token, user: userJson };
      const main = { selector: MAIN_PAGE_MARK, hit: MAIN_PAGE_TAPS };
      const result = await alternate(
        RUNS,
        1,
        () => openAndTime(context, route, main, returning, slowdown),
        () => openAndTime(context, BASELINE_ROUTE, { selector: BASELINE_MARK }, returning, slowdown),
      );
      const over = designed ? ` minus the ${designed} ms slide` : '';
      return {
        value: median(result.values) - designed,
        baseline: result.baseline,
        unit: 'ms',
        note:
          `stored login${slowdown === 1 ? '' : `, CPU slowed ${slowdown}x`}, ${what} to a tap on the first ` +
          `${MAIN_PAGE_TAPS} of ${MAIN_PAGE_MARK}${over}: ${result.value.toFixed(0)} ms from navigation; ` +
          `baseline: route "${BASELINE_ROUTE}" to its first paint; ` +
          `median of ${RUNS} (${spread(result.values, 0)} ms from navigation)`,
      };
    },
  };
}

const THROUGH_LAUNCH = 'launch page (its 1 s logo slide included)';

export const mainPageStart = startCase({
  name: 'main page start',
  what: THROUGH_LAUNCH,
  designed: LAUNCH_SLIDE_MS,
});

export const mainPageStartSlowCpu = startCase({
  name: 'main page start, CPU 4x slower',
  what: THROUGH_LAUNCH,
  designed: LAUNCH_SLIDE_MS,
  slowdown: 4,
});

/**
 * The main page's own start (five pages made, the service calls, the sync) to the tab bar
 * taking a tap: the host opens the route "toMain" straight away, no launch page.
 */
export const mainPageReady = startCase({ name: 'main page ready', route: 'toMain', what: 'route "toMain"' });
