// The routing service's route endpoint (HTTP API version 1). There is no road network here, so each leg
// between two way-points is a gently bent line whose length and duration are plausible for the profile;
// the same request always gets the same answer, so tests can compare lengths and minutes exactly.

import { createHash } from 'node:crypto';

import { jsonReply, numberParam } from '../fixtures/placesFixture';
import type { StandInReply, StandInRequest, StandInService } from '../types';

type Lonlat = [number, number];
type Geometries = 'polyline' | 'polyline6' | 'geojson';
type Overview = 'simplified' | 'full' | 'false';

/** Average speeds of the three profiles, in metres per second (city driving, easy cycling, walking). */
export const PROFILE_SPEED_MPS: Readonly<Record<string, number>> = Object.freeze({
  driving: 12.5,
  cycling: 4.2,
  walking: 1.4,
});
const PROFILE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  driving: 'driving',
  car: 'driving',
  cycling: 'cycling',
  bike: 'cycling',
  bicycle: 'cycling',
  walking: 'walking',
  foot: 'walking',
});
const MODE_OF_PROFILE: Readonly<Record<string, string>> = Object.freeze({
  driving: 'driving',
  cycling: 'cycling',
  walking: 'walking',
});

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
const M_PER_DEG_LAT = 111320;
/** Sideways bend of a leg as a share of its length: one wide bow plus a small wiggle. */
export const BOW = 0.06;
export const WIGGLE = 0.012;
/** Roughly one line point per this many metres of leg, within the bounds below. */
const METRES_PER_POINT = 80;
const MIN_SEGMENTS = 4;
const MAX_SEGMENTS = 300;
export const MAX_COORDINATES = 100;
/** Legs longer than this count as crossing water: the real service finds no road either. */
export const MAX_LEG_M = 2000000;

const OSRM_JSON = 'application/json; charset=UTF-8';

function reply(status: number, value: unknown): StandInReply {
  return { ...jsonReply(value, status), headers: { 'Content-Type': OSRM_JSON } };
}

function fail(code: string, message: string, status = 400): StandInReply {
  return reply(status, { code, message });
}

function metres(a: Lonlat, b: Lonlat): number {
  const dPhi = (b[1] - a[1]) * RAD;
  const dLambda = (b[0] - a[0]) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

function bearing(a: Lonlat, b: Lonlat): number {
  const phi1 = a[1] * RAD;
  const phi2 = b[1] * RAD;
  const dLambda = (b[0] - a[0]) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return Math.round((Math.atan2(y, x) / RAD + 360) % 360);
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const round1 = (value: number) => Math.round(value * 10) / 10;

/** "lon,lat;lon,lat;…" as numbers, or an error text. */
export function parseCoordinates(text: string): Lonlat[] | string {
  const pieces = text.split(';');
  const points: Lonlat[] = [];
  for (const piece of pieces) {
    const parts = piece.split(',');
    const lon = parts.length === 2 ? numberParam(parts[0]) : undefined;
    const lat = parts.length === 2 ? numberParam(parts[1]) : undefined;
    if (lon === undefined || lat === undefined) return 'URL string malformed';
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return 'Invalid coordinate value.';
    points.push([lon, lat]);
  }
  return points;
}

/** Which way a leg bows, fixed by its end points so the same leg always bends alike. */
function side(a: Lonlat, b: Lonlat, index: number): 1 | -1 {
  const digest = createHash('sha1').update(`${a.join(',')};${b.join(',')}`).digest();
  return (digest[0] + index) % 2 === 0 ? 1 : -1;
}

/** The points of one leg, its first and last being the way-points themselves. */
export function bentLeg(a: Lonlat, b: Lonlat, index: number): Lonlat[] {
  const straight = metres(a, b);
  if (straight === 0) return [a, b];
  const segments = Math.min(MAX_SEGMENTS, Math.max(MIN_SEGMENTS, Math.ceil(straight / METRES_PER_POINT)));
  const midLat = ((a[1] + b[1]) / 2) * RAD;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos(midLat);
  const east = (b[0] - a[0]) * mPerDegLon;
  const north = (b[1] - a[1]) * M_PER_DEG_LAT;
  const length = Math.hypot(east, north);
  // Unit vector to the left of the direction of travel, in metres east and north.
  const leftEast = -north / length;
  const leftNorth = east / length;
  const sign = side(a, b, index);
  const points: Lonlat[] = [a];
  for (let i = 1; i < segments; i += 1) {
    const s = i / segments;
    const offset = sign * straight * (BOW * Math.sin(Math.PI * s) + WIGGLE * Math.sin(4 * Math.PI * s));
    points.push([
      round6(a[0] + (b[0] - a[0]) * s + (leftEast * offset) / mPerDegLon),
      round6(a[1] + (b[1] - a[1]) * s + (leftNorth * offset) / M_PER_DEG_LAT),
    ]);
  }
  points.push(b);
  return points;
}

function lineLength(points: Lonlat[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += metres(points[i - 1], points[i]);
  return total;
}

/** The encoded polyline of the points (latitude first), at 5 or 6 decimals. */
export function encodePolyline(points: Lonlat[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let text = '';
  let lastLat = 0;
  let lastLon = 0;
  const encode = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    text += String.fromCharCode(value + 63);
  };
  for (const [lon, lat] of points) {
    const latE = Math.round(lat * factor);
    const lonE = Math.round(lon * factor);
    encode(latE - lastLat);
    encode(lonE - lastLon);
    lastLat = latE;
    lastLon = lonE;
  }
  return text;
}

function geometry(points: Lonlat[], format: Geometries): unknown {
  if (format === 'geojson') return { coordinates: points, type: 'LineString' };
  return encodePolyline(points, format === 'polyline6' ? 6 : 5);
}

/** Every fourth point and the last: the coarser line the service sends unless asked for the full one. */
function simplify(points: Lonlat[]): Lonlat[] {
  return points.filter((_, i) => i % 4 === 0 || i === points.length - 1);
}

function hint(point: Lonlat, index: number): string {
  return createHash('sha256').update(`${index}:${point.join(',')}`).digest('base64').replace(/=+$/, '');
}

type Options = { overview: Overview; geometries: Geometries; steps: boolean };

const ALLOWED: Readonly<Record<string, readonly string[] | null>> = {
  overview: ['simplified', 'full', 'false'],
  geometries: ['polyline', 'polyline6', 'geojson'],
  steps: ['true', 'false'],
  continue_straight: ['default', 'true', 'false'],
  annotations: ['true', 'false'],
  alternatives: null, // true, false or a number
  generate_hints: ['true', 'false'],
  skip_waypoints: ['true', 'false'],
};

function readOptions(query: URLSearchParams): Options | string {
  for (const [key, value] of query) {
    if (!Object.prototype.hasOwnProperty.call(ALLOWED, key)) return `Query string malformed close to position 0 (${key})`;
    const allowed = ALLOWED[key];
    if (allowed === null) {
      if (!/^(true|false|\d+)$/.test(value)) return `Query string malformed close to position 0 (${key})`;
    } else if (!allowed.includes(value)) {
      return `Query string malformed close to position 0 (${key})`;
    }
  }
  return {
    overview: (query.get('overview') ?? 'simplified') as Overview,
    geometries: (query.get('geometries') ?? 'polyline') as Geometries,
    steps: query.get('steps') === 'true',
  };
}

/** A depart and an arrive step per leg: enough for a reader that walks the legs' steps. */
function stepsOf(leg: Lonlat[], format: Geometries, mode: string, speed: number): unknown[] {
  const distance = lineLength(leg);
  const start = leg[0];
  const end = leg[leg.length - 1];
  const out = bearing(start, leg[1] ?? end);
  const into = bearing(leg[leg.length - 2] ?? start, end);
  const step = (points: Lonlat[], type: 'depart' | 'arrive', before: number, after: number, metresLong: number) => ({
    geometry: geometry(points, format),
    maneuver: { bearing_after: after, bearing_before: before, location: points[0], type },
    mode,
    driving_side: 'right',
    name: '',
    intersections: [{ out: 0, entry: [true], bearings: [after], location: points[0] }],
    weight: round1(metresLong / speed),
    duration: round1(metresLong / speed),
    distance: round1(metresLong),
  });
  return [step(leg, 'depart', 0, out, distance), step([end, end], 'arrive', into, 0, 0)];
}

function route(profile: string, points: Lonlat[], options: Options): StandInReply {
  const speed = PROFILE_SPEED_MPS[profile];
  const mode = MODE_OF_PROFILE[profile];
  const legs: Lonlat[][] = [];
  for (let i = 0; i + 1 < points.length; i += 1) {
    if (metres(points[i], points[i + 1]) > MAX_LEG_M) return fail('NoRoute', 'Impossible route between points');
    legs.push(bentLeg(points[i], points[i + 1], i));
  }
  const line: Lonlat[] = [];
  legs.forEach((leg, i) => line.push(...(i === 0 ? leg : leg.slice(1))));
  const legRecords = legs.map((leg) => {
    const distance = lineLength(leg);
    return {
      steps: options.steps ? stepsOf(leg, options.geometries, mode, speed) : [],
      summary: '',
      weight: round1(distance / speed),
      duration: round1(distance / speed),
      distance: round1(distance),
    };
  });
  const distance = legRecords.reduce((sum, leg) => sum + leg.distance, 0);
  const duration = legRecords.reduce((sum, leg) => sum + leg.duration, 0);
  const routeRecord: Record<string, unknown> = {};
  if (options.overview !== 'false') {
    routeRecord.geometry = geometry(options.overview === 'full' ? line : simplify(line), options.geometries);
  }
  Object.assign(routeRecord, {
    legs: legRecords,
    weight_name: 'routability',
    weight: round1(duration),
    duration: round1(duration),
    distance: round1(distance),
  });
  return reply(200, {
    code: 'Ok',
    routes: [routeRecord],
    waypoints: points.map((point, i) => ({ hint: hint(point, i), distance: 0, name: '', location: point })),
  });
}

function handle(request: StandInRequest): StandInReply {
  if (request.method !== 'GET') return fail('InvalidUrl', 'URL string malformed close to position 0', 405);
  const match = /^\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(request.path);
  if (!match) return fail('InvalidUrl', 'URL string malformed close to position 1');
  const [, service, version, profileText, coordinates] = match;
  if (service !== 'route') return fail('InvalidService', `Service ${service} not found!`);
  if (version !== 'v1') return fail('InvalidVersion', `Service ${service} v${version.replace(/^v/, '')} not found!`);
  // The public server ignores the profile word; here the known ones pick their speed, others drive.
  const profile = Object.prototype.hasOwnProperty.call(PROFILE_ALIASES, profileText) ? PROFILE_ALIASES[profileText] : 'driving';
  let text: string;
  try {
    text = decodeURIComponent(coordinates);
  } catch {
    return fail('InvalidUrl', 'URL string malformed close to position 1');
  }
  const points = parseCoordinates(text);
  if (typeof points === 'string') {
    return points.startsWith('Invalid') ? fail('InvalidValue', points) : fail('InvalidUrl', `${points} close to position 1`);
  }
  if (points.length < 2) return fail('InvalidOptions', 'Number of coordinates needs to be at least two.');
  if (points.length > MAX_COORDINATES) return fail('TooBig', 'Too many trace coordinates');
  const options = readOptions(request.query);
  if (typeof options === 'string') return fail('InvalidQuery', options);
  return route(profile, points, options);
}

export const services: StandInService[] = [{ prefix: '/osrm', handle }];
