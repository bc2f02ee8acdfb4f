// `npm start` on ports of its own choosing: the service must allow the web host's origin
// on that port, or every call of the app fails. Runs scripts/start.mjs as a user would.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { appFrame, closeBrowser, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { E2E_SERVICE_PORT, E2E_WEB_PORT } from './support/ports';
import { seedAppStore } from './support/store';

const root = join(import.meta.dirname, '..');
const DEMO_PHONE = '13800138000';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on, within the next hundred. */
async function freePort(from: number, taken: number[] = []): Promise<number> {
  for (let port = from; port < from + 100; port++) {
    if (!taken.includes(port) && (await isFree(port))) return port;
  }
  throw new Error(`no free port from ${from}`);
}

describe('npm start on other ports', () => {
  let child: ChildProcess | undefined;
  let context: BrowserContext | undefined;
  let output = '';
  const work = mkdtempSync(join(tmpdir(), 'kes-start-'));

  afterAll(async () => {
    await context?.close();
    await closeBrowser();
    if (child?.pid && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      // The whole group: npm start's own process, the service and the web host.
      process.kill(-child.pid, 'SIGTERM');
      const killer = setTimeout(() => child?.pid && process.kill(-child.pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(work, { recursive: true, force: true });
  });

  it('serves the app, which signs in against the service', { timeout: 240_000 }, async () => {
    const webPort = await freePort(E2E_WEB_PORT + 20);
    const servicePort = await freePort(E2E_SERVICE_PORT + 20, [webPort]);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      KES_WEB_PORT: String(webPort),
      KES_SERVICE_PORT: String(servicePort),
      KES_DB_FILE: join(work, 'kes.sqlite'),
      // Vitest's test mode would give a development build.
      NODE_ENV: 'production',
    };
    // Nothing but npm start's own wiring may tell the parts about each other.
    for (const name of [
      'KES_APP_ORIGINS',
      'KES_API_BASE_URL',
      'KES_H5_BASE_URL',
      'KES_LIVE_H5_BASE_URL',
      'KES_SERVICE_URL',
    ]) {
      delete env[name];
    }
    child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const running = child;
    running.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    running.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });

    const address = `http://localhost:${webPort}/`;
    await expect
      .poll(
        () => {
          if (running.exitCode !== null)
            throw new Error(`npm start exited with ${running.exitCode}:\n${output}`);
          return output.includes(`Open ${address}`);
        },
        { timeout: 180_000, interval: 500 },
      )
      .toBe(true);

    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => 'kesHost' in window);
    await page.evaluate(() => (window as unknown as { kesHost: { ready(): Promise<void> } }).kesHost.ready());
    // The host offers one-click login at once; this run takes the SMS way.
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
    await host(page, 'closeOneClick');
    const app = appFrame(page);
    await app.getByTestId('SmsLoginPage').waitFor();
    await app.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await app.getByText('获取验证码').click();
    await app.getByText('验证码已发送').waitFor();
    const code = () => [...output.matchAll(/\[SMS\] (\d{11}) 验证码 (\d{6})/g)].at(-1)?.[2] ?? null;
    await expect.poll(code).toMatch(/^\d{6}$/);
    await app.getByPlaceholder('请输入验证码').fill(code() ?? '');
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await app.getByRole('button', { name: '同意并登录' }).click();
    await app.getByTestId('MainPage').waitFor();
    // The login page slides away once the main page is in.
    await app.getByTestId('SmsLoginPage').waitFor({ state: 'detached' });
    await screenshot(page, 'start-other-ports');
    expect(output).not.toContain('CORS: refused origin');
  });
});
