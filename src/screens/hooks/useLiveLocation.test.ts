/*
 * Checks the location hook against a fake location service whose permission answers, watches and
 * fixes the tests release by hand. Each test mounts the hook, drives the fake or the clock, and
 * compares the returned state; while the hook is mounted this happens inside act, so React has
 * applied the updates before the assertions. The clock is faked so the 14-second readiness timer
 * can be stepped, and the fake service is reset before each test because its recorded requests are
 * shared module state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { NO_PERMISSION_TEXT, WATCH_ERROR_TEXT } from '../../engine/location/deviceLocation';
import {
  fakeLocation,
  flush,
  grantAndStart,
  north,
  resetFakeLocation,
  type Watch,
} from '../../engine/location/fakeLocationService.testutil';
import { useLiveLocation } from './useLiveLocation';

// The factory loads the fake through requireActual because Jest hoists this call above the
// imports, so the names imported at the top can't be used in it.
jest.mock('../../platform/location', () => ({
  locationService: jest.requireActual('../../engine/location/fakeLocationService.testutil').fakeLocationService,
}));

beforeEach(resetFakeLocation);

describe('useLiveLocation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advancing 13999 ms leaves the flag false and 1 ms more reaches 14000, which pins the boundary
  // to the exact millisecond.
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
      fakeLocation.permissions[0].answer.resolve(false);
      await flush();
      // A second permission request is answered as well; the flush before it lets the first
      // refusal be processed.
      fakeLocation.permissions[1].answer.resolve(false);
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
    // toBe compares identity, so a new state object with equal contents would fail here too.
    expect(result.current).toBe(before);
  });

  it('never starts the requests when unmounted before the permission answer', async () => {
    const { unmount } = renderHook(() => useLiveLocation());
    unmount();
    fakeLocation.permissions[0].answer.resolve(true);
    await flush();
    expect(fakeLocation.oneShots).toHaveLength(0);
    expect(fakeLocation.watches).toHaveLength(0);
  });
});
