/** @jest-environment node */
// The place search against the local stand-ins of every source, over real sockets on 127.0.0.1.
import { setTimeout as realDelay } from 'node:timers/promises';

import { setUpStandIn } from '../../../dev/standIn.testutil';
import { fetchGeoapify } from './sources/geoapify';
import { fetchNearbyPlaces, fetchNearbyPlacesCascade } from './cascade';
import { fetchNominatim } from './sources/nominatim';
import { fetchOverpass } from './sources/overpass';
import { fetchPhoton } from './sources/photon';
import { fetchViaRuveloApi } from './sources/backend';
import { fetchWeather } from './weather';
import type { PlaceRecord } from '../types';
import { waitForPendingTimers } from '../../platform/loopback.testutil';

const SOL = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Path prefixes of the place sources, with one per mirror for overpass. The weather service is
 * left out, so breaking all of these does not touch it.
 */
const ALL_PREFIXES = ['/backend/api/places', '/overpass1', '/overpass2', '/overpass3', '/photon', '/nominatim', '/geoapify'];

const standIn = setUpStandIn();

// Two tests switch to fake timers; putting the real ones back here also covers a test that fails
// half-way, whose frozen clock could otherwise stall the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Four decimals of latitude are about 11 m, so two places with the same name, whatever its case,
 * share a key when their coordinates round alike.
 */
const key = (place: PlaceRecord) => `${place.name.toLowerCase()}|${place.latitude.toFixed(4)}|${place.longitude.toFixed(4)}`;
const idPrefixes = (places: PlaceRecord[]) => new Set(places.map((place) => place.id.split('-')[0]));

describe('place search against the stand-ins', () => {
  it('gets places from every source and merges their duplicates', async () => {
    const query = { ...SOL, radius: 2500 };
    const lists = await Promise.all([
      fetchViaRuveloApi(query),
      fetchOverpass(query),
      fetchPhoton(query),
      fetchNominatim(query),
      fetchGeoapify(query),
    ]);
    for (const list of lists) expect(list.length).toBeGreaterThan(5);
    const merged = await fetchNearbyPlaces(query);
    const total = lists.reduce((sum, list) => sum + list.length, 0);
    expect(merged.length).toBeLessThan(total);
    expect(new Set(merged.map(key)).size).toBe(merged.length);
    expect(merged.every((place, i) => i === 0 || merged[i - 1].distanceMeters <= place.distanceMeters)).toBe(true);
    // Places may lie beyond the radius asked for, up to 1.35 times it: here 3375 m.
    expect(merged.every((place) => place.distanceMeters <= 1.35 * 2500)).toBe(true);
    // Backend events exist nowhere else, so they survive the merge under the backend's ids.
    expect(merged.some((place) => place.isEvent === true && place.id.startsWith('evt-'))).toBe(true);
    // A nameless park from the map database is named after its kind.
    expect(merged.some((place) => place.id.startsWith('osm-') && place.name === 'Parque')).toBe(true);
  });

  it('stops the cascade at the first radius with enough places', async () => {
    const result = await fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2500, 5000] });
    // Staying at 1000 means the first radius gave enough; the checks below hold the list between
    // 40 and 500 places.
    expect(result.radiusUsed).toBe(1000);
    expect(result.places.length).toBeGreaterThanOrEqual(40);
    expect(result.places.length).toBeLessThanOrEqual(500);
  });

  it('fails over from a broken mirror and a junk mirror to the third', async () => {
    // The first mirror fails by its status and the second by an unusable body, so the places can
    // come only from the third.
    standIn.setFault('/overpass1', { mode: 'status', status: 504 });
    standIn.setFault('/overpass2', { mode: 'garbage' });
    const places = await fetchOverpass({ ...SOL, radius: 1000 });
    expect(places.length).toBeGreaterThan(10);
    expect(places.every((place) => place.id.startsWith('osm-'))).toBe(true);
  });

  it('keeps the other sources when one answers junk and one answers with an error', async () => {
    standIn.setFault('/photon', { mode: 'garbage' });
    standIn.setFault('/geoapify', { mode: 'status', status: 500 });
    const places = await fetchNearbyPlaces({ ...SOL, radius: 1000 });
    const sources = idPrefixes(places);
    expect(sources.has('osm')).toBe(true);
    expect(sources.has('rv')).toBe(true);
    expect(sources.has('photon') || sources.has('geo')).toBe(false);
  });

  it('gives nothing, quickly, when every source is broken', async () => {
    for (const prefix of ALL_PREFIXES) standIn.setFault(prefix, { mode: 'garbage' });
    // With nothing found at either radius, the cascade reports the first one, 1000, not the last
    // one in the list.
    await expect(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000] })).resolves.toEqual({ places: [], radiusUsed: 1000 });
  });

  it('asks a source that only answered errors at the first radius alone, and one that answered junk at each', async () => {
    for (const prefix of ALL_PREFIXES) standIn.setFault(prefix, { mode: 'status', status: 503 });
    // Set after the loop, so it replaces the 503 that the loop gave this prefix.
    standIn.setFault('/nominatim', { mode: 'garbage' });
    const nodeFetch = globalThis.fetch;
    const paths: string[] = [];
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      paths.push(new URL(String(input)).pathname);
      return nodeFetch(input, init);
    }) as typeof fetch;
    try {
      await expect(fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2000, 4000] })).resolves.toEqual({ places: [], radiusUsed: 1000 });
    } finally {
      // Restored even when the expectation fails, or the wrapper would go on recording in later
      // tests.
      globalThis.fetch = nodeFetch;
    }
    const count = (prefix: string) => paths.filter((path) => path.startsWith(prefix)).length;
    // Error answers end a source's part after the first radius: one backend call, one per overpass
    // mirror, 50 for photon and one for geoapify. Junk does not, so nominatim is asked 28 times at
    // each of three radii, 84 in all.
    expect([count('/backend'), count('/overpass'), count('/photon'), count('/nominatim'), count('/geoapify')]).toEqual([
      1, 3, 50, 3 * 28, 1,
    ]);
  });

  it('sends no request to the places service without a key', async () => {
    process.env.EXPO_PUBLIC_GEOAPIFY_KEY = '';
    // Were it asked, this fault would hold the search for the service's whole time-out.
    standIn.setFault('/geoapify', { mode: 'hang' });
    const places = await fetchNearbyPlaces({ ...SOL, radius: 1000 });
    expect(places.length).toBeGreaterThan(40);
  });

  it('cuts a stalled backend body with the read guard while photon answers junk, and keeps the rest', async () => {
    standIn.setFault('/backend/api/places', { mode: 'stall' });
    standIn.setFault('/photon', { mode: 'garbage' });
    // These three stay real because socket and promise work relies on them; with them frozen, the
    // local answers would not come in.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let result: { places: PlaceRecord[]; radiusUsed: number } | undefined;
    // Not awaited: the search can finish only after this test moves the clock, so awaiting it here
    // would never return.
    void fetchNearbyPlacesCascade({ ...SOL, radii: [1000, 2500] }).then((value) => {
      result = value;
    });
    await waitForPendingTimers(1); // the stalled body's read guard
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(15000);
    // The remaining work runs over sockets in real time, so this polls up to 200 times with 5 ms
    // pauses, about a second, rather than moving the fake clock further.
    for (let i = 0; i < 200 && result === undefined; i += 1) await realDelay(5);
    expect(result?.radiusUsed).toBe(1000);
    const places = result?.places ?? [];
    expect(places.length).toBeGreaterThanOrEqual(40);
    expect(places.some((place) => place.id.startsWith('osm-'))).toBe(true);
    expect(places.some((place) => place.id.startsWith('nom-') || place.id.startsWith('geo-'))).toBe(true);
    // The backend hands out both rv and evt ids, so both must be missing along with photon's.
    expect(places.some((place) => /^(rv|evt|photon)-/.test(place.id))).toBe(false);
  });

  it('gives up on a silent backend after its time-out', async () => {
    standIn.setFault('/backend/api/places', { mode: 'hang' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let result: PlaceRecord[] | undefined;
    void fetchNearbyPlaces({ ...SOL, radius: 1000 }).then((value) => {
      result = value;
    });
    // The timer must exist before the clock moves; time advanced earlier would not count towards
    // it.
    await waitForPendingTimers(1); // the backend's wait for headers
    await jest.advanceTimersByTimeAsync(34999);
    expect(result).toBeUndefined();
    // 34999 + 1 makes the backend's 35000 ms exactly, so the checks on either side would catch a
    // shorter or a longer time-out.
    await jest.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 200 && result === undefined; i += 1) await realDelay(5);
    expect(result?.some((place) => place.id.startsWith('osm-'))).toBe(true);
    expect(result?.some((place) => place.id.startsWith('rv-'))).toBe(false);
  });

  it('reads the current weather', async () => {
    const weather = await fetchWeather(SOL.latitude, SOL.longitude);
    // A null weather would give undefined here and fail the check.
    expect(typeof weather?.current?.temperature_2m).toBe('number');
    expect(typeof weather?.current?.precipitation).toBe('number');
    standIn.setFault('/open-meteo', { mode: 'garbage' });
    await expect(fetchWeather(SOL.latitude, SOL.longitude)).resolves.toBeNull();
  });
});
