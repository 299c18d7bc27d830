// Great-circle distance, shared by the location watch, the place sources and the routes.

import type { GeoPoint } from '../types';

export const EARTH_DIAMETER_M = 12742000;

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
