/** @jest-environment node */
import { discoverServices, startStandIn } from '../server';
import type { StandInReply, StandInRequest } from '../types';
import { BOW, MAX_LEG_M, PROFILE_SPEED_MPS, bentLeg, encodePolyline, parseCoordinates, services } from './osrm';
import { nodeFetch } from '../../src/platform/loopback.testutil';

/**
 * Called directly, without a server, so the paths given to `ask` leave out the /osrm prefix. Only
 * the loopback test at the end goes through it.
 */
const osrm = services[0];
/**
 * Longitude comes first in these pairs, as in the request path and in GeoJSON.
 */
const SOL: [number, number] = [-3.7038, 40.4168];
const RETIRO: [number, number] = [-3.6823, 40.4153];
const CHAMARTIN: [number, number] = [-3.6828, 40.4722];

type Route = {
  /**
   * An object for geojson, a string for the polyline formats and absent with overview=false, so
   * tests that read coordinates narrow it first.
   */
  geometry?: { type: string; coordinates: [number, number][] } | string;
  legs: { steps: unknown[]; distance: number; duration: number; summary: string; weight: number }[];
  distance: number;
  duration: number;
  weight: number;
  weight_name: string;
};
type Body = { code: string; message?: string; routes: Route[]; waypoints: { location: [number, number]; name: string; hint: string }[] };

function ask(path: string, query = '', method = 'GET'): StandInReply {
  const request: StandInRequest = { method, path, query: new URLSearchParams(query), headers: {}, body: '' };
  const reply = osrm.handle(request);
  // A handler may also return a promise. Refusing one here narrows the type and lets the tests
  // stay synchronous.
  if (reply instanceof Promise) throw new Error('the routing stand-in answers at once');
  return reply;
}

const body = (reply: StandInReply) => JSON.parse(String(reply.body)) as Body;
/**
 * Joins points as the path wants them: SOL and RETIRO give "-3.7038,40.4168;-3.6823,40.4153".
 */
const where = (...points: [number, number][]) => points.map((p) => p.join(',')).join(';');
const FULL = 'overview=full&geometries=geojson&continue_straight=false';

/**
 * Great-circle distance by the haversine formula. It is worked out here and not imported from the
 * module under test, so an error there can't confirm itself. Index 1 of a pair is the latitude.
 */
function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 +
    Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/**
 * The slice shifts the index by one, so `line[i]` is the point before `point`. A line of a single
 * point measures 0.
 */
const length = (line: [number, number][]) => line.slice(1).reduce((sum, point, i) => sum + metres(line[i], point), 0);

/** Google's polyline decoding, to check the encoder against the plain coordinates. */
function decode(text: string, precision: number): [number, number][] {
  const points: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  // Reads one signed number: five bits per character, lowest group first, with 0x20 set on each
  // character but the last. For "_p~iF" the groups are 0, 17, 31, 10 and 7, which add up to
  // 7700000. That is even, so it halves to 3850000, or 38.5 at five decimals.
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit carries the sign: 2 gives 1, 3 gives -2.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    // Each number is the difference from the previous point, latitude first, so the sums must
    // carry over from point to point. The pair is turned round to longitude first when stored.
    lat += next();
    lon += next();
    points.push([lon / 10 ** precision, lat / 10 ** precision]);
  }
  return points;
}

describe('routing stand-in', () => {
  it('is found by the server under /osrm', () => {
    expect(discoverServices().some((service) => service.prefix === '/osrm')).toBe(true);
  });

  it('answers a full GeoJSON line from way-point to way-point, a little longer than the crow flies', () => {
    const reply = ask(`/route/v1/driving/${where(SOL, CHAMARTIN)}`, FULL);
    expect(reply.status).toBe(200);
    expect(reply.headers?.['Content-Type']).toMatch(/^application\/json/);
    const { code, routes, waypoints } = body(reply);
    expect(code).toBe('Ok');
    const route = routes[0];
    if (typeof route.geometry !== 'object') throw new Error('expected a GeoJSON line');
    const line = route.geometry.coordinates;
    expect(route.geometry.type).toBe('LineString');
    expect(line[0]).toEqual(SOL);
    expect(line[line.length - 1]).toEqual(CHAMARTIN);
    expect(line.length).toBeGreaterThan(20);
    const straight = metres(SOL, CHAMARTIN);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the stated distance must
    // match the drawn line to within half a metre, and the duration below to within half a second.
    expect(route.distance).toBeCloseTo(length(line), 0);
    // The bend must add more than 0.5% and less than 10% to the straight distance: a straight line
    // fails the first bound, a wild detour the second.
    expect(route.distance).toBeGreaterThan(straight * 1.005);
    expect(route.distance).toBeLessThan(straight * 1.1);
    expect(route.duration).toBeCloseTo(route.distance / PROFILE_SPEED_MPS.driving, 0);
    expect(route.weight_name).toBe('routability');
    expect(route.legs).toHaveLength(1);
    expect(route.legs[0]).toMatchObject({ steps: [], summary: '', distance: route.distance, duration: route.duration });
    expect(waypoints.map((point) => point.location)).toEqual([SOL, CHAMARTIN]);
    // Bent, but never far off the straight line.
    const offsets = line.map((point) => Math.min(metres(point, SOL), metres(point, CHAMARTIN)));
    // Each offset is the distance to the nearer end. On a straight line it peaks at half the
    // length, in the middle, and a sideways bend of up to BOW times the length can add no more
    // than that share.
    expect(Math.max(...offsets)).toBeLessThan(straight * (0.5 + BOW));
  });

  // Two of these names are aliases, and the made-up last one shows that an unknown profile is
  // timed as driving and not refused.
  it.each([
    ['driving', PROFILE_SPEED_MPS.driving],
    ['car', PROFILE_SPEED_MPS.driving],
    ['cycling', PROFILE_SPEED_MPS.cycling],
    ['walking', PROFILE_SPEED_MPS.walking],
    ['foot', PROFILE_SPEED_MPS.walking],
    ['hovercraft', PROFILE_SPEED_MPS.driving],
  ])('times the %s profile at %p m/s', (profile, speed) => {
    const { routes } = body(ask(`/route/v1/${profile}/${where(SOL, RETIRO)}`, FULL));
    expect(routes[0].duration).toBeCloseTo(routes[0].distance / speed, 0);
  });

  it('gives the same answer to the same request', () => {
    const path = `/route/v1/walking/${where(SOL, RETIRO, CHAMARTIN)}`;
    // Compares the raw text, so the order of keys and the digits of numbers must repeat too, not
    // just the values.
    expect(ask(path, FULL).body).toBe(ask(path, FULL).body);
  });

  it('passes through every way-point, one leg between each two', () => {
    const { routes, waypoints } = body(ask(`/route/v1/cycling/${where(SOL, RETIRO, CHAMARTIN)}`, FULL));
    const route = routes[0];
    if (typeof route.geometry !== 'object') throw new Error('expected a GeoJSON line');
    // The middle way-point must be in the line with its exact coordinates, not merely near it.
    expect(route.geometry.coordinates).toContainEqual(RETIRO);
    expect(route.legs).toHaveLength(2);
    expect(route.legs[0].distance + route.legs[1].distance).toBeCloseTo(route.distance, 1);
    expect(waypoints).toHaveLength(3);
  });

  it('leaves the line out with overview=false and thins it by default', () => {
    const path = `/route/v1/driving/${where(SOL, CHAMARTIN)}`;
    const none = body(ask(path, 'overview=false')).routes[0];
    expect(none.geometry).toBeUndefined();
    expect(none.duration).toBeGreaterThan(0);
    // No format is asked for here, so this also fixes the default: a polyline string with five
    // decimals. Both lines go through the same rounding, which lets their last points be compared
    // exactly.
    const full = decode(String(body(ask(path, 'overview=full')).routes[0].geometry), 5);
    const simplified = decode(String(body(ask(path)).routes[0].geometry), 5);
    expect(simplified.length).toBeLessThan(full.length);
    expect(simplified[simplified.length - 1]).toEqual(full[full.length - 1]);
  });

  it('encodes polylines at 5 and 6 decimals', () => {
    const path = `/route/v1/driving/${where(SOL, RETIRO)}`;
    const plain = body(ask(path, 'overview=full&geometries=geojson')).routes[0].geometry;
    if (typeof plain !== 'object') throw new Error('expected a GeoJSON line');
    const six = decode(String(body(ask(path, 'overview=full&geometries=polyline6')).routes[0].geometry), 6);
    // Exact equality holds only if the plain coordinates have at most six decimals.
    expect(six).toEqual(plain.coordinates);
    const five = decode(String(body(ask(path, 'overview=full&geometries=polyline')).routes[0].geometry), 5);
    // Half a unit of the fifth decimal at most.
    five.forEach((point, i) => {
      // Rounding to five decimals moves a value by at most 0.000005, and the small excess absorbs
      // floating-point error. Checking every point also catches drift, which would build up if the
      // encoder rounded the differences instead of the positions.
      expect(Math.abs(point[0] - plain.coordinates[i][0])).toBeLessThanOrEqual(5.0001e-6);
      expect(Math.abs(point[1] - plain.coordinates[i][1])).toBeLessThanOrEqual(5.0001e-6);
    });
    // The widely used sample for this encoding, with negative values and differences of both
    // signs. It checks the encoder without relying on `decode`.
    expect(encodePolyline([[-120.2, 38.5], [-120.95, 40.7], [-126.453, 43.252]], 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('adds a depart and an arrive step per leg when asked for steps', () => {
    const route = body(ask(`/route/v1/driving/${where(SOL, RETIRO, CHAMARTIN)}`, 'steps=true')).routes[0];
    for (const leg of route.legs) {
      // Two legs must give two such pairs, so the middle way-point is both an arrival and a new
      // departure.
      expect(leg.steps.map((step) => (step as { maneuver: { type: string } }).maneuver.type)).toEqual(['depart', 'arrive']);
    }
  });

  it('gives a zero-length route between one point twice', () => {
    const route = body(ask(`/route/v1/driving/${where(SOL, SOL)}`, FULL)).routes[0];
    expect(route.distance).toBe(0);
    expect(route.duration).toBe(0);
    // The line keeps two points even at zero length. A polyline reply would fall back to the empty
    // list here and fail.
    expect(typeof route.geometry === 'object' ? route.geometry.coordinates : []).toEqual([SOL, SOL]);
  });

  // Columns: name, path, query, status, code. The 101 way-points are all the same spot, so no leg
  // is too long and only their number can cause the refusal.
  it.each([
    ['one coordinate', `/route/v1/driving/${where(SOL)}`, '', 400, 'InvalidOptions'],
    ['a malformed coordinate', '/route/v1/driving/-3.70,abc;-3.6,40.4', '', 400, 'InvalidUrl'],
    ['a latitude beyond 90', '/route/v1/driving/-3.70,95;-3.6,40.4', '', 400, 'InvalidValue'],
    ['a broken escape', '/route/v1/driving/-3.70%ZZ40;-3.6,40.4', '', 400, 'InvalidUrl'],
    ['another service', `/table/v1/driving/${where(SOL, RETIRO)}`, '', 400, 'InvalidService'],
    ['another version', `/route/v2/driving/${where(SOL, RETIRO)}`, '', 400, 'InvalidVersion'],
    ['a short path', '/route/v1/driving', '', 400, 'InvalidUrl'],
    ['an unknown option value', `/route/v1/driving/${where(SOL, RETIRO)}`, 'overview=all', 400, 'InvalidQuery'],
    ['an unknown option', `/route/v1/driving/${where(SOL, RETIRO)}`, 'speed=fast', 400, 'InvalidQuery'],
    ['a leg across an ocean', `/route/v1/driving/${where(SOL, [-74.006, 40.7128])}`, '', 400, 'NoRoute'],
    ['too many way-points', `/route/v1/driving/${Array.from({ length: 101 }, () => SOL.join(',')).join(';')}`, '', 400, 'TooBig'],
  ])('refuses %s', (_, path, query, status, code) => {
    const reply = ask(path, query);
    expect(reply.status).toBe(status);
    expect(body(reply).code).toBe(code);
    // The message must be there, but its wording is left open.
    expect(typeof body(reply).message).toBe('string');
  });

  it('only answers GET', () => {
    expect(ask(`/route/v1/driving/${where(SOL, RETIRO)}`, '', 'POST').status).toBe(405);
  });

  it('reads coordinates and bends a leg the same way every time', () => {
    expect(parseCoordinates('-3.7,40.4;2.1,41.3')).toEqual([
      [-3.7, 40.4],
      [2.1, 41.3],
    ]);
    // A malformed text comes back as a message string instead of an exception, so callers must
    // tell a string from a list.
    expect(parseCoordinates('1,2,3;4,5')).toBe('URL string malformed');
    expect(bentLeg(SOL, RETIRO, 0)).toEqual(bentLeg(SOL, RETIRO, 0));
    // The third argument alone changes the bend, so the same two points can be joined by different
    // lines.
    expect(bentLeg(SOL, RETIRO, 0)).not.toEqual(bentLeg(SOL, RETIRO, 1));
    // The leg limit has to leave room for a trip of about 500 km, while the ocean crossing above
    // must stay beyond it.
    expect(MAX_LEG_M).toBeGreaterThan(metres(SOL, [2.1686, 41.3874]));
  });

  it('serves the route over loopback', async () => {
    // Port 0 lets the system pick a free port, so parallel test runs don't collide. The real
    // address is read from `standIn.url`.
    const standIn = await startStandIn({ port: 0, services });
    try {
      const response = await nodeFetch(`${standIn.url}/osrm/route/v1/walking/${where(SOL, RETIRO)}?${FULL}`, {
        headers: { Accept: 'application/json' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const json = (await response.json()) as Body;
      expect(json.code).toBe('Ok');
      expect(json.routes[0].distance).toBeGreaterThan(metres(SOL, RETIRO));
    } finally {
      // Closed even when an expectation fails, since a server left listening could keep the test
      // process from ending.
      await standIn.close();
    }
  });
});
