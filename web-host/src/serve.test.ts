// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningWebHost, resolveInside, startWebHost } from './serve';

const SECRET = 'secret outside both roots';
let dir: string;
let host: RunningWebHost;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// node:http sends the path as written; fetch would tidy "..", which is the point of some rows.
function get(path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(appDist, 'assets', 'link.txt'));
  host = await startWebHost({ port: 0, hostDist, appDist });
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('what is served where', () => {
  it.each([
    { path: '/', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    { path: '/?route=toLogin', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    { path: '/index.html', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    {
      path: '/assets/host.js',
      body: 'export {};',
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
    },
    { path: '/app/', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    { path: '/app/index.html', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    { path: '/app/assets/app.css', body: 'body{}', type: 'text/css; charset=utf-8', cache: 'no-cache' },
    { path: '/app/assets/cmap.bcmap', body: 'x', type: 'application/octet-stream', cache: 'no-cache' },
    { path: '/some/page', body: '<p>host</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
    { path: '/app/some/page', body: '<p>app</p>', type: 'text/html; charset=utf-8', cache: 'no-store' },
  ])('$path', async ({ path, body, type, cache }) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it.each([
    { label: 'a missing asset is not answered with a page', path: '/app/assets/missing.js', status: 404 },
    { label: 'a missing host asset', path: '/assets/nope.css', status: 404 },
  ])('$label', async ({ path, status }) => {
    expect((await get(path)).status).toBe(status);
  });

  it('sends /app to /app/, so that relative asset addresses resolve', async () => {
    const answer = await get('/app');
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/app/');
  });

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await get('/app/assets/app.css', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe('6');
    expect((await get('/', 'POST')).status).toBe(405);
  });
});

describe('paths that try to leave the roots', () => {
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
    expect([400, 404]).toContain(answer.status);
  });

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
    expect(resolveInside('/srv/root', '/../root-other/x')).toBeNull();
  });
});
