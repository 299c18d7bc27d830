// The commercial places service: fixture places it knows whose categories fall under those asked for,
// inside the circle, nearest to the bias point first. Without a key it refuses, as the real one does.

import { hexId, jsonReply, metresBetween, numberList, numberParam, placeName, placesFrom } from '../fixtures/placesFixture';
import type { FixturePlace } from '../fixtures/placeTypes';
import type { StandInReply, StandInRequest, StandInService } from '../types';

/**
 * Turns a category query into a GeoJSON FeatureCollection. `handle` refuses bad requests first,
 * then narrows the fixture places by category and circle, orders them, cuts the list to the limit
 * and lets `feature` shape what is left. Query coordinates come longitude first while
 * `metresBetween` takes latitude first, so the indexes are swapped at each call.
 */
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 500;

/**
 * For `circle:-3.7,40.4,500` it passes `-3.7,40.4,500` and the expected count 3 to `numberList`. A
 * missing parameter or another prefix gives undefined.
 */
function coordinatesAfter(value: string | null, prefix: string, length: number): number[] | undefined {
  if (value === null || !value.startsWith(prefix)) return undefined;
  return numberList(value.slice(prefix.length), length);
}

/**
 * Optional facts are added at the end only when known, so a place without a street has no `street`
 * key at all.
 */
function feature(place: FixturePlace, distance: number | undefined): Record<string, unknown> {
  const name = placeName(place);
  const street = place.tags['addr:street'];
  const number = place.tags['addr:housenumber'];
  // The number appears only together with a street, and the filter drops a missing street so the
  // line does not start with a stray comma.
  const line2 = [street && number ? `${street}, ${number}` : street, `${place.postcode} Madrid`, 'España']
    .filter((piece) => piece)
    .join(', ');
  const properties: Record<string, unknown> = {
    name,
    country: 'España',
    country_code: 'es',
    state: 'Comunidad de Madrid',
    city: 'Madrid',
    postcode: place.postcode,
    district: place.district,
    lon: place.lon,
    lat: place.lat,
    formatted: `${name}, ${line2}`,
    address_line1: name,
    address_line2: line2,
    categories: place.geoapifyCategories,
    details: place.tags.website ? ['details.contact'] : [],
    datasource: {
      sourcename: 'openstreetmap',
      attribution: '© OpenStreetMap contributors',
      license: 'Open Database License',
      url: 'https://www.openstreetmap.org/copyright',
      raw: { osm_id: place.osmId, osm_type: place.osmType === 'node' ? 'n' : 'w', ...place.tags },
    },
    place_id: hexId(place.osmId),
  };
  if (street) properties.street = street;
  if (number) properties.housenumber = number;
  // Absent when there is no reference point; a distance of 0 is still sent.
  if (distance !== undefined) properties.distance = Math.round(distance);
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [place.lon, place.lat] } };
}

function handle(request: StandInRequest): StandInReply {
  if (request.path !== '/v2/places') return jsonReply({ statusCode: 404, error: 'Not Found', message: 'Not Found' }, 404);
  if (request.method !== 'GET') return jsonReply({ statusCode: 405, error: 'Method Not Allowed', message: 'Method Not Allowed' }, 405);
  if ((request.query.get('apiKey') ?? '').trim() === '') {
    return jsonReply({ statusCode: 401, error: 'Unauthorized', message: 'Invalid apiKey' }, 401);
  }
  // Blank entries must go: every category starts with the empty text, so one stray comma would
  // match everything.
  const asked = (request.query.get('categories') ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (asked.length === 0) {
    return jsonReply({ statusCode: 400, error: 'Bad Request', message: '"categories" is required' }, 400);
  }
  const circle = request.query.has('filter') ? coordinatesAfter(request.query.get('filter'), 'circle:', 3) : undefined;
  // A filter that cannot be read is an error, whereas an unreadable `bias` below is simply
  // ignored.
  if (request.query.has('filter') && !circle) {
    return jsonReply({ statusCode: 400, error: 'Bad Request', message: '"filter" must be circle:lon,lat,radiusMeters' }, 400);
  }
  const bias = coordinatesAfter(request.query.get('bias'), 'proximity:', 2);
  // Rounded down, then held between 1 and 500: 7.9 gives 7, 0 gives 1 and 900 gives 500.
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(numberParam(request.query.get('limit')) ?? DEFAULT_LIMIT)));

  // Matching by prefix lets a parent category find its children: `catering` finds `catering.cafe`.
  let hits = placesFrom('geoapify').filter(
    (place) => placeName(place) !== '' && place.geoapifyCategories.some((category) => asked.some((ask) => category.startsWith(ask))),
  );
  if (circle) {
    const [lon, lat, radius] = circle;
    hits = hits.filter((place) => metresBetween(lat, lon, place.lat, place.lon) <= radius);
  }
  // The bias point wins over the circle's centre. With neither, places keep the fixture order and
  // carry no distance.
  const from = bias ?? (circle ? [circle[0], circle[1]] : undefined);
  const distance = (place: FixturePlace) => (from ? metresBetween(from[1], from[0], place.lat, place.lon) : undefined);
  // `from` is set here, so the fallback to 0 never applies; it only satisfies the type of
  // `distance`.
  if (from) hits = [...hits].sort((a, b) => (distance(a) ?? 0) - (distance(b) ?? 0));
  return jsonReply({ type: 'FeatureCollection', features: hits.slice(0, limit).map((place) => feature(place, distance(place))) });
}

export const services: StandInService[] = [{ prefix: '/geoapify', handle }];
