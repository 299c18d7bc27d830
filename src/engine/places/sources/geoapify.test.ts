/** @jest-environment node */
import { fetchGeoapify, geoapifyKind } from './geoapify';
import { SOL, json, offset, setUpFakeServices } from '../fakeServices.testutil';

const services = setUpFakeServices();

describe('geoapifyKind', () => {
  // Row order in the term table decides between several matches: cafe stands above restaurant, and
  // castle above sights, so restaurant plus cafe gives cafe whatever the order of the categories.
  // Words are split at anything but letters and digits, hence bowling_alley yields bowling, while
  // parking stays whole and does not match park. Case counts, so Catering.Cafe falls through to
  // lugar, as does a hit with no categories.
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
});

describe('Geoapify source', () => {
  it('asks Geoapify once with the key encoded and names kinds by whole words', async () => {
    // Three hits: the second has no place_id and takes its index as id, geo-1; the third has no
    // name and is dropped.
    services.route = () =>
      json({
        features: [
          { geometry: { coordinates: [SOL.longitude, offset(100).latitude] }, properties: { name: 'Ayuntamiento', categories: ['building.public_and_civil'], place_id: 'p1', formatted: 'Plaza de la Villa' } },
          { geometry: { coordinates: [SOL.longitude, offset(150).latitude] }, properties: { name: 'Bolera', categories: ['entertainment.bowling_alley'] } },
          { geometry: { coordinates: [SOL.longitude, offset(160).latitude] }, properties: { categories: ['catering.cafe'] } },
        ],
      });
    const places = await fetchGeoapify({ ...SOL, radius: 2000 });
    expect(services.calls).toHaveLength(1);
    expect(services.calls[0].url.pathname).toBe('/geoapify/v2/places');
    // Longitude goes before latitude here. The key must be encoded, since a bare & would end the
    // apiKey parameter early.
    expect(services.calls[0].url.search).toBe(
      '?categories=catering.cafe,catering.restaurant,catering.bar,entertainment.museum,entertainment.cinema,entertainment.nightclub,leisure.park,commercial.supermarket,commercial.shopping_mall,education.library,tourism.attraction,tourism.sights,building.historic,activity.sport_club,entertainment.bowling' +
        '&filter=circle:-3.7038,40.4168,2000&bias=proximity:-3.7038,40.4168&limit=80&apiKey=k%26y%201',
    );
    expect(places.map((p) => [p.id, p.name, p.kind, p.address, p.distanceMeters])).toEqual([
      ['geo-p1', 'Ayuntamiento', 'lugar', 'Plaza de la Villa', 100],
      ['geo-1', 'Bolera', 'bowling', '', 150],
    ]);
  });

  it('sends no Geoapify request without a key', async () => {
    // Two blanks count as no key, so geoapifyKey has to reduce them to an empty string, the one
    // value fetchGeoapify tests for.
    process.env.EXPO_PUBLIC_GEOAPIFY_KEY = '  ';
    await expect(fetchGeoapify({ ...SOL, radius: 2000 })).resolves.toEqual([]);
    // The empty list alone proves little, as a failed request gives one too; the call count shows
    // that nothing was sent.
    expect(services.calls).toHaveLength(0);
  });
});
