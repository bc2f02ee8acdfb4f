// `npm run bench`: builds the app and the web host with the bench's ports, starts the
// reference service and the web host, signs in once, runs every case (or those whose
// name contains an argument) and prints each figure beside its baseline.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, phoneContext } from '../e2e/support/browser';
import { E2E_SERVICE_PORT, E2E_WEB_PORT, journeyEnv, serviceOrigin, webOrigin } from '../e2e/support/ports';
import { startService } from '../e2e/support/service';
import { buildAll, root, run } from '../scripts/env.mjs';
import { startWebHost } from '../web-host/src/serve';
import { assistantConversationScroll } from './assistant-conversation-scroll';
import { assistantSearchLoad } from './assistant-search-load';
import { calendarTableFirstFrame, calendarTableScroll } from './calendar-table';
import { customerListLoad } from './customer-list-load';
import { customerListScroll } from './customer-list-scroll';
import { deviceCalendarSync, deviceCalendarSyncBrowser } from './device-calendar-sync';
import type { BenchCase, BenchContext, Figure } from './figures';
import { initialJavascript } from './initial-javascript';
import { mainPageReady, mainPageStart, mainPageStartSlowCpu } from './main-page-start';
import { serviceKill } from './service-kill';
import { serviceLoad } from './service-load';
import { serviceSoak } from './service-soak';
import { signIn } from './sign-in';

/** Every figure, in the order printed. A new figure is one more entry here. */
const cases: BenchCase[] = [
  deviceCalendarSync,
  deviceCalendarSyncBrowser,
  mainPageStart,
  mainPageStartSlowCpu,
  mainPageReady,
  initialJavascript,
  calendarTableFirstFrame,
  calendarTableScroll,
  serviceLoad,
  serviceSoak,
  serviceKill,
  customerListScroll,
  customerListLoad,
  assistantSearchLoad,
  assistantConversationScroll,
];

/**
 * Builds, logs and the data folders of the cases that use `dist` all go below this one folder.
 */
const dist = join(root, 'bench', '.dist');
/**
 * `journeyEnv` is spread last, so its values win over variables of the same name in the shell.
 */
const env = { ...process.env, ...journeyEnv };
// env.mjs is plain JavaScript: its `null` defaults would type the folders as null.
const buildInto = buildAll as unknown as (
  env: NodeJS.ProcessEnv,
  appOutDir: string,
  hostOutDir: string,
) => void;

function buildEverything(): void {
  say('Building the app, the web host and the baseline page...');
  buildInto(env, join(dist, 'app'), join(dist, 'host'));
  const status = run(
    'npx',
    [
      'vite',
      'build',
      'bench/react-baseline',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      join(dist, 'react-baseline'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { env },
  );
  // `run` reports a failed build by its return value and not by throwing. Without this check the
  // cases would go on with no baseline page to measure.
  if (status !== 0) throw new Error('the baseline page did not build');
}

const say = (text: string) => process.stdout.write(`${text}\n`);

/**
 * The presence of the `figure` key tells the two kinds apart; the table, the notes and the exit
 * code all test for it.
 */
type Row = { name: string; figure: Figure } | { name: string; error: string };

/**
 * Keeps two or three significant digits below 1000 and whole numbers above: 1234.6 gives "1235",
 * 45.67 gives "45.7", 3.14159 gives "3.14" and 0.01234 gives "0.012". The size is taken without
 * the sign, so negative values round the same way.
 */
function number(n: number): string {
  const size = Math.abs(n);
  if (size >= 100) return n.toFixed(0);
  if (size >= 10) return n.toFixed(1);
  return size >= 1 ? n.toFixed(2) : n.toPrecision(2);
}

function printTable(rows: Row[]): void {
  // A failed row still has four cells, the last two empty, so that it lines up with the others.
  const cells = rows.map((row) =>
    'figure' in row
      ? [
          row.name,
          `${number(row.figure.value)} ${row.figure.unit}`,
          `${number(row.figure.baseline)} ${row.figure.unit}`,
          `${number(row.figure.value / row.figure.baseline)}x`,
        ]
      : [row.name, 'failed', '', ''],
  );
  const header = ['figure', 'value', 'baseline', 'ratio'];
  // Each column is as wide as its longest cell or its header, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  // Names are padded on the right and figures on the left, which keeps the units and the ends of
  // the numbers under each other.
  const line = (c: string[]) =>
    c.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  say(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) say(line(c));
  say('');
  // The notes and error messages are too long for a column, so they follow the table, one line per
  // row.
  for (const row of rows) say(`${row.name}: ${'figure' in row ? row.figure.note : row.error}`);
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  // An argument selects by case-sensitive substring and one match is enough: `soak` picks "service
  // soak". The order stays that of `cases`, whatever the order of the arguments.
  const selected = wanted.length ? cases.filter((c) => wanted.some((w) => c.name.includes(w))) : cases;
  // Checked before the builds, so a mistyped name ends the run at once with the list of valid
  // ones.
  if (selected.length === 0) {
    say(`No figure matches ${wanted.join(', ')}; there are: ${cases.map((c) => c.name).join(', ')}`);
    return 1;
  }
  buildEverything();
  // The service log is opened directly in this folder, so it must exist before the service starts.
  mkdirSync(dist, { recursive: true });
  // Request lines off, as in production: the figures measure the service, not its log.
  const service = await startService(E2E_SERVICE_PORT, join(dist, 'service.log'), {
    ...journeyEnv,
    KES_LOG_LEVEL: 'info',
  });
  const host = await startWebHost({
    port: E2E_WEB_PORT,
    hostDist: join(dist, 'host'),
    appDist: join(dist, 'app'),
    env: journeyEnv,
  });
  const rows: Row[] = [];
  try {
    // The sign-in is inside the `try`, so a refused one still closes the host and the service. All
    // selected cases share its token.
    const context: BenchContext = {
      root,
      dist,
      serviceOrigin,
      webOrigin,
      signedIn: await signIn(serviceOrigin, service.logFile),
      phoneContext,
    };
    // Cases run one at a time, so that one does not take processor time from the figure of
    // another.
    for (const c of selected) {
      say(`Measuring ${c.name}...`);
      try {
        rows.push({ name: c.name, figure: await c.run(context) });
      } catch (error) {
        // A case that throws becomes a failed row and the remaining cases still run.
        rows.push({ name: c.name, error: error instanceof Error ? error.message : String(error) });
      }
    }
  } finally {
    // The browser closes before the servers that its pages talk to.
    await closeBrowser();
    await host.close();
    await service.stop();
  }
  printTable(rows);
  // One failed case is enough for exit code 1, though the table still shows the figures that
  // succeeded.
  return rows.every((r) => 'figure' in r) ? 0 : 1;
}

// Exits explicitly, so a handle left open by a case cannot keep the process alive.
process.exit(await main());
