// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type OutgoingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type RunningWebHost, resolveInside, serviceOriginsOf, startWebHost } from './serve';

/**
 * The text of a file beside both served folders. The path tests look for it in response bodies.
 */
const SECRET = 'secret outside both roots';
/**
 * The temporary folder and the server are made once and shared by the tests below, so a test that
 * writes files must use names the others don't read.
 */
let dir: string;
let host: RunningWebHost;

// Big enough to be worth compressing; the hashed name is the form of the app's build output.
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;
/**
 * The address of the bundle, whose file is placed by cutting off "/app/". The hash in its name
 * earns the year-long immutable caching expected below; app.css has none and must be revalidated.
 */
const BUNDLE_PATH = '/app/assets/index-BKfu_uD9.js';
const SERVICE = 'http://localhost:58787';
/**
 * An origin without a path. The server is configured with "/h5" after it, so the policy tests also
 * show that the path is dropped.
 */
const H5 = 'http://h5.example.test:9000';

/**
 * The raw bytes are kept beside the text because a compressed body doesn't survive being read as
 * UTF-8.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  raw: Buffer;
}

// node:http sends the path as written; fetch would tidy "..", which is the point of some rows.
function get(path: string, method = 'GET', headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  // Resolves when the response has ended, so raw is complete. node:http doesn't decompress, so the
  // bytes and headers are seen as they were sent.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
      });
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the server named, so a test can compare the content whatever was chosen.
 * Without a content-encoding the body is already the text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  return answer.body;
}

// Builds two sibling roots, host and app, with the secret file next to them, so that one step up
// from either root reaches it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kes-serve-'));
  const hostDist = join(dir, 'host');
  const appDist = join(dir, 'app');
  mkdirSync(join(hostDist, 'assets'), { recursive: true });
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  writeFileSync(join(hostDist, 'index.html'), '<p>host</p>');
  writeFileSync(join(hostDist, 'assets', 'host.js'), 'export {};');
  writeFileSync(join(appDist, 'index.html'), '<p>app</p>');
  writeFileSync(join(appDist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(appDist, 'assets', 'cmap.bcmap'), 'x');
  writeFileSync(join(appDist, BUNDLE_PATH.slice('/app/'.length)), BUNDLE);
  // 4096 equal bytes, which would shrink well and are more than the bundle's 3912. If this goes
  // out uncompressed, it is because of its type and not its size.
  writeFileSync(join(appDist, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  writeFileSync(
    join(appDist, 'boot.html'),
    '<script>first()</script><script src="x.js"></script><script type="module">\n  second();\n</script>',
  );
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  // The link's own path lies within the app's root while its target lies outside, so checking the
  // path's text alone would let it through.
  symlinkSync(join(dir, 'secret.txt'), join(appDist, 'assets', 'link.txt'));
  const env = { KES_API_BASE_URL: SERVICE, KES_H5_BASE_URL: `${H5}/h5`, KES_SERVICE_PORT: '58787' };
  // Port 0 lets the system pick a free port, which the requests read from host.port.
  host = await startWebHost({ port: 0, hostDist, appDist, env });
});

afterAll(async () => {
  // The server is closed before its folders are deleted, so it can't be asked for files that are
  // going away.
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('what is served where', () => {
  // Besides real files, the rows cover addresses with no file behind them: "/some/page" gets the
  // host's page and "/app/some/page" the app's, since each root falls back to its own index. An
  // unknown extension such as .bcmap goes out as plain bytes.
  it.each([
    { path: '/', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/?route=toLogin', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/index.html', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    {
      path: '/assets/host.js',
      body: 'export {};',
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
    },
    { path: '/app/', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/app/index.html', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/app/assets/app.css', body: 'body{}', type: 'text/css; charset=utf-8', cache: 'no-cache' },
    { path: '/app/assets/cmap.bcmap', body: 'x', type: 'application/octet-stream', cache: 'no-cache' },
    {
      path: BUNDLE_PATH,
      body: BUNDLE,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/some/page', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/app/some/page', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-cache' },
  ])('$path', async ({ path, body, type, cache }) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // The page fallback must not reach these. A page sent with status 200 for a missing script would
  // hide the failure from the browser.
  it.each([
    { label: 'a missing asset is not answered with a page', path: '/app/assets/missing.js', status: 404 },
    { label: 'a missing host asset', path: '/assets/nope.css', status: 404 },
  ])('$label', async ({ path, status }) => {
    expect((await get(path)).status).toBe(status);
  });

  it('sends /app to /app/, so that relative asset addresses resolve', async () => {
    const answer = await get('/app');
    // From "/app" a relative "assets/x.js" would resolve to "/assets/x.js", in the host's root;
    // from "/app/" it resolves to "/app/assets/x.js".
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/app/');
  });

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await get('/app/assets/app.css', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    // The length of "body{}", which HEAD must still report though it sends no body.
    expect(head.headers['content-length']).toBe('6');
    expect((await get('/', 'POST')).status).toBe(405);
  });
});

describe('paths that try to leave the roots', () => {
  // The same climb is written with plain dots, encoded dots, encoded slashes and encoded
  // backslashes, then come the symbolic link, a NUL byte and an escape sequence that is cut short
  // and can't be decoded.
  it.each([
    '/../secret.txt',
    '/app/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/app/%2e%2e/%2e%2e/secret.txt',
    '/app/..%2f..%2fsecret.txt',
    '/app/..%5c..%5csecret.txt',
    '/app/assets/link.txt',
    '/app/%00/index.html',
    '/app/%E0%A4%A',
  ])('%s never gives the file', async (path) => {
    const answer = await get(path);
    expect(answer.body).not.toContain(SECRET);
    // Either refusal will do, but a 200 with the fallback page would fail here even though it
    // doesn't contain the secret.
    expect([400, 404]).toContain(answer.status);
  });

  // Climbing is fine as long as the path ends inside: "/a/../b.js" comes back to the root, while
  // "/a/%2e%2e/%2e%2e/x" goes down one folder and up two.
  it.each([
    { path: '/a/b.js', inside: true },
    { path: '/a/../b.js', inside: true },
    { path: '/', inside: true },
    { path: '/../x', inside: false },
    { path: '/%2E%2E/x', inside: false },
    { path: '/a/%2e%2e/%2e%2e/x', inside: false },
    { path: '/..%2F..%2Fetc%2Fpasswd', inside: false },
  ])('resolveInside($path) stays inside: $inside', ({ path, inside }) => {
    const result = resolveInside('/srv/root', path);
    if (inside) expect(result?.startsWith('/srv/root')).toBe(true);
    else expect(result).toBeNull();
  });

  it('does not take a sibling folder with the same prefix for the root', () => {
    // This resolves to "/srv/root-other/x", which does begin with "/srv/root", so a comparison
    // without the separator would accept it.
    expect(resolveInside('/srv/root', '/../root-other/x')).toBeNull();
  });
});

describe('compression', () => {
  // The client's weights decide first: gzip at 0.8 beats br at 0.4. On equal weights br wins, also
  // through "*". A weight of 0 rules an encoding out, so "gzip;q=0, *" leaves br and "*;q=0"
  // leaves nothing. Names and the q are read without regard to case, and no header means no
  // compression.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'br;q=0.4, gzip;q=0.8', encoding: 'gzip' },
    { accept: 'GZIP;Q=1', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'gzip;q=0, *', encoding: 'br' },
    { accept: '*;q=0', encoding: undefined },
    { accept: 'deflate, identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('Accept-Encoding $accept gives $encoding', async ({ accept, encoding }) => {
    const answer = await get(BUNDLE_PATH, 'GET', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, so that a cache keeps the variants apart and
    // doesn't give a compressed body to a client that can't read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, not those of the file; otherwise a client would wait
    // for more or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
    expect(decoded(answer)).toBe(BUNDLE);
    if (encoding) expect(answer.raw.length).toBeLessThan(BUNDLE.length / 2);
  });

  it.each([
    { label: 'a picture, already compressed', path: '/app/assets/logo.png' },
    { label: 'a file too small to gain', path: '/app/assets/app.css' },
  ])('sends $label as it is', async ({ path }) => {
    const answer = await get(path, 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('HEAD gives the compressed length without a body', async () => {
    const full = await get(BUNDLE_PATH, 'GET', { 'Accept-Encoding': 'gzip' });
    const head = await get(BUNDLE_PATH, 'HEAD', { 'Accept-Encoding': 'gzip' });
    expect(head.raw.length).toBe(0);
    // Taken from a real GET, because the compressed size depends on the zlib build.
    expect(head.headers['content-length']).toBe(String(full.raw.length));
  });

  it('a rebuilt file is compressed anew, never from the older version', async () => {
    const path = join(dir, 'app', 'assets', 'rebuilt.js');
    writeFileSync(path, `${BUNDLE}// one`);
    expect(decoded(await get('/app/assets/rebuilt.js', 'GET', { 'Accept-Encoding': 'br' }))).toBe(
      `${BUNDLE}// one`,
    );
    // The same path with a text three characters longer, so the size differs even if both writes
    // carry the same timestamp.
    writeFileSync(path, `${BUNDLE}// second`);
    expect(decoded(await get('/app/assets/rebuilt.js', 'GET', { 'Accept-Encoding': 'br' }))).toBe(
      `${BUNDLE}// second`,
    );
  });
});

describe('revalidation', () => {
  it('answers a known version with 304 and no body, per encoding', async () => {
    const first = await get('/app/', 'GET', { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    const again = await get('/app/', 'GET', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(again).toMatchObject({ status: 304, body: '' });
    // The bundle is fetched as gzip and its tag then sent with a request that accepts no encoding.
    // A 304 there would let the client reuse gzip bytes as plain text.
    const zipped = await get(BUNDLE_PATH, 'GET', { 'Accept-Encoding': 'gzip' });
    const plain = await get(BUNDLE_PATH, 'GET', { 'If-None-Match': zipped.headers.etag as string });
    // The tag of the gzip body does not stand for the plain one.
    expect(plain.status).toBe(200);
    expect(plain.body).toBe(BUNDLE);
  });
});

describe('page policy', () => {
  // Turns the header into a map from directive to its sources, so that "frame-ancestors 'self'" is
  // found under "frame-ancestors" as a list of one. If the header is absent the lookups give
  // undefined and the comparisons fail.
  const policyOf = (answer: Answer) =>
    new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources] as const),
    );

  // Covers both pages, a fallback page, an asset and a 404, since the headers have to be on errors
  // as well.
  it.each(['/', '/app/', '/app/some/page', BUNDLE_PATH, '/app/assets/missing.js'])(
    '%s refuses to be framed by other origins',
    async (path) => {
      const answer = await get(path);
      expect(policyOf(answer).get('frame-ancestors')).toEqual(["'self'"]);
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('lets the pages frame the app and the configured H5 pages, and reach the service', async () => {
    const policy = policyOf(await get('/'));
    // arrayContaining allows further sources in these lists, while the script and object
    // directives below are compared exactly, so one extra source there fails the test.
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(["'self'", H5, SERVICE]));
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", SERVICE]));
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", SERVICE, H5]));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it("allows a page's own inline scripts by their hashes, and nothing inline elsewhere", async () => {
    // A browser hashes the exact text between the script tags, so the newlines and indent around
    // second() belong to the input. The script with a src gets no hash, as 'self' covers it.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const page = policyOf(await get('/app/boot.html'));
    expect(page.get('script-src')).toEqual(["'self'", sha('first()'), sha('\n  second();\n')]);
    expect(page.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policyOf(await get(BUNDLE_PATH)).get('script-src')).toEqual(["'self'"]);
  });

  // With nothing set, the service is expected at localhost on port 8787, and a port alone changes
  // just that. Four addresses give three origins when two share one. In the last row the quote and
  // semicolon sit in the address's path, so keeping the origin alone stops them from adding a
  // directive to the policy.
  it.each([
    { label: 'the defaults', env: {}, origins: ['http://localhost:8787'] },
    {
      label: 'the service port alone',
      env: { KES_SERVICE_PORT: '18787' },
      origins: ['http://localhost:18787'],
    },
    {
      label: 'every address set',
      env: {
        KES_API_BASE_URL: 'https://api.example.test/base',
        KES_H5_BASE_URL: 'https://h5.example.test/h5',
        KES_LIVE_H5_BASE_URL: 'https://live.example.test:8443/live',
        KES_SERVICE_URL: 'https://api.example.test',
      },
      origins: ['https://api.example.test', 'https://h5.example.test', 'https://live.example.test:8443'],
    },
    {
      label: 'an address that does not parse is left out',
      env: { KES_API_BASE_URL: 'not a url', KES_H5_BASE_URL: "https://h5.example.test/h5'; script-src *" },
      origins: ['https://h5.example.test', 'http://localhost:8787'],
    },
  ])('service origins from $label', ({ env, origins }) => {
    // Both sides are sorted because the order doesn't matter, but a repeated origin would still
    // fail.
    expect(serviceOriginsOf(env).sort()).toEqual([...origins].sort());
  });
});
