// The place services as jest sees them: the global fetch answers every request through a route the test
// sets, and records it. setUpFakeServices points every service setting at 127.0.0.1:9 before each test.

export const ORIGIN = 'http://127.0.0.1:9';
export const SOL = { latitude: 40.4168, longitude: -3.7038 };
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);

/** A point `north` metres north and `east` metres east of Sol. */
export function offset(north: number, east = 0): { latitude: number; longitude: number } {
  return {
    latitude: SOL.latitude + north / M_PER_DEG,
    longitude: SOL.longitude + east / (M_PER_DEG * Math.cos((SOL.latitude * Math.PI) / 180)),
  };
}

export type Call = { raw: string; url: URL; init: RequestInit };
export type Route = (call: Call) => Response | Promise<Response>;

export const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
export const notFound = (): Response => json({ error: 'no' }, 404);

export type FakeServices = { calls: Call[]; route: Route; callsTo: (prefix: string) => Call[] };

export function setUpFakeServices(): FakeServices {
  const services: FakeServices = {
    calls: [],
    route: notFound,
    callsTo: (prefix) => services.calls.filter((call) => call.url.pathname.startsWith(prefix)),
  };
  beforeEach(() => {
    services.calls = [];
    services.route = notFound;
    process.env.EXPO_PUBLIC_BACKEND_URL = `${ORIGIN}/backend`;
    process.env.EXPO_PUBLIC_OVERPASS_MIRRORS = `${ORIGIN}/o1,${ORIGIN}/o2,${ORIGIN}/o3`;
    process.env.EXPO_PUBLIC_PHOTON_URL = `${ORIGIN}/photon`;
    process.env.EXPO_PUBLIC_NOMINATIM_URL = `${ORIGIN}/nominatim`;
    process.env.EXPO_PUBLIC_GEOAPIFY_URL = `${ORIGIN}/geoapify`;
    process.env.EXPO_PUBLIC_GEOAPIFY_KEY = 'k&y 1';
    process.env.EXPO_PUBLIC_OPEN_METEO_URL = `${ORIGIN}/meteo`;
    process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'dev@ruvelo.test';
    globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
      const call = { raw: String(input), url: new URL(String(input)), init: init ?? {} };
      services.calls.push(call);
      return services.route(call);
    }) as typeof fetch;
  });
  return services;
}

/** Answers the backend with `count(radius)` distinct places inside the radius; every other source fails. */
export function backendWith(count: (radius: number) => number): Route {
  return ({ url }) => {
    if (!url.pathname.startsWith('/backend')) return json({ error: 'down' }, 503);
    const radius = Number(url.searchParams.get('radius'));
    return json({
      places: Array.from({ length: count(radius) }, (_, i) => ({ id: `r${radius}-${i}`, name: `Sitio ${i}`, ...offset(i + 1) })),
    });
  };
}

/** Never answers, but gives up when cancelled, as a real fetch does. */
export const hang = ({ init }: Call): Promise<Response> =>
  new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
  });

/** Sends the status and a piece of the body, then goes quiet. */
export const stall = (): Response =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"places":['));
      },
    }),
    { status: 200 },
  );

/** Whether a promise has settled yet, and with what, without awaiting it. */
export function settled<T>(work: Promise<T>): { done: boolean; value: T | undefined } {
  const state = { done: false, value: undefined as T | undefined };
  void work.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/** Jest's clock, with the microtask queue left real so replies still resolve. */
export function setUpFakeClock(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());
}
