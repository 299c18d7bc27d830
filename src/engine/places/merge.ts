// What the five place sources share: one request with its time-out and the reading of its JSON reply,
// the numbers and fields of outside replies, the distance cut, and the merge of their lists into one
// without duplicates, nearest first.

import { httpRequest, parseJson, type HttpOptions, type HttpReply } from '../../platform/http';
import { haversine } from '../rules/geoDistance';
import { isRecord, toFiniteNumber } from '../numbers';
import type { GeoPoint, PlaceRecord } from '../types';

const DISTANCE_CUT_FACTOR = 1.35;
/** OpenStreetMap tag keys a place record keeps. */
export const TAG_KEYS_KEPT = 12;
/** Stands for a missing or zero distance when two duplicates compete, so a measured one wins. */
const UNKNOWN_DISTANCE_M = 999999;

/** The point and radius every source receives. */
export type SourceQuery = { latitude: number; longitude: number; radius: number };

export type SourceRequest = Omit<HttpOptions, 'timeoutMs'>;

/**
 * How one source's requests of one fetch ended: with a successful reply, or without one (no connection,
 * cut off by its time-out, an error status). The cascade leaves a source that got no reply at all out of
 * its larger radii, so an outage is waited out once, not once per radius.
 */
export type SourceTally = { answered: number; failed: number };

/**
 * What got no successful reply so far in one cascade call, kept for its larger radii so that no outage is
 * waited out twice: the sources that got no reply at all at one radius, and each Overpass mirror that got
 * none (the next mirror stands in for it). A new call starts with nothing known.
 */
export type CallFailures = { sources: Set<PlaceSource>; mirrors: Set<string> };

export function noFailuresYet(): CallFailures {
  return { sources: new Set(), mirrors: new Set() };
}

/** One of the five sources: the places around the query point, never failing. */
export type PlaceSource = (query: SourceQuery, tally?: SourceTally, failures?: CallFailures) => Promise<PlaceRecord[]>;

/**
 * One request with its own time-out on the status and headers; the body then reads under the HTTP
 * helper's guard, so a stalled body fails this request alone.
 */
export function fetchWithTimeout(url: string, request: SourceRequest, timeoutMs: number): Promise<HttpReply> {
  return httpRequest(url, { ...request, timeoutMs });
}

/** The JSON of a successful reply; undefined for any other status or a body that is not JSON. */
export async function fetchSourceJson(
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

/** A coordinate as it goes into an address: a number only, whatever a caller slipped into the record. */
export function coordinateText(value: unknown): string {
  return urlNumber(Number(value));
}

/** The record with its distance from the query point, or null when it lies beyond 1.35 × the radius. */
export function withDistance(query: GeoPoint, record: PlaceRecord, radius: number): PlaceRecord | null {
  const distance = Math.round(haversine(query, record));
  if (distance > DISTANCE_CUT_FACTOR * radius) return null;
  return { ...record, distanceMeters: distance };
}

/** What `read` makes of each item of a reply, with its distance, for the items within the cut. */
export function nearRecords(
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

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function joinNonEmpty(values: unknown[]): string {
  return values
    .map(text)
    .filter((value) => value !== '')
    .join(' ');
}

/** An id from a source that may send none (or 0): the hit's position stands in. */
export function idOrPosition(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  if (typeof value === 'string' && value !== '' && value !== '0') return value;
  return String(position);
}

/** An id the source always sends (0 included); the position stands in only when it is missing. */
export function ownId(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return String(position);
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

export type FeaturePoint = { name: string; properties: Record<string, unknown>; latitude: number; longitude: number };

/** A GeoJSON hit with a name and a point, as the geocoder and the places service send them. */
export function featurePoint(feature: unknown): FeaturePoint | null {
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
