/*
 * Checks that the exported distance names are one function, then tests its results against known
 * lengths on the sphere, for identity and for symmetry.
 */
import { coordsMovedMeters, haversine, haversineMeters, placeDistanceMeters } from './geoDistance';

describe('the great-circle distance', () => {
  it.each([
    ['coordsMovedMeters', coordsMovedMeters],
    ['haversine', haversine],
    ['placeDistanceMeters', placeDistanceMeters],
  ])('%s is the one haversine function under another name', (_name, distance) => {
    // toBe compares references, so a wrapper or a copied formula would fail even with equal
    // results.
    expect(distance).toBe(haversineMeters);
  });

  it('measures with an Earth diameter of 12,742 km', () => {
    const sol = { latitude: 40.4168, longitude: -3.7038 };
    // Turns 1000 m into degrees: the radius times pi/180 is the length of one degree of latitude,
    // about 111.19 km.
    const north = { latitude: sol.latitude + 1000 / ((12742000 / 2) * (Math.PI / 180)), longitude: sol.longitude };
    expect(haversineMeters(sol, north)).toBeCloseTo(1000, 6);
  });
});

describe('coordsMovedMeters', () => {
  it('is 0 from a point to itself and about 111.19 km per degree of latitude', () => {
    const sol = { latitude: 40.4168, longitude: -3.7038 };
    expect(coordsMovedMeters(sol, sol)).toBe(0);
    expect(coordsMovedMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111194.93, 1);
  });

  it('measures the same either way round', () => {
    const a = { latitude: 40.4168, longitude: -3.7038 };
    const b = { latitude: 40.42, longitude: -3.69 };
    expect(coordsMovedMeters(a, b)).toBeCloseTo(coordsMovedMeters(b, a), 9);
    // About 356 m north and 1168 m east give roughly 1221 m.
    expect(coordsMovedMeters(a, b)).toBeGreaterThan(1200);
    expect(coordsMovedMeters(a, b)).toBeLessThan(1250);
  });
});
