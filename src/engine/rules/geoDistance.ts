// The one great-circle distance of the app. The location watch, the place sources and the A-to-B planner
// each know it by a name of their own; all of those names are this one function.

import type { GeoPoint } from '../types';

const EARTH_DIAMETER_M = 12742000;
/** Metres in one degree of latitude, for box sizes and flat projections. */
export const METRES_PER_DEGREE = 111320;

const RAD = Math.PI / 180;

/** Haversine distance in metres. No clamping: callers pass real coordinates. */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const phi1 = a.latitude * RAD;
  const phi2 = b.latitude * RAD;
  const dPhi = (b.latitude - a.latitude) * RAD;
  const dLambda = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

/** How far the origin moved since a screen's last place fetch. */
export const coordsMovedMeters: (a: GeoPoint, b: GeoPoint) => number = haversineMeters;
/** The distance the place sources cut by and the routes measure with. */
export const haversine: (a: GeoPoint, b: GeoPoint) => number = haversineMeters;
export const placeDistanceMeters: (a: GeoPoint, b: GeoPoint) => number = haversineMeters;
