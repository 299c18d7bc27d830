/** @jest-environment node */
import { fetchOverpass, paidFromTags, placeName, ratingFromTags } from './overpass';
import { buildOverpassQuery } from '../overpassQuery';
import { SOL, hang, json, notFound, offset, settled, setUpFakeClock, setUpFakeServices } from '../fakeServices.testutil';

const services = setUpFakeServices();

describe('tags', () => {
  // Each row holds a label, the tags and the expected stars. Halving covers values above 5 up to
  // 10, so 8 becomes 4, while 12 lies outside that range and is clamped to 5. Only the first comma
  // turns into a point: '4,5,1' becomes '4.5,1', which is no number. The first tag that is not
  // blank is final, so stars 'x' gives no rating even though rating holds a usable 4.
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

  // The cast gets values past the type that a map reply could still hold. tagValue checks for a
  // record first and reads each of them as having no tags.
  it.each([null, undefined, 'stars=4'])('no rating, and no failure, from the tag map %p', (tags) => {
    expect(ratingFromTags(tags as never)).toBeUndefined();
  });

  // An explicit fee of no, free or yes wins over the kind. Every other value, such as 'No' with a
  // capital or 'donation', falls through to the kind: bowling is then paid, while a park stays
  // undefined, meaning unknown rather than free.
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

  // The keys are tried in the order name, name:es, brand, operator, ref, and an empty value passes
  // to the next. With none left the kind supplies a Spanish name; information has no such entry,
  // so it gives null and the element is later dropped.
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
});

describe('Overpass source', () => {
  // A node carries its own lat and lon, while a way carries them under center; the source has to
  // read both shapes.
  const element = (id: number, tags: Record<string, string>, north: number, asWay = false) => {
    const { latitude, longitude } = offset(north);
    return asWay
      ? { type: 'way', id, center: { lat: latitude, lon: longitude }, tags }
      : { type: 'node', id, lat: latitude, lon: longitude, tags };
  };

  it('posts the encoded query to the first mirror and builds records from the elements', async () => {
    // Fifteen keys in all, six real ones and nine fillers, so that the cut of the kept tag keys to
    // twelve shows: the list ends at k6.
    const tags = {
      amenity: 'cafe',
      name: 'Café Comercial',
      'addr:street': 'Glorieta de Bilbao',
      'addr:housenumber': '7',
      stars: '4,5',
      outdoor_seating: 'yes',
      k1: 'v', k2: 'v', k3: 'v', k4: 'v', k5: 'v', k6: 'v', k7: 'v', k8: 'v', k9: 'v',
    };
    // Elements 13 and 14 must vanish: the first has no name and no fallback for its kind, the
    // second has no coordinates. The rest cover the three tags that mean outdoor seating, a fee
    // that overrules the kind, and an id of 0.
    services.route = ({ url }) =>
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
    const [call] = services.callsTo('/o1');
    expect(call.init.method).toBe('POST');
    expect(call.init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)',
    });
    // The expected body calls the same query builder, so this pins the area text, the limit of 700
    // and the encoding, not the wording of the query itself.
    expect(call.init.body).toBe(`data=${encodeURIComponent(buildOverpassQuery('(around:5000,40.4168,-3.7038)', 700))}`);
    // The first mirror gave usable places, so the second must not be asked.
    expect(services.callsTo('/o2')).toHaveLength(0);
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
    // Element 12 is an unnamed way: the name comes from the kind and the point from its center.
    // Rating and paid are absent here because the record gets those fields only when a value is
    // known.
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
    // The element with id 0 keeps it as osm-0 instead of taking its position 8, so zero counts as
    // a real id in this source.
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

  // Each row maps path prefixes to replies, then lists the mirrors expected to be asked, in order,
  // and the id of the first place or null. A mirror hands over not only on an error but also when
  // nothing usable is left: the information element has no name, and the park 7000 m away lies
  // outside the 5000 m radius.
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
    services.route = ({ url }) => {
      const mirror = Object.keys(mirrors).find((prefix) => url.pathname.startsWith(prefix));
      return mirror ? mirrors[mirror]() : notFound();
    };
    const places = await fetchOverpass({ ...SOL, radius: 5000 });
    // The first three characters of the path, such as /o1, name the mirror, so this checks both
    // the order and that no mirror is asked twice.
    expect(services.calls.map((call) => call.url.pathname.slice(0, 3))).toEqual(asked);
    expect(places[0]?.id ?? null).toBe(firstId);
  });
});

describe('time-outs', () => {
  setUpFakeClock();

  it('three hanging Overpass mirrors take three time-outs one after another', async () => {
    services.route = (call) => (call.url.pathname.startsWith('/o') ? hang(call) : json({ error: 'x' }, 500));
    // The promise is watched, not awaited: it can only settle once the fake clock below moves on,
    // so awaiting it here would block the test.
    const state = settled(fetchOverpass({ ...SOL, radius: 1000 }));
    // One full time-out of 22000 ms ends the first mirror, and only then is the second asked.
    await jest.advanceTimersByTimeAsync(22000);
    expect(services.callsTo('/o2')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(22000);
    expect(services.callsTo('/o3')).toHaveLength(1);
    // After 44000 ms the third mirror is still pending. The whole call ends at 66000 ms, with an
    // empty list rather than a rejection.
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(22000);
    expect(state.done).toBe(true);
    expect(state.value).toEqual([]);
  });
});
