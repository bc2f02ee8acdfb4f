// The assistant's conversation of 2,000 messages of every kind scrolled with the CPU slowed
// four times: the 95th percentile of the frame intervals, beside the same cards drawn without
// virtualisation, in the same run. The page also pages older messages in above the view and
// reports how far the entry in view moved. Built into the app's build so the web host serves it.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { webOrigin } from '../e2e/support/ports';
import { buildBenchPage } from './bench-page';
import { idleVsync, missedShare } from './customer-list-scroll';
import type { BenchCase } from './figures';

const PAGE_DIR = 'bench-assistant';
const SLOWDOWN = 4;
/** 120 px a frame is a quick flick (about 7,000 px/s). */
const OPTIONS = { step: 120, frames: 300 };
const PAGES = 5;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface BenchWindow {
  kesBenchScroll(o: typeof OPTIONS): Promise<{ up: number[]; down: number[] }>;
  kesBenchPaging(pages: number): Promise<number[]>;
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${webOrigin}/app/${PAGE_DIR}/index.html${query}`);
  await page.waitForFunction(() => 'kesBenchScroll' in window);
}

async function measure(page: Page, query: string) {
  await open(page, query);
  const vsync = await idleVsync(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const result = await page.evaluate((o) => (window as unknown as BenchWindow).kesBenchScroll(o), OPTIONS);
    const frames = [...result.up, ...result.down];
    return {
      p95: percentile(frames, 0.95),
      longest: Math.max(...frames),
      missed: missedShare(frames, vsync),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export const assistantConversationScroll: BenchCase = {
  name: 'assistant conversation scroll',
  async run({ root, dist, phoneContext }) {
    buildBenchPage(root, 'assistant-conversation-page', join(dist, 'app', PAGE_DIR), 'conversation');
    cpSync(join(root, 'app', 'public', 'assets'), join(dist, 'app', PAGE_DIR, 'assets'), { recursive: true });
    const browser = await phoneContext();
    try {
      const page = await browser.newPage();
      const list = await measure(page, '');
      const plain = await measure(page, '?plain');
      await open(page, '?paging');
      const shifts = await page.evaluate((n) => (window as unknown as BenchWindow).kesBenchPaging(n), PAGES);
      const worst = Math.max(...shifts.map(Math.abs));
      return {
        value: list.p95,
        baseline: plain.p95,
        unit: 'ms',
        note:
          `p95 frame interval, CPU ${SLOWDOWN}x slower, 2,000 messages (questions, answer cards with ` +
          `1-3 items, replies, guesses), ${OPTIONS.frames} frames up and ${OPTIONS.frames} down at ` +
          `${OPTIONS.step} px (longest ${list.longest.toFixed(0)} ms); baseline: the same cards without ` +
          `virtualisation (longest ${plain.longest.toFixed(0)} ms); ${PAGES} pages of 100 older messages ` +
          `put above the view moved the entry in view by at most ${worst.toFixed(0)} px; frames that missed ` +
          `a vsync: list ${list.missed.toFixed(0)} %, plain ${plain.missed.toFixed(0)} %; budget 20 ms`,
      };
    } finally {
      await browser.close();
    }
  },
};
