import * as Location from 'expo-location';

import type { BrowserGeolocation, LocationService, OneShotRequest, PositionReading, WatchRequest } from './location.types';

// Phones: expo-location. It has no time-out, cached-age, fastest-interval, force-request or plain-manager
// options, so the time-out and the cached age are kept here and the rest is left to the platform defaults.

function reading(location: Location.LocationObject): PositionReading {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
  };
}

function accuracy(highAccuracy: boolean): Location.LocationAccuracy {
  return highAccuracy ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Location timeout after ${ms} ms`)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

async function cachedPosition(maxAge: number): Promise<PositionReading | null> {
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge });
    return last ? reading(last) : null;
  } catch {
    return null;
  }
}

export const locationService: LocationService = {
  requestPermission: async (level) => {
    if (level === 'precise') {
      // One prompt covers both levels; precise means the user did not narrow it to approximate.
      const answer = await Location.requestForegroundPermissionsAsync();
      return answer.granted && answer.android?.accuracy !== 'coarse' && answer.ios?.accuracy !== 'reduced';
    }
    // Asking again would prompt for precise once more; the answer given to the first prompt decides.
    const answer = await Location.getForegroundPermissionsAsync();
    return answer.granted;
  },

  getPosition: async (request: OneShotRequest) => {
    const cached = await cachedPosition(request.maximumAgeMs);
    if (cached) return cached;
    const fresh = Location.getCurrentPositionAsync({
      accuracy: accuracy(request.highAccuracy),
      mayShowUserSettingsDialog: request.showLocationDialog,
    });
    return reading(await withTimeout(fresh, request.timeoutMs));
  },

  watchPosition: async (request: WatchRequest, onPosition, onError) => {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: accuracy(request.highAccuracy),
        distanceInterval: request.distanceFilterM,
        timeInterval: request.intervalMs,
        mayShowUserSettingsDialog: request.showLocationDialog,
      },
      (location) => onPosition(reading(location)),
      (reason) => onError(String(reason)),
    );
    return { remove: () => subscription.remove() };
  },
};

/** The browser-style geolocation service, where the phone's runtime provides one. */
export function browserGeolocation(): BrowserGeolocation | null {
  const service: unknown = typeof navigator === 'undefined' ? undefined : (navigator as { geolocation?: unknown }).geolocation;
  return isBrowserGeolocation(service) ? service : null;
}

function isBrowserGeolocation(value: unknown): value is BrowserGeolocation {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.getCurrentPosition === 'function' &&
    typeof candidate.watchPosition === 'function' &&
    typeof candidate.clearWatch === 'function'
  );
}
