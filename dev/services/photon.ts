// The geocoder's search endpoint: fixture places whose name or kind words start with the words searched,
// inside the box, nearest to the bias point first (without one, the closest name first), as GeoJSON features.

import {
  byLookupRank,
  jsonReply,
  lookupImportance,
  mainTag,
  metresBetween,
  nameMisfit,
  namedMapPlaces,
  numberList,
  numberParam,
  placeName,
  placesFrom,
  words,
} from '../fixtures/placesFixture';
import type { FixturePlace } from '../fixtures/placeTypes';
import type { StandInReply, StandInRequest, StandInService } from '../types';

const DEFAULT_LIMIT = 15;
const MAX_LIMIT = 50;

/**
 * The word test shared by photonMatches and the name ranking in handle, so a half-typed word that
 * gets a place through the filter is also accepted when its misfit is measured.
 */
const beginsWith = (have: string, want: string): boolean => have.startsWith(want);

/** Every searched word begins some word of the place's name or search terms, as a type-ahead search does. */
export function photonMatches(place: FixturePlace, query: string): boolean {
  const wanted = words(query);
  // Without this a query that yields no words would match every place, because every is true for
  // an empty list.
  if (wanted.length === 0) return false;
  const have = words(`${placeName(place)} ${place.terms.join(' ')}`);
  return wanted.every((word) => have.some((candidate) => beginsWith(candidate, word)));
}

function feature(place: FixturePlace): Record<string, unknown> {
  const [key, value] = mainTag(place);
  const properties: Record<string, unknown> = {
    osm_type: place.osmType === 'node' ? 'N' : 'W',
    osm_id: place.osmId,
    osm_key: key,
    osm_value: value,
    type: 'house',
    name: placeName(place),
    countrycode: 'ES',
    country: 'España',
    state: 'Comunidad de Madrid',
    county: 'Área metropolitana de Madrid y Corredor del Henares',
    city: 'Madrid',
    district: place.district,
    postcode: place.postcode,
  };
  if (place.tags['addr:street']) properties.street = place.tags['addr:street'];
  if (place.tags['addr:housenumber']) properties.housenumber = place.tags['addr:housenumber'];
  // Ways also get an extent, ordered west, north, east, south: a way at lon -3.7, lat 40.4 gets
  // [-3.7004, 40.4003, -3.6996, 40.3997].
  if (place.osmType === 'way') {
    properties.extent = [place.lon - 0.0004, place.lat + 0.0003, place.lon + 0.0004, place.lat - 0.0003];
  }
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [place.lon, place.lat] }, properties };
}

function handle(request: StandInRequest): StandInReply {
  if (request.path !== '/api/' && request.path !== '/api') return jsonReply({ message: 'Not found' }, 404);
  if (request.method !== 'GET') return jsonReply({ message: 'Method not allowed' }, 405);
  const q = request.query.get('q') ?? '';
  if (q.trim() === '') return jsonReply({ message: "missing search term 'q': /?q=berlin" }, 400);
  // A missing or unreadable limit becomes 15; the rest is floored, then held between 1 and 50, so
  // 7.9 gives 7, 0 gives 1 and 200 gives 50.
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(numberParam(request.query.get('limit')) ?? DEFAULT_LIMIT)));
  const box = request.query.has('bbox') ? numberList(request.query.get('bbox'), 4) : undefined;
  // An unreadable box is refused rather than dropped, since without a box the search below would
  // run over a different set of places.
  if (request.query.has('bbox') && !box) return jsonReply({ message: 'bbox must be minLon,minLat,maxLon,maxLat' }, 400);
  const lat = numberParam(request.query.get('lat'));
  const lon = numberParam(request.query.get('lon'));

  // The box changes the pool as well as the area, so a name found without a box may be absent with
  // one, even where the box covers it.
  const known = box ? placesFrom('photon').filter((place) => placeName(place) !== '') : namedMapPlaces();
  let hits = known.filter((place) => photonMatches(place, q));
  if (box) {
    // Points on the edges count as inside; a box with its minimum above its maximum matches
    // nothing.
    const [minLon, minLat, maxLon, maxLat] = box;
    hits = hits.filter((p) => p.lon >= minLon && p.lon <= maxLon && p.lat >= minLat && p.lat <= maxLat);
  }
  // Both coordinates are needed for the distance order; one alone is ignored and the name ranking
  // applies. Sorting comes before the cut to the limit, so the best hits are the ones kept.
  if (lat !== undefined && lon !== undefined) {
    hits = [...hits].sort((a, b) => metresBetween(lat, lon, a.lat, a.lon) - metresBetween(lat, lon, b.lat, b.lon));
  } else {
    const rank = (place: FixturePlace) => ({ misfit: nameMisfit(q, placeName(place), beginsWith), importance: lookupImportance(place) });
    hits = [...hits].sort((a, b) => byLookupRank(rank(a), rank(b)));
  }
  return jsonReply({ type: 'FeatureCollection', features: hits.slice(0, limit).map(feature) });
}

export const services: StandInService[] = [{ prefix: '/photon', handle }];
