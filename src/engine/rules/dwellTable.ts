// Typical visit minutes by place kind; every other kind counts DEFAULT_DWELL_MINUTES.

import { ownValue } from '../ownValue';
import type { PlaceKind } from '../types';

const DEFAULT_DWELL_MINUTES = 40;

/**
 * Frozen, so shared readers cannot change it. The string keys let the fallback below look up kinds
 * that have no row.
 */
export const DWELL_MINUTES: Readonly<Record<string, number>> = Object.freeze({
  museum: 90,
  attraction: 50,
  cinema: 120,
  gallery: 60,
  ruins: 40,
  bowling: 75,
  park: 45,
  townhall: 15,
  nightclub: 90,
  plaza: 25,
  cafe: 35,
  shop: 30,
  square: 25,
  restaurant: 60,
  supermarket: 25,
  monument: 30,
  bar: 40,
  mountain: 80,
  castle: 75,
  library: 40,
  bridge: 15,
  viewpoint: 20,
  church: 25,
  marketplace: 40,
});

export function dwellFallbackMinutes(kind: PlaceKind): number {
  // "constructor" must count as a missing kind and give 40, so an inherited Object member must not
  // be taken for minutes.
  return ownValue(DWELL_MINUTES, kind) ?? DEFAULT_DWELL_MINUTES;
}
