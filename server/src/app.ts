// Builds the service: one Fastify instance with the REST routes under /usr/, the H5
// pages under /h5/ and the web host's endpoints under /host/. Every reply body is the
// envelope, unknown paths and failures included.

import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AccountService } from './account-service';
import { CalendarService } from './calendar-service';
import { createCarrierTokens } from './carrier-token';
import { type Clock, systemClock } from './clock';
import type { ServiceContext } from './context';
import { ok, refusals, refuse } from './envelope';
import { type LogSink, ServiceLog } from './log';
import { registerAccountRoutes } from './routes/account';
import { registerAssistantRoutes } from './routes/assistant';
import { registerCalendarRoutes } from './routes/calendar';
import { registerCustomerRoutes } from './routes/customers';
import { registerH5Routes } from './routes/h5';
import { registerHostRoutes } from './routes/host';
import { tokenOf } from './routes/route-kit';
import { registerUpdateRoutes } from './routes/update';
import { seed } from './seed';
import { defaultSettings, type Settings } from './settings';
import { Storage } from './storage';
import { SessionTokens } from './tokens';

export type BuildServerOptions = {
  /** SQLite file or ':memory:'; defaults to the settings' file. */
  database?: string;
  settings?: Partial<Settings>;
  clock?: Clock;
  log?: LogSink;
};

/** Headers that the app sends on every request. */
const APP_HEADERS = [
  'Authorization',
  'Content-type',
  'Accept',
  'client-type',
  'app-source',
  'x-version',
  'device-id',
  'x-platform',
  'x-market',
];

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const clock = options.clock ?? systemClock;
  const log = new ServiceLog(options.log ?? (() => {}));
  const storage = new Storage(options.database ?? settings.databaseFile);
  seed(storage, settings, clock.now());
  const tokens = new SessionTokens(storage, clock, settings.tokenTtlMs);
  // A fresh key per start: one-click tokens live two minutes, so none needs to survive a restart.
  const carrier = createCarrierTokens(randomBytes(32), clock);
  const account = new AccountService({ storage, clock, settings, log, tokens, carrier });
  const calendar = new CalendarService({ storage, clock, settings });
  const context: ServiceContext = { storage, settings, clock, log, tokens, carrier, account, calendar };

  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => storage.close());

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
    // A malformed preflight gets an empty 204 instead of a plain-text 400.
    strictPreflight: false,
  });

  app.decorateRequest('staffId', null);
  app.addHook('onRequest', async (request, reply) => {
    // Decided by the matched route, not the raw address, so a query or odd spelling changes nothing.
    const route = request.routeOptions.url;
    if (request.is404 || !route?.startsWith('/usr/') || request.routeOptions.config.public) return;
    const staffId = tokens.verify(tokenOf(request));
    if (staffId === null) return reply.send(refuse(refusals.loginExpired));
    request.staffId = staffId;
  });
  app.addHook('onResponse', async (request, reply) => {
    log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refuse(refusals.notFound)));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Errors of Fastify's own body parsing (bad JSON, wrong content type, too large) are the client's.
    if (status >= 400 && status < 500) return reply.status(status).send(refuse(refusals.badRequest));
    log.info(`error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.status(500).send(refuse(refusals.internal));
  });

  app.get('/', () => ok({ service: '岚舟', api: '/usr/', h5: '/h5/' }));
  registerAccountRoutes(app, context);
  registerUpdateRoutes(app, context);
  registerAssistantRoutes(app);
  registerCustomerRoutes(app);
  registerCalendarRoutes(app, context);
  registerH5Routes(app, context);
  registerHostRoutes(app, context);
  return app;
}
