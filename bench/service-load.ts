// The reference service under concurrent load on loopback: the calendar view with a valid
// token, beside a bare Fastify route in a process of its own that sends a reply made in
// advance of the same size. Both series run in this run, with the same load tool, for the
// same time at the same connections; any reply that is not a 2xx fails the figure.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BenchCase } from './figures';

export const CONNECTIONS = 100;
/** Seconds of one measured series; never under five, so that the rate is steady. */
export const SERIES_SECONDS = Math.max(5, Number(process.env.KES_BENCH_SERIES_SECONDS) || 5);
export const WARMUP_SECONDS = 1;
/**
 * Threads of the load tool. One thread decodes every reply into a string, and Chinese text
 * decodes slowly: a single thread saturates near 3,000 replies of 68 KiB a second and then
 * measures its own queue, not the server. Two cores stay for the server and the rest.
 */
export const LOAD_WORKERS = Math.max(1, Math.min(8, availableParallelism() - 2));

interface Series {
  rate: number;
  p99: number;
  requests: number;
}

export async function series(
  url: string,
  body: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Series> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_WORKERS,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${url} failed`);
  return { rate: result.requests.average, p99: result.latency.p99, requests: result.requests.total };
}

export async function startBareRoute(port: number, bodyFile: string): Promise<() => void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bare-route.ts')], {
    env: { ...process.env, KES_BARE_PORT: String(port), KES_BARE_BODY_FILE: bodyFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
    child.stdout?.once('data', () => resolve());
  });
  return () => child.kill('SIGTERM');
}

export const serviceLoad: BenchCase = {
  name: 'service under load',
  async run({ serviceOrigin, signedIn, dist }) {
    const viewUrl = `${serviceOrigin}/usr/reminder/getCalendarView`;
    const viewBody = JSON.stringify({ backwards: false, days: 30, since: '' });
    const auth = { authorization: signedIn.token };
    const sample = await fetch(viewUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: viewBody,
    });
    const reply = await sample.text();
    const envelope = JSON.parse(reply) as {
      errCode: number;
      data: { customers: unknown[]; reminders: unknown[] };
    };
    if (envelope.errCode !== 0) throw new Error(`the calendar view was refused: ${reply}`);

    const bodyFile = join(dist, 'bare-reply.json');
    writeFileSync(bodyFile, reply);
    const barePort = Number(new URL(serviceOrigin).port) + 10;
    const stopBare = await startBareRoute(barePort, bodyFile);
    try {
      const bareUrl = `http://127.0.0.1:${barePort}/bare`;
      const bare = () => series(bareUrl, viewBody, {}, SERIES_SECONDS);
      const view = () => series(viewUrl, viewBody, auth, SERIES_SECONDS);
      await series(bareUrl, viewBody, {}, WARMUP_SECONDS);
      await series(viewUrl, viewBody, auth, WARMUP_SECONDS);
      // Turns in both orders, so a machine growing busier mid-run weighs on both alike.
      const a1 = await view();
      const b1 = await bare();
      const b2 = await bare();
      const a2 = await view();
      const value = (a1.rate + a2.rate) / 2;
      const baseline = (b1.rate + b2.rate) / 2;
      return {
        value,
        baseline,
        unit: 'req/s',
        note:
          `"reminder/getCalendarView" (30 days: ${envelope.data.customers.length} customers, ` +
          `${envelope.data.reminders.length} reminders, ${(Buffer.byteLength(reply) / 1024).toFixed(1)} KiB) ` +
          `with autocannon (${LOAD_WORKERS} threads), ${CONNECTIONS} connections, 2 series of ${SERIES_SECONDS} s each ` +
          `(${a1.requests + a2.requests} requests, p99 ${Math.max(a1.p99, a2.p99)} ms); baseline: a bare ` +
          `Fastify route in its own process sending the same bytes made in advance (p99 ` +
          `${Math.max(b1.p99, b2.p99)} ms); log level info; the service keeps the reply's bytes until a ` +
          `write or a new day, so this is the rate between writes; ratio is the share of the bare rate`,
      };
    } finally {
      stopBare();
    }
  },
};
