/*
 * Runs the phone and browser location services against a mocked expo-location, with a fake
 * navigator.geolocation for the browser's watch. Each test sets the platform's answer, then checks
 * both the reading that comes back and the options that were passed down.
 */
import * as Location from 'expo-location';

import type { OneShotRequest, PositionReading, WatchRequest } from './location.types';

// Jest lifts this call above the imports, so the import of expo-location already gets the mock.
// The accuracy values 3 and 4 reappear in the expected options below.
jest.mock('expo-location', () => ({
  LocationAccuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const expo = Location as jest.Mocked<typeof Location>;

/**
 * Both modules export the name locationService, so each is loaded by its own path and bound to its
 * own constant.
 */
const phone = (require('./location') as typeof import('./location')).locationService;
const browser = (require('./location.web') as typeof import('./location.web')).locationService;

const FLAGS = { forceRequest: true, showLocationDialog: true, forceLocationManager: true };
/**
 * Allows 12 seconds for an answer and accepts a cached position up to 30 seconds old; the tests
 * below count on both numbers.
 */
const SHOT: OneShotRequest = { ...FLAGS, highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 };
const WATCH: WatchRequest = { ...FLAGS, highAccuracy: true, distanceFilterM: 8, intervalMs: 1500, fastestIntervalMs: 800 };

/**
 * The timestamp is 0, so the cached-position test holds only while age is limited through the
 * maxAge option and not worked out from this field.
 */
function locationObject(latitude: number, longitude: number, accuracy: number | null): Location.LocationObject {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

/**
 * The extra fields are spread last, so a test can add the android or ios details or replace a
 * default.
 */
function permission(granted: boolean, extra: object = {}): Location.LocationPermissionResponse {
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as Location.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
    ...extra,
  };
}

// Clears the recorded calls but keeps answers set with mockResolvedValue or mockReturnValue. A
// test therefore has to set each answer it depends on, or it may get one left by an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('phone location service', () => {
  // Each row holds a label, the granted flag, the platform details and the expected result. Being
  // granted is not enough for the precise level: coarse on Android and reduced on iOS both count
  // as not held.
  it.each([
    ['fine', true, { android: { accuracy: 'fine' } }, true],
    ['coarse', true, { android: { accuracy: 'coarse' } }, false],
    ['reduced on iOS', true, { ios: { scope: 'whenInUse', accuracy: 'reduced' } }, false],
    ['refused', false, {}, false],
  ])('precise permission when the answer is %s', async (_label, granted, extra, held) => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue(permission(granted, extra));
    await expect(phone.requestPermission('precise')).resolves.toBe(held);
  });

  it('reads the approximate permission from the first answer without asking again', async () => {
    // The approximate level is read from the current permission, where coarse is enough, so no
    // second request is made.
    expo.getForegroundPermissionsAsync.mockResolvedValue(permission(true, { android: { accuracy: 'coarse' } }));
    await expect(phone.requestPermission('approximate')).resolves.toBe(true);
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('answers a one-shot from a cached position young enough', async () => {
    expo.getLastKnownPositionAsync.mockResolvedValue(locationObject(40, -3, 25));
    await expect(phone.getPosition(SHOT)).resolves.toEqual({ latitude: 40, longitude: -3, accuracy: 25 });
    expect(expo.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 30000 });
    expect(expo.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a fresh position otherwise, with the accuracy level and the switch-on dialog', async () => {
    // A failing cache lookup must lead on to a fresh request and not fail the whole call.
    expo.getLastKnownPositionAsync.mockRejectedValue(new Error('no cache'));
    expo.getCurrentPositionAsync.mockResolvedValue(locationObject(41, -4, null));
    await expect(phone.getPosition({ ...SHOT, highAccuracy: true })).resolves.toEqual({
      latitude: 41,
      longitude: -4,
      accuracy: null,
    });
    // Accuracy 4 is the mock's High level, chosen because highAccuracy is true here.
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4, mayShowUserSettingsDialog: true });
  });

  it('gives up on a one-shot after its time-out', async () => {
    // Installed before getPosition runs, so that the time-out it starts is on the fake clock.
    jest.useFakeTimers();
    try {
      expo.getLastKnownPositionAsync.mockResolvedValue(null);
      // A position that never arrives, so only the time-out can settle the call.
      expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const result = phone.getPosition(SHOT);
      const settled = jest.fn();
      // Listens to both outcomes. This shows whether the promise has settled, and it also handles
      // the rejection, which happens while the clock is being advanced and before the expectation
      // below is attached.
      result.then(settled, settled);
      // Pins the limit exactly: still pending at 11999 ms, rejected one millisecond later at
      // 12000.
      await jest.advanceTimersByTimeAsync(11999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(/timeout/);
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it('watches with the distance filter and interval, and stops through the subscription', async () => {
    const remove = jest.fn();
    let push: (location: Location.LocationObject) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    // Keeps the callbacks that the service hands over, so the test can send a position and an
    // error itself.
    expo.watchPositionAsync.mockImplementation(async (_options, callback, onError) => {
      push = callback;
      fail = onError ?? fail;
      return { remove };
    });
    const positions: PositionReading[] = [];
    const errors: string[] = [];
    const watch = await phone.watchPosition(WATCH, (reading) => positions.push(reading), (message) => errors.push(message));
    // The 8 m filter and the 1500 ms interval must arrive under the library's names. The
    // comparison covers the whole object, so passing on the fastest interval of 800 as well would
    // fail it.
    expect(expo.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: 4,
      distanceInterval: 8,
      timeInterval: 1500,
      mayShowUserSettingsDialog: true,
    });
    push(locationObject(40, -3, 9));
    fail('lost');
    watch.remove();
    expect(positions).toEqual([{ latitude: 40, longitude: -3, accuracy: 9 }]);
    expect(errors).toEqual(['lost']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('browser location service', () => {
  type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
  type Failure = (error: { code: number; message: string }) => void;
  const geolocation = {
    watchPosition: jest.fn<number, [Success, Failure, PositionOptions]>(() => 7),
    clearWatch: jest.fn(),
    getCurrentPosition: jest.fn(),
  };
  let saved: PropertyDescriptor | undefined;

  beforeAll(() => {
    // Saves the property descriptor and not just the value, so that a navigator defined by a
    // getter is put back as it was. If there was none, afterAll deletes the fake.
    saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('hands the time-out, cached age and accuracy of a one-shot to the browser', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue(locationObject(40, -3, 30));
    await expect(browser.getPosition(SHOT)).resolves.toEqual({ latitude: 40, longitude: -3, accuracy: 30 });
    // The browser gets the time limits in the call itself: 12000 ms for the answer and 30000 ms
    // for a cached position, next to the mock's Balanced level, 3.
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 3,
      enableHighAccuracy: false,
      timeout: 12000,
      maximumAge: 30000,
    });
  });

  it('reads one permission for both levels, and trusts the browser when it cannot be queried', async () => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue(permission(false));
    await expect(browser.requestPermission('precise')).resolves.toBe(false);
    expo.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
    await expect(browser.requestPermission('approximate')).resolves.toBe(true);
    // The two fields disagree on purpose: a status of 'granted' is enough even though the granted
    // flag is false.
    expo.requestForegroundPermissionsAsync.mockResolvedValue({ ...permission(false), status: 'granted' as Location.PermissionStatus });
    await expect(browser.requestPermission('precise')).resolves.toBe(true);
    // A permission query that throws counts as allowed, so a browser without that API is not shut
    // out before a position is requested.
    expo.requestForegroundPermissionsAsync.mockRejectedValue(new Error('navigator.permissions API is not available'));
    await expect(browser.requestPermission('precise')).resolves.toBe(true);
  });

  it('watches through the browser so that its errors arrive', async () => {
    const positions: PositionReading[] = [];
    const errors: string[] = [];
    const watch = await browser.watchPosition(WATCH, (reading) => positions.push(reading), (message) => errors.push(message));
    const [success, failure, options] = geolocation.watchPosition.mock.calls[0];
    // Neither the distance filter nor the intervals are passed on, as the browser's position
    // options have no such fields.
    expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    success({ coords: { latitude: 40, longitude: -3, accuracy: 15 } });
    // An empty message must be replaced by a text built from the code, here 'Geolocation error 2'.
    failure({ code: 2, message: '' });
    watch.remove();
    expect(positions).toEqual([{ latitude: 40, longitude: -3, accuracy: 15 }]);
    expect(errors).toEqual(['Geolocation error 2']);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
