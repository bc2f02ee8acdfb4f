// Static server of `npm start` and the journeys: the web host's build at "/" and the app's
// build at "/app/", on one origin so that the host and the app trust each other's messages.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
}

export interface RunningWebHost {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

type Found = { path: string; size: number } | null;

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
    return { path: realPath, size: info.size };
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

export function createStaticHandler(mounts: Mount[]) {
  // Longest prefix first, so "/app/" wins over "/".
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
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
    const isEntry = extname(found.path) === '.html';
    res.writeHead(200, {
      'Content-Type': mimeType(found.path),
      'Content-Length': String(found.size),
      'Cache-Control': isEntry ? 'no-store' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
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
  const handler = createStaticHandler([
    { prefix: '/app/', root: resolve(options.appDist) },
    { prefix: '/', root: resolve(options.hostDist) },
  ]);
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
