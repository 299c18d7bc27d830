/*
 * Checks the numbers, the texts and the course of a roll without a screen around it. The small
 * helpers are tested with boundary tables. For `rollSurprise`, the fetch, the engine and the
 * recommender are mocked, and `io` supplies the callbacks, the place cache and the test for being
 * overtaken, recording what the roll reports. Several cases flip that test in the middle of a
 * step, to prove that the roll stops after the wait and returns null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setClock } from '../../engine/clock';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { searchPlansEngine, type EngineResult } from '../../engine/plans/searchEngine';
import type { RankedItem } from '../../engine/scoring/rankPlaces';
import { recommendPlansSmartDetailed } from '../../engine/plans/smartPlans';
import type { LocationFix, PlaceRecord, PlanCard } from '../../engine/types';
import {
  cardFacts,
  moodForHour,
  perCardCap,
  picksFor,
  rollSurprise,
  setRollRandom,
  stripLine,
  type RollIo,
  type RollRequest,
} from './surpriseRoll';
import type { PlaceCache } from '../hooks/placeCache';
import { placeRecord } from '../../engine/types.testutil';

jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());
jest.mock('../../account/cloudSync', () => ({ ...jest.requireActual('../../account/cloudSync'), pullKit: jest.fn() }));
// Just the call that would go out is replaced; the module's other exports stay real, so the roll
// runs with its actual helpers.
jest.mock('../../engine/places/cascade', () => ({
  ...jest.requireActual('../../engine/places/cascade'),
  fetchNearbyPlacesCascade: jest.fn(),
}));
jest.mock('../../engine/plans/searchEngine', () => ({
  ...jest.requireActual('../../engine/plans/searchEngine'),
  searchPlansEngine: jest.fn(),
}));
jest.mock('../../engine/plans/smartPlans', () => ({
  ...jest.requireActual('../../engine/plans/smartPlans'),
  recommendPlansSmartDetailed: jest.fn(),
}));

const cascade = fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>;
const engine = searchPlansEngine as jest.MockedFunction<typeof searchPlansEngine>;
const smart = recommendPlansSmartDetailed as jest.MockedFunction<typeof recommendPlansSmartDetailed>;

describe('numbers of a roll', () => {
  // One pick per full 45 minutes, held between 1 and 5: 44 gives 0 and is raised to 1, 224 gives
  // 4, 225 gives 5, and 1440 would give 32 but is cut to 5.
  it.each([
    [15, 1],
    [30, 1],
    [44, 1],
    [45, 1],
    [90, 2],
    [180, 4],
    [224, 4],
    [225, 5],
    [300, 5],
    [1440, 5],
  ])('%i free minutes give %i pick(s)', (minutes, picks) => {
    expect(picksFor(minutes)).toBe(picks);
  });

  // The time is divided evenly and rounded down, as in 100 / 3 = 33. Two rows guard the edges: 30
  // / 5 = 6 is raised to 10, and zero picks count as one, so 60 stays 60 instead of dividing by
  // zero.
  it.each([
    [180, 4, 45],
    [15, 1, 15],
    [30, 5, 10],
    [100, 3, 33],
    [60, 0, 60],
  ])('%i minutes over %i picks cap each card at %i', (minutes, picks, cap) => {
    expect(perCardCap(minutes, picks)).toBe(cap);
  });

  // Each mood is tested at both ends of its hours, so moving a boundary by a single hour breaks a
  // row.
  it.each([
    [0, 0.3],
    [10, 0.3],
    [11, 0.5],
    [20, 0.5],
    [21, 0.7],
    [23, 0.7],
  ])('hour %i gives mood %p', (hour, mood) => {
    expect(moodForHour(hour)).toBe(mood);
  });
});

describe('texts of the strip and the cards', () => {
  // Without a price the field is left out altogether, as on a card whose price is unknown.
  const card = (price?: number): PlanCard => ({ title: 'T', detail: 'D', minutes: 30, ...(price === undefined ? {} : { price }) });

  // An unknown price drops its part of the line, while 0 reads as "gratis"; the two must not be
  // mixed up. Decimals use a comma, as Spanish does.
  it.each<[number | undefined, string]>([
    [8, '~30 min · ~8 € · Abrir en Google Maps'],
    [12.5, '~30 min · ~12,5 € · Abrir en Google Maps'],
    [0, '~30 min · gratis · Abrir en Google Maps'],
    [undefined, '~30 min · Abrir en Google Maps'],
  ])('a card priced %p reads %s', (price, text) => {
    expect(cardFacts(card(price))).toBe(text);
  });

  it('lists the first eight places with their kind label, or the raw kind', () => {
    // Ten places exceed the limit of eight, so two must disappear. "constructor" is a name that
    // plain JavaScript objects inherit: a careless lookup of the label would find a function there
    // instead of falling back to the raw kind.
    const places: PlaceRecord[] = Array.from({ length: 10 }, (_, i) =>
      placeRecord({
        id: `p${i}`,
        name: `Sitio ${i}`,
        kind: i === 0 ? 'constructor' : i === 1 ? 'sauna_privada' : 'park',
        distanceMeters: 100,
      }),
    );
    expect(stripLine(places)).toBe(
      'Sitio 0 (constructor) · Sitio 1 (sauna_privada) · Sitio 2 (Parque) · Sitio 3 (Parque) · Sitio 4 (Parque) · ' +
        'Sitio 5 (Parque) · Sitio 6 (Parque) · Sitio 7 (Parque)',
    );
  });
});

describe('rollSurprise', () => {
  const FIX: LocationFix = { latitude: 40.4168, longitude: -3.7038, source: 'gps', accuracyMeters: 10 };
  const PLACES: PlaceRecord[] = [
    { id: 'a', name: 'Café Uno', kind: 'cafe', address: '', latitude: 40.417, longitude: -3.704, distanceMeters: 100 },
    { id: 'b', name: 'Parque Dos', kind: 'park', address: '', latitude: 40.418, longitude: -3.705, distanceMeters: 300 },
  ];
  const ranked = (nombre: string, categorias: RankedItem['categorias']): RankedItem => ({
    id: nombre,
    nombre,
    tipo_actividad: 'Sitio',
    puntuacion_calculada: 4,
    coordenadas: { lat: 40.417, lng: -3.704 },
    gratis: true,
    precio_estimado: 0,
    minutos_estimados: 60,
    razon_de_seleccion: 'Cerca',
    categorias,
  });
  // The radius 1.25 tests the rounding to one decimal, which the status has to word as 1.3 km.
  const result = (items: RankedItem[]): EngineResult => ({
    radioMaximoKm: 1.25,
    tiempoIdaHoras: 0.3,
    placesIngested: items.length,
    eventsAdded: 0,
    afterFilters: items.length,
    discardedByCategory: 0,
    discardedByBudget: 0,
    discardedByTime: 0,
    items,
  });
  // 90 minutes allow two picks, so the default request can be filled by the two items the engine
  // mock returns, without a top-up.
  const request = (changes: Partial<RollRequest> = {}): RollRequest => ({
    minutes: 90,
    budget: null,
    transport: 'walk',
    social: 'amigos',
    setting: 'any',
    categories: [],
    fix: FIX,
    filtersKey: 'key-1',
    ...changes,
  });

  // `current` is asked anew whenever the roll checks, so a test can flip its variable while the
  // roll is under way.
  function io(current: () => boolean = () => true) {
    const placeCache: PlaceCache = { current: null };
    const calls = { status: [] as string[], strip: [] as PlaceRecord[][] };
    const handle: RollIo = {
      isCurrent: current,
      placeCache,
      setStatus: (text) => calls.status.push(text),
      setStrip: (places) => calls.strip.push(places),
    };
    // `cache` is a function because the roll replaces `placeCache.current`; a value read here
    // would stay null.
    return { handle, calls, cache: () => placeCache.current };
  }

  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
    setRollRandom(() => 0.999999);
    // Half past nine falls in the morning hours, which is where the expected mood of 0.3 comes
    // from.
    setClock(() => new Date(2024, 4, 17, 9, 30).getTime());
    cascade.mockResolvedValue({ places: PLACES, radiusUsed: 1200 });
    engine.mockResolvedValue(result([ranked('Café Uno', ['comida']), ranked('Parque Dos', ['tranquilo'])]));
    smart.mockResolvedValue({ cards: [], ai: 'skipped' });
  });

  afterAll(() => {
    setRollRandom(null);
    setClock(null);
  });

  it('picks two stops for 90 minutes and words the radius with one decimal and a point', async () => {
    const { handle, calls, cache } = io();
    const outcome = await rollSurprise(request(), handle);
    expect(calls.status).toEqual(['Buscando sitios en tu radio…']);
    // The reach is 1200 m here and is asked for as a single ring, unlike the longer walk with its
    // three.
    expect(cascade).toHaveBeenCalledWith({ latitude: 40.4168, longitude: -3.7038, radii: [1200] });
    expect(cache()).toEqual({ latitude: 40.4168, longitude: -3.7038, radius: 1200, places: PLACES });
    expect(engine.mock.calls[0][0].mood).toBe(0.3);
    // Both items estimate 60 minutes and are cut to 90 / 2 = 45.
    expect(outcome?.cards.map((card) => [card.title, card.minutes])).toEqual([
      ['Café Uno', 45],
      ['Parque Dos', 45],
    ]);
    expect(outcome?.rolledKey).toBe('key-1');
    expect(outcome?.status).toBe('Sorpresa para 1 h 30 min · presupuesto sin límite · radio 1.3 km.');
  });

  it('spreads the picks over the selected categories and names them in the status', async () => {
    // Bar B ranks second but repeats the category of Bar A. With two picks for two categories, the
    // second has to go to Jardín C.
    engine.mockResolvedValue(
      result([ranked('Bar A', ['comida']), ranked('Bar B', ['comida']), ranked('Jardín C', ['tranquilo'])]),
    );
    const outcome = await rollSurprise(request({ categories: ['comida', 'tranquilo'], budget: 12.5 }), io().handle);
    expect(outcome?.cards.map((card) => card.title)).toEqual(['Bar A', 'Jardín C']);
    // The two numbers follow different rules: the budget has a decimal comma, the radius a point.
    expect(outcome?.status).toBe(
      'Sorpresa para 1 h 30 min · Comida, Tranquilo · presupuesto 12,5 € · radio 1.3 km.',
    );
  });

  it('keeps the fetched places in the cache but stops when overtaken during the fetch', async () => {
    let current = true;
    cascade.mockImplementation(async () => {
      // Flips while the fetch is running, so the roll finds itself overtaken as soon as its wait
      // ends.
      current = false;
      return { places: PLACES, radiusUsed: 1200 };
    });
    const { handle, calls, cache } = io(() => current);
    expect(await rollSurprise(request(), handle)).toBeNull();
    // The places are still good for the next roll at this point, so they are cached even though
    // this run may no longer touch the strip.
    expect(cache()?.places).toBe(PLACES);
    expect(calls.strip).toEqual([]);
    expect(engine).not.toHaveBeenCalled();
  });

  it('stops when overtaken while the engine ranks', async () => {
    let current = true;
    engine.mockImplementation(async () => {
      current = false;
      return result([]);
    });
    const { handle, calls } = io(() => current);
    expect(await rollSurprise(request(), handle)).toBeNull();
    // The strip was reported before the ranking began, so one call is right here; what must not
    // follow is the top-up.
    expect(calls.strip).toHaveLength(1);
    expect(smart).not.toHaveBeenCalled();
  });

  it('stops when overtaken while the recommender tops up', async () => {
    let current = true;
    // An empty ranking is needed to reach the recommender, the last wait in which the roll can be
    // overtaken. Its card has a map point and could otherwise be picked.
    engine.mockResolvedValue(result([]));
    smart.mockImplementation(async () => {
      current = false;
      return { cards: [{ title: 'X', detail: '', minutes: 20, map: { lat: 1, lon: 2 } }], ai: 'used' };
    });
    expect(await rollSurprise(request(), io(() => current).handle)).toBeNull();
  });

  it('reuses the cache for the same radius within 120 m and fetches beyond it', async () => {
    const { handle } = io();
    await rollSurprise(request(), handle);
    await rollSurprise(request({ fix: { ...FIX, latitude: 40.4178 } }), handle); // about 111 m north
    expect(cascade).toHaveBeenCalledTimes(1);
    // Distance counts from the point where the places were fetched. This fix is only about 22 m
    // from the previous one, so the new fetch also proves that reusing the cache did not move its
    // point.
    await rollSurprise(request({ fix: { ...FIX, latitude: 40.4180 } }), handle); // about 133 m north
    expect(cascade).toHaveBeenCalledTimes(2);
  });

  it('hands the engine the fetched list even when it is empty, so the engine does not fetch again', async () => {
    cascade.mockResolvedValue({ places: [], radiusUsed: 1200 });
    await rollSurprise(request(), io().handle);
    // An empty list says "looked and found nothing", which differs from passing no list.
    expect(engine.mock.calls[0][0].places).toEqual([]);
  });

  it('keeps no empty list, so the next roll at the same point asks again', async () => {
    const { handle, calls, cache } = io();
    // The empty reply applies once; the second roll then gets the default list, and that one is
    // cached.
    cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1200 });
    await rollSurprise(request(), handle);
    expect(cache()).toBeNull();
    await rollSurprise(request(), handle);
    expect(cascade).toHaveBeenCalledTimes(2);
    // The searching text appears twice because both rolls had to fetch.
    expect(calls.status).toEqual(['Buscando sitios en tu radio…', 'Buscando sitios en tu radio…']);
    expect(cache()?.places).toBe(PLACES);
  });

  it('rejects when a step fails, so the screen can show its failure line', async () => {
    engine.mockRejectedValue(new Error('engine down'));
    // `rollSurprise` passes the error on instead of turning it into null, which is its answer for
    // an overtaken run.
    await expect(rollSurprise(request(), io().handle)).rejects.toThrow('engine down');
  });
});
