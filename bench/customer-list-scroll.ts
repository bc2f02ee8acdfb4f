// The customer list scrolling while 10,000 customers page in by 20, the CPU slowed four
// times: the 95th percentile of the frame intervals, beside a plain list of the same rows
// paged the same way, in the same run. The list page is built into the app's build so the
// web host serves it.
//
// The page itself moves the list, once per animation frame, and reads the frames' own
// timestamps: no input is sent from outside, so no dispatch delay is in the intervals, and an
// idle page at 4x keeps every vsync. The intervals are whole vsyncs, so the share of frames
// that missed one is noted beside the percentile. The plain list misses them by its own
// work: each page appended draws all its rows again, and with thousands of rows each frame's
// paint walks them all.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { webOrigin } from '../e2e/support/ports';
import { buildBenchPage } from './bench-page';
import type { BenchCase } from './figures';

const PAGE_DIR = 'bench-customers';
const SLOWDOWN = 4;
/**
 * The fastest fling the phone starts: its platform caps a fling at 8,000 dp/s, and a CSS px of
 * the WebView is a dp. At 60 Hz that is about 133 px a frame; 600 frames pass about 680 customers.
 */
const FLING_PX_PER_S = 8_000;
const OPTIONS = { pagingFrames: 600, fullFrames: 300, maxMs: 120_000 };

/** px a frame at the fastest fling for a display of `vsync` ms, whole pixels. */
function flingStep(vsync: number): number {
  return Math.round((FLING_PX_PER_S * vsync) / 1000);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** The share of frames that took longer than one vsync, in percent. */
export function missedShare(values: readonly number[], vsync: number): number {
  return (100 * values.filter((v) => v > vsync * 1.5).length) / values.length;
}

/**
 * The display's vsync: the median frame interval of the idle page at full speed. The median
 * of the measured frames is no vsync once more than half of them miss one.
 */
export async function idleVsync(page: Page): Promise<number> {
  // No named functions inside: the page has no helper for the names the bench's build adds.
  const intervals = await page.evaluate(async () => {
    const out: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 30; i++) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      out.push(now - last);
      last = now;
    }
    return out;
  });
  return percentile(intervals, 0.5);
}

async function measure(page: Page, query: string) {
  await page.goto(`${webOrigin}/app/${PAGE_DIR}/index.html${query}`);
  await page.waitForFunction(() => 'kesBenchScroll' in window);
  const vsync = await idleVsync(page);
  const options = { ...OPTIONS, step: flingStep(vsync) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const result = await page.evaluate(
      (settings) =>
        (
          window as unknown as {
            kesBenchScroll: (
              o: typeof settings,
            ) => Promise<{ paging: number[]; full: number[]; loaded: number }>;
          }
        ).kesBenchScroll(settings),
      options,
    );
    const frames = [...result.paging, ...result.full];
    return {
      p95: percentile(frames, 0.95),
      missed: missedShare(frames, vsync),
      paging: percentile(result.paging, 0.95),
      full: percentile(result.full, 0.95),
      frames: frames.length,
      loaded: result.loaded,
      step: options.step,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export const customerListScroll: BenchCase = {
  name: 'customer list scroll, 4x slower CPU',
  async run({ root, dist, phoneContext }) {
    buildBenchPage(root, 'customer-list-page', join(dist, 'app', PAGE_DIR), 'customer list');
    // The cards' pictures, as the app serves them: without them each new card asks for them again.
    cpSync(join(root, 'app', 'public', 'assets'), join(dist, 'app', PAGE_DIR, 'assets'), { recursive: true });
    const browser = await phoneContext();
    try {
      const page = await browser.newPage();
      const cards = await measure(page, '');
      const plain = await measure(page, '?plain');
      const clones = await measure(page, '?clones');
      if (cards.loaded < 10_000) throw new Error(`only ${cards.loaded} customers paged in within the time`);
      return {
        value: cards.p95,
        baseline: plain.p95,
        unit: 'ms',
        note:
          `p95 frame interval, CPU ${SLOWDOWN}x slower, over ${OPTIONS.pagingFrames} frames scrolled down ` +
          `${cards.step} px each (${FLING_PX_PER_S} px/s, the fastest fling) while pages of 20 load ` +
          `(p95 ${cards.paging.toFixed(1)} ms) and ` +
          `${OPTIONS.fullFrames} frames back up once all 10,000 are in (p95 ${cards.full.toFixed(1)} ms); ` +
          `baseline: a plain list of one text line per customer, paged and scrolled the same way ` +
          `(p95 ${plain.paging.toFixed(1)} / ${plain.full.toFixed(1)} ms, ${plain.loaded} rows); frames that ` +
          `missed a vsync: list ${cards.missed.toFixed(0)} %, plain ${plain.missed.toFixed(0)} %; the same card's ` +
          `nodes cloned and placed with no list's bookkeeping (the browser's own cost): p95 ` +
          `${clones.p95.toFixed(1)} ms, ${clones.missed.toFixed(0)} % missed; budget 20 ms`,
      };
    } finally {
      await browser.close();
    }
  },
};
