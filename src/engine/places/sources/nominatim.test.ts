/** @jest-environment node */
import { fetchNominatim } from './nominatim';
import { SOL, json, offset, setUpFakeServices } from '../fakeServices.testutil';

const services = setUpFakeServices();

describe('Nominatim source', () => {
  it('runs the first 28 searches on Nominatim with the view box encoded', async () => {
    // Only the plaza search can produce records. The cafe search answers with an object instead of
    // a list, which counts as no hits rather than as a failure, and the other 26 searches get
    // empty lists.
    services.route = ({ url }) =>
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
    expect(services.calls).toHaveLength(28);
    expect(services.calls.map((call) => call.url.searchParams.get('q')).slice(-1)).toEqual(['circo']);
    // 500 m is about 0.0045 degrees, below the minimum half width, so 0.01 applies. The corners
    // run west, north, east, south.
    const box = [-3.7038 - 0.01, 40.4168 + 0.01, -3.7038 + 0.01, 40.4168 - 0.01].join(',');
    expect(services.calls[0].url.search).toBe(
      `?format=jsonv2&q=cafe&lat=40.4168&lon=-3.7038&limit=8&bounded=1&viewbox=${encodeURIComponent(box)}`,
    );
    // Item 9 has no name and takes the display name up to its first comma. Items 10 and 11 fall
    // out because '' and '3S' are not numbers. The item without osm_id stands at index 2 of the
    // reply, hence nom-plaza-2.
    expect(places).toEqual([
      { id: 'nom-plaza-9', name: 'Plaza Mayor', kind: 'plaza', address: 'Plaza Mayor, Centro, Madrid', ...{ latitude: offset(400).latitude, longitude: SOL.longitude }, distanceMeters: 400 },
      { id: 'nom-plaza-2', name: 'Plaza sin id', kind: 'plaza', address: '', latitude: offset(500).latitude, longitude: SOL.longitude, distanceMeters: 500 },
    ]);
  });
});
