// The baseline of the service figure: Fastify with one route that sends a reply made in
// advance, the same bytes as the measured path's reply, and nothing else.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const port = Number(process.env.KES_BARE_PORT);
const body = readFileSync(String(process.env.KES_BARE_BODY_FILE));
const app = Fastify({ logger: false });
app.post('/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`bare route on ${port}\n`);
