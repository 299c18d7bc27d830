// The user's position for the planning screens: the device watch with a filter that drops useless fixes
// and repeats, and a one-shot best fix.

import { locationService } from '../../platform/location';
import type { OneShotRequest, PositionReading, PositionWatch, WatchRequest } from '../../platform/location.types';
import { fixDelivery, knownAccuracy, tooVague } from './fixFilter';
import type { LocationFix } from '../types';

export const NO_PERMISSION_TEXT = 'Activa la ubicación exacta del teléfono.';
export const START_FAILED_TEXT = 'No pude activar el GPS en vivo.';
export const WATCH_ERROR_TEXT = 'Sin GPS usable. Activa la ubicación exacta.';

export type WatchHandle = { stop: () => void };

// Every request forces itself past a declined accuracy prompt, offers to switch location on, and avoids
// the fused provider, where the platform lets it choose.
const PLATFORM_FLAGS = { forceRequest: true, showLocationDialog: true, forceLocationManager: true };

export const ONE_SHOT_A: OneShotRequest = { ...PLATFORM_FLAGS, highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 };
export const ONE_SHOT_B: OneShotRequest = { ...PLATFORM_FLAGS, highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 5000 };
export const LIVE_WATCH: WatchRequest = {
  ...PLATFORM_FLAGS,
  highAccuracy: true,
  distanceFilterM: 8,
  intervalMs: 1500,
  fastestIntervalMs: 800,
};

/** A device position as a fix, or null when it is useless (too vague, or coordinates that are not numbers). */
function deviceFix(reading: PositionReading): LocationFix | null {
  const { latitude, longitude, accuracy } = reading;
  if (tooVague(accuracy)) return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const fix: LocationFix = { latitude, longitude, source: 'gps' };
  if (typeof accuracy === 'number') fix.accuracyMeters = accuracy;
  return fix;
}

/**
 * Starts the device watch at once and returns without waiting. `onError` gets Spanish texts for the status
 * line. `stop` may be called at any time, also before the watch has started, and more than once.
 */
export function watchDeviceGps(onFix: (fix: LocationFix) => void, onError?: (text: string) => void): WatchHandle {
  let stopped = false;
  let watch: PositionWatch | undefined;

  const report = (text: string): void => {
    if (!stopped && onError) onError(text);
  };

  const delivery = fixDelivery(onFix, () => stopped);
  const deliver = (reading: PositionReading): void => delivery.deliver(deviceFix(reading));
  const ignore = (): void => undefined;

  const start = async (): Promise<void> => {
    try {
      let granted = await locationService.requestPermission('precise');
      if (!granted) granted = await locationService.requestPermission('approximate');
      if (stopped) return;
      if (!granted) {
        report(NO_PERMISSION_TEXT);
        return;
      }
      locationService.getPosition(ONE_SHOT_A).then(deliver, ignore);
      locationService.getPosition(ONE_SHOT_B).then(deliver, ignore);
      const started = await locationService.watchPosition(LIVE_WATCH, deliver, () => {
        // Once a fix is on screen a passing watch error is noise; before that it is the only news.
        if (!delivery.delivered()) report(WATCH_ERROR_TEXT);
      });
      if (stopped) removeQuietly(started);
      else watch = started;
    } catch {
      report(START_FAILED_TEXT);
    }
  };

  void start();

  return {
    stop: () => {
      stopped = true;
      if (watch) {
        const started = watch;
        watch = undefined;
        removeQuietly(started);
      }
    },
  };
}

function removeQuietly(started: PositionWatch): void {
  try {
    started.remove();
  } catch {
    // The service may already have dropped it; there is nothing left to stop.
  }
}

export const BEST_FIX_WATCH: WatchRequest = {
  ...PLATFORM_FLAGS,
  highAccuracy: true,
  distanceFilterM: 0,
  intervalMs: 800,
  fastestIntervalMs: 400,
};
export const BEST_FIX_HIGH: OneShotRequest = { ...PLATFORM_FLAGS, highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 30000 };
export const BEST_FIX_LOW: OneShotRequest = { ...PLATFORM_FLAGS, highAccuracy: false, timeoutMs: 12000, maximumAgeMs: 30000 };
const GOOD_ENOUGH_M = 50;
const EARLY_ANSWER_MS = 2500;
const EARLY_ANSWER_ACCURACY_M = 8000;
const LAST_ANSWER_MS = 18000;

/** Watches for the most accurate fix: at once when it is 50 m or better, early when it is decent, else late. */
function bestFixFromWatch(): Promise<LocationFix | null> {
  return new Promise((resolve) => {
    let best: LocationFix | null = null;
    let done = false;
    let watch: PositionWatch | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const accuracy = (fix: LocationFix) => knownAccuracy(fix, Number.POSITIVE_INFINITY);
    const finish = (fix: LocationFix | null): void => {
      if (done) return;
      done = true;
      timers.forEach(clearTimeout);
      if (watch) removeQuietly(watch);
      resolve(fix);
    };
    const consider = (reading: PositionReading): void => {
      const fix = deviceFix(reading);
      if (done || !fix) return;
      if (!best || accuracy(fix) < accuracy(best)) best = fix;
      if (accuracy(best) <= GOOD_ENOUGH_M) finish(best);
    };
    timers.push(setTimeout(() => best && accuracy(best) <= EARLY_ANSWER_ACCURACY_M && finish(best), EARLY_ANSWER_MS));
    timers.push(setTimeout(() => finish(best), LAST_ANSWER_MS));
    locationService.watchPosition(BEST_FIX_WATCH, consider, () => undefined).then(
      (started) => {
        if (done) removeQuietly(started);
        else watch = started;
      },
      () => finish(null),
    );
  });
}

/** One best device fix, or null. Never fails. */
export async function getDeviceCoords(): Promise<LocationFix | null> {
  try {
    let granted = await locationService.requestPermission('precise');
    if (!granted) granted = await locationService.requestPermission('approximate');
    if (!granted) return null;
    const best = await bestFixFromWatch();
    if (best) return best;
    for (const request of [BEST_FIX_HIGH, BEST_FIX_LOW]) {
      try {
        const fix = deviceFix(await locationService.getPosition(request));
        if (fix) return fix;
      } catch {
        // try the next, less demanding request
      }
    }
    return null;
  } catch {
    return null;
  }
}

