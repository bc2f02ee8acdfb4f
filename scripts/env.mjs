// What `npm start`, `npm test` and the benchmarks need on a machine: the npm packages,
// and for the browser tests a Chromium and a CJK font (installed through apt-get when
// running as root, since no test tool may download a browser of its own).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the npm packages when they are missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const sqlite = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  const fresh =
    existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs && existsSync(sqlite);
  if (fresh) return;
  console.log('Installing npm packages (the first time this builds the SQLite driver, about 90 s)...');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  const configured = process.env.KES_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

let aptUpdated = false;
function aptInstall(packages) {
  if (!aptUpdated) {
    mustRun('apt-get', ['update', '-qq']);
    aptUpdated = true;
  }
  mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Chromium and a CJK font for the journeys and screenshots. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return findChromium();
  if (!isRoot()) {
    console.error(
      `Missing: ${missing.join(', ')}. Install them (for example: sudo apt-get install ${missing.join(' ')}),`,
    );
    console.error('or point KES_CHROMIUM at a Chromium binary.');
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} through apt-get...`);
  aptInstall(missing);
  const found = findChromium();
  if (!found) {
    console.error('Chromium is still not on PATH after installing it.');
    process.exit(1);
  }
  return found;
}

/** Builds the app and the web host with the settings of the given environment. */
export function buildAll(env = process.env, appOutDir = null, hostOutDir = null) {
  const appArgs = ['vite', 'build', '--logLevel', 'warn'];
  if (appOutDir) appArgs.push('--outDir', appOutDir);
  mustRun('npx', appArgs, { cwd: join(root, 'app'), env });
  const hostArgs = ['vite', 'build', '--logLevel', 'warn'];
  if (hostOutDir) hostArgs.push('--outDir', hostOutDir);
  mustRun('npx', hostArgs, { cwd: join(root, 'web-host'), env });
}
