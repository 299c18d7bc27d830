// Nominatim as a place source: the first 28 text searches at once, each bounded to a box around the point.

import { nominatimUrl } from '../../../config';
import { isRecord, toFiniteNumber } from '../../numbers';
import { METRES_PER_DEGREE } from '../../rules/geoDistance';
import { SEARCH_FALLBACK_QUERIES, type SearchFallbackQuery } from '../../rules/placeKinds';
import type { PlaceRecord } from '../../types';
import { fetchSourceJson, idOrPosition, nearRecords, text, urlNumber, type SourceQuery, type SourceTally } from '../merge';
import { requestHeaders } from '../requestHeaders';

const NOMINATIM_TIMEOUT_MS = 8000;
/**
 * Floor for half the box width: 0.01 degrees is about 1.1 km of latitude, so a 500 m query still
 * searches a box of that reach.
 */
const NOMINATIM_MIN_HALF_WIDTH_DEG = 0.01;
const NOMINATIM_HITS_PER_SEARCH = 8;
/**
 * Counted from the start of the shared search table, so reordering that table changes which
 * searches run here.
 */
const NOMINATIM_SEARCHES = 28;

/**
 * The kind is taken from the search that found the hit, not from the reply. distanceMeters is only
 * a starting 0: the records that come back through nearRecords carry the real distance.
 */
function nominatimRecord(item: unknown, position: number, search: SearchFallbackQuery): PlaceRecord | null {
  if (!isRecord(item)) return null;
  const latitude = toFiniteNumber(item.lat);
  const longitude = toFiniteNumber(item.lon);
  if (latitude === undefined || longitude === undefined) return null;
  const displayName = text(item.display_name);
  // Splitting an empty display name gives one empty string, so a hit with neither text ends as ''
  // and is dropped on the next line.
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

/**
 * Resolves to an empty list on any failure, so one bad search cannot reject the Promise.all in
 * fetchNominatim and lose the others.
 */
async function nominatimSearch(
  query: SourceQuery,
  search: SearchFallbackQuery,
  tally?: SourceTally,
): Promise<PlaceRecord[]> {
  try {
    const { latitude, longitude } = query;
    // For a radius of 5000 m this is about 0.045 degrees, above the floor. The same value serves
    // both axes.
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
  // Promise.all keeps the order of the searches, so the flat list is grouped by search whichever
  // reply arrives first. A place found by two searches stays in twice, with the kind in each id.
  const lists = await Promise.all(searches.map((search) => nominatimSearch(query, search, tally)));
  return lists.flat();
}
