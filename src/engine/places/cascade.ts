// Real places around a point from five sources at once — the app's backend, the public map database
// (three mirrors in turn), two geocoders running text searches, and a commercial places service when a key
// is set — cut to the radius, merged without duplicates, nearest first; plus the radius cascade and the
// current weather. Every source turns its own failures into an empty list, so one bad source never costs
// the others' places.

import { apiBase } from '../../account/backendClient';
import { geoapifyKey, geoapifyUrl, nominatimUrl, openMeteoUrl, overpassMirrors, photonUrl } from '../../config';
import { httpRequest, parseJson, type HttpOptions, type HttpReply } from '../../platform/http';
import { haversineMeters } from '../rules/geoDistance';
import { normalizePlaceKind, type OsmTags } from './normalizePlaceKind';
import { isRecord, toFiniteNumber } from '../numbers';
import { buildOverpassQuery } from './overpassQuery';
import { KIND_FALLBACK_NAME, SEARCH_FALLBACK_QUERIES, type SearchFallbackQuery } from '../rules/placeKinds';
import { GEOAPIFY_CATEGORIES, GEOAPIFY_KIND_TERMS, PAID_WITHOUT_FEE_KINDS } from './placeSourceTables';
import { requestHeaders } from './requestHeaders';
import type { CascadeQuery, CascadeResult, GeoPoint, PlaceKind, PlaceQuery, PlaceRecord, WeatherReply } from '../types';

export { normalizePlaceKind } from './normalizePlaceKind';
export { requestHeaders } from './requestHeaders';

export const DEFAULT_RADIUS_M = 5000;
export const DISTANCE_CUT_FACTOR = 1.35;
export const MERGED_PLACES_CAP = 500;
export const SMALL_RADIUS_M = 2500;
export const SMALL_RADIUS_THRESHOLD = 40;
export const LARGE_RADIUS_THRESHOLD = 80;
export const METRES_PER_DEGREE = 111320;
export const PHOTON_MIN_HALF_WIDTH_DEG = 0.008;
export const NOMINATIM_MIN_HALF_WIDTH_DEG = 0.01;
export const OVERPASS_RESULT_LIMIT = 700;
export const PHOTON_HITS_PER_SEARCH = 10;
export const NOMINATIM_HITS_PER_SEARCH = 8;
export const GEOAPIFY_HITS = 80;
export const NOMINATIM_SEARCHES = 28;
export const TAG_KEYS_KEPT = 12;
/** Stands for a missing or zero distance when two duplicates compete, so a measured one wins. */
const UNKNOWN_DISTANCE_M = 999999;

export const BACKEND_TIMEOUT_MS = 35000;
export const OVERPASS_TIMEOUT_MS = 22000;
export const PHOTON_TIMEOUT_MS = 9000;
export const NOMINATIM_TIMEOUT_MS = 8000;
export const GEOAPIFY_TIMEOUT_MS = 10000;
export const WEATHER_TIMEOUT_MS = 8000;

/** The point and radius every source receives. */
export type SourceQuery = { latitude: number; longitude: number; radius: number };

export type SourceRequest = Omit<HttpOptions, 'timeoutMs'>;

/**
 * How one source's requests of one fetch ended: with a successful reply, or without one (no connection,
 * cut off by its time-out, an error status). The cascade leaves a source that got no reply at all out of
 * its larger radii, so an outage is waited out once, not once per radius.
 */
export type SourceTally = { answered: number; failed: number };

/** One of the five sources: the places around the query point, never failing. */
export type PlaceSource = (query: SourceQuery, tally?: SourceTally) => Promise<PlaceRecord[]>;

// ---------------------------------------------------------------------------------------------------------
// Common helpers

export function haversine(a: GeoPoint, b: GeoPoint): number {
  return haversineMeters(a, b);
}

export function placeDistanceMeters(a: GeoPoint, b: GeoPoint): number {
  return haversine(a, b);
}

/**
 * One request with its own time-out on the status and headers; the body then reads under the HTTP
 * helper's guard, so a stalled body fails this request alone.
 */
export function fetchWithTimeout(url: string, request: SourceRequest, timeoutMs: number): Promise<HttpReply> {
  return httpRequest(url, { ...request, timeoutMs });
}

/** The JSON of a successful reply; undefined for any other status or a body that is not JSON. */
async function fetchSourceJson(
  url: string,
  request: SourceRequest,
  timeoutMs: number,
  tally?: SourceTally,
): Promise<unknown> {
  let reply: HttpReply;
  try {
    reply = await fetchWithTimeout(url, request, timeoutMs);
  } catch (error) {
    if (tally) tally.failed += 1;
    throw error;
  }
  if (tally) {
    if (reply.ok) tally.answered += 1;
    else tally.failed += 1;
  }
  return reply.ok ? parseJson(reply.text) : undefined;
}

/** Shortest decimal text that reads back to the same number, never in exponent form. */
export function urlNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
}

/** The record with its distance from the query point, or null when it lies beyond 1.35 × the radius. */
export function withDistance(query: GeoPoint, record: PlaceRecord, radius: number): PlaceRecord | null {
  const distance = Math.round(haversine(query, record));
  if (distance > DISTANCE_CUT_FACTOR * radius) return null;
  return { ...record, distanceMeters: distance };
}

/** What `read` makes of each item of a reply, with its distance, for the items within the cut. */
function nearRecords(
  query: SourceQuery,
  items: readonly unknown[],
  read: (item: unknown, position: number) => PlaceRecord | null,
): PlaceRecord[] {
  const places: PlaceRecord[] = [];
  items.forEach((item, position) => {
    const record = read(item, position);
    const near = record && withDistance(query, record, query.radius);
    if (near) places.push(near);
  });
  return places;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A tag's value when it is a non-empty text. */
function tagValue(tags: OsmTags, key: string): string {
  return isRecord(tags) && Object.prototype.hasOwnProperty.call(tags, key) ? text(tags[key]) : '';
}

export function placeName(tags: OsmTags, kind: PlaceKind): string | null {
  for (const key of ['name', 'name:es', 'brand', 'operator', 'ref']) {
    const value = tagValue(tags, key);
    if (value !== '') return value;
  }
  return Object.prototype.hasOwnProperty.call(KIND_FALLBACK_NAME, kind) ? KIND_FALLBACK_NAME[kind] : null;
}

/** Stars from the map tags on a 0–5 scale; ten-point ratings are halved. */
export function ratingFromTags(tags: OsmTags): number | undefined {
  const raw = ['stars', 'rating', 'rating:stars'].map((key) => tagValue(tags, key)).find((value) => value.trim() !== '');
  if (raw === undefined) return undefined;
  const value = toFiniteNumber(raw.replace(',', '.'));
  if (value === undefined) return undefined;
  const scaled = value > 5 && value <= 10 ? value / 2 : value;
  return Math.min(5, Math.max(0, scaled));
}

export function paidFromTags(tags: OsmTags, kind: PlaceKind): boolean | undefined {
  const fee = tagValue(tags, 'fee');
  if (fee === 'no' || fee === 'free') return false;
  if (fee === 'yes') return true;
  return PAID_WITHOUT_FEE_KINDS.has(kind) ? true : undefined;
}

function joinNonEmpty(values: unknown[]): string {
  return values
    .map(text)
    .filter((value) => value !== '')
    .join(' ');
}

/** An id from a source that may send none (or 0): the hit's position stands in. */
function idOrPosition(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  if (typeof value === 'string' && value !== '' && value !== '0') return value;
  return String(position);
}

/** An id the source always sends (0 included); the position stands in only when it is missing. */
function ownId(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return String(position);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Sources

function backendRecord(item: unknown, position: number): PlaceRecord | null {
  if (!isRecord(item)) return null;
  const { name, latitude, longitude } = item;
  if (typeof name !== 'string' || name === '') return null;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  const record: PlaceRecord = {
    id: ownId(item.id, position),
    name,
    kind: typeof item.kind === 'string' && item.kind !== '' ? item.kind : 'lugar',
    address: text(item.address),
    latitude,
    longitude,
    distanceMeters: 0,
  };
  // The backend is outside the app: each optional field is kept only in the shape the engine computes with.
  if (typeof item.rating === 'number' && Number.isFinite(item.rating)) {
    record.rating = Math.min(5, Math.max(0, item.rating));
  }
  if (typeof item.paid === 'boolean') record.paid = item.paid;
  if (typeof item.outdoorSeating === 'boolean') record.outdoorSeating = item.outdoorSeating;
  if (typeof item.isEvent === 'boolean') record.isEvent = item.isEvent;
  if (Array.isArray(item.tags)) {
    record.tags = item.tags.filter((tag): tag is string => typeof tag === 'string').slice(0, TAG_KEYS_KEPT);
  }
  return record;
}

export async function fetchViaRuveloApi(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const url =
      `${apiBase()}/places/nearby?lat=${urlNumber(query.latitude)}&lon=${urlNumber(query.longitude)}` +
      `&radius=${urlNumber(query.radius)}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, BACKEND_TIMEOUT_MS, tally);
    if (!isRecord(body) || !Array.isArray(body.places)) return [];
    return nearRecords(query, body.places, backendRecord);
  } catch {
    return [];
  }
}

function tagMap(value: unknown): OsmTags {
  return isRecord(value) ? value : {};
}

function overpassRecord(element: unknown, position: number): PlaceRecord | null {
  if (!isRecord(element)) return null;
  const latitude = toFiniteNumber(element.lat) ?? toFiniteNumber(field(element.center, 'lat'));
  const longitude = toFiniteNumber(element.lon) ?? toFiniteNumber(field(element.center, 'lon'));
  if (latitude === undefined || longitude === undefined) return null;
  const tags = tagMap(element.tags);
  const kind = normalizePlaceKind(tags);
  const name = placeName(tags, kind);
  if (name === null) return null;
  const record: PlaceRecord = {
    id: `osm-${ownId(element.id, position)}`,
    name,
    kind,
    address: joinNonEmpty([tags['addr:street'], tags['addr:housenumber'], tags['addr:city']]),
    latitude,
    longitude,
    distanceMeters: 0,
    outdoorSeating:
      tagValue(tags, 'outdoor_seating') === 'yes' ||
      tagValue(tags, 'amenity') === 'biergarten' ||
      tagValue(tags, 'leisure') === 'outdoor_seating',
    tags: Object.keys(tags).slice(0, TAG_KEYS_KEPT),
  };
  const rating = ratingFromTags(tags);
  if (rating !== undefined) record.rating = rating;
  const paid = paidFromTags(tags, kind);
  if (paid !== undefined) record.paid = paid;
  return record;
}

async function askOverpassMirror(
  mirror: string,
  query: SourceQuery,
  body: string,
  tally?: SourceTally,
): Promise<PlaceRecord[]> {
  try {
    const reply = await fetchSourceJson(
      `${mirror}/api/interpreter`,
      {
        method: 'POST',
        headers: requestHeaders({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
        body,
      },
      OVERPASS_TIMEOUT_MS,
      tally,
    );
    return nearRecords(query, list(field(reply, 'elements')), overpassRecord);
  } catch {
    return [];
  }
}

export async function fetchOverpass(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const area = `(around:${urlNumber(query.radius)},${urlNumber(query.latitude)},${urlNumber(query.longitude)})`;
    const body = `data=${encodeURIComponent(buildOverpassQuery(area, OVERPASS_RESULT_LIMIT))}`;
    // Mirrors in turn: a mirror that fails, or knows nothing usable here, hands over to the next.
    for (const mirror of overpassMirrors()) {
      const places = await askOverpassMirror(mirror, query, body, tally);
      if (places.length > 0) return places;
    }
    return [];
  } catch {
    return [];
  }
}

/** A GeoJSON hit with a name and a point, as the geocoder and the places service send them. */
function featurePoint(feature: unknown): { name: string; properties: Record<string, unknown>; latitude: number; longitude: number } | null {
  const coordinates = field(field(feature, 'geometry'), 'coordinates');
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const properties = field(feature, 'properties');
  if (!isRecord(properties)) return null;
  const name = text(properties.name);
  if (name === '') return null;
  const longitude = toFiniteNumber(coordinates[0]);
  const latitude = toFiniteNumber(coordinates[1]);
  if (latitude === undefined || longitude === undefined) return null;
  return { name, properties, latitude, longitude };
}

async function photonSearch(query: SourceQuery, search: SearchFallbackQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const { latitude, longitude } = query;
    const h = Math.max(PHOTON_MIN_HALF_WIDTH_DEG, query.radius / METRES_PER_DEGREE);
    const box = [longitude - h, latitude - h, longitude + h, latitude + h].map(urlNumber).join(',');
    const url =
      `${photonUrl()}/api/?q=${encodeURIComponent(search.q)}&lat=${urlNumber(latitude)}&lon=${urlNumber(longitude)}` +
      `&limit=${PHOTON_HITS_PER_SEARCH}&lang=es&bbox=${box}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, PHOTON_TIMEOUT_MS, tally);
    return nearRecords(query, list(field(body, 'features')), (feature, position) => {
      const hit = featurePoint(feature);
      if (!hit) return null;
      return {
        id: `photon-${search.kind}-${idOrPosition(hit.properties.osm_id, position)}`,
        name: hit.name,
        kind: search.kind,
        address: joinNonEmpty([hit.properties.street, hit.properties.city]),
        latitude: hit.latitude,
        longitude: hit.longitude,
        distanceMeters: 0,
      };
    });
  } catch {
    return [];
  }
}

export async function fetchPhoton(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  const lists = await Promise.all(SEARCH_FALLBACK_QUERIES.map((search) => photonSearch(query, search, tally)));
  return lists.flat();
}

function nominatimRecord(item: unknown, position: number, search: SearchFallbackQuery): PlaceRecord | null {
  if (!isRecord(item)) return null;
  const latitude = toFiniteNumber(item.lat);
  const longitude = toFiniteNumber(item.lon);
  if (latitude === undefined || longitude === undefined) return null;
  const displayName = text(item.display_name);
  const name = text(item.name) || displayName.split(',')[0];
  if (name === '') return null;
  return {
    id: `nom-${search.kind}-${idOrPosition(item.osm_id, position)}`,
    name,
    kind: search.kind,
    address: displayName,
    latitude,
    longitude,
    distanceMeters: 0,
  };
}

async function nominatimSearch(
  query: SourceQuery,
  search: SearchFallbackQuery,
  tally?: SourceTally,
): Promise<PlaceRecord[]> {
  try {
    const { latitude, longitude } = query;
    const h = Math.max(NOMINATIM_MIN_HALF_WIDTH_DEG, query.radius / METRES_PER_DEGREE);
    const viewBox = [longitude - h, latitude + h, longitude + h, latitude - h].map(urlNumber).join(',');
    const url =
      `${nominatimUrl()}/search?format=jsonv2&q=${encodeURIComponent(search.q)}&lat=${urlNumber(latitude)}` +
      `&lon=${urlNumber(longitude)}&limit=${NOMINATIM_HITS_PER_SEARCH}&bounded=1&viewbox=${encodeURIComponent(viewBox)}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, NOMINATIM_TIMEOUT_MS, tally);
    if (!Array.isArray(body)) return [];
    return nearRecords(query, body, (item, position) => nominatimRecord(item, position, search));
  } catch {
    return [];
  }
}

export async function fetchNominatim(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  const searches = SEARCH_FALLBACK_QUERIES.slice(0, NOMINATIM_SEARCHES);
  const lists = await Promise.all(searches.map((search) => nominatimSearch(query, search, tally)));
  return lists.flat();
}

/**
 * Kind of a commercial-service hit from its categories. Terms match whole words only, so "pub" is not
 * found in "public_and_civil" nor "park" in "parking"; "entertainment.bowling_alley" still holds "bowling".
 */
export function geoapifyKind(categories: unknown): PlaceKind {
  const joined = Array.isArray(categories) ? categories.filter((entry) => typeof entry === 'string').join(' ') : '';
  const words = new Set(joined.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== ''));
  for (const [terms, kind] of GEOAPIFY_KIND_TERMS) {
    if (terms.some((term) => words.has(term))) return kind;
  }
  return 'lugar';
}

export { geoapifyKey };

export async function fetchGeoapify(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const key = geoapifyKey();
    if (key === '') return [];
    const lon = urlNumber(query.longitude);
    const lat = urlNumber(query.latitude);
    const url =
      `${geoapifyUrl()}/v2/places?categories=${GEOAPIFY_CATEGORIES.join(',')}` +
      `&filter=circle:${lon},${lat},${urlNumber(query.radius)}&bias=proximity:${lon},${lat}` +
      `&limit=${GEOAPIFY_HITS}&apiKey=${encodeURIComponent(key)}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, GEOAPIFY_TIMEOUT_MS, tally);
    return nearRecords(query, list(field(body, 'features')), (feature, position) => {
      const hit = featurePoint(feature);
      if (!hit) return null;
      return {
        id: `geo-${idOrPosition(hit.properties.place_id, position)}`,
        name: hit.name,
        kind: geoapifyKind(hit.properties.categories),
        address: text(hit.properties.formatted),
        latitude: hit.latitude,
        longitude: hit.longitude,
        distanceMeters: 0,
      };
    });
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Merge, fetch, cascade

function mergeKey(record: PlaceRecord): string {
  return `${record.name.toLowerCase()}|${record.latitude.toFixed(4)}|${record.longitude.toFixed(4)}`;
}

function competingDistance(record: PlaceRecord): number {
  const distance = record.distanceMeters;
  return typeof distance === 'number' && distance !== 0 && !Number.isNaN(distance) ? distance : UNKNOWN_DISTANCE_M;
}

function sortingDistance(record: PlaceRecord): number {
  const distance = record.distanceMeters;
  return typeof distance === 'number' && !Number.isNaN(distance) ? distance : 0;
}

/** One record per name and point (to 4 decimals), the nearer of duplicates, nearest first. */
export function mergePlaces(records: readonly PlaceRecord[]): PlaceRecord[] {
  const byKey = new Map<string, PlaceRecord>();
  for (const record of records) {
    const key = mergeKey(record);
    const stored = byKey.get(key);
    // Replacing under the same key keeps the place where the key first appeared, for the stable sort.
    if (stored === undefined || competingDistance(record) < competingDistance(stored)) byKey.set(key, record);
  }
  return [...byKey.values()].sort((a, b) => sortingDistance(a) - sortingDistance(b));
}

function sourceQuery(query: PlaceQuery): SourceQuery {
  const radius = typeof query.radius === 'number' && Number.isFinite(query.radius) ? query.radius : DEFAULT_RADIUS_M;
  return { latitude: query.latitude, longitude: query.longitude, radius };
}

const SOURCES: readonly PlaceSource[] = [fetchViaRuveloApi, fetchOverpass, fetchPhoton, fetchNominatim, fetchGeoapify];

/** A source that sent requests and got no successful reply to any of them. */
function wentUnanswered(tally: SourceTally): boolean {
  return tally.failed > 0 && tally.answered === 0;
}

type SourcesFetch = { places: PlaceRecord[]; answering: readonly PlaceSource[] };

/** The merged places of the given sources, and those of them that did not go unanswered. */
async function fetchFromSources(query: PlaceQuery, sources: readonly PlaceSource[]): Promise<SourcesFetch> {
  const request = sourceQuery(query);
  if (!Number.isFinite(request.latitude) || !Number.isFinite(request.longitude)) return { places: [], answering: sources };
  const tallies = sources.map((): SourceTally => ({ answered: 0, failed: 0 }));
  // All at once: the wait is the slowest source's, not the sum.
  const lists = await Promise.all(
    sources.map((source, i) => source(request, tallies[i]).catch((): PlaceRecord[] => [])),
  );
  return {
    places: mergePlaces(lists.flat()).slice(0, MERGED_PLACES_CAP),
    answering: sources.filter((_, i) => !wentUnanswered(tallies[i])),
  };
}

/** At most 500 places around the point, nearest first; never fails. */
export async function fetchNearbyPlaces(query: PlaceQuery): Promise<PlaceRecord[]> {
  try {
    return (await fetchFromSources(query, SOURCES)).places;
  } catch {
    return [];
  }
}

export function cascadeThreshold(radius: number): number {
  return radius <= SMALL_RADIUS_M ? SMALL_RADIUS_THRESHOLD : LARGE_RADIUS_THRESHOLD;
}

/** Tries the radii in turn and stops at the first that gives enough places. Never fails. */
export async function fetchNearbyPlacesCascade(query: CascadeQuery): Promise<CascadeResult> {
  const given: unknown = isRecord(query) ? query.radii : undefined;
  const radii = Array.isArray(given) && given.length > 0 ? (given as number[]) : [DEFAULT_RADIUS_M];
  let best: PlaceRecord[] = [];
  let radiusUsed = radii[0];
  // A source that could not be reached at one radius will not be at the next: asking it again would only
  // wait out its time-outs once more. One that answered, even with nothing, is asked again.
  let sources = SOURCES;
  for (const radius of radii) {
    if (sources.length === 0) break;
    let places: PlaceRecord[];
    try {
      const fetched = await fetchFromSources({ latitude: query.latitude, longitude: query.longitude, radius }, sources);
      places = fetched.places;
      sources = fetched.answering;
    } catch {
      continue;
    }
    // A tie keeps the earlier, smaller radius.
    if (places.length > best.length) {
      best = places;
      radiusUsed = radius;
    }
    if (places.length >= cascadeThreshold(radius)) return { places, radiusUsed: radius };
  }
  return { places: best, radiusUsed };
}

/** Current temperature, precipitation and weather code, or null. Never fails. */
export async function fetchWeather(latitude: number, longitude: number): Promise<WeatherReply | null> {
  try {
    const url =
      `${openMeteoUrl()}/v1/forecast?latitude=${urlNumber(latitude)}&longitude=${urlNumber(longitude)}` +
      '&current=temperature_2m,precipitation,weather_code';
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, WEATHER_TIMEOUT_MS);
    if (!isRecord(body)) return null;
    // Readers look into `current`; a reply where it is not an object is kept without it.
    if (body.current !== undefined && !isRecord(body.current)) {
      const reply: Record<string, unknown> = { ...body };
      delete reply.current;
      return reply;
    }
    return body as WeatherReply;
  } catch {
    return null;
  }
}
