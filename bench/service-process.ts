// A reference service of the bench's own, as a direct child (its pid is the service's, so
// the bench can read its memory or stop it with SIGKILL), on a data file of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface OwnService {
  origin: string;
  logFile: string;
  pid: number;
  /** Resident memory of the service process, in bytes. */
  rss(): number;
  /** Stops the process at once, as a power cut or an OOM kill would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

async function waitUntilListening(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      await fetch(`${origin}/usr/app/shouldCheat`, { method: 'POST', body: '{}' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`the service on ${origin} did not start`);
}

export async function startOwnService(
  port: number,
  dataFile: string,
  logFile: string,
  env: NodeJS.ProcessEnv,
): Promise<OwnService> {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      KES_SERVICE_PORT: String(port),
      KES_DB_FILE: dataFile,
      KES_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://localhost:${port}`;
  await waitUntilListening(origin, child);
  const pid = child.pid ?? 0;
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    origin,
    logFile,
    pid,
    rss: () => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (kib === undefined) throw new Error('no VmRSS for the service');
      return Number(kib) * 1024;
    },
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}
