// npm run bench: install what is missing (packages, Chromium, a CJK font), then measure
// every figure beside its baseline (bench/run.ts). Arguments pick figures by name.
// The bench has ports of its own, so it runs beside npm start and the journeys.
import { join } from 'node:path';
import { ensureBrowser, ensureDependencies, root, run } from './env.mjs';

ensureDependencies();
const chromium = ensureBrowser();
const env = {
  ...process.env,
  KES_CHROMIUM: chromium,
  // The journey helpers read their ports from these; the bench gives them its own.
  KES_E2E_WEB_PORT: process.env.KES_BENCH_WEB_PORT || '19080',
  KES_E2E_SERVICE_PORT: process.env.KES_BENCH_SERVICE_PORT || '19787',
  TZ: 'Asia/Shanghai',
};
const tsx = join(root, 'node_modules', '.bin', 'tsx');
process.exit(run(tsx, [join(root, 'bench', 'run.ts'), ...process.argv.slice(2)], { env }));
