// A long run of the reference service at 20 connections over sign-in attempts, token
// refreshes, calendar views and reminder actions: errors, the 99th percentile of the first
// and the last tenth of the run, and how far the service's memory grew after its warm-up.
// Ten minutes unless KES_SOAK_SECONDS says otherwise (for a quick try).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchCase } from './figures';
import { calendarView, call, checksum } from './service-calls';
import { startOwnService } from './service-process';
import { signIn } from './sign-in';

/**
 * The number of workers, each with at most one request under way.
 */
const CONNECTIONS = 20;
/**
 * Unset, zero or non-numeric values all fall back to 600, because `Number` then gives 0 or NaN.
 */
const SECONDS = Number(process.env.KES_SOAK_SECONDS) || 600;
const DAY_MS = 86_400_000;
const MiB = 1024 * 1024;

/** Latencies in tenths of a millisecond, up to ten seconds; the last bucket holds the rest. */
class Histogram {
  /**
   * Indexes run from 0 to 100,000, hence the extra one. The fixed size keeps the bench's memory
   * flat however many requests a long run makes.
   */
  private readonly buckets = new Uint32Array(100_001);
  count = 0;

  add(ms: number): void {
    // 12.34 ms becomes 123.4 and lands in bucket 123, read back as 12.3 ms. Anything from ten
    // seconds up is clamped to the last index.
    const i = Math.min(100_000, Math.round(ms * 10));
    this.buckets[i] = (this.buckets[i] ?? 0) + 1;
    this.count++;
  }

  /**
   * Walks the buckets upwards until the wanted share of samples has been seen: of 250 samples, p
   * 0.99 wants the 248th. An empty histogram gives 0, since the first bucket already satisfies a
   * wanted count of 0. A result of 10000 means ten seconds or more.
   */
  percentile(p: number): number {
    let seen = 0;
    const wanted = Math.ceil(this.count * p);
    for (const [i, n] of this.buckets.entries()) {
      seen += n;
      if (seen >= wanted) return i / 10;
    }
    return Number.POSITIVE_INFINITY;
  }
}

type Op = {
  name: string;
  /**
   * The `errCode` values that count as success. A refusal can be the right answer, as it is for
   * the sign-in attempts.
   */
  expect: readonly number[];
  run: () => Promise<{ errCode: number; status: number }>;
};

export const serviceSoak: BenchCase = {
  name: 'service soak',
  async run({ serviceOrigin, dist }) {
    const dir = join(dist, 'soak');
    // The service appends to its log and `signIn` reads the SMS code from it, so an old log could
    // supply a code from an earlier run.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    // The shared service keeps running during this case, so this one needs a port of its own.
    const port = Number(new URL(serviceOrigin).port) + 1;
    const service = await startOwnService(port, join(dir, 'kes.sqlite'), join(dir, 'service.log'), {});
    try {
      const origin = service.origin;
      const { token } = await signIn(origin, service.logFile);
      const view = await calendarView(origin, token);
      // The ids are read once, before the clock starts, and reused for the whole run. Both lists
      // must have entries, since `pick` gives undefined for an empty one.
      const reminderIds = view.reminders.map((r) => r.id);
      const customerIds = view.customers.map((c) => c.id);
      const today = Date.now();
      const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

      type Weighted = { weight: number; op: Op };
      // The tuple type promises at least one entry, which lets `choose` fall back to `ops[0]`
      // without a check. The weights add up to 100, so each reads as a percentage of the calls.
      const ops: [Weighted, ...Weighted[]] = [
        {
          weight: 10,
          op: {
            // Wrong codes: refused, and once the address's window is full, refused by the limit.
            name: 'sign-in',
            expect: [1007, 1008, 1009],
            // The checksum is made inside `run`, so each attempt carries a new nonce and the
            // current time.
            run: () =>
              call(origin, '/usr/user/signIn', {
                phone: '13800138000',
                smsCode: '000000',
                checksum: checksum(),
              }),
          },
        },
        {
          weight: 5,
          op: { name: 'refresh', expect: [0], run: () => call(origin, '/usr/user/refreshToken', {}, token) },
        },
        {
          weight: 55,
          op: {
            name: 'calendar view',
            expect: [0],
            // Varies the request: about 30% go backwards, half send an empty `since`, and the
            // others start on a day up to 30 days either side of the start of the run.
            run: () =>
              call(
                origin,
                '/usr/reminder/getCalendarView',
                {
                  backwards: Math.random() < 0.3,
                  days: pick([15, 30]),
                  since:
                    Math.random() < 0.5
                      ? ''
                      : String(today + Math.round((Math.random() - 0.5) * 60) * DAY_MS),
                },
                token,
              ),
          },
        },
        {
          weight: 20,
          op: {
            name: 'reminder',
            expect: [0],
            // The undefined body makes `call` send a GET, so the id travels in the query.
            run: () => call(origin, `/usr/reminder/get?id=${pick(reminderIds)}`, undefined, token),
          },
        },
        {
          weight: 10,
          op: {
            name: 'pin',
            expect: [0],
            run: () =>
              call(
                origin,
                `/usr/customer/${Math.random() < 0.5 ? 'pin' : 'unpin'}`,
                { id: pick(customerIds) },
                token,
              ),
          },
        },
      ];
      const total = ops.reduce((sum, o) => sum + o.weight, 0);
      // Subtracts the weights in turn until the draw goes below zero. A draw of 12 leaves 2 after
      // the sign-in's 10 and -3 after the refresh's 5, so it picks the refresh.
      const choose = () => {
        let r = Math.random() * total;
        for (const o of ops) {
          r -= o.weight;
          if (r < 0) return o.op;
        }
        return ops[0].op;
      };

      const start = performance.now();
      const end = start + SECONDS * 1000;
      const tenth = (SECONDS * 1000) / 10;
      const first = new Histogram();
      const last = new Histogram();
      const all = new Histogram();
      const errors = new Map<string, number>();
      let warmRss = 0;
      // Memory is read once a tenth of the run has passed, at 60 s of 600, so start-up growth is
      // not counted as a leak.
      const warm = setTimeout(() => {
        warmRss = service.rss();
      }, tenth);
      // A worker sends its next request only after the last one is answered, so a slower service
      // lowers the request rate instead of building a queue.
      const worker = async () => {
        while (performance.now() < end) {
          const op = choose();
          const t0 = performance.now();
          let problem: string | null = null;
          try {
            const reply = await op.run();
            // Refusals are also expected to arrive with HTTP 200; only `errCode` tells them apart.
            if (reply.status !== 200 || !op.expect.includes(reply.errCode)) {
              problem = `${op.name}: HTTP ${reply.status} errCode ${reply.errCode}`;
            }
          } catch (error) {
            problem = `${op.name}: ${error instanceof Error ? error.message : String(error)}`;
          }
          const t1 = performance.now();
          // Equal problems share one entry with a count, so a repeated failure does not crowd the
          // note.
          if (problem) errors.set(problem, (errors.get(problem) ?? 0) + 1);
          all.add(t1 - t0);
          // The start of the call decides its tenth: in 600 s, calls begun before 60 s count as
          // first and those begun after 540 s as last. The rest, and failed calls too, still count
          // in `all`.
          if (t0 - start < tenth) first.add(t1 - t0);
          else if (end - t0 < tenth) last.add(t1 - t0);
        }
      };
      await Promise.all(Array.from({ length: CONNECTIONS }, worker));
      clearTimeout(warm);
      // Must come before the service stops, because the reading comes from the live process's
      // entry in `/proc`.
      const endRss = service.rss();
      const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
      const errorText =
        errorCount === 0
          ? 'no errors'
          : `${errorCount} errors (${[...errors.keys()].slice(0, 3).join('; ')})`;
      // Errors do not fail the case; the note gives their number and up to three distinct texts.
      // If the warm-up reading is missing, the end reading stands in for it and the ratio is 1.
      return {
        value: endRss / MiB,
        baseline: (warmRss || endRss) / MiB,
        unit: 'MiB',
        note:
          `${SECONDS} s at ${CONNECTIONS} connections, ${all.count} requests (${(all.count / SECONDS).toFixed(0)}/s): ` +
          `${errorText}; p99 ${all.percentile(0.99)} ms overall, ${first.percentile(0.99)} ms in the first tenth, ` +
          `${last.percentile(0.99)} ms in the last; value: the service's resident memory at the end, ` +
          'baseline: after the first tenth (the warm-up)',
      };
    } finally {
      // The service is a child process, so it is stopped whether the run finished or threw.
      await service.stop();
    }
  },
};
