// Opening the app with a stored login, from the app frame's navigation start to the first
// paint that holds the main page's tab bar, beside the same app opened on a page that
// does no start work. Each run has a fresh browser context: cold cache, seeded store.
import type { Page } from 'playwright-core';
import { openHost } from '../e2e/support/browser';
import type { BenchCase, BenchContext } from './figures';
import { firstPaint, markFirstPaint } from './paint-mark';
import { alternate, spread } from './stats';

/** What shows that the main page is up; change it here when the page changes. */
export const MAIN_PAGE_MARK = '[data-testid="MainPage"] [role="tablist"]';
/** A page without start work: an empty viewer, opened by the host's route string. */
const BASELINE_ROUTE = 'toPDFViewerPage?title=x';
const BASELINE_MARK = '[data-testid="PDFViewerPage"]';
const RUNS = 7;
const APP_FRAME = 'iframe[data-testid="app-frame"]';

function appFrameOf(page: Page) {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/'));
  if (!frame) throw new Error('the web host shows no app frame');
  return frame;
}

async function openAndTime(
  context: BenchContext,
  route: string | undefined,
  selector: string,
  seed: Record<string, string>,
): Promise<number> {
  const browser = await context.phoneContext();
  try {
    await markFirstPaint(browser, { frame: APP_FRAME, selector, seed });
    const page = await openHost(browser, route);
    return (await firstPaint(page, appFrameOf(page), selector)).paint;
  } finally {
    await browser.close();
  }
}

/** A start with a stored login, from the route given (none: the launch page) to the tab bar. */
function startCase(name: string, route: string | undefined, what: string): BenchCase {
  return {
    name,
    async run(context) {
      const { token, userJson } = context.signedIn;
      const returning = { privacy: 'agreed', user_token: token, user: userJson };
      const result = await alternate(
        RUNS,
        1,
        () => openAndTime(context, route, MAIN_PAGE_MARK, returning),
        () => openAndTime(context, BASELINE_ROUTE, BASELINE_MARK, returning),
      );
      return {
        value: result.value,
        baseline: result.baseline,
        unit: 'ms',
        note:
          `stored login, ${what} to ${MAIN_PAGE_MARK}; ` +
          `baseline: route "${BASELINE_ROUTE}"; median of ${RUNS} (${spread(result.values, 0)} ms)`,
      };
    },
  };
}

export const mainPageStart = startCase(
  'main page start',
  undefined,
  'launch page (its 1 s logo slide included)',
);

/**
 * The main page's own start (five pages made, the service calls, the sync) against the first
 * paint of its tab bar: the host opens the route "toMain" straight away, no launch page.
 */
export const mainPageFirstPaint = startCase('main page first paint', 'toMain', 'route "toMain"');
