// The one door to the network. Phones' and browsers' fetch have no time-outs of their own, so every request
// gets two guards here: one on the wait for the reply's status and headers, and one on reading the body,
// so a body that stops arriving fails the request instead of hanging the screen that waits for it.

export type HttpOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Cancels the request when the status and headers have not arrived by then. */
  timeoutMs: number;
  /**
   * Longest pause allowed between two pieces of the body (a slow but steady body is read to the end).
   * Where the platform gives no streamed body, the whole read gets this long.
   */
  readTimeoutMs?: number;
  /** Optional limit on the whole exchange, body included. */
  deadlineMs?: number;
};

export type HttpReply = {
  status: number;
  ok: boolean;
  header: (name: string) => string | null;
  text: string;
};

export const DEFAULT_READ_TIMEOUT_MS = 15000;

/** Messages the callers rely on to tell a lost connection from a cancelled request. */
export const NETWORK_FAILED_MESSAGE = 'Network request failed';

function timeoutError(ms: number): Error {
  return new Error(`Request timeout: aborted after ${ms} ms`);
}

function stalledBodyError(ms: number): Error {
  return new Error(`${NETWORK_FAILED_MESSAGE}: the reply body stalled for ${ms} ms (timeout)`);
}

function networkError(cause: unknown): Error {
  const detail = cause instanceof Error && cause.message ? ` (${cause.message})` : '';
  return new Error(`${NETWORK_FAILED_MESSAGE}${detail}`);
}

type Guard = { promise: Promise<never>; clear: () => void };

function guard(ms: number, onExpire: () => Error): Guard {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onExpire()), ms);
  });
  // Nobody may be listening when the guard is cleared; keep the rejection from surfacing as unhandled.
  promise.catch(() => undefined);
  return { promise, clear: () => clearTimeout(timer) };
}

type ByteReader = {
  read: () => Promise<{ done: boolean; value?: Uint8Array }>;
  cancel: () => Promise<void>;
};

async function readStreamed(reader: ByteReader, idleMs: number, abort: () => void): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const idle = guard(idleMs, () => stalledBodyError(idleMs));
    try {
      const chunk = await Promise.race([reader.read(), idle.promise]);
      if (chunk.done) break;
      if (chunk.value) text += decoder.decode(chunk.value, { stream: true });
    } catch (error) {
      abort();
      reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      idle.clear();
    }
  }
  return text + decoder.decode();
}

async function readBody(response: Response, idleMs: number, abort: () => void): Promise<string> {
  const body = response.body as { getReader?: () => ByteReader } | null;
  if (body && typeof body.getReader === 'function' && typeof TextDecoder !== 'undefined') {
    return readStreamed(body.getReader(), idleMs, abort);
  }
  const whole = guard(idleMs, () => stalledBodyError(idleMs));
  try {
    return await Promise.race([response.text(), whole.promise]);
  } catch (error) {
    abort();
    throw error;
  } finally {
    whole.clear();
  }
}

function classify(error: unknown, controller: AbortController, expired: () => Error | null): Error {
  const expiry = expired();
  if (expiry) return expiry;
  const message = error instanceof Error ? error.message : String(error);
  if (/abort|timeout|Network request failed|Failed to fetch|NetworkError|Load failed/i.test(message)) {
    return error instanceof Error ? error : new Error(message);
  }
  if (controller.signal.aborted) return new Error('Request aborted');
  return networkError(error);
}

/**
 * Sends one request and reads its whole body as text. Fails with an error whose message contains
 * "Network request failed" when the server cannot be reached (or the body stalls), and "timeout"/"abort"
 * when a guard cancelled it. Any HTTP status completes; callers judge it.
 */
export async function httpRequest(url: string, options: HttpOptions): Promise<HttpReply> {
  const controller = new AbortController();
  let expiredWith: Error | null = null;
  const expire = (error: Error) => {
    expiredWith = error;
    controller.abort();
    return error;
  };
  const headersGuard = guard(options.timeoutMs, () => expire(timeoutError(options.timeoutMs)));
  const deadline =
    options.deadlineMs !== undefined
      ? guard(options.deadlineMs, () => expire(timeoutError(options.deadlineMs ?? 0)))
      : null;
  const race = <T>(work: Promise<T>, first: Guard | null): Promise<T> =>
    Promise.race([work, ...(first ? [first.promise] : []), ...(deadline ? [deadline.promise] : [])]);

  try {
    let response: Response;
    try {
      response = await race(
        globalThis.fetch(url, {
          method: options.method ?? 'GET',
          headers: options.headers,
          body: options.body,
          signal: controller.signal,
        }),
        headersGuard,
      );
    } catch (error) {
      throw classify(error, controller, () => expiredWith);
    } finally {
      headersGuard.clear();
    }
    let text: string;
    try {
      text = await race(
        readBody(response, options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS, () => controller.abort()),
        null,
      );
    } catch (error) {
      throw classify(error, controller, () => expiredWith);
    }
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      header: (name) => response.headers.get(name),
      text,
    };
  } finally {
    deadline?.clear();
  }
}

/** Parses JSON text; anything unparsable gives `undefined`. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
