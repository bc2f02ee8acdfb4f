// The JavaScript a page has loaded by its first paint, from the page's own resource
// timing: the built app up to the launch page, beside a minimal React page built with
// the same Vite config. Both are opened on their own, straight from a static server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startWebHost } from '../web-host/src/serve';
import type { BenchCase, BenchContext } from './figures';
import { firstPaint, markFirstPaint } from './paint-mark';

const LAUNCH_MARK = '[data-testid="LaunchPage"]';
const BASELINE_MARK = '[data-testid="ready"]';

interface Loaded {
  bytes: number;
  gzip: number;
  files: number;
}

async function scriptsBeforePaint(
  context: BenchContext,
  origin: string,
  dist: string,
  selector: string,
): Promise<Loaded> {
  const browser = await context.phoneContext();
  try {
    await markFirstPaint(browser, { selector });
    const page = await browser.newPage();
    await page.goto(`${origin}/app/index.html`);
    const { scripts } = await firstPaint(page, page.mainFrame(), selector);
    if (scripts.length === 0) throw new Error(`no scripts loaded before ${selector}`);
    // Compressed size from the built files, as a server that compresses would send them.
    const gzip = scripts.reduce(
      (sum, s) => sum + gzipSync(readFileSync(join(dist, s.path.replace(/^\/app\//, '')))).length,
      0,
    );
    return { bytes: scripts.reduce((sum, s) => sum + s.bytes, 0), gzip, files: scripts.length };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export const initialJavascript: BenchCase = {
  name: 'initial JavaScript',
  async run(context) {
    const appDist = join(context.dist, 'app');
    const baselineDist = join(context.dist, 'react-baseline');
    const app = await scriptsBeforePaint(context, context.webOrigin, appDist, LAUNCH_MARK);
    const server = await startWebHost({ port: 0, hostDist: baselineDist, appDist: baselineDist });
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      const baseline = await scriptsBeforePaint(context, origin, baselineDist, BASELINE_MARK);
      return {
        value: app.bytes / 1024,
        baseline: baseline.bytes / 1024,
        unit: 'KiB',
        note:
          `scripts loaded by the first paint of the launch page (${app.files} file${app.files === 1 ? '' : 's'}), ` +
          `gzip ${kb(app.gzip)} vs ${kb(baseline.gzip)} KiB; baseline: a minimal React 19 page, same Vite config`,
      };
    } finally {
      await server.close();
    }
  },
};
