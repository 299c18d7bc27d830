/** @jest-environment node */
import type http from 'node:http';

import { httpRequest } from './http';
import { startLoopback, useNodeFetch, type Loopback, type RecordedRequest } from './loopback.testutil';

type Handler = (request: RecordedRequest, res: http.ServerResponse) => void;

let loopback: Loopback;
let origin: string;
/**
 * Each test sets its own; the server looks it up at every request, so setting it after the server
 * has started still works.
 */
let handler: Handler;
const timers = new Set<ReturnType<typeof setInterval>>();

beforeAll(() => {
  useNodeFetch();
});

// A server per test: its sockets are destroyed afterwards, and a new origin keeps the client's
// connection pool from handing a dead socket to the next test.
beforeEach(async () => {
  loopback = await startLoopback((request, res) => handler(request, res));
  origin = loopback.origin;
});

afterEach(async () => {
  // Intervals stop before the server closes, so none goes on writing to a reply whose socket is
  // gone. This also covers tests that fail before their interval ends itself.
  timers.forEach(clearInterval);
  timers.clear();
  await loopback.close();
});

describe('httpRequest', () => {
  it('reads status, headers and the whole body, sending method, headers and body', async () => {
    let seen = '';
    handler = (request, res) => {
      seen = `${request.method} ${request.headers['x-test']} ${request.body}`;
      res.writeHead(201, { 'x-reply': 'yes' }).end('{"ok":true}');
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
    // A 503 lies outside 200 to 299, so only the ok flag turns false; the body is still read.
    handler = (_req, res) => res.writeHead(503).end('down');
    const reply = await httpRequest(origin, { timeoutMs: 1000 });
    expect([reply.status, reply.ok, reply.text]).toEqual([503, false, 'down']);
  });

  it('cancels a request whose headers never come, with a time-out error', async () => {
    // Accepts the request and never answers, which leaves the 80 ms header guard as the only way
    // out.
    handler = () => undefined;
    await expect(httpRequest(origin, { timeoutMs: 80 })).rejects.toThrow(/timeout/i);
  });

  it('fails a body that stops arriving instead of hanging', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // Written but never ended: the headers and a first piece arrive, then the 80 ms idle guard
      // runs out. Its message also mentions a timeout, so the test looks for the network wording
      // that tells a stall from a cancelled request.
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
      // Six ticks of 30 ms take about 180 ms, beyond the 100 ms read limit, yet each pause stays
      // well under it. The test passes only if the guard starts afresh with each piece.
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
      // A piece every 20 ms keeps the idle guard quiet and the headers come at once, so only the
      // 120 ms deadline can end this endless body.
      const timer = setInterval(() => res.write('.'), 20);
      timers.add(timer);
    };
    await expect(httpRequest(origin, { timeoutMs: 1000, readTimeoutMs: 1000, deadlineMs: 120 })).rejects.toThrow(
      /timeout/i,
    );
  });

  it('reports an unreachable server as a failed network request', async () => {
    // Starting a server and closing it gives an address that was just valid and where nothing
    // listens any more.
    const closed = await startLoopback(() => undefined);
    await closed.close();
    await expect(httpRequest(`${closed.origin}/`, { timeoutMs: 1000 })).rejects.toThrow(
      /Network request failed/,
    );
  });
});
