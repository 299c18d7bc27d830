/** One position as the location service reports it; `accuracy` is the radius in metres, when known. */
export type PositionReading = { latitude: number; longitude: number; accuracy?: number | null };

export type PermissionLevel = 'precise' | 'approximate';

/** What every request asks of the location service; each platform honours what it has and skips the rest. */
export type PositionRequest = {
  highAccuracy: boolean;
  /** Ask even when the user declined the platform's prompt to improve accuracy. */
  forceRequest: boolean;
  /** Offer the platform's dialog that switches location on when it is off. */
  showLocationDialog: boolean;
  /** Use the plain location manager rather than a fused provider. */
  forceLocationManager: boolean;
};

export type OneShotRequest = PositionRequest & {
  timeoutMs: number;
  /** Oldest cached position that may answer the request. */
  maximumAgeMs: number;
};

export type WatchRequest = PositionRequest & {
  distanceFilterM: number;
  intervalMs: number;
  fastestIntervalMs: number;
};

export type PositionWatch = { remove: () => void };

export type LocationService = {
  /** True when the permission of that level is held after asking. */
  requestPermission: (level: PermissionLevel) => Promise<boolean>;
  /** One position; fails on a location error or when the time-out passes. */
  getPosition: (request: OneShotRequest) => Promise<PositionReading>;
  /** Starts a watch; fails when it cannot start. Later errors go to `onError`. */
  watchPosition: (
    request: WatchRequest,
    onPosition: (reading: PositionReading) => void,
    onError: (message: string) => void,
  ) => Promise<PositionWatch>;
};

/** A browser-style geolocation service (the shape of `navigator.geolocation`). */
export type BrowserPositionError = { code: number; message?: string };
export type BrowserPosition = { coords: { latitude: number; longitude: number; accuracy?: number | null } };
export type BrowserPositionOptions = { enableHighAccuracy: boolean; timeout?: number; maximumAge: number };
export type BrowserGeolocation = {
  getCurrentPosition: (
    onPosition: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: BrowserPositionOptions,
  ) => void;
  watchPosition: (
    onPosition: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: BrowserPositionOptions,
  ) => number;
  clearWatch: (id: number) => void;
};
