// Runs the reference service as its own process, the way npm start does, with its log in
// a file: the log is the demo's SMS gateway, where the journeys read the codes.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

export interface RunningService {
  origin: string;
  logFile: string;
  stop(): Promise<void>;
}

async function waitUntilListening(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the reference service exited with ${child.exitCode}`);
    try {
      await fetch(`${origin}/usr/app/shouldCheat`, { method: 'POST', body: '{}' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the reference service did not start');
}

export async function startService(
  port: number,
  logFile: string,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningService> {
  const work = mkdtempSync(join(tmpdir(), 'kes-e2e-'));
  const log = createWriteStream(logFile);
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, KES_SERVICE_PORT: String(port), KES_DB_FILE: join(work, 'kes.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const origin = `http://localhost:${port}`;
  await waitUntilListening(origin, child);
  return {
    origin,
    logFile,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The newest SMS code that the service's gateway line shows for a phone. */
export function latestSmsCode(logFile: string, phone: string): string | null {
  const lines = readFileSync(logFile, 'utf8').split('\n');
  let code: string | null = null;
  for (const line of lines) {
    const [, to, sms] = line.match(/\[SMS\] (\d+) 验证码 (\d{6})/) ?? [];
    if (to === phone && sms !== undefined) code = sms;
  }
  return code;
}
