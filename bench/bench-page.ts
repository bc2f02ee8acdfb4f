// Builds one of the bench's own pages with the app's build settings.
import { join } from 'node:path';
import { journeyEnv } from '../e2e/support/ports';
import { run as runCommand } from '../scripts/env.mjs';

/** Builds `bench/<folder>` into `out`; `what` names the page in the error when it fails. */
export function buildBenchPage(root: string, folder: string, out: string, what: string): void {
  const status = runCommand(
    'npx',
    [
      'vite',
      'build',
      join(root, 'bench', folder),
      '--config',
      join(root, 'app', 'vite.config.ts'),
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { env: { ...process.env, ...journeyEnv } },
  );
  if (status !== 0) throw new Error(`the ${what} page did not build`);
}
