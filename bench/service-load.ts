// The reference service under concurrent load on loopback: throughput of the calendar
// view with a valid token beside a trivial path of the same process. Every reply must be
// a success, or the figure would count refusals as work.
import { Agent, request } from 'node:http';
import type { BenchCase } from './figures';
import { alternate, spread } from './stats';

const REQUESTS = 2000;
const CONCURRENCY = 32;
/** A series stops issuing requests after this long, whatever is left. */
const SERIES_LIMIT_MS = 30_000;

interface Call {
  path: string;
  body: string;
  token: string | null;
  /** Checks the envelope's data; false counts as a failed request. */
  accept: (data: unknown) => boolean;
}

/** The reply's envelope data when it was a success, else undefined. */
function once(agent: Agent, port: number, call: Call): Promise<{ data: unknown; bytes: number } | undefined> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(call.body)),
    };
    if (call.token) headers.Authorization = call.token;
    const req = request(
      { host: '127.0.0.1', port, path: call.path, method: 'POST', agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            const body = Buffer.concat(chunks);
            const envelope = JSON.parse(body.toString('utf8')) as { errCode: number; data: unknown };
            const good = res.statusCode === 200 && envelope.errCode === 0 && call.accept(envelope.data);
            resolve(good ? { data: envelope.data, bytes: body.length } : undefined);
          } catch {
            resolve(undefined);
          }
        });
        res.on('error', () => resolve(undefined));
      },
    );
    req.on('error', () => resolve(undefined));
    req.end(call.body);
  });
}

/** Requests per second over one series; throws when any reply was not a success. */
async function series(port: number, call: Call): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let issued = 0;
  let done = 0;
  let failed = 0;
  const start = performance.now();
  const deadline = start + SERIES_LIMIT_MS;
  const worker = async () => {
    while (issued < REQUESTS && performance.now() < deadline) {
      issued++;
      if (await once(agent, port, call)) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = performance.now() - start;
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} of ${issued} requests to ${call.path} failed`);
  return (done / elapsed) * 1000;
}

export const serviceLoad: BenchCase = {
  name: 'service under load',
  async run({ serviceOrigin, signedIn }) {
    const port = Number(new URL(serviceOrigin).port);
    const view: Call = {
      path: '/usr/reminder/getCalendarView',
      body: JSON.stringify({ backwards: false, days: 30, since: '' }),
      token: signedIn.token,
      accept: (data) => Array.isArray((data as { dates?: unknown })?.dates),
    };
    const trivial: Call = { path: '/usr/app/shouldCheat', body: '{}', token: null, accept: () => true };
    const agent = new Agent({ keepAlive: false });
    const sample = await once(agent, port, view);
    agent.destroy();
    if (!sample) throw new Error('the calendar view was refused');
    const shape = sample.data as { customers: unknown[]; reminders: unknown[] };
    const result = await alternate(
      3,
      1,
      () => series(port, view),
      () => series(port, trivial),
    );
    return {
      value: result.value,
      baseline: result.baseline,
      unit: 'req/s',
      note:
        `${REQUESTS} "reminder/getCalendarView" (30 days: ${shape.customers.length} customers, ` +
        `${shape.reminders.length} reminders, ${(sample.bytes / 1024).toFixed(1)} KiB) ` +
        `at concurrency ${CONCURRENCY} on loopback; ` +
        `baseline: as many "app/shouldCheat"; median of 3 (${spread(result.values, 0)} req/s); ` +
        'ratio below 1 is the share of the trivial rate',
    };
  },
};
