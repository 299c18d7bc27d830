/*
 * Checks how an address text becomes a request and how a reply becomes a point, without opening a
 * socket. The replaced httpRequest records each call in mockHttp and answers from mockHttp.reply,
 * while the rest of the http module stays real, so bodies go through the actual parseJson. A test
 * sets its reply first, then calls the lookup, then reads the recorded calls; the state is emptied
 * before each test.
 */
import type { HttpOptions, HttpReply } from '../../platform/http';
import { fetchJson, geocodeAddress } from './geocoding';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables named that way.
 */
const mockHttp = { calls: [] as { url: string; options: HttpOptions }[], reply: null as (() => Promise<HttpReply>) | null };

jest.mock('../../platform/http', () => {
  const actual = jest.requireActual('../../platform/http');
  return {
    ...actual,
    // Reads mockHttp when called, not when the factory runs, so each test can swap the reply.
    httpRequest: (url: string, options: HttpOptions) => {
      mockHttp.calls.push({ url, options });
      // With no reply set the call rejects like a lost connection, so a test that forgets its
      // reply gets null.
      return mockHttp.reply ? mockHttp.reply() : Promise.reject(new Error('Network request failed'));
    },
  };
});

beforeEach(() => {
  mockHttp.calls = [];
  mockHttp.reply = null;
});

describe('geocodeAddress and fetchJson', () => {
  // Derives ok from the status, so the 503 row below is refused although its body holds a valid
  // hit.
  const reply = (status: number, text: string) => () =>
    Promise.resolve<HttpReply>({ status, ok: status >= 200 && status <= 299, header: () => null, text });

  beforeEach(() => {
    process.env.EXPO_PUBLIC_NOMINATIM_URL = 'http://127.0.0.1:9/nominatim';
    process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'dev@ruvelo.test';
  });

  it('sends nothing for texts shorter than 3 characters after trimming', async () => {
    // Six characters as typed but two once trimmed, below the minimum of 3.
    await expect(geocodeAddress('  ab  ')).resolves.toBeNull();
    await expect(geocodeAddress('')).resolves.toBeNull();
    expect(mockHttp.calls).toHaveLength(0);
  });

  it('sends the trimmed address encoded, with the app headers and 8000 ms', async () => {
    mockHttp.reply = reply(200, '[{"lat":"40.4","lon":"-3.7"}]');
    const fix = await geocodeAddress('  Calle Mayor 1, Madrid ');
    expect(fix).toEqual({ latitude: 40.4, longitude: -3.7, source: 'network', accuracyMeters: 150 });
    expect(mockHttp.calls).toHaveLength(1);
    const { url, options } = mockHttp.calls[0];
    // The blanks around the address are gone, while the inner ones become %20 and the comma %2C.
    expect(url).toBe('http://127.0.0.1:9/nominatim/search?format=jsonv2&limit=1&q=Calle%20Mayor%201%2C%20Madrid');
    expect(options).toMatchObject({
      method: 'GET',
      timeoutMs: 8000,
      headers: { Accept: 'application/json', 'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)' },
    });
  });

  it("leaves - _ . ! ~ * ' ( ) unencoded and encodes accents as UTF-8", async () => {
    mockHttp.reply = reply(200, '[]');
    await geocodeAddress("Plaza d'Ñ (1-2)_3.!~*");
    // Ñ is two bytes in UTF-8, C3 and 91, hence two escapes for one letter.
    expect(mockHttp.calls[0].url.endsWith("q=Plaza%20d'%C3%91%20(1-2)_3.!~*")).toBe(true);
  });

  // The rows with an empty, blank or null lat matter because Number() turns each of these into 0,
  // which would pass as a point on the equator.
  it.each([
    ['an empty list', 200, '[]'],
    ['an object', 200, '{}'],
    ['a body that is not JSON', 200, '<html>busy</html>'],
    ['an error status', 503, '[{"lat":"40.4","lon":"-3.7"}]'],
    ['a hit without lon', 200, '[{"lat":"40.4"}]'],
    ['a hit with an empty lat', 200, '[{"lat":"","lon":"-3.7"}]'],
    ['a hit with a blank lat', 200, '[{"lat":"  ","lon":"-3.7"}]'],
    ['a hit with null lat', 200, '[{"lat":null,"lon":"-3.7"}]'],
    ['a hit with lat 3S', 200, '[{"lat":"3S","lon":"-3.7"}]'],
    ['a first element that is not an object', 200, '["40.4,-3.7"]'],
  ])('gives none for %s', async (_label, status, text) => {
    mockHttp.reply = reply(status, text);
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
  });

  it('accepts plain numbers', async () => {
    // The second hit is there to be ignored, since only the first element of the list is read.
    mockHttp.reply = reply(200, '[{"lat":40.4168,"lon":-3.7038},{"lat":1,"lon":1}]');
    await expect(geocodeAddress('Puerta del Sol')).resolves.toEqual({
      latitude: 40.4168,
      longitude: -3.7038,
      source: 'network',
      accuracyMeters: 150,
    });
  });

  it('gives none on a network failure', async () => {
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
    // The mock still rejects here, so this shows that fetchJson itself turns the failure into
    // null, not just the catch in geocodeAddress.
    await expect(fetchJson('http://127.0.0.1:9/x')).resolves.toBeNull();
  });

  it('fetchJson passes its time-out on and returns the parsed body', async () => {
    mockHttp.reply = reply(200, '{"a":[1,2]}');
    await expect(fetchJson('http://127.0.0.1:9/x', 1234)).resolves.toEqual({ a: [1, 2] });
    expect(mockHttp.calls[0].options.timeoutMs).toBe(1234);
  });
});
