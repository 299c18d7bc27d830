/*
 * Pins the travel-mode facts to literal numbers, so a changed row in the mode table fails here
 * until the expected value is changed too. The per-mode tables and the chip list are checked
 * first, then the lookups by mode. Unknown modes get two different fallbacks: walking for the row
 * and speed, 3800 m for the stay-local radius.
 */
import {
  BASE_RADIUS_METERS,
  CORRIDOR_M,
  MAX_RADIUS_METERS,
  ROUTE_SPEED_M_PER_MIN,
  SEMI_ROUTE_SPEED_KMH,
  SPEED_KMH,
  TRAVEL_MODES,
  speedKmh,
  stayLocalRadiusMeters,
  travelModeRow,
} from './travelModes';
import type { TravelMode } from '../types';

describe('the per-mode tables', () => {
  it.each<[string, Readonly<Record<TravelMode, number>>, Record<TravelMode, number>]>([
    ['speeds', SPEED_KMH, { walk: 4, run: 9, bike: 15, car: 60 }],
    ['base radii', BASE_RADIUS_METERS, { walk: 850, run: 1300, bike: 2400, car: 8000 }],
    ['largest radii', MAX_RADIUS_METERS, { walk: 12000, run: 20000, bike: 30000, car: 45000 }],
    ['route speeds', ROUTE_SPEED_M_PER_MIN, { walk: 75, run: 158, bike: 233, car: 533 }],
    ['A-to-B speeds', SEMI_ROUTE_SPEED_KMH, { walk: 4.5, run: 9, bike: 15, car: 60 }],
    ['A-to-B corridors', CORRIDOR_M, { walk: 600, run: 700, bike: 1500, car: 3000 }],
  ])('%s hold the four modes', (_label, table, values) => {
    expect(table).toEqual(values);
    // toEqual ignores frozenness, so this separately checks that no importer can alter the shared
    // table.
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('lists the modes once each, in chip order, with their labels', () => {
    expect(TRAVEL_MODES.map((row) => [row.mode, row.label])).toEqual([
      ['walk', 'A pie'],
      ['run', 'Corriendo'],
      ['bike', 'Bici'],
      ['car', 'Coche'],
    ]);
  });
});

describe('a mode outside the table', () => {
  // 'toString' exists on every plain object's prototype, so only an own-key lookup rejects it;
  // 'Car' shows that case matters.
  it.each(['skate', undefined, 'toString', 'Car'])('%p counts as walking', (mode) => {
    // toBe demands the very same row object, not an equal copy.
    expect(travelModeRow(mode)).toBe(travelModeRow('walk'));
    expect(speedKmh(mode)).toBe(4);
  });

  it('keeps a known mode', () => {
    expect(speedKmh('bike')).toBe(15);
    expect(travelModeRow('car').mode).toBe('car');
  });
});

describe('stayLocalRadiusMeters', () => {
  it.each<[string, number]>([
    ['walk', 1400],
    ['run', 1400],
    ['bike', 2200],
    ['car', 3800],
    // The widest radius, not the walking one.
    ['skate', 3800],
  ])('stays local on %s within %p m', (mode, meters) => {
    // The cast lets 'skate' past the TravelMode parameter; speedKmh takes unknown and needs none.
    expect(stayLocalRadiusMeters(mode as TravelMode)).toBe(meters);
  });
});
