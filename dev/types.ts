// The contract between the stand-in server and each stand-in service it hosts.

export type StandInRequest = {
  method: string;
  /** The path below the service's prefix, always starting with "/" (query string removed). */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: string;
};

export type StandInReply = {
  status?: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
};

export type StandInService = {
  /** Path prefix such as "/photon"; the server routes each request to the longest matching prefix. */
  prefix: string;
  handle: (request: StandInRequest) => StandInReply | Promise<StandInReply>;
  /** Forget all state kept in memory (accounts, codes, …); called by the reset control. */
  reset?: () => void;
};

/**
 * How a stand-in misbehaves, set per prefix by a test: `garbage` is a 200 HTML page, as a proxy or a Wi-Fi
 * sign-in page sends it; `hold` lets the service answer when the request arrives but keeps that reply back
 * until the test releases it, as a slow network does. With `times` only that many requests misbehave, and the
 * fault then lifts itself.
 */
export type Fault = (
  | { mode: 'ok' }
  | { mode: 'delay'; ms: number }
  | { mode: 'status'; status: number }
  | { mode: 'garbage' }
  | { mode: 'stall' }
  | { mode: 'hang' }
  | { mode: 'hold' }
) & { times?: number };
