import { filterPlacesByCategories } from '../engine/rules/categories';
import { coordsMovedMeters } from '../engine/rules/geoDistance';
import { fetchNearbyPlacesCascade } from '../engine/places/cascade';
import { placesForPlan } from '../engine/plans/recommender';
import { engineRadii, searchPlansEngine, type EngineResult } from '../engine/plans/searchEngine';
import { fitsBudget, fitsTime } from '../engine/rules/timeBudget';
import type {
  CategoryId,
  GeoPoint,
  KitRecord,
  PlaceRecord,
  PlaceSetting,
  SocialKey,
  TravelMode,
} from '../engine/types';

// What the Search and Surprise tabs do alike with places: reuse or fetch them, narrow them to the pool the
// recommender plans from, and run the engine's search over them.

/** A tab's last place fetch: the point, the radius in metres and the places it gave, unfiltered. */
export type PlacesCacheEntry = { latitude: number; longitude: number; radius: number; places: PlaceRecord[] };

/** A cached fetch serves a new search from less than this far away (with the same radius). */
export const CACHE_REUSE_METERS = 120;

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
export async function fetchPlacesAround(point: GeoPoint, radius: number): Promise<PlaceRecord[]> {
  const found = await fetchNearbyPlacesCascade({
    latitude: point.latitude,
    longitude: point.longitude,
    radii: engineRadii(radius),
  });
  return Array.isArray(found?.places) ? found.places : [];
}

export type PlanFilters = {
  minutes: number;
  /** null is no limit. */
  budget: number | null;
  transport: TravelMode;
  setting: PlaceSetting;
  social: SocialKey;
  categories: CategoryId[];
};

/** The places the recommender may plan from: the selected categories, company and setting, then budget and time. */
export function planPool(places: PlaceRecord[], filters: PlanFilters): PlaceRecord[] {
  const { minutes, budget, transport, setting, social, categories } = filters;
  return placesForPlan(filterPlacesByCategories(places, categories), {
    social,
    setting,
    freeOnly: budget === 0,
  }).filter((place) => fitsBudget(place, budget) && fitsTime(place, minutes, transport));
}

/** The engine's search around `point` over the given places. */
export function engineSearch(
  point: GeoPoint,
  filters: PlanFilters,
  mood: number,
  kit: KitRecord,
  places: PlaceRecord[],
): Promise<EngineResult> {
  return searchPlansEngine({
    lat: point.latitude,
    lng: point.longitude,
    transporte: filters.transport,
    minutes: filters.minutes,
    setting: filters.setting,
    categories: filters.categories,
    maxBudgetEur: filters.budget,
    social: filters.social,
    mood,
    kit,
    places,
  });
}
