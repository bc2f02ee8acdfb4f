// Device-calendar sync against its own channel round trips. The app modules run through
// Vite's module runner with app/vite.config.ts (its define and import.meta.env), in this
// process: the sync reaches no DOM, and the repetitions of both sides alternate.
import { join } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';
import type { SyncProbeOptions, SyncProbeResult } from './device-calendar-sync-probe';
import type { BenchCase } from './figures';
import { spread } from './stats';

const DAYS = 30;
const REMINDERS = 500;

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
      const result = await probe.probeSync({ days: DAYS, reminders: REMINDERS, rounds: 15, warmup: 3 });
      await runner.close();
      return {
        value: result.value,
        baseline: result.baseline,
        unit: 'ms',
        note:
          `${DAYS} days, ${REMINDERS} open reminders: ${result.eventsPerSync} events, ` +
          `${result.callsPerSync} channel calls per sync; baseline = as many bare round trips; ` +
          `building the events alone ${result.buildMs.toFixed(1)} ms; ` +
          `median of ${result.values.length} (sync ${spread(result.values)} ms)`,
      };
    } finally {
      await server.close();
    }
  },
};
