// The public map database as a place source: one query for everything around the point, posted to three
// mirrors in turn, and the map elements read into place records.

import { overpassMirrors } from '../../../config';
import { isRecord, toFiniteNumber } from '../../numbers';
import { KIND_FALLBACK_NAME } from '../../rules/placeKinds';
import type { PlaceKind, PlaceRecord } from '../../types';
import { TAG_KEYS_KEPT, fetchSourceJson, field, joinNonEmpty, list, nearRecords, ownId, text, urlNumber } from '../merge';
import type { CallFailures, SourceQuery, SourceTally } from '../merge';
import { normalizePlaceKind, type OsmTags } from '../normalizePlaceKind';
import { buildOverpassQuery } from '../overpassQuery';
import { requestHeaders } from '../requestHeaders';

const OVERPASS_TIMEOUT_MS = 22000;
const OVERPASS_RESULT_LIMIT = 700;

/** Kinds that charge entry even when the map says nothing about a fee. */
const PAID_WITHOUT_FEE_KINDS: ReadonlySet<PlaceKind> = new Set([
  'kart',
  'ski',
  'bungee',
  'bowling',
  'parachuting',
  'escape_game',
  'theme_park',
  'water_park',
  'cinema',
  'zoo',
  'aquarium',
]);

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
  tally: SourceTally,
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

export async function fetchOverpass(
  query: SourceQuery,
  tally?: SourceTally,
  failures?: CallFailures,
): Promise<PlaceRecord[]> {
  try {
    const area = `(around:${urlNumber(query.radius)},${urlNumber(query.latitude)},${urlNumber(query.longitude)})`;
    const body = `data=${encodeURIComponent(buildOverpassQuery(area, OVERPASS_RESULT_LIMIT))}`;
    // Mirrors in turn: a mirror that fails, or knows nothing usable here, hands over to the next. One that
    // got no successful reply earlier in the same cascade is passed over: its time-out is paid once.
    const mirrorTally: SourceTally = tally ?? { answered: 0, failed: 0 };
    for (const mirror of overpassMirrors()) {
      if (failures?.mirrors.has(mirror)) continue;
      const answeredBefore = mirrorTally.answered;
      const places = await askOverpassMirror(mirror, query, body, mirrorTally);
      if (mirrorTally.answered === answeredBefore) failures?.mirrors.add(mirror);
      if (places.length > 0) return places;
    }
    return [];
  } catch {
    return [];
  }
}
