// Builds the app and the web host for the journey ports, starts the reference service and
// the web host, and stops both at the end.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningWebHost, startWebHost } from '../../web-host/src/serve';
import { E2E_SERVICE_PORT, E2E_WEB_PORT, journeyEnv } from './ports';
import { startService } from './service';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'e2e', '.dist');

declare module 'vitest' {
  export interface ProvidedContext {
    serviceLog: string;
  }
}

function build(cwd: string, outDir: string) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd,
    // Vitest sets NODE_ENV=test, which would give a development build.
    env: { ...process.env, ...journeyEnv, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build in ${cwd} failed`);
}

export default async function setup(project: TestProject) {
  build(join(root, 'app'), join(dist, 'app'));
  build(join(root, 'web-host'), join(dist, 'host'));

  const outDir = join(root, 'test-results');
  mkdirSync(outDir, { recursive: true });
  const service = await startService(E2E_SERVICE_PORT, join(outDir, 'service.log'), journeyEnv);
  const host: RunningWebHost = await startWebHost({
    port: E2E_WEB_PORT,
    hostDist: join(dist, 'host'),
    appDist: join(dist, 'app'),
    env: journeyEnv,
  });
  project.provide('serviceLog', service.logFile);

  return async () => {
    await host.close();
    await service.stop();
  };
}
