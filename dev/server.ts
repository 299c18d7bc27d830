// One loopback server that stands in for every outside service the app talks to, each under its own path
// prefix, so the demo and the end-to-end tests run with no network at all. Tests can make any prefix
// misbehave (slow, error status, junk, stalled body, no answer, a reply held back until released) to drive
// the app's failure paths.

import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import type { Fault, StandInReply, StandInRequest, StandInService } from './types';

export type StandIn = {
  url: string;
  port: number;
  setFault: (prefix: string, fault: Fault) => void;
  /** Sends every reply held back under the fault prefix, in arrival order; gives how many there were. */
  release: (prefix: string) => number;
  resetFaults: () => void;
  /** Clears the faults (held replies are dropped unsent) and every service's state. */
  reset: () => void;
  /** Stops listening and ends every open connection, hanging and stalled ones included. */
  close: () => Promise<void>;
};

export type StandInOptions = { port?: number; host?: string; services?: StandInService[] };

export const DEFAULT_STANDIN_PORT = 8787;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'X-Tezmo-App, Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const NOT_FOUND_BODY = JSON.stringify({ error: 'Ruta no encontrada' });
/** The start of an error page, as a proxy in front of a real service would send it. */
export const GARBAGE_BODY = '<html><head><title>502 Bad Gateway</title></head><body>Bad gateway</body></html>';
/** How much of the real body a stalled reply lets through before going quiet. */
export const STALL_BYTES = 16;

const CONTROL_FAULT = '/__control/fault';
const CONTROL_RELEASE = '/__control/release';
const CONTROL_RESET = '/__control/reset';

/** True when `prefix` covers `path`: the path itself or anything below it after a "/". */
export function prefixMatches(prefix: string, path: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The longest of `prefixes` that covers `path`, or undefined. */
export function longestPrefix(prefixes: Iterable<string>, path: string): string | undefined {
  let best: string | undefined;
  for (const prefix of prefixes) {
    if (prefixMatches(prefix, path) && (best === undefined || prefix.length > best.length)) best = prefix;
  }
  return best;
}

function isService(value: unknown): value is StandInService {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.prefix === 'string' && typeof record.handle === 'function';
}

function checkPrefix(prefix: string, origin: string): void {
  if (!/^\/[^?#\s]*[^/?#\s]$/.test(prefix)) {
    throw new Error(`Stand-in service prefix ${JSON.stringify(prefix)} from ${origin} must start with "/" and not end with one`);
  }
}

/**
 * Every module in dev/services (tests aside) that exports `services`. Read from the folder at run time with
 * require, which both tsx and jest hook, so a new stand-in needs no registration anywhere.
 */
export function discoverServices(folder: string = join(__dirname, 'services')): StandInService[] {
  const files = readdirSync(folder)
    .filter((name) => /\.tsx?$/.test(name) && !/\.(test|spec)\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
    .sort();
  const found: StandInService[] = [];
  for (const name of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the folder's contents are only known at run time
    const loaded: unknown = require(join(folder, name));
    if (typeof loaded !== 'object' || loaded === null || !('services' in loaded)) continue;
    const list: unknown = loaded.services;
    if (!Array.isArray(list)) throw new Error(`dev/services/${name}: "services" must be an array`);
    for (const entry of list) {
      if (!isService(entry)) throw new Error(`dev/services/${name}: every service needs a prefix and a handle`);
      found.push(entry);
    }
  }
  return found;
}

function indexServices(services: StandInService[]): Map<string, StandInService> {
  const byPrefix = new Map<string, StandInService>();
  for (const service of services) {
    checkPrefix(service.prefix, 'a service');
    if (byPrefix.has(service.prefix)) throw new Error(`Two stand-in services claim the prefix ${service.prefix}`);
    byPrefix.set(service.prefix, service);
  }
  return byPrefix;
}

/** Narrows a control request's fault; undefined when it is not one. */
export function parseFault(value: unknown): Fault | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const mode = parseFaultMode(record);
  if (mode === undefined || record.times === undefined) return mode;
  const { times } = record;
  return typeof times === 'number' && Number.isInteger(times) && times > 0 ? { ...mode, times } : undefined;
}

function parseFaultMode(record: Record<string, unknown>): Fault | undefined {
  switch (record.mode) {
    case 'ok':
    case 'garbage':
    case 'stall':
    case 'hang':
    case 'hold':
      return { mode: record.mode };
    case 'delay':
      return typeof record.ms === 'number' && Number.isFinite(record.ms) && record.ms >= 0
        ? { mode: 'delay', ms: record.ms }
        : undefined;
    case 'status':
      return typeof record.status === 'number' && Number.isInteger(record.status) && record.status >= 200 && record.status <= 599
        ? { mode: 'status', status: record.status }
        : undefined;
    default:
      return undefined;
  }
}

function headerRecord(request: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

type Prepared = { status: number; headers: Record<string, string>; body: Buffer };

/** Services may leave out the content type: text defaults to JSON, since nearly every stand-in speaks it. */
function prepare(reply: StandInReply): Prepared {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (!hasType) headers['Content-Type'] = typeof reply.body === 'string' ? JSON_TYPE : 'application/octet-stream';
  return { status: reply.status ?? 200, headers, body };
}

function jsonReply(status: number, value: unknown): Prepared {
  return prepare({ status, body: JSON.stringify(value) });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const services = indexServices(options.services ?? discoverServices());
  // Faults are keyed by prefix, the longest covering the path winning: a fault on "/backend" leaves
  // "/backend/api/places" alone because that path belongs to its own, longer service prefix. Set it there too
  // when both should fail. A fault may also narrow to a path below its service ("/backend/api/kit"), and a
  // fault on a prefix that no service serves still applies to the paths below it.
  const faults = new Map<string, Fault>();
  /** Replies held back by a `hold` fault: `go(true)` sends one, `go(false)` drops it. */
  const held: { prefix: string; go: (send: boolean) => void }[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closing = false;

  const setFault = (prefix: string, fault: Fault): void => {
    checkPrefix(prefix, 'a fault');
    if (fault.mode === 'ok') faults.delete(prefix);
    else faults.set(prefix, fault);
  };
  const resetFaults = (): void => faults.clear();
  const letGo = (prefix: string | undefined, send: boolean): number => {
    const chosen = held.filter((entry) => prefix === undefined || entry.prefix === prefix);
    for (const entry of chosen) held.splice(held.indexOf(entry), 1);
    chosen.forEach((entry) => entry.go(send));
    return chosen.length;
  };
  const release = (prefix: string): number => letGo(prefix, true);
  const reset = (): void => {
    resetFaults();
    letGo(undefined, false);
    for (const service of services.values()) service.reset?.();
  };

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const send = (response: ServerResponse, reply: Prepared): void => {
    if (response.destroyed) return;
    response.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers, 'Content-Length': String(reply.body.length) });
    response.end(reply.body);
  };

  const control = async (path: string, body: string): Promise<Prepared> => {
    if (path === CONTROL_RESET) {
      reset();
      return jsonReply(200, { ok: true });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return jsonReply(400, { error: 'El cuerpo no es JSON' });
    }
    const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    if (path === CONTROL_RELEASE) {
      if (typeof record.prefix !== 'string') return jsonReply(400, { error: 'Se esperaba {prefix}' });
      return jsonReply(200, { released: release(record.prefix) });
    }
    const fault = parseFault(record.fault);
    const prefix = record.prefix;
    if (typeof prefix !== 'string' || fault === undefined) {
      return jsonReply(400, { error: 'Se esperaba {prefix, fault}' });
    }
    try {
      setFault(prefix, fault);
    } catch (error) {
      return jsonReply(400, { error: error instanceof Error ? error.message : String(error) });
    }
    return jsonReply(200, { ok: true });
  };

  const callService = async (service: StandInService, request: StandInRequest): Promise<Prepared> => {
    try {
      return prepare(await service.handle(request));
    } catch (error) {
      // A broken stand-in should show up in the test that hit it, not bring the whole server down.
      console.error(`[stand-in] ${service.prefix} failed:`, error);
      return jsonReply(500, { error: 'Fallo interno del servicio simulado' });
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = new URL(request.url ?? '/', 'http://stand-in.invalid');
    const path = url.pathname;
    const body = await readBody(request);

    if (method === 'OPTIONS') {
      if (!response.destroyed) {
        response.writeHead(204, CORS_HEADERS);
        response.end();
      }
      return;
    }
    // Only these three exact routes are the server's own; other /__control/* paths belong to services.
    if (method === 'POST' && (path === CONTROL_FAULT || path === CONTROL_RELEASE || path === CONTROL_RESET)) {
      send(response, await control(path, body));
      return;
    }

    const servicePrefix = longestPrefix(services.keys(), path);
    const faultPrefix = longestPrefix(
      [...faults.keys()].filter((prefix) => servicePrefix === undefined || prefixMatches(servicePrefix, prefix)),
      path,
    );
    const fault = faultPrefix === undefined ? undefined : faults.get(faultPrefix);
    if (faultPrefix !== undefined && fault?.times !== undefined) {
      if (fault.times > 1) faults.set(faultPrefix, { ...fault, times: fault.times - 1 });
      else faults.delete(faultPrefix);
    }

    if (fault?.mode === 'hang') return; // the socket stays open until the client gives up or the server closes
    if (fault?.mode === 'delay') await wait(fault.ms);
    if (closing) return;
    if (fault?.mode === 'status') {
      send(response, jsonReply(fault.status, { error: `Fallo simulado (${fault.status})` }));
      return;
    }
    if (fault?.mode === 'garbage') {
      send(response, prepare({ headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: GARBAGE_BODY }));
      return;
    }

    const service = servicePrefix === undefined ? undefined : services.get(servicePrefix);
    const reply =
      service === undefined || servicePrefix === undefined
        ? prepare({ status: 404, body: NOT_FOUND_BODY })
        : await callService(service, {
            method,
            path: path.slice(servicePrefix.length) || '/',
            query: url.searchParams,
            headers: headerRecord(request),
            body,
          });

    if (fault?.mode === 'hold' && faultPrefix !== undefined) {
      const released = await new Promise<boolean>((go) => held.push({ prefix: faultPrefix, go }));
      if (!released) {
        response.destroy();
        return;
      }
      if (closing) return;
    }

    if (fault?.mode === 'stall') {
      if (response.destroyed) return;
      // The full length is announced so the client knows the body is unfinished and keeps waiting.
      response.writeHead(200, { ...CORS_HEADERS, ...reply.headers, 'Content-Length': String(reply.body.length) });
      const sent = Math.min(STALL_BYTES, Math.floor(reply.body.length / 2));
      if (sent > 0) response.write(reply.body.subarray(0, sent));
      else response.flushHeaders();
      return;
    }
    send(response, reply);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error('[stand-in] request failed:', error);
      if (!response.headersSent && !response.destroyed) send(response, jsonReply(500, { error: 'Fallo interno' }));
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The stand-in has no TCP address');
  const port = address.port;

  let closed: Promise<void> | undefined;
  // Safe to call more than once: tests close early to cut a connection and again in their clean-up.
  const close = (): Promise<void> => {
    closed ??= new Promise<void>((resolve, reject) => {
      closing = true;
      letGo(undefined, false);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.close((error) => (error ? reject(error) : resolve()));
      for (const socket of sockets) socket.destroy();
    });
    return closed;
  };

  return { url: `http://${host}:${port}`, port, setFault, release, resetFaults, reset, close };
}

export function portFromEnv(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${value}`);
  return port;
}

export function standInPortFromEnv(): number {
  return portFromEnv(process.env.RUVELO_STANDIN_PORT, DEFAULT_STANDIN_PORT);
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: standInPortFromEnv() });
  console.log(`Stand-in server listening on ${standIn.url}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
