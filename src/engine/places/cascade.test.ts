/** @jest-environment node */
import { cascadeThreshold, fetchNearbyPlaces, fetchNearbyPlacesCascade } from './cascade';
import { SEARCH_FALLBACK_QUERIES } from '../rules/placeKinds';
import { cascadeRadiiMeters } from '../rules/searchRadii';
import {
  ORIGIN,
  SOL,
  backendWith,
  hang,
  json,
  offset,
  settled,
  stall,
  setUpFakeClock,
  setUpFakeServices,
  type Route,
} from './fakeServices.testutil';

/**
 * One object serves the whole file. Its beforeEach hook empties the recorded calls and puts the
 * route back to a 404 for everything, so each test has to set its own route before it fetches.
 */
const services = setUpFakeServices();

/**
 * The backend gets a single request per radius, so the radius parameters of its calls, in order,
 * are the radii the cascade really tried.
 */
function backendRadii(): number[] {
  return services.callsTo('/backend').map((call) => Number(call.url.searchParams.get('radius')));
}

describe('cascadeThreshold', () => {
  // The limit is inclusive: 2500 still needs 40 places, 2501 already needs 80.
  it('asks for 40 places up to 2500 m and 80 above', () => {
    expect([cascadeThreshold(1000), cascadeThreshold(2500), cascadeThreshold(2501), cascadeThreshold(3000)]).toEqual([
      40, 40, 80, 80,
    ]);
  });
});

describe('fetchNearbyPlaces', () => {
  // Five records come in and three rows go out. The market at 250 m comes from the backend and
  // from Overpass and stays as b1. The bar at 90 m comes from Overpass and Photon with different
  // capitals and stays as osm-6. The museum at 40 m has no twin.
  it('asks the five sources, merges their duplicates and sorts nearest first', async () => {
    const shared = offset(250);
    services.route = ({ url }) => {
      if (url.pathname.startsWith('/backend')) return json({ places: [{ id: 'b1', name: 'Mercado de San Miguel', ...shared, paid: true }] });
      if (url.pathname.startsWith('/o1')) {
        return json({ elements: [{ id: 5, lat: shared.latitude, lon: shared.longitude, tags: { amenity: 'marketplace', name: 'Mercado de San Miguel' } }, { id: 6, ...{ lat: offset(90).latitude, lon: SOL.longitude }, tags: { amenity: 'bar', name: 'La Venencia' } }] });
      }
      // Only the search for "bar" finds something; Photon's other text searches fall through to
      // the empty reply at the end of the route.
      if (url.pathname.startsWith('/photon') && url.searchParams.get('q') === 'bar') {
        return json({ features: [{ geometry: { coordinates: [SOL.longitude, offset(90).latitude] }, properties: { osm_id: 6, name: 'la venencia' } }] });
      }
      if (url.pathname.startsWith('/geoapify')) {
        return json({ features: [{ geometry: { coordinates: [SOL.longitude, offset(40).latitude] }, properties: { name: 'Museo', categories: ['entertainment.museum'], place_id: 'm' } }] });
      }
      // Nominatim replies with a bare array, the feature services with an object, so the empty
      // answer has to differ too.
      return json(url.pathname.startsWith('/nominatim') ? [] : { features: [] });
    };
    const places = await fetchNearbyPlaces({ ...SOL });
    // The query carries no radius, so this checks the default that is filled in before the sources
    // are asked.
    expect(services.callsTo('/backend')[0].url.searchParams.get('radius')).toBe('5000');
    expect(places.map((p) => [p.id, p.distanceMeters])).toEqual([
      ['geo-m', 40],
      ['osm-6', 90],
      ['b1', 250],
    ]);
  });

  // The fake backend puts place i at i + 1 metres, so 620 places lie 1 to 620 m away. After the
  // cut the last one kept, index 499, must be at exactly 500 m; a cut made before sorting could
  // keep others.
  it('keeps only the 500 nearest', async () => {
    services.route = backendWith(() => 620);
    const places = await fetchNearbyPlaces({ ...SOL, radius: 5000 });
    expect(places).toHaveLength(500);
    expect(places[499].distanceMeters).toBe(500);
  });

  it('gives nothing when every source fails', async () => {
    services.route = () => Promise.reject(new TypeError('fetch failed'));
    await expect(fetchNearbyPlaces({ ...SOL, radius: 1000 })).resolves.toEqual([]);
  });
});

describe('fetchNearbyPlacesCascade', () => {
  // An empty list is replaced by the single default radius. Three places are below the 80 needed
  // at 5000 m, so the result comes from the best kept after the loop, not from the early return.
  it('makes one fetch at 5000 m for an empty radius list', async () => {
    services.route = backendWith(() => 3);
    const result = await fetchNearbyPlacesCascade({ ...SOL, radii: [] });
    expect(backendRadii()).toEqual([5000]);
    expect(result.radiusUsed).toBe(5000);
    expect(result.places).toHaveLength(3);
  });

  // Each row gives the backend's place count per radius, the radii that should be fetched, the
  // radius reported and the number of places. With 39 at 1000 m the 40 needed are missed, so 2000
  // m is tried and its 40 stop the cascade before 4000 m. With 79 at 3000 m the 80 are missed, but
  // the 10 found at 4000 m do not replace the larger earlier result.
  it.each<[string, Record<number, number>, number[], number, number]>([
    ['45 at 1000 m stops there', { 1000: 45, 2000: 90, 4000: 200 }, [1000], 1000, 45],
    ['39 at 1000 m goes on', { 1000: 39, 2000: 40, 4000: 200 }, [1000, 2000], 2000, 40],
    ['12, 30, 30 keeps the 30 of 2000 m', { 1000: 12, 2000: 30, 4000: 30 }, [1000, 2000, 4000], 2000, 30],
    ['all empty gives the first radius', { 1000: 0, 2000: 0, 4000: 0 }, [1000, 2000, 4000], 1000, 0],
    ['79 at 3000 m goes on', { 1000: 0, 3000: 79, 4000: 10 }, [1000, 3000, 4000], 3000, 79],
    ['80 at 3000 m stops', { 1000: 0, 3000: 80, 4000: 10 }, [1000, 3000], 3000, 80],
  ])('%s', async (_label, counts, fetched, radiusUsed, size) => {
    services.route = backendWith((radius) => counts[radius] ?? 0);
    // Integer-like keys are listed in ascending order however the row is written, so the radii
    // always run from small to large here.
    const radii = Object.keys(counts).map(Number);
    const result = await fetchNearbyPlacesCascade({ ...SOL, radii });
    expect(backendRadii()).toEqual(fetched);
    expect(result.radiusUsed).toBe(radiusUsed);
    expect(result.places).toHaveLength(size);
  });
});

describe('fetchNearbyPlacesCascade with sources that cannot be reached', () => {
  type Behaviour = 'refuse' | 'error' | 'empty' | 'junk';
  type Service = 'backend' | 'o1' | 'o2' | 'o3' | 'photon' | 'nominatim' | 'geoapify';
  // A successful reply without places, in the shape each service uses. It must count as an answer,
  // unlike a refusal or an error status.
  const EMPTY: Record<Service, unknown> = {
    backend: { places: [] },
    o1: { elements: [] },
    o2: { elements: [] },
    o3: { elements: [] },
    photon: { features: [] },
    nominatim: [],
    geoapify: { features: [] },
  };
  // The path starts with a slash, so element 0 of the split is empty and element 1 is the service
  // name set in the fake service addresses.
  const serviceOf = (url: URL) => url.pathname.split('/')[1] as Service;
  // "refuse" gives no response at all and "error" gives a 429; both count as failed. "junk" has
  // status 200 with a body that is not JSON and counts as answered, like "empty".
  const behaving =
    (behaviours: Record<Service, Behaviour>): Route =>
    ({ url }) => {
      const service = serviceOf(url);
      switch (behaviours[service]) {
        case 'refuse':
          return Promise.reject(new TypeError('fetch failed'));
        case 'error':
          return json({ error: 'busy' }, 429);
        case 'junk':
          return new Response('<html>Bad gateway</html>', { status: 200 });
        case 'empty':
          return json(EMPTY[service]);
      }
    };
  const all = (behaviour: Behaviour): Record<Service, Behaviour> => ({
    backend: behaviour,
    o1: behaviour,
    o2: behaviour,
    o3: behaviour,
    photon: behaviour,
    nominatim: behaviour,
    geoapify: behaviour,
  });
  // The three mirrors are added up under one name, because the cascade treats them as a single
  // source.
  const requestsPerSource = () => {
    const counts: Record<string, number> = {};
    for (const call of services.calls) {
      const service = serviceOf(call.url);
      const source = service.startsWith('o') ? 'overpass' : service;
      counts[source] = (counts[source] ?? 0) + 1;
    }
    return counts;
  };
  // Three radii that never reach the threshold; one radius costs 1 + 3 + 50 + 28 + 1 requests.
  const ONCE = { backend: 1, overpass: 3, photon: 50, nominatim: 28, geoapify: 1 };
  // Overpass takes three requests per radius even when its mirrors answer, since an empty list
  // sends the search on to the next mirror: 3 mirrors at 3 radii make 9.
  const THRICE = { backend: 3, overpass: 9, photon: 150, nominatim: 84, geoapify: 3 };
  const SEARCH_ONE = SEARCH_FALLBACK_QUERIES[0].q;

  // In the last row the first radius asks all three mirrors, and the other two radii ask only o2,
  // the one that answered: 3 + 1 + 1 = 5. Photon, Nominatim, Geoapify and the backend drop out
  // after one pass.
  it.each<[string, Record<Service, Behaviour>, Record<string, number>]>([
    ['every source refused: each is asked at the first radius only', all('refuse'), ONCE],
    ['every source answering an error status: the same', all('error'), ONCE],
    ['every source answering with nothing: each is asked at every radius', all('empty'), THRICE],
    ['a reply that is not JSON still counts as an answer', all('junk'), THRICE],
    [
      'a mix: only the sources that got no reply at all are left out',
      { backend: 'refuse', o1: 'empty', o2: 'empty', o3: 'empty', photon: 'error', nominatim: 'junk', geoapify: 'refuse' },
      { backend: 1, overpass: 9, photon: 50, nominatim: 84, geoapify: 1 },
    ],
    [
      'Overpass with one mirror that answered among two that failed asks that mirror alone again',
      { ...all('refuse'), o2: 'empty', o3: 'error' },
      { ...ONCE, overpass: 5 },
    ],
  ])('%s', async (_label, behaviours, requests) => {
    services.route = behaving(behaviours);
    // No radius beats the empty starting result, so the reported radius stays the first one
    // whether the later radii were fetched or skipped.
    await expect(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] })).resolves.toEqual({
      places: [],
      radiusUsed: 1000,
    });
    expect(requestsPerSource()).toEqual(requests);
  });

  // A source is dropped only when none of its requests succeeded. One answer among Photon's 50
  // keeps it in, so all 50 go out at each of the three radii, 150 in total. The backend's 1, 1 and
  // 5 places never reach a threshold, so 4000 m wins with the most.
  it('asks Photon again when one of its searches answered, and keeps what the answering sources find', async () => {
    const answering = backendWith((radius) => (radius === 4000 ? 5 : 1));
    services.route = (call) => {
      if (call.url.pathname.startsWith('/photon') && call.url.searchParams.get('q') === SEARCH_ONE) {
        return json({ features: [] });
      }
      return call.url.pathname.startsWith('/backend') ? answering(call) : Promise.reject(new TypeError('fetch failed'));
    };
    const result = await fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] });
    expect(result.radiusUsed).toBe(4000);
    expect(result.places).toHaveLength(5);
    expect(requestsPerSource()).toEqual({ ...ONCE, backend: 3, photon: 150 });
  });
});

describe('fetchNearbyPlacesCascade without a usable query', () => {
  // Without a record the radii fall back to 5000 m alone. Reading the latitude then throws inside
  // the loop's try, which skips that radius, so the three places the backend has ready are never
  // fetched.
  it.each([null, undefined])('completes with no places at 5000 m for %p', async (query) => {
    services.route = backendWith(() => 3);
    await expect(fetchNearbyPlacesCascade(query as never)).resolves.toEqual({ places: [], radiusUsed: 5000 });
  });
});

describe('time-outs', () => {
  // Called inside this describe, so only the tests below run on the fake clock.
  setUpFakeClock();

  it.each([
    ['backend', '/backend', 35000],
    ['the one Overpass mirror', '/o1', 22000],
    ['Photon', '/photon', 9000],
    ['Nominatim', '/nominatim', 8000],
    ['Geoapify', '/geoapify', 10000],
  ])('a hanging %s at %s is cut after %i ms and the others still count', async (_label, prefix, timeoutMs) => {
    // With three mirrors a hang would be followed by requests to the next ones; a single mirror
    // lets its own time-out be measured. The shared beforeEach restores all three for the next
    // test.
    process.env.EXPO_PUBLIC_OVERPASS_MIRRORS = `${ORIGIN}/o1`;
    const good = backendWith(() => 2);
    services.route = (call) => {
      if (call.url.pathname.startsWith(prefix)) return hang(call);
      // When the backend itself hangs, its two places are missing, so this park is what shows that
      // another source still counts. Hence the expected length of 1 in that row and 2 in the
      // others.
      if (prefix === '/backend' && call.url.pathname.startsWith('/o1')) {
        return json({ elements: [{ id: 1, lat: SOL.latitude, lon: SOL.longitude, tags: { leisure: 'park' } }] });
      }
      return good(call);
    };
    const state = settled(fetchNearbyPlaces({ ...SOL, radius: 1000 }));
    // Stopping one millisecond short and then adding it pins the time-out from both sides.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(state.value?.length).toBe(prefix === '/backend' ? 1 : 2);
  });

  // Mirrors are tried one after another, 3 × 22000 = 66000 ms, while the other sources time out
  // alongside them. After that pass every source is marked as failed, so the remaining radii send
  // nothing and the calls stay at 1 + 3 + 50 + 28 + 1 = 83.
  it('a cascade over three radii with every source hanging ends after one pass of the mirror chain', async () => {
    services.route = hang;
    const state = settled(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] }));
    await jest.advanceTimersByTimeAsync(3 * 22000 - 1);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: { places: [], radiusUsed: 1000 } });
    expect(services.calls).toHaveLength(83);
  });

  describe('hanging Overpass mirrors by car', () => {
    type Mirror = 'hang' | 'error' | 'answer';
    type Services = Record<'o1' | 'o2' | 'o3', Mirror> & { others?: 'hang' };
    const CAR_RADII = cascadeRadiiMeters({ mode: 'car', minutes: 120 });
    // A response body can be read only once, so this one is kept unread and each request gets a
    // clone.
    const park = json({ elements: [{ id: 1, lat: SOL.latitude, lon: SOL.longitude, tags: { leisure: 'park' } }] });
    /** Unless told to hang, every other source answers at once with nothing, so each of the four radii is fetched. */
    const mirrorsThat =
      (mirrors: Services): Route =>
      (call) => {
        const service = call.url.pathname.split('/')[1];
        if (service === 'o1' || service === 'o2' || service === 'o3') {
          const behaviour = mirrors[service];
          if (behaviour === 'hang') return hang(call);
          return behaviour === 'error' ? json({ error: 'busy' }, 504) : park.clone();
        }
        if (mirrors.others === 'hang') return hang(call);
        return json(service === 'nominatim' ? [] : { places: [], features: [] });
      };
    const mirrorsAsked = () =>
      services.calls.map((call) => call.url.pathname.split('/')[1]).filter((service) => service.startsWith('o'));
    /** Fake milliseconds until the cascade has its result, moving the clock a second at a time. */
    async function fakeTimeToResult(work: Promise<unknown>): Promise<number> {
      // The work has to fulfil: a rejected promise is never marked as done, and the loop below
      // would not end.
      const state = settled(work);
      const started = Date.now();
      // The first advance by 0 ms lets work that needs no waiting settle, which gives the row
      // expecting 0. Whole-second steps measure exactly only because the time-outs are whole
      // seconds.
      for (await jest.advanceTimersByTimeAsync(0); !state.done; ) await jest.advanceTimersByTimeAsync(1000);
      return Date.now() - started;
    }

    // A mirror that failed is not asked again within the cascade. With o1 hanging, the first
    // radius costs 22000 ms and ends at o2, and the other three radii go straight to o2, so it
    // appears four times. When all three fail, Overpass is left out from the second radius on.
    it.each<[string, number, number, Services, string[]]>([
      ['the first mirror hanging', 22000, 30000, { o1: 'hang', o2: 'answer', o3: 'answer' }, ['o1', 'o2', 'o2', 'o2', 'o2']],
      ['the first two hanging', 44000, 52000, { o1: 'hang', o2: 'hang', o3: 'answer' }, ['o1', 'o2', 'o3', 'o3', 'o3', 'o3']],
      ['all three hanging', 66000, 70000, { o1: 'hang', o2: 'hang', o3: 'hang' }, ['o1', 'o2', 'o3']],
      ['every service hanging', 66000, 70000, { o1: 'hang', o2: 'hang', o3: 'hang', others: 'hang' }, ['o1', 'o2', 'o3']],
      ['the first answering an error at once', 0, 0, { o1: 'error', o2: 'answer', o3: 'answer' }, ['o1', 'o2', 'o2', 'o2', 'o2']],
    ])('%s: the result after %i ms (goal %i ms)', async (_label, elapsed, goal, mirrors, asked) => {
      services.route = mirrorsThat(mirrors);
      const result = fetchNearbyPlacesCascade({ ...SOL, radii: CAR_RADII });
      const measured = await fakeTimeToResult(result);
      expect(CAR_RADII).toHaveLength(4);
      expect(measured).toBe(elapsed);
      expect(measured).toBeLessThanOrEqual(goal);
      expect(mirrorsAsked()).toEqual(asked);
      // Every radius finds the same single park, or nothing, and a tie keeps the smallest radius.
      await expect(result).resolves.toMatchObject({ radiusUsed: CAR_RADII[0] });
    });

    // The record of failures is created inside each cascade call, so the second call waits for o1
    // again and also takes 22000 ms.
    it('starts every new cascade again from the first mirror', async () => {
      services.route = mirrorsThat({ o1: 'hang', o2: 'answer', o3: 'answer' });
      const first = await fakeTimeToResult(fetchNearbyPlacesCascade({ ...SOL, radii: CAR_RADII }));
      const second = await fakeTimeToResult(fetchNearbyPlacesCascade({ ...SOL, radii: CAR_RADII }));
      expect([first, second]).toEqual([22000, 22000]);
      expect(mirrorsAsked()).toEqual(['o1', 'o2', 'o2', 'o2', 'o2', 'o1', 'o2', 'o2', 'o2', 'o2']);
    });
  });

  // The status arrives at once and only the body never ends, so the wait is 15000 ms here instead
  // of the 35000 ms of a backend that sends nothing.
  it('a stalled backend body is cut by the read guard and the search ends with the others', async () => {
    services.route = (call) => {
      if (call.url.pathname.startsWith('/backend')) return stall();
      if (call.url.pathname.startsWith('/o1')) {
        return json({ elements: [{ id: 1, lat: SOL.latitude, lon: SOL.longitude, tags: { leisure: 'park' } }] });
      }
      return json({ error: 'x' }, 500);
    };
    const state = settled(fetchNearbyPlaces({ ...SOL, radius: 1000 }));
    await jest.advanceTimersByTimeAsync(14999);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(state.value?.map((p) => p.id)).toEqual(['osm-1']);
  });
});
