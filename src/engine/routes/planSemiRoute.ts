// The A-to-B planner: a road route from the origin to the destination that passes one real place per
// requested stop. The direct route comes from the routing service (a straight line when it can't be had);
// places are looked for near that line from each stop's kilometre onwards, scored, and the route is asked
// again through the chosen ones. Nothing is kept between calls.

import { googleMapsUrl } from '../../config';
import { categoriesOfPlace, filterPlacesByCategories } from '../rules/categories';
import { dwellFallbackMinutes } from '../rules/dwellTable';
import { travelModeToGoogle } from '../maps/mapPages';
import { isRecord } from '../numbers';
import { fetchNearbyPlaces } from '../places/cascade';
import { METRES_PER_DEGREE, haversineMeters } from '../rules/geoDistance';
import { coordinateText } from '../places/merge';
import { roundHalfUp } from '../roundHalfUp';
import { travelModeRow } from '../rules/travelModes';
import { RANDOM_STOP_EXCLUDED_KINDS, interestScore } from './routeTables';
import { fetchFirstRoute } from './routingClient';
import type {
  CategoryId,
  GeoPoint,
  PlaceRecord,
  RouteGeometry,
  SemiRoutePlan,
  SemiRouteRequest,
  SemiRouteStop,
  SemiRouteStopResult,
  StopCandidate,
  TravelMode,
} from '../types';

/** The corridor is widened by these, in turn, before the next sample point is fetched. */
const CORRIDOR_FACTORS: readonly number[] = Object.freeze([1, 2, 3.5]);

/** Roads are longer than the crow flies; the straight-line stand-in says so. */
export const STRAIGHT_LINE_FACTOR = 1.25;

const ROUTE_TIMEOUT_MS = 12000;
/**
 * GeoJSON makes the coordinates arrive as longitude, latitude arrays, the shape `lonLat` reads.
 * The full overview keeps the line unsimplified, which matters because distances are added up from
 * its points.
 */
const ROUTE_QUERY = 'overview=full&geometries=geojson&continue_straight=false';
const MIN_SEARCH_RADIUS_M = 1500;
/**
 * Caps the place searches made for one stop.
 */
const MAX_SAMPLES = 5;
/**
 * Limits only the Google link; the planned route itself still passes through all the stops found.
 */
const MAX_WAYPOINTS = 9;
/** Found stops follow one another at least this far apart along the direct route. */
const STOP_SPACING_KM = 0.4;
/**
 * Applies to stops without categories only. A stop with categories takes any place that belongs to
 * them, however low its interest.
 */
const RANDOM_STOP_MIN_INTEREST = 5;

export const NOTE_NO_CATEGORY_PLACE =
  'No he encontrado ningún sitio de esas categorías cerca del camino a partir de ese km. Prueba otro km u otras categorías.';
export const NOTE_NO_RANDOM_PLACE = 'No he encontrado nada interesante cerca del camino a partir de ese km.';

const RAD = Math.PI / 180;

/**
 * The planner's outside sources, replaceable one by one. They fail differently: a rejected
 * `fetchPlaces` counts as an empty search, while a rejected `fetchRoute` makes the whole plan
 * reject.
 */
export type SemiRouteDeps = {
  fetchPlaces: (point: GeoPoint, radius: number) => Promise<PlaceRecord[]>;
  fetchRoute: (points: GeoPoint[], mode: TravelMode) => Promise<RouteGeometry>;
  /** A number in [0, 1). */
  rng: () => number;
};

/**
 * Kilometres here are measured along `base`, the direct route. `minKm` is the earliest one still
 * allowed after the stops already found, and `used` holds the ids of places already taken.
 */
export type StopSearch = {
  base: RouteGeometry;
  stop: SemiRouteStop;
  fromKm: number;
  mode: TravelMode;
  minKm: number;
  used: ReadonlySet<string>;
  deps?: Partial<SemiRouteDeps>;
} & Partial<SemiRouteDeps>;

export type RouteProjection = { km: number; distanceMeters: number };

// ---------------------------------------------------------------------------------------------------------
// Small rules

const round1 = (value: number) => roundHalfUp(value, 1);

function speedOf(mode: TravelMode): number {
  return travelModeRow(mode).semiRouteSpeedKmh;
}

function corridorOf(mode: TravelMode): number {
  return travelModeRow(mode).corridorMeters;
}

export function stopCategories(place: PlaceRecord): CategoryId[] {
  return categoriesOfPlace(place);
}

/** Radius of each place search along the route, in whole metres. */
export function searchRadiusFor(mode: TravelMode): number {
  // Searches reach beyond the first corridor, 1.6 × 3000 = 4800 m by car, so places for the wider
  // corridors can already be in the pool.
  return Math.max(MIN_SEARCH_RADIUS_M, roundHalfUp(1.6 * corridorOf(mode)));
}

/** The automatic kilometre of the stop at `index` of `count`: the stops spread evenly over the route. */
export function evenKm(index: number, count: number, totalKm: number): number {
  // Dividing by `count + 1` leaves a gap at both ends, so before rounding no stop falls on the
  // origin or the destination.
  return round1((totalKm * (index + 1)) / (count + 1));
}

/** A requested kilometre kept on the route; anything that is not a finite number goes to the start. */
export function clampKm(km: number, totalKm: number): number {
  // Keeps stops off the very start: 1 km on ordinary routes, a tenth of the length on short ones,
  // such as 0.08 for 0.8 km.
  const low = totalKm >= 1 ? 1 : Math.max(0.05, 0.1 * totalKm);
  if (typeof km !== 'number' || !Number.isFinite(km)) return low;
  // The lower bound is applied last and so wins when the route is shorter than it; with a length
  // of 0 the answer is 0.05.
  return Math.max(low, Math.min(totalKm, km));
}

// ---------------------------------------------------------------------------------------------------------
// Geometry

export function buildGeometry(
  points: GeoPoint[],
  durationMin: number | null | undefined,
  mode: TravelMode,
  approximate: boolean,
): RouteGeometry {
  // `cumKm[i]` is the distance from the start to `points[i]` and never decreases, which the search
  // in `pointAtKm` depends on. It holds one 0 even when there are no points.
  const cumKm = [0];
  for (let i = 1; i < points.length; i += 1) cumKm.push(cumKm[i - 1] + haversineMeters(points[i - 1], points[i]) / 1000);
  const distanceKm = cumKm[cumKm.length - 1];
  // A given 0 counts as a duration; only a missing one is worked out from the speed.
  const minutes = typeof durationMin === 'number' ? durationMin : (distanceKm / speedOf(mode)) * 60;
  return { points, cumKm, distanceKm, durationMin: roundHalfUp(minutes), approximate };
}

/** The line straight from point to point, lengthened to look like a road, at the planner's speed. */
export function straight(points: GeoPoint[], mode: TravelMode): RouteGeometry {
  const line = buildGeometry(points, null, mode, true);
  // Each cumulative kilometre is stretched along with the total, so `pointAtKm` and
  // `projectOnRoute` keep agreeing with `distanceKm`.
  const cumKm = line.cumKm.map((km) => km * STRAIGHT_LINE_FACTOR);
  const distanceKm = points.length > 0 ? cumKm[cumKm.length - 1] : 0;
  // The time is worked out again because `buildGeometry` based it on the length before stretching.
  return { ...line, cumKm, distanceKm, durationMin: roundHalfUp((distanceKm / speedOf(mode)) * 60) };
}

/**
 * Kilometres outside the route give its first or last point, and a route without points gives 0,
 * 0. In between, a binary search finds the segment and the point is interpolated on it.
 */
export function pointAtKm(route: RouteGeometry, km: number): GeoPoint {
  const { points, cumKm } = route;
  if (points.length === 0) return { latitude: 0, longitude: 0 };
  const first = points[0];
  const last = points[points.length - 1];
  if (km <= 0) return { latitude: first.latitude, longitude: first.longitude };
  if (km >= cumKm[points.length - 1]) return { latitude: last.latitude, longitude: last.longitude };
  let low = 0;
  let high = points.length - 1;
  // Throughout the loop `cumKm[low] <= km < cumKm[high]`. It ends with neighbouring points, and
  // where points repeat at the same kilometre the last of them becomes `low`.
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (cumKm[mid] <= km) low = mid;
    else high = mid;
  }
  const length = cumKm[high] - cumKm[low];
  const t = (km - cumKm[low]) / (length === 0 ? 1 : length);
  const a = points[low];
  const b = points[high];
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** Where along the route a place lies and how far off it, on a flat plane centred on the place. */
export function projectOnRoute(route: RouteGeometry, place: GeoPoint): RouteProjection {
  const { points, cumKm } = route;
  if (points.length < 2) {
    return { km: 0, distanceMeters: points.length === 1 ? haversineMeters(place, points[0]) : 0 };
  }
  // A degree of longitude shrinks with the cosine of the latitude. Taking the place's own latitude
  // for the whole line is accurate near the place, where the closest segment matters.
  const lonScale = METRES_PER_DEGREE * Math.cos(place.latitude * RAD);
  const east = (p: GeoPoint) => (p.longitude - place.longitude) * lonScale;
  const north = (p: GeoPoint) => (p.latitude - place.latitude) * METRES_PER_DEGREE;
  let best: RouteProjection | undefined;
  let ax = east(points[0]);
  let ay = north(points[0]);
  for (let i = 0; i + 1 < points.length; i += 1) {
    const bx = east(points[i + 1]);
    const by = north(points[i + 1]);
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    // The share of the segment at which it passes closest to the place, which sits at 0, 0. From
    // (−300, −500) to (−300, 500) it is 500000 / 1000000 = 0.5, at a distance of 300. The clamp
    // keeps the nearest point on the segment, and repeated points use their start.
    const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSq));
    const distance = Math.hypot(ax + dx * t, ay + dy * t);
    // Strictly less, so the earlier of two equally close passes wins on a route that comes back
    // along itself.
    if (best === undefined || distance < best.distanceMeters) {
      best = { km: cumKm[i] + (cumKm[i + 1] - cumKm[i]) * t, distanceMeters: distance };
    }
    ax = bx;
    ay = by;
  }
  return best ?? { km: 0, distanceMeters: 0 };
}

// ---------------------------------------------------------------------------------------------------------
// Routing service

function lonLat(pair: unknown): GeoPoint | undefined {
  if (!Array.isArray(pair) || pair.length < 2) return undefined;
  // The service writes longitude first; the order is turned round here.
  const [longitude, latitude] = pair as unknown[];
  // Numbers sent as text are refused, not converted.
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return undefined;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  return { latitude, longitude };
}

/** A route of the service's reply as geometry, or undefined when it holds no usable line. */
function geometryOfRoute(route: Record<string, unknown> | undefined, mode: TravelMode): RouteGeometry | undefined {
  if (!route || !isRecord(route.geometry)) return undefined;
  const pairs = route.geometry.coordinates;
  if (!Array.isArray(pairs) || pairs.length < 2) return undefined;
  const points: GeoPoint[] = [];
  for (const pair of pairs) {
    // One broken pair makes the whole line untrustworthy: better a labelled straight line than a wrong road.
    const point = lonLat(pair);
    if (!point) return undefined;
    points.push(point);
  }
  const seconds = route.duration;
  // Null makes `buildGeometry` use the planner's own speed. That happens for modes that do not
  // take the road duration and for a missing, negative or infinite one.
  const minutes =
    travelModeRow(mode).usesRoadDuration && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
      ? seconds / 60
      : null;
  return buildGeometry(points, minutes, mode, false);
}

/** The road line through the points in order; never fails (a straight line stands in). */
export async function fetchRouteGeometry(points: GeoPoint[], mode: TravelMode): Promise<RouteGeometry> {
  const list = Array.isArray(points) ? points : [];
  if (list.length < 2) return straight(list, mode);
  // Nothing is caught here, so the promise not to fail rests on `fetchFirstRoute` giving undefined
  // when the request goes wrong.
  const route = await fetchFirstRoute(list, mode, ROUTE_QUERY, ROUTE_TIMEOUT_MS);
  return geometryOfRoute(route, mode) ?? straight(list, mode);
}

// ---------------------------------------------------------------------------------------------------------
// Google Maps

const pair = (point: GeoPoint) => `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;

export function googleMapsRouteVia(origin: GeoPoint, destination: GeoPoint, stops: GeoPoint[], mode: TravelMode): string {
  const parts = ['api=1', `origin=${pair(origin)}`, `destination=${pair(destination)}`];
  const via = (Array.isArray(stops) ? stops : []).slice(0, MAX_WAYPOINTS).map(pair);
  // The joined list is encoded as one value, which turns its commas and bars into `%2C` and `%7C`.
  // With no stops the parameter is left out altogether.
  if (via.length > 0) parts.push(`waypoints=${encodeURIComponent(via.join('|'))}`);
  parts.push(`travelmode=${travelModeToGoogle(mode)}`);
  return `${googleMapsUrl()}/maps/dir/?${parts.join('&')}`;
}

// ---------------------------------------------------------------------------------------------------------
// The search for one stop

export function defaultFetchPlaces(point: GeoPoint, radius: number): Promise<PlaceRecord[]> {
  return fetchNearbyPlaces({ latitude: point.latitude, longitude: point.longitude, radius });
}

const DEFAULT_DEPS: SemiRouteDeps = {
  fetchPlaces: defaultFetchPlaces,
  fetchRoute: fetchRouteGeometry,
  // Wrapped in a function so that `Math.random` is looked up at each draw, which lets a later
  // replacement of it take effect.
  rng: () => Math.random(),
};

/**
 * Each source falls back separately, so a caller can replace one and keep the others.
 */
function withDefaults(deps: Partial<SemiRouteDeps> | undefined): SemiRouteDeps {
  return {
    fetchPlaces: deps?.fetchPlaces ?? DEFAULT_DEPS.fetchPlaces,
    fetchRoute: deps?.fetchRoute ?? DEFAULT_DEPS.fetchRoute,
    rng: deps?.rng ?? DEFAULT_DEPS.rng,
  };
}

function sampleKms(fromKm: number, totalKm: number): number[] {
  // Long routes are sampled more coarsely: 8 km apart on 100 km, but 2 km apart on anything up to
  // 25 km.
  const step = Math.max(2, 0.08 * totalKm);
  const samples: number[] = [];
  for (let k = 0; samples.length < MAX_SAMPLES; k += 1) {
    const km = fromKm + k * step;
    if (km > totalKm - 0.3) break;
    samples.push(km);
  }
  // A kilometre within the last 0.3 km would leave no sample, so the stop's own position is used,
  // held to the end of the route.
  return samples.length > 0 ? samples : [Math.min(fromKm, totalKm)];
}

async function placesAround(deps: SemiRouteDeps, point: GeoPoint, radius: number): Promise<PlaceRecord[]> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // escape the `catch`.
    const places = await deps.fetchPlaces(point, radius);
    return Array.isArray(places) ? places : [];
  } catch {
    return [];
  }
}

function hasName(place: PlaceRecord): boolean {
  return typeof place.name === 'string' && place.name.trim() !== '';
}

/**
 * Works outwards from the stop's kilometre: fetch around a sample point, filter, then try the
 * three corridors in turn. The first corridor with a match decides, so a nearer sample beats a
 * better score farther on. Null means that no sample gave a fitting place.
 */
export async function findStopCandidate(search: StopSearch): Promise<StopCandidate | null> {
  const { base, stop, fromKm, mode, minKm, used } = search;
  // The dependencies may come nested under `deps` or laid straight into the record.
  const deps = withDefaults({
    fetchPlaces: search.deps?.fetchPlaces ?? search.fetchPlaces,
    fetchRoute: search.deps?.fetchRoute ?? search.fetchRoute,
    rng: search.deps?.rng ?? search.rng,
  });
  const totalKm = base.distanceKm;
  const categories = Array.isArray(stop.categories) ? stop.categories : [];
  const random = categories.length === 0;
  const radius = searchRadiusFor(mode);
  // Lets a place lie slightly before the requested kilometre, but never before the bound set by
  // the stops already found.
  const windowStart = Math.max(fromKm - 0.3, minKm);
  const windowEnd = totalKm - 0.2;
  const offRoutePenalty = travelModeRow(mode).detourPenaltyPerKm;
  // Keyed by id, so a place returned by several samples is kept once. Insertion order matters: it
  // settles equal scores and the order of the random draws.
  const pool = new Map<string, PlaceRecord>();

  for (const sample of sampleKms(fromKm, totalKm)) {
    for (const place of await placesAround(deps, pointAtKm(base, sample), radius)) {
      if (place && hasName(place) && !pool.has(place.id)) pool.set(place.id, place);
    }
    const available = [...pool.values()].filter((place) => !used.has(place.id));
    const candidates = random
      ? available.filter((place) => !RANDOM_STOP_EXCLUDED_KINDS.has(place.kind) && interestScore(place) >= RANDOM_STOP_MIN_INTEREST)
      : filterPlacesByCategories(available, categories);
    // Projected once per sample, since the position on the route does not change with the corridor
    // width.
    const projected = candidates.map((place) => ({ place, at: projectOnRoute(base, place) }));

    for (const factor of CORRIDOR_FACTORS) {
      const corridor = corridorOf(mode) * factor;
      let best: StopCandidate | null = null;
      for (const { place, at } of projected) {
        // Skipped before scoring, so a place outside the corridor or window uses up no random
        // number.
        if (at.distanceMeters > corridor || at.km < windowStart || at.km > windowEnd) continue;
        const rating = typeof place.rating === 'number' && Number.isFinite(place.rating) ? 0.4 * place.rating : 0;
        // Interest counts up to 12 and a rating of 4 adds 1.6. Metres off the route and kilometres
        // past the request take points away, while lying before the request costs nothing. Random
        // stops get up to 3 more points, so repeated plans can differ.
        const score =
          Math.min(12, interestScore(place)) +
          rating -
          (at.distanceMeters / 1000) * offRoutePenalty -
          0.15 * Math.max(0, at.km - fromKm) +
          (random ? 3 * deps.rng() : 0);
        if (best === null || score > best.score) best = { place, km: at.km, detour: at.distanceMeters, score };
      }
      if (best !== null) return best;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// The plan

function effectiveKm(stop: SemiRouteStop, index: number, count: number, totalKm: number): number {
  // Null or undefined asks for an automatic position; 0 is a real request and goes on to the
  // clamp.
  const wanted = stop.fromKm === null || stop.fromKm === undefined ? evenKm(index, count, totalKm) : stop.fromKm;
  return clampKm(wanted, totalKm);
}

function notFound(stop: SemiRouteStop, requestedKm: number): SemiRouteStopResult {
  const random = !Array.isArray(stop.categories) || stop.categories.length === 0;
  return {
    stopId: stop.id,
    place: null,
    requestedKm,
    atKm: null,
    detourMeters: null,
    note: random ? NOTE_NO_RANDOM_PLACE : NOTE_NO_CATEGORY_PLACE,
  };
}

export async function planSemiRoute(request: SemiRouteRequest, deps?: Partial<SemiRouteDeps>): Promise<SemiRoutePlan> {
  const all = withDefaults(deps);
  const { origin, destination, mode } = request;
  const requested = Array.isArray(request.stops) ? request.stops : [];

  // Comes first because the stops' kilometres, the windows and the projections are all measured
  // along this line.
  const base = await all.fetchRoute([origin, destination], mode);
  const totalKm = base.distanceKm;
  // Sorted by kilometre because each found stop limits the ones after it. `index` remembers the
  // request position and decides between equal kilometres.
  const order = requested
    .map((stop, index) => ({ stop, index, km: effectiveKm(stop, index, requested.length, totalKm) }))
    .sort((a, b) => a.km - b.km || a.index - b.index);

  const results: SemiRouteStopResult[] = new Array<SemiRouteStopResult>(requested.length);
  const used = new Set<string>();
  let minKm = 0;
  // One search at a time: each needs the used ids and the lower bound left by the one before, so
  // they can't run in parallel.
  for (const { stop, index, km } of order) {
    const found = await findStopCandidate({ base, stop, fromKm: km, mode, minKm, used, deps: all });
    if (found === null) {
      results[index] = notFound(stop, km);
      continue;
    }
    used.add(found.place.id);
    // A place found at 10.1 moves the bound to 10.5 for the next stop. A stop that found nothing
    // leaves it alone.
    minKm = Math.max(minKm, found.km + STOP_SPACING_KM);
    results[index] = {
      stopId: stop.id,
      place: found.place,
      requestedKm: km,
      atKm: round1(found.km),
      detourMeters: roundHalfUp(found.detour),
      note: '',
    };
  }

  // Back from request order to travel order. Sorting by the rounded `atKm` is enough, as found
  // stops lie at least 0.4 km apart and rounding to a tenth can't swap them.
  const via = results
    .map((result, index) => ({ result, index }))
    .filter(({ result }) => result.place !== null)
    .sort((a, b) => (a.result.atKm ?? 0) - (b.result.atKm ?? 0) || a.index - b.index)
    .map(({ result }) => result.place as PlaceRecord);
  // Without found stops the base route is reused as it is, which saves a second request.
  const final = via.length > 0 ? await all.fetchRoute([origin, ...via, destination], mode) : base;

  const dwellMinutes = via.reduce((sum, place) => sum + dwellFallbackMinutes(place.kind), 0);
  // The totals describe the final route, whereas the kilometres in `stops` are still measured
  // along the direct one.
  return {
    base,
    final,
    stops: results,
    totalKm: round1(final.distanceKm),
    travelMinutes: final.durationMin,
    dwellMinutes,
    totalMinutes: final.durationMin + dwellMinutes,
    unmatched: results.filter((result) => result.place === null).map((result) => result.stopId),
  };
}
