// Data of the loop, leisure and A-to-B routes: how interesting each kind of place is as a stop, and the
// kinds a random A-to-B stop must never land on.

import { ownValue } from '../ownValue';
import type { PlaceRecord } from '../types';

function scores(rows: readonly (readonly [number, readonly string[]])[]): Readonly<Record<string, number>> {
  const table: Record<string, number> = {};
  for (const [points, kinds] of rows) for (const kind of kinds) table[kind] = points;
  return Object.freeze(table);
}

/** Interest points by place kind; any other kind scores DEFAULT_INTEREST_SCORE. */
export const INTEREST_SCORES: Readonly<Record<string, number>> = scores([
  [12, ['monument', 'castle']],
  [11, ['ruins', 'museum']],
  [10, ['viewpoint', 'mountain', 'archaeological']],
  [
    9,
    ['attraction', 'park', 'restaurant', 'cinema', 'theme_park', 'zoo', 'aquarium', 'historic', 'monastery', 'fort', 'waterfall'],
  ],
  [
    8,
    [
      'plaza',
      'square',
      'gallery',
      'bowling',
      'bar',
      'marketplace',
      'water_park',
      'escape_game',
      'planetarium',
      'observatory',
      'tower',
      'lighthouse',
      'garden',
      'nature_reserve',
      'beach',
    ],
  ],
  [
    7,
    [
      'church',
      'artwork',
      'cafe',
      'nightclub',
      'library',
      'bridge',
      'kart',
      'casino',
      'music_venue',
      'arts_centre',
      'mall',
      'fast_food',
      'mcdonalds',
      'burgerking',
      'biergarten',
      'memorial',
      'forest',
      'mosque',
      'synagogue',
      'film_location',
    ],
  ],
  [
    6,
    [
      'shop',
      'theatre',
      'townhall',
      'amusement_arcade',
      'miniature_golf',
      'circus',
      'department_store',
      'clothes',
      'ice_cream',
      'sport',
      'stadium',
      'swimming',
      'climbing',
      'fountain',
      'picnic',
      'exhibition',
    ],
  ],
  [
    5,
    [
      'supermarket',
      'bakery',
      'books',
      'furniture',
      'hardware',
      'doityourself',
      'variety',
      'gift',
      'electronics',
      'fitness',
      'dog_park',
      'cemetery',
    ],
  ],
]);

const DEFAULT_INTEREST_SCORE = 2;

export function interestScore(place: Pick<PlaceRecord, 'kind'>): number {
  return ownValue(INTEREST_SCORES, place.kind) ?? DEFAULT_INTEREST_SCORE;
}

/** Kept for callers that want the classic short list of sightseeing kinds; the route builders do not read it. */
export const ROUTE_INTEREST: ReadonlySet<string> = new Set([
  'monument',
  'park',
  'viewpoint',
  'museum',
  'plaza',
  'square',
  'gallery',
  'library',
  'church',
  'castle',
  'attraction',
  'artwork',
  'ruins',
  'townhall',
  'bar',
  'restaurant',
  'cinema',
  'bowling',
  'cafe',
  'shop',
  'nightclub',
  'marketplace',
  'mountain',
  'bridge',
  'supermarket',
]);

/** Errands, transport and services: nobody wants a surprise stop at a bank. */
export const RANDOM_STOP_EXCLUDED_KINDS: ReadonlySet<string> = new Set([
  'pharmacy',
  'post',
  'laundry',
  'bank',
  'atm',
  'fuel',
  'parking',
  'bus_station',
  'railway',
  'airport',
  'hospital',
  'school',
  'university',
  'car_repair',
  'car_wash',
  'hairdresser',
  'beauty',
  'tattoo',
  'optician',
  'wheelchair',
  'lugar',
  'coworking',
  'conference',
  'marina',
]);
