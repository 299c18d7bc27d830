// Serves the exported web app. Paths that name no file get index.html, so the app's own routes survive a
// reload; a missing file with an extension (a script, an image) is a real 404 so a broken build shows up
// as one instead of as HTML where a script was expected.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, posix, resolve, sep } from 'node:path';

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

/**
 * Keys are lower case and include the dot. An extension not listed here is sent as
 * application/octet-stream, which browsers tend to download instead of showing.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// The app may only be framed by itself: a page of another origin that framed it could steer the frames
// inside it (the map pages) and click through it unseen.
const FRAME_GUARD: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * `index` leaves it to the caller to send the root's index page, and `missing` becomes a 404; only
 * `file` carries a path, which is absolute.
 */
export type Resolved = { kind: 'file'; file: string } | { kind: 'index' } | { kind: 'missing' };

/** Which file of `root` answers `pathname`; never a file outside `root`. */
export function resolveStatic(root: string, pathname: string): Resolved {
  let decoded: string;
  try {
    // Malformed escapes such as "%A" make this throw, and the path then counts as missing.
    decoded = decodeURIComponent(pathname);
  } catch {
    return { kind: 'missing' };
  }
  // A backslash separates folders on Windows but is an ordinary character to posix.normalize, so
  // "..\" would get through the next step unchanged. A NUL cannot occur in a file name.
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'missing' };
  // With a leading slash, ".." cannot climb above "/": "/../../etc/passwd" becomes "/etc/passwd".
  const clean = posix.normalize(`/${decoded}`);
  const base = resolve(root);
  // The dot makes the path relative; resolve() would drop `base` if given a path that starts with
  // a slash.
  const file = resolve(base, `.${clean}`);
  // The separator matters: without it a sibling folder "/srv/app-old" would pass as being inside
  // "/srv/app".
  if (file !== base && !file.startsWith(base + sep)) return { kind: 'missing' };
  if (existsSync(file)) {
    const stat = statSync(file);
    if (stat.isFile()) return { kind: 'file', file };
    // A folder answers with its own index page; one without falls through to the extension rule
    // below.
    const index = join(file, 'index.html');
    if (stat.isDirectory() && existsSync(index)) return { kind: 'file', file: index };
  }
  // "/login" gives the index page and "/app.js" is missing. Any dot inside the last segment
  // counts, so "/v1.2" is missing too.
  return extname(clean) === '' ? { kind: 'index' } : { kind: 'missing' };
}

export async function startStaticServer(
  root: string,
  options: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} does not exist: build the web app first`);
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(FRAME_GUARD)) response.setHeader(name, value);
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://static.invalid');
    const found = resolveStatic(root, pathname);
    if (found.kind === 'missing') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const file = found.kind === 'file' ? found.file : indexFile;
    try {
      const body = readFileSync(file);
      // Every build replaces the files under the same names, so the browser must always ask again.
      response.writeHead(200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(body.length),
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Read error');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ready();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server has no TCP address');

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= new Promise<void>((done, fail) => {
      server.close((error) => (error ? fail(error) : done()));
      for (const socket of sockets) socket.destroy();
    });
    return closed;
  };
  return { url: `http://${host}:${address.port}`, port: address.port, close };
}
