// Requests an outsider sends to wear the service down or reach past it, with the replies
// they must get: always the envelope, with nothing lost and nothing stored for them.
import { connect } from 'node:net';
import { BODY_LIMIT_BYTES } from './app';
import { post, requestCode, signIn, startService, type TestService } from './test-kit';

/**
 * Replaced for each test: a beforeEach or the test itself starts it, and it is closed afterwards.
 */
let service: TestService;
afterEach(() => service.close());

/**
 * The code in the body is separate from the HTTP status and can differ from it, as it does for
 * JSON null below.
 */
const envelope = (errCode: number, errMsg: string) => ({ data: null, errCode, errMsg });
const badRequest = envelope(400, '请求格式错误');

/** Sends raw bytes to a listening service and gives back its status line and body. */
async function raw(bytes: string): Promise<{ status: number; body: unknown }> {
  // Port 0 lets the system pick a free port. A real socket is needed because inject builds its
  // request from a method, URL and headers, so it cannot carry a broken request line.
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // Waits for the close so that the reply is complete. The chunks are joined before decoding,
    // since a Chinese character takes three bytes in UTF-8 and may be split between two chunks.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // The status is the second word of the status line: "HTTP/1.1 400 Bad Request" gives 400. An
      // empty body becomes null, as JSON.parse would throw on it.
      resolve({ status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null });
    });
  });
}

describe('requests that never reach a route', () => {
  beforeEach(async () => {
    service = await startService();
  });

  it.each([
    {
      label: 'a path with a malformed percent-encoding',
      bytes: 'GET /% HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      status: 400,
      body: badRequest,
    },
    {
      label: 'a malformed escape inside a known path',
      bytes: 'GET /usr/app/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      status: 400,
      body: badRequest,
    },
    {
      label: 'oversized headers',
      bytes: `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      body: envelope(431, '请求头过大'),
    },
    { label: 'a broken request line', bytes: 'HELLO\r\n\r\n', status: 400, body: badRequest },
    {
      label: 'no Host header',
      bytes: 'GET / HTTP/1.0\r\n\r\n',
      status: 421,
      body: envelope(421, '请求的主机名不属于本服务'),
    },
  ])('$label gets the envelope', async ({ bytes, status, body }) => {
    expect(await raw(bytes)).toEqual({ status, body });
  });
});

describe('Host check', () => {
  // Port and letter case make no difference. Three of the refused names begin with an accepted
  // one, so comparing by prefix or substring would answer them; the whole name has to match.
  it.each([
    { host: 'localhost:8787', answered: true },
    { host: '127.0.0.1:8787', answered: true },
    { host: 'LOCALHOST', answered: true },
    { host: '[::1]:8787', answered: true },
    { host: 'kes.example.com', answered: true },
    { host: 'attacker.example:8787', answered: false },
    { host: 'localhost.attacker.example', answered: false },
    { host: '127.0.0.1.nip.example', answered: false },
    { host: 'kes.example.com.evil', answered: false },
  ])('Host "$host" answered: $answered', async ({ host, answered }) => {
    service = await startService({ publicHosts: ['kes.example.com'] });
    // Both routes answer an empty object with code 0, so a refusal here comes from the Host header
    // alone.
    for (const url of ['/host/carrier-token', '/usr/app/shouldCheat']) {
      const reply = await service.app.inject({ method: 'POST', url, headers: { host }, payload: {} });
      if (answered) {
        expect(reply.statusCode).toBe(200);
        expect(reply.json().errCode).toBe(0);
      } else {
        expect(reply.statusCode).toBe(421);
        expect(reply.json()).toEqual(envelope(421, '请求的主机名不属于本服务'));
      }
    }
  });
});

describe('request bodies', () => {
  beforeEach(async () => {
    service = await startService();
  });

  // The outer object is one level and each array adds one: nested(3) is {"a":[[]]}. So nested(17)
  // holds 16 arrays and is one level past what is accepted.
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  // The pad alone fills the limit, so the JSON around it takes the body over. JSON null parses
  // without error, so it is answered with status 200 and carries the 400 in its envelope, while
  // text the parser refuses gets HTTP status 400 as well.
  const refusedBodies = [
    {
      label: 'a body over the limit',
      payload: JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT_BYTES) }),
      status: 413,
      body: envelope(413, '请求内容过大'),
    },
    { label: 'arrays nested 17 deep', payload: nested(17), status: 400, body: badRequest },
    {
      label: '8,000 nested arrays',
      payload: '['.repeat(8000) + ']'.repeat(8000),
      status: 400,
      body: badRequest,
    },
    { label: 'JSON null', payload: 'null', status: 200, body: badRequest },
    { label: 'a "__proto__" key', payload: '{"__proto__":{"x":1}}', status: 400, body: badRequest },
    { label: 'broken JSON', payload: '{"pullPage":', status: 400, body: badRequest },
  ];
  it.each(refusedBodies)('$label is refused', async ({ payload, status, body }) => {
    const reply = await post(service, '/usr/app/checkForUpdates', payload);
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body });
  });

  // These routes can answer a repeated text from a kept reply, so each body is sent twice: the
  // second turn must be refused exactly as the first was.
  it('refuses the same bodies, each time, on the paths that keep replies by body text', async () => {
    const token = await signIn(service);
    for (const path of ['/usr/customer/findPullPage', '/usr/reminder/getCalendarView']) {
      for (const { label, payload, status, body } of refusedBodies) {
        for (const turn of [1, 2]) {
          const reply = await post(service, path, payload, { token });
          const seen = { path, label, turn, status: reply.statusCode, body: reply.json() };
          expect(seen).toEqual({ path, label, turn, status, body });
        }
      }
    }
  });

  it('keeps the account when "user/deleteWhitelist" gets JSON null', async () => {
    const token = await signIn(service);
    expect((await post(service, '/usr/user/deleteWhitelist', 'null', { token })).json()).toEqual(badRequest);
    // The same token still refreshes, so the refused request removed neither the account nor its
    // sign-in.
    expect((await post(service, '/usr/user/refreshToken', {}, { token })).json().errCode).toBe(0);
  });

  it('accepts nesting within the bound, strings that look like brackets and the largest request the app sends', async () => {
    const token = await signIn(service);
    // The replace puts a version beside the arrays without adding depth: the object and its 15
    // arrays make 16 levels.
    expect(
      (
        await post(service, '/usr/app/checkForUpdates', nested(16).replace('{"a"', '{"version":"1","a"'))
      ).json().errCode,
    ).toBe(0);
    // A hundred brackets would be far past the bound if those inside a string were counted.
    const brackets = JSON.stringify({ version: '1.0.13', note: '['.repeat(100) });
    expect((await post(service, '/usr/app/checkForUpdates', brackets)).json().errCode).toBe(0);

    const view = await post(
      service,
      '/usr/reminder/getCalendarView',
      { backwards: false, days: 30, since: '' },
      { token },
    );
    // Completing is refused unless the reminder has status 1, so the request below needs the id of
    // an open one.
    const open = view.json().data.reminders.find((r: { status: { code: number } }) => r.status.code === 1);
    // Every character of the longest title escapes to six bytes: the worst the app can send.
    const largest = JSON.stringify({
      id: open.id,
      nextReminderTime: '2025-01-09T10:00:00.000',
      nextReminderTitle: '\u0001'.repeat(500),
    });
    // 500 characters of six bytes make 3,000, and the other fields take the text past that. If the
    // escaping did not happen, the request below would no longer be the largest.
    expect(Buffer.byteLength(largest)).toBeGreaterThan(3000);
    expect((await post(service, '/usr/reminder/complete', largest, { token })).json().errCode).toBe(0);
  });
});

describe('floods without a sign-in', () => {
  beforeEach(async () => {
    service = await startService();
  });

  it('refused code requests from one address add no rows and do not hold up another user', async () => {
    const flooder = '10.9.9.9';
    // Uses up the allowance of this address with 20 different numbers, 13900000000 to 13900000019.
    // The replies are not checked here.
    for (let i = 0; i < 20; i++)
      await requestCode(service, `139000000${String(i).padStart(2, '0')}`, {}, flooder);
    const { storage } = service.app;
    const rows = () => ['attempt_counts', 'nonces', 'sms_codes'].map((t) => storage.rowCount(t as 'nonces'));
    // Taken once the allowance is used up, so a row added after this would come from a refused
    // request.
    const before = rows();
    for (let i = 0; i < 300; i++) {
      expect((await requestCode(service, '13800138000', {}, flooder)).json()).toEqual(
        envelope(1009, '操作过于频繁，请稍后再试'),
      );
    }
    expect(rows()).toEqual(before);
    // The same phone number from another address: the 300 refusals were not held against the
    // number.
    expect((await requestCode(service, '13800138000', {}, '10.1.1.1')).json().errCode).toBe(0);
  });

  it('the limit opens again in the next window', async () => {
    for (let i = 0; i < 31; i++) await post(service, '/usr/user/signIn', {}, { address: '10.2.2.2' });
    expect((await post(service, '/usr/user/signIn', {}, { address: '10.2.2.2' })).json().errCode).toBe(1009);
    // Moves the service's own clock, so the test does not wait. The same empty body then gets 1002
    // in place of 1009: it is examined again, no longer stopped by the limit.
    service.clock.advance(15 * 60_000);
    expect((await post(service, '/usr/user/signIn', {}, { address: '10.2.2.2' })).json().errCode).toBe(1002);
  });
});

describe('CORS refusals', () => {
  it('are written to the log once per origin, naming the allowed ones', async () => {
    service = await startService({ appOrigins: ['http://localhost:28080'] });
    for (let i = 0; i < 3; i++) {
      const reply = await service.app.inject({
        method: 'OPTIONS',
        url: '/usr/user/signIn',
        headers: { origin: 'http://localhost:9999', 'access-control-request-method': 'POST' },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    const refusalsLogged = service.lines.filter((l) =>
      l.includes('CORS: refused origin http://localhost:9999'),
    );
    // Three preflights and a list of exactly one line: this checks the count and the wording
    // together.
    expect(refusalsLogged).toEqual([
      'CORS: refused origin http://localhost:9999; allowed are http://localhost:28080 (KES_APP_ORIGINS)',
    ]);
  });
});
