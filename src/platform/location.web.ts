import * as Location from 'expo-location';

import type { BrowserGeolocation, LocationService, OneShotRequest, PositionReading, WatchRequest } from './location.types';

// Browsers: expo-location for the permission and the one-shot fixes (it hands the options below straight
// to the browser's geolocation, which has time-outs and cached ages of its own). The watch talks to the
// browser directly because expo-location's web watch drops its errors, and the status line needs them.
// Browsers know no distance filter, intervals, location dialog or provider choice; those are left out.

type BrowserOptions = { enableHighAccuracy: boolean; timeout?: number; maximumAge: number };

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

function fromCoords(coords: { latitude: number; longitude: number; accuracy?: number | null }): PositionReading {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

async function askPermission(ask: () => Promise<Location.LocationPermissionResponse>): Promise<boolean> {
  try {
    const answer = await ask();
    // expo-location learns the answer by asking for a fix, and calls a failed fix "not granted" even when the
    // user allowed it; the status still tells the two apart, and the watch then reports the missing fix.
    return answer.granted || String(answer.status) === 'granted';
  } catch (error) {
    // Without the permissions API the browser still asks at the first request, and that request reports a refusal.
    if (geolocation()) return true;
    throw error;
  }
}

export const locationService: LocationService = {
  // A browser has a single location permission, so both levels read the same answer.
  requestPermission: (level) =>
    askPermission(() =>
      level === 'precise' ? Location.requestForegroundPermissionsAsync() : Location.getForegroundPermissionsAsync(),
    ),

  getPosition: async (request: OneShotRequest) => {
    const browser: BrowserOptions = {
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
      maximumAge: request.maximumAgeMs,
    };
    const options: Location.LocationOptions & BrowserOptions = {
      accuracy: request.highAccuracy ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced,
      ...browser,
    };
    const location = await Location.getCurrentPositionAsync(options);
    return fromCoords(location.coords);
  },

  watchPosition: async (request: WatchRequest, onPosition, onError) => {
    const service = geolocation();
    if (!service) throw new Error('Geolocation is not available');
    const options: BrowserOptions = { enableHighAccuracy: request.highAccuracy, maximumAge: 0 };
    const id = service.watchPosition(
      (position) => onPosition(fromCoords(position.coords)),
      (error) => onError(error.message || `Geolocation error ${error.code}`),
      options,
    );
    return { remove: () => service.clearWatch(id) };
  },
};

/** The browser's own geolocation service, or null where it has none. */
export function browserGeolocation(): BrowserGeolocation | null {
  return geolocation() ?? null;
}
