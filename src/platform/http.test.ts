/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

import { httpRequest } from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let origin: string;
/**
 * Set by each test before its request. The server looks it up when a request arrives, so it can be
 * installed after the server is already listening.
 */
let handler: Handler;
/**
 * Connections still open. Some handlers never end their reply, and server.close waits for such
 * connections, so afterEach has to destroy them.
 */
const sockets = new Set<Socket>();
/**
 * Intervals started by handlers, kept here so that afterEach can stop those still running when a
 * test ends.
 */
const timers = new Set<ReturnType<typeof setInterval>>();

beforeAll(() => {
  // Runs in Node's main context, outside Jest's sandbox, so the requests go through Node's own
  // fetch whatever the sandbox's global holds.
  globalThis.fetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;
});

// A server per test: its sockets are destroyed afterwards, and a new origin keeps the client's
// connection pool from handing a dead socket to the next test.
beforeEach(async () => {
  server = http.createServer((req, res) => {
    handler(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  timers.forEach(clearInterval);
  timers.clear();
  // Must come before server.close, whose callback waits until the remaining connections have
  // ended.
  sockets.forEach((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('httpRequest', () => {
  it('reads status, headers and the whole body, sending method, headers and body', async () => {
    let seen = '';
    handler = (req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Replying only once the request has ended makes sure that seen holds the whole body before
      // the client gets its answer.
      req.on('end', () => {
        seen = `${req.method} ${req.headers['x-test']} ${body}`;
        res.writeHead(201, { 'x-reply': 'yes' }).end('{"ok":true}');
      });
    };
    const reply = await httpRequest(`${origin}/x`, {
      method: 'POST',
      headers: { 'X-Test': 'uno' },
      body: 'hola',
      timeoutMs: 1000,
    });
    expect(seen).toBe('POST uno hola');
    expect([reply.status, reply.ok, reply.header('x-reply'), reply.text]).toEqual([201, true, 'yes', '{"ok":true}']);
  });

  it('completes a failing status like any other, for the caller to judge', async () => {
    handler = (_req, res) => res.writeHead(503).end('down');
    const reply = await httpRequest(origin, { timeoutMs: 1000 });
    expect([reply.status, reply.ok, reply.text]).toEqual([503, false, 'down']);
  });

  it('cancels a request whose headers never come, with a time-out error', async () => {
    // Never answers, so the 80 ms guard on the headers is what ends the request.
    handler = () => undefined;
    await expect(httpRequest(origin, { timeoutMs: 80 })).rejects.toThrow(/timeout/i);
  });

  it('fails a body that stops arriving instead of hanging', async () => {
    // The status and headers arrive, which clears the first guard. The body then stops after one
    // piece, and the 80 ms idle guard fails the read.
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('{"places": [');
    };
    await expect(httpRequest(origin, { timeoutMs: 1000, readTimeoutMs: 80 })).rejects.toThrow(
      /Network request failed/,
    );
  });

  it('reads a slow but steady body to the end, past the idle guard in total', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      let sent = 0;
      // Six ticks of 30 ms take about 180 ms, well past the 100 ms idle limit. The read still
      // succeeds because the guard starts afresh for each piece and each pause is only about 30
      // ms.
      const timer = setInterval(() => {
        sent += 1;
        if (sent === 6) {
          clearInterval(timer);
          res.end('fin');
        } else res.write(`${sent},`);
      }, 30);
      timers.add(timer);
    };
    const reply = await httpRequest(origin, { timeoutMs: 1000, readTimeoutMs: 100 });
    expect(reply.text).toBe('1,2,3,4,5,fin');
  });

  it('ends the whole exchange at the deadline, body included', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // A dot every 20 ms keeps the idle guard from expiring, which leaves the 120 ms deadline as
      // the limit that is reached.
      const timer = setInterval(() => res.write('.'), 20);
      timers.add(timer);
    };
    await expect(httpRequest(origin, { timeoutMs: 1000, readTimeoutMs: 1000, deadlineMs: 120 })).rejects.toThrow(
      /timeout/i,
    );
  });

  it('reports an unreachable server as a failed network request', async () => {
    // Listens just long enough to learn a free port, then closes, so the request goes to a port
    // where nothing answers.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(httpRequest(`http://127.0.0.1:${port}/`, { timeoutMs: 1000 })).rejects.toThrow(
      /Network request failed/,
    );
  });
});
