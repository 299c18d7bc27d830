/** @jest-environment node */
import { fetchWeather } from './weather';
import { requestHeaders } from './requestHeaders';
import { hang, json, settled, setUpFakeClock, setUpFakeServices } from './fakeServices.testutil';

const services = setUpFakeServices();

describe('fetchWeather', () => {
  it('asks for the current values and returns the parsed reply', async () => {
    services.route = () => json({ current: { temperature_2m: 21.5, precipitation: 0, weather_code: 1 } });
    await expect(fetchWeather(40.4168, -3.7038)).resolves.toEqual({
      current: { temperature_2m: 21.5, precipitation: 0, weather_code: 1 },
    });
    expect(services.calls[0].url.pathname).toBe('/meteo/v1/forecast');
    // The commas between the requested values stay unencoded, and the coordinates are written as
    // plain decimals.
    expect(services.calls[0].url.search).toBe('?latitude=40.4168&longitude=-3.7038&current=temperature_2m,precipitation,weather_code');
    expect(services.calls[0].init.headers).toEqual(requestHeaders());
  });

  // Each failure must resolve to null, not reject. The 500 reply has a well-formed body, so the
  // status alone rules it out; the list is valid JSON with a good status but is not an object.
  it.each([
    ['an error status', () => json({ current: {} }, 500)],
    ['a body that is not JSON', () => new Response('not json', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a JSON list', () => json([1, 2])],
  ])('gives none for %s', async (_label, reply) => {
    services.route = reply;
    await expect(fetchWeather(40.4, -3.7)).resolves.toBeNull();
  });
});

describe('a hanging weather request', () => {
  setUpFakeClock();

  // Stepping to 7999 ms and then by one more pins the time-out to the exact millisecond: still
  // pending before it, settled with null at it.
  it('a hanging weather request gives none after 8000 ms', async () => {
    services.route = hang;
    // Watched instead of awaited, since the request can only end when the fake clock is advanced.
    const state = settled(fetchWeather(40.4, -3.7));
    await jest.advanceTimersByTimeAsync(7999);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: null });
  });
});
