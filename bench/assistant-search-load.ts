// The assistant's "search/search" over the catalogue at 20 concurrent clients on loopback:
// each request asks one of a few staff questions (every one a new conversation, so every
// request also writes), beside a bare Fastify route in its own process sending a search
// reply made in advance, at the same connections for the same time. The figure is the
// 99th percentile of latency; any reply that is not a 2xx, or a refusal, fails it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BenchCase } from './figures';
import { SERIES_SECONDS, startBareRoute, WARMUP_SECONDS } from './service-load';

export const SEARCH_CONNECTIONS = 20;

const QUESTIONS = ['颈椎理疗仪怎么使用？', '客户睡不好觉推荐什么？', '护膝尺码怎么选', '节日问候客户发什么'];

type Series = { p99: number; p50: number; rate: number; requests: number };

async function series(url: string, headers: Record<string, string>, seconds: number): Promise<Series> {
  let refused = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    connections: SEARCH_CONNECTIONS,
    duration: seconds,
    requests: QUESTIONS.map((keywords) => ({
      body: JSON.stringify({ keywords }),
      onResponse: (_status: number, body: string) => {
        if (!body.startsWith('{"data":{') || !body.includes('"errCode":0')) refused++;
      },
    })),
  });
  const failed = result.errors + result.timeouts + result.non2xx + refused;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${url} failed`);
  return {
    p99: result.latency.p99,
    p50: result.latency.p50,
    rate: result.requests.average,
    requests: result.requests.total,
  };
}

export const assistantSearchLoad: BenchCase = {
  name: 'assistant search under load',
  async run({ serviceOrigin, signedIn, dist }) {
    const url = `${serviceOrigin}/usr/search/search`;
    const auth = { authorization: signedIn.token };
    const sample = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ keywords: QUESTIONS[0] }),
    });
    const reply = await sample.text();
    const envelope = JSON.parse(reply) as { errCode: number; data: { items: unknown[] } };
    if (envelope.errCode !== 0 || envelope.data.items.length === 0)
      throw new Error(`the search was refused: ${reply}`);

    const bodyFile = join(dist, 'bare-search-reply.json');
    writeFileSync(bodyFile, reply);
    const barePort = Number(new URL(serviceOrigin).port) + 12;
    const stopBare = await startBareRoute(barePort, bodyFile);
    try {
      const bareUrl = `http://127.0.0.1:${barePort}/bare`;
      await series(bareUrl, {}, WARMUP_SECONDS);
      await series(url, auth, WARMUP_SECONDS);
      // Turns in both orders, so a machine growing busier mid-run weighs on both alike.
      const a1 = await series(url, auth, SERIES_SECONDS);
      const b1 = await series(bareUrl, {}, SERIES_SECONDS);
      const b2 = await series(bareUrl, {}, SERIES_SECONDS);
      const a2 = await series(url, auth, SERIES_SECONDS);
      return {
        value: Math.max(a1.p99, a2.p99),
        baseline: Math.max(b1.p99, b2.p99),
        unit: 'ms p99',
        note:
          `"search/search" over the catalogue with autocannon, ${SEARCH_CONNECTIONS} connections, 2 series of ` +
          `${SERIES_SECONDS} s (${a1.requests + a2.requests} requests, ${Math.round((a1.rate + a2.rate) / 2)} req/s, ` +
          `p50 ${Math.max(a1.p50, a2.p50)} ms), ${QUESTIONS.length} questions in turn, each a new conversation ` +
          `stored before the reply; baseline: a bare Fastify route in its own process sending a search reply ` +
          `made in advance (${Math.round((b1.rate + b2.rate) / 2)} req/s); the target is within 50 ms`,
      };
    } finally {
      stopBare();
    }
  },
};
