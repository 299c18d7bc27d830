// Travel speed of each transport and the radius tables, in km/h and metres.

import { ownValue } from '../ownValue';
import type { TravelMode } from '../types';

// The radius operations built on these tables, offered beside them.
export {
  cascadeRadiiMeters,
  resolveTravelMode,
  searchRadiusMeters,
  targetOneWayMeters,
  type RadiusQuery,
} from './searchRadii';

export const SPEED_KMH: Readonly<Record<TravelMode, number>> = Object.freeze({ walk: 4, run: 9, bike: 15, car: 60 });

export const BASE_RADIUS_METERS: Readonly<Record<TravelMode, number>> = Object.freeze({
  walk: 850,
  run: 1300,
  bike: 2400,
  car: 8000,
});

export const MAX_RADIUS_METERS: Readonly<Record<TravelMode, number>> = Object.freeze({
  walk: 12000,
  run: 20000,
  bike: 30000,
  car: 45000,
});

export const STAY_LOCAL_RADIUS_METERS: Readonly<Record<TravelMode, number>> = Object.freeze({
  walk: 1400,
  run: 1400,
  bike: 2200,
  car: 3800,
});

/** Stay-local radius of a mode outside the table. */
export const OTHER_STAY_LOCAL_RADIUS_METERS = 3800;

const WALK_KMH = SPEED_KMH.walk;

/** The mode's speed; a mode outside the table goes on foot rather than giving no speed at all. */
export function speedKmh(mode: unknown): number {
  return ownValue(SPEED_KMH, mode) ?? WALK_KMH;
}

/** A mode of the table, walking for anything else. */
export function knownTravelMode(mode: unknown): TravelMode {
  return ownValue(SPEED_KMH, mode) === undefined ? 'walk' : (mode as TravelMode);
}
