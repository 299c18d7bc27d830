/** @jest-environment node */
import { fetchPhoton } from './photon';
import { SOL, json, offset, setUpFakeServices } from '../fakeServices.testutil';

const services = setUpFakeServices();

describe('Photon source', () => {
  it('runs all 50 Photon searches with the box and builds records', async () => {
    services.route = ({ url }) => {
      // Only the cafe search has hits, so each expected id starts with photon-cafe.
      if (url.searchParams.get('q') !== 'cafe') return json({ features: [] });
      const feature = (osmId: number | undefined, name: string | undefined, north: number) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [offset(north).longitude, offset(north).latitude] },
        properties: { osm_id: osmId, name, street: 'Calle Mayor', city: 'Madrid' },
      });
      // Positions count the dropped features too: the empty name and the single coordinate fall
      // out, yet the feature without an id still becomes photon-cafe-3. An osm_id of 0 is also
      // replaced by its position, here 4, unlike in the Overpass source.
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
    expect(services.calls).toHaveLength(50);
    const first = services.calls[0].url;
    // About 0.045 degrees, well above the minimum half width, so the radius decides the box.
    const h = 5000 / 111320;
    expect(first.pathname).toBe('/photon/api/');
    expect(first.search).toBe(
      `?q=cafe&lat=40.4168&lon=-3.7038&limit=10&lang=es&bbox=${-3.7038 - h},${40.4168 - h},${-3.7038 + h},${40.4168 + h}`,
    );
    // The raw text is compared because parsing an http URL rewrites the apostrophe as %27, while
    // encodeURIComponent leaves it alone and turns the space into %20.
    expect(services.calls[8].raw).toContain("/api/?q=McDonald's&lat=");
    expect(services.calls[13].raw).toContain('/api/?q=tienda%20ropa&lat=');
    expect(places.map((p) => [p.id, p.name, p.kind, p.address, p.distanceMeters])).toEqual([
      ['photon-cafe-101', 'Café A', 'cafe', 'Calle Mayor Madrid', 100],
      ['photon-cafe-3', 'Café sin id', 'cafe', 'Calle Mayor Madrid', 300],
      ['photon-cafe-4', 'Café cero', 'cafe', 'Calle Mayor Madrid', 400],
    ]);
  });

  it('uses the smallest Photon box for small radii', async () => {
    services.route = () => json({ features: [] });
    await fetchPhoton({ ...SOL, radius: 500 });
    // 500 m is about 0.0045 degrees, so the minimum of 0.008 applies on all four sides.
    expect(services.calls[0].url.searchParams.get('bbox')).toBe(
      [-3.7038 - 0.008, 40.4168 - 0.008, -3.7038 + 0.008, 40.4168 + 0.008].join(','),
    );
  });
});
