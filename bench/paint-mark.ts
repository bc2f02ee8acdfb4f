// The first paint that holds an element, read by the init script paint-mark-page.js.
// Times are ms from the navigation start of the element's own document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';

export interface MarkOptions {
  /** The iframe whose document holds the element; none for the page itself. */
  frame?: string;
  selector: string;
  /** Values put into the origin's localStorage before the page's scripts run. */
  seed?: Record<string, string>;
  /** The item inside the element whose centre must take a tap (a hit test) for it to count. */
  hit?: string;
}

interface PaintRecord {
  paint: number;
  /** Script resources finished by then: path and body bytes. */
  scripts: { path: string; bytes: number }[];
}

type MarkedWindow = { kesBenchPaint?: PaintRecord };

// Plain text, not a function: the TypeScript runner wraps functions in helpers that
// the page does not have.
const pageScript = readFileSync(join(import.meta.dirname, 'paint-mark-page.js'), 'utf8');

export async function markFirstPaint(context: BrowserContext, options: MarkOptions): Promise<void> {
  const settings = JSON.stringify({ frame: null, seed: {}, hit: null, ...options });
  await context.addInitScript({ content: pageScript.replace('KES_BENCH_MARK', () => settings) });
}

/** Waits for the mark; the error names the test ids that `shows` does show. */
export async function firstPaint(page: Page, shows: Frame, selector: string): Promise<PaintRecord> {
  try {
    await page.waitForFunction(() => (window as MarkedWindow).kesBenchPaint !== undefined, null, {
      timeout: 20_000,
    });
  } catch {
    const shown = await shows
      .evaluate(() =>
        [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).join(', '),
      )
      .catch(() => '');
    throw new Error(`${selector} never appeared (the page shows: ${shown || 'nothing'})`);
  }
  return page.evaluate(() => (window as MarkedWindow).kesBenchPaint as PaintRecord);
}
