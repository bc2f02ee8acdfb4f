// Builds the service: one Fastify instance with the REST routes under /usr/, the H5
// pages under /h5/ and the web host's endpoints under /host/. Every reply body is the
// envelope, unknown paths and failures included.

import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type onRequestHookHandler,
} from 'fastify';
import { AccountService } from './account-service';
import { jsonParser } from './body-text';
import { CalendarService } from './calendar-service';
import { createCarrierTokens } from './carrier-token';
import { startCleanup } from './cleanup';
import { type Clock, systemClock } from './clock';
import type { ServiceContext } from './context';
import { registerCors } from './cors';
import { CustomerService } from './customer-service';
import { type Envelope, ok, type Refusal, refusals, refuse } from './envelope';
import { logSerializers, ServiceLog } from './log';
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
import { DeviceCodes } from './update-check';

/** Where log records go: one JSON text a line. */
export type LogStream = { write(line: string): void };

export type BuildServerOptions = {
  /** SQLite file or ':memory:'; defaults to the settings' file. */
  database?: string;
  settings?: Partial<Settings>;
  clock?: Clock;
  /** Log destination; none writes nothing. */
  log?: LogStream;
};

/**
 * Largest request body: the largest the app sends is a completion with a 500-character next
 * service whose every character JSON escapes (about 3.2 KB), so this leaves room fivefold.
 */
export const BODY_LIMIT_BYTES = 16 * 1024;

const HTTP_REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Answers a connection-level client error (bad request line, oversized headers) with the envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refuse(status === 431 ? refusals.headersTooLarge : refusals.badRequest));
  socket.end(
    `HTTP/1.1 ${status} ${HTTP_REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The names that this service answers to: its own, and never a name that a page rebinds to it. */
function hostNames(settings: Settings): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...settings.publicHosts]);
  if (!['0.0.0.0', '::', ''].includes(settings.host))
    names.add(settings.host.includes(':') ? `[${settings.host}]` : settings.host);
  return names;
}

let lastHostHeader = '';
let lastHostName: string | null = null;

/** The Host header's name without its port, lower case; null when there is none. */
function hostNameOf(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (typeof host !== 'string' || host === '') return null;
  // A client sends the same header on every request: the last one's name is kept.
  if (host !== lastHostHeader) {
    const name = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host.trim())?.[1];
    lastHostName = name ? name.toLowerCase() : null;
    lastHostHeader = host;
  }
  return lastHostName;
}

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
  const app = Fastify({
    logger: options.log
      ? { level: settings.logLevel, stream: options.log, serializers: logSerializers }
      : false,
    // Request lines are written below, at "debug", so that a production level leaves them out.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's own logger only carries its id onto the request lines, which only "debug"
    // writes; at any other level making one per request costs time and ties nothing together.
    ...(settings.logLevel === 'debug' ? {} : { childLoggerFactory: (logger) => logger }),
    bodyLimit: BODY_LIMIT_BYTES,
    // The router's own errors (a malformed percent-encoding in the path) get the envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(refuse(refusals.badRequest));
    },
    clientErrorHandler: answerClientError,
  });
  const log = new ServiceLog(app.log);
  const storage = new Storage(options.database ?? settings.databaseFile);
  app.addHook('onClose', async () => storage.close());
  seed(storage, settings, clock.now());
  const tokens = new SessionTokens(storage, clock, settings.tokenTtlMs);
  // A fresh key per start: one-click tokens live two minutes, so none needs to survive a restart.
  const carrier = createCarrierTokens(randomBytes(32), clock);
  const account = new AccountService({ storage, clock, settings, log, tokens, carrier });
  const calendar = new CalendarService({ storage, clock, settings });
  const customers = new CustomerService(storage);
  const deviceKey = settings.deviceCodeKey
    ? Buffer.from(settings.deviceCodeKey, 'utf8')
    : storage.serviceKey('device-codes', () => randomBytes(32));
  const deviceCodes = new DeviceCodes(deviceKey);
  const context: ServiceContext = {
    storage,
    settings,
    clock,
    log,
    tokens,
    carrier,
    account,
    calendar,
    customers,
    deviceCodes,
  };
  app.decorate('storage', storage);

  const stopCleanup = startCleanup(storage, clock, settings, (error) => log.error('clean-up failed', error));
  app.addHook('onClose', stopCleanup);

  const names = hostNames(settings);
  const refusedNames = new Set<string>();
  // Hooks on every request take the callback form: no promise per request and hook.
  app.addHook('onRequest', (request, reply, done) => {
    const name = hostNameOf(request);
    if (name !== null && names.has(name)) return done();
    // Once per name, like the CORS refusals below: a flood of them must not flood the log.
    if (refusedNames.size < 100 && !refusedNames.has(name ?? '')) {
      refusedNames.add(name ?? '');
      log.warn(
        `refused requests for host "${name ?? ''}": not one of ${[...names].join(', ')} (KES_PUBLIC_HOST)`,
      );
    }
    reply.status(421).send(refuse(refusals.badHost));
  });

  const allowedOrigins = new Set(settings.appOrigins);
  const refusedOrigins = new Set<string>();
  registerCors(app, {
    origins: allowedOrigins,
    methods: ['GET', 'POST'],
    headers: APP_HEADERS,
    maxAgeSeconds: 600,
    refused: (origin) => {
      // Once per origin: enough to explain failing calls without flooding the log.
      if (refusedOrigins.size < 100 && !refusedOrigins.has(origin)) {
        refusedOrigins.add(origin);
        log.warn(
          `CORS: refused origin ${origin}; allowed are ${[...allowedOrigins].join(', ')} (KES_APP_ORIGINS)`,
        );
      }
    },
  });

  app.decorateRequest('staffId', null);
  const checkToken: onRequestHookHandler = (request, reply, done) => {
    const staffId = tokens.verify(tokenOf(request), 'session', request.raw.socket);
    if (staffId === null) {
      reply.send(refuse(refusals.loginExpired));
      return;
    }
    request.staffId = staffId;
    done();
  };
  // Decided once per route by its path pattern, not per request by the raw address, so a
  // query or odd spelling changes nothing and a request reads no route options.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/usr/') || route.config?.public) return;
    const own = route.onRequest ?? [];
    route.onRequest = [checkToken, ...(Array.isArray(own) ? own : [own])];
  });
  if (options.log && settings.logLevel === 'debug') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }

  const parseJson = jsonParser(app);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseJson(request, body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refuse(refusals.notFound)));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Errors of Fastify's own body parsing (bad JSON, wrong content type, too large) are the client's.
    if (status >= 400 && status < 500) {
      const refusal: Refusal = status === 413 ? refusals.tooLarge : refusals.badRequest;
      return reply.status(status).send(refuse(refusal) satisfies Envelope);
    }
    log.error(`error on ${request.method} ${request.url}`, error);
    return reply.status(500).send(refuse(refusals.internal));
  });

  app.get('/', () => ok({ service: '岚舟', api: '/usr/', h5: '/h5/' }));
  registerAccountRoutes(app, context);
  registerUpdateRoutes(app, context);
  registerAssistantRoutes(app, context);
  registerCustomerRoutes(app, context);
  registerCalendarRoutes(app, context);
  registerH5Routes(app, context);
  registerHostRoutes(app, context);
  return app;
}
