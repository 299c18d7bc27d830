/** @jest-environment node */
import { mergePlaces, urlNumber, withDistance } from './merge';
import { SOL, offset } from './fakeServices.testutil';
import type { PlaceRecord } from '../types';
import { placeRecord } from '../types.testutil';

// JavaScript writes 1e-7 and 1e21 in exponent form, so these rows pass through the expansion,
// while 5000 or 40.4168 come back as String() gives them.
describe('urlNumber', () => {
  it.each([
    [5000, '5000'],
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('writes %p as %s', (value, written) => {
    expect(urlNumber(value)).toBe(written);
    // The written text must read back as the same number, so the expansion may not lose a digit.
    expect(Number(written)).toBe(value);
  });
});

describe('withDistance', () => {
  const record = (north: number): PlaceRecord => placeRecord({ id: 'x', name: 'X', kind: 'park', ...offset(north) });

  // The cut is 1.35 times the radius, 1350 m for 1000, and applies to the rounded distance: 1350.4
  // rounds to 1350 and stays, 1350.6 rounds to 1351 and is dropped.
  it.each([
    [1000, 1350, 1350],
    [1000, 1350.4, 1350],
    [1000, 1350.6, null],
    [1000, 1351, null],
    [2500, 3375, 3375],
    [2500, 3376, null],
    [5000, 0, 0],
  ])('radius %i: a place %p m away keeps distance %p', (radius, metres, kept) => {
    const result = withDistance(SOL, record(metres), radius);
    expect(result === null ? null : result.distanceMeters).toBe(kept);
  });
});

describe('mergePlaces', () => {
  const place = (name: string, latitude: number, longitude: number, distanceMeters: number, id = name): PlaceRecord =>
    placeRecord({ id, name, kind: 'bar', latitude, longitude, distanceMeters });

  it('joins names that differ only in letter case at the same point, keeping the nearer', () => {
    // Both points round to 40.4168 and -3.7038 and the names match in lower case, so the keys are
    // equal and 120 m beats 300 m.
    const merged = mergePlaces([place('Bar Pepe', 40.41681, -3.70381, 300, 'a'), place('bar pepe', 40.41684, -3.70379, 120, 'b')]);
    expect(merged.map((p) => p.id)).toEqual(['b']);
  });

  it('keeps two records whose points differ at the fourth decimal', () => {
    // To four decimals the latitudes are 40.4168 and 40.4169, so the keys differ although the
    // points lie only metres apart.
    expect(mergePlaces([place('Bar Pepe', 40.41681, -3.7, 10), place('Bar Pepe', 40.41689, -3.7, 20)])).toHaveLength(2);
  });

  it('keeps the minus sign of the key', () => {
    // toFixed(4) writes -0.00001 as "-0.0000", which is a different key from "0.0000".
    expect(mergePlaces([place('Cero', 0.00001, -0.00001, 5), place('Cero', 0.00001, 0.00001, 6)])).toHaveLength(2);
  });

  // When duplicates compete, 0 m counts as 999999, so a measured 5 m wins from either side. On a
  // tie the stored record stays, because only a strictly smaller distance replaces it.
  it.each([
    ['stored at 0 m, later at 5 m', 0, 5, 'later'],
    ['stored at 5 m, later at 0 m', 5, 0, 'stored'],
    ['stored at 5 m, later at 5 m', 5, 5, 'stored'],
    ['stored at 9 m, later at 4 m', 9, 4, 'later'],
  ])('%s keeps the %s one', (_label, first, second, winner) => {
    const merged = mergePlaces([place('Sol', 40, -3, first, 'stored'), place('SOL', 40, -3, second, 'later')]);
    expect(merged.map((p) => p.id)).toEqual([winner]);
  });

  it('sorts nearest first, stably, a missing distance counting as 0', () => {
    // The field is deleted rather than set to 0, to reach the branch for a missing number; sorting
    // takes it as 0 and puts the record first.
    const missing = { ...place('Sin', 41, -3, 0, 'missing') } as Partial<PlaceRecord>;
    delete missing.distanceMeters;
    const merged = mergePlaces([
      place('A', 40, -3, 50, 'a'),
      place('B', 40.1, -3, 10, 'b'),
      place('C', 40.2, -3, 50, 'c'),
      missing as PlaceRecord,
      place('A', 40, -3, 20, 'a2'),
    ]);
    // "a2" replaced "a" but keeps the place where "A" first appeared, before "C" at the same 50 → 20 m.
    expect(merged.map((p) => p.id)).toEqual(['missing', 'b', 'a2', 'c']);
  });
});
