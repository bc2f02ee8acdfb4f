// Builds the app and the web host for the journey ports, starts the reference service
// (its log is the demo's SMS gateway, so it is kept in a file the journeys read) and the
// web host, and stops both at the end.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningWebHost, startWebHost } from '../../web-host/src/serve';
import { E2E_SERVICE_PORT, E2E_WEB_PORT, serviceOrigin, webOrigin } from './ports';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'e2e', '.dist');

declare module 'vitest' {
  export interface ProvidedContext {
    serviceLog: string;
  }
}

function build(cwd: string, outDir: string, env: NodeJS.ProcessEnv) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build in ${cwd} failed`);
}

async function waitForService(): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${serviceOrigin}/usr/app/shouldCheat`, { method: 'POST', body: '{}' });
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the reference service did not start');
}

export default async function setup(project: TestProject) {
  const env = {
    ...process.env,
    KES_API_BASE_URL: serviceOrigin,
    KES_H5_BASE_URL: `${serviceOrigin}/h5`,
    KES_LIVE_H5_BASE_URL: `${serviceOrigin}/live`,
    KES_SERVICE_PORT: String(E2E_SERVICE_PORT),
    KES_WEB_PORT: String(E2E_WEB_PORT),
    KES_APP_ORIGINS: `${webOrigin},http://127.0.0.1:${E2E_WEB_PORT}`,
    TZ: 'Asia/Shanghai',
  };
  build(join(root, 'app'), join(dist, 'app'), env);
  build(join(root, 'web-host'), join(dist, 'host'), env);

  const work = mkdtempSync(join(tmpdir(), 'kes-e2e-'));
  const outDir = join(root, 'test-results');
  mkdirSync(outDir, { recursive: true });
  const serviceLog = join(outDir, 'service.log');
  const log = createWriteStream(serviceLog);
  const service: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...env, KES_DB_FILE: join(work, 'kes.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout?.pipe(log);
  service.stderr?.pipe(log);
  await waitForService();

  const host: RunningWebHost = await startWebHost({
    port: E2E_WEB_PORT,
    hostDist: join(dist, 'host'),
    appDist: join(dist, 'app'),
  });
  project.provide('serviceLog', serviceLog);

  return async () => {
    await host.close();
    service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
}
