// The two routes of the Routes tab that start and end at the user: a loop past up to six interesting places
// lying roughly in one direction, and a leisure route that visits up to three and spends time at each. Both
// are built from the places the tab already holds; only the unused road estimate goes to the network.

import { dwellFallbackMinutes } from '../rules/dwellTable';
import { toFiniteNumber } from '../numbers';
import { haversine } from '../rules/geoDistance';
import { filterPlaces } from '../plans/recommender';
import { roundHalfUp } from '../roundHalfUp';
import { interestScore } from './routeTables';
import { fetchFirstRoute } from './routingClient';
import { stayLocalRadiusMeters, travelModeRow } from '../rules/travelModes';
import type { GeoPoint, LocationFix, PlaceRecord, RouteRequest, RouteResult, TravelMode } from '../types';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

const DEFAULT_WALK_BEARING = 25;
const DEFAULT_WALK_NAME = 'Paseo por el pueblo';
const WALK_POINT_ADDRESS = 'Ruta calculada desde tu posición';
const STOP_NAMES_SEPARATOR = ' → ';
const DEFAULT_MIN_INTEREST = 5;
/** Half-width of the sector, in degrees, that the stops must lie in as seen from the origin. */
const SECTOR_HALF_ANGLE = 95;
/** Shortest leg, in minutes: even a zero-length hop costs something. */
const MIN_LEG_MINUTES = 2;

const LOOP_MIN_BUDGET = 20;
const LOOP_MAX_STOPS = 6;
const LOOP_MAX_CANDIDATES = 18;
const LOOP_DEDUPE_METERS = 90;
const LOOP_SKIP_NEAR_METERS = 80;
const LOOP_MIN_REACH_M = 700;

const LEISURE_MIN_BUDGET = 30;
const LEISURE_MIN_TRAVEL_BUDGET = 15;
const LEISURE_MAX_STOPS = 3;
const LEISURE_MAX_TOP = 10;
const LEISURE_MAX_CANDIDATES = 8;
const LEISURE_MIN_SINGLE_DWELL = 20;
const LEISURE_DEFAULT_HEADING = 30;

const ESTIMATE_TIMEOUT_MS = 8000;

// ---------------------------------------------------------------------------------------------------------
// Geometry

/** Initial great-circle bearing from a to b, 0 (north) up to but excluding 360, clockwise. */
export function bearingDeg(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.latitude * RAD;
  const phi2 = to.latitude * RAD;
  const dLambda = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** The point d metres from a on the initial bearing θ; the longitude is left unwrapped. */
export function offsetAtBearing(from: GeoPoint, meters: number, bearing: number): GeoPoint {
  const delta = meters / EARTH_RADIUS_M;
  const theta = bearing * RAD;
  const phi1 = from.latitude * RAD;
  const lambda1 = from.longitude * RAD;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
  return { latitude: phi2 / RAD, longitude: lambda2 / RAD };
}

/** A stretch of walk where no place serves, dressed as a place so it can be a stop. */
export function offsetPlace(
  from: GeoPoint,
  meters: number,
  bearing: number = DEFAULT_WALK_BEARING,
  name: string = DEFAULT_WALK_NAME,
): PlaceRecord {
  const point = offsetAtBearing(from, meters, bearing);
  return {
    id: `walk-${roundHalfUp(bearing)}`,
    name,
    kind: 'park',
    address: WALK_POINT_ADDRESS,
    latitude: point.latitude,
    longitude: point.longitude,
    distanceMeters: roundHalfUp(haversine(from, point)),
  };
}

/** A mode without a route speed goes on foot rather than giving no minutes at all. */
function routeSpeed(mode: TravelMode): number {
  return travelModeRow(mode).routeSpeedMPerMin;
}

/** Travel minutes between two points, unrounded. */
export function minutesBetween(a: GeoPoint, b: GeoPoint, mode: TravelMode): number {
  return Math.max(MIN_LEG_MINUTES, haversine(a, b) / routeSpeed(mode));
}

/** The gap between two bearings, 0 to 180 degrees. */
export function angleDiff(x: number, y: number): number {
  const v = Math.abs(x - y) % 360;
  return v > 180 ? 360 - v : v;
}

export function inSector(origin: GeoPoint, place: GeoPoint, heading: number): boolean {
  return angleDiff(bearingDeg(origin, place), heading) <= SECTOR_HALF_ANGLE;
}

// ---------------------------------------------------------------------------------------------------------
// Shared preparation

type Ranked = { place: PlaceRecord; interest: number; order: number };

function hasName(place: PlaceRecord): boolean {
  return typeof place.name === 'string' && place.name.trim() !== '';
}

function budgetMinutes(minutes: unknown, floor: number): number {
  // A budget that is not a number would make every comparison false and let any stop in.
  const value = toFiniteNumber(minutes);
  return value === undefined ? floor : Math.max(floor, value);
}

function minInterestOf(request: RouteRequest): number {
  return toFiniteNumber(request.minInterest) ?? DEFAULT_MIN_INTEREST;
}

/** The company-filtered places (all of them when the filter leaves none), measured from the origin. */
function preparePool(request: RouteRequest): Ranked[] {
  const places = Array.isArray(request.places) ? request.places : [];
  let pool = places;
  if (request.social) {
    const kept = filterPlaces(places, { social: request.social, setting: request.setting ?? 'any' });
    if (kept.length > 0) pool = kept;
  }
  return pool.map((place, order) => {
    const own = place.distanceMeters;
    const meters = typeof own === 'number' && Number.isFinite(own) ? own : haversine(request.origin, place);
    return { place: { ...place, distanceMeters: roundHalfUp(meters) }, interest: interestScore(place), order };
  });
}

function byInterest(a: Ranked, b: Ranked): number {
  return b.interest - a.interest || a.place.distanceMeters - b.place.distanceMeters || a.order - b.order;
}

function sortByInterest(list: Ranked[]): Ranked[] {
  return [...list].sort(byInterest);
}

function joinNames(names: string[]): string {
  return names.join(STOP_NAMES_SEPARATOR);
}

// ---------------------------------------------------------------------------------------------------------
// Loop

function loopReach(request: RouteRequest, budget: number): number {
  if (request.stayLocal === true) return stayLocalRadiusMeters(request.mode);
  const cap = travelModeRow(request.mode).loopReachCapMeters;
  return Math.min(cap, Math.max(LOOP_MIN_REACH_M, ((routeSpeed(request.mode) * budget) / 2) * 1.05));
}

/** The first of `list` by `better`, or undefined; `better(a, b)` is negative when a comes first. */
function firstBy<T>(list: readonly T[], better: (a: T, b: T) => number): T | undefined {
  let best: T | undefined;
  for (const item of list) if (best === undefined || better(item, best) < 0) best = item;
  return best;
}

export function buildCircularRoute(request: RouteRequest): RouteResult {
  const origin = request.origin;
  const mode = request.mode;
  const stayLocal = request.stayLocal === true;
  const budget = budgetMinutes(request.totalMinutes, LOOP_MIN_BUDGET);
  const reach = loopReach(request, budget);

  const near = sortByInterest(preparePool(request).filter((r) => hasName(r.place) && r.place.distanceMeters <= 1.05 * reach));
  const kept: Ranked[] = [];
  for (const candidate of near) {
    if (kept.every((other) => haversine(other.place, candidate.place) >= LOOP_DEDUPE_METERS)) kept.push(candidate);
  }
  const minInterest = minInterestOf(request);
  const interesting = kept.filter((r) => r.interest >= minInterest);
  const q = (interesting.length >= 2 ? interesting : kept).slice(0, LOOP_MAX_CANDIDATES);

  const anchorAim = 0.35 * reach;
  const anchor = firstBy(
    q,
    (a, b) =>
      b.interest - a.interest ||
      Math.abs(a.place.distanceMeters - anchorAim) - Math.abs(b.place.distanceMeters - anchorAim),
  );
  const heading = anchor ? bearingDeg(origin, anchor.place) : DEFAULT_WALK_BEARING;
  const candidates = q.filter((r) => inSector(origin, r.place, heading));

  const stops: PlaceRecord[] = [];
  const used = new Set<string>();
  let at: GeoPoint = origin;
  let h = heading;
  let travel = 0;
  while (stops.length < LOOP_MAX_STOPS) {
    const target = (stops.length === 0 ? 0.3 : 0.45) * reach;
    const from = at;
    const open = candidates
      .filter((r) => !used.has(r.place.id))
      .map((r) => ({ r, turn: angleDiff(bearingDeg(from, r.place), h), off: Math.abs(r.place.distanceMeters - target) }));
    const next = firstBy(open, (a, b) => a.turn - b.turn || b.r.interest - a.r.interest || a.off - b.off)?.r;
    if (!next) break;
    const place = next.place;
    const leg = minutesBetween(at, place, mode);
    const back = minutesBetween(place, origin, mode);
    used.add(place.id);
    if (travel + leg + back > budget) {
      // Before the first stop a far place is only set aside; after it, the first overrun closes the loop.
      if (stops.length > 0) break;
      continue;
    }
    if (haversine(place, at) < LOOP_SKIP_NEAR_METERS) continue;
    stops.push(place);
    travel += leg;
    at = place;
    h = bearingDeg(origin, place);
  }

  if (stops.length < 2) {
    const stretch = stayLocal ? Math.min(700, 0.45 * reach) : Math.min(0.4 * reach, (routeSpeed(mode) * budget) / 10);
    const meters = Math.max(220, stretch);
    for (let i = 0; i < 2 && stops.length < 2; i += 1) {
      const point = offsetPlace(origin, meters, (heading + 40 * i) % 360, `Paseo ${i + 1}`);
      const leg = minutesBetween(at, point, mode);
      const back = minutesBetween(point, origin, mode);
      if (travel + leg + back > budget) break;
      stops.push(point);
      travel += leg;
      at = point;
    }
  }

  let total = travel + minutesBetween(at, origin, mode);
  if (stops.length === 0) {
    const point = offsetPlace(origin, Math.min(0.4 * reach, 600), heading, DEFAULT_WALK_NAME);
    stops.push(point);
    total = Math.min(budget, 2 * minutesBetween(origin, point, mode));
  }

  return {
    origin,
    stops,
    totalMinutes: Math.min(budget, roundHalfUp(total)),
    stayLocal,
    names: joinNames(stops.map((stop) => stop.name)),
    modeLabel: 'trayecto',
  };
}

// ---------------------------------------------------------------------------------------------------------
// Leisure route

function leisureReach(request: RouteRequest, travelBudget: number): number {
  if (request.stayLocal === true) return stayLocalRadiusMeters(request.mode);
  const cap = travelModeRow(request.mode).leisureReachCapMeters;
  return Math.min(cap, ((routeSpeed(request.mode) * travelBudget) / 2) * 1.1);
}

async function visitMinutes(request: RouteRequest, place: PlaceRecord): Promise<number> {
  // Without a callback (or with an answer that is not a number) the typical visit of the kind stands in.
  const minutes = request.dwellFor ? toFiniteNumber(await request.dwellFor(place)) : undefined;
  return minutes ?? dwellFallbackMinutes(place.kind);
}

function leisureNames(stops: PlaceRecord[], minutes: number[]): string {
  return joinNames(stops.map((stop, i) => `${stop.name} (~${minutes[i]} min)`));
}

export async function buildLeisureRoute(request: RouteRequest): Promise<RouteResult> {
  const origin = request.origin;
  const mode = request.mode;
  const stayLocal = request.stayLocal === true;
  const budget = budgetMinutes(request.totalMinutes, LEISURE_MIN_BUDGET);
  const travelBudget = Math.max(LEISURE_MIN_TRAVEL_BUDGET, roundHalfUp(0.4 * budget));
  const reach = leisureReach(request, travelBudget);
  const minInterest = minInterestOf(request);

  const top = sortByInterest(
    preparePool(request).filter((r) => hasName(r.place) && r.interest >= minInterest && r.place.distanceMeters <= reach),
  ).slice(0, LEISURE_MAX_TOP);
  const heading = top.length > 0 ? bearingDeg(origin, top[0].place) : LEISURE_DEFAULT_HEADING;
  const candidates = top.filter((r) => inSector(origin, r.place, heading)).slice(0, LEISURE_MAX_CANDIDATES);

  if (candidates.length === 0) {
    return buildCircularRoute({
      origin,
      places: request.places,
      mode,
      stayLocal,
      social: request.social,
      setting: request.setting,
      minInterest: request.minInterest,
      totalMinutes: budget,
    });
  }

  const stops: PlaceRecord[] = [];
  const dwell: number[] = [];
  let travel = 0;
  let visits = 0;
  let at: GeoPoint = origin;
  // The first candidate is always asked; its answer serves again if the single-stop fall-back takes it.
  let firstMinutes: number | undefined;
  // One question at a time, so the visit-duration service's rate window is spent in candidate order.
  for (const { place } of candidates) {
    if (stops.length >= LEISURE_MAX_STOPS) break;
    const leg = minutesBetween(at, place, mode);
    const back = minutesBetween(place, origin, mode);
    const minutes = await visitMinutes(request, place);
    firstMinutes ??= minutes;
    const way = travel + leg + back;
    if (way + visits + minutes > budget || (way > travelBudget && stops.length > 0)) continue;
    stops.push(place);
    dwell.push(minutes);
    travel += leg;
    visits += minutes;
    at = place;
  }

  if (stops.length > 0) {
    return {
      origin,
      stops,
      totalMinutes: Math.min(budget, roundHalfUp(travel + minutesBetween(at, origin, mode) + visits)),
      stayLocal,
      names: leisureNames(stops, dwell),
      dwellMinutes: dwell,
      modeLabel: 'libre',
    };
  }

  // Places qualify but none fits: offer the best one alone, with at least a short visit.
  const only = candidates[0].place;
  const one = minutesBetween(origin, only, mode);
  const minutes = Math.max(LEISURE_MIN_SINGLE_DWELL, Math.floor(Math.min(budget - 2 * one, firstMinutes ?? (await visitMinutes(request, only)))));
  return {
    origin,
    stops: [only],
    totalMinutes: Math.min(budget, roundHalfUp(2 * one + minutes)),
    stayLocal,
    names: leisureNames([only], [minutes]),
    dwellMinutes: [minutes],
    modeLabel: 'libre',
  };
}

// ---------------------------------------------------------------------------------------------------------
// Extras that no screen uses

/** Road minutes between two points from the routing service, or null on any failure. */
export async function estimateRouteMinutes(from: GeoPoint, to: GeoPoint, mode: TravelMode): Promise<number | null> {
  const route = await fetchFirstRoute([from, to], mode, 'overview=false', ESTIMATE_TIMEOUT_MS);
  const seconds = route?.duration;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  return roundHalfUp((seconds * travelModeRow(mode).roadMinutesFactor) / 60);
}

export type TimedDestinationRequest = {
  origin: LocationFix;
  places: PlaceRecord[];
  mode: TravelMode;
  totalMinutes: number;
  stayLocal?: boolean;
};

export type TimedDestination = { place: PlaceRecord; oneWayMinutes: number; route: RouteResult };

/** The middle stop of a loop as a there-and-back destination, or null when the loop has no stop. */
export function pickTimedDestination(request: TimedDestinationRequest): TimedDestination | null {
  const route = buildCircularRoute({
    origin: request.origin,
    places: request.places,
    mode: request.mode,
    totalMinutes: request.totalMinutes,
    stayLocal: request.stayLocal === true,
  });
  const n = route.stops.length;
  if (n === 0) return null;
  const place = route.stops[Math.floor((n - 1) / 2)];
  return { place, oneWayMinutes: Math.max(5, roundHalfUp(request.totalMinutes / 2)), route };
}
