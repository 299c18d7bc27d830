// Constant tables of the place sources.

import type { PlaceKind } from '../types';

/** Kinds that charge entry even when the map says nothing about a fee. */
export const PAID_WITHOUT_FEE_KINDS: ReadonlySet<PlaceKind> = new Set([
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

/** Categories asked of the commercial places service, in the order they are sent. */
export const GEOAPIFY_CATEGORIES: readonly string[] = [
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
export const GEOAPIFY_KIND_TERMS: readonly (readonly [readonly string[], PlaceKind])[] = [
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
