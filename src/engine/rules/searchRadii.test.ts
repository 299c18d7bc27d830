/*
 * Traces free time to search distances: the travel mode is settled first, then the one-way reach,
 * the single radius, and the ascending list that ends at that radius. The rows cover lower and
 * upper limits, the stay-local shortcut and a mode outside the table.
 */
import { cascadeRadiiMeters, resolveTravelMode, searchRadiusMeters, targetOneWayMeters } from './searchRadii';
import type { TravelMode } from '../types';

/**
 * The cast gets a value past the compiler that could still arrive at run time.
 */
const unknownMode = 'skate' as TravelMode;

describe('resolveTravelMode', () => {
  it.each([
    [{ mode: 'bike' as TravelMode, hasCar: true }, 'bike'],
    [{ hasCar: true }, 'car'],
    [{}, 'walk'],
  ])('%p gives %p', (query, mode) => {
    // An explicit mode wins over hasCar.
    expect(resolveTravelMode(query)).toBe(mode);
  });
});

describe('radii', () => {
  it.each<[TravelMode, number, number, number[]]>([
    ['walk', 90, 1200, [900, 1200]],
    ['walk', 60, 800, [800]],
    ['bike', 15, 1200, [1200]],
    ['car', 120, 24000, [3500, 9000, 18000, 24000]],
    ['car', 240, 45000, [3500, 9000, 18000, 45000]],
    ['car', 600, 45000, [3500, 9000, 18000, 45000]],
    ['walk', 1440, 12000, [900, 1600, 12000]],
    ['run', 90, 2700, [900, 1600, 2700]],
    ['bike', 120, 6000, [1600, 3500, 6000]],
  ])('%s with %p minutes gives %p m and the list %p', (mode, minutes, radius, list) => {
    // Walking 90 minutes: 1.5 h / 5 = 0.3 h, at 4 km/h 1200 m. The car's 240 minutes would give
    // 48000 m and stop at 45000.
    expect(searchRadiusMeters({ mode, minutes })).toBe(radius);
    // Steps above the radius are cut down to it and repeats dropped, so walking 60 minutes leaves
    // just [800].
    expect(cascadeRadiiMeters({ mode, minutes })).toEqual(list);
  });

  it('uses 90 minutes when none are given', () => {
    expect(searchRadiusMeters({ mode: 'walk' })).toBe(1200);
  });

  it.each<[TravelMode, number]>([
    ['walk', 1400],
    ['run', 1400],
    ['bike', 2200],
    ['car', 3800],
    [unknownMode, 3800],
  ])('staying local with %s gives the one radius %p', (mode, radius) => {
    // The 600 minutes have no effect here.
    expect(searchRadiusMeters({ mode, minutes: 600, stayLocal: true })).toBe(radius);
    expect(cascadeRadiiMeters({ mode, minutes: 600, stayLocal: true })).toEqual([radius]);
  });

  it('counts a mode outside the table as walking instead of giving no radius', () => {
    expect(targetOneWayMeters(unknownMode, 90)).toBe(1200);
    expect(searchRadiusMeters({ mode: unknownMode, minutes: 90 })).toBe(1200);
    expect(cascadeRadiiMeters({ mode: unknownMode, minutes: 90 })).toEqual([900, 1200]);
  });

  it.each<[TravelMode, number, number]>([
    ['walk', 90, 1200],
    ['walk', 10, 800],
    ['run', 60, 1800],
    ['car', 240, 45000],
    ['bike', 45, 2250],
  ])('one way with %s and %p minutes is %p m', (mode, minutes, metres) => {
    expect(targetOneWayMeters(mode, minutes)).toBe(metres);
  });
});
