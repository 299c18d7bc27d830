/*
 * Exercises the browser-style location path against a fake geolocation service that only records
 * what it is asked. Each call lands in `requests` in the order it was made, and a test answers it
 * later by calling its `ok` or `fail`, so the indexes used below depend on the order in which the
 * code starts its requests. Ids passed to `clearWatch` collect in `cleared`. Both lists and the
 * fake are renewed before each test, and tests of timed behaviour move a fake clock to the exact
 * millisecond.
 */
import type { BrowserGeolocation, BrowserPosition, BrowserPositionError, BrowserPositionOptions } from '../../platform/location.types';
import {
  BROWSER_PERMISSION_TEXT,
  BROWSER_START_FAILED_TEXT,
  LIVE_BROWSER_REQUESTS,
  NO_BROWSER_GEOLOCATION_TEXT,
  browserFix,
  getBrowserGps,
  resolveCoords,
  watchLiveGps,
} from './browserLocation';

/**
 * One recorded call with its callbacks still open; `id` is set for watches alone, since a one-shot
 * cannot be cleared.
 */
type Request = {
  kind: 'once' | 'watch';
  options: BrowserPositionOptions;
  ok: (position: BrowserPosition) => void;
  fail: (error: BrowserPositionError) => void;
  id?: number;
};

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only when
 * they begin with `mock`. The service is read from this object on each call, so a test can swap or
 * remove it after the import.
 */
const mockBrowser = { geo: null as BrowserGeolocation | null };

jest.mock('../../platform/location', () => ({ browserGeolocation: () => mockBrowser.geo }));

let requests: Request[];
let cleared: number[];

function fakeGeolocation(): BrowserGeolocation {
  let nextId = 1;
  return {
    getCurrentPosition: (ok, fail, options) => {
      requests.push({ kind: 'once', options, ok, fail });
    },
    watchPosition: (ok, fail, options) => {
      const id = nextId++;
      requests.push({ kind: 'watch', options, ok, fail, id });
      return id;
    },
    clearWatch: (id) => {
      cleared.push(id);
    },
  };
}

const position = (latitude: number, longitude: number, accuracy?: number): BrowserPosition => ({
  coords: { latitude, longitude, accuracy },
});

/**
 * Lets chained promise steps run without a timer, so it also works while the clock is faked. One
 * turn would not be enough: a one-shot's answer passes through several awaits before the next
 * request is made.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// A fresh fake restarts watch ids at 1 and undoes a test that set the service to null.
beforeEach(() => {
  requests = [];
  cleared = [];
  mockBrowser.geo = fakeGeolocation();
});

describe('browserFix', () => {
  // Both limits are inclusive: 50000 m is kept and 50001 m is not. A zero coordinate is refused
  // only when both are zero, so points on the equator or the prime meridian survive.
  it.each<[string, BrowserPosition, boolean]>([
    ['a normal fix', position(40.4, -3.7, 30), true],
    ['the point 0, 0', position(0, 0, 30), false],
    ['latitude 0 alone', position(0, -3.7, 30), true],
    ['latitude beyond 90', position(90.1, -3.7, 30), false],
    ['longitude beyond 180', position(40, -180.5, 30), false],
    ['accuracy 50000', position(40, -3, 50000), true],
    ['accuracy 50001', position(40, -3, 50001), false],
    ['an infinite accuracy', position(40, -3, Number.POSITIVE_INFINITY), false],
    ['no accuracy', position(40, -3), true],
    ['a latitude that is not a number', position(Number.NaN, -3, 30), false],
  ])('%s is kept: %s', (_label, given, kept) => {
    expect(browserFix(given, 'gps') !== null).toBe(kept);
  });
});

describe('getBrowserGps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Watches a promise without awaiting it, so a test can assert that no answer has come yet.
  function answer(work: Promise<unknown>) {
    const state = { done: false, value: undefined as unknown };
    void work.then((value) => {
      state.done = true;
      state.value = value;
    });
    return state;
  }

  it('gives none without a geolocation service', async () => {
    mockBrowser.geo = null;
    await expect(getBrowserGps()).resolves.toBeNull();
  });

  // 900 m is within the default acceptable 5000 m, so no precise request follows. The 6000 ms is
  // the smaller of 6000 and the default 16000.
  it('takes a rough first fix that is accurate enough', async () => {
    const state = answer(getBrowserGps());
    expect(requests[0].options).toEqual({ enableHighAccuracy: false, timeout: 6000, maximumAge: 120000 });
    requests[0].ok(position(40.4, -3.7, 900));
    await flush();
    expect(state.value).toEqual({ latitude: 40.4, longitude: -3.7, source: 'network', accuracyMeters: 900 });
  });

  // 7000 m is above 5000, so refining starts: request 1 is the precise one-shot, request 2 the
  // watch. 200 m becomes the best fix but misses the 80 m target; exactly 80 m meets it, ending
  // the wait and clearing the watch with no clock movement.
  it('refines a vague first fix with a precise one-shot and watch, at once on reaching the target', async () => {
    const state = answer(getBrowserGps({ timeoutMs: 10000, targetAccuracyM: 80 }));
    requests[0].ok(position(40.4, -3.7, 7000));
    await flush();
    expect(requests.slice(1).map((r) => [r.kind, r.options])).toEqual([
      ['once', { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }],
      ['watch', { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }],
    ]);
    requests[2].ok(position(40.41, -3.7, 200));
    await flush();
    expect(state.done).toBe(false);
    requests[1].ok(position(40.42, -3.7, 80));
    await flush();
    expect(state.value).toMatchObject({ latitude: 40.42, source: 'gps', accuracyMeters: 80 });
    expect(cleared).toEqual([requests[2].id]);
  });

  // A plain number is the time allowed. The one-shot's timeout is capped at 12000 although 20000
  // was given, and the 2800 ms timer answers because the rough 6000 m fix already counts as the
  // best.
  it('answers after 2800 ms with the best so far, the first fix included', async () => {
    const state = answer(getBrowserGps(20000));
    requests[0].ok(position(40.4, -3.7, 6000));
    await flush();
    expect(requests[1].options.timeout).toBe(12000);
    await jest.advanceTimersByTimeAsync(2799);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.value).toMatchObject({ source: 'network', accuracyMeters: 6000 });
  });

  // With no fix at all the 2800 ms timer does nothing, and the search holds on until 5000 ms. Only
  // then is a fourth request made, and its 20000 m fix is taken because this last step checks only
  // the 50000 m limit.
  it('ends with one more rough fix when nothing came, after the whole time allowed', async () => {
    const state = answer(getBrowserGps({ timeoutMs: 5000 }));
    requests[0].fail({ code: 3 });
    await flush();
    await jest.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests[3].options).toEqual({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 });
    requests[3].ok(position(40.4, -3.7, 20000));
    await flush();
    expect(state.value).toMatchObject({ source: 'network', accuracyMeters: 20000 });
  });

  // The timeout is read from the watch, request 2, because the one-shot beside it is capped at
  // 12000. 61 m leaves the promise open and 60 m settles it.
  it('resolveCoords aims at 60 m within 18000 ms', async () => {
    const state = answer(resolveCoords());
    requests[0].ok(position(40.4, -3.7, 6000));
    await flush();
    expect(requests[2].options.timeout).toBe(18000);
    requests[2].ok(position(40.4, -3.7, 61));
    await flush();
    expect(state.done).toBe(false);
    requests[2].ok(position(40.4, -3.7, 60));
    await flush();
    expect(state.value).toMatchObject({ accuracyMeters: 60 });
  });
});

describe('watchLiveGps', () => {
  it('reports a browser without geolocation and returns a handle that does nothing', () => {
    mockBrowser.geo = null;
    const onError = jest.fn();
    const handle = watchLiveGps(jest.fn(), onError);
    expect(onError.mock.calls).toEqual([[NO_BROWSER_GEOLOCATION_TEXT]]);
    expect(() => handle.stop()).not.toThrow();
  });

  it('starts two one-shots and two watches and filters repeats', () => {
    const onFix = jest.fn();
    watchLiveGps(onFix);
    expect(requests.map((r) => [r.kind, r.options])).toEqual(LIVE_BROWSER_REQUESTS.map((r) => [r.kind, r.options]));
    expect(LIVE_BROWSER_REQUESTS.map((r) => [r.options.timeout, r.options.maximumAge, r.source])).toEqual([
      [12000, 60000, 'network'],
      [25000, 8000, 'gps'],
      [30000, 15000, 'network'],
      [60000, 2000, 'gps'],
    ]);
    // All four requests share one filter. The third fix has hardly moved but is 480 m more
    // accurate than the delivered one, so it passes.
    requests[0].ok(position(40.4, -3.7, 500));
    requests[3].ok(position(40.40001, -3.7, 496)); // 1 m away, not 5 m better
    requests[3].ok(position(40.40001, -3.7, 20));
    expect(onFix.mock.calls.map(([fix]) => [fix.source, fix.accuracyMeters])).toEqual([
      ['network', 500],
      ['gps', 20],
    ]);
  });

  // Request 1 is precise, so its refusal is ignored; request 0 is rough but fails with another
  // code. Only request 2 is both rough and refused.
  it('asks for the padlock only when a rough request is refused', () => {
    const onError = jest.fn();
    watchLiveGps(jest.fn(), onError);
    requests[1].fail({ code: 1 });
    requests[0].fail({ code: 2 });
    requests[2].fail({ code: 1 });
    expect(onError.mock.calls).toEqual([[BROWSER_PERMISSION_TEXT]]);
  });

  // The one-shots start first and still work here; the throw from the first watch leaves the loop,
  // so the error is reported once.
  it('reports a watch that cannot start', () => {
    const geo = fakeGeolocation();
    mockBrowser.geo = {
      ...geo,
      watchPosition: () => {
        throw new Error('blocked');
      },
    };
    const onError = jest.fn();
    watchLiveGps(jest.fn(), onError);
    expect(onError.mock.calls).toEqual([[BROWSER_START_FAILED_TEXT]]);
  });

  // One-shots cannot be cancelled and a watch may still call back after being cleared, so stopping
  // must also silence the callbacks. Only the two watch ids are cleared.
  it('clears both watches on stop and drops later fixes', () => {
    const onFix = jest.fn();
    const handle = watchLiveGps(onFix);
    handle.stop();
    requests[2].ok(position(40.4, -3.7, 10));
    expect(onFix).not.toHaveBeenCalled();
    expect(cleared).toEqual([requests[2].id, requests[3].id]);
  });
});
