import { coordsMovedMeters } from '../../engine/rules/geoDistance';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { engineRadii } from '../../engine/plans/searchEngine';
import type { GeoPoint, PlaceRecord } from '../../engine/types';

// The places a planning tab searches over: its last fetch while the point and the radius hold, else a new one.

/** A tab's last place fetch: the point, the radius in metres and the places it gave, unfiltered. */
export type PlacesCacheEntry = { latitude: number; longitude: number; radius: number; places: PlaceRecord[] };

/** Where a tab keeps its entry (a ref of the screen). */
export type PlaceCache = { current: PlacesCacheEntry | null };

/** A cached fetch serves a new search from less than this far away (with the same radius). */
const CACHE_REUSE_METERS = 120;

export function cacheServes(cache: PlacesCacheEntry | null, radius: number, point: GeoPoint): cache is PlacesCacheEntry {
  return (
    cache !== null &&
    cache.places.length > 0 &&
    cache.radius === radius &&
    coordsMovedMeters(cache, point) < CACHE_REUSE_METERS
  );
}

/**
 * What a tab keeps of a fetch. The sources never fail, so an outage comes back as no places at all: such a
 * list is not kept, and the next search or roll asks again.
 */
export function cacheAfterFetch(point: GeoPoint, radius: number, places: PlaceRecord[]): PlacesCacheEntry | null {
  return places.length > 0 ? { latitude: point.latitude, longitude: point.longitude, radius, places } : null;
}

/** The places of the radius cascade around `point`; none when it gives nothing usable. */
async function fetchPlacesAround(point: GeoPoint, radius: number): Promise<PlaceRecord[]> {
  const found = await fetchNearbyPlacesCascade({
    latitude: point.latitude,
    longitude: point.longitude,
    radii: engineRadii(radius),
  });
  return Array.isArray(found?.places) ? found.places : [];
}

/**
 * The places around `point` within `radius`: the cached ones when they serve, else a fetch, which then
 * replaces the cache even when a newer run has started: its places are just as good for that one.
 * `fetching` is told just before a fetch starts.
 */
export async function placesWithCache(
  cache: PlaceCache,
  point: GeoPoint,
  radius: number,
  fetching?: () => void,
): Promise<PlaceRecord[]> {
  const held = cache.current;
  if (cacheServes(held, radius, point)) return held.places;
  fetching?.();
  const places = await fetchPlacesAround(point, radius);
  cache.current = cacheAfterFetch(point, radius, places);
  return places;
}
