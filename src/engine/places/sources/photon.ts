// The Photon geocoder as a place source: the 50 text searches at once, each in a box around the point.

import { photonUrl } from '../../../config';
import { METRES_PER_DEGREE } from '../../rules/geoDistance';
import { SEARCH_FALLBACK_QUERIES, type SearchFallbackQuery } from '../../rules/placeKinds';
import type { PlaceRecord } from '../../types';
import { featurePoint, fetchSourceJson, field, idOrPosition, joinNonEmpty, list, nearRecords, urlNumber } from '../merge';
import type { SourceQuery, SourceTally } from '../merge';
import { requestHeaders } from '../requestHeaders';

const PHOTON_TIMEOUT_MS = 9000;
/**
 * Floor for half the box width, about 890 m of latitude; it takes over for radii below that.
 */
const PHOTON_MIN_HALF_WIDTH_DEG = 0.008;
const PHOTON_HITS_PER_SEARCH = 10;

/**
 * Catches every failure and resolves to an empty list, which lets the searches run under one
 * Promise.all without one of them rejecting the whole.
 */
async function photonSearch(query: SourceQuery, search: SearchFallbackQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const { latitude, longitude } = query;
    const h = Math.max(PHOTON_MIN_HALF_WIDTH_DEG, query.radius / METRES_PER_DEGREE);
    // The corners run west, south, east, north. The Nominatim view box puts north before south, so
    // the two arrays are not interchangeable.
    const box = [longitude - h, latitude - h, longitude + h, latitude + h].map(urlNumber).join(',');
    const url =
      `${photonUrl()}/api/?q=${encodeURIComponent(search.q)}&lat=${urlNumber(latitude)}&lon=${urlNumber(longitude)}` +
      `&limit=${PHOTON_HITS_PER_SEARCH}&lang=es&bbox=${box}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, PHOTON_TIMEOUT_MS, tally);
    // The position is the index in the reply, counted before features are dropped, and stands in
    // for a missing id. A null leaves the feature out.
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
  // Every search starts at once, and the results keep the order of the search table, not of
  // arrival. Repeated places are not merged here.
  const lists = await Promise.all(SEARCH_FALLBACK_QUERIES.map((search) => photonSearch(query, search, tally)));
  return lists.flat();
}
