// Kind sets of the search engine's own setting rule.

import type { PlaceKind } from '../types';

/**
 * The two sets share no kind, so none is barred from both settings. A kind in neither, such as
 * cafe, is excluded by neither.
 */
export const INDOOR_EXCLUDED_KINDS: ReadonlySet<PlaceKind> = new Set([
  'park', 'plaza', 'square', 'mountain', 'viewpoint', 'bridge', 'cave', 'marketplace', 'monument', 'castle', 'ruins',
  'attraction', 'ski', 'bungee',
]);

export const OUTDOOR_EXCLUDED_KINDS: ReadonlySet<PlaceKind> = new Set([
  'bar', 'restaurant', 'museum', 'library', 'bowling', 'cinema', 'theatre', 'gallery', 'nightclub', 'kart',
]);
