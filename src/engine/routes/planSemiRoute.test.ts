/*
 * Checks the A-to-B route planner from its small rules up to whole plans: geometry, kilometre
 * clamping, map links, the routing request, the search for one stop, and the plan that joins them.
 * The worlds are synthetic: routes run up the meridian from latitude 0, and places are set at a
 * known kilometre and sideways distance, so expected numbers can be worked out by hand. The lower
 * blocks replace `httpRequest`, while the upper ones inject `fetchPlaces`, `fetchRoute` and `rng`.
 * The mocks live at module level, so each test starts by clearing them.
 */
import { httpRequest } from '../../platform/http';
import { haversine, haversineMeters } from '../rules/geoDistance';
import { offsetAtBearing } from './loopRoutes';
import {
  NOTE_NO_CATEGORY_PLACE,
  NOTE_NO_RANDOM_PLACE,
  STRAIGHT_LINE_FACTOR,
  buildGeometry,
  clampKm,
  evenKm,
  fetchRouteGeometry,
  findStopCandidate,
  googleMapsRouteVia,
  planSemiRoute,
  pointAtKm,
  projectOnRoute,
  searchRadiusFor,
  stopCategories,
  straight,
  type SemiRouteDeps,
} from './planSemiRoute';
import { RANDOM_STOP_EXCLUDED_KINDS } from './routeTables';
import type { CategoryId, GeoPoint, PlaceRecord, RouteGeometry, SemiRouteStop, TravelMode } from '../types';
import { placeRecord } from '../types.testutil';

// Only `httpRequest` is replaced; the other exports of the module stay real. Jest lifts this call
// above the imports, so the planner's own modules already receive the mock when they load.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual<typeof import('../../platform/http')>('../../platform/http'),
  httpRequest: jest.fn(),
}));

const mockedHttp = jest.mocked(httpRequest);

/**
 * At latitude 0 and longitude 0 a point due north keeps longitude 0, so a place's longitude is
 * directly its sideways offset from the route.
 */
const START: GeoPoint = { latitude: 0, longitude: 0 };
/**
 * Has to equal the metres per degree that `projectOnRoute` uses, or the offsets passed to
 * `placeNear` would not come back as `distanceMeters`.
 */
const M_PER_DEG = 111320;

/** The point `km` north of the start; the test routes run up the meridian. */
const north = (km: number): GeoPoint => offsetAtBearing(START, km * 1000, 0);

/** A place `off` metres east of the route at `km` (measured the way the projection measures). */
function placeNear(id: string, kind: string, km: number, off: number, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  // The latitude is settled first because the length of a degree of longitude depends on it.
  const on = north(km);
  // `extra` is spread last, so a test can override anything set here, such as an empty name.
  return placeRecord({
    id,
    name: `Sitio ${id}`,
    kind,
    latitude: on.latitude,
    longitude: off / (M_PER_DEG * Math.cos((on.latitude * Math.PI) / 180)),
    ...extra,
  });
}

/** A route up the meridian with a point every kilometre. */
function routeNorth(km: number, mode: TravelMode = 'car'): RouteGeometry {
  // Whole kilometres from 0 to the floor of `km`: a length of 10 gives 11 points.
  const points = Array.from({ length: Math.floor(km) + 1 }, (_, i) => north(i));
  // A fractional length gets its end as one more point: 2.5 gives 0, 1, 2 and 2.5.
  if (km % 1 !== 0) points.push(north(km));
  return buildGeometry(points, null, mode, false);
}

/** A place source over a fixed world: the places within the radius of the point, nearest first. */
function world(places: PlaceRecord[]) {
  // Being a `jest.fn`, it also records the points and radii asked for. The radius is honoured, so
  // a place farther than that from a sample point stays unseen, unlike with the fixed lists that
  // some tests return.
  return jest.fn(async (point: GeoPoint, radius: number) =>
    places
      .map((place) => ({ place, d: haversine(point, place) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d)
      .map(({ place }) => place),
  );
}

/**
 * Stands in for the routing service without the 1.25 lengthening: 25 km north reads as 25 km, and
 * as 25 minutes by car.
 */
const lineRoute = jest.fn(async (points: GeoPoint[], mode: TravelMode) => buildGeometry(points, null, mode, false));

/**
 * The defaults describe the loosest request: a null `fromKm` asks for an automatic position and an
 * empty category list for a random stop.
 */
function stop(id: string, fromKm: number | null = null, categories: CategoryId[] = []): SemiRouteStop {
  return { id, categories, fromKm };
}

/**
 * `ok` follows the status as it does in a real reply, so a 502 can carry a perfectly readable body
 * and still count as failed.
 */
const reply = (status: number, text: string) => ({ status, ok: status >= 200 && status < 300, header: () => null, text });

// The two mocks are cleaned differently on purpose. Resetting `mockedHttp` also drops the answers
// a test gave it, while `lineRoute` must keep its implementation and only forget its calls.
beforeEach(() => {
  mockedHttp.mockReset();
  lineRoute.mockClear();
});

describe('constants', () => {
  // Pins the number of excluded kinds, so adding or removing one in the route tables has to be
  // matched here.
  it('holds the straight-line factor and the excluded kinds', () => {
    expect(STRAIGHT_LINE_FACTOR).toBe(1.25);
    expect(RANDOM_STOP_EXCLUDED_KINDS.size).toBe(24);
    expect(RANDOM_STOP_EXCLUDED_KINDS.has('marina')).toBe(true);
    expect(RANDOM_STOP_EXCLUDED_KINDS.has('museum')).toBe(false);
  });

  // The radius is 1.6 times the mode's corridor with a floor of 1500 m. For the car 1.6 × 3000
  // gives 4800.
  it.each<[TravelMode, number]>([
    ['walk', 1500],
    ['run', 1500],
    ['bike', 2400],
    ['car', 4800],
  ])('searches %s stops within %p m', (mode, radius) => {
    expect(searchRadiusFor(mode)).toBe(radius);
  });

  // The kilometres in these tests rest on this agreement: a point offset by 1000 m must also
  // measure 1000 m with the distance function that adds up the route.
  it('measures with the place sources and categorises with the categories', () => {
    expect(haversineMeters(START, north(1))).toBeCloseTo(1000, 6);
    expect(stopCategories({ ...placeNear('r', 'restaurant', 1, 0) })).toEqual(['comida']);
  });
});

describe('geometry', () => {
  // Without a given duration the time comes from the mode's speed: 9 km at 4.5 km/h is 2 hours, so
  // 120 minutes.
  it('adds up kilometres and times the line at the mode speed', () => {
    const line = buildGeometry([START, north(3), north(9)], null, 'walk', false);
    expect(line.cumKm[0]).toBe(0);
    expect(line.cumKm[1]).toBeCloseTo(3, 9);
    expect(line.distanceKm).toBeCloseTo(9, 9);
    expect(line.durationMin).toBe(120);
    expect(line.approximate).toBe(false);
  });

  // Halves round up, and a given 0 is kept as a duration. If 0 were treated as missing, this 1 km
  // by car would read 1 minute.
  it.each([
    [12.4, 12],
    [12.5, 13],
    [0, 0],
  ])('rounds a given duration of %p minutes to %p', (given, rounded) => {
    expect(buildGeometry([START, north(1)], given, 'car', false).durationMin).toBe(rounded);
  });

  // The leading 0 in `cumKm` is there even without points, so the distance reads 0 and not
  // undefined.
  it('gives an empty line a single 0', () => {
    expect(buildGeometry([], null, 'car', true)).toEqual({ points: [], cumKm: [0], distanceKm: 0, durationMin: 0, approximate: true });
  });

  // The points stay where they are and only the kilometres stretch, 8 × 1.25 = 10. The time
  // follows the stretched length, at 60 km/h.
  it('lengthens the straight line by 1.25: 8 km by car read 10 km and 10 minutes', () => {
    const line = straight([START, north(8)], 'car');
    expect(line.points).toEqual([START, north(8)]);
    expect(line.cumKm[1]).toBeCloseTo(10, 9);
    expect(line.distanceKm).toBeCloseTo(10, 9);
    expect(line.durationMin).toBe(10);
    expect(line.approximate).toBe(true);
    expect(straight([], 'walk')).toEqual({ points: [], cumKm: [0], distanceKm: 0, durationMin: 0, approximate: true });
  });

  // The repeated point makes a segment of length 0 in the middle of the line; asking for kilometre
  // 2 must still give a real coordinate there. Kilometres before the start or past the end give
  // the end points.
  it('finds the point at a kilometre', () => {
    const line = buildGeometry([START, north(2), north(2), north(6)], null, 'car', false);
    expect(pointAtKm(line, -1)).toEqual(START);
    expect(pointAtKm(line, 0)).toEqual(START);
    expect(pointAtKm(line, 7)).toEqual(north(6));
    expect(pointAtKm(line, 1).latitude).toBeCloseTo(north(1).latitude, 12);
    expect(pointAtKm(line, 4).latitude).toBeCloseTo(north(4).latitude, 12);
    expect(pointAtKm(line, 2).latitude).toBeCloseTo(north(2).latitude, 12);
    expect(pointAtKm(buildGeometry([], null, 'car', false), 3)).toEqual({ latitude: 0, longitude: 0 });
  });

  // The second place lies 2 km past the end, so it is held to kilometre 10 and its distance is
  // measured to the last point.
  it('projects a place on the route', () => {
    const line = routeNorth(10);
    const place = placeNear('p', 'park', 4.5, 300);
    const at = projectOnRoute(line, place);
    expect(at.km).toBeCloseTo(4.5, 6);
    expect(at.distanceMeters).toBeCloseTo(300, 6);
    const beyond = projectOnRoute(line, north(12));
    expect(beyond.km).toBeCloseTo(10, 9);
    // The points are laid out on a sphere with about 111194.93 m per degree, while the projection
    // counts 111320. The 2000 m therefore read as roughly 2002 m, and the ratio corrects for that.
    expect(beyond.distanceMeters).toBeCloseTo(2000 * (M_PER_DEG / 111194.93), 0);
  });

  // On an out-and-back line the place is 100 m from both legs, at kilometre 1 and at kilometre 3.
  // The earlier one must win.
  it('takes the first of two equally close segments', () => {
    const there = buildGeometry([START, north(2), START], null, 'car', false);
    expect(projectOnRoute(there, placeNear('p', 'park', 1, 100)).km).toBeCloseTo(1, 6);
  });

  // One point has no segment to project on, so the plain distance to it is given with kilometre 0.
  it('projects on a single point at km 0 and on no point at distance 0', () => {
    const single = buildGeometry([north(1)], null, 'car', false);
    expect(projectOnRoute(single, START)).toEqual({ km: 0, distanceMeters: haversineMeters(START, north(1)) });
    expect(projectOnRoute(buildGeometry([], null, 'car', false), START)).toEqual({ km: 0, distanceMeters: 0 });
  });
});

describe('kilometres', () => {
  // Two stops cut 25 km into three parts, 25 / 3 = 8.33 and so 8.3. In the last row 0.3 / 2 = 0.15
  // rounds up to 0.2.
  it.each([
    [0, 2, 25, 8.3],
    [1, 2, 25, 16.7],
    [0, 3, 40, 10],
    [2, 3, 40, 30],
    [0, 1, 0.3, 0.2],
  ])('evenKm(%p, %p, %p) is %p', (index, count, total, km) => {
    expect(evenKm(index, count, total)).toBe(km);
  });

  // The lower bound is 1 km on routes of at least 1 km and otherwise a tenth of the length, but no
  // less than 0.05. It wins over the upper bound, so a route of length 0 still answers 0.05.
  // Infinity goes to the start like NaN, not to the end.
  it.each([
    [0, 25, 1],
    [-3, 25, 1],
    [Number.NaN, 25, 1],
    [Number.POSITIVE_INFINITY, 25, 1],
    [30, 25, 25],
    [7.5, 25, 7.5],
    [0.5, 1, 1],
    [0.3, 0.5, 0.3],
    [0, 0.5, 0.05],
    [0.01, 0.8, 0.08],
    [2, 0, 0.05],
    [2, 0.02, 0.05],
  ])('clampKm(%p, %p) is %p', (km, total, clamped) => {
    expect(clampKm(km, total)).toBeCloseTo(clamped, 12);
  });
});

describe('googleMapsRouteVia', () => {
  const origin = { latitude: 40.4168, longitude: -3.7038 };
  const destination = { latitude: 41.3874, longitude: 2.1686 };

  // The comma and the bar inside the way-points are percent-encoded, whereas origin and
  // destination keep their plain comma.
  it('lists the stops as way-points, encoded as one component', () => {
    const stops = [
      { latitude: 40.5, longitude: -3.5 },
      { latitude: 41, longitude: 1 },
    ];
    expect(googleMapsRouteVia(origin, destination, stops, 'car')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=41.3874,2.1686' +
        '&waypoints=40.5%2C-3.5%7C41%2C1&travelmode=driving',
    );
  });

  it('leaves the way-points out without stops', () => {
    expect(googleMapsRouteVia(origin, destination, [], 'walk')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=41.3874,2.1686&travelmode=walking',
    );
  });

  // Reading the link back through `URL` decodes the way-points, so they can be split on the bar.
  // The stops beyond the ninth are dropped from the end and the order is kept.
  it('lists only the first 9 of 12 stops', () => {
    const stops = Array.from({ length: 12 }, (_, i) => ({ latitude: 40 + i, longitude: -3 }));
    const url = new URL(googleMapsRouteVia(origin, destination, stops, 'bike'));
    expect(url.searchParams.get('waypoints')?.split('|')).toHaveLength(9);
    expect(url.searchParams.get('waypoints')?.startsWith('40,-3|41,-3')).toBe(true);
    expect(url.searchParams.get('travelmode')).toBe('bicycling');
  });

  it.each<[TravelMode, string]>([
    ['car', 'driving'],
    ['bike', 'bicycling'],
    ['walk', 'walking'],
    ['run', 'walking'],
  ])('asks %s for %s', (mode, word) => {
    expect(googleMapsRouteVia(origin, destination, [], mode).endsWith(`&travelmode=${word}`)).toBe(true);
  });

  // The cast puts text where a number belongs. It comes out as NaN, so the `&travelmode=transit`
  // inside it never becomes a parameter of its own.
  it('writes only numbers into the address', () => {
    const sneaky = { latitude: '40&travelmode=transit' as unknown as number, longitude: -3 };
    expect(googleMapsRouteVia(sneaky, destination, [sneaky], 'car')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=NaN,-3&destination=41.3874,2.1686&waypoints=NaN%2C-3&travelmode=driving',
    );
  });

  // JavaScript prints 1e-7 in exponent form by default, which is why the coordinate text has to be
  // written out in decimals.
  it('writes tiny numbers without exponents', () => {
    expect(googleMapsRouteVia({ latitude: 1e-7, longitude: 0 }, destination, [], 'car')).toContain('origin=0.0000001,0&');
  });
});

describe('fetchRouteGeometry', () => {
  const a = { latitude: 40.4168, longitude: -3.7038 };
  const b = { latitude: 40.4531, longitude: -3.6883 };

  // Both arguments are `unknown` so that broken lines and missing durations can be passed in. The
  // `distance` of 5000 is a decoy: the planner adds up the points itself.
  function routeReply(coordinates: unknown, duration: unknown = 600): string {
    return JSON.stringify({ code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates }, duration, distance: 5000 }] });
  }

  // Coordinates go into the address longitude first, the reverse of the order in the Google link.
  // Running shares the walking profile, and a single request is made even with a point in between.
  it.each<[TravelMode, string]>([
    ['car', 'driving'],
    ['bike', 'cycling'],
    ['walk', 'walking'],
    ['run', 'walking'],
  ])('asks the %s route from the %s profile', async (mode, profile) => {
    mockedHttp.mockResolvedValue(reply(200, routeReply([[-3.7038, 40.4168], [-3.6883, 40.4531]])));
    await fetchRouteGeometry([a, { latitude: 40.43, longitude: -3.7 }, b], mode);
    expect(mockedHttp).toHaveBeenCalledTimes(1);
    expect(mockedHttp).toHaveBeenCalledWith(
      `https://router.project-osrm.org/route/v1/${profile}/-3.7038,40.4168;-3.7,40.43;-3.6883,40.4531` +
        '?overview=full&geometries=geojson&continue_straight=false',
      { method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: 12000 },
    );
  });

  // The reply gives seconds: 754 / 60 = 12.57, which rounds to 13 minutes. The distance is the sum
  // over the three returned points, not the service's own figure.
  it('reads the line as longitude, latitude pairs and keeps the car duration', async () => {
    mockedHttp.mockResolvedValue(reply(200, routeReply([[-3.7038, 40.4168], [-3.7, 40.43], [-3.6883, 40.4531]], 754)));
    const line = await fetchRouteGeometry([a, b], 'car');
    expect(line.points).toEqual([a, { latitude: 40.43, longitude: -3.7 }, b]);
    expect(line.durationMin).toBe(13);
    expect(line.approximate).toBe(false);
    expect(line.distanceKm).toBeCloseTo(haversine(a, line.points[1]) / 1000 + haversine(line.points[1], b) / 1000, 9);
  });

  // The reply claims 60 seconds, which would read as 1 minute. On foot it is ignored in favour of
  // the planner's speed, yet the line itself is still a real road and so not approximate.
  it('times a 9 km walk at 4.5 km/h whatever the service says', async () => {
    const end = north(9);
    mockedHttp.mockResolvedValue(reply(200, routeReply([[0, 0], [end.longitude, end.latitude]], 60)));
    const line = await fetchRouteGeometry([START, end], 'walk');
    expect(line.durationMin).toBe(120);
    expect(line.approximate).toBe(false);
  });

  // A missing duration does not spoil the line: the road geometry is kept and only the time is
  // worked out, 9 km at 60 km/h being 9 minutes.
  it('times a car route at 60 km/h when the service gives no duration', async () => {
    const end = north(9);
    mockedHttp.mockResolvedValue(reply(200, routeReply([[0, 0], [end.longitude, end.latitude]], null)));
    await expect(fetchRouteGeometry([START, end], 'car')).resolves.toMatchObject({ durationMin: 9, approximate: false });
  });

  // The 502 carries a usable line, which shows that the status alone is enough to refuse it. One
  // bad pair likewise discards the whole line and not just that point.
  it.each([
    ['an error status', reply(502, routeReply([[0, 0], [0, 1]]))],
    ['a body that is not JSON', reply(200, '<html>Bad gateway</html>')],
    ['no route', reply(200, JSON.stringify({ code: 'NoRoute', message: 'Impossible route between points' }))],
    ['an empty route list', reply(200, JSON.stringify({ code: 'Ok', routes: [] }))],
    ['a route without a line', reply(200, JSON.stringify({ code: 'Ok', routes: [{ duration: 5 }] }))],
    ['a line of one pair', reply(200, routeReply([[0, 0]]))],
    ['a line with a broken pair', reply(200, routeReply([[0, 0], ['x', 1]]))],
  ])('falls back to the straight line for %s', async (_, answer) => {
    mockedHttp.mockResolvedValue(answer);
    const line = await fetchRouteGeometry([a, b], 'car');
    expect(line).toEqual(straight([a, b], 'car'));
    expect(line.distanceKm).toBeCloseTo((haversine(a, b) / 1000) * 1.25, 9);
  });

  // A rejected request must end in a resolved straight line, because callers of
  // `fetchRouteGeometry` count on it not failing.
  it.each([
    ['Network request failed'],
    ['Request timeout: aborted after 12000 ms'],
    ['Network request failed: the reply body stalled for 15000 ms (timeout)'],
  ])('falls back to the straight line when the request fails with "%s"', async (message) => {
    mockedHttp.mockRejectedValue(new Error(message));
    await expect(fetchRouteGeometry([a, b], 'walk')).resolves.toEqual(straight([a, b], 'walk'));
  });

  // A route needs two ends, so a single point or none skips the service and gives a line of length
  // 0 marked approximate.
  it('asks nothing for fewer than two points', async () => {
    await expect(fetchRouteGeometry([a], 'car')).resolves.toEqual(straight([a], 'car'));
    await expect(fetchRouteGeometry([], 'car')).resolves.toMatchObject({ distanceKm: 0, cumKm: [0], approximate: true });
    expect(mockedHttp).not.toHaveBeenCalled();
  });
});

describe('findStopCandidate', () => {
  // Shared by the searches below, which works because `findStopCandidate` only reads the set;
  // adding the found ids is left to `planSemiRoute`.
  const used = new Set<string>();

  // `extra` comes last so that a test can tighten `minKm` or replace any other default.
  function search(base: RouteGeometry, s: SemiRouteStop, fromKm: number, deps: Partial<SemiRouteDeps>, extra = {}) {
    return findStopCandidate({ base, stop: s, fromKm, mode: 'car', minKm: 0, used, deps, ...extra });
  }

  // The rating adds 0.4 × 4 = 1.6 and the 2 km past kilometre 5 cost 0.15 × 2 = 0.3. The remaining
  // 10.64 is the museum's interest less the penalty for being 300 m off the route.
  it('scores interest, rating, distance off the route and distance past the kilometre', async () => {
    const museum = placeNear('museum', 'museum', 7, 300, { rating: 4 });
    const found = await search(routeNorth(20), stop('s1', null, ['historico']), 5, { fetchPlaces: world([museum]) });
    expect(found?.place).toBe(museum);
    expect(found?.score).toBeCloseTo(11.94, 9);
    expect(found?.km).toBeCloseTo(7, 6);
    expect(found?.detour).toBeCloseTo(300, 6);
  });

  // On 25 km, 8 % is exactly the minimum step of 2 km, and the fifth sample ends the search
  // although 18.3 would still fit. An empty world makes the search run through all its samples.
  it('samples from the kilometre every max(2, 8 %) of the route, at most five times, with the mode radius', async () => {
    const fetchPlaces = world([]);
    await search(routeNorth(25), stop('s1'), 8.3, { fetchPlaces });
    expect(fetchPlaces.mock.calls.map(([point]) => point.latitude)).toEqual(
      [8.3, 10.3, 12.3, 14.3, 16.3].map((km) => expect.closeTo(north(km).latitude, 9)),
    );
    expect(fetchPlaces.mock.calls.every(([, radius]) => radius === 4800)).toBe(true);

    // On 100 km the step is 8 km, and the samples stop at 96 because 104 lies past the end.
    const longer = world([]);
    await search(routeNorth(100), stop('s1'), 80, { fetchPlaces: longer });
    expect(longer.mock.calls.map(([point]) => point.latitude)).toEqual([80, 88, 96].map((km) => expect.closeTo(north(km).latitude, 9)));
  });

  // The other tests nest the dependencies under `deps`; here they sit beside the other fields. The
  // one candidate lies inside the first corridor, hence a single draw.
  it('takes the place source and the random draw laid straight into the record', async () => {
    const park = placeNear('park', 'park', 6, 50);
    const fetchPlaces = jest.fn(async () => [park]);
    const rng = jest.fn(() => 0.5);
    const found = await findStopCandidate({ base: routeNorth(20), stop: stop('s1'), fromKm: 6, mode: 'car', minKm: 0, used, fetchPlaces, rng });
    expect(found?.place).toBe(park);
    expect(fetchPlaces).toHaveBeenCalled();
    expect(rng).toHaveBeenCalledTimes(1);
  });

  // Kilometre 9.8 is past 9.7, so the ordinary sampling gives nothing and the stop's own kilometre
  // is used as the one sample.
  it('samples once at the end when the kilometre lies past L − 0.3', async () => {
    const fetchPlaces = world([]);
    await search(routeNorth(10), stop('s1'), 9.8, { fetchPlaces });
    expect(fetchPlaces).toHaveBeenCalledTimes(1);
    expect(fetchPlaces.mock.calls[0][0].latitude).toBeCloseTo(north(9.8).latitude, 9);
  });

  // The failed search at kilometre 8 counts as an empty one. The café at kilometre 11 then turns
  // up with the sample at 10.
  it('goes on to the next sample when a place search fails', async () => {
    const cafe = placeNear('cafe', 'cafe', 11, 100);
    const fetchPlaces = jest
      .fn<Promise<PlaceRecord[]>, [GeoPoint, number]>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue([cafe]);
    const found = await search(routeNorth(25), stop('s1', null, ['comida']), 8, { fetchPlaces });
    expect(found?.place).toBe(cafe);
    expect(fetchPlaces).toHaveBeenCalledTimes(2);
  });

  // The café is 5000 m off, outside the first corridor of 3000 m but inside the second of 6000 m.
  // It wins over the restaurant right on the road, which only the next sample would bring.
  it('widens the corridor at a sample before fetching the next one', async () => {
    const wide = placeNear('wide', 'cafe', 6, 5000); // inside 2 × 3000 m
    const onRoad = placeNear('road', 'restaurant', 8.2, 0);
    const fetchPlaces = jest
      .fn<Promise<PlaceRecord[]>, [GeoPoint, number]>()
      .mockResolvedValueOnce([wide])
      .mockResolvedValue([onRoad]);
    const found = await search(routeNorth(25), stop('s1', null, ['comida']), 5, { fetchPlaces });
    expect(found?.place).toBe(wide);
    expect(fetchPlaces).toHaveBeenCalledTimes(1);
  });

  // The widest car corridor is 3.5 × 3000 = 10500 m, so 10600 is out and 10400 is in. The lists
  // ignore the search radius, which is what lets such distant places reach the corridor check.
  it('gives nothing past 3.5 corridors', async () => {
    const tooFar = placeNear('far', 'cafe', 6, 10600);
    await expect(search(routeNorth(25), stop('s1', null, ['comida']), 5, { fetchPlaces: async () => [tooFar] })).resolves.toBeNull();
    const justIn = placeNear('in', 'cafe', 6, 10400);
    await expect(search(routeNorth(25), stop('s1', null, ['comida']), 5, { fetchPlaces: async () => [justIn] })).resolves.toMatchObject({
      place: justIn,
    });
  });

  // From kilometre 5 on a 10 km route the window runs from 4.7 to 9.8. The places at 4.6 and 9.85
  // miss it on either side and 4.75 fits, until a `minKm` of 4.8 moves the start past it.
  it('keeps to the window from max(F − 0.3, minKm) to L − 0.2', async () => {
    const before = placeNear('before', 'cafe', 4.6, 0);
    const late = placeNear('late', 'cafe', 9.85, 0);
    const deps = { fetchPlaces: async () => [before, late] };
    await expect(search(routeNorth(10), stop('s1', null, ['comida']), 5, deps)).resolves.toBeNull();
    const early = placeNear('early', 'cafe', 4.75, 0);
    await expect(search(routeNorth(10), stop('s1', null, ['comida']), 5, { fetchPlaces: async () => [early] })).resolves.toMatchObject({
      place: early,
    });
    await expect(
      search(routeNorth(10), stop('s1', null, ['comida']), 5, { fetchPlaces: async () => [early] }, { minKm: 4.8 }),
    ).resolves.toBeNull();
  });

  // Both castles lie nearer the road than the park, so only the missing name and the used id can
  // explain why the park wins.
  it('never pools a place without a name, and skips places already used', async () => {
    const nameless = placeNear('nameless', 'castle', 6, 0, { name: '' });
    const taken = placeNear('taken', 'castle', 6, 10);
    const park = placeNear('park', 'park', 6, 50);
    const found = await findStopCandidate({
      base: routeNorth(20),
      stop: stop('s1'),
      fromKm: 6,
      mode: 'car',
      minKm: 0,
      used: new Set(['taken']),
      deps: { fetchPlaces: async () => [nameless, taken, park], rng: () => 0 },
    });
    expect(found?.place).toBe(park);
  });

  // The first three places lie right on the road and the bakery 900 m off, so a filter that let
  // one of them through would most likely change the winner.
  it('never takes an excluded kind or a kind below interest 5 for a random stop', async () => {
    const places = [
      placeNear('bank', 'bank', 6, 0),
      placeNear('marina', 'marina', 6, 0),
      placeNear('odd', 'car_dealer', 6, 0),
      placeNear('bakery', 'bakery', 6, 900),
    ];
    const found = await search(routeNorth(20), stop('s1'), 6, { fetchPlaces: async () => places, rng: () => 0 });
    expect(found?.place.id).toBe('bakery');
    // Without the bakery nothing is eligible, and the search answers null instead of settling for
    // an unsuitable kind.
    const none = await search(routeNorth(20), stop('s1'), 6, { fetchPlaces: async () => places.slice(0, 3), rng: () => 0 });
    expect(none).toBeNull();
  });

  it('keeps a stop with categories to those categories', async () => {
    const castle = placeNear('castle', 'castle', 6, 0);
    const cafe = placeNear('cafe', 'cafe', 6, 500);
    const found = await search(routeNorth(20), stop('s1', null, ['comida']), 6, { fetchPlaces: async () => [castle, cafe] });
    expect(found?.place).toBe(cafe);
  });

  // The place at kilometre 2 falls before the window and takes no draw, so the second value, 0.5,
  // goes to `second`. It adds 3 × 0.5 = 1.5 against 0.3 for `first`.
  it('draws one random number per scored candidate, in order, for a random stop', async () => {
    const first = placeNear('first', 'park', 6, 0);
    const skipped = placeNear('skipped', 'park', 2, 0);
    const second = placeNear('second', 'park', 6, 0);
    const rng = jest.fn().mockReturnValueOnce(0.1).mockReturnValueOnce(0.5);
    const found = await search(routeNorth(20), stop('s1'), 6, { fetchPlaces: async () => [first, skipped, second], rng });
    expect(rng).toHaveBeenCalledTimes(2);
    expect(found?.place).toBe(second);
    expect(found?.score).toBeCloseTo(9 + 1.5, 9);
  });

  // A later candidate must score strictly higher to replace an earlier one. With categories the
  // outcome is repeatable, since chance plays no part.
  it('keeps the earlier candidate on equal scores and draws nothing for categories', async () => {
    const first = placeNear('first', 'cafe', 6, 0);
    const second = placeNear('second', 'cafe', 6, 0);
    const rng = jest.fn(() => 0.9);
    const found = await search(routeNorth(20), stop('s1', null, ['comida']), 6, { fetchPlaces: async () => [first, second], rng });
    expect(found?.place).toBe(first);
    expect(rng).not.toHaveBeenCalled();
  });

  // 500 m off the route costs 0.5 × 3 = 1.5 points. The café stands at the requested kilometre, so
  // nothing is taken off for distance along the route.
  it('weighs the distance off the route by 3 on foot', async () => {
    const cafe = placeNear('cafe', 'cafe', 3, 500);
    const found = await findStopCandidate({
      base: routeNorth(10, 'walk'),
      stop: stop('s1', null, ['comida']),
      fromKm: 3,
      mode: 'walk',
      minKm: 0,
      used,
      deps: { fetchPlaces: async () => [cafe] },
    });
    expect(found?.score).toBeCloseTo(7 - 1.5, 9);
  });
});

describe('planSemiRoute', () => {
  const destination = north(25);

  // The final route is the very same object as the base, so the routing service is asked only
  // once.
  it('gives the direct route alone without stops', async () => {
    const fetchPlaces = world([]);
    const plan = await planSemiRoute({ origin: START, destination, mode: 'car', stops: [] }, { fetchPlaces, fetchRoute: lineRoute });
    expect(plan.final).toBe(plan.base);
    expect(plan.stops).toEqual([]);
    expect(plan.unmatched).toEqual([]);
    expect(plan.dwellMinutes).toBe(0);
    expect(plan.totalKm).toBe(25);
    expect(plan.travelMinutes).toBe(25);
    expect(plan.totalMinutes).toBe(plan.travelMinutes);
    expect(lineRoute).toHaveBeenCalledTimes(1);
    expect(lineRoute).toHaveBeenCalledWith([START, destination], 'car');
    expect(fetchPlaces).not.toHaveBeenCalled();
  });

  // On a route of length 0 both kilometres become the lower bound of 0.05. The window would run
  // from 0 to −0.2, which no place can satisfy, even those standing at the origin.
  it('matches nothing when origin and destination are one point', async () => {
    const everywhere = world([placeNear('cafe', 'cafe', 0, 0), placeNear('castle', 'castle', 0, 50)]);
    const plan = await planSemiRoute(
      { origin: START, destination: START, mode: 'walk', stops: [stop('s1', 3, ['comida']), stop('s2')] },
      { fetchPlaces: everywhere, fetchRoute: lineRoute },
    );
    expect(plan.final).toBe(plan.base);
    expect(plan.stops).toEqual([
      { stopId: 's1', place: null, requestedKm: 0.05, atKm: null, detourMeters: null, note: NOTE_NO_CATEGORY_PLACE },
      { stopId: 's2', place: null, requestedKm: 0.05, atKm: null, detourMeters: null, note: NOTE_NO_RANDOM_PLACE },
    ]);
    expect(plan.unmatched).toEqual(['s1', 's2']);
    // Each stop still makes its one fallback sample, so two stops mean two place searches.
    expect(everywhere).toHaveBeenCalledTimes(2);
    expect(NOTE_NO_CATEGORY_PLACE).toBe(
      'No he encontrado ningún sitio de esas categorías cerca del camino a partir de ese km. Prueba otro km u otras categorías.',
    );
    expect(NOTE_NO_RANDOM_PLACE).toBe('No he encontrado nada interesante cerca del camino a partir de ese km.');
  });

  // Each stop uses up its five samples in the empty world, so the sixth recorded call is the first
  // one of the second stop.
  it('seeks two automatic stops on 25 km from 8.3 and 16.7 km', async () => {
    const fetchPlaces = world([]);
    const plan = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('s1'), stop('s2')] },
      { fetchPlaces, fetchRoute: lineRoute },
    );
    expect(plan.stops.map((result) => result.requestedKm)).toEqual([8.3, 16.7]);
    const firstPoints = fetchPlaces.mock.calls.map(([point]) => point.latitude);
    expect(firstPoints[0]).toBeCloseTo(north(8.3).latitude, 9);
    expect(firstPoints[5]).toBeCloseTo(north(16.7).latitude, 9);
  });

  // The fixed stop still takes up a place in the count: the first and third of three get 40 × 1/4
  // and 40 × 3/4.
  it('counts every stop for the automatic positions: 10 and 30 of 40 km around a fixed one', async () => {
    const plan = await planSemiRoute(
      { origin: START, destination: north(40), mode: 'car', stops: [stop('s1'), stop('s2', 22), stop('s3')] },
      { fetchPlaces: world([]), fetchRoute: lineRoute },
    );
    expect(plan.stops.map((result) => result.requestedKm)).toEqual([10, 22, 30]);
  });

  // Only null means automatic. A 0 is a request like any other and is raised to the lower bound of
  // 1 km.
  it.each([
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
  ])('reads a kilometre of %p as %p', async (fromKm, km) => {
    const plan = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('s1', fromKm)] },
      { fetchPlaces: world([]), fetchRoute: lineRoute },
    );
    expect(plan.stops[0].requestedKm).toBe(km);
  });

  // The window is only 0.1 km wide, from 24.7 to 24.8. The place at 24.75 fits and is shown as
  // 24.8, while the one at 24.9 is too close to the destination.
  it('takes a kilometre beyond the end as L, samples once there and keeps only places from L − 0.3 to L − 0.2', async () => {
    const inWindow = placeNear('in', 'cafe', 24.75, 0);
    const tooLate = placeNear('late', 'cafe', 24.9, 0);
    const fetchPlaces = jest.fn(async () => [tooLate, inWindow]);
    const plan = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('s1', 40, ['comida'])] },
      { fetchPlaces, fetchRoute: lineRoute },
    );
    expect(plan.stops[0]).toMatchObject({ stopId: 's1', requestedKm: 25, atKm: 24.8, detourMeters: 0, note: '' });
    expect(plan.stops[0].place?.id).toBe('in');
    expect(fetchPlaces).toHaveBeenCalledTimes(1);
  });

  // The first stop takes the place at 10.1, which moves the bound to 10.5. That leaves out the one
  // at 10.3, and the second stop gets the one at 10.6.
  it('seeks equal kilometres in request order, 0.4 km apart and never the same place', async () => {
    const a = placeNear('a', 'cafe', 10.1, 0);
    const b = placeNear('b', 'cafe', 10.3, 0);
    const c = placeNear('c', 'cafe', 10.6, 0);
    const plan = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('s1', 10, ['comida']), stop('s2', 10, ['comida'])] },
      { fetchPlaces: world([a, b, c]), fetchRoute: lineRoute },
    );
    expect(plan.stops.map((result) => result.place?.id)).toEqual(['a', 'c']);
    expect((plan.stops[1].atKm ?? 0) - (plan.stops[0].atKm ?? 0)).toBeGreaterThanOrEqual(0.4);
  });

  // The first stop finds nothing in either plan. In the second plan the castle is reached, so a
  // failed search leaves the bound where it was.
  it('does not move minKm for a stop that finds nothing', async () => {
    const castle = placeNear('castle', 'castle', 10.2, 0);
    const cafe = placeNear('cafe', 'cafe', 10.1, 0);
    const plan = await planSemiRoute(
      {
        origin: START,
        destination,
        mode: 'car',
        stops: [stop('s1', 10, ['compras']), stop('s2', 10, ['comida']), stop('s3', 10, ['historico'])],
      },
      { fetchPlaces: world([castle, cafe]), fetchRoute: lineRoute },
    );
    expect(plan.stops.map((result) => result.place?.id ?? null)).toEqual([null, 'cafe', null]);
    expect(plan.unmatched).toEqual(['s1', 's3']);
    // 10.2 lies less than 0.4 km after the café, so the castle is out of the third stop's window.

    const withoutCafe = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('s1', 10, ['compras']), stop('s3', 10, ['historico'])] },
      { fetchPlaces: world([castle]), fetchRoute: lineRoute },
    );
    expect(withoutCafe.stops.map((result) => result.place?.id ?? null)).toEqual([null, 'castle']);
  });

  // The stop asked for second is sought first because its kilometre is lower. Results go back to
  // their request positions, but the route must visit the café before the museum.
  it('answers in request order and routes through the places in kilometre order', async () => {
    const museum = placeNear('museum', 'museum', 18, 400);
    const cafe = placeNear('cafe', 'cafe', 6, 120.4);
    const plan = await planSemiRoute(
      { origin: START, destination, mode: 'car', stops: [stop('late', 17, ['historico']), stop('early', 5, ['comida'])] },
      { fetchPlaces: world([museum, cafe]), fetchRoute: lineRoute },
    );
    expect(plan.stops.map((result) => result.stopId)).toEqual(['late', 'early']);
    expect(plan.stops.map((result) => result.place?.id)).toEqual(['museum', 'cafe']);
    expect(plan.stops[1]).toMatchObject({ requestedKm: 5, atKm: 6, detourMeters: 120 });
    expect(lineRoute).toHaveBeenLastCalledWith([START, cafe, museum, destination], 'car');
    expect(plan.final).not.toBe(plan.base);
    // 90 minutes at the museum and 35 at the café, added on top of the travel time of the final
    // route.
    expect(plan.dwellMinutes).toBe(90 + 35);
    expect(plan.totalKm).toBe(Math.round(plan.final.distanceKm * 10) / 10);
    expect(plan.travelMinutes).toBe(plan.final.durationMin);
    expect(plan.totalMinutes).toBe(plan.final.durationMin + 125);
    expect(plan.unmatched).toEqual([]);
  });

  // Only the built-in route source turns failures into a straight line. The error of an injected
  // one passes through unchanged.
  it('fails when an injected route fails', async () => {
    const failure = new Error('router down');
    await expect(
      planSemiRoute({ origin: START, destination, mode: 'car', stops: [] }, { fetchRoute: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
  });

  // No dependencies are passed, so the defaults run against a failing `httpRequest`. The 8 km
  // become 10 km of straight line, and the failed place searches leave the stop unmatched without
  // failing the plan.
  it('uses the routing service and the place sources by default, straight lines when both fail', async () => {
    mockedHttp.mockRejectedValue(new Error('Network request failed'));
    const plan = await planSemiRoute({ origin: START, destination: north(8), mode: 'car', stops: [stop('s1')] });
    expect(plan.base.approximate).toBe(true);
    expect(plan.final).toBe(plan.base);
    expect(plan.totalKm).toBe(10);
    expect(plan.travelMinutes).toBe(10);
    expect(plan.unmatched).toEqual(['s1']);
  });
});
