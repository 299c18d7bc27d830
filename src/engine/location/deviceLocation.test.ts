import { act, renderHook } from '@testing-library/react-native';

import type { HttpOptions, HttpReply } from '../../platform/http';
import type { OneShotRequest, PermissionLevel, PositionReading, WatchRequest } from '../../platform/location';
import {
  BEST_FIX_HIGH,
  BEST_FIX_LOW,
  BEST_FIX_WATCH,
  getDeviceCoords,
  LIVE_WATCH,
  NO_PERMISSION_TEXT,
  ONE_SHOT_A,
  ONE_SHOT_B,
  START_FAILED_TEXT,
  WATCH_ERROR_TEXT,
  coordsMovedMeters,
  fetchJson,
  geocodeAddress,
  useLiveLocation,
  watchDeviceGps,
} from './deviceLocation';
import type { LocationFix } from '../types';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

function mockDeferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type OneShot = { request: OneShotRequest } & Deferred<PositionReading>;
type Watch = {
  request: WatchRequest;
  onPosition: (reading: PositionReading) => void;
  onError: (message: string) => void;
  started: Deferred<{ remove: () => void }>;
  remove: jest.Mock;
};

const mockState = {
  permissions: [] as { level: PermissionLevel; answer: Deferred<boolean> }[],
  oneShots: [] as OneShot[],
  watches: [] as Watch[],
};

jest.mock('../../platform/location', () => ({
  locationService: {
    requestPermission: (level: PermissionLevel) => {
      const answer = mockDeferred<boolean>();
      mockState.permissions.push({ level, answer });
      return answer.promise;
    },
    getPosition: (request: OneShotRequest) => {
      const shot = { request, ...mockDeferred<PositionReading>() };
      mockState.oneShots.push(shot);
      return shot.promise;
    },
    watchPosition: (
      request: WatchRequest,
      onPosition: (reading: PositionReading) => void,
      onError: (message: string) => void,
    ) => {
      const started = mockDeferred<{ remove: () => void }>();
      mockState.watches.push({ request, onPosition, onError, started, remove: jest.fn() });
      return started.promise;
    },
  },
}));

const mockHttp = { calls: [] as { url: string; options: HttpOptions }[], reply: null as (() => Promise<HttpReply>) | null };

jest.mock('../../platform/http', () => {
  const actual = jest.requireActual('../../platform/http');
  return {
    ...actual,
    httpRequest: (url: string, options: HttpOptions) => {
      mockHttp.calls.push({ url, options });
      return mockHttp.reply ? mockHttp.reply() : Promise.reject(new Error('Network request failed'));
    },
  };
});

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  mockState.permissions = [];
  mockState.oneShots = [];
  mockState.watches = [];
  mockHttp.calls = [];
  mockHttp.reply = null;
});

/** Grants precise permission and lets the watch start. */
async function grantAndStart(): Promise<Watch> {
  mockState.permissions[0].answer.resolve(true);
  await flush();
  const watch = mockState.watches[0];
  watch.started.resolve({ remove: watch.remove });
  await flush();
  return watch;
}

const at = (latitude: number, longitude: number, accuracy?: number | null): PositionReading => ({
  latitude,
  longitude,
  accuracy,
});

// Metres north of the origin, along the meridian.
const METRE_DEG = 1 / 111194.9266;
const north = (metres: number, accuracy?: number | null) => at(40 + metres * METRE_DEG, -3.7, accuracy);

describe('coordsMovedMeters', () => {
  it('is 0 from a point to itself and about 111.19 km per degree of latitude', () => {
    const sol = { latitude: 40.4168, longitude: -3.7038 };
    expect(coordsMovedMeters(sol, sol)).toBe(0);
    expect(coordsMovedMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111194.93, 1);
  });

  it('measures the same either way round', () => {
    const a = { latitude: 40.4168, longitude: -3.7038 };
    const b = { latitude: 40.42, longitude: -3.69 };
    expect(coordsMovedMeters(a, b)).toBeCloseTo(coordsMovedMeters(b, a), 9);
    expect(coordsMovedMeters(a, b)).toBeGreaterThan(1200);
    expect(coordsMovedMeters(a, b)).toBeLessThan(1250);
  });
});

describe('watchDeviceGps', () => {
  it('asks for precise permission, then starts the two one-shots and the watch in order', async () => {
    watchDeviceGps(jest.fn());
    expect(mockState.permissions.map((p) => p.level)).toEqual(['precise']);
    expect(mockState.oneShots).toHaveLength(0);
    const watch = await grantAndStart();
    expect(mockState.oneShots.map((shot) => shot.request)).toEqual([ONE_SHOT_A, ONE_SHOT_B]);
    expect(watch.request).toEqual(LIVE_WATCH);
    expect(ONE_SHOT_A).toMatchObject({ highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 });
    expect(ONE_SHOT_B).toMatchObject({ highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 5000 });
    expect(LIVE_WATCH).toMatchObject({ highAccuracy: true, distanceFilterM: 8, intervalMs: 1500, fastestIntervalMs: 800 });
    for (const request of [ONE_SHOT_A, ONE_SHOT_B, LIVE_WATCH]) {
      expect(request).toMatchObject({ forceRequest: true, showLocationDialog: true, forceLocationManager: true });
    }
  });

  it('falls back to approximate permission', async () => {
    watchDeviceGps(jest.fn());
    mockState.permissions[0].answer.resolve(false);
    await flush();
    expect(mockState.permissions.map((p) => p.level)).toEqual(['precise', 'approximate']);
    mockState.permissions[1].answer.resolve(true);
    await flush();
    expect(mockState.oneShots).toHaveLength(2);
    expect(mockState.watches).toHaveLength(1);
  });

  it('reports a refusal of both permissions and starts nothing', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    mockState.permissions[0].answer.resolve(false);
    await flush();
    mockState.permissions[1].answer.resolve(false);
    await flush();
    expect(onError.mock.calls).toEqual([[NO_PERMISSION_TEXT]]);
    expect(mockState.oneShots).toHaveLength(0);
    expect(mockState.watches).toHaveLength(0);
  });

  it('starts nothing and reports nothing when stopped before the permission answer', async () => {
    const onError = jest.fn();
    const handle = watchDeviceGps(jest.fn(), onError);
    handle.stop();
    handle.stop();
    mockState.permissions[0].answer.resolve(true);
    await flush();
    expect(mockState.oneShots).toHaveLength(0);
    expect(mockState.watches).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports that live GPS could not start when the permission request fails', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    mockState.permissions[0].answer.reject(new Error('boom'));
    await flush();
    expect(onError.mock.calls).toEqual([[START_FAILED_TEXT]]);
  });

  it('reports that live GPS could not start when the watch fails to start', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    mockState.permissions[0].answer.resolve(true);
    await flush();
    mockState.watches[0].started.reject(new Error('no provider'));
    await flush();
    expect(onError.mock.calls).toEqual([[START_FAILED_TEXT]]);
  });

  it('stops the watch once, ignoring a failure of the service', async () => {
    const handle = watchDeviceGps(jest.fn());
    const watch = await grantAndStart();
    watch.remove.mockImplementation(() => {
      throw new Error('already gone');
    });
    expect(() => handle.stop()).not.toThrow();
    handle.stop();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a watch that finishes starting after stop', async () => {
    const handle = watchDeviceGps(jest.fn());
    mockState.permissions[0].answer.resolve(true);
    await flush();
    handle.stop();
    const watch = mockState.watches[0];
    watch.started.resolve({ remove: watch.remove });
    await flush();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  describe('fix filter', () => {
    it.each<[string, boolean, PositionReading, PositionReading]>([
      ['9.9 m away, same accuracy', false, north(0, 20), north(9.9, 20)],
      ['10 m away, same accuracy', true, north(0, 20), north(10, 20)],
      ['3 m away, 20 m → 15 m (exactly 5 m better)', false, north(0, 20), north(3, 15)],
      ['3 m away, 20 m → 14.9 m', true, north(0, 20), north(3, 14.9)],
      ['3 m away, neither with accuracy', false, north(0), north(3)],
      ['3 m away, first without accuracy, second 9993.9 m', true, north(0), north(3, 9993.9)],
      ['3 m away, less accurate', false, north(0, 10), north(3, 40)],
      // Only an absent accuracy counts as 9999; reported values are compared as they came.
      ['3 m away, 20 m → not a number', true, north(0, 20), north(3, Number.NaN)],
      ['3 m away, 20000 m → infinite', false, north(0, 20000), north(3, Number.POSITIVE_INFINITY)],
      ['3 m away, infinite → 20000 m', true, north(0, Number.POSITIVE_INFINITY), north(3, 20000)],
    ])('second fix %s: delivered %s', async (_label, delivered, first, second) => {
      const onFix = jest.fn();
      watchDeviceGps(onFix);
      const watch = await grantAndStart();
      watch.onPosition(first);
      watch.onPosition(second);
      expect(onFix).toHaveBeenCalledTimes(delivered ? 2 : 1);
    });

    it('compares with the last delivered fix, never a dropped one', async () => {
      const onFix = jest.fn();
      watchDeviceGps(onFix);
      const watch = await grantAndStart();
      watch.onPosition(north(0, 20));
      watch.onPosition(north(6, 20)); // dropped
      watch.onPosition(north(12, 20)); // 12 m from the delivered one
      expect(onFix.mock.calls.map(([fix]: [LocationFix]) => Math.round(coordsMovedMeters(north(0), fix)))).toEqual([0, 12]);
    });

    it.each<[string, PositionReading, LocationFix | null]>([
      ['accuracy exactly 50000 m', at(40, -3, 50000), { latitude: 40, longitude: -3, source: 'gps', accuracyMeters: 50000 }],
      ['accuracy 50000.1 m', at(40, -3, 50000.1), null],
      ['accuracy not a number', at(40, -3, Number.NaN), { latitude: 40, longitude: -3, source: 'gps', accuracyMeters: Number.NaN }],
      ['no accuracy', at(40, -3, null), { latitude: 40, longitude: -3, source: 'gps' }],
      ['the point 0, 0', at(0, 0, 12), { latitude: 0, longitude: 0, source: 'gps', accuracyMeters: 12 }],
      ['latitude not a number', at(Number.NaN, -3, 5), null],
      ['longitude infinite', at(40, Number.POSITIVE_INFINITY, 5), null],
    ])('%s', async (_label, reading, expected) => {
      const onFix = jest.fn();
      watchDeviceGps(onFix);
      const watch = await grantAndStart();
      watch.onPosition(reading);
      expect(onFix.mock.calls).toEqual(expected ? [[expected]] : []);
    });

    it('lets one-shot fixes through the same filter and drops them after stop', async () => {
      const onFix = jest.fn();
      const handle = watchDeviceGps(onFix);
      await grantAndStart();
      mockState.oneShots[0].resolve(north(0, 500));
      await flush();
      handle.stop();
      mockState.oneShots[1].resolve(north(50, 5));
      await flush();
      expect(onFix).toHaveBeenCalledTimes(1);
    });
  });

  it('reports watch errors until the first fix, then never again', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    const watch = await grantAndStart();
    watch.onError('timeout');
    watch.onError('unavailable');
    expect(onError.mock.calls).toEqual([[WATCH_ERROR_TEXT], [WATCH_ERROR_TEXT]]);
    watch.onPosition(north(0, 20));
    watch.onError('later');
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('ignores one-shot errors, watch errors after stop, and a missing error callback', async () => {
    const onError = jest.fn();
    const handle = watchDeviceGps(jest.fn(), onError);
    const watch = await grantAndStart();
    mockState.oneShots[0].reject(new Error('timeout'));
    await flush();
    expect(onError).not.toHaveBeenCalled();
    handle.stop();
    watch.onError('after stop');
    expect(onError).not.toHaveBeenCalled();

    watchDeviceGps(jest.fn());
    mockState.permissions[1].answer.resolve(false);
    await flush();
    mockState.permissions[2].answer.resolve(false);
    await flush();
    expect(mockState.watches).toHaveLength(1);
  });
});

describe('getDeviceCoords', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Grants permission and starts the best-fix watch; returns it with the pending answer. */
  async function start(): Promise<{ watch: Watch; answer: { done: boolean; fix: LocationFix | null | undefined } }> {
    const answer = { done: false, fix: undefined as LocationFix | null | undefined };
    void getDeviceCoords().then((fix) => {
      answer.done = true;
      answer.fix = fix;
    });
    mockState.permissions[0].answer.resolve(true);
    await flush();
    const watch = mockState.watches[0];
    watch.started.resolve({ remove: watch.remove });
    await flush();
    return { watch, answer };
  }

  it('gives none without permission and starts nothing', async () => {
    const result = getDeviceCoords();
    mockState.permissions[0].answer.resolve(false);
    await flush();
    mockState.permissions[1].answer.resolve(false);
    await expect(result).resolves.toBeNull();
    expect(mockState.watches).toHaveLength(0);
  });

  it('answers at once with a fix of 50 m or better and stops its watch', async () => {
    const { watch, answer } = await start();
    expect(watch.request).toEqual(BEST_FIX_WATCH);
    expect(BEST_FIX_WATCH).toMatchObject({ highAccuracy: true, distanceFilterM: 0, intervalMs: 800, fastestIntervalMs: 400 });
    watch.onPosition(north(0, 80));
    await flush();
    expect(answer.done).toBe(false);
    watch.onPosition(north(0, 50));
    await flush();
    expect(answer.fix).toMatchObject({ accuracyMeters: 50 });
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  it('answers after 2500 ms with the most accurate fix when it is 8000 m or better', async () => {
    const { watch, answer } = await start();
    watch.onPosition(north(0, 300));
    watch.onPosition(north(100, 120));
    watch.onPosition(north(200, 200));
    await jest.advanceTimersByTimeAsync(2499);
    expect(answer.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.fix).toMatchObject({ accuracyMeters: 120 });
  });

  it('waits until 18000 ms when the best fix is vaguer than 8000 m or has no accuracy', async () => {
    const { watch, answer } = await start();
    watch.onPosition(north(0, 9000));
    await jest.advanceTimersByTimeAsync(17999);
    expect(answer.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.fix).toMatchObject({ accuracyMeters: 9000 });
  });

  it('falls back to a precise and then a rough one-shot when the watch finds nothing', async () => {
    const { answer } = await start();
    await jest.advanceTimersByTimeAsync(18000);
    expect(mockState.oneShots.map((shot) => shot.request)).toEqual([BEST_FIX_HIGH]);
    mockState.oneShots[0].reject(new Error('timeout'));
    await flush();
    expect(mockState.oneShots[1].request).toEqual(BEST_FIX_LOW);
    mockState.oneShots[1].resolve(north(0, 900));
    await flush();
    expect(answer.fix).toMatchObject({ source: 'gps', accuracyMeters: 900 });
    expect(BEST_FIX_HIGH).toMatchObject({ timeoutMs: 15000, maximumAgeMs: 30000 });
    expect(BEST_FIX_LOW).toMatchObject({ highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 });
  });

  it('gives none when the watch cannot start and both one-shots fail', async () => {
    const answer = getDeviceCoords();
    mockState.permissions[0].answer.resolve(true);
    await flush();
    mockState.watches[0].started.reject(new Error('no provider'));
    await flush();
    mockState.oneShots[0].reject(new Error('x'));
    await flush();
    mockState.oneShots[1].resolve(at(Number.NaN, 1, 5));
    await expect(answer).resolves.toBeNull();
  });
});

describe('useLiveLocation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts not ready and becomes ready after 14000 ms with nothing', async () => {
    const { result } = renderHook(() => useLiveLocation());
    expect(result.current).toEqual({ coords: null, error: '', ready: false });
    await act(async () => {
      jest.advanceTimersByTime(13999);
    });
    expect(result.current.ready).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current).toEqual({ coords: null, error: '', ready: true });
  });

  it('is ready with the refusal text as soon as permission is denied', async () => {
    const { result } = renderHook(() => useLiveLocation());
    await act(async () => {
      mockState.permissions[0].answer.resolve(false);
      await flush();
      mockState.permissions[1].answer.resolve(false);
      await flush();
    });
    expect(result.current).toEqual({ coords: null, error: NO_PERMISSION_TEXT, ready: true });
  });

  it('keeps an older fix beside an error and clears the error with the next fix', async () => {
    const { result } = renderHook(() => useLiveLocation());
    let watch: Watch | undefined;
    await act(async () => {
      watch = await grantAndStart();
      watch.onError('no signal');
    });
    expect(result.current).toEqual({ coords: null, error: WATCH_ERROR_TEXT, ready: true });
    await act(async () => {
      watch?.onPosition(north(0, 30));
    });
    expect(result.current.error).toBe('');
    expect(result.current.coords).toMatchObject({ source: 'gps', accuracyMeters: 30 });
    expect(result.current.ready).toBe(true);
  });

  it('stops its watch at unmount and changes nothing afterwards', async () => {
    const { result, unmount } = renderHook(() => useLiveLocation());
    let watch: Watch | undefined;
    await act(async () => {
      watch = await grantAndStart();
    });
    const before = result.current;
    unmount();
    expect(watch?.remove).toHaveBeenCalledTimes(1);
    watch?.onPosition(north(0, 10));
    jest.advanceTimersByTime(20000);
    expect(result.current).toBe(before);
  });

  it('never starts the requests when unmounted before the permission answer', async () => {
    const { unmount } = renderHook(() => useLiveLocation());
    unmount();
    mockState.permissions[0].answer.resolve(true);
    await flush();
    expect(mockState.oneShots).toHaveLength(0);
    expect(mockState.watches).toHaveLength(0);
  });
});

describe('geocodeAddress and fetchJson', () => {
  const reply = (status: number, text: string) => () =>
    Promise.resolve<HttpReply>({ status, ok: status >= 200 && status <= 299, header: () => null, text });

  beforeEach(() => {
    process.env.EXPO_PUBLIC_NOMINATIM_URL = 'http://127.0.0.1:9/nominatim';
    process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'dev@ruvelo.test';
  });

  it('sends nothing for texts shorter than 3 characters after trimming', async () => {
    await expect(geocodeAddress('  ab  ')).resolves.toBeNull();
    await expect(geocodeAddress('')).resolves.toBeNull();
    expect(mockHttp.calls).toHaveLength(0);
  });

  it('sends the trimmed address encoded, with the app headers and 8000 ms', async () => {
    mockHttp.reply = reply(200, '[{"lat":"40.4","lon":"-3.7"}]');
    const fix = await geocodeAddress('  Calle Mayor 1, Madrid ');
    expect(fix).toEqual({ latitude: 40.4, longitude: -3.7, source: 'network', accuracyMeters: 150 });
    expect(mockHttp.calls).toHaveLength(1);
    const { url, options } = mockHttp.calls[0];
    expect(url).toBe('http://127.0.0.1:9/nominatim/search?format=jsonv2&limit=1&q=Calle%20Mayor%201%2C%20Madrid');
    expect(options).toMatchObject({
      method: 'GET',
      timeoutMs: 8000,
      headers: { Accept: 'application/json', 'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)' },
    });
  });

  it("leaves - _ . ! ~ * ' ( ) unencoded and encodes accents as UTF-8", async () => {
    mockHttp.reply = reply(200, '[]');
    await geocodeAddress("Plaza d'Ñ (1-2)_3.!~*");
    expect(mockHttp.calls[0].url.endsWith("q=Plaza%20d'%C3%91%20(1-2)_3.!~*")).toBe(true);
  });

  it.each([
    ['an empty list', 200, '[]'],
    ['an object', 200, '{}'],
    ['a body that is not JSON', 200, '<html>busy</html>'],
    ['an error status', 503, '[{"lat":"40.4","lon":"-3.7"}]'],
    ['a hit without lon', 200, '[{"lat":"40.4"}]'],
    ['a hit with an empty lat', 200, '[{"lat":"","lon":"-3.7"}]'],
    ['a hit with a blank lat', 200, '[{"lat":"  ","lon":"-3.7"}]'],
    ['a hit with null lat', 200, '[{"lat":null,"lon":"-3.7"}]'],
    ['a hit with lat 3S', 200, '[{"lat":"3S","lon":"-3.7"}]'],
    ['a first element that is not an object', 200, '["40.4,-3.7"]'],
  ])('gives none for %s', async (_label, status, text) => {
    mockHttp.reply = reply(status, text);
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
  });

  it('accepts plain numbers', async () => {
    mockHttp.reply = reply(200, '[{"lat":40.4168,"lon":-3.7038},{"lat":1,"lon":1}]');
    await expect(geocodeAddress('Puerta del Sol')).resolves.toEqual({
      latitude: 40.4168,
      longitude: -3.7038,
      source: 'network',
      accuracyMeters: 150,
    });
  });

  it('gives none on a network failure', async () => {
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
    await expect(fetchJson('http://127.0.0.1:9/x')).resolves.toBeNull();
  });

  it('fetchJson passes its time-out on and returns the parsed body', async () => {
    mockHttp.reply = reply(200, '{"a":[1,2]}');
    await expect(fetchJson('http://127.0.0.1:9/x', 1234)).resolves.toEqual({ a: [1, 2] });
    expect(mockHttp.calls[0].options.timeoutMs).toBe(1234);
  });
});
