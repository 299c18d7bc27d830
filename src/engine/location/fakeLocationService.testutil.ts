// A stand-in for the platform's location service: every permission request, one-shot request and watch is
// kept with its own pending answer, for the test to settle when it wants. Wire it in with
// jest.mock('…/platform/location', () => ({ locationService: jest.requireActual('…/fakeLocationService.testutil').fakeLocationService }))
// and call resetFakeLocation before each test.

import type {
  LocationService,
  OneShotRequest,
  PermissionLevel,
  PositionReading,
  WatchRequest,
} from '../../platform/location.types';
import { deferred, type Deferred } from '../../platform/deferred.testutil';

export type OneShot = { request: OneShotRequest } & Deferred<PositionReading>;
export type Watch = {
  request: WatchRequest;
  onPosition: (reading: PositionReading) => void;
  onError: (message: string) => void;
  started: Deferred<{ remove: () => void }>;
  remove: jest.Mock;
};

export const fakeLocation = {
  permissions: [] as { level: PermissionLevel; answer: Deferred<boolean> }[],
  oneShots: [] as OneShot[],
  watches: [] as Watch[],
};

export const fakeLocationService: Pick<LocationService, 'requestPermission' | 'getPosition' | 'watchPosition'> = {
  requestPermission: (level) => {
    const answer = deferred<boolean>();
    fakeLocation.permissions.push({ level, answer });
    return answer.promise;
  },
  getPosition: (request) => {
    const shot = { request, ...deferred<PositionReading>() };
    fakeLocation.oneShots.push(shot);
    return shot.promise;
  },
  watchPosition: (request, onPosition, onError) => {
    const started = deferred<{ remove: () => void }>();
    fakeLocation.watches.push({ request, onPosition, onError, started, remove: jest.fn() });
    return started.promise;
  },
};

export function resetFakeLocation(): void {
  fakeLocation.permissions = [];
  fakeLocation.oneShots = [];
  fakeLocation.watches = [];
}

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** Grants precise permission and lets the watch start. */
export async function grantAndStart(): Promise<Watch> {
  fakeLocation.permissions[0].answer.resolve(true);
  await flush();
  const watch = fakeLocation.watches[0];
  watch.started.resolve({ remove: watch.remove });
  await flush();
  return watch;
}

export const at = (latitude: number, longitude: number, accuracy?: number | null): PositionReading => ({
  latitude,
  longitude,
  accuracy,
});

// Metres north of the origin, along the meridian.
const METRE_DEG = 1 / 111194.9266;
export const north = (metres: number, accuracy?: number | null) => at(40 + metres * METRE_DEG, -3.7, accuracy);
