// "customer/findPullPage" under concurrent load on loopback, the first page of 20 with a
// valid token, beside the bare Fastify route sending a reply of the same bytes made in
// advance; both with the same tool, connections and time, in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchCase } from './figures';
import {
  CONNECTIONS,
  LOAD_WORKERS,
  SERIES_SECONDS,
  series,
  startBareRoute,
  WARMUP_SECONDS,
} from './service-load';

export const customerListLoad: BenchCase = {
  name: 'customer list under load',
  async run({ serviceOrigin, signedIn, dist }) {
    const url = `${serviceOrigin}/usr/customer/findPullPage`;
    const body = JSON.stringify({ pullPage: { limit: 20, marker: '' } });
    const auth = { authorization: signedIn.token };
    const sample = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body,
    });
    const reply = await sample.text();
    const envelope = JSON.parse(reply) as { errCode: number; data: { content: unknown[]; total: number } };
    if (envelope.errCode !== 0) throw new Error(`the customer list was refused: ${reply}`);

    const bodyFile = join(dist, 'bare-customers.json');
    writeFileSync(bodyFile, reply);
    const barePort = Number(new URL(serviceOrigin).port) + 11;
    const stopBare = await startBareRoute(barePort, bodyFile);
    try {
      const bareUrl = `http://127.0.0.1:${barePort}/bare`;
      const bare = () => series(bareUrl, body, {}, SERIES_SECONDS);
      const list = () => series(url, body, auth, SERIES_SECONDS);
      await series(bareUrl, body, {}, WARMUP_SECONDS);
      await series(url, body, auth, WARMUP_SECONDS);
      // Turns in both orders, so a machine growing busier mid-run weighs on both alike.
      const a1 = await list();
      const b1 = await bare();
      const b2 = await bare();
      const a2 = await list();
      return {
        value: (a1.rate + a2.rate) / 2,
        baseline: (b1.rate + b2.rate) / 2,
        unit: 'req/s',
        note:
          `"customer/findPullPage" (first page of ${envelope.data.content.length} of ${envelope.data.total} ` +
          `customers, ${(Buffer.byteLength(reply) / 1024).toFixed(1)} KiB) with autocannon (${LOAD_WORKERS} threads), ${CONNECTIONS} ` +
          `connections, 2 series of ${SERIES_SECONDS} s each (${a1.requests + a2.requests} requests, p99 ` +
          `${Math.max(a1.p99, a2.p99)} ms); baseline: a bare Fastify route in its own process sending the ` +
          `same bytes made in advance (p99 ${Math.max(b1.p99, b2.p99)} ms); budget 0.7x, p99 25 ms`,
      };
    } finally {
      stopBare();
    }
  },
};
