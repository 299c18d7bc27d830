// Test helper: a tiny HTTP server on 127.0.0.1 that records what the app sends and answers as told.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { runInThisContext } from 'node:vm';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type LoopbackHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export type Loopback = {
  origin: string;
  requests: RecordedRequest[];
  /** Resolves when the next request has fully arrived. */
  nextRequest: () => Promise<RecordedRequest>;
  close: () => Promise<void>;
};

export async function startLoopback(handler: LoopbackHandler): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  let waiters: ((request: RecordedRequest) => void)[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const pending = waiters;
      waiters = [];
      pending.forEach((wake) => wake(recorded));
      void handler(recorded, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Node's own fetch, from outside jest's sandbox: jest-expo's global one never reaches the network. */
export const nodeFetch = runInThisContext('globalThis.fetch') as typeof fetch;

/** Makes Node's own fetch the global one, for code under test that talks to loopback. */
export function useNodeFetch(): void {
  globalThis.fetch = nodeFetch;
}

/** A short wait on the real clock, unaffected by jest's fake timers, for socket traffic to land. */
export const settle = (ms = 30): Promise<void> => realDelay(ms).then(() => undefined);

/**
 * With jest's clock frozen, lets the real sockets run until exactly `pending` guard timers wait (the requests that
 * wait on a stalled or silent server), so advancing the clock cuts exactly those.
 */
export async function waitForPendingTimers(pending: number): Promise<void> {
  for (let i = 0; i < 400 && jest.getTimerCount() !== pending; i += 1) await realDelay(10);
  expect(jest.getTimerCount()).toBe(pending);
}

export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const text = value === undefined ? '' : JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}
