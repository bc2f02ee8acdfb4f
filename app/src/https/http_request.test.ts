// Against a real HTTP server on the loopback interface.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost } from '../plugins/fake_host';
import { DEVICE_INFO } from '../plugins/host_contract';
import { CacheUtil } from '../utils/cache_util';
import { setLogSink } from '../utils/log';
import { API, type QueryParams } from './base_api';
import { HttpRequest } from './http_request';
import { onLoginExpired } from './service_events';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing; null or an empty string is returned as it is.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// A host that knows the device.
function connectDeviceHost(): void {
  // The androidId is what the signed-in requests below have to carry as their device-id header.
  connectFakeHost().answer(DEVICE_INFO.getDeviceInfo, {
    ok: { androidId: 'a1b2c3d4e5f60718', device: 'raven', release: '13', sdkInt: 33 },
  });
}

/**
 * One request as the server read it. Node's rawHeaders is a flat list of name, value, name, value,
 * with letter case and order as sent, which the parsed headers object would lose.
 */
type Seen = { method: string; url: string; rawHeaders: string[]; body: string };
type Route = (req: IncomingMessage, res: ServerResponse) => void;

const seen: Seen[] = [];
/**
 * Replies by path without the query, looked up when a request arrives, so a test can add its route
 * at any time before the call.
 */
const routes: Record<string, Route> = {};
let server: Server;
let baseUrl: string;
/**
 * Delayed replies that have not fired yet, kept so that the teardown can cancel them.
 */
const timers = new Set<ReturnType<typeof setTimeout>>();

/**
 * Runs an action after a delay, used for replies that come late or in parts. The timer leaves the
 * set when it fires, so the set holds only pending ones.
 */
function later(ms: number, action: () => void) {
  const t = setTimeout(() => {
    timers.delete(t);
    action();
  }, ms);
  timers.add(t);
}

function json(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded when the body is complete and before any reply is written, so a caller that has
      // its reply can rely on the entry being there.
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      // The query is cut off for the lookup only: "/usr/a?id=3" finds the route "/usr/a", while
      // the recorded url keeps "?id=3".
      const [path = ''] = (req.url ?? '').split('?');
      // A path without a route gets a plain success envelope, so tests that look only at the
      // request need no route.
      const route = routes[path];
      if (route) route(req, res);
      else json(res, 200, '{"errCode":0,"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system choose a free port. The number is known only after listening has begun,
  // which is why the base URL is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  connectDeviceHost();
});

afterAll(async () => {
  setLogSink(null);
  // A delayed reply still pending would otherwise write to its response after the tests are over.
  for (const t of timers) clearTimeout(t);
  resetChannelsForTest();
  // The close callback waits until no connection is left, so those still open are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  for (const key of Object.keys(routes)) delete routes[key];
  // A stored token adds headers and lets errCode 5 be announced, so each test has to start without
  // one.
  await CacheUtil.clearCache();
  localStorage.clear();
  // Swallows the debug lines; the test of those lines sets its own collector over this one.
  setLogSink(() => {});
});

/** Our headers as the server received them: [name, value] in wire order. */
function clientHeaders(rawHeaders: string[]): [string, string][] {
  // Names in lower case for the lookup only. Headers that the fetch implementation adds by itself,
  // such as host, are not in the list and drop out.
  const ours = [
    'authorization',
    'content-type',
    'accept',
    'client-type',
    'app-source',
    'x-version',
    'device-id',
    'x-platform',
    'x-market',
  ];
  const pairs: [string, string][] = [];
  // Steps by two over the flat list. The pair keeps the name as received, so "Content-type" with
  // its small t is part of what the tests check.
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = must(rawHeaders[i], 'a header name');
    if (ours.includes(name.toLowerCase()))
      pairs.push([name, must(rawHeaders[i + 1], `the value of ${name}`)]);
  }
  return pairs;
}

/**
 * The five headers sent with or without a token. Authorization goes before them, device-id after
 * them, and the last two close the list.
 */
const tail: [string, string][] = [
  ['Content-type', 'application/json'],
  ['Accept', 'application/json;charset=UTF-8'],
  ['client-type', 'android'],
  ['app-source', '5'],
  ['x-version', '1.0.13'],
];

describe('request headers', () => {
  // An empty token counts as no token: both the Authorization and the device-id header are left
  // out, just as when nothing is stored.
  it.each([
    {
      label: 'without a token',
      token: null,
      expected: [...tail, ['x-platform', 'ANDROID'], ['x-market', '4']],
    },
    {
      label: 'with an empty token',
      token: '',
      expected: [...tail, ['x-platform', 'ANDROID'], ['x-market', '4']],
    },
    {
      label: 'with a token',
      token: 'tok-abc123',
      expected: [
        ['Authorization', 'tok-abc123'],
        ...tail,
        ['device-id', 'a1b2c3d4e5f60718'],
        ['x-platform', 'ANDROID'],
        ['x-market', '4'],
      ],
    },
  ] satisfies { label: string; token: string | null; expected: [string, string][] }[])(
    '$label: names, values and order on the wire, GET and POST alike',
    async ({ token, expected }) => {
      // Null means nothing is saved at all, while the empty string really is stored, which keeps
      // the first two rows different.
      if (token !== null) await CacheUtil.saveToken(token);
      const http = new HttpRequest({ baseUrl });
      await http.get('/usr/a');
      await http.post('/usr/b', '{}');
      // Checked before the loop, which would pass without comparing anything if no request had
      // arrived.
      expect(seen.map((s) => s.method)).toEqual(['GET', 'POST']);
      for (const request of seen) expect(clientHeaders(request.rawHeaders)).toEqual(expected);
    },
  );

  it('waits for a token written just before the request', async () => {
    const http = new HttpRequest({ baseUrl });
    // The save is not awaited, so the request starts while it may still be running. Its header
    // reading has to come after the write, or the first header would not be Authorization.
    void CacheUtil.saveToken('tok-fresh');
    await http.get('/usr/a');
    expect(clientHeaders(must(seen[0], 'the request').rawHeaders)[0]).toEqual(['Authorization', 'tok-fresh']);
  });
});

describe('API', () => {
  // Undefined and an empty map both give the bare path, without a "?". In the last row the value
  // is escaped as %26, %3D and %23: a raw "&" would begin a second parameter, and a raw "#" would
  // cut off the rest before it reached the server.
  it.each([
    { label: 'one param', params: { chatId: 12 }, url: '/usr/search/findChatAndMsgs?chatId=12' },
    { label: 'no params', params: undefined, url: '/usr/search/findChatAndMsgs' },
    { label: 'an empty map', params: {}, url: '/usr/search/findChatAndMsgs' },
    {
      label: 'map order kept',
      params: { size: 20, marker: 'm-1', asc: false },
      url: '/usr/search/findChatAndMsgs?size=20&marker=m-1&asc=false',
    },
    {
      label: 'a stray "&" or "#" stays inside its value',
      params: { marker: 'a&b=1#x' },
      url: '/usr/search/findChatAndMsgs?marker=a%26b%3D1%23x',
    },
  ] as { label: string; params: QueryParams | undefined; url: string }[])(
    'query with $label',
    async ({ params, url }) => {
      const api = new API(new HttpRequest({ baseUrl }));
      const bean = await api.query('/usr/search/findChatAndMsgs', params);
      expect(bean?.isSuccess).toBe(true);
      expect(seen.map((s) => s.url)).toEqual([url]);
    },
  );

  it('post sends the map as JSON text with its keys in order', async () => {
    const api = new API(new HttpRequest({ baseUrl }));
    await api.post('/usr/search/search', { chatId: 3, text: '你好', stamp: '1700000000000' });
    // The raw text is compared, not the parsed object, so key order counts, and so do the quotes
    // that keep the stamp a string.
    expect(seen[0]?.body).toBe('{"chatId":3,"text":"你好","stamp":"1700000000000"}');
  });
});

describe('replies', () => {
  // Each route is asked once by GET and once by POST. Where no usable envelope comes, GET gives
  // null and POST gives an envelope with a client error code.
  const cases: { label: string; route: Route; get: unknown; post: unknown }[] = [
    {
      label: 'status 500',
      // The body claims success, but the status is checked before the body is parsed, so errCode 0
      // has no effect here.
      route: (_q, s) => json(s, 500, '{"errCode":0}'),
      get: null,
      post: { errCode: 10003, errMsg: '请求失败，请重试' },
    },
    {
      label: 'status 404 without a body',
      route: (_q, s) => json(s, 404, ''),
      get: null,
      post: { errCode: 10003, errMsg: '请求失败，请重试' },
    },
    {
      label: 'an empty body',
      // Status 200 with nothing in it has its own code, 10002, apart from the 10003 of other
      // failures.
      route: (_q, s) => json(s, 200, ''),
      get: null,
      post: { errCode: 10002, errMsg: '请求错误，请重试' },
    },
    {
      label: 'a body that is not JSON',
      route: (_q, s) => json(s, 200, '<html>busy</html>'),
      get: null,
      post: { errCode: 10003, errMsg: '请求失败，请重试' },
    },
    {
      label: 'a JSON array',
      // This text parses as JSON, yet an envelope has to be an object, so it ends like text that
      // does not parse.
      route: (_q, s) => json(s, 200, '[{"errCode":0}]'),
      get: null,
      post: { errCode: 10003, errMsg: '请求失败，请重试' },
    },
    {
      label: 'an envelope without errCode',
      // The envelope is passed on with its data, but a missing errCode is not read as success.
      route: (_q, s) => json(s, 200, '{"errMsg":"服务繁忙","data":{"x":1}}'),
      get: { errMsg: '服务繁忙', data: { x: 1 } },
      post: { errMsg: '服务繁忙', data: { x: 1 } },
    },
    {
      label: 'errCode 0 without data',
      route: (_q, s) => json(s, 200, '{"errCode":0}'),
      get: { errCode: 0 },
      post: { errCode: 0 },
    },
  ];

  it.each(cases)('$label', async ({ route, get, post }) => {
    routes['/usr/r'] = route;
    const http = new HttpRequest({ baseUrl });
    const got = await http.get('/usr/r');
    const posted = await http.post('/usr/r', '{}');
    expect(got === null ? null : got.toJson()).toEqual(get);
    expect(posted.toJson()).toEqual(post);
    // The type of `post` is unknown, hence the narrowing steps. Only the last case has errCode 0,
    // and it carries no data, so both checks in this branch hold for it.
    if (post && typeof post === 'object' && 'errCode' in post && post.errCode === 0) {
      expect(posted.isSuccess).toBe(true);
      expect(posted.data).toBeUndefined();
    } else {
      expect(posted.isSuccess).toBe(false);
    }
  });

  it('no connection: none for GET, 10003 for POST', async () => {
    // Opens a server only to learn a free port and then closes it, so the connection attempt below
    // meets a port where nobody listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const http = new HttpRequest({ baseUrl: `http://127.0.0.1:${port}` });
    expect(await http.get('/usr/r')).toBeNull();
    expect((await http.post('/usr/r', '{}')).toJson()).toEqual({
      errCode: 10003,
      errMsg: '请求失败，请重试',
    });
  });
});

describe('receive time-out', () => {
  // Short, to keep the tests quick. The delays below are derived from it, so they keep their
  // relation to the limit when it changes.
  const timeoutMs = 300;

  it('a POST without a reply in time gives 10001, a GET waits for the late reply', async () => {
    // The reply comes after 900 ms: the POST has given up at 300 ms, while the GET, which has no
    // time-out, still gets it.
    routes['/usr/slow'] = (_q, s) => later(timeoutMs * 3, () => json(s, 200, '{"errCode":0,"data":1}'));
    const http = new HttpRequest({ baseUrl, receiveTimeoutMs: timeoutMs });
    // Sent together, so the long delay is waited for once.
    const [got, posted] = await Promise.all([http.get('/usr/slow'), http.post('/usr/slow', '{}')]);
    expect(posted.toJson()).toEqual({ errCode: 10001, errMsg: '请求超时' });
    expect(got?.toJson()).toEqual({ errCode: 0, data: 1 });
  });

  it('a reply whose body stalls after the headers gives 10001', async () => {
    routes['/usr/stall'] = (_q, s) => {
      s.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and a first part arrive at once, then nothing for 900 ms. The time-out must
      // therefore cover the body too, not only the wait for the headers.
      s.write('{"errCode":0,');
      later(timeoutMs * 3, () => s.end('"data":1}'));
    };
    const http = new HttpRequest({ baseUrl, receiveTimeoutMs: timeoutMs });
    expect((await http.post('/usr/stall', '{}')).toJson()).toEqual({ errCode: 10001, errMsg: '请求超时' });
  });

  it('a reply that keeps flowing is read to its end even when it takes longer in all', async () => {
    const parts = ['{"errCode":0,', '"data":', '[1,', '2,', '3]', '}'];
    routes['/usr/flow'] = (_q, s) => {
      s.writeHead(200, { 'Content-Type': 'application/json' });
      parts.forEach((part, i) => {
        // Six parts at 100, 200 and so on up to 600 ms: twice the limit in all, but each gap is
        // 100 ms and every part re-arms the timer. The last part also ends the response.
        later((i + 1) * (timeoutMs / 3), () => (i === parts.length - 1 ? s.end(part) : s.write(part)));
      });
    };
    const http = new HttpRequest({ baseUrl, receiveTimeoutMs: timeoutMs });
    expect((await http.post('/usr/flow', '{}')).toJson()).toEqual({ errCode: 0, data: [1, 2, 3] });
  });
});

describe('expired login (errCode 5)', () => {
  let expiries = 0;
  // Does nothing until a listener is set, so the clean-up can call it in any case.
  let stop: () => void = () => {};
  beforeEach(() => {
    expiries = 0;
    stop = onLoginExpired(() => {
      expiries += 1;
    });
  });
  // A listener left over from an earlier test would raise the same counter, and one expiry would
  // count twice.
  afterEach(() => stop());

  it('is announced for a reply to a signed-in request, and the envelope still reaches the caller', async () => {
    routes['/usr/x'] = (_q, s) => json(s, 200, '{"errCode":5,"errMsg":"登录已失效"}');
    // Without a stored token code 5 is not announced, so this comes before the requests.
    await CacheUtil.saveToken('tok-old');
    const http = new HttpRequest({ baseUrl });
    expect((await http.post('/usr/x', '{}')).toJson()).toEqual({ errCode: 5, errMsg: '登录已失效' });
    expect((await http.get('/usr/x'))?.errCode).toBe(5);
    // The client starts the announcement without waiting for it, so both replies can be back
    // before the count is complete. Polling bridges that gap; two requests give two announcements.
    await vi.waitFor(() => expect(expiries).toBe(2));
  });

  // Two separate reasons for silence: code 5 while no token is stored, then a different code while
  // one is.
  it('stays quiet without a stored token, and for other codes', async () => {
    routes['/usr/x'] = (_q, s) => json(s, 200, '{"errCode":5}');
    routes['/usr/y'] = (_q, s) => json(s, 200, '{"errCode":6}');
    const http = new HttpRequest({ baseUrl });
    await http.get('/usr/x');
    await CacheUtil.saveToken('tok-old');
    await http.post('/usr/y', '{}');
    // Give the handling every chance to run before checking it did nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(expiries).toBe(0);
  });
});

describe('debug lines', () => {
  it('write path, status and reply, with the credentials masked', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The reply itself carries a token, so masking has to work on the logged reply text.
    routes['/usr/user/signIn'] = (_q, s) =>
      json(s, 200, '{"errCode":0,"data":{"token":{"value":"tok-new-777"},"user":{"id":"1"}}}');
    routes['/usr/r'] = (_q, s) => json(s, 500, 'oops');
    await CacheUtil.saveToken('tok-stored-555');
    const http = new HttpRequest({ baseUrl });
    await http.post('/usr/user/signIn', '{}');
    await http.get('/usr/a?id=3');
    await http.get('/usr/r');
    // The reply part is matched loosely, because the masked token's form is not fixed here. The
    // next check makes sure that the data around it stays readable.
    expect(lines[0]).toMatch(/^==11===\[uri=\/usr\/user\/signIn\]\[statusCode=200\]\[response=\{.*\}\]$/);
    expect(lines[0]).toContain('"user":{"id":"1"}');
    expect(lines[1]).toBe(
      '=====[uri=/usr/a?id=3][statusCode=200][response={"errCode":0,"data":{"ok":true}}]',
    );
    // The reply is logged before its status is judged, so a failed GET leaves two lines: this one
    // and the error line after it.
    expect(lines[2]).toBe('=====[uri=/usr/r][statusCode=500][response=oops]');
    expect(lines[3]).toMatch(/^Error making GET request: .*500/);
    // Joined so that one check covers all lines, both for the token just received and for the
    // stored one.
    expect(lines.join('\n')).not.toMatch(/tok-new-777|tok-stored-555/);
  });
});
