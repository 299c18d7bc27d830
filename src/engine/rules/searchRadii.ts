// How far the app looks for places: the one-way reach of a free time, one radius from mode and free time,
// and the ascending lists of radii the radius cascade tries.

import { roundHalfUp } from '../roundHalfUp';
import { stayLocalRadiusMeters, travelModeRow } from './travelModes';
import type { TravelMode } from '../types';

export type RadiusQuery = { mode?: TravelMode; hasCar?: boolean; minutes?: number; stayLocal?: boolean };

const DEFAULT_MINUTES = 90;
const MIN_HOURS = 0.25;
const MIN_ONE_WAY_METERS = 800;
const MAX_ONE_WAY_METERS = 45000;

function freeMinutes(minutes: number | undefined): number {
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : DEFAULT_MINUTES;
}

export type OneWayReach = { oneWayHours: number; meters: number };

/**
 * How far a free time reaches: a fifth of it (at least a quarter of an hour) is spent going out at the
 * mode's speed, kept between 800 m and 45 km, in whole metres.
 */
export function oneWayReach(mode: unknown, hours: number): OneWayReach {
  // One division keeps 1.5 h at 0.3 h instead of 0.30000000000000004.
  const oneWayHours = Math.max(MIN_HOURS, hours) / 5;
  const meters = travelModeRow(mode).speedKmh * oneWayHours * 1000;
  return { oneWayHours, meters: roundHalfUp(Math.min(MAX_ONE_WAY_METERS, Math.max(MIN_ONE_WAY_METERS, meters))) };
}

/** Radii from a top radius and the steps below it: those below `lowest` dropped, no repeats, ascending. */
export function radiusCascade(top: number, steps: readonly number[], lowest: number): number[] {
  const radii = [...steps, top].filter((radius) => radius >= lowest);
  return [...new Set(radii)].sort((a, b) => a - b);
}

export function resolveTravelMode(q: RadiusQuery): TravelMode {
  if (q.mode) return q.mode;
  return q.hasCar ? 'car' : 'walk';
}

export function targetOneWayMeters(mode: TravelMode, minutes: number): number {
  return oneWayReach(mode, freeMinutes(minutes) / 60).meters;
}

export function searchRadiusMeters(q: RadiusQuery): number {
  const mode = resolveTravelMode(q);
  if (q.stayLocal) return stayLocalRadiusMeters(mode);
  const row = travelModeRow(mode);
  const target = targetOneWayMeters(mode, freeMinutes(q.minutes));
  return roundHalfUp(Math.min(row.maxRadiusMeters, Math.max(row.baseRadiusMeters / 2, target)));
}

export function cascadeRadiiMeters(q: RadiusQuery): number[] {
  const mode = resolveTravelMode(q);
  if (q.stayLocal) return [stayLocalRadiusMeters(mode)];
  const r = searchRadiusMeters(q);
  // Radii are whole metres, so "positive" means at least 1.
  return radiusCascade(r, travelModeRow(mode).cascadeStepsMeters.map((step) => Math.min(step, r)), 1);
}
