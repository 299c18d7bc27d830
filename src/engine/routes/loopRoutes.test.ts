/*
 * Pins down how walks are put together around one origin: the geometry first, then the circular
 * loop, the leisure route with visit times, the road-time estimate and the timed destination.
 * Places are generated from a distance and a bearing, so each expected stop can be checked by hand
 * at 75 m per minute on foot. The generator relies on offsetAtBearing, one of the functions under
 * test, so a failure in the geometry block should be looked at before failures in the route
 * blocks. HTTP is mocked and matters only to the road-time tests.
 */
import { httpRequest } from '../../platform/http';
import { haversine } from '../rules/geoDistance';
import {
  angleDiff,
  bearingDeg,
  buildCircularRoute,
  buildLeisureRoute,
  estimateRouteMinutes,
  inSector,
  minutesBetween,
  offsetAtBearing,
  offsetPlace,
  pickTimedDestination,
} from './loopRoutes';
import type { LocationFix, PlaceRecord, RouteRequest, TravelMode } from '../types';
import { placeRecord } from '../types.testutil';

// Replaces the request function alone; everything else the module exports stays real.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual<typeof import('../../platform/http')>('../../platform/http'),
  httpRequest: jest.fn(),
}));

const mockedHttp = jest.mocked(httpRequest);

const ORIGIN: LocationFix = { latitude: 40.4168, longitude: -3.7038, source: 'gps', accuracyMeters: 5 };

/** A place `meters` from the origin on `bearing`, with its measured distance. */
function placeAt(id: string, kind: string, meters: number, bearing: number, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  // The distance is stored rounded to whole metres while the coordinates stay exact. The extras
  // come last, which lets a test blank the name or replace the distance with NaN.
  const point = offsetAtBearing(ORIGIN, meters, bearing);
  return placeRecord({
    id,
    name: `Sitio ${id}`,
    kind,
    address: 'Calle Mayor 1',
    latitude: point.latitude,
    longitude: point.longitude,
    distanceMeters: Math.round(meters),
    ...extra,
  });
}

/**
 * An hour on foot with stayLocal off is the baseline; most expected stops below depend on that
 * budget, so changing it here shifts many tests.
 */
function request(places: PlaceRecord[], overrides: Partial<RouteRequest> = {}): RouteRequest {
  return { origin: ORIGIN, places, mode: 'walk', totalMinutes: 60, stayLocal: false, ...overrides };
}

/**
 * Keeps the order of the stops, so comparing these lists also checks the order of the walk.
 */
const ids = (stops: PlaceRecord[]) => stops.map((stop) => stop.id);

describe('geometry', () => {
  // From this point one degree along either axis lies exactly north, east, south or west, so the
  // expected bearings need no calculation.
  const equator = { latitude: 0, longitude: 0 };

  it.each([
    [{ latitude: 1, longitude: 0 }, 0],
    [{ latitude: 0, longitude: 1 }, 90],
    [{ latitude: -1, longitude: 0 }, 180],
    [{ latitude: 0, longitude: -1 }, 270],
  ])('bears %p at %p degrees', (to, degrees) => {
    expect(bearingDeg(equator, to)).toBeCloseTo(degrees, 9);
  });

  it('keeps bearings below 360', () => {
    // A hair west of north is a tiny negative angle before wrapping, so it must come out just
    // under 360 and not below zero.
    const justWest = bearingDeg(equator, { latitude: 1, longitude: -1e-12 });
    expect(justWest).toBeGreaterThanOrEqual(0);
    expect(justWest).toBeLessThan(360);
  });

  it('walks a distance on a bearing and comes back by the same measure', () => {
    const east = offsetAtBearing(equator, 1000, 90);
    expect(east.latitude).toBeCloseTo(0, 12);
    // An arc of 1000 m on a sphere of radius 6,371,000 m, turned into degrees: about 0.00899.
    expect(east.longitude).toBeCloseTo((1000 / 6371000) * (180 / Math.PI), 12);
    const far = offsetAtBearing(ORIGIN, 2500, 137);
    expect(haversine(ORIGIN, far)).toBeCloseTo(2500, 6);
    expect(bearingDeg(ORIGIN, far)).toBeCloseTo(137, 6);
  });

  it('does not wrap the longitude', () => {
    // 179.999 plus about 0.009 degrees gives roughly 180.008, and that value is kept instead of
    // jumping to the negative side.
    expect(offsetAtBearing({ latitude: 0, longitude: 179.999 }, 1000, 90).longitude).toBeGreaterThan(180);
  });

  it('makes walk points with the default bearing and name', () => {
    const point = offsetPlace(ORIGIN, 450);
    expect(point).toEqual({
      id: 'walk-25',
      name: 'Paseo por el pueblo',
      kind: 'park',
      address: 'Ruta calculada desde tu posición',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      distanceMeters: 450,
    });
    expect(bearingDeg(ORIGIN, point)).toBeCloseTo(25, 6);
    // The bearing in the id and the distance are rounded: 64.5 gives "walk-65" and 300.4 m gives
    // 300.
    expect(offsetPlace(ORIGIN, 300.4, 64.5, 'Paseo 2')).toMatchObject({ id: 'walk-65', name: 'Paseo 2', distanceMeters: 300 });
  });

  // The rows fix the speeds in metres per minute: 75 walking, 158 running, 233 cycling and 533
  // driving. A leg takes at least 2 minutes, so 100 m on foot costs 2 and not 1.33.
  it.each<[TravelMode, number, number]>([
    ['walk', 0, 2],
    ['walk', 100, 2],
    ['walk', 750, 10],
    ['run', 1580, 10],
    ['bike', 2330, 10],
    ['car', 5330, 10],
  ])('%s over %p m takes %p minutes', (mode, meters, minutes) => {
    expect(minutesBetween(ORIGIN, offsetAtBearing(ORIGIN, meters, 10), mode)).toBeCloseTo(minutes, 6);
  });

  it('leaves leg minutes unrounded', () => {
    // 800 / 75 = 10.6667. Legs stay fractional so that rounding happens once, on the total, and
    // does not add up over several stops.
    expect(minutesBetween(ORIGIN, offsetAtBearing(ORIGIN, 800, 0), 'walk')).toBeCloseTo(10.6667, 4);
  });

  // The result is the shorter way round, from 0 to 180. Inputs outside 0 to 360 are accepted: 725
  // is two full turns plus 5, and 90 against 300 gives 150 instead of 210.
  it.each([
    [10, 350, 20],
    [0, 180, 180],
    [370, 10, 0],
    [90, 300, 150],
    [-30, 30, 60],
    [725, 0, 5],
  ])('angleDiff(%p, %p) is %p', (x, y, gap) => {
    expect(angleDiff(x, y)).toBeCloseTo(gap, 9);
  });

  it('counts 95 degrees off the heading as inside the sector and no more', () => {
    const east = placeAt('e', 'park', 500, 90);
    // Measured again from the generated point, so that floating-point error in its coordinates
    // does not blur the exact 95-degree edge tested below.
    const bearing = bearingDeg(ORIGIN, east);
    expect(inSector(ORIGIN, east, bearing + 95)).toBe(true);
    expect(inSector(ORIGIN, east, bearing - 95)).toBe(true);
    expect(inSector(ORIGIN, east, bearing + 95.001)).toBe(false);
    expect(inSector(ORIGIN, east, bearing + 180)).toBe(false);
  });
});

describe('buildCircularRoute', () => {
  it('fills an empty town with two walk points 450 m out, 16 minutes on foot', () => {
    // 450 m out takes 6 minutes, the gap between bearings 25 and 65 is about 308 m or 4.1 minutes,
    // and the way back takes 6 again: 16.1, rounded to 16.
    const route = buildCircularRoute(request([]));
    expect(ids(route.stops)).toEqual(['walk-25', 'walk-65']);
    expect(route.stops.map((stop) => stop.distanceMeters)).toEqual([450, 450]);
    expect(bearingDeg(ORIGIN, route.stops[0])).toBeCloseTo(25, 6);
    expect(bearingDeg(ORIGIN, route.stops[1])).toBeCloseTo(65, 6);
    expect(route).toMatchObject({
      origin: ORIGIN,
      totalMinutes: 16,
      stayLocal: false,
      names: 'Paseo 1 → Paseo 2',
      modeLabel: 'trayecto',
    });
    expect(route.dwellMinutes).toBeUndefined();
  });

  it('ignores places beyond 1.05 × the stay-local radius and walks 630 m out', () => {
    const far = placeAt('far', 'museum', 1500, 90);
    const route = buildCircularRoute(request([far], { stayLocal: true }));
    expect(ids(route.stops)).toEqual(['walk-25', 'walk-65']);
    expect(route.stops.map((stop) => stop.distanceMeters)).toEqual([630, 630]);
    expect(route.stayLocal).toBe(true);

    // 1460 m is admitted where 1500 m was not, so the limit lies between them. The added walk
    // point takes the bearing of the place, 90, instead of the default 25.
    const inside = placeAt('inside', 'museum', 1460, 90);
    const withInside = buildCircularRoute(request([inside], { stayLocal: true }));
    expect(ids(withInside.stops)).toEqual(['inside', 'walk-90']);
    expect(withInside.names).toBe('Sitio inside → Paseo 1');
  });

  it('keeps the more interesting of two places 60 m apart', () => {
    const museum = placeAt('museum', 'museum', 560, 0);
    const cafe = placeAt('cafe', 'cafe', 500, 0);
    // The café is nearer and listed first, so neither distance nor input order explains the museum
    // staying; interest does.
    const route = buildCircularRoute(request([cafe, museum]));
    expect(ids(route.stops)).toContain('museum');
    expect(ids(route.stops)).not.toContain('cafe');
  });

  it('keeps the nearer of two equally interesting places 60 m apart', () => {
    const near = placeAt('near', 'cafe', 500, 0);
    const farther = placeAt('farther', 'cafe', 560, 0);
    // The farther place is listed first, so keeping the nearer one cannot come from input order.
    const route = buildCircularRoute(request([farther, near]));
    expect(ids(route.stops)[0]).toBe('near');
    expect(ids(route.stops)).not.toContain('farther');
  });

  it('admits every kind as a stop with minInterest 1', () => {
    // The pharmacy is the nearest of the three, so its absence from the default result is due to
    // its low interest and not to time or distance.
    const places = [placeAt('castle', 'castle', 600, 0), placeAt('museum', 'museum', 900, 10), placeAt('pharmacy', 'pharmacy', 400, 350)];
    expect(ids(buildCircularRoute(request(places, { totalMinutes: 90 })).stops)).toEqual(['castle', 'museum']);
    expect(ids(buildCircularRoute(request(places, { totalMinutes: 90, minInterest: 1 })).stops)).toEqual([
      'castle',
      'museum',
      'pharmacy',
    ]);
  });

  it('takes dull places when fewer than two interesting ones are left, anchored near 0.35 × the reach', () => {
    // Equal interest: the anchor is the place nearest 0.35 × 2362.5 m, and the walk heads for it first.
    const places = [placeAt('p1', 'pharmacy', 400, 0), placeAt('p2', 'bank', 700, 5)];
    // The target is about 827 m: p2 at 700 m misses it by 127 and p1 at 400 m by 427, so p2 leads
    // although it is farther away.
    expect(ids(buildCircularRoute(request(places)).stops)).toEqual(['p2', 'p1']);
  });

  it('sets aside a place that overruns the budget before any stop and tries the next', () => {
    // 800 m is 10.7 minutes each way, 21.3 in all and over the 20 allowed, while the museum needs
    // only 4 and 4. The walk point still lies on bearing 0, the castle's, although the castle is
    // not a stop.
    const castle = placeAt('castle', 'castle', 800, 0);
    const museum = placeAt('museum', 'museum', 300, 30);
    const route = buildCircularRoute(request([castle, museum], { totalMinutes: 20 }));
    expect(ids(route.stops)).toEqual(['museum', 'walk-0']);
    expect(route.stops[1].distanceMeters).toBe(220);
    expect(route.totalMinutes).toBeLessThanOrEqual(20);
  });

  it('ends the loop at the first overrun once a stop is taken', () => {
    const castle = placeAt('castle', 'castle', 300, 0);
    const ruins = placeAt('ruins', 'ruins', 500, 20);
    // Going on from the castle to this museum and home takes about 4 + 26.7 + 30.7 = 61.4 minutes,
    // just over the hour. The ruins would have fitted, as the check below shows, but are no longer
    // tried.
    const museum = placeAt('museum', 'museum', 2300, 5);
    expect(ids(buildCircularRoute(request([castle, ruins])).stops)).toEqual(['castle', 'ruins']);
    const route = buildCircularRoute(request([castle, ruins, museum]));
    expect(ids(route.stops)).toEqual(['castle', 'walk-0']);
    expect(route.names).toBe('Sitio castle → Paseo 1');
  });

  it('skips a place less than 80 m from where the walk stands', () => {
    // At 50 m from the start it falls under the 80 m minimum. Skipping it does not end the loop,
    // and the museum is still taken.
    const monument = placeAt('monument', 'monument', 50, 0);
    const museum = placeAt('museum', 'museum', 400, 10);
    expect(ids(buildCircularRoute(request([monument, museum])).stops)).toEqual(['museum', 'walk-0']);
  });

  it('stops at six places and stays within the budget', () => {
    // The farthest park is 200 + 150 × 8 = 1400 m out, about 37 minutes there and back, so the
    // six-stop limit ends the walk long before the 180 minutes do.
    const places = Array.from({ length: 9 }, (_, i) => placeAt(`park${i}`, 'park', 200 + 150 * i, 0));
    const route = buildCircularRoute(request(places, { totalMinutes: 180 }));
    expect(route.stops).toHaveLength(6);
    expect(route.totalMinutes).toBeLessThanOrEqual(180);
    expect(route.names.split(' → ')).toHaveLength(6);
  });

  it('leaves places outside the sector of the anchor out', () => {
    const castle = placeAt('castle', 'castle', 800, 0);
    // Exactly opposite the castle, 180 degrees from its heading, and so well past the 95 the
    // sector allows.
    const behind = placeAt('behind', 'museum', 600, 180);
    expect(ids(buildCircularRoute(request([castle, behind])).stops)).not.toContain('behind');
  });

  it('filters by company, and falls back to every place when the filter keeps none', () => {
    const museum = placeAt('museum', 'museum', 600, 0);
    const park = placeAt('park', 'park', 700, 10);
    expect(ids(buildCircularRoute(request([museum, park], { social: 'mascotas' })).stops)).not.toContain('museum');
    // Neither the museum nor the cinema passes the filter for pets. An empty selection switches
    // the filter off, so the museum that was left out above is now a stop.
    const cinema = placeAt('cinema', 'cinema', 700, 10);
    expect(ids(buildCircularRoute(request([museum, cinema], { social: 'mascotas' })).stops)).toContain('museum');
  });

  it('measures places without a distance from the origin and leaves the request alone', () => {
    // NaN has the type number, so checking the type would not reveal the missing distance. The
    // measured 612.4 m is rounded to 612 on a copy, and the caller's place must keep its NaN.
    const museum = placeAt('museum', 'museum', 612.4, 0, { distanceMeters: Number.NaN });
    const places = [museum];
    const route = buildCircularRoute(request(places));
    expect(route.stops[0]).toMatchObject({ id: 'museum', distanceMeters: 612 });
    expect(route.stops[0]).not.toBe(museum);
    expect(Number.isNaN(places[0].distanceMeters)).toBe(true);
  });

  it('leaves nameless places out', () => {
    // A castle at 500 m would otherwise be a strong candidate, so the two plain walk points show
    // that the empty name alone excludes it.
    const nameless = placeAt('nameless', 'castle', 500, 0, { name: '' });
    expect(ids(buildCircularRoute(request([nameless])).stops)).toEqual(['walk-25', 'walk-65']);
  });

  it('gives a budget of at least 20 minutes', () => {
    // The 5 minutes are raised to 20, which gives the same 220 m walk points as the 20-minute loop
    // above.
    const route = buildCircularRoute(request([], { totalMinutes: 5 }));
    expect(route.stops.map((stop) => stop.distanceMeters)).toEqual([220, 220]);
    expect(route.totalMinutes).toBeLessThanOrEqual(20);
  });
});

describe('buildLeisureRoute', () => {
  it('keeps a lone museum that does not fit, with 20 visit minutes and the total capped', async () => {
    // The walk alone takes 16 minutes there and back, and with the 90-minute visit the total would
    // be 106. The visit is cut to 20, and the resulting 36 is capped at the 30 available.
    const museum = placeAt('museum', 'museum', 600, 45, { name: 'Museo del Prado' });
    const dwellFor = jest.fn(async () => 90);
    const route = await buildLeisureRoute(request([museum], { totalMinutes: 30, dwellFor }));
    expect(ids(route.stops)).toEqual(['museum']);
    expect(route).toMatchObject({
      dwellMinutes: [20],
      totalMinutes: 30,
      names: 'Museo del Prado (~20 min)',
      modeLabel: 'libre',
    });
    expect(dwellFor).toHaveBeenCalledWith(expect.objectContaining({ id: 'museum' }));
    // Asked once in the visits; the fall-back reuses that answer instead of asking again.
    expect(dwellFor).toHaveBeenCalledTimes(1);
  });

  it('gives the loop with at least 30 minutes when no place qualifies', async () => {
    const dull = placeAt('bank', 'bank', 300, 0);
    // No place qualifies for a visit, so the callback must stay unused; modeLabel "trayecto"
    // together with missing dwellMinutes marks the result as the plain loop.
    const dwellFor = jest.fn(async () => 30);
    const route = await buildLeisureRoute(request([dull], { totalMinutes: 20, dwellFor }));
    expect(route.modeLabel).toBe('trayecto');
    expect(route.dwellMinutes).toBeUndefined();
    // The loop takes the dull place; its walk point lies 225 m out with 30 minutes (220 m with 20).
    expect(ids(route.stops)).toEqual(['bank', 'walk-0']);
    expect(route.stops[1].distanceMeters).toBe(225);
    expect(route.names).toBe('Sitio bank → Paseo 1');
    expect(dwellFor).not.toHaveBeenCalled();
  });

  it('stops asking for visit minutes once three stops are taken', async () => {
    // Five museums are on offer, but the callback runs once for each stop taken and then no more,
    // so the last two are not asked about.
    const places = [0, 1, 2, 3, 4].map((i) => placeAt(`m${i}`, 'museum', 300 + 200 * i, 5 * i));
    const dwellFor = jest.fn(async () => 20);
    const route = await buildLeisureRoute(request(places, { totalMinutes: 180, dwellFor }));
    expect(route.stops).toHaveLength(3);
    expect(dwellFor).toHaveBeenCalledTimes(3);
    expect(route.dwellMinutes).toEqual([20, 20, 20]);
    expect(route.names).toBe('Sitio m0 (~20 min) → Sitio m1 (~20 min) → Sitio m2 (~20 min)');
  });

  it('refuses a later stop that overruns the travel budget and still asks about it', async () => {
    const museum = placeAt('museum', 'museum', 300, 0);
    // Reaching both and returning takes about 25 minutes, and with two 10-minute visits that would
    // fit in the hour. The park is refused all the same, so travel has a limit of its own below
    // the total. The 18 is 4 out, 4 back and 10 inside.
    const park = placeAt('park', 'park', 950, 10);
    const dwellFor = jest.fn(async () => 10);
    const route = await buildLeisureRoute(request([museum, park], { totalMinutes: 60, dwellFor }));
    expect(ids(route.stops)).toEqual(['museum']);
    expect(route.totalMinutes).toBe(18);
    expect(route.names).toBe('Sitio museum (~10 min)');
    expect(dwellFor).toHaveBeenCalledTimes(2);
  });

  it('adds travel there and back and the visits up to the total', async () => {
    const a = placeAt('a', 'museum', 400, 0);
    const b = placeAt('b', 'castle', 600, 20);
    // Different visit times show that dwellMinutes follows the order of the stops: b comes first,
    // so its 25 does too.
    const dwellFor = jest.fn(async (place: PlaceRecord) => (place.id === 'a' ? 30 : 25));
    const route = await buildLeisureRoute(request([a, b], { totalMinutes: 120, dwellFor }));
    expect(ids(route.stops)).toEqual(['b', 'a']);
    // The legs are added unrounded, including the way home, then the 25 + 30 visit minutes, and
    // the sum is rounded once.
    const expected =
      minutesBetween(ORIGIN, route.stops[0], 'walk') +
      minutesBetween(route.stops[0], route.stops[1], 'walk') +
      minutesBetween(route.stops[1], ORIGIN, 'walk') +
      55;
    expect(route.totalMinutes).toBe(Math.round(expected));
    expect(route.dwellMinutes).toEqual([25, 30]);
  });

  it('asks for one place at a time', async () => {
    const places = [placeAt('a', 'castle', 300, 0), placeAt('b', 'museum', 500, 10)];
    // Holds the unanswered promises, so the test decides when each visit time arrives and can look
    // at the calls in between.
    const pending: ((minutes: number) => void)[] = [];
    const dwellFor = jest.fn(() => new Promise<number>((resolve) => pending.push(resolve)));
    const done = buildLeisureRoute(request(places, { totalMinutes: 120, dwellFor }));
    await Promise.resolve();
    expect(dwellFor).toHaveBeenCalledTimes(1);
    pending[0](20);
    // Waits a few microtask turns, up to five, instead of an exact number, so an extra await
    // inside the route builder does not break the test.
    for (let i = 0; i < 5 && pending.length < 2; i += 1) await Promise.resolve();
    expect(dwellFor).toHaveBeenCalledTimes(2);
    pending[1](20);
    await expect(done).resolves.toMatchObject({ modeLabel: 'libre', dwellMinutes: [20, 20] });
  });

  it('fails with the failure of dwellFor', async () => {
    const museum = placeAt('museum', 'museum', 300, 0);
    const failure = new Error('sin respuesta');
    // Compares by identity: the callback's own error must reach the caller unwrapped, and no
    // fallback route may hide it.
    await expect(buildLeisureRoute(request([museum], { dwellFor: () => Promise.reject(failure) }))).rejects.toBe(failure);
  });

  it('ignores places beyond its reach, which has no floor', async () => {
    // 30 minutes on foot reach 618.75 m.
    const near = placeAt('near', 'museum', 610, 0);
    const far = placeAt('far', 'castle', 630, 0);
    const route = await buildLeisureRoute(request([near, far], { totalMinutes: 30, dwellFor: async () => 5 }));
    expect(ids(route.stops)).toEqual(['near']);
  });

  it('uses the typical visit of the kind when no callback is given', async () => {
    const park = placeAt('park', 'park', 300, 0);
    const route = await buildLeisureRoute(request([park], { totalMinutes: 120 }));
    expect(route.dwellMinutes).toEqual([45]);
  });
});

describe('estimateRouteMinutes', () => {
  const to = { latitude: 40.42, longitude: -3.69 };

  beforeEach(() => {
    // Drops the scripted answer of the previous test, so a test that sets none cannot pass on a
    // leftover reply.
    mockedHttp.mockReset();
  });

  function answer(status: number, text: string) {
    // Derives ok from the status as a real response would, so the two cannot contradict each other
    // in a test.
    mockedHttp.mockResolvedValue({ status, ok: status >= 200 && status < 300, header: () => null, text });
  }

  // Running takes the walking time × 0.55: 600 s become 330 s, or 5.5 minutes, rounded to 6.
  // Cycling's 20.5 also rounds up to 21, and 89 s round down to 1.
  it.each<[TravelMode, string, number, number]>([
    ['walk', 'walking', 600, 10],
    ['run', 'walking', 600, 6],
    ['bike', 'cycling', 1230, 21],
    ['car', 'driving', 89, 1],
  ])('%s asks the %s profile and turns %p s into %p minutes', async (mode, profile, seconds, minutes) => {
    answer(200, JSON.stringify({ code: 'Ok', routes: [{ duration: seconds, distance: 1000 }] }));
    await expect(estimateRouteMinutes(ORIGIN, to, mode)).resolves.toBe(minutes);
    // The coordinates go longitude first, the reverse of the order in the objects. With
    // overview=false the service leaves out the route's shape, since only the duration is needed.
    expect(mockedHttp).toHaveBeenCalledWith(
      `https://router.project-osrm.org/route/v1/${profile}/-3.7038,40.4168;-3.69,40.42?overview=false`,
      { method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: 8000 },
    );
  });

  // The first row has a perfectly good body, so the status must be enough to refuse it. The text
  // "60" would survive arithmetic by coercion and has to be rejected by its type.
  it.each([
    ['an error status', 500, JSON.stringify({ routes: [{ duration: 60 }] })],
    ['no route', 200, JSON.stringify({ code: 'NoRoute', routes: [] })],
    ['no duration', 200, JSON.stringify({ routes: [{ distance: 10 }] })],
    ['a text duration', 200, JSON.stringify({ routes: [{ duration: '60' }] })],
    ['a body that is not JSON', 200, '<html>Bad gateway</html>'],
  ])('gives none for %s', async (_, status, text) => {
    answer(status, text);
    await expect(estimateRouteMinutes(ORIGIN, to, 'walk')).resolves.toBeNull();
  });

  it('gives none when the request fails', async () => {
    // A rejected request must also resolve to null, the same result as for an unusable answer.
    mockedHttp.mockRejectedValue(new Error('Network request failed'));
    await expect(estimateRouteMinutes(ORIGIN, to, 'car')).resolves.toBeNull();
  });
});

describe('pickTimedDestination', () => {
  it('takes the middle stop of the loop and half the time each way', () => {
    const places = [placeAt('castle', 'castle', 600, 0), placeAt('museum', 'museum', 900, 10), placeAt('park', 'park', 400, 350)];
    const picked = pickTimedDestination({ origin: ORIGIN, places, mode: 'walk', totalMinutes: 90 });
    expect(picked?.route.stops).toHaveLength(3);
    // The place is the very object in the route's stops and not a copy, so callers can find it
    // there by identity.
    expect(picked?.place).toBe(picked?.route.stops[1]);
    expect(picked?.oneWayMinutes).toBe(45);
    expect(picked?.route.stayLocal).toBe(false);
  });

  // Half the time, rounded, with a minimum of 5: 7 gives 3.5 and is raised to 5, while 11 gives
  // 5.5 and becomes 6.
  it.each([
    [7, 5],
    [11, 6],
    [60, 30],
  ])('with %p minutes gives %p one way', (totalMinutes, oneWay) => {
    expect(pickTimedDestination({ origin: ORIGIN, places: [], mode: 'walk', totalMinutes })?.oneWayMinutes).toBe(oneWay);
  });

  // An even number of stops has no exact middle, so the earlier of the two is taken. Without any
  // places the loop's own walk points serve as the destination.
  it('takes the first of two walk points', () => {
    const picked = pickTimedDestination({ origin: ORIGIN, places: [], mode: 'walk', totalMinutes: 60, stayLocal: true });
    expect(picked?.place.id).toBe('walk-25');
    expect(picked?.route.stayLocal).toBe(true);
  });
});
