/** @jest-environment node */
import {
  cascadeThreshold,
  fetchGeoapify,
  fetchNearbyPlaces,
  fetchNearbyPlacesCascade,
  fetchNominatim,
  fetchOverpass,
  fetchPhoton,
  fetchViaRuveloApi,
  fetchWeather,
  geoapifyKind,
  mergePlaces,
  paidFromTags,
  placeDistanceMeters,
  placeName,
  ratingFromTags,
  requestHeaders,
  urlNumber,
  withDistance,
} from './cascade';
import { buildOverpassQuery } from './overpassQuery';
import { SEARCH_FALLBACK_QUERIES } from '../rules/placeKinds';
import type { PlaceRecord } from '../types';

const ORIGIN = 'http://127.0.0.1:9';
const SOL = { latitude: 40.4168, longitude: -3.7038 };
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);

/** A point `north` metres north and `east` metres east of Sol. */
function offset(north: number, east = 0): { latitude: number; longitude: number } {
  return {
    latitude: SOL.latitude + north / M_PER_DEG,
    longitude: SOL.longitude + east / (M_PER_DEG * Math.cos((SOL.latitude * Math.PI) / 180)),
  };
}

type Call = { raw: string; url: URL; init: RequestInit };
type Route = (call: Call) => Response | Promise<Response>;

let calls: Call[] = [];
let route: Route;

const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
const notFound = (): Response => json({ error: 'no' }, 404);

function callsTo(prefix: string): Call[] {
  return calls.filter((call) => call.url.pathname.startsWith(prefix));
}

beforeEach(() => {
  calls = [];
  route = notFound;
  process.env.EXPO_PUBLIC_BACKEND_URL = `${ORIGIN}/backend`;
  process.env.EXPO_PUBLIC_OVERPASS_MIRRORS = `${ORIGIN}/o1,${ORIGIN}/o2,${ORIGIN}/o3`;
  process.env.EXPO_PUBLIC_PHOTON_URL = `${ORIGIN}/photon`;
  process.env.EXPO_PUBLIC_NOMINATIM_URL = `${ORIGIN}/nominatim`;
  process.env.EXPO_PUBLIC_GEOAPIFY_URL = `${ORIGIN}/geoapify`;
  process.env.EXPO_PUBLIC_GEOAPIFY_KEY = 'k&y 1';
  process.env.EXPO_PUBLIC_OPEN_METEO_URL = `${ORIGIN}/meteo`;
  process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'dev@ruvelo.test';
  globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const call = { raw: String(input), url: new URL(String(input)), init: init ?? {} };
    calls.push(call);
    return route(call);
  }) as typeof fetch;
});

describe('helpers', () => {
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
    expect(Number(written)).toBe(value);
  });

  it('builds the headers: Accept, the extras, then the User-Agent', () => {
    expect(requestHeaders()).toEqual({ Accept: 'application/json', 'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)' });
    expect(requestHeaders({ accept: 'text/plain', 'Content-Type': 'x', 'user-agent': 'other' })).toEqual({
      accept: 'text/plain',
      'Content-Type': 'x',
      'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)',
    });
  });

  it('measures with the haversine formula', () => {
    expect(placeDistanceMeters(SOL, SOL)).toBe(0);
    expect(placeDistanceMeters(SOL, offset(1000))).toBeCloseTo(1000, 6);
  });

  const record = (north: number): PlaceRecord => ({
    id: 'x',
    name: 'X',
    kind: 'park',
    address: '',
    ...offset(north),
    distanceMeters: 0,
  });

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

  it.each<[string, Record<string, string>, number | undefined]>([
    ['4,5', { stars: '4,5' }, 4.5],
    ['blanks around', { stars: ' 3.5 ' }, 3.5],
    ['8 halved', { rating: '8' }, 4],
    ['10 halved', { rating: '10' }, 5],
    ['5 kept', { stars: '5' }, 5],
    ['12 clamped', { stars: '12' }, 5],
    ['-1 clamped', { stars: '-1' }, 0],
    ['not a number', { stars: 'muy bueno' }, undefined],
    ['3S', { stars: '3S' }, undefined],
    ['only the first comma', { stars: '4,5,1' }, undefined],
    ['empty stars, then rating', { stars: '', rating: '3' }, 3],
    ['blank stars, then rating:stars', { stars: '  ', 'rating:stars': '2' }, 2],
    ['a bad first value hides the next', { stars: 'x', rating: '4' }, undefined],
    ['none', { name: 'x' }, undefined],
  ])('rating %s', (_label, tags, rating) => {
    expect(ratingFromTags(tags)).toBe(rating);
  });

  it.each([null, undefined, 'stars=4'])('no rating, and no failure, from the tag map %p', (tags) => {
    expect(ratingFromTags(tags as never)).toBeUndefined();
  });

  it.each<[Record<string, string>, string, boolean | undefined]>([
    [{ fee: 'no' }, 'cinema', false],
    [{ fee: 'free' }, 'zoo', false],
    [{}, 'cinema', true],
    [{ fee: 'yes' }, 'park', true],
    [{}, 'park', undefined],
    [{ fee: 'No' }, 'park', undefined],
    [{ fee: 'donation' }, 'bowling', true],
    ...['kart', 'ski', 'bungee', 'bowling', 'parachuting', 'escape_game', 'theme_park', 'water_park', 'zoo', 'aquarium'].map(
      (kind): [Record<string, string>, string, boolean] => [{}, kind, true],
    ),
    [{}, 'museum', undefined],
  ])('fee %j on a %s gives paid %p', (tags, kind, paid) => {
    expect(paidFromTags(tags, kind)).toBe(paid);
  });

  it.each<[Record<string, string>, string, string | null]>([
    [{ name: 'Retiro', brand: 'B' }, 'park', 'Retiro'],
    [{ name: '', 'name:es': 'Sol' }, 'plaza', 'Sol'],
    [{ brand: 'Zara', operator: 'Inditex' }, 'clothes', 'Zara'],
    [{ operator: 'EMT' }, 'lugar', 'EMT'],
    [{ ref: '12' }, 'lugar', '12'],
    [{}, 'park', 'Parque'],
    [{}, 'viewpoint', 'Mirador'],
    [{}, 'information', null],
  ])('names %j of kind %s %p', (tags, kind, name) => {
    expect(placeName(tags, kind)).toBe(name);
  });

  it.each<[string[] | undefined, string]>([
    [['catering.cafe'], 'cafe'],
    [['catering.restaurant', 'catering.cafe'], 'cafe'],
    [['catering.pub'], 'bar'],
    [['catering.bar'], 'bar'],
    [['building.public_and_civil', 'office.government'], 'lugar'],
    [['parking.cars'], 'lugar'],
    [['leisure.park'], 'park'],
    [['entertainment.bowling_alley'], 'bowling'],
    [['adult.nightclub'], 'nightclub'],
    [['religion.place_of_worship.christianity'], 'church'],
    [['tourism.sights.castle'], 'castle'],
    [['natural.mountain.peak'], 'mountain'],
    [['tourism.attraction'], 'monument'],
    [['Catering.Cafe'], 'lugar'],
    [['commercial.supermarket'], 'supermarket'],
    [undefined, 'lugar'],
  ])('Geoapify categories %j give %s', (categories, kind) => {
    expect(geoapifyKind(categories)).toBe(kind);
  });

  it('asks for 40 places up to 2500 m and 80 above', () => {
    expect([cascadeThreshold(1000), cascadeThreshold(2500), cascadeThreshold(2501), cascadeThreshold(3000)]).toEqual([
      40, 40, 80, 80,
    ]);
  });
});

describe('mergePlaces', () => {
  const place = (name: string, latitude: number, longitude: number, distanceMeters: number, id = name): PlaceRecord => ({
    id,
    name,
    kind: 'bar',
    address: '',
    latitude,
    longitude,
    distanceMeters,
  });

  it('joins names that differ only in letter case at the same point, keeping the nearer', () => {
    const merged = mergePlaces([place('Bar Pepe', 40.41681, -3.70381, 300, 'a'), place('bar pepe', 40.41684, -3.70379, 120, 'b')]);
    expect(merged.map((p) => p.id)).toEqual(['b']);
  });

  it('keeps two records whose points differ at the fourth decimal', () => {
    expect(mergePlaces([place('Bar Pepe', 40.41681, -3.7, 10), place('Bar Pepe', 40.41689, -3.7, 20)])).toHaveLength(2);
  });

  it('keeps the minus sign of the key', () => {
    expect(mergePlaces([place('Cero', 0.00001, -0.00001, 5), place('Cero', 0.00001, 0.00001, 6)])).toHaveLength(2);
  });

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

describe('backend source', () => {
  it('asks /places/nearby with the plain headers, no token, and keeps usable items', async () => {
    route = ({ url }) =>
      url.pathname === '/backend/api/places/nearby'
        ? json({
            places: [
              { id: 'b1', name: 'Casa Labra', kind: 'bar', address: 'Tetuán 12', ...offset(200), rating: 4.4, paid: true, isEvent: false, tags: ['amenity'], outdoorSeating: true, distance: 1 },
              { id: 7, name: 'Sin tipo', ...offset(100) },
              { id: 'b3', name: '', ...offset(50) },
              { id: 'b4', name: 'Texto', latitude: '40.4', longitude: -3.7 },
              { id: 'b5', name: 'Lejos', ...offset(6751) },
              { name: 'Sin id', ...offset(300) },
              'basura',
              { id: 0, name: 'Cero', ...offset(400) },
            ],
          })
        : notFound();
    const places = await fetchViaRuveloApi({ ...SOL, radius: 5000 });
    expect(callsTo('/backend')).toHaveLength(1);
    const [call] = callsTo('/backend');
    expect(call.url.search).toBe('?lat=40.4168&lon=-3.7038&radius=5000');
    expect(call.init.headers).toEqual({ Accept: 'application/json', 'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)' });
    expect(places).toEqual([
      {
        id: 'b1',
        name: 'Casa Labra',
        kind: 'bar',
        address: 'Tetuán 12',
        ...offset(200),
        distanceMeters: 200,
        rating: 4.4,
        paid: true,
        isEvent: false,
        tags: ['amenity'],
        outdoorSeating: true,
      },
      { id: '7', name: 'Sin tipo', kind: 'lugar', address: '', ...offset(100), distanceMeters: 100 },
      { id: '5', name: 'Sin id', kind: 'lugar', address: '', ...offset(300), distanceMeters: 300 },
      // The backend's own id is kept even when it is 0; only a missing one gives the position.
      { id: '0', name: 'Cero', kind: 'lugar', address: '', ...offset(400), distanceMeters: 400 },
    ]);
  });

  it('keeps only optional fields of the right type', async () => {
    const tags = ['a', 2, 'b', null, 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm'];
    route = () =>
      json({
        places: [
          { id: 'x', name: 'Raro', kind: 5, address: 9, ...offset(10), rating: '4', paid: 'yes', outdoorSeating: 1, isEvent: 'no', tags },
          { id: 'y', name: 'Alto', ...offset(20), rating: 9, tags: 'amenity' },
          { id: 'z', name: 'Bajo', ...offset(30), rating: -2 },
          { id: 'w', name: 'Infinito', ...offset(40), rating: null },
        ],
      });
    const places = await fetchViaRuveloApi({ ...SOL, radius: 1000 });
    expect(places[0]).toEqual({
      id: 'x',
      name: 'Raro',
      kind: 'lugar',
      address: '',
      ...offset(10),
      distanceMeters: 10,
      tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'],
    });
    expect(places.slice(1).map((p) => [p.id, p.rating, p.tags])).toEqual([
      ['y', 5, undefined],
      ['z', 0, undefined],
      ['w', undefined, undefined],
    ]);
  });

  it.each([
    ['an error status', () => json({ places: [{ id: 'a', name: 'A', ...offset(1) }] }, 500)],
    ['a list body', () => json([{ id: 'a', name: 'A', ...offset(1) }])],
    ['places not a list', () => json({ places: { id: 'a' } })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives nothing for %s', async (_label, reply) => {
    route = reply;
    await expect(fetchViaRuveloApi({ ...SOL, radius: 1000 })).resolves.toEqual([]);
  });
});

describe('Overpass source', () => {
  const element = (id: number, tags: Record<string, string>, north: number, asWay = false) => {
    const { latitude, longitude } = offset(north);
    return asWay
      ? { type: 'way', id, center: { lat: latitude, lon: longitude }, tags }
      : { type: 'node', id, lat: latitude, lon: longitude, tags };
  };

  it('posts the encoded query to the first mirror and builds records from the elements', async () => {
    const tags = {
      amenity: 'cafe',
      name: 'Café Comercial',
      'addr:street': 'Glorieta de Bilbao',
      'addr:housenumber': '7',
      stars: '4,5',
      outdoor_seating: 'yes',
      k1: 'v', k2: 'v', k3: 'v', k4: 'v', k5: 'v', k6: 'v', k7: 'v', k8: 'v', k9: 'v',
    };
    route = ({ url }) =>
      url.pathname === '/o1/api/interpreter'
        ? json({
            elements: [
              element(11, tags, 100),
              element(12, { leisure: 'park' }, 200, true),
              element(13, { tourism: 'information' }, 300),
              { id: 14, tags: { amenity: 'bar', name: 'Sin punto' } },
              element(15, { amenity: 'biergarten', name: 'Jardín' }, 400),
              element(16, { leisure: 'outdoor_seating', name: 'Terraza' }, 500),
              element(17, { amenity: 'cinema', name: 'Cine Doré', fee: 'no' }, 600),
              element(18, { amenity: 'cinema', name: 'Cine Ideal' }, 700),
              element(0, { leisure: 'garden', name: 'Jardín cero' }, 800),
            ],
          })
        : notFound();
    const places = await fetchOverpass({ ...SOL, radius: 5000 });
    const [call] = callsTo('/o1');
    expect(call.init.method).toBe('POST');
    expect(call.init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)',
    });
    expect(call.init.body).toBe(`data=${encodeURIComponent(buildOverpassQuery('(around:5000,40.4168,-3.7038)', 700))}`);
    expect(callsTo('/o2')).toHaveLength(0);
    expect(places[0]).toEqual({
      id: 'osm-11',
      name: 'Café Comercial',
      kind: 'cafe',
      address: 'Glorieta de Bilbao 7',
      ...offset(100),
      distanceMeters: 100,
      rating: 4.5,
      outdoorSeating: true,
      tags: ['amenity', 'name', 'addr:street', 'addr:housenumber', 'stars', 'outdoor_seating', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6'],
    });
    expect(places[1]).toEqual({
      id: 'osm-12',
      name: 'Parque',
      kind: 'park',
      address: '',
      ...offset(200),
      distanceMeters: 200,
      outdoorSeating: false,
      tags: ['leisure'],
    });
    expect(places.map((p) => [p.id, p.outdoorSeating, p.paid])).toEqual([
      ['osm-11', true, undefined],
      ['osm-12', false, undefined],
      ['osm-15', true, undefined],
      ['osm-16', true, undefined],
      ['osm-17', false, false],
      ['osm-18', false, true],
      ['osm-0', false, undefined],
    ]);
  });

  it.each<[string, Record<string, () => Response | Promise<Response>>, string[], string | null]>([
    [
      'an error, then no usable element, then places',
      {
        '/o1': () => json({ error: 'busy' }, 429),
        '/o2': () => json({ elements: [{ id: 1, tags: { tourism: 'information' }, lat: 40.4168, lon: -3.7038 }] }),
        '/o3': () => json({ elements: [{ id: 2, tags: { leisure: 'park' }, lat: 40.4168, lon: -3.7038 }] }),
      },
      ['/o1', '/o2', '/o3'],
      'osm-2',
    ],
    [
      'junk, then places (the third is never asked)',
      {
        '/o1': () => new Response('<html>502</html>', { status: 200 }),
        '/o2': () => json({ elements: [{ id: 3, tags: { leisure: 'park' }, lat: 40.4168, lon: -3.7038 }] }),
        '/o3': () => json({ elements: [{ id: 4, tags: { leisure: 'park' }, lat: 40.4168, lon: -3.7038 }] }),
      },
      ['/o1', '/o2'],
      'osm-3',
    ],
    [
      'a network failure, no elements field, and a far place',
      {
        '/o1': () => Promise.reject(new TypeError('fetch failed')),
        '/o2': () => json({ remark: 'runtime error' }),
        '/o3': () => json({ elements: [{ id: 5, tags: { leisure: 'park' }, ...{ lat: offset(7000).latitude, lon: -3.7038 } }] }),
      },
      ['/o1', '/o2', '/o3'],
      null,
    ],
  ])('fails over: %s', async (_label, mirrors, asked, firstId) => {
    route = ({ url }) => {
      const mirror = Object.keys(mirrors).find((prefix) => url.pathname.startsWith(prefix));
      return mirror ? mirrors[mirror]() : notFound();
    };
    const places = await fetchOverpass({ ...SOL, radius: 5000 });
    expect(calls.map((call) => call.url.pathname.slice(0, 3))).toEqual(asked);
    expect(places[0]?.id ?? null).toBe(firstId);
  });
});

describe('geocoder sources', () => {
  it('runs all 50 Photon searches with the box and builds records', async () => {
    route = ({ url }) => {
      if (url.searchParams.get('q') !== 'cafe') return json({ features: [] });
      const feature = (osmId: number | undefined, name: string | undefined, north: number) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [offset(north).longitude, offset(north).latitude] },
        properties: { osm_id: osmId, name, street: 'Calle Mayor', city: 'Madrid' },
      });
      return json({
        features: [
          feature(101, 'Café A', 100),
          feature(102, '', 100),
          { geometry: { coordinates: [1] }, properties: { name: 'Sin punto' } },
          feature(undefined, 'Café sin id', 300),
          feature(0, 'Café cero', 400),
        ],
      });
    };
    const places = await fetchPhoton({ ...SOL, radius: 5000 });
    expect(calls).toHaveLength(50);
    const first = calls[0].url;
    const h = 5000 / 111320;
    expect(first.pathname).toBe('/photon/api/');
    expect(first.search).toBe(
      `?q=cafe&lat=40.4168&lon=-3.7038&limit=10&lang=es&bbox=${-3.7038 - h},${40.4168 - h},${-3.7038 + h},${40.4168 + h}`,
    );
    expect(calls[8].raw).toContain("/api/?q=McDonald's&lat=");
    expect(calls[13].raw).toContain('/api/?q=tienda%20ropa&lat=');
    expect(places.map((p) => [p.id, p.name, p.kind, p.address, p.distanceMeters])).toEqual([
      ['photon-cafe-101', 'Café A', 'cafe', 'Calle Mayor Madrid', 100],
      ['photon-cafe-3', 'Café sin id', 'cafe', 'Calle Mayor Madrid', 300],
      ['photon-cafe-4', 'Café cero', 'cafe', 'Calle Mayor Madrid', 400],
    ]);
  });

  it('uses the smallest Photon box for small radii', async () => {
    route = () => json({ features: [] });
    await fetchPhoton({ ...SOL, radius: 500 });
    expect(calls[0].url.searchParams.get('bbox')).toBe(
      [-3.7038 - 0.008, 40.4168 - 0.008, -3.7038 + 0.008, 40.4168 + 0.008].join(','),
    );
  });

  it('runs the first 28 searches on Nominatim with the view box encoded', async () => {
    route = ({ url }) =>
      url.searchParams.get('q') === 'plaza'
        ? json([
            { osm_id: 9, name: '', display_name: 'Plaza Mayor, Centro, Madrid', lat: String(offset(400).latitude), lon: String(SOL.longitude) },
            { osm_id: 10, name: 'Plaza de Oriente', display_name: 'Plaza de Oriente, Madrid', lat: '', lon: '-3.7' },
            { name: 'Plaza sin id', lat: offset(500).latitude, lon: SOL.longitude },
            { osm_id: 11, name: 'Plaza 3S', lat: '3S', lon: '-3.7' },
          ])
        : url.searchParams.get('q') === 'cafe'
          ? json({ error: 'not a list' })
          : json([]);
    const places = await fetchNominatim({ ...SOL, radius: 500 });
    expect(calls).toHaveLength(28);
    expect(calls.map((call) => call.url.searchParams.get('q')).slice(-1)).toEqual(['circo']);
    const box = [-3.7038 - 0.01, 40.4168 + 0.01, -3.7038 + 0.01, 40.4168 - 0.01].join(',');
    expect(calls[0].url.search).toBe(
      `?format=jsonv2&q=cafe&lat=40.4168&lon=-3.7038&limit=8&bounded=1&viewbox=${encodeURIComponent(box)}`,
    );
    expect(places).toEqual([
      { id: 'nom-plaza-9', name: 'Plaza Mayor', kind: 'plaza', address: 'Plaza Mayor, Centro, Madrid', ...{ latitude: offset(400).latitude, longitude: SOL.longitude }, distanceMeters: 400 },
      { id: 'nom-plaza-2', name: 'Plaza sin id', kind: 'plaza', address: '', latitude: offset(500).latitude, longitude: SOL.longitude, distanceMeters: 500 },
    ]);
  });

  it('asks Geoapify once with the key encoded and names kinds by whole words', async () => {
    route = () =>
      json({
        features: [
          { geometry: { coordinates: [SOL.longitude, offset(100).latitude] }, properties: { name: 'Ayuntamiento', categories: ['building.public_and_civil'], place_id: 'p1', formatted: 'Plaza de la Villa' } },
          { geometry: { coordinates: [SOL.longitude, offset(150).latitude] }, properties: { name: 'Bolera', categories: ['entertainment.bowling_alley'] } },
          { geometry: { coordinates: [SOL.longitude, offset(160).latitude] }, properties: { categories: ['catering.cafe'] } },
        ],
      });
    const places = await fetchGeoapify({ ...SOL, radius: 2000 });
    expect(calls).toHaveLength(1);
    expect(calls[0].url.pathname).toBe('/geoapify/v2/places');
    expect(calls[0].url.search).toBe(
      '?categories=catering.cafe,catering.restaurant,catering.bar,entertainment.museum,entertainment.cinema,entertainment.nightclub,leisure.park,commercial.supermarket,commercial.shopping_mall,education.library,tourism.attraction,tourism.sights,building.historic,activity.sport_club,entertainment.bowling' +
        '&filter=circle:-3.7038,40.4168,2000&bias=proximity:-3.7038,40.4168&limit=80&apiKey=k%26y%201',
    );
    expect(places.map((p) => [p.id, p.name, p.kind, p.address, p.distanceMeters])).toEqual([
      ['geo-p1', 'Ayuntamiento', 'lugar', 'Plaza de la Villa', 100],
      ['geo-1', 'Bolera', 'bowling', '', 150],
    ]);
  });

  it('sends no Geoapify request without a key', async () => {
    process.env.EXPO_PUBLIC_GEOAPIFY_KEY = '  ';
    await expect(fetchGeoapify({ ...SOL, radius: 2000 })).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });
});

/** Answers the backend with `count(radius)` distinct places inside the radius; every other source fails. */
function backendWith(count: (radius: number) => number): Route {
  return ({ url }) => {
    if (!url.pathname.startsWith('/backend')) return json({ error: 'down' }, 503);
    const radius = Number(url.searchParams.get('radius'));
    return json({
      places: Array.from({ length: count(radius) }, (_, i) => ({ id: `r${radius}-${i}`, name: `Sitio ${i}`, ...offset(i + 1) })),
    });
  };
}

function backendRadii(): number[] {
  return callsTo('/backend').map((call) => Number(call.url.searchParams.get('radius')));
}

describe('fetchNearbyPlaces', () => {
  it('asks the five sources, merges their duplicates and sorts nearest first', async () => {
    const shared = offset(250);
    route = ({ url }) => {
      if (url.pathname.startsWith('/backend')) return json({ places: [{ id: 'b1', name: 'Mercado de San Miguel', ...shared, paid: true }] });
      if (url.pathname.startsWith('/o1')) {
        return json({ elements: [{ id: 5, lat: shared.latitude, lon: shared.longitude, tags: { amenity: 'marketplace', name: 'Mercado de San Miguel' } }, { id: 6, ...{ lat: offset(90).latitude, lon: SOL.longitude }, tags: { amenity: 'bar', name: 'La Venencia' } }] });
      }
      if (url.pathname.startsWith('/photon') && url.searchParams.get('q') === 'bar') {
        return json({ features: [{ geometry: { coordinates: [SOL.longitude, offset(90).latitude] }, properties: { osm_id: 6, name: 'la venencia' } }] });
      }
      if (url.pathname.startsWith('/geoapify')) {
        return json({ features: [{ geometry: { coordinates: [SOL.longitude, offset(40).latitude] }, properties: { name: 'Museo', categories: ['entertainment.museum'], place_id: 'm' } }] });
      }
      return json(url.pathname.startsWith('/nominatim') ? [] : { features: [] });
    };
    const places = await fetchNearbyPlaces({ ...SOL });
    expect(callsTo('/backend')[0].url.searchParams.get('radius')).toBe('5000');
    expect(places.map((p) => [p.id, p.distanceMeters])).toEqual([
      ['geo-m', 40],
      ['osm-6', 90],
      ['b1', 250],
    ]);
  });

  it('keeps only the 500 nearest', async () => {
    route = backendWith(() => 620);
    const places = await fetchNearbyPlaces({ ...SOL, radius: 5000 });
    expect(places).toHaveLength(500);
    expect(places[499].distanceMeters).toBe(500);
  });

  it('gives nothing when every source fails', async () => {
    route = () => Promise.reject(new TypeError('fetch failed'));
    await expect(fetchNearbyPlaces({ ...SOL, radius: 1000 })).resolves.toEqual([]);
  });
});

describe('fetchNearbyPlacesCascade', () => {
  it('makes one fetch at 5000 m for an empty radius list', async () => {
    route = backendWith(() => 3);
    const result = await fetchNearbyPlacesCascade({ ...SOL, radii: [] });
    expect(backendRadii()).toEqual([5000]);
    expect(result.radiusUsed).toBe(5000);
    expect(result.places).toHaveLength(3);
  });

  it.each<[string, Record<number, number>, number[], number, number]>([
    ['45 at 1000 m stops there', { 1000: 45, 2000: 90, 4000: 200 }, [1000], 1000, 45],
    ['39 at 1000 m goes on', { 1000: 39, 2000: 40, 4000: 200 }, [1000, 2000], 2000, 40],
    ['12, 30, 30 keeps the 30 of 2000 m', { 1000: 12, 2000: 30, 4000: 30 }, [1000, 2000, 4000], 2000, 30],
    ['all empty gives the first radius', { 1000: 0, 2000: 0, 4000: 0 }, [1000, 2000, 4000], 1000, 0],
    ['79 at 3000 m goes on', { 1000: 0, 3000: 79, 4000: 10 }, [1000, 3000, 4000], 3000, 79],
    ['80 at 3000 m stops', { 1000: 0, 3000: 80, 4000: 10 }, [1000, 3000], 3000, 80],
  ])('%s', async (_label, counts, fetched, radiusUsed, size) => {
    route = backendWith((radius) => counts[radius] ?? 0);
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
  const EMPTY: Record<Service, unknown> = {
    backend: { places: [] },
    o1: { elements: [] },
    o2: { elements: [] },
    o3: { elements: [] },
    photon: { features: [] },
    nominatim: [],
    geoapify: { features: [] },
  };
  const serviceOf = (url: URL) => url.pathname.split('/')[1] as Service;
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
  const requestsPerSource = () => {
    const counts: Record<string, number> = {};
    for (const call of calls) {
      const service = serviceOf(call.url);
      const source = service.startsWith('o') ? 'overpass' : service;
      counts[source] = (counts[source] ?? 0) + 1;
    }
    return counts;
  };
  // Three radii that never reach the threshold; one radius costs 1 + 3 + 50 + 28 + 1 requests.
  const ONCE = { backend: 1, overpass: 3, photon: 50, nominatim: 28, geoapify: 1 };
  const THRICE = { backend: 3, overpass: 9, photon: 150, nominatim: 84, geoapify: 3 };
  const SEARCH_ONE = SEARCH_FALLBACK_QUERIES[0].q;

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
      'Overpass with one mirror that answered among two that failed is asked again',
      { ...all('refuse'), o2: 'empty', o3: 'error' },
      { ...ONCE, overpass: 9 },
    ],
  ])('%s', async (_label, behaviours, requests) => {
    route = behaving(behaviours);
    await expect(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] })).resolves.toEqual({
      places: [],
      radiusUsed: 1000,
    });
    expect(requestsPerSource()).toEqual(requests);
  });

  it('asks Photon again when one of its searches answered, and keeps what the answering sources find', async () => {
    const answering = backendWith((radius) => (radius === 4000 ? 5 : 1));
    route = (call) => {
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
  it.each([null, undefined])('completes with no places at 5000 m for %p', async (query) => {
    route = backendWith(() => 3);
    await expect(fetchNearbyPlacesCascade(query as never)).resolves.toEqual({ places: [], radiusUsed: 5000 });
  });
});

describe('fetchWeather', () => {
  it('asks for the current values and returns the parsed reply', async () => {
    route = () => json({ current: { temperature_2m: 21.5, precipitation: 0, weather_code: 1 } });
    await expect(fetchWeather(40.4168, -3.7038)).resolves.toEqual({
      current: { temperature_2m: 21.5, precipitation: 0, weather_code: 1 },
    });
    expect(calls[0].url.pathname).toBe('/meteo/v1/forecast');
    expect(calls[0].url.search).toBe('?latitude=40.4168&longitude=-3.7038&current=temperature_2m,precipitation,weather_code');
    expect(calls[0].init.headers).toEqual(requestHeaders());
  });

  it.each([
    ['an error status', () => json({ current: {} }, 500)],
    ['a body that is not JSON', () => new Response('not json', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a JSON list', () => json([1, 2])],
  ])('gives none for %s', async (_label, reply) => {
    route = reply;
    await expect(fetchWeather(40.4, -3.7)).resolves.toBeNull();
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** Never answers, but gives up when cancelled, as a real fetch does. */
  const hang = ({ init }: Call): Promise<Response> =>
    new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
    });

  /** Sends the status and a piece of the body, then goes quiet. */
  const stall = (): Response =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"places":['));
        },
      }),
      { status: 200 },
    );

  const settled = <T>(work: Promise<T>) => {
    const state = { done: false, value: undefined as T | undefined };
    void work.then((value) => {
      state.done = true;
      state.value = value;
    });
    return state;
  };

  it.each([
    ['backend', '/backend', 35000],
    ['the one Overpass mirror', '/o1', 22000],
    ['Photon', '/photon', 9000],
    ['Nominatim', '/nominatim', 8000],
    ['Geoapify', '/geoapify', 10000],
  ])('a hanging %s is cut after %i ms and the others still count', async (_label, prefix, timeoutMs) => {
    process.env.EXPO_PUBLIC_OVERPASS_MIRRORS = `${ORIGIN}/o1`;
    const good = backendWith(() => 2);
    route = (call) => {
      if (call.url.pathname.startsWith(prefix)) return hang(call);
      if (prefix === '/backend' && call.url.pathname.startsWith('/o1')) {
        return json({ elements: [{ id: 1, lat: SOL.latitude, lon: SOL.longitude, tags: { leisure: 'park' } }] });
      }
      return good(call);
    };
    const state = settled(fetchNearbyPlaces({ ...SOL, radius: 1000 }));
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(state.value?.length).toBe(prefix === '/backend' ? 1 : 2);
  });

  it('three hanging Overpass mirrors take three time-outs one after another', async () => {
    route = (call) => (call.url.pathname.startsWith('/o') ? hang(call) : json({ error: 'x' }, 500));
    const state = settled(fetchOverpass({ ...SOL, radius: 1000 }));
    await jest.advanceTimersByTimeAsync(22000);
    expect(callsTo('/o2')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(22000);
    expect(callsTo('/o3')).toHaveLength(1);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(22000);
    expect(state.done).toBe(true);
    expect(state.value).toEqual([]);
  });

  it('a cascade over three radii with every source hanging ends after one pass of the mirror chain', async () => {
    route = hang;
    const state = settled(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] }));
    await jest.advanceTimersByTimeAsync(3 * 22000 - 1);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: { places: [], radiusUsed: 1000 } });
    expect(calls).toHaveLength(83);
  });

  it('a stalled backend body is cut by the read guard and the search ends with the others', async () => {
    route = (call) => {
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

  it('a hanging weather request gives none after 8000 ms', async () => {
    route = hang;
    const state = settled(fetchWeather(40.4, -3.7));
    await jest.advanceTimersByTimeAsync(7999);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: null });
  });
});
