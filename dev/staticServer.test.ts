/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolveStatic, startStaticServer, type StaticServer } from './staticServer';
import { nodeFetch } from '../src/platform/loopback.testutil';

// The suite runs against a real server on a temporary folder, so a reply passes through URL
// parsing, path lookup and headers together.
describe('static server', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // The first byte cannot start a UTF-8 character, so reading this file as text would alter it.
    writeFileSync(join(root, 'icon.png'), Buffer.from([0x89, 0x50]));
    // The server starts after index.html is written, because startStaticServer rejects without it.
    // No port is given, so the system picks a free one and `url` carries it.
    server = await startStaticServer(root);
  });
  afterAll(async () => {
    // Closing comes first, so no request can still read the folder while it is removed. close()
    // destroys open sockets and need not wait for idle connections.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/login', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/a/deep/route?x=1', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
  ])('answers %s as %s', async (path, type, body) => {
    const reply = await nodeFetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(await reply.text()).toBe(body);
  });

  it('serves images as such', async () => {
    const reply = await nodeFetch(`${server.url}/icon.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([0x89, 0x50]);
  });

  // URL parsing folds the encoded dots, so the second path becomes /etc/passwd.txt below the root.
  // Nothing is there and .txt is an extension, which gives 404; without the extension the answer
  // would be index.html.
  it.each(['/_expo/static/js/missing.js', '/%2e%2e/%2e%2e/etc/passwd.txt'])('answers 404 for %s', async (path) => {
    expect((await nodeFetch(`${server.url}${path}`)).status).toBe(404);
  });

  // The missing script is included because the headers are set before any branch, so error replies
  // carry them too.
  it.each(['/', '/login', '/_expo/static/js/app.js', '/_expo/static/js/missing.js'])(
    'lets no other origin frame %s',
    async (path) => {
      const reply = await nodeFetch(`${server.url}${path}`);
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );

  it('refuses writes', async () => {
    expect((await nodeFetch(`${server.url}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  // resolveStatic is called directly, since URL parsing would fold the dots first. Its own
  // normalizing turns /../../etc/passwd into /etc/passwd below the root: no file and no extension,
  // hence index. The last path ends in a cut-off escape, which makes decoding throw.
  it('never resolves outside its folder', () => {
    expect(resolveStatic(root, '/../../etc/passwd')).toEqual({ kind: 'index' });
    expect(resolveStatic(root, '/..%2F..%2Fetc%2Fhosts.txt')).toEqual({ kind: 'missing' });
    expect(resolveStatic(root, '/%E0%A4%A')).toEqual({ kind: 'missing' });
  });

  it('refuses to start without an index.html', async () => {
    await expect(startStaticServer(join(root, '_expo'))).rejects.toThrow(/index\.html/);
  });
});
