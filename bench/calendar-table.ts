// The calendar table with 500 customers x 90 days on a CPU slowed 4 times: the time to its
// first frame, and its frame times while it scrolls diagonally, beside a plain grid of the
// same cells with nothing virtualised, in the same run. Both figures come from one series
// of page loads, the two kinds alternating.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startWebHost } from '../web-host/src/serve';
import { buildBenchPage } from './bench-page';
import { idleVsync, missedShare } from './customer-list-scroll';
import type { BenchCase, BenchContext, Figure } from './figures';
import { alternate, median, spread } from './stats';

const CUSTOMERS = 500;
const DAYS = 90;
const SLOWDOWN = 4;
const ROUNDS = 3;
const WARMUP = 1;
/** Frames of the diagonal scroll and px per frame on each axis. */
const SCROLL = { frames: 120, dx: 24, dy: 12 };

interface Run {
  firstFrame: number;
  p95: number;
  longestTask: number;
  /** % of the scroll's frames that missed a vsync. */
  missed: number;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function measureOnce(context: BenchContext, origin: string, mode: 'table' | 'plain'): Promise<Run> {
  const browser = await context.phoneContext();
  try {
    const page: Page = await browser.newPage();
    await page.setViewportSize({ width: 812, height: 375 });
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // The page hands its figure over through a binding: polling it from here would run
    // script in the page during the frames it measures.
    let drawn: (firstFrame: number) => void = () => {};
    const first = new Promise<number>((resolve) => {
      drawn = resolve;
    });
    await page.exposeBinding('kesBenchDone', (_source, result: { firstFrame: number }) =>
      drawn(result.firstFrame),
    );
    await page.goto(`${origin}/app/index.html?mode=${mode}&customers=${CUSTOMERS}&days=${DAYS}`);
    const firstFrame = await Promise.race([
      first,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the grid drew no first frame in 120 s')), 120_000).unref(),
      ),
    ]);
    // Let the first load's work settle before scrolling.
    await page.waitForTimeout(500);
    const vsync = await idleVsync(page);
    const scroll = await page.evaluate(
      ({ frames, dx, dy }) =>
        (
          window as unknown as {
            kesBenchScroll: (
              f: number,
              x: number,
              y: number,
            ) => Promise<{ frames: number[]; longestTask: number }>;
          }
        ).kesBenchScroll(frames, dx, dy),
      SCROLL,
    );
    return {
      firstFrame,
      p95: percentile(scroll.frames, 95),
      longestTask: scroll.longestTask,
      missed: missedShare(scroll.frames, vsync),
    };
  } finally {
    await browser.close();
  }
}

interface Measured {
  table: Run[];
  plain: Run[];
}

// Both figures of a bench run share one measurement.
let measured: Promise<Measured> | null = null;

function measure(context: BenchContext): Promise<Measured> {
  measured ??= (async () => {
    const out = join(context.dist, 'calendar-table');
    buildBenchPage(context.root, 'calendar-table-page', out, 'calendar table');
    const server = await startWebHost({ port: 0, hostDist: out, appDist: out });
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      const table: Run[] = [];
      const plain: Run[] = [];
      await alternate(
        ROUNDS,
        WARMUP,
        async () => {
          const r = await measureOnce(context, origin, 'table');
          table.push(r);
          return r.p95;
        },
        async () => {
          const r = await measureOnce(context, origin, 'plain');
          plain.push(r);
          return r.p95;
        },
      );
      // The warm-up rounds are the first of each list.
      return { table: table.slice(WARMUP), plain: plain.slice(WARMUP) };
    } finally {
      await server.close();
    }
  })();
  return measured;
}

const of = (runs: Run[], key: keyof Run) => runs.map((r) => r[key]);
const shares = (runs: Run[]) =>
  of(runs, 'missed')
    .map((m) => m.toFixed(0))
    .join(', ');
const shape = `${CUSTOMERS} customers x ${DAYS} days, CPU ${SLOWDOWN}x slower, 812 x 375`;

export const calendarTableFirstFrame: BenchCase = {
  name: 'calendar table first frame',
  async run(context): Promise<Figure> {
    const { table, plain } = await measure(context);
    return {
      value: median(of(table, 'firstFrame')),
      baseline: median(of(plain, 'firstFrame')),
      unit: 'ms',
      note:
        `${shape}: from the first render to the frame after it (goal ≤ 100 ms); ` +
        `table ${spread(of(table, 'firstFrame'))} ms, plain grid ${spread(of(plain, 'firstFrame'))} ms; ` +
        `median of ${table.length}`,
    };
  },
};

export const calendarTableScroll: BenchCase = {
  name: 'calendar table scroll',
  async run(context): Promise<Figure> {
    const { table, plain } = await measure(context);
    return {
      value: median(of(table, 'p95')),
      baseline: median(of(plain, 'p95')),
      unit: 'ms',
      note:
        `${shape}: 95th percentile of frame times over ${SCROLL.frames} frames of a diagonal scroll ` +
        `(goal ≤ 20 ms, no task over 50 ms); longest task: table ${Math.max(...of(table, 'longestTask')).toFixed(0)} ms, ` +
        `plain grid ${Math.max(...of(plain, 'longestTask')).toFixed(0)} ms; frames that missed a vsync: ` +
        `table ${shares(table)} %, plain grid ${shares(plain)} %; median of ${table.length}`,
    };
  },
};
