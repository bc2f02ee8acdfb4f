// Static server of `npm start` and the journeys: the web host's build at "/" and the app's
// build at "/app/", on one origin so that the host and the app trust each other's messages.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path to a file under root, or null when it would leave root (after decoding,
 * so "%2e%2e" counts as ".."), holds a NUL byte or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, `./${decoded}`);
  return target === base || target.startsWith(base + sep) ? target : null;
}

/**
 * Hosts other than the web host whose pages and data it shows: the REST service, its H5
 * pages and the live pages (the web view screen frames those), from the settings that the
 * app and the web host are built with.
 */
export function serviceOriginsOf(env: NodeJS.ProcessEnv): string[] {
  const service = `http://localhost:${env.KES_SERVICE_PORT || '8787'}`;
  const urls = [
    env.KES_API_BASE_URL || service,
    env.KES_H5_BASE_URL || `${service}/h5`,
    env.KES_LIVE_H5_BASE_URL || `${service}/live`,
    env.KES_SERVICE_URL || service,
  ];
  const origins = new Set<string>();
  for (const url of urls) {
    try {
      const { origin } = new URL(url);
      if (origin !== 'null') origins.add(origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

/**
 * The pages' policy: scripts of this origin only, data and frames from this origin and the
 * service's, and no framing but by this origin (the host frames the app). The browser screen
 * stands in for the phone's own browser, so it may show any https page. A page's own inline
 * scripts are allowed by their hashes.
 */
export function contentSecurityPolicy(
  serviceOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const services = serviceOrigins.join(' ');
  const withServices = (...sources: string[]) => [...sources, services].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    // React and the UI library set inline styles; the launch screen's first paint is inline CSS.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withServices("'self'", 'data:', 'blob:')}`,
    `media-src ${withServices("'self'", 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withServices("'self'")}`,
    `frame-src ${withServices("'self'", 'https:')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${withServices("'self'")}`,
    "frame-ancestors 'self'",
  ].join('; ');
}

/** "sha256-…" of each inline script of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, weights of 0
 * refuse, "*" stands for any encoding not named.
 */
export function negotiateEncoding(header: string | undefined): ContentEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .map((name) => ({ name, weight: weightOf(name) }))
    .filter((c) => c.weight > 0)
    .sort((a, b) => b.weight - a.weight)[0];
  return best?.name ?? 'identity';
}

// Vite's output names: "name-<8 characters of content hash>.ext" under assets/.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  if (extname(path) === '.html') return 'no-cache';
  return HASHED_ASSET.test(path.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
]);
// Below this the headers outweigh what is saved.
const MIN_COMPRESS_BYTES = 1024;
const MAX_COMPRESS_BYTES = 16 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed bodies, made once per file version and encoding. */
class CompressedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  get(path: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding} ${path}`;
    const stamped = `${key} ${version}`;
    const cached = this.entries.get(stamped);
    if (cached) return cached;
    // A rebuilt file replaces its older versions.
    for (const old of this.entries.keys()) if (old.startsWith(`${key} `)) this.entries.delete(old);
    const made = readFile(path).then((body) =>
      encoding === 'br'
        ? brotli(body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipAsync(body, { level: 9 }),
    );
    this.entries.set(stamped, made);
    made.catch(() => this.entries.delete(stamped));
    return made;
  }
}

interface Mount {
  prefix: string;
  root: string;
}

export interface WebHostOptions {
  port?: number;
  host?: string;
  /** The web host's build (served at "/"). */
  hostDist: string;
  /** The app's build (served at "/app/"). */
  appDist: string;
  /** The settings the builds were made with, for the pages' policy; by default this process's. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningWebHost {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

type Found = { path: string; size: number; mtimeMs: number } | null;

async function findFile(root: string, path: string): Promise<Found> {
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = join(path, 'index.html');
      info = await stat(path);
    }
    if (!info.isFile()) return null;
    // A link inside the root must not lead out of it.
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(path)]);
    if (realPath !== realRoot && !realPath.startsWith(realRoot + sep)) return null;
    return { path: realPath, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const candidate = t.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag.replace(/^W\//, '');
  });
}

export interface StaticHandlerOptions {
  /** The service's origins for the pages' policy (see contentSecurityPolicy); none: no policy headers. */
  serviceOrigins?: readonly string[];
}

export function createStaticHandler(mounts: Mount[], options: StaticHandlerOptions = {}) {
  // Longest prefix first, so "/app/" wins over "/".
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const compressed = new CompressedCache();
  const origins = options.serviceOrigins;
  // The policy of a page names its inline scripts: one per page version.
  const pagePolicies = new Map<string, Promise<string>>();
  const pagePolicy = (path: string, version: string): Promise<string> => {
    const key = `${path} ${version}`;
    let policy = pagePolicies.get(key);
    if (!policy) {
      for (const old of pagePolicies.keys()) if (old.startsWith(`${path} `)) pagePolicies.delete(old);
      policy = readFile(path, 'utf8').then((html) =>
        contentSecurityPolicy(origins ?? [], inlineScriptHashes(html)),
      );
      pagePolicies.set(key, policy);
      policy.catch(() => pagePolicies.delete(key));
    }
    return policy;
  };
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (origins) {
      res.setHeader('Content-Security-Policy', contentSecurityPolicy(origins));
      res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
    const bare = ordered.find((m) => m.prefix !== '/' && `${pathname}/` === m.prefix);
    if (bare) {
      res.writeHead(301, { Location: bare.prefix });
      res.end();
      return;
    }
    const mount = ordered.find((m) => pathname.startsWith(m.prefix));
    if (!mount) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const local = resolveInside(mount.root, `/${pathname.slice(mount.prefix.length)}`);
    if (!local) {
      sendText(res, 400, 'Bad Request');
      return;
    }
    let found = await findFile(mount.root, local);
    // Pages without a file fall back to the entry page; missing assets stay missing.
    if (!found && extname(local) === '') found = await findFile(mount.root, join(mount.root, 'index.html'));
    if (!found) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const version = `${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}`;
    const compressible =
      COMPRESSIBLE.has(extname(found.path).toLowerCase()) &&
      found.size >= MIN_COMPRESS_BYTES &&
      found.size <= MAX_COMPRESS_BYTES;
    const encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : 'identity';
    // One tag per encoding: the bodies differ.
    const etag = `W/"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'Content-Type': mimeType(found.path),
      'Cache-Control': cacheControlFor(found.path),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (origins && extname(found.path) === '.html') {
      headers['Content-Security-Policy'] = await pagePolicy(found.path, version);
    }
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding !== 'identity') {
      const body = await compressed.get(found.path, version, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(found.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.path)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

export async function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const handler = createStaticHandler(
    [
      { prefix: '/app/', root: resolve(options.appDist) },
      { prefix: '/', root: resolve(options.hostDist) },
    ],
    { serviceOrigins: serviceOriginsOf(options.env ?? process.env) },
  );
  const server = createServer((req, res) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}

function isMain(): boolean {
  const entry = process.argv[1];
  return !!entry && import.meta.url === pathToFileURL(resolve(entry)).href;
}

if (isMain()) {
  const here = fileURLToPath(new URL('.', import.meta.url));
  const port = Number(process.env.KES_WEB_PORT || 8080);
  startWebHost({
    port,
    hostDist: join(here, '..', 'dist'),
    appDist: join(here, '..', '..', 'app', 'dist'),
  }).then(
    (running) => process.stdout.write(`web host: ${running.url}\n`),
    (error: unknown) => {
      process.stderr.write(`web host: cannot listen on port ${port}: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
