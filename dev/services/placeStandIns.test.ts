/** @jest-environment node */
import { buildOverpassQuery } from '../../src/engine/places/overpassQuery';
import { fitsBudget } from '../../src/engine/rules/timeBudget';
import { landmarkAt } from '../fixtures/landmarks';
import { loadPlacesFixture, metresBetween } from '../fixtures/placesFixture';
import type { StandInReply, StandInRequest, StandInService } from '../types';
import { services as backendPlaces } from './backendPlaces';
import { services as geoapify } from './geoapify';
import { services as nominatim } from './nominatim';
import { services as openMeteo } from './openMeteo';
import { parseOverpassQuery, services as overpass } from './overpass';
import { services as photon } from './photon';

const SOL = { lat: 40.4168, lon: -3.7038 };

function ask(service: StandInService, path: string, query: Record<string, string> = {}, method = 'GET', body = ''): StandInReply {
  const request: StandInRequest = { method, path, query: new URLSearchParams(query), headers: {}, body };
  const reply = service.handle(request);
  // A handler may also return a promise by its type; throwing here narrows the reply for the
  // tests, which read its status and body without awaiting.
  if (reply instanceof Promise) throw new Error('the place stand-ins answer at once');
  return reply;
}

function parsed(reply: StandInReply): unknown {
  return JSON.parse(String(reply.body));
}

describe('map database stand-in', () => {
  const query = buildOverpassQuery(`(around:1000,${SOL.lat},${SOL.lon})`, 700);

  it('serves the same database under three prefixes', () => {
    expect(overpass.map((service) => service.prefix)).toEqual(['/overpass1', '/overpass2', '/overpass3']);
  });

  it('understands the app query: area, every filter and the limit', () => {
    const understood = parseOverpassQuery(query);
    // Pinned to the app's present query: adding or removing a filter there means changing this
    // number too.
    expect(understood?.statements).toHaveLength(17);
    expect(understood?.limit).toBe(700);
    expect(understood?.statements[0]).toMatchObject({ radius: 1000, lat: 40.4168, lon: -3.7038 });
    expect(parseOverpassQuery('[out:xml];(node;);out;')).toBeUndefined();
    // Only the first "shop" is replaced, and the dollar sign goes in literally because a quote
    // follows it. The parser has to reject the whole query, not skip the one statement it cannot
    // read.
    expect(parseOverpassQuery(query.replace('"shop"', '"shop"="(a+)+$"x'))).toBeUndefined();
  });

  it('answers matching elements inside the radius, nodes before ways, with centres for ways', () => {
    // Here the query travels as a form-encoded POST body; the limited request further down sends
    // it as the data parameter of a GET, so both ways in are covered.
    const reply = ask(overpass[0], '/api/interpreter', {}, 'POST', `data=${encodeURIComponent(query)}`);
    expect(reply.status).toBe(200);
    const { elements } = parsed(reply) as { elements: { type: string; id: number; lat?: number; lon?: number; center?: { lat: number; lon: number }; tags: Record<string, string> }[] };
    expect(elements.length).toBeGreaterThan(40);
    const types = elements.map((element) => element.type);
    // The first way must come after the last node. With no way in the answer indexOf gives -1 and
    // the check fails, so the order cannot pass for want of ways.
    expect(types.indexOf('way')).toBeGreaterThan(types.lastIndexOf('node'));
    for (const element of elements) {
      // Nodes carry their own coordinates and ways a centre. An element with neither becomes NaN,
      // which is never less than or equal to 1000, so it fails instead of slipping through.
      const lat = element.lat ?? element.center?.lat ?? NaN;
      const lon = element.lon ?? element.center?.lon ?? NaN;
      expect(metresBetween(SOL.lat, SOL.lon, lat, lon)).toBeLessThanOrEqual(1000);
    }
    // Relies on the built query containing "out center 700" word for word; otherwise replace
    // changes nothing and far more than five elements come back.
    const limited = parsed(ask(overpass[1], '/api/interpreter', { data: query.replace('out center 700', 'out center 5') })) as { elements: unknown[] };
    expect(limited.elements).toHaveLength(5);
  });

  it('only returns what the filters select', () => {
    const shopsOnly = `[out:json][timeout:28];(\n  nwr(around:3000,${SOL.lat},${SOL.lon})["shop"="books"];\n);out center 50;`;
    const { elements } = parsed(ask(overpass[2], '/api/interpreter', { data: shopsOnly })) as { elements: { tags: Record<string, string> }[] };
    // Checked first because every is true for an empty list, which would let the filter check pass
    // on no results.
    expect(elements.length).toBeGreaterThan(0);
    expect(elements.every((element) => element.tags.shop === 'books')).toBe(true);
  });

  it('refuses what it cannot read with an error page', () => {
    const reply = ask(overpass[0], '/api/interpreter', {}, 'POST', 'data=node(1);out;');
    expect(reply.status).toBe(400);
    expect(reply.headers?.['Content-Type']).toMatch(/text\/html/);
    expect(ask(overpass[0], '/api/status').status).toBe(404);
  });
});

describe('geocoder stand-ins', () => {
  it('finds Photon hits by the words they start with, inside the box, nearest first', () => {
    // Half the box's side in degrees: longitude -3.7338 to -3.6738 and latitude 40.3868 to
    // 40.4468, about 3.3 km north and south of the centre.
    const h = 0.03;
    const reply = ask(photon[0], '/api/', {
      q: 'cafe',
      lat: String(SOL.lat),
      lon: String(SOL.lon),
      limit: '10',
      lang: 'es',
      bbox: [SOL.lon - h, SOL.lat - h, SOL.lon + h, SOL.lat + h].join(','),
    });
    const { type, features } = parsed(reply) as { type: string; features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[] };
    expect(type).toBe('FeatureCollection');
    expect(features.length).toBeGreaterThan(0);
    expect(features.length).toBeLessThanOrEqual(10);
    const distances = features.map((f) => metresBetween(SOL.lat, SOL.lon, f.geometry.coordinates[1], f.geometry.coordinates[0]));
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    for (const f of features) expect(typeof f.properties.osm_id).toBe('number');
    expect(ask(photon[0], '/api/', {}).status).toBe(400);
  });

  it('answers Nominatim text searches inside the view box as a list with text coordinates', () => {
    // Half a side again, but the viewbox below gives its north edge before its south one, unlike
    // Photon's bbox, which starts with both minimums.
    const h = 0.02;
    const reply = ask(nominatim[0], '/search', {
      format: 'jsonv2',
      q: 'museo',
      limit: '8',
      bounded: '1',
      viewbox: [SOL.lon - h, SOL.lat + h, SOL.lon + h, SOL.lat - h].join(','),
    });
    const hits = parsed(reply) as { lat: string; lon: string; name: string; display_name: string; category: string }[];
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThanOrEqual(8);
    for (const hit of hits) {
      expect(typeof hit.lat).toBe('string');
      // Latitude has to stay between 40.3968 and 40.4368; Number is needed because the coordinates
      // arrive as text.
      expect(Math.abs(Number(hit.lat) - SOL.lat)).toBeLessThanOrEqual(h);
      expect(hit.display_name.startsWith(hit.name)).toBe(true);
    }
  });

  it.each([
    ['Calle Mayor 12, Madrid', 'Calle Mayor'],
    ['puerta del sol', 'Puerta del Sol'],
    ['Madrid', 'Madrid'],
  ])('geocodes %s', (q, name) => {
    const hits = parsed(ask(nominatim[0], '/search', { format: 'jsonv2', limit: '1', q })) as { name: string }[];
    // Comparing the whole list catches an empty answer and a surplus hit as well as a wrong name.
    // The house number in the first row is not part of the name found.
    expect(hits.map((hit) => hit.name)).toEqual([name]);
  });

  it('finds nothing for an unknown address', () => {
    expect(parsed(ask(nominatim[0], '/search', { format: 'jsonv2', limit: '1', q: 'Calle Inexistente' }))).toEqual([]);
  });

  // A typed name finds the named place at its real point, however it is typed; an unknown one finds nothing.
  const at = (name: string | undefined) => (name === undefined ? [] : [{ name, ...landmarkAt(name) }]);

  // The rows vary one thing at a time: trailing city and country, part of a name, missing accents,
  // capitals. An undefined name in the second column stands for an empty answer.
  it.each([
    ['Museo del Prado', 'Museo del Prado'],
    ['Museo del Prado, Madrid, España', 'Museo del Prado'],
    ['Retiro', 'Parque del Retiro'],
    ['museo reina sofia', 'Museo Reina Sofía'],
    ['PALACIO REAL', 'Palacio Real de Madrid'],
    ['Templo de Debod, Comunidad de Madrid', 'Templo de Debod'],
    ['Museo Inexistente', undefined],
  ])('Nominatim looks up %s as %s', (q, name) => {
    const hits = parsed(ask(nominatim[0], '/search', { format: 'jsonv2', limit: '1', q })) as { name: string; lat: string; lon: string }[];
    // Coordinates are compared exactly, without tolerance, so the text form must turn back into
    // the very numbers of the landmark.
    expect(hits.map((hit) => ({ name: hit.name, lat: Number(hit.lat), lon: Number(hit.lon) }))).toEqual(at(name));
  });

  // No box and no bias point are sent, so the name ranking decides which hit survives a limit of
  // 1. "templo deb" matches because "deb" begins "Debod"; the last row fails as soon as one of its
  // words begins nothing.
  it.each([
    ['Museo del Prado', 'Museo del Prado'],
    ['Retiro', 'Parque del Retiro'],
    ['reina sofia', 'Museo Reina Sofía'],
    ['templo deb', 'Templo de Debod'],
    ['Museo Inexistente', undefined],
  ])('Photon looks up %s as %s', (q, name) => {
    const { features } = parsed(ask(photon[0], '/api/', { q, limit: '1' })) as { features: { geometry: { coordinates: number[] }; properties: { name: string } }[] };
    expect(features.map((f) => ({ name: f.properties.name, lat: f.geometry.coordinates[1], lon: f.geometry.coordinates[0] }))).toEqual(at(name));
  });

  // The same museum is found by the unbounded lookups above. With a box Photon searches its own
  // pool of places instead, and the museum must not turn up there.
  it('keeps its own share of the places for the searches bounded to a box', () => {
    const h = 0.02;
    const box = { format: 'jsonv2', q: 'museo del prado', limit: '8', bounded: '1', viewbox: [SOL.lon - h, SOL.lat + h, SOL.lon + h, SOL.lat - h].join(',') };
    expect(parsed(ask(nominatim[0], '/search', box))).toEqual([]);
    const bbox = [SOL.lon - h, SOL.lat - h, SOL.lon + h, SOL.lat + h].join(',');
    // Finding nothing is still a full feature collection here, whereas Nominatim answers a bare
    // empty list.
    expect(parsed(ask(photon[0], '/api/', { q: 'museo del prado', limit: '10', bbox }))).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

describe('places service stand-in', () => {
  // Circle and bias both put longitude first. The radius of 2000 metres is the bound checked on
  // each returned distance below.
  const params = {
    categories: 'catering.cafe,leisure.park,entertainment.bowling,building.historic',
    filter: `circle:${SOL.lon},${SOL.lat},2000`,
    bias: `proximity:${SOL.lon},${SOL.lat}`,
    limit: '80',
    apiKey: 'demo-key',
  };

  it('refuses requests without a key', () => {
    // The rest pattern copies everything but the key, leaving the shared params whole for the next
    // test.
    const { apiKey: _key, ...withoutKey } = params;
    const reply = ask(geoapify[0], '/v2/places', withoutKey);
    expect(reply.status).toBe(401);
  });

  it('answers places under the asked categories inside the circle', () => {
    const { features } = parsed(ask(geoapify[0], '/v2/places', params)) as { features: { properties: { categories: string[]; place_id: string; distance: number } }[] };
    expect(features.length).toBeGreaterThan(5);
    for (const { properties } of features) {
      // The pattern is tied to the start only, so subcategories of those asked for count too.
      expect(properties.categories.some((c) => /^(catering\.cafe|leisure\.park|entertainment\.bowling|building\.historic)/.test(c))).toBe(true);
      expect(properties.distance).toBeLessThanOrEqual(2000);
      expect(properties.place_id).toMatch(/^[0-9a-f]{64}$/);
    }
    // This category was not asked for: a place must list all it belongs to, not just the one that
    // matched.
    expect(features.some(({ properties }) => properties.categories.includes('building.public_and_civil'))).toBe(true);
  });
});

describe('weather and backend stand-ins', () => {
  it('answers the current values asked for, the same for the same point', () => {
    const query = { latitude: '40.4168', longitude: '-3.7038', current: 'temperature_2m,precipitation,weather_code' };
    const first = parsed(ask(openMeteo[0], '/v1/forecast', query)) as { current: Record<string, unknown>; current_units: Record<string, string> };
    // The interval and time come along unasked beside the three requested values; sorting makes
    // the order of the keys irrelevant.
    expect(Object.keys(first.current).sort()).toEqual(['interval', 'precipitation', 'temperature_2m', 'time', 'weather_code']);
    expect(first.current_units.temperature_2m).toBe('°C');
    expect((parsed(ask(openMeteo[0], '/v1/forecast', query)) as typeof first).current.temperature_2m).toBe(first.current.temperature_2m);
    // A blank latitude must not be taken for zero, which is what Number makes of an empty string.
    expect(ask(openMeteo[0], '/v1/forecast', { latitude: '', longitude: '-3.7' }).status).toBe(400);
  });

  it('lists the backend places within the radius, nearest first, events included', () => {
    const reply = ask(backendPlaces[0], '/nearby', { lat: String(SOL.lat), lon: String(SOL.lon), radius: '3000' });
    const { places } = parsed(reply) as { places: { id: string; name: string; latitude: number; longitude: number; isEvent: boolean; distance: number; paid: boolean; tags: string[] }[] };
    expect(places.length).toBeGreaterThan(20);
    expect(places.every((place) => place.distance <= 3000 && place.name !== '' && typeof place.paid === 'boolean')).toBe(true);
    expect(places.some((place) => place.isEvent)).toBe(true);
    const distances = places.map((place) => place.distance);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(ask(backendPlaces[0], '/nearby', { lat: 'x', lon: '-3.7' }).status).toBe(400);
    // For whole numbers, more than length - 1 means at least length: if 25 places are answered,
    // the fixture must hold 25 or more marked for the backend.
    expect(loadPlacesFixture().places.filter((place) => place.sources.includes('backend')).length).toBeGreaterThan(places.length - 1);
  });

  it('lists no place to eat or drink as free, so a free-only budget leaves them out', () => {
    // A 50 km radius is meant to take in all six kinds listed below, which the next check
    // confirms.
    const reply = ask(backendPlaces[0], '/nearby', { lat: String(SOL.lat), lon: String(SOL.lon), radius: '50000' });
    const { places } = parsed(reply) as { places: { name: string; kind: string; paid: boolean }[] };
    const eating = places.filter((place) => ['restaurant', 'fast_food', 'mcdonalds', 'burgerking', 'cafe', 'bar'].includes(place.kind));
    // Each kind has to occur at least once, or the empty list expected next would prove nothing
    // about it.
    expect(new Set(eating.map((place) => place.kind))).toEqual(new Set(['restaurant', 'fast_food', 'mcdonalds', 'burgerking', 'cafe', 'bar']));
    // Runs the app's own budget rule with a budget of 0; comparing names rather than a count shows
    // which place broke it.
    expect(eating.filter((place) => fitsBudget(place, 0)).map((place) => place.name)).toEqual([]);
  });
});
