/*
 * Checks when a cached place fetch may answer a new search, and what is kept of a fetch. Both
 * functions are called directly with plain values, so no fetch is made.
 */
import type { PlaceRecord } from '../../engine/types';
import { cacheAfterFetch, cacheServes, type PlacesCacheEntry } from './placeCache';

const SOL = { latitude: 40.4168, longitude: -3.7038 };
const PARK: PlaceRecord = { id: 'p', name: 'Parque', kind: 'park', address: '', ...SOL, distanceMeters: 0 };
/**
 * The point and the radius are fixed here, so each refused row of the table departs from the
 * serving one in a single respect.
 */
const entry = (places: PlaceRecord[]): PlacesCacheEntry => ({ ...SOL, radius: 1200, places });
// 0.00108 degrees of latitude is a little over 120 m.
const away = { latitude: SOL.latitude + 0.00108, longitude: SOL.longitude };

describe('cacheServes', () => {
  it.each<[string, PlacesCacheEntry | null, number, typeof SOL, boolean]>([
    ['places at the same point and radius', entry([PARK]), 1200, SOL, true],
    ['no cache', null, 1200, SOL, false],
    ['an empty list, even at the same point and radius', entry([]), 1200, SOL, false],
    ['another radius', entry([PARK]), 1600, SOL, false],
    ['a point 120 m or more away', entry([PARK]), 1200, away, false],
  ])('%s', (_case, cache, radius, point, serves) => {
    expect(cacheServes(cache, radius, point)).toBe(serves);
  });
});

describe('cacheAfterFetch', () => {
  // An empty list gives null, not an entry without places, so it also clears what was held before.
  it('keeps a list with places at the fetch point and radius, and nothing for an empty one', () => {
    expect(cacheAfterFetch(SOL, 1200, [PARK])).toEqual({ ...SOL, radius: 1200, places: [PARK] });
    expect(cacheAfterFetch(SOL, 1200, [])).toBeNull();
  });
});
