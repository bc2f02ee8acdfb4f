// A service on the loopback interface for tests: the app reaches it through its real fetch.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../constants/settings';

export interface ServiceRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  body: string;
}

/** A body sent with status 200, a status with an optional body, or a connection dropped unanswered. */
export type ServiceAnswer = string | { status: number; body?: string } | 'unreachable';

export type AnswerFn = (request: ServiceRequest) => ServiceAnswer | Promise<ServiceAnswer>;

export interface TestService {
  readonly baseUrl: string;
  /** Every request in the order it arrived. */
  readonly requests: ServiceRequest[];
  /** Requests that have arrived and are not answered yet. */
  pending(): number;
  close(): Promise<void>;
}

export async function startTestService(answer: AnswerFn): Promise<TestService> {
  const requests: ServiceRequest[] = [];
  let open = 0;
  const server = createServer((req, res) => {
    open++;
    let done = false;
    const finish = () => {
      if (!done) open--;
      done = true;
    };
    res.on('close', finish);
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', async () => {
      const url = req.url ?? '/';
      const request = { method: req.method ?? '', url, path: new URL(url, 'http://service').pathname, body };
      requests.push(request);
      const reply = await answer(request);
      if (reply === 'unreachable') {
        req.socket.destroy();
        finish();
        return;
      }
      const { status, body: text = '' } = typeof reply === 'string' ? { status: 200, body: reply } : reply;
      res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    pending: () => open,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Starts a service for the file's tests and makes it the app's: services made while it runs
 * send there. The returned object is filled in before the first test.
 */
export function serveAppService(answer: AnswerFn): { current: TestService } {
  const ref = {} as { current: TestService };
  const defaultBaseUrl = settings.apiBaseUrl;
  beforeAll(async () => {
    ref.current = await startTestService(answer);
    settings.apiBaseUrl = ref.current.baseUrl;
  });
  afterAll(async () => {
    settings.apiBaseUrl = defaultBaseUrl;
    await ref.current.close();
  });
  return ref;
}

/**
 * Lets the event loop run until the service has answered everything and nothing new arrived
 * for a while, calling `turn` (e.g. to run due fake timers) each round.
 */
export async function untilQuiet(
  service: TestService,
  turn: () => Promise<unknown> = async () => {},
): Promise<void> {
  for (let quiet = 0, rounds = 0; quiet < 20 && rounds < 2000; rounds++) {
    const seen = service.requests.length;
    await new Promise((resolve) => setImmediate(resolve));
    await turn();
    quiet = service.pending() === 0 && service.requests.length === seen ? quiet + 1 : 0;
  }
}
