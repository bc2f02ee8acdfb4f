// Device-calendar sync against its own channel round trips, twice: in this process against
// the app's test calendar (the app modules run through Vite's module runner with
// app/vite.config.ts), and in the browser over the real transport, the app's frame posting
// to the web host, whose calendar lives in IndexedDB. The repetitions of both sides alternate.
import { join } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';
import { appFrame } from '../e2e/support/browser';
import { webOrigin } from '../e2e/support/ports';
import { buildBenchPage } from './bench-page';
import type { SyncProbeOptions, SyncProbeResult } from './device-calendar-sync-probe';
import type { BenchCase, Figure } from './figures';
import { spread } from './stats';

const DAYS = 30;
const REMINDERS = 500;
const OPTIONS: SyncProbeOptions = { days: DAYS, reminders: REMINDERS, rounds: 15, warmup: 3 };

function figure(result: SyncProbeResult, where: string): Figure {
  return {
    value: result.value,
    baseline: result.baseline,
    unit: 'ms',
    note:
      `${where}; ${DAYS} days, ${REMINDERS} open reminders: ${result.eventsPerSync} events, ` +
      `${result.callsPerSync} channel calls per sync; baseline = as many bare round trips; ` +
      `building the events alone ${result.buildMs.toFixed(1)} ms; ` +
      `median of ${result.values.length} (sync ${spread(result.values)} ms)`,
  };
}

export const deviceCalendarSync: BenchCase = {
  name: 'device-calendar sync',
  async run({ root, dist }) {
    const server = await createServer({
      configFile: join(root, 'app', 'vite.config.ts'),
      root: join(root, 'app'),
      // Its own cache, apart from a dev server that may run at the same time.
      cacheDir: join(dist, 'vite-cache'),
      logLevel: 'warn',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    });
    try {
      const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
      const probe = (await runner.import(join(root, 'bench', 'device-calendar-sync-probe.ts'))) as {
        probeSync: (options: SyncProbeOptions) => Promise<SyncProbeResult>;
      };
      const result = await probe.probeSync(OPTIONS);
      await runner.close();
      return figure(result, 'in this process, against the app tests’ device calendar');
    } finally {
      await server.close();
    }
  },
};

/** Where the sync page is built: inside the app's build, so the web host serves it as the app. */
const SYNC_PAGE = 'bench-sync';

export const deviceCalendarSyncBrowser: BenchCase = {
  name: 'device-calendar sync, browser',
  async run({ root, dist, phoneContext }) {
    buildBenchPage(root, 'sync-page', join(dist, 'app', SYNC_PAGE), 'sync');
    const browser = await phoneContext();
    try {
      const page = await browser.newPage();
      await page.goto(`${webOrigin}/`);
      await page.waitForFunction(() => 'kesHost' in window);
      type Control = {
        kesHost: { ready(): Promise<void>; setCalendarPermission(s: string): Promise<unknown> };
      };
      await page.evaluate(() => (window as unknown as Control).kesHost.ready());
      await page.evaluate(() => (window as unknown as Control).kesHost.setCalendarPermission('granted'));
      // The app's frame goes to the sync page; the host answers it as it answers the app.
      await appFrame(page)
        .owner()
        .evaluate((frame, src) => {
          (frame as HTMLIFrameElement).src = src;
        }, `/app/${SYNC_PAGE}/index.html`);
      await page.waitForFunction(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="app-frame"]');
        return frame?.contentWindow !== null && 'kesBenchSync' in (frame?.contentWindow ?? {});
      });
      await page.evaluate(() => (window as unknown as Control).kesHost.ready());
      const frame = page.frames().find((f) => new URL(f.url()).pathname.includes(`/${SYNC_PAGE}/`));
      if (!frame) throw new Error('the sync page did not open in the app frame');
      const result = await frame.evaluate(
        (options) =>
          (
            window as unknown as { kesBenchSync: (o: SyncProbeOptions) => Promise<SyncProbeResult> }
          ).kesBenchSync(options),
        OPTIONS,
      );
      return figure(result, "in the app's frame over postMessage, against the web host's IndexedDB calendar");
    } finally {
      await browser.close();
    }
  },
};
