// A second way of locating the user, through a browser-style geolocation service: a best single fix, and
// a live watch. No screen uses it (they use the device watch); it is kept for callers that want a browser's
// own refinement. The IP-based fall-back of this path is not built: `allowIpFallback` has no effect.

import { browserGeolocation } from '../../platform/location';
import type { BrowserGeolocation, BrowserPosition, BrowserPositionOptions } from '../../platform/location.types';
import { fixDelivery, knownAccuracy, MAX_ACCEPTED_ACCURACY_M } from './fixFilter';
import type { LocationFix } from '../types';

export const NO_BROWSER_GEOLOCATION_TEXT = 'Este navegador no ofrece geolocalización.';
export const BROWSER_PERMISSION_TEXT = 'Permite la ubicación en el candado del navegador.';
export const BROWSER_START_FAILED_TEXT = 'No pude activar el GPS en vivo.';

/** The code a browser gives a refused permission. */
const PERMISSION_DENIED = 1;
const ANSWER_AFTER_MS = 2800;

export type BrowserGpsOptions = {
  timeoutMs?: number;
  targetAccuracyM?: number;
  maxAcceptableAccuracyM?: number;
  /** Accepted for callers of the full path; the IP look-up is not built, so it changes nothing. */
  allowIpFallback?: boolean;
};

type Source = LocationFix['source'];

/** A browser position as a fix, or null when its point or accuracy is unusable. */
export function browserFix(position: BrowserPosition, source: Source): LocationFix | null {
  const { latitude, longitude, accuracy } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return null;
  // Unlike the device path, an infinite accuracy is above the limit here too.
  if (typeof accuracy === 'number' && accuracy > MAX_ACCEPTED_ACCURACY_M) return null;
  const fix: LocationFix = { latitude, longitude, source };
  if (typeof accuracy === 'number') fix.accuracyMeters = accuracy;
  return fix;
}

function oneShot(geo: BrowserGeolocation, options: BrowserPositionOptions, source: Source): Promise<LocationFix | null> {
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (position) => resolve(browserFix(position, source)),
        () => resolve(null),
        options,
      );
    } catch {
      resolve(null);
    }
  });
}

const accuracyOf = (fix: LocationFix): number => knownAccuracy(fix, Number.POSITIVE_INFINITY);

/** Runs a precise one-shot and a precise watch together and keeps the most accurate fix, `first` included. */
function refine(geo: BrowserGeolocation, first: LocationFix | null, timeoutMs: number, targetM: number): Promise<LocationFix | null> {
  return new Promise((resolve) => {
    let best = first;
    let done = false;
    let watchId: number | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const finish = (fix: LocationFix | null): void => {
      if (done) return;
      done = true;
      timers.forEach(clearTimeout);
      if (watchId !== undefined) {
        try {
          geo.clearWatch(watchId);
        } catch {
          // nothing left to stop
        }
      }
      resolve(fix);
    };
    const consider = (fix: LocationFix | null): void => {
      if (done || !fix) return;
      if (!best || accuracyOf(fix) < accuracyOf(best)) best = fix;
      if (accuracyOf(best) <= targetM) finish(best);
    };
    const onPosition = (position: BrowserPosition) => consider(browserFix(position, 'gps'));
    const ignore = () => undefined;
    timers.push(setTimeout(() => best && finish(best), ANSWER_AFTER_MS));
    timers.push(setTimeout(() => finish(best), timeoutMs));
    if (best) consider(best);
    try {
      geo.getCurrentPosition(onPosition, ignore, { enableHighAccuracy: true, timeout: Math.min(12000, timeoutMs), maximumAge: 0 });
      if (!done) watchId = geo.watchPosition(onPosition, ignore, { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    } catch {
      // Whatever was found so far still answers when the timers run out.
    }
  });
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The best single browser fix within the time allowed, or null. Never fails. */
export async function getBrowserGps(options: BrowserGpsOptions | number = {}): Promise<LocationFix | null> {
  try {
    const given: BrowserGpsOptions = typeof options === 'number' ? { timeoutMs: options } : (options ?? {});
    const timeoutMs = positive(given.timeoutMs) ?? 16000;
    const targetM = positive(given.targetAccuracyM) ?? 80;
    const acceptableM = positive(given.maxAcceptableAccuracyM) ?? 5000;
    const geo = browserGeolocation();
    if (!geo) return null;
    const first = await oneShot(geo, { enableHighAccuracy: false, timeout: Math.min(6000, timeoutMs), maximumAge: 120000 }, 'network');
    if (first && (first.accuracyMeters === undefined || first.accuracyMeters <= acceptableM)) return first;
    const refined = await refine(geo, first, timeoutMs, targetM);
    if (refined) return refined;
    return await oneShot(geo, { enableHighAccuracy: false, timeout: Math.min(10000, timeoutMs), maximumAge: 0 }, 'network');
  } catch {
    return null;
  }
}

export function resolveCoords(): Promise<LocationFix | null> {
  return getBrowserGps({ timeoutMs: 18000, targetAccuracyM: 60, maxAcceptableAccuracyM: 5000, allowIpFallback: false });
}

type LiveRequest = { kind: 'once' | 'watch'; options: BrowserPositionOptions; source: Source };

export const LIVE_BROWSER_REQUESTS: readonly LiveRequest[] = [
  { kind: 'once', options: { enableHighAccuracy: false, timeout: 12000, maximumAge: 60000 }, source: 'network' },
  { kind: 'once', options: { enableHighAccuracy: true, timeout: 25000, maximumAge: 8000 }, source: 'gps' },
  { kind: 'watch', options: { enableHighAccuracy: false, timeout: 30000, maximumAge: 15000 }, source: 'network' },
  { kind: 'watch', options: { enableHighAccuracy: true, timeout: 60000, maximumAge: 2000 }, source: 'gps' },
];

/** A live watch through the browser-style service, with the same repeat filter as the device watch. */
export function watchLiveGps(onFix: (fix: LocationFix) => void, onError?: (text: string) => void): { stop: () => void } {
  let stopped = false;
  const watchIds: number[] = [];
  const report = (text: string): void => {
    if (!stopped && onError) onError(text);
  };
  const geo = browserGeolocation();
  if (!geo) {
    report(NO_BROWSER_GEOLOCATION_TEXT);
    return { stop: () => undefined };
  }
  const delivery = fixDelivery(onFix, () => stopped);
  try {
    for (const request of LIVE_BROWSER_REQUESTS) {
      const onPosition = (position: BrowserPosition) => delivery.deliver(browserFix(position, request.source));
      const onFailure = (error: { code?: number }) => {
        if (!request.options.enableHighAccuracy && error?.code === PERMISSION_DENIED) report(BROWSER_PERMISSION_TEXT);
      };
      if (request.kind === 'once') geo.getCurrentPosition(onPosition, onFailure, request.options);
      else watchIds.push(geo.watchPosition(onPosition, onFailure, request.options));
    }
  } catch {
    report(BROWSER_START_FAILED_TEXT);
  }
  return {
    stop: () => {
      stopped = true;
      for (const id of watchIds.splice(0)) {
        try {
          geo.clearWatch(id);
        } catch {
          // already gone
        }
      }
    },
  };
}
