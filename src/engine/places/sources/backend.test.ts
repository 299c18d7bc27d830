/** @jest-environment node */
import { fetchViaRuveloApi } from './backend';
import { SOL, json, notFound, offset, setUpFakeServices } from '../fakeServices.testutil';

const services = setUpFakeServices();

describe('backend source', () => {
  it('asks /places/nearby with the plain headers, no token, and keeps usable items', async () => {
    // Eight items, of which four survive. Dropped are the empty name, the latitude given as text,
    // the bare string, and the item at 6751 m, one metre past 1.35 times the radius, 6750. Ids
    // come out as text, so 7 becomes '7'; the item without one takes its index in the raw list, 5,
    // with dropped items counted. The distance of 1 sent with b1 is ignored in favour of the
    // computed 200.
    services.route = ({ url }) =>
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
    expect(services.callsTo('/backend')).toHaveLength(1);
    const [call] = services.callsTo('/backend');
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
    // Fifteen entries hold 13 strings, and the limit of 12 drops m. Cutting before filtering would
    // leave only ten, since 2 and null would use up places.
    const tags = ['a', 2, 'b', null, 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm'];
    services.route = () =>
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
    // A rating of 9 is pulled down to 5 and -2 up to 0, while null is no number and leaves the
    // field out; tags given as one string are left out too.
    expect(places.slice(1).map((p) => [p.id, p.rating, p.tags])).toEqual([
      ['y', 5, undefined],
      ['z', 0, undefined],
      ['w', undefined, undefined],
    ]);
  });

  // Each reply breaks a different step. The first has a usable body, so only its status can rule
  // it out; the bare list has no places field; the last two fail while the body is parsed or
  // fetched.
  it.each([
    ['an error status', () => json({ places: [{ id: 'a', name: 'A', ...offset(1) }] }, 500)],
    ['a list body', () => json([{ id: 'a', name: 'A', ...offset(1) }])],
    ['places not a list', () => json({ places: { id: 'a' } })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives nothing for %s', async (_label, reply) => {
    services.route = reply;
    // Failure has to come out as an empty list, not as a rejection.
    await expect(fetchViaRuveloApi({ ...SOL, radius: 1000 })).resolves.toEqual([]);
  });
});
