// The service stopped with SIGKILL under write load, three times: after each stop the data
// file must pass SQLite's integrity check and hold every write whose reply had arrived.
// Writes are completions that add a next reminder, chained per worker.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type AcknowledgedCompletion, checkDataFile } from '../server/src/data-check';
import type { BenchCase } from './figures';
import { calendarView, call } from './service-calls';
import { startOwnService } from './service-process';
import { signIn } from './sign-in';

const ROUNDS = 3;
const WORKERS = 8;
/** Next reminders go on these days, past every view the seeded data fills. */
const CHAIN_DAY = Date.UTC(2030, 0, 1, 2);
const DAY_MS = 86_400_000;

function isoLocal(ms: number): string {
  // The service reads a time without a zone as its own zone's; a UTC designator is exact.
  return `${new Date(ms).toISOString().slice(0, 23)}Z`;
}

export const serviceKill: BenchCase = {
  name: 'service kill',
  async run({ serviceOrigin, dist }) {
    const dir = join(dist, 'kill');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const dataFile = join(dir, 'kes.sqlite');
    const port = Number(new URL(serviceOrigin).port) + 2;
    const acknowledged: AcknowledgedCompletion[] = [];
    let token = '';
    let failedCalls = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const service = await startOwnService(port, dataFile, join(dir, 'service.log'), {});
      if (round === 0) token = (await signIn(service.origin, service.logFile)).token;
      // Chain heads: open reminders of the seeded month at first, then the open ends of the chains.
      const view =
        round === 0
          ? await calendarView(service.origin, token)
          : await calendarView(service.origin, token, String(CHAIN_DAY - DAY_MS), 30);
      const heads = view.reminders.filter((r) => r.status.code === 1).map((r) => r.id);
      if (heads.length < WORKERS) throw new Error(`only ${heads.length} open reminders to complete`);
      // Set just before the kill: the writes in flight then are cut off, any failure before is one.
      let killed = false;
      let serial = 0;
      const worker = async (w: number, first: number) => {
        let head = first;
        while (!killed) {
          const nextTitle = `kill ${round}.${w}.${serial++}`;
          const time = isoLocal(CHAIN_DAY + (w % 20) * DAY_MS + serial * 60_000);
          try {
            const reply = await call(
              service.origin,
              '/usr/reminder/complete',
              { id: head, nextReminderTime: time, nextReminderTitle: nextTitle },
              token,
            );
            if (reply.errCode !== 0) throw new Error(`complete refused (${reply.errCode})`);
            const next = (reply.data as { id: number }[])[0];
            if (next === undefined) throw new Error('complete gave no next reminder');
            const nextId = next.id;
            acknowledged.push({ completedId: head, nextId, nextTitle });
            head = nextId;
          } catch {
            // Cut off by the kill: this write was never acknowledged.
            if (!killed) failedCalls++;
            return;
          }
        }
      };
      const workers = heads.slice(0, WORKERS).map((head, w) => worker(w, head));
      await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1500));
      killed = true;
      await service.kill();
      await Promise.all(workers);
      const check = checkDataFile(dataFile, acknowledged);
      if (check.problems.length > 0) {
        throw new Error(`after kill ${round + 1}: ${check.problems.slice(0, 5).join('; ')}`);
      }
    }
    if (failedCalls > 0) throw new Error(`${failedCalls} writes failed before any kill`);
    const found = checkDataFile(dataFile, acknowledged);
    return {
      value: acknowledged.length - found.problems.length,
      baseline: acknowledged.length,
      unit: 'writes',
      note:
        `${ROUNDS} rounds of SIGKILL after 1.5 to 3 s of completions (${WORKERS} chains, synchronous FULL); ` +
        'after each: integrity_check and foreign_key_check clean, every acknowledged completion and its ' +
        'next reminder present; value: acknowledged writes found, baseline: writes acknowledged',
    };
  },
};
