/** @jest-environment node */
// The A-to-B planner against the local stand-ins of the routing service and every place source, over real
// sockets on 127.0.0.1.
import { setTimeout as realDelay } from 'node:timers/promises';

import { startStandIn } from '../../../dev/server';
import { setUpStandIn } from '../../../dev/standIn.testutil';
import { dwellFallbackMinutes } from '../rules/dwellTable';
import { haversine } from '../rules/geoDistance';
import { fetchRouteGeometry, planSemiRoute, straight } from './planSemiRoute';
import type { GeoPoint, RouteGeometry } from '../types';
import { nodeFetch, waitForPendingTimers } from '../../platform/loopback.testutil';

const SOL: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };
const CHAMARTIN: GeoPoint = { latitude: 40.4722, longitude: -3.6828 };
const ROUTE_QUERY = 'overview=full&geometries=geojson&continue_straight=false';

const standIn = setUpStandIn();

afterEach(() => {
  // Runs even when a timeout case fails halfway, so the next test does not inherit a clock that
  // stands still.
  jest.useRealTimers();
});

/** The stand-in's own answer for the same route, read past the app. */
async function serviceRoute(profile: string, points: GeoPoint[]): Promise<{ distance: number; duration: number }> {
  // OSRM takes longitude before latitude, with points split by semicolons, the reverse of the
  // field order in GeoPoint.
  const where = points.map((p) => `${p.longitude},${p.latitude}`).join(';');
  const response = await nodeFetch(`${standIn.url}/osrm/route/v1/${profile}/${where}?${ROUTE_QUERY}`);
  const body = (await response.json()) as { routes: { distance: number; duration: number }[] };
  return body.routes[0];
}

/**
 * Lets a test look at a promise without awaiting it: the returned reader gives undefined until the
 * work resolves. Awaiting directly would block the code that has to advance the fake clock.
 */
function settle(work: Promise<RouteGeometry>): () => RouteGeometry | undefined {
  let result: RouteGeometry | undefined;
  void work.then((value) => {
    result = value;
  });
  return () => result;
}

/**
 * Polls up to 200 times, 5 ms apart, so for about one second at least. The delay is imported from
 * node's timers module and not the global setTimeout, so it keeps running while jest fakes the
 * globals. Running out of tries gives undefined rather than an error, and the caller's assertion
 * then fails.
 */
async function waitFor<T>(read: () => T | undefined): Promise<T | undefined> {
  for (let i = 0; i < 200 && read() === undefined; i += 1) await realDelay(5);
  return read();
}

describe('road geometry from the routing stand-in', () => {
  it('follows the road line by car and keeps the service minutes', async () => {
    const line = await fetchRouteGeometry([SOL, CHAMARTIN], 'car');
    const service = await serviceRoute('driving', [SOL, CHAMARTIN]);
    expect(line.approximate).toBe(false);
    // The straight fallback would hold just the two end points, so a long list shows that road
    // geometry was used.
    expect(line.points.length).toBeGreaterThan(20);
    expect(line.points[0]).toEqual(SOL);
    expect(line.points[line.points.length - 1]).toEqual(CHAMARTIN);
    // Two digits allow a difference under 0.005 km, that is 5 metres.
    expect(line.distanceKm).toBeCloseTo(service.distance / 1000, 2);
    expect(line.distanceKm).toBeGreaterThan(haversine(SOL, CHAMARTIN) / 1000);
    expect(line.durationMin).toBe(Math.round(service.duration / 60));
  });

  it('times a walk at 4.5 km/h over the routed distance', async () => {
    const line = await fetchRouteGeometry([SOL, CHAMARTIN], 'walk');
    const service = await serviceRoute('walking', [SOL, CHAMARTIN]);
    expect(line.approximate).toBe(false);
    // At this pace 9 km takes 120 minutes. The next check shows that the service's own walking
    // duration was not used.
    expect(line.durationMin).toBe(Math.round((line.distanceKm / 4.5) * 60));
    expect(line.durationMin).not.toBe(Math.round(service.duration / 60));
  });

  it.each([
    ['an error status', { mode: 'status', status: 503 } as const],
    ['a body that is not JSON', { mode: 'garbage' } as const],
  ])('draws the straight line for %s', async (_, fault) => {
    standIn.setFault('/osrm', fault);
    const line = await fetchRouteGeometry([SOL, CHAMARTIN], 'car');
    expect(line).toEqual(straight([SOL, CHAMARTIN], 'car'));
    // The fallback stretches the crow-flight distance by a quarter: about 6.4 km between these
    // points becomes about 8 km.
    expect(line.distanceKm).toBeCloseTo((haversine(SOL, CHAMARTIN) / 1000) * 1.25, 9);
  });

  it('draws the straight line when the service cannot be reached', async () => {
    // Port 0 lets the system pick a free port; once closed, its URL points at a port where this
    // server no longer listens.
    const gone = await startStandIn({ port: 0, services: [] });
    await gone.close();
    process.env.EXPO_PUBLIC_OSRM_URL = `${gone.url}/osrm`;
    await expect(fetchRouteGeometry([SOL, CHAMARTIN], 'bike')).resolves.toEqual(straight([SOL, CHAMARTIN], 'bike'));
  });

  it('gives up on a silent service after 12 seconds', async () => {
    standIn.setFault('/osrm', { mode: 'hang' });
    // Timers are faked before the fetch starts, so its timeout lands on the fake clock. The three
    // exceptions stay real because socket and promise work needs them to progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const read = settle(fetchRouteGeometry([SOL, CHAMARTIN], 'car'));
    await waitForPendingTimers(1);
    // Stopping one millisecond short and then adding it pins the limit at exactly 12000 ms.
    await jest.advanceTimersByTimeAsync(11999);
    expect(read()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await expect(waitFor(read)).resolves.toEqual(straight([SOL, CHAMARTIN], 'car'));
  });

  it('cuts a stalled body with the read guard', async () => {
    standIn.setFault('/osrm', { mode: 'stall' });
    // Knowing when the headers are in tells the read guard apart from the wait for them.
    let headersIn = false;
    // A fetch promise resolves once the headers arrive, before the body is read, so the flag marks
    // the moment from which only the body is awaited.
    globalThis.fetch = (input, init) =>
      nodeFetch(input, init).then((response) => {
        headersIn = true;
        return response;
      });
    try {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const read = settle(fetchRouteGeometry([SOL, CHAMARTIN], 'walk'));
      await waitFor(() => (headersIn ? true : undefined));
      await waitForPendingTimers(1); // the body's idle guard
      // The fake clock has not moved while the headers came in, so the full 15000 ms count towards
      // the body's guard.
      await jest.advanceTimersByTimeAsync(14999);
      expect(read()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await expect(waitFor(read)).resolves.toEqual(straight([SOL, CHAMARTIN], 'walk'));
    } finally {
      // The global is shared with later tests, so the wrapper must go even when an assertion
      // throws.
      globalThis.fetch = nodeFetch;
    }
  });
});

describe('A-to-B plan against the stand-ins', () => {
  it('finds real places along the road and routes through them in kilometre order', async () => {
    const plan = await planSemiRoute({
      origin: SOL,
      destination: CHAMARTIN,
      mode: 'car',
      stops: [
        { id: 's1', categories: ['historico'], fromKm: null },
        { id: 's2', categories: ['comida'], fromKm: 1 },
        { id: 's3', categories: [], fromKm: null },
      ],
    });
    expect(plan.base.approximate).toBe(false);
    expect(plan.final.approximate).toBe(false);
    const found = plan.stops.filter((result) => result.place !== null);
    expect(plan.stops.map((result) => result.stopId)).toEqual(['s1', 's2', 's3']);
    expect(found.length).toBeGreaterThanOrEqual(2);
    expect(new Set(found.map((result) => result.place?.id)).size).toBe(found.length);
    // Sorts a copy, since the plan lists its stops in request order, which need not be kilometre
    // order.
    const byKm = [...found].sort((a, b) => (a.atKm ?? 0) - (b.atKm ?? 0));
    for (let i = 1; i < byKm.length; i += 1) {
      expect((byKm[i].atKm ?? 0) - (byKm[i - 1].atKm ?? 0)).toBeGreaterThanOrEqual(0.35);
    }
    // The road runs through each place exactly, in kilometre order.
    const indexes = byKm.map((result) =>
      plan.final.points.findIndex((p) => p.latitude === result.place?.latitude && p.longitude === result.place?.longitude),
    );
    // findIndex gives -1 for a place missing from the line and 0 for the origin, so this rejects
    // both.
    expect(indexes.every((index) => index > 0)).toBe(true);
    expect([...indexes].sort((a, b) => a - b)).toEqual(indexes);
    expect(plan.dwellMinutes).toBe(found.reduce((sum, result) => sum + dwellFallbackMinutes(result.place?.kind ?? ''), 0));
    expect(plan.totalMinutes).toBe(plan.travelMinutes + plan.dwellMinutes);
    expect(plan.totalKm).toBe(Math.round(plan.final.distanceKm * 10) / 10);
  });

  it('plans on straight lines when the routing service fails', async () => {
    standIn.setFault('/osrm', { mode: 'status', status: 500 });
    const plan = await planSemiRoute({
      origin: SOL,
      destination: CHAMARTIN,
      mode: 'walk',
      stops: [{ id: 's1', categories: ['tranquilo'], fromKm: null }],
    });
    expect(plan.base).toEqual(straight([SOL, CHAMARTIN], 'walk'));
    expect(plan.final.approximate).toBe(true);
    const place = plan.stops[0].place;
    // Fails with a clear message and narrows the type, so the leg sums below can use the place.
    if (place === null) throw new Error('expected a quiet place near the way');
    const legs = haversine(SOL, place) + haversine(place, CHAMARTIN);
    expect(plan.final.distanceKm).toBeCloseTo((legs / 1000) * 1.25, 9);
    // toEqual compares every defined field, so the middle point must carry the whole place record,
    // not just its coordinates.
    expect(plan.final.points).toEqual([SOL, place, CHAMARTIN]);
  });
});
