// The commercial places service as a place source, only when its key is set: one request for a circle
// around the point.

import { geoapifyKey, geoapifyUrl } from '../../../config';
import type { PlaceKind, PlaceRecord } from '../../types';
import { featurePoint, fetchSourceJson, field, idOrPosition, list, nearRecords, text, urlNumber } from '../merge';
import type { SourceQuery, SourceTally } from '../merge';
import { requestHeaders } from '../requestHeaders';

const GEOAPIFY_TIMEOUT_MS = 10000;
const GEOAPIFY_HITS = 80;

/** Categories asked of the service, in the order they are sent. */
const GEOAPIFY_CATEGORIES: readonly string[] = [
  'catering.cafe',
  'catering.restaurant',
  'catering.bar',
  'entertainment.museum',
  'entertainment.cinema',
  'entertainment.nightclub',
  'leisure.park',
  'commercial.supermarket',
  'commercial.shopping_mall',
  'education.library',
  'tourism.attraction',
  'tourism.sights',
  'building.historic',
  'activity.sport_club',
  'entertainment.bowling',
];

/** Words of a hit's categories that decide its kind; the first row with a matching word wins. */
const GEOAPIFY_KIND_TERMS: readonly (readonly [readonly string[], PlaceKind])[] = [
  [['cafe'], 'cafe'],
  [['restaurant'], 'restaurant'],
  [['bar', 'pub'], 'bar'],
  [['museum'], 'museum'],
  [['park'], 'park'],
  [['library'], 'library'],
  [['supermarket'], 'supermarket'],
  [['cinema'], 'cinema'],
  [['nightclub', 'adult'], 'nightclub'],
  [['bowling'], 'bowling'],
  [['church', 'religion'], 'church'],
  [['castle'], 'castle'],
  [['bridge'], 'bridge'],
  [['mountain', 'peak'], 'mountain'],
  [['attraction', 'sights', 'monument'], 'monument'],
];

/**
 * Kind of a hit from its categories. Terms match whole words only, so "pub" is not found in
 * "public_and_civil" nor "park" in "parking"; "entertainment.bowling_alley" still holds "bowling".
 */
export function geoapifyKind(categories: unknown): PlaceKind {
  const joined = Array.isArray(categories) ? categories.filter((entry) => typeof entry === 'string').join(' ') : '';
  const words = new Set(joined.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== ''));
  for (const [terms, kind] of GEOAPIFY_KIND_TERMS) {
    if (terms.some((term) => words.has(term))) return kind;
  }
  return 'lugar';
}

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
