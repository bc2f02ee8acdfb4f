/*
 * Checks the behaviour that the whole HTTP service shares rather than any single route: the reply
 * envelope, the CORS headers and the token check in front of /usr/. Before each test a new service
 * is started into the shared `service` variable, and it is closed afterwards, so routes added and
 * clock changes made by one test do not reach the next. Requests go in through Fastify's `inject`,
 * without a network port, and token expiry is tested by advancing the service's own clock instead
 * of waiting.
 */
import { assistantPaths } from './routes/assistant';
import { post, signIn, startService, type TestService } from './test-kit';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * The refusal shape: `data` is null whatever the error, so `toEqual` also fails if a reply leaks
 * an extra field.
 */
const envelope = (errCode: number, errMsg: string) => ({ data: null, errCode, errMsg });

describe('envelope on every reply', () => {
  it.each([
    { label: 'unknown /usr/ path', method: 'GET' as const, url: '/usr/user/nothing' },
    { label: 'unknown H5 page', method: 'GET' as const, url: '/h5/kes/nothing' },
    { label: 'known path, other verb', method: 'GET' as const, url: '/usr/user/signIn' },
  ])('$label answers 404 with "接口不存在"', async ({ method, url }) => {
    const reply = await service.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(envelope(404, '接口不存在'));
  });

  it.each([
    { label: 'broken JSON', type: 'application/json', payload: '{"phone":' },
    { label: 'empty JSON body', type: 'application/json', payload: '' },
    { label: 'unsupported content type', type: 'text/plain', payload: 'phone=1' },
    { label: 'JSON that is not an object', type: 'application/json', payload: '[1,2]' },
  ])('$label answers "请求格式错误"', async ({ type, payload }) => {
    // Sign-in is a public route, so these bodies get as far as parsing without a token; only the
    // envelope is compared here, not the HTTP status.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/usr/user/signIn',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.json()).toEqual(envelope(400, '请求格式错误'));
  });

  it('a thrown error answers "服务器内部错误" without its message or stack', async () => {
    // `public: true` keeps the token check off this route. Without it the request would be
    // answered with code 5 and the handler would never throw.
    service.app.get('/usr/test/boom', { config: { public: true } }, () => {
      throw new Error('disk on fire at /srv/secret/path');
    });
    const reply = await service.app.inject({ method: 'GET', url: '/usr/test/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual(envelope(500, '服务器内部错误'));
    expect(reply.body).not.toContain('disk on fire');
    // The detail hidden from the client must still reach the log, or a 500 could not be traced.
    expect(service.lines.some((l) => l.includes('disk on fire'))).toBe(true);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/usr/user/signIn',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,accept,client-type,app-source,x-version,device-id,x-platform,x-market',
      },
    });

  it("answers the app's preflight with its origin and every header it sends", async () => {
    const reply = await preflight('http://localhost:8080');
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8080');
    // Header names are case-insensitive and the server lists them in mixed case ("Content-type"),
    // so the list is lower-cased and split before comparing.
    const allowed = String(reply.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const header of ['authorization', 'content-type', 'client-type', 'device-id', 'x-market']) {
      expect(allowed).toContain(header);
    }
  });

  it('does not allow a foreign origin', async () => {
    const reply = await preflight('http://evil.example');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // A refused preflight is not answered as CORS at all: it falls through to the not-found
    // envelope.
    expect(reply.json()).toEqual(envelope(404, '接口不存在'));
  });

  it.each([
    { label: "the app's origin", origin: 'http://localhost:8080', allowed: 'http://localhost:8080' },
    { label: 'a foreign origin', origin: 'http://evil.example', allowed: undefined },
    { label: 'no origin (not a browser)', origin: undefined, allowed: undefined },
  ])('allows $label on a plain call, varying by origin', async ({ origin, allowed }) => {
    // The empty object is no valid sign-in, which does not matter here: the CORS headers must be
    // on refusals too, or the app could not read them.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/usr/user/signIn',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      payload: '{}',
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    // Expected even when no origin is allowed, so that a cache does not hand one origin's reply to
    // another.
    expect(reply.headers.vary).toBe('Origin');
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('token check on /usr/', () => {
  // `token` is a function because a real token can only be issued once `beforeEach` has started
  // the service; the clock moves after that, so `wait` is the token's age.
  it.each([
    { label: 'no token', token: () => undefined, wait: 0 },
    { label: 'unknown token', token: () => 'x'.repeat(43), wait: 0 },
    { label: 'expired token (after 7 days)', token: signIn, wait: 7 * 24 * 3600_000 },
  ])('$label answers 5 with "登录已过期，请重新登录"', async ({ token, wait }) => {
    const value = await token(service);
    service.clock.advance(wait);
    const reply = await post(service, '/usr/user/getM2WxBindStatusAndLiveToken', {}, { token: value });
    // An expired login is a 200 with `errCode` 5, unlike the 404 and 500 cases above, whose HTTP
    // status matches the code.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(envelope(5, '登录已过期，请重新登录'));
  });

  it('lets a valid token through, and the live token is no sign-in token', async () => {
    const token = await signIn(service);
    // One millisecond short of 7 days still passes, while the expired case above fails at exactly
    // 7 days; together they pin the boundary.
    service.clock.advance(7 * 24 * 3600_000 - 1);
    const status = await post(service, '/usr/user/getM2WxBindStatusAndLiveToken', {}, { token });
    expect(status.json().errCode).toBe(0);
    const liveToken = status.json().data.liveToken;
    // The token check asks for the "session" kind, so a token issued as "live" is refused like an
    // unknown one.
    const withLive = await post(service, '/usr/user/refreshToken', {}, { token: liveToken });
    expect(withLive.json().errCode).toBe(5);
  });

  it.each([
    { label: 'HEAD of a GET route', method: 'HEAD' as const, url: '/usr/customer/count' },
    { label: 'a query string', method: 'GET' as const, url: '/usr/customer/count?token=x' },
    { label: 'a route added after start', method: 'GET' as const, url: '/usr/test/late' },
  ])('checks the token on $label', async ({ method, url }) => {
    let reached = false;
    // Added after the service was built, so it is guarded only if the check is attached as routes
    // are registered; `reached` shows whether the handler ran despite the refusal.
    service.app.get('/usr/test/late', () => {
      reached = true;
      return {};
    });
    const reply = await service.app.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    // A HEAD reply carries no body, so that case can only check the status.
    if (method !== 'HEAD') expect(reply.json()).toEqual(envelope(5, '登录已过期，请重新登录'));
    expect(reached).toBe(false);
  });

  it('keeps every assistant path behind the token check', async () => {
    // Driven by the routes' own path list, so a path added there is covered without touching this
    // test.
    for (const { method, path } of assistantPaths) {
      const url = `/usr/${path}`;
      const payload = method === 'POST' ? '{}' : undefined;
      const closed = await service.app.inject({
        method,
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      // The address sits on both sides so that a failure names the path that was left open.
      expect([url, closed.json().errCode]).toEqual([url, 5]);
    }
  });
});
