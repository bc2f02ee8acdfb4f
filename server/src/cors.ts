// Cross-origin rules for the app's calls: an allowed origin gets itself back, a preflight is
// answered before any token check, and any other origin gets no allowance. Done by one hook
// of its own rather than the general plugin, whose per-request option merging and origin
// callback cost about a tenth of a cached page's time under load.

import type { FastifyInstance } from 'fastify';

export type CorsRules = {
  origins: ReadonlySet<string>;
  methods: readonly string[];
  headers: readonly string[];
  maxAgeSeconds: number;
  /** Told of each request from an origin not allowed. */
  refused: (origin: string) => void;
};

export function registerCors(app: FastifyInstance, rules: CorsRules): void {
  const methods = rules.methods.join(', ');
  const headers = rules.headers.join(', ');
  const maxAge = String(rules.maxAgeSeconds);
  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the origin, so a cache must keep one per origin.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!rules.origins.has(origin)) {
        rules.refused(origin);
        return done();
      }
      reply.header('Access-Control-Allow-Origin', origin);
    }
    if (request.raw.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', methods)
      .header('Access-Control-Allow-Headers', headers)
      .header('Access-Control-Max-Age', maxAge)
      .code(204)
      .header('Content-Length', '0')
      .send();
  });
  // Reached only by a refused origin's preflight: the hook answers every other one.
  app.options('*', (_request, reply) => reply.callNotFound());
}
