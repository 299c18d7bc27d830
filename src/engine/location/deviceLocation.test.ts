/*
 * Drives the device location path through a fake service whose answers the tests hold back and
 * release by hand. Permission questions, one-shots and watches are recorded in separate lists, so
 * an entry can be answered only after the step before it has been settled and flushed. The live
 * watch is checked for its start order, its errors, its stopping and its filter for repeated
 * fixes; the single best fix is checked against its accuracy limits and deadlines on a fake clock.
 */
import type { PositionReading } from '../../platform/location.types';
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
  watchDeviceGps,
} from './deviceLocation';
import { at, fakeLocation, flush, grantAndStart, north, resetFakeLocation, type Watch } from './fakeLocationService.testutil';
import { coordsMovedMeters } from '../rules/geoDistance';
import type { LocationFix } from '../types';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. It must be the same instance the tests import, or they would look at lists
// the code never fills.
jest.mock('../../platform/location', () => ({
  locationService: jest.requireActual('./fakeLocationService.testutil').fakeLocationService,
}));

// The tests address permissions, one-shots and watches by index from 0, which holds only if the
// lists start empty each time.
beforeEach(resetFakeLocation);

describe('watchDeviceGps', () => {
  // Nothing may start before the permission is granted, hence the check for no one-shots in
  // between. The list comparison also fixes the order: the rough request goes out before the
  // precise one.
  it('asks for precise permission, then starts the two one-shots and the watch in order', async () => {
    watchDeviceGps(jest.fn());
    expect(fakeLocation.permissions.map((p) => p.level)).toEqual(['precise']);
    expect(fakeLocation.oneShots).toHaveLength(0);
    const watch = await grantAndStart();
    expect(fakeLocation.oneShots.map((shot) => shot.request)).toEqual([ONE_SHOT_A, ONE_SHOT_B]);
    expect(watch.request).toEqual(LIVE_WATCH);
    expect(ONE_SHOT_A).toMatchObject({ highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 });
    expect(ONE_SHOT_B).toMatchObject({ highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 5000 });
    expect(LIVE_WATCH).toMatchObject({ highAccuracy: true, distanceFilterM: 8, intervalMs: 1500, fastestIntervalMs: 800 });
    for (const request of [ONE_SHOT_A, ONE_SHOT_B, LIVE_WATCH]) {
      expect(request).toMatchObject({ forceRequest: true, showLocationDialog: true, forceLocationManager: true });
    }
  });

  // The second question exists only once the first refusal has been flushed. Approximate
  // permission is enough to start the same two one-shots and the watch.
  it('falls back to approximate permission', async () => {
    watchDeviceGps(jest.fn());
    fakeLocation.permissions[0].answer.resolve(false);
    await flush();
    expect(fakeLocation.permissions.map((p) => p.level)).toEqual(['precise', 'approximate']);
    fakeLocation.permissions[1].answer.resolve(true);
    await flush();
    expect(fakeLocation.oneShots).toHaveLength(2);
    expect(fakeLocation.watches).toHaveLength(1);
  });

  // Two refusals give one message, not one for each question.
  it('reports a refusal of both permissions and starts nothing', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    fakeLocation.permissions[0].answer.resolve(false);
    await flush();
    fakeLocation.permissions[1].answer.resolve(false);
    await flush();
    expect(onError.mock.calls).toEqual([[NO_PERMISSION_TEXT]]);
    expect(fakeLocation.oneShots).toHaveLength(0);
    expect(fakeLocation.watches).toHaveLength(0);
  });

  // The permission answer arrives after the stop and is a grant, so only the stop can be what
  // keeps the requests from starting. Calling `stop` twice must do no harm.
  it('starts nothing and reports nothing when stopped before the permission answer', async () => {
    const onError = jest.fn();
    const handle = watchDeviceGps(jest.fn(), onError);
    handle.stop();
    handle.stop();
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    expect(fakeLocation.oneShots).toHaveLength(0);
    expect(fakeLocation.watches).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });

  // A rejected request is not a refusal: it gets the start-failed text and not the no-permission
  // one.
  it('reports that live GPS could not start when the permission request fails', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    fakeLocation.permissions[0].answer.reject(new Error('boom'));
    await flush();
    expect(onError.mock.calls).toEqual([[START_FAILED_TEXT]]);
  });

  // Here permission is granted and it is the watch's own start that rejects. The watch can be
  // reached only after the first flush, because it is created once the permission is answered.
  it('reports that live GPS could not start when the watch fails to start', async () => {
    const onError = jest.fn();
    watchDeviceGps(jest.fn(), onError);
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    fakeLocation.watches[0].started.reject(new Error('no provider'));
    await flush();
    expect(onError.mock.calls).toEqual([[START_FAILED_TEXT]]);
  });

  // The first removal throws, yet the second `stop` must not try again: the watch counts as
  // stopped after one attempt, whatever the service says.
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

  // At the time of `stop` there is no handle to remove yet, as the start is still pending. The
  // removal has to happen when the handle arrives; otherwise the watch would keep running with
  // nobody able to stop it.
  it('removes a watch that finishes starting after stop', async () => {
    const handle = watchDeviceGps(jest.fn());
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    handle.stop();
    const watch = fakeLocation.watches[0];
    watch.started.resolve({ remove: watch.remove });
    await flush();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  describe('fix filter', () => {
    // A second fix passes when it is at least 10 m away or more than 5 m more accurate than the
    // first. 20 to 15 gains exactly 5 and is dropped, 20 to 14.9 gains 5.1 and passes, and an
    // absent accuracy against 9993.9 also gains 5.1. Comparisons with NaN are false, so the row
    // that expects NaN to pass fixes the direction of the test: a fix is dropped when shown to be
    // no better, not delivered when shown to be better. The last row also needs an infinite
    // accuracy to be accepted as a first fix.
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
      // The first fix has nothing to be compared with and is delivered in every row, so the count
      // is 1 or 2.
      const onFix = jest.fn();
      watchDeviceGps(onFix);
      const watch = await grantAndStart();
      watch.onPosition(first);
      watch.onPosition(second);
      expect(onFix).toHaveBeenCalledTimes(delivered ? 2 : 1);
    });

    // Each step is 6 m, under the 10 m limit. Compared with the dropped fix, the third would be
    // dropped too, and a slow walk would never be reported; compared with the delivered one it is
    // 12 m away and passes.
    it('compares with the last delivered fix, never a dropped one', async () => {
      const onFix = jest.fn();
      watchDeviceGps(onFix);
      const watch = await grantAndStart();
      watch.onPosition(north(0, 20));
      watch.onPosition(north(6, 20)); // dropped
      watch.onPosition(north(12, 20)); // 12 m from the delivered one
      expect(onFix.mock.calls.map(([fix]: [LocationFix]) => Math.round(coordsMovedMeters(north(0), fix)))).toEqual([0, 12]);
    });

    // A null expectation means nothing is delivered. Unlike `browserFix`, this path keeps the
    // point 0, 0. An accuracy of NaN is not above the limit, so it is passed on as it came, and
    // `toEqual` counts NaN as equal to itself. A null accuracy leaves the field out.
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

    // The second fix is 50 m away and far more accurate, so the filter would let it through; only
    // the stop can explain its absence.
    it('lets one-shot fixes through the same filter and drops them after stop', async () => {
      const onFix = jest.fn();
      const handle = watchDeviceGps(onFix);
      await grantAndStart();
      fakeLocation.oneShots[0].resolve(north(0, 500));
      await flush();
      handle.stop();
      fakeLocation.oneShots[1].resolve(north(50, 5));
      await flush();
      expect(onFix).toHaveBeenCalledTimes(1);
    });
  });

  // Errors are repeated without limit while there is no position. Once a fix has come, a passing
  // failure no longer matters to the user and is kept quiet.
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

  // A failed one-shot stays silent because the watch may still deliver.
  it('ignores one-shot errors, watch errors after stop, and a missing error callback', async () => {
    const onError = jest.fn();
    const handle = watchDeviceGps(jest.fn(), onError);
    const watch = await grantAndStart();
    fakeLocation.oneShots[0].reject(new Error('timeout'));
    await flush();
    expect(onError).not.toHaveBeenCalled();
    handle.stop();
    watch.onError('after stop');
    expect(onError).not.toHaveBeenCalled();

    // The second watch asks its own questions, at indexes 1 and 2, as index 0 belongs to the
    // first. Both are refused with no callback to tell, which must not throw; the one watch
    // counted is the earlier one.
    watchDeviceGps(jest.fn());
    fakeLocation.permissions[1].answer.resolve(false);
    await flush();
    fakeLocation.permissions[2].answer.resolve(false);
    await flush();
    expect(fakeLocation.watches).toHaveLength(1);
  });
});

describe('getDeviceCoords', () => {
  // The answer depends on deadlines at 2500 and 18000 ms, which the fake clock reaches without
  // real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Grants permission and starts the best-fix watch; returns it with the pending answer. */
  async function start(): Promise<{ watch: Watch; answer: { done: boolean; fix: LocationFix | null | undefined } }> {
    // `fix` has three states: undefined while unanswered, null when no position was found,
    // otherwise the fix.
    const answer = { done: false, fix: undefined as LocationFix | null | undefined };
    void getDeviceCoords().then((fix) => {
      answer.done = true;
      answer.fix = fix;
    });
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    const watch = fakeLocation.watches[0];
    // The code receives its handle only now, and the flush lets it store the handle; the later
    // checks that `remove` was called rely on this.
    watch.started.resolve({ remove: watch.remove });
    await flush();
    return { watch, answer };
  }

  it('gives none without permission and starts nothing', async () => {
    const result = getDeviceCoords();
    fakeLocation.permissions[0].answer.resolve(false);
    await flush();
    fakeLocation.permissions[1].answer.resolve(false);
    await expect(result).resolves.toBeNull();
    expect(fakeLocation.watches).toHaveLength(0);
  });

  // 80 m is not good enough to end early, and 50 m is, the limit included. The clock never moves,
  // so no deadline can be behind the answer.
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

  // The best fix is the middle one, so neither the first nor the latest could be returned by
  // mistake. 120 m misses the 50 m needed for an immediate answer but is well within 8000 m at the
  // first deadline.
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

  // At 2500 ms the 9000 m fix is too vague and the wait goes on. The final deadline has no such
  // limit and returns it anyway.
  it('waits until 18000 ms when the best fix is vaguer than 8000 m or has no accuracy', async () => {
    const { watch, answer } = await start();
    watch.onPosition(north(0, 9000));
    await jest.advanceTimersByTimeAsync(17999);
    expect(answer.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.fix).toMatchObject({ accuracyMeters: 9000 });
  });

  // The one-shots run one after the other: the rough one is asked for only when the precise one
  // has failed. Its fix is still labelled `gps`, although the request did not ask for high
  // accuracy.
  it('falls back to a precise and then a rough one-shot when the watch finds nothing', async () => {
    const { answer } = await start();
    await jest.advanceTimersByTimeAsync(18000);
    expect(fakeLocation.oneShots.map((shot) => shot.request)).toEqual([BEST_FIX_HIGH]);
    fakeLocation.oneShots[0].reject(new Error('timeout'));
    await flush();
    expect(fakeLocation.oneShots[1].request).toEqual(BEST_FIX_LOW);
    fakeLocation.oneShots[1].resolve(north(0, 900));
    await flush();
    expect(answer.fix).toMatchObject({ source: 'gps', accuracyMeters: 900 });
    expect(BEST_FIX_HIGH).toMatchObject({ timeoutMs: 15000, maximumAgeMs: 30000 });
    expect(BEST_FIX_LOW).toMatchObject({ highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 });
  });

  // The clock is not moved here, so a watch that fails to start must lead to the one-shots at once
  // and not after 18000 ms. The last one-shot does answer, but with an unusable latitude, which
  // counts as no fix.
  it('gives none when the watch cannot start and both one-shots fail', async () => {
    const answer = getDeviceCoords();
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    fakeLocation.watches[0].started.reject(new Error('no provider'));
    await flush();
    fakeLocation.oneShots[0].reject(new Error('x'));
    await flush();
    fakeLocation.oneShots[1].resolve(at(Number.NaN, 1, 5));
    await expect(answer).resolves.toBeNull();
  });
});
