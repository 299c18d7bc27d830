// The backend's nearby-places endpoint: its own listings (places it knows, with ratings, and a few events
// the map database does not have) within the radius, nearest first.

import { jsonReply, metresBetween, numberParam, placeName, placesFrom, streetLine } from '../fixtures/placesFixture';
import type { FixturePlace } from '../fixtures/placeTypes';
import type { StandInReply, StandInRequest, StandInService } from '../types';

/** Kinds the backend lists as paid when the map says nothing about a fee: a visit there costs money. */
const PAID_WITHOUT_FEE = new Set([
  'cinema', 'theatre', 'museum', 'zoo', 'aquarium', 'theme_park', 'bowling', 'escape_game', 'fitness', 'swimming',
  'cafe', 'bar', 'restaurant', 'fast_food', 'mcdonalds', 'burgerking', 'bakery', 'nightclub', 'casino', 'circus',
  'supermarket', 'clothes', 'books', 'mall', 'furniture', 'hardware', 'hotel', 'hostel',
]);
/**
 * In metres. A larger radius is cut down to this value, not refused.
 */
const MAX_RADIUS_M = 50000;

/**
 * Turns a fixture place into a listing. A fee tag of yes or no decides whether it is paid; with no
 * tag or another value the kind decides. A museum without a tag is paid, one with fee=no is free.
 */
function item(place: FixturePlace, distance: number): Record<string, unknown> {
  const fee = place.tags.fee;
  const street = streetLine(place);
  const out: Record<string, unknown> = {
    id: place.backend?.isEvent ? `evt-${place.osmId}` : `rv-${place.osmId}`,
    name: placeName(place),
    kind: place.kind,
    address: street === '' ? 'Madrid' : `${street}, Madrid`,
    latitude: place.lat,
    longitude: place.lon,
    paid: fee === 'yes' ? true : fee === 'no' ? false : PAID_WITHOUT_FEE.has(place.kind),
    isEvent: place.backend?.isEvent === true,
    tags: Object.keys(place.tags).slice(0, 12),
    outdoorSeating: place.tags.outdoor_seating === 'yes',
    distance: Math.round(distance),
  };
  // A place without a rating has no such field at all, while a rating of 0 would be kept.
  if (place.backend?.rating !== undefined) out.rating = place.backend.rating;
  return out;
}

function handle(request: StandInRequest): StandInReply {
  // The path is checked before the method, so a POST to an unknown path gets 404, not 405.
  if (request.path !== '/nearby') return jsonReply({ error: 'Ruta no encontrada' }, 404);
  if (request.method !== 'GET') return jsonReply({ error: 'Método no permitido' }, 405);
  const lat = numberParam(request.query.get('lat'));
  const lon = numberParam(request.query.get('lon'));
  const radius = numberParam(request.query.get('radius')) ?? 5000;
  // Compared with undefined because 0 is a valid coordinate, on the equator or the prime meridian.
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return jsonReply({ error: 'Faltan lat y lon válidos' }, 400);
  }
  // A radius of 80000 becomes 50000 and -5 becomes 0. The reply reports this value, not the
  // requested one.
  const reach = Math.min(Math.max(radius, 0), MAX_RADIUS_M);
  // The distance is worked out once and carried along, so filter and sort use the exact value and
  // rounding comes last.
  const places = placesFrom('backend')
    .map((place) => ({ place, distance: metresBetween(lat, lon, place.lat, place.lon) }))
    .filter(({ place, distance }) => placeName(place) !== '' && distance <= reach)
    .sort((a, b) => a.distance - b.distance)
    .map(({ place, distance }) => item(place, distance));
  return jsonReply({ places, count: places.length, radius: reach });
}

export const services: StandInService[] = [{ prefix: '/backend/api/places', handle }];
