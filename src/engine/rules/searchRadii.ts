// How far the app looks for places: one radius from mode and free time, and the ascending list of radii
// the radius cascade tries.

import { roundHalfUp } from '../roundHalfUp';
import {
  BASE_RADIUS_METERS,
  MAX_RADIUS_METERS,
  OTHER_STAY_LOCAL_RADIUS_METERS,
  STAY_LOCAL_RADIUS_METERS,
  knownTravelMode,
  speedKmh,
} from './travelSpeeds';
import { ownValue } from '../ownValue';
import type { TravelMode } from '../types';

export { BASE_RADIUS_METERS, MAX_RADIUS_METERS, SPEED_KMH } from './travelSpeeds';

export type RadiusQuery = { mode?: TravelMode; hasCar?: boolean; minutes?: number; stayLocal?: boolean };

const DEFAULT_MINUTES = 90;
const MIN_ONE_WAY_METERS = 800;
const MAX_ONE_WAY_METERS = 45000;

function freeMinutes(minutes: number | undefined): number {
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : DEFAULT_MINUTES;
}

export function resolveTravelMode(q: RadiusQuery): TravelMode {
  if (q.mode) return q.mode;
  return q.hasCar ? 'car' : 'walk';
}

/** A fifth of the free time is spent going out. */
export function targetOneWayMeters(mode: TravelMode, minutes: number): number {
  const hours = Math.max(0.25, freeMinutes(minutes) / 60);
  const meters = speedKmh(mode) * ((hours * 0.4) / 2) * 1000;
  return roundHalfUp(Math.min(MAX_ONE_WAY_METERS, Math.max(MIN_ONE_WAY_METERS, meters)));
}

function stayLocalRadius(mode: TravelMode): number {
  return ownValue(STAY_LOCAL_RADIUS_METERS, mode) ?? OTHER_STAY_LOCAL_RADIUS_METERS;
}

export function searchRadiusMeters(q: RadiusQuery): number {
  const mode = resolveTravelMode(q);
  if (q.stayLocal) return stayLocalRadius(mode);
  const row = knownTravelMode(mode);
  const floor = BASE_RADIUS_METERS[row] / 2;
  const target = targetOneWayMeters(mode, freeMinutes(q.minutes));
  return roundHalfUp(Math.min(MAX_RADIUS_METERS[row], Math.max(floor, target)));
}

export function cascadeRadiiMeters(q: RadiusQuery): number[] {
  const mode = resolveTravelMode(q);
  if (q.stayLocal) return [stayLocalRadius(mode)];
  const r = searchRadiusMeters(q);
  let steps: number[];
  if (mode === 'car') steps = [3500, 9000, 18000];
  else if (mode === 'bike') steps = [1600, 3500];
  else steps = [900, 1600];
  const radii = [...steps.map((step) => Math.min(step, r)), r].filter((radius) => radius > 0);
  return [...new Set(radii)].sort((a, b) => a - b);
}
