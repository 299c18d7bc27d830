// The geocoder's /search endpoint, for both of the app's uses: text searches bounded to a view box (the
// place source) and free lookups (typed addresses and place names). Words are matched whole, in any case and
// with or without accents, as that geocoder does.

import {
  byLookupRank,
  fixtureAddresses,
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
  significantWords,
  words,
} from '../fixtures/placesFixture';
import type { FixtureAddress, FixturePlace } from '../fixtures/placeTypes';
import type { StandInReply, StandInRequest, StandInService } from '../types';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/**
 * Pairs the item that goes into the reply with the values that only filter and sort it. The
 * coordinates are kept here as numbers because the item holds them as seven-decimal strings.
 */
type Candidate = {
  item: Record<string, unknown>;
  lat: number;
  lon: number;
  /** Higher first when no point ranks the hits. */
  importance: number;
  /** Name words not asked for (Infinity when the name lacks one that was), when no point ranks the hits. */
  misfit: number;
  /**
   * Compared entry by entry for equality, so part of a word finds nothing.
   */
  haystack: string[];
};

const sameWord = (have: string, want: string): boolean => have === want;

function tail(postcode: string, district: string): string[] {
  return [district, 'Centro', 'Madrid', 'Comunidad de Madrid', postcode, 'España'];
}

/**
 * South, north, west, east, as strings. With `d` 0.002, latitude 40.4168 gives "40.4148000" and
 * "40.4188000".
 */
function boundingBox(lat: number, lon: number, d: number): string[] {
  return [lat - d, lat + d, lon - d, lon + d].map((value) => value.toFixed(7));
}

function placeCandidate(place: FixturePlace, format: string, q: string): Candidate {
  const [key, value] = mainTag(place);
  const name = placeName(place);
  const importance = lookupImportance(place);
  const pieces = [name, place.tags['addr:housenumber'], place.tags['addr:street'], ...tail(place.postcode, place.district)];
  // Tags a place lacks are dropped before joining, so no empty piece leaves a doubled comma in the
  // name.
  const display = pieces.filter((piece): piece is string => typeof piece === 'string' && piece !== '').join(', ');
  const item: Record<string, unknown> = {
    place_id: 180000000 + (place.osmId % 100000000),
    licence: LICENCE,
    osm_type: place.osmType,
    osm_id: place.osmId,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    [format === 'json' ? 'class' : 'category']: key,
    type: value,
    place_rank: 30,
    importance,
    addresstype: value,
    name,
    display_name: display,
    boundingbox: boundingBox(place.lat, place.lon, 0.0003),
  };
  // The terms make a place findable by words its displayed name doesn't show.
  const haystack = words(`${display} ${place.terms.join(' ')}`);
  return { item, lat: place.lat, lon: place.lon, importance, misfit: nameMisfit(q, name, sameWord), haystack };
}

/**
 * `index` is the address's position in the fixture list and the base of both its ids, so
 * reordering that list changes the ids in the replies.
 */
function addressCandidate(address: FixtureAddress, index: number, format: string, q: string): Candidate {
  // Rank 16 belongs to the city alone. `handle` picks the city by that number when a text holds
  // only filler, so the two must change together.
  const [key, value, rank, importance] =
    address.kind === 'city'
      ? ['boundary', 'administrative', 16, 0.82]
      : address.kind === 'landmark'
        ? ['place', 'square', 25, 0.45]
        : ['highway', 'residential', 26, 0.3];
  const display =
    address.kind === 'city' ? 'Madrid, Comunidad de Madrid, España' : [address.name, ...tail(address.postcode, address.district)].join(', ');
  const item: Record<string, unknown> = {
    place_id: 170000000 + index,
    licence: LICENCE,
    osm_type: address.kind === 'city' ? 'relation' : 'way',
    osm_id: 5326784 + index * 97,
    lat: address.lat.toFixed(7),
    lon: address.lon.toFixed(7),
    [format === 'json' ? 'class' : 'category']: key,
    type: value,
    place_rank: rank,
    importance,
    addresstype: address.kind === 'city' ? 'city' : address.kind === 'landmark' ? 'square' : 'road',
    name: address.name,
    display_name: display,
    boundingbox: boundingBox(address.lat, address.lon, address.kind === 'city' ? 0.15 : 0.002),
  };
  // A street or square matches on its name and district only, so asking for its postcode doesn't
  // find it, while a place matches on its postcode too.
  const haystack = words(address.kind === 'city' ? display : `${address.name} ${address.district}`);
  return { item, lat: address.lat, lon: address.lon, importance, misfit: nameMisfit(q, address.name, sameWord), haystack };
}

function handle(request: StandInRequest): StandInReply {
  if (request.path !== '/search' && request.path !== '/search.php') return jsonReply({ error: 'Not found' }, 404);
  if (request.method !== 'GET') return jsonReply({ error: 'Method not allowed' }, 405);
  const q = request.query.get('q') ?? '';
  const format = request.query.get('format') ?? 'jsonv2';
  if (format !== 'json' && format !== 'jsonv2') return jsonReply({ error: { code: 400, message: 'Parameter "format" must be json or jsonv2 here' } }, 400);
  if (q.trim() === '') return jsonReply({ error: { code: 400, message: 'Nothing to search for.' } }, 400);
  // Rounded down, then held between 1 and 40: 2.7 gives 2, 0 gives 1 and 100 gives 40.
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(numberParam(request.query.get('limit')) ?? DEFAULT_LIMIT)));
  const viewBox = request.query.has('viewbox') ? numberList(request.query.get('viewbox'), 4) : undefined;
  if (request.query.has('viewbox') && !viewBox) {
    return jsonReply({ error: { code: 400, message: "Bad parameter 'viewbox'. Expected 4 coordinates." } }, 400);
  }
  // Both parts are needed. `bounded=1` without a box is a free lookup, and a box without
  // `bounded=1` is checked for form but neither filters nor ranks.
  const bounded = request.query.get('bounded') === '1' && viewBox !== undefined;

  const wanted = significantWords(q);
  // Only a text without a single word ends here with an empty list. One made of filler words goes
  // on to the city.
  if (wanted.length === 0 && words(q).length === 0) return jsonReply([]);
  const places = bounded ? placesFrom('nominatim').filter((place) => placeName(place) !== '') : namedMapPlaces();
  const candidates = [
    ...fixtureAddresses().map((address, index) => addressCandidate(address, index, format, q)),
    ...places.map((place) => placeCandidate(place, format, q)),
  ];
  // A text of filler only ("Madrid") finds the city itself.
  let hits =
    wanted.length === 0
      ? candidates.filter((candidate) => candidate.item.place_rank === 16)
      : candidates.filter((candidate) => wanted.every((word) => candidate.haystack.includes(word)));

  if (bounded && viewBox) {
    // The box may name any two opposite corners, longitude first. For -3.69,40.43,-3.72,40.40 the
    // longitudes run from -3.72 to -3.69 and the latitudes from 40.40 to 40.43.
    const [x1, y1, x2, y2] = viewBox;
    const [minLon, maxLon] = [Math.min(x1, x2), Math.max(x1, x2)];
    const [minLat, maxLat] = [Math.min(y1, y2), Math.max(y1, y2)];
    hits = hits.filter((c) => c.lon >= minLon && c.lon <= maxLon && c.lat >= minLat && c.lat <= maxLat);
    const centreLat = (minLat + maxLat) / 2;
    const centreLon = (minLon + maxLon) / 2;
    // Nearest to the box's centre first, so the limit below cuts off the farthest hits.
    hits.sort((a, b) => metresBetween(centreLat, centreLon, a.lat, a.lon) - metresBetween(centreLat, centreLon, b.lat, b.lon));
  } else {
    hits.sort(byLookupRank);
  }
  // Cut only after sorting, or the limit would keep whichever candidates came first in the
  // fixtures.
  return jsonReply(hits.slice(0, limit).map((candidate) => candidate.item));
}

export const services: StandInService[] = [{ prefix: '/nominatim', handle }];
