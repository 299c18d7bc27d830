/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { GARBAGE_BODY, STALL_BYTES, discoverServices, longestPrefix, parseFault, startStandIn, type StandIn } from './server';
import { crc32, fileInside, leafletDistFolder, TILE_PALETTE } from './services/mapAssets';
import type { StandInRequest, StandInService } from './types';
import { nodeFetch } from '../src/platform/loopback.testutil';

/**
 * One request as a service received it, with the prefix it was routed to. A request the server
 * answers by itself leaves no entry, which is how tests tell the two apart.
 */
type Seen = { prefix: string; request: StandInRequest };

/**
 * The reply repeats what the service was handed, so a test can read the routing result from the
 * body. It sets no content type and so also exercises the JSON default. `extra` is spread last and
 * can add a reset or replace the handler.
 */
function echo(prefix: string, seen: Seen[], extra: Partial<StandInService> = {}): StandInService {
  return {
    prefix,
    handle: (request) => {
      seen.push({ prefix, request });
      return { body: JSON.stringify({ prefix, path: request.path, q: request.query.get('q'), body: request.body }) };
    },
    ...extra,
  };
}

/**
 * The fixed value 'timer' is meant for Promise.race: when it wins, the other promise had not
 * settled within `ms`.
 */
function pause(ms: number): Promise<'timer'> {
  return new Promise((resolve) => setTimeout(() => resolve('timer'), ms));
}

describe('stand-in server with test services', () => {
  let standIn: StandIn;
  let seen: Seen[];
  const resets: string[] = [];

  // Each test gets its own server on a free port, so faults cannot leak from one to the next.
  // `seen` is replaced before the echo services capture it; `resets` is a constant and is emptied
  // in place.
  beforeEach(async () => {
    seen = [];
    resets.length = 0;
    standIn = await startStandIn({
      services: [
        echo('/a', seen, { reset: () => resets.push('/a') }),
        echo('/a/b', seen),
        echo('/__control/last', seen),
        { prefix: '/boom', handle: () => Promise.reject(new Error('broken on purpose')) },
        { prefix: '/bin', handle: () => ({ status: 201, body: new Uint8Array([1, 2, 3]) }) },
      ],
    });
  });
  // Some tests have closed the server by now; close() hands back the same promise on a second
  // call.
  afterEach(() => standIn.close());

  it('listens on 127.0.0.1 on a free port', () => {
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
    expect(standIn.port).toBeGreaterThan(0);
  });

  // "/a/b/c" is covered by both "/a" and "/a/b"; the longer one wins and leaves "/c". "/a/bc"
  // stays with "/a", since a prefix has to be followed by a slash or the end. For "/a" itself
  // nothing is left over, and the service gets "/" instead of an empty path.
  it.each([
    ['/a', '/a', '/'],
    ['/a/', '/a', '/'],
    ['/a/x/y', '/a', '/x/y'],
    ['/a/b', '/a/b', '/'],
    ['/a/b/c', '/a/b', '/c'],
    ['/a/bc', '/a', '/bc'],
    ['/__control/last/x', '/__control/last', '/x'],
  ])('routes %s to the longest prefix %s with path %s', async (path, prefix, below) => {
    const reply = await nodeFetch(`${standIn.url}${path}?q=z`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({ prefix, path: below, q: 'z', body: '' });
  });

  // "/ab" starts with the letters of "/a" but has no slash after them, so it belongs to no
  // service. Even the 404 carries the CORS header; without it a browser page would see a network
  // failure instead of the status.
  it.each(['/ab', '/', '/nothing/a', '/__control/other'])('answers 404 for the unknown path %s', async (path) => {
    const reply = await nodeFetch(`${standIn.url}${path}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ error: 'Ruta no encontrada' });
  });

  it('passes method, headers and body on to the service', async () => {
    await nodeFetch(`${standIn.url}/a/x`, {
      method: 'PUT',
      headers: { 'X-Tezmo-App': 'ruvelo', 'Content-Type': 'application/json' },
      body: '{"k":1}',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].request).toMatchObject({ method: 'PUT', path: '/x', body: '{"k":1}' });
    // Node lowercases incoming header names, so services have to look them up in lower case.
    expect(seen[0].request.headers['x-tezmo-app']).toBe('ruvelo');
  });

  it('answers preflights itself with 204 and the CORS headers', async () => {
    const reply = await nodeFetch(`${standIn.url}/a/x`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(reply.headers.get('access-control-allow-headers')).toBe('X-Tezmo-App, Authorization, Content-Type, Accept');
    // No service may see the preflight: the server answers it before it looks for a prefix.
    expect(seen).toHaveLength(0);
  });

  // A browser sends the real request after a successful preflight. Were the fault applied to
  // OPTIONS too, the app would fail on the preflight and the simulated fault would not be reached.
  it('keeps answering preflights while the prefix is set to fail', async () => {
    standIn.setFault('/a', { mode: 'hang' });
    const reply = await nodeFetch(`${standIn.url}/a`, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
  });

  it('turns a failing service into a 500 reply', async () => {
    // The server logs the service's error before it replies. The spy keeps that out of the test
    // output and proves that the failure was reported.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await nodeFetch(`${standIn.url}/boom`);
    expect(reply.status).toBe(500);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('sends binary bodies with their status and a binary content type', async () => {
    const reply = await nodeFetch(`${standIn.url}/bin`);
    expect(reply.status).toBe(201);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('delays the answer and then answers normally', async () => {
    standIn.setFault('/a', { mode: 'delay', ms: 60 });
    const started = Date.now();
    const reply = await nodeFetch(`${standIn.url}/a/x`);
    // The bound sits 10 ms below the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    expect(await reply.json()).toMatchObject({ prefix: '/a', path: '/x' });
  });

  it.each([400, 429, 500, 503])('answers status %i with a JSON error', async (status) => {
    standIn.setFault('/a', { mode: 'status', status });
    const reply = await nodeFetch(`${standIn.url}/a/x`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ error: `Fallo simulado (${status})` });
    // A status fault is answered before the service is called, so the service's state stays
    // untouched.
    expect(seen).toHaveLength(0);
  });

  it('answers 200 with a body that is not JSON for garbage', async () => {
    standIn.setFault('/a', { mode: 'garbage' });
    const reply = await nodeFetch(`${standIn.url}/a`);
    expect(reply.status).toBe(200);
    const text = await reply.text();
    expect(text).toBe(GARBAGE_BODY);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('stalls after the headers and the first bytes of the real body', async () => {
    standIn.setFault('/a', { mode: 'stall' });
    // Must match echo's output byte for byte, key order included. It is 46 bytes long, so the
    // stall sends min(16, 23) = 16 of them; a body under 32 bytes would be cut at half its length
    // instead.
    const full = JSON.stringify({ prefix: '/a', path: '/x', q: null, body: '' });
    const reply = await nodeFetch(`${standIn.url}/a/x`);
    expect(reply.status).toBe(200);
    // The announced length is that of the whole body, which is what makes the client wait for the
    // rest.
    expect(reply.headers.get('content-length')).toBe(String(Buffer.byteLength(full)));
    const reader = reply.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe(full.slice(0, STALL_BYTES));
    // This one read is kept and used twice: first raced against the timer to show that nothing
    // more arrives, then awaited to show that it fails on close.
    const next = reader.read();
    expect(await Promise.race([next, pause(100)])).toBe('timer');
    // Closing must cut the stalled body off: the read fails instead of ending cleanly.
    await standIn.close();
    await expect(next).rejects.toThrow();
  });

  it('never answers a hanging request, and close() ends it', async () => {
    standIn.setFault('/a', { mode: 'hang' });
    const pending = nodeFetch(`${standIn.url}/a`);
    // Marks the rejection as handled, since close() can end the request before the expectation
    // below is attached. `pending` itself still rejects.
    pending.catch(() => undefined);
    expect(await Promise.race([pending, pause(100)])).toBe('timer');
    await standIn.close();
    await expect(pending).rejects.toThrow();
  });

  it('also closes while a delayed answer is still waiting', async () => {
    // The delay is far longer than the test may run, so close() has to clear the timer and destroy
    // the socket instead of waiting for the answer.
    standIn.setFault('/a', { mode: 'delay', ms: 60_000 });
    const pending = nodeFetch(`${standIn.url}/a`);
    pending.catch(() => undefined);
    // Gives the request time to arrive and start its delay before the server closes.
    await pause(30);
    await standIn.close();
    await expect(pending).rejects.toThrow();
  });

  it('holds a reply the service gave on arrival until it is released, then sends it', async () => {
    // A hold differs from a hang: the service runs at once and its finished reply is kept back.
    // That is why `seen` already lists q=1 while the client is still waiting.
    standIn.setFault('/a/x', { mode: 'hold', times: 1 });
    const first = nodeFetch(`${standIn.url}/a/x?q=1`);
    expect(await Promise.race([first, pause(100)])).toBe('timer');
    expect(seen.map((entry) => entry.request.query.get('q'))).toEqual(['1']);
    // The fault lifted itself: the next request is answered at once while the first is still held.
    expect(await (await nodeFetch(`${standIn.url}/a/x?q=2`)).json()).toMatchObject({ q: '2' });
    // Release compares the fault prefix exactly. The reply is filed under "/a/x", so "/a" finds
    // nothing although it covers that path.
    expect(standIn.release('/a')).toBe(0);
    expect(standIn.release('/a/x')).toBe(1);
    expect(await (await first).json()).toMatchObject({ prefix: '/a', path: '/x', q: '1' });
  });

  it('releases held replies over HTTP, and a reset drops them unsent', async () => {
    // Without `times` the fault stays on, so both requests are held. They are filed under the
    // fault's prefix "/a" and not under their own paths, and one release frees the two.
    standIn.setFault('/a', { mode: 'hold' });
    const one = nodeFetch(`${standIn.url}/a/one`);
    const two = nodeFetch(`${standIn.url}/a/two`);
    // Release counts the replies held at that moment, so both requests must have reached the
    // server first.
    await pause(50);
    const control = (path: string, body?: string) => nodeFetch(`${standIn.url}${path}`, { method: 'POST', body });
    const reply = await control('/__control/release', JSON.stringify({ prefix: '/a' }));
    expect(await reply.json()).toEqual({ released: 2 });
    expect((await one).status).toBe(200);
    expect((await two).status).toBe(200);

    const lost = nodeFetch(`${standIn.url}/a/three`);
    lost.catch(() => undefined);
    await pause(50);
    // A reset drops held replies by destroying the connection, and the client sees a failed
    // request instead of a late answer.
    await control('/__control/reset');
    await expect(lost).rejects.toThrow();
    // A release needs a prefix; an empty object is refused and does not count as "release
    // everything".
    expect((await control('/__control/release', '{}')).status).toBe(400);
  });

  it('applies a fault to its own prefix only, not to a longer one below it', async () => {
    // "/a/b/c" belongs to the service "/a/b", and a fault counts for it when its prefix is "/a/b"
    // or lies below that. "/a" is therefore passed over until "/a/b" gets a fault of its own.
    standIn.setFault('/a', { mode: 'status', status: 503 });
    expect((await nodeFetch(`${standIn.url}/a/b/c`)).status).toBe(200);
    expect((await nodeFetch(`${standIn.url}/a/c`)).status).toBe(503);
    standIn.setFault('/a/b', { mode: 'status', status: 502 });
    expect((await nodeFetch(`${standIn.url}/a/b/c`)).status).toBe(502);
  });

  it('narrows a fault to a path below its service, the longest fault prefix winning', async () => {
    // Both faults cover "/a/x/y/z" and the longer one decides, giving 504. "/a/xz" is not below
    // "/a/x", and "/a/b/x" belongs to the other service, so both are answered normally.
    standIn.setFault('/a/x', { mode: 'status', status: 503 });
    standIn.setFault('/a/x/y', { mode: 'status', status: 504 });
    expect((await nodeFetch(`${standIn.url}/a/x`)).status).toBe(503);
    expect((await nodeFetch(`${standIn.url}/a/x/z`)).status).toBe(503);
    expect((await nodeFetch(`${standIn.url}/a/x/y/z`)).status).toBe(504);
    expect((await nodeFetch(`${standIn.url}/a/xz`)).status).toBe(200);
    expect((await nodeFetch(`${standIn.url}/a/b/x`)).status).toBe(200);
  });

  it('lifts a fault by itself after the given number of requests', async () => {
    // The first request lowers the count from 2 to 1, the second removes the fault, and the third
    // reaches the service. Garbage replies skip the service, hence one entry in `seen` after three
    // requests.
    standIn.setFault('/a/x', { mode: 'garbage', times: 2 });
    const types: (string | null)[] = [];
    for (let index = 0; index < 3; index += 1) {
      types.push((await nodeFetch(`${standIn.url}/a/x`)).headers.get('content-type'));
    }
    expect(types).toEqual(['text/html; charset=utf-8', 'text/html; charset=utf-8', 'application/json; charset=utf-8']);
    expect(seen).toHaveLength(1);
  });

  // With no service for the path, every fault prefix is considered, and the fault takes the place
  // of the usual 404. "/unservedx" is not below the prefix and still gets that 404.
  it('applies a fault on a prefix that no service serves', async () => {
    standIn.setFault('/unserved', { mode: 'status', status: 500 });
    expect((await nodeFetch(`${standIn.url}/unserved/x`)).status).toBe(500);
    expect((await nodeFetch(`${standIn.url}/unservedx`)).status).toBe(404);
  });

  it('lifts a fault with mode ok and with resetFaults', async () => {
    standIn.setFault('/a', { mode: 'status', status: 500 });
    standIn.setFault('/a', { mode: 'ok' });
    expect((await nodeFetch(`${standIn.url}/a`)).status).toBe(200);
    standIn.setFault('/a', { mode: 'status', status: 500 });
    standIn.resetFaults();
    expect((await nodeFetch(`${standIn.url}/a`)).status).toBe(200);
    // resetFaults leaves the services' state alone; reset() is the call that clears both.
    expect(resets).toEqual([]);
  });

  it('reset() clears faults and resets every service', async () => {
    standIn.setFault('/a', { mode: 'garbage' });
    standIn.reset();
    // Just one of the test services defines a reset. The others are skipped, since the method is
    // optional.
    expect(resets).toEqual(['/a']);
    expect((await nodeFetch(`${standIn.url}/a`)).headers.get('content-type')).toContain('json');
  });

  // A prefix needs a leading slash, at least one more character and no slash at the end. With
  // "/a/" the match would look for "/a//" and miss the paths below it.
  it.each(['', '/', 'a', '/a/'])('refuses to set a fault on the malformed prefix %p', (prefix) => {
    expect(() => standIn.setFault(prefix, { mode: 'hang' })).toThrow();
  });

  // The HTTP route serves tests that run outside the server's process, such as a browser. It must
  // end in the same state as calling setFault and reset directly.
  it('takes faults and resets over HTTP', async () => {
    const set = await nodeFetch(`${standIn.url}/__control/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prefix: '/a', fault: { mode: 'status', status: 418 } }),
    });
    expect(set.status).toBe(200);
    expect((await nodeFetch(`${standIn.url}/a`)).status).toBe(418);

    const reset = await nodeFetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect(resets).toEqual(['/a']);
    expect((await nodeFetch(`${standIn.url}/a`)).status).toBe(200);
  });

  // The last case has a valid fault but a prefix that setFault throws on; the server has to turn
  // that into a 400 as well.
  it.each([
    ['not json', 'nope'],
    ['no prefix', JSON.stringify({ fault: { mode: 'hang' } })],
    ['unknown mode', JSON.stringify({ prefix: '/a', fault: { mode: 'explode' } })],
    ['bad prefix', JSON.stringify({ prefix: 'a', fault: { mode: 'hang' } })],
  ])('rejects a fault control request with %s', async (_label, body) => {
    const reply = await nodeFetch(`${standIn.url}/__control/fault`, { method: 'POST', body });
    expect(reply.status).toBe(400);
    // A refused request must leave no fault behind. Had the hang been stored, this request would
    // get no answer.
    expect((await nodeFetch(`${standIn.url}/a`)).status).toBe(200);
  });

  // The server keeps just three exact control routes for itself, and those for POST. Anything else
  // under /__control is routed like other paths, so a service can offer its own routes there.
  it('leaves GET on the control paths to the services', async () => {
    const reply = await nodeFetch(`${standIn.url}/__control/last?q=who`);
    expect(await reply.json()).toEqual({ prefix: '/__control/last', path: '/', q: 'who', body: '' });
  });
});

describe('fault and prefix helpers', () => {
  // Unknown fields are dropped, as `extra` is, but a bad value in a known field refuses the whole
  // fault. `times` must be a positive whole number and not a text: 0, 1.5 and '2' all give
  // undefined. A status has to be a whole number from 200 to 599, and a delay may not be negative.
  it.each([
    [{ mode: 'ok' }, { mode: 'ok' }],
    [{ mode: 'delay', ms: 10 }, { mode: 'delay', ms: 10 }],
    [{ mode: 'delay', ms: -1 }, undefined],
    [{ mode: 'delay' }, undefined],
    [{ mode: 'status', status: 503 }, { mode: 'status', status: 503 }],
    [{ mode: 'status', status: 99 }, undefined],
    [{ mode: 'status', status: 200.5 }, undefined],
    [{ mode: 'stall', extra: 1 }, { mode: 'stall' }],
    [{ mode: 'hold', times: 1 }, { mode: 'hold', times: 1 }],
    [{ mode: 'garbage', times: 1 }, { mode: 'garbage', times: 1 }],
    [{ mode: 'status', status: 500, times: 3 }, { mode: 'status', status: 500, times: 3 }],
    [{ mode: 'garbage', times: 0 }, undefined],
    [{ mode: 'garbage', times: 1.5 }, undefined],
    [{ mode: 'garbage', times: '2' }, undefined],
    [{ mode: 'nope' }, undefined],
    ['hang', undefined],
    [null, undefined],
  ])('parseFault(%p) is %p', (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });

  // "/backend/api/kit" shares "/backend/api/" with the longer prefix but is not below it, so it
  // falls back to "/backend". "/backendx" lacks the slash and matches nothing.
  it.each([
    ['/backend/api/places/nearby', '/backend/api/places'],
    ['/backend/api/kit', '/backend'],
    ['/backendx', undefined],
    ['/overpass1/api/interpreter', '/overpass1'],
  ])('longestPrefix picks for %s: %p', (path, expected) => {
    expect(longestPrefix(['/backend', '/backend/api/places', '/overpass1', '/overpass2'], path)).toBe(expected);
  });
});

describe('service discovery', () => {
  it('finds the modules in dev/services', () => {
    const prefixes = discoverServices().map((service) => service.prefix);
    // Checks for a few known prefixes and allows others, so adding a service module does not break
    // this test.
    expect(prefixes).toEqual(expect.arrayContaining(['/health', '/cdn/leaflet', '/tiles', '/osm']));
  });

  describe('in a folder of its own', () => {
    let folder: string;
    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'standin-services-'));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    // "b.ts" is written first, yet "/a" comes out first, because the files are loaded in name
    // order. The test file is skipped by its name and the notes by their ending. "helper.ts" is
    // loaded as well and passed over, since it exports no `services`.
    it('loads modules that export services and skips tests and other modules', () => {
      const module = (prefix: string) =>
        `export const services = [{ prefix: '${prefix}', handle: () => ({ body: '{}' }) }];\n`;
      writeFileSync(join(folder, 'b.ts'), module('/b'));
      writeFileSync(join(folder, 'a.ts'), module('/a'));
      writeFileSync(join(folder, 'a.test.ts'), module('/from-test'));
      writeFileSync(join(folder, 'helper.ts'), 'export const other = 1;\n');
      writeFileSync(join(folder, 'notes.md'), 'not code');
      expect(discoverServices(folder).map((service) => service.prefix)).toEqual(['/a', '/b']);
    });

    // The entry has no handle. The error has to name the file, because nobody lists these modules
    // by hand and the culprit would otherwise be hard to find.
    it('fails loudly on a malformed services export', () => {
      writeFileSync(join(folder, 'bad.ts'), "export const services = [{ prefix: '/x' }];\n");
      expect(() => discoverServices(folder)).toThrow(/bad\.ts/);
    });
  });

  // The prefixes are checked before the server starts to listen, so the rejected start leaves
  // nothing to close.
  it('refuses two services with the same prefix', async () => {
    const service: StandInService = { prefix: '/same', handle: () => ({ body: '{}' }) };
    await expect(startStandIn({ services: [service, { ...service }] })).rejects.toThrow(/\/same/);
  });
});

describe('stand-in server with the real services', () => {
  let standIn: StandIn;
  // This server is shared by the whole block, unlike the one above, so a test that sets a fault
  // has to lift it again.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('answers /health', async () => {
    const reply = await nodeFetch(`${standIn.url}/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
  });

  it.each([
    ['leaflet.js', 'text/javascript; charset=utf-8'],
    ['leaflet.css', 'text/css; charset=utf-8'],
    ['images/marker-icon.png', 'image/png'],
    ['images/marker-shadow.png', 'image/png'],
    ['images/layers-2x.png', 'image/png'],
  ])('serves leaflet/dist/%s byte for byte as %s', async (file, type) => {
    const reply = await nodeFetch(`${standIn.url}/cdn/leaflet/${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const served = Buffer.from(await reply.arrayBuffer());
    // The bytes must be untouched: the demo build computes its integrity digests from the same
    // files, and a browser refuses a script or style sheet whose digest differs.
    expect(served.equals(readFileSync(join(leafletDistFolder(), file)))).toBe(true);
  });

  it.each(['/cdn/leaflet/%2e%2e/package.json', '/cdn/leaflet/images', '/cdn/leaflet/', '/cdn/leaflet/nope.js'])(
    'refuses %s',
    async (path) => {
      expect((await nodeFetch(`${standIn.url}${path}`)).status).toBe(404);
    },
  );

  /** Checks a tile's PNG structure and CRCs and gives its pixels, one "r,g,b" text per pixel, row by row. */
  function decodeTile(png: Buffer): string[][] {
    // The fixed eight-byte signature that every PNG starts with; the chunks follow it.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let offset = 8;
    const types: string[] = [];
    const data: Buffer[] = [];
    let header: Buffer | undefined;
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
    // the data alone, so the next chunk starts 12 + length bytes further on.
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.subarray(offset + 4, offset + 8).toString('ascii');
      const body = png.subarray(offset + 8, offset + 8 + length);
      // The CRC covers the type and the data but not the length field, so the checked range starts
      // at offset + 4.
      expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
      types.push(type);
      if (type === 'IHDR') header = body;
      if (type === 'IDAT') data.push(body);
      offset += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(header!.readUInt32BE(0)).toBe(256);
    expect(header!.readUInt32BE(4)).toBe(256);
    // 8 bits per channel, colour type 2 (RGB without alpha or palette), then the standard
    // compression and filter methods and no interlacing. The pixel arithmetic below depends on
    // these values.
    expect([...header!.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    const pixels = inflateSync(Buffer.concat(data));
    // Each row is one filter byte plus 256 × 3 colour bytes, 769 in all, which makes 196,864 bytes
    // for the tile.
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
    return Array.from({ length: 256 }, (_, y) => {
      const row = pixels.subarray(y * 769, (y + 1) * 769);
      // Filter 0 means the row holds plain colour values. Any other filter would store
      // differences, which this decoder does not undo.
      expect(row[0]).toBe(0);
      // Pixel x takes bytes 1 + 3x to 3 + 3x of its row. The last one, x = 255, ends at byte 768,
      // the end of the row.
      return Array.from({ length: 256 }, (__, x) => [...row.subarray(1 + x * 3, 4 + x * 3)].join(','));
    });
  }

  // Gives a palette entry in the same "r,g,b" form as decodeTile, so that pixels can be compared
  // as text.
  const colour = (name: keyof typeof TILE_PALETTE): string => TILE_PALETTE[name].join(',');

  async function tile(path: string): Promise<Buffer> {
    const reply = await nodeFetch(`${standIn.url}/tiles/${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    return Buffer.from(await reply.arrayBuffer());
  }

  it('serves valid 256×256 PNG tiles of light land with a grid and streets, the same every time', async () => {
    const png = await tile('15/16000/12000.png');
    expect((await tile('15/16000/12000.png')).equals(png)).toBe(true);
    const counts = new Map<string, number>();
    // Counts how often each colour occurs over all 65,536 pixels of the tile.
    for (const row of decodeTile(png)) for (const pixel of row) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
    // Sorts the colours by falling count and takes the name of the first.
    const [commonest] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    expect(commonest).toBe(colour('land'));
    for (const name of ['grid', 'street', 'casing'] as const) expect(counts.get(colour(name)) ?? 0).toBeGreaterThan(200);
    // No colour outside the palette may occur, which also rules out blended edges. The other tests
    // rely on that when they compare pixels exactly.
    expect([...counts.keys()].every((pixel) => Object.values(TILE_PALETTE).some((c) => c.join(',') === pixel))).toBe(true);
    // Another position must give another picture; otherwise a constant image would pass the repeat
    // check above.
    expect((await tile('15/16003/12001.png')).equals(png)).toBe(false);
  });

  it('lets a street run on from one tile into the next', async () => {
    const left = decodeTile(await tile('15/16000/12000.png'));
    const right = decodeTile(await tile('15/16001/12000.png'));
    const street = colour('street');
    // A row counts as a street running across when at least 200 of its 256 pixels have the street
    // colour. The remaining 56 leave room for whatever interrupts it.
    const across = (rows: string[][], y: number) => rows[y].filter((pixel) => pixel === street).length >= 200;
    const rows = Array.from({ length: 256 }, (_, y) => y).filter((y) => across(left, y));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The right tile has x one higher and the same y, so it is the eastern neighbour, and a street
    // must continue at the same pixel row.
    for (const y of rows) expect(across(right, y)).toBe(true);
  });

  it('computes the standard CRC-32', () => {
    // The published check value of CRC-32 for these nine digits. decodeTile uses the same crc32 as
    // the tile code, so an error in it would go unnoticed there.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  // At zoom 1 the columns are 0 and 1, so x = 2 lies outside the map. The others have a zoom that
  // is no number, a wrong file ending and a missing row.
  it.each(['/tiles/1/2/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg', '/tiles/1/0'])('refuses the tile %s', async (path) => {
    expect((await nodeFetch(`${standIn.url}${path}`)).status).toBe(404);
  });

  it('serves the fall-back map page', async () => {
    const reply = await nodeFetch(`${standIn.url}/osm/export/embed.html?bbox=1,2,3,4&layer=mapnik`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toContain('Mapa de reserva');
  });

  it('keeps a fault on /cdn/leaflet away from the tiles', async () => {
    standIn.setFault('/cdn/leaflet', { mode: 'status', status: 503 });
    expect((await nodeFetch(`${standIn.url}/cdn/leaflet/leaflet.js`)).status).toBe(503);
    expect((await nodeFetch(`${standIn.url}/tiles/0/0/0.png`)).status).toBe(200);
    // The server lives on for the rest of the block, so the fault must not stay behind.
    standIn.resetFaults();
  });
});

// fileInside is called directly because the server's URL parsing already resolves ".." and
// "%2E%2E" segments before a service sees the path.
describe('fileInside', () => {
  const root = leafletDistFolder();
  // Refusals come back as undefined, not as an exception. That includes "%E0%A4%A", a broken
  // escape on which decodeURIComponent throws, and "/images", which is a folder. "%5C" is an
  // encoded backslash, a path separator on Windows.
  it.each([
    ['/leaflet.js', join(root, 'leaflet.js')],
    ['/images/marker-icon.png', join(root, 'images', 'marker-icon.png')],
    ['/../package.json', undefined],
    ['/images/%2E%2E/%2E%2E/package.json', undefined],
    ['/images', undefined],
    ['/%E0%A4%A', undefined],
    ['/images%5C..%5Cleaflet.js', undefined],
  ])('resolves %s to %p', (path, expected) => {
    expect(fileInside(root, path)).toBe(expected);
  });
});
