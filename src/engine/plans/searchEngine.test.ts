/*
 * Pins the plan search from its small input helpers up to the full search and the plan cards built
 * from its items. The place cascade and the AI event source are mocked, so a test decides what a
 * fetch finds and can check whether it was asked at all. Most searches start from one shared
 * origin with 90 minutes on foot, which gives a radius of 1200 m, and the expected counts and cuts
 * follow from that. Both mocks are reset before each test, so a test that needs places or events
 * from them has to set them itself.
 */
import { fetchEventsViaLlm } from '../ai/eventsViaLlm';
import { fetchNearbyPlacesCascade } from '../places/cascade';
import { setClock } from '../clock';
import {
  applyBooleanExclusions,
  computeRadioMaximoKm,
  effectiveBudget,
  engineRadii,
  rankedItemsToPlanCards,
  searchPlansEngine,
  tiempoLibreHorasFromInput,
  type EngineInput,
} from './searchEngine';
import type { RankedItem } from '../scoring/rankPlaces';
import type { PlaceRecord, TravelMode } from '../types';
import { numberedPlaces } from '../types.testutil';

jest.mock('../places/cascade', () => ({ fetchNearbyPlacesCascade: jest.fn() }));
jest.mock('../ai/eventsViaLlm', () => ({ fetchEventsViaLlm: jest.fn() }));

const cascade = fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>;
const events = fetchEventsViaLlm as jest.MockedFunction<typeof fetchEventsViaLlm>;

const ORIGIN = { lat: 40.4168, lng: -3.7038 };
/**
 * Builds a record of the given kind, 200 m away at the origin unless the second argument says
 * otherwise.
 */
const place = numberedPlaces({ latitude: 40.4168, longitude: -3.7038 }, 10000, 200);
/**
 * The extra fields are spread last, so a test can replace the origin, transport or minutes. As it
 * stands, 1.5 h gives 0.3 h one way, which is 1.2 km on foot.
 */
const input = (extra: Partial<EngineInput>): EngineInput => ({ ...ORIGIN, transporte: 'walk', minutes: 90, ...extra });

// mockReset drops the recorded calls and also the resolved values, so the empty defaults have to
// be set again after it. Without the reset, the checks that a source was not called would see
// calls of earlier tests.
beforeEach(() => {
  cascade.mockReset();
  events.mockReset();
  cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
  events.mockResolvedValue([]);
});

describe('computeRadioMaximoKm', () => {
  // One way takes a fifth of the free time: a car with 1 h drives 0.2 h and reaches 12 km. The
  // walk of 0.25 h would reach only 200 m and is raised to 800 m, 0.1 h still reports 0.05 h one
  // way, and the car with 4 h stops at 45 km instead of 48. An unknown mode matches the walking
  // row.
  it.each<[TravelMode, number, number, number]>([
    ['walk', 1.5, 1.2, 0.3],
    ['walk', 1, 0.8, 0.2],
    ['walk', 0.25, 0.8, 0.05],
    ['walk', 0.1, 0.8, 0.05],
    ['run', 1.5, 2.7, 0.3],
    ['bike', 2, 6, 0.4],
    ['car', 1, 12, 0.2],
    ['car', 4, 45, 0.8],
    ['skate' as TravelMode, 1.5, 1.2, 0.3],
  ])('%s with %p h reaches %p km, %p h one way', (mode, hours, km, oneWay) => {
    const radio = computeRadioMaximoKm(mode, hours);
    expect(radio.radioMaximoKm).toBe(km);
    expect(radio.radioMaximoMeters).toBe(km * 1000);
    // toBe allows no tolerance, so the result has to be 0.3 itself; 1.5 * 0.2 in floating point
    // gives 0.30000000000000004 and would fail.
    expect(radio.tiempoIdaHoras).toBe(oneWay);
  });
});

describe('engineRadii', () => {
  // The steps are 35 % and 65 % of the radius, then the radius itself, and steps under 800 m are
  // left out. For 1300 the first step is 455 and goes while 845 stays; for 1200 both 420 and 780
  // go.
  it.each<[number, number[]]>([
    [800, [800]],
    [1200, [1200]],
    [1300, [845, 1300]],
    [2400, [840, 1560, 2400]],
    [12000, [4200, 7800, 12000]],
  ])('%p gives %p', (radius, radii) => {
    expect(engineRadii(radius)).toEqual(radii);
  });
});

describe('inputs', () => {
  // A positive tiempoLibreHoras wins over minutes, and 0 counts as not given. The lower limit of
  // 0.25 h applies to the minutes path, where 10 minutes would be 0.17 h; with neither field the
  // search assumes 90 minutes.
  it.each<[Partial<EngineInput>, number]>([
    [{ minutes: 10 }, 0.25],
    [{ tiempoLibreHoras: 2, minutes: 30 }, 2],
    [{ tiempoLibreHoras: 0, minutes: 30 }, 0.5],
    [{}, 1.5],
  ])('%p gives %p free hours', (given, hours) => {
    expect(tiempoLibreHorasFromInput(given)).toBe(hours);
  });

  // Null stands for no limit and 0 for free places only. A finite maxBudgetEur wins over freeOnly,
  // NaN counts as not given, and a negative amount is raised to 0.
  it.each<[Partial<EngineInput>, number | null]>([
    [{}, null],
    [{ freeOnly: true }, 0],
    [{ maxBudgetEur: null, freeOnly: true }, 0],
    [{ maxBudgetEur: Number.NaN }, null],
    [{ maxBudgetEur: 15, freeOnly: true }, 15],
    [{ maxBudgetEur: -4 }, 0],
  ])('%p gives the budget %p', (given, budget) => {
    expect(effectiveBudget(given)).toBe(budget);
  });
});

describe('applyBooleanExclusions', () => {
  // Returns the kinds, not the names, since the setting rules decide by kind.
  const names = (places: PlaceRecord[]) => places.map((p) => p.kind);

  // The seating exception is tested before the exclusion tables and holds for bars alone, so the
  // restaurant with the same flag is still removed.
  it('outdoors keeps a bar with seating outside and removes indoor kinds', () => {
    const list = [
      place('bar', { outdoorSeating: true }),
      place('restaurant', { outdoorSeating: true }),
      place('bar'),
      place('museum'),
      place('park'),
      place('townhall'),
      place('fitness'),
    ];
    expect(names(applyBooleanExclusions(list, { setting: 'outdoor' }))).toEqual(['bar', 'park', 'townhall']);
  });

  it('indoors removes open-air kinds (a cathedral is a church) and keeps the rest', () => {
    const list = [place('park'), place('church', { name: 'Catedral' }), place('museum'), place('lugar'), place('ski')];
    expect(names(applyBooleanExclusions(list, { setting: 'indoor' }))).toEqual(['museum', 'lugar']);
  });

  it('removes nothing by kind without a setting', () => {
    const list = [place('park'), place('museum')];
    expect(applyBooleanExclusions(list, {})).toEqual(list);
    expect(applyBooleanExclusions(list, { setting: 'any' })).toEqual(list);
  });

  it('applies budget, free-only and time when given', () => {
    // One record for each way out: a museum that costs more than 5 €, a free park, a paid park,
    // and a free park too far to walk. The far park passes both budget checks because no time is
    // given there.
    const list = [place('museum'), place('park'), place('park', { paid: true }), place('park', { distanceMeters: 5000 })];
    expect(applyBooleanExclusions(list, { maxBudgetEur: 5 }).map((p) => p.id)).toEqual([list[1].id, list[3].id]);
    expect(applyBooleanExclusions(list, { freeOnly: true }).map((p) => p.id)).toEqual([list[1].id, list[3].id]);
    // The last park needs 10 km there and back, about 150 minutes on foot, against 90 free.
    expect(applyBooleanExclusions(list, { freeMinutes: 90, transporte: 'walk' }).map((p) => p.id)).toEqual(
      list.slice(0, 3).map((p) => p.id),
    );
    // The time check needs both the minutes and the transport, so with the minutes alone the far
    // park stays.
    expect(applyBooleanExclusions(list, { freeMinutes: 90 })).toHaveLength(4);
  });
});

describe('searchPlansEngine', () => {
  it('gives an empty answer with the radius when no place is given or found', async () => {
    await expect(searchPlansEngine(input({}))).resolves.toEqual({
      radioMaximoKm: 1.2,
      tiempoIdaHoras: 0.3,
      placesIngested: 0,
      eventsAdded: 0,
      afterFilters: 0,
      discardedByCategory: 0,
      discardedByBudget: 0,
      discardedByTime: 0,
      items: [],
    });
    // The steps at 420 m and 780 m fall under the 800 m minimum, which leaves a single radius to
    // try.
    expect(cascade).toHaveBeenCalledWith({ latitude: 40.4168, longitude: -3.7038, radii: [1200] });
    expect(events).not.toHaveBeenCalled();
  });

  it('fetches with the engine radii when no places are given, and uses what it finds', async () => {
    cascade.mockResolvedValue({ places: [place('park')], radiusUsed: 4200 });
    // One hour by car reaches 12 km, and 35 % and 65 % of that give the two shorter radii.
    const result = await searchPlansEngine(input({ transporte: 'car', minutes: 60 }));
    expect(cascade).toHaveBeenCalledWith({ latitude: 40.4168, longitude: -3.7038, radii: [4200, 7800, 12000] });
    expect(result.items).toHaveLength(1);
  });

  it.each([
    ['places', () => [place('park')], 1],
    // The caller's own fetch found nothing: fetching again would only wait out every source a second time.
    ['an empty list', () => [], 0],
  ])('does not fetch when the caller hands %s', async (_label, places, ingested) => {
    // The mock offers two parks, so an unwanted fetch would show up as 2 ingested places in either
    // row.
    cascade.mockResolvedValue({ places: [place('park'), place('park')], radiusUsed: 1200 });
    const result = await searchPlansEngine(input({ places: places() }));
    expect(cascade).not.toHaveBeenCalled();
    expect(result.placesIngested).toBe(ingested);
  });

  it('cuts the pool at 1.05 × the radius before any count: 1260 m stays, 1261 m goes', async () => {
    const result = await searchPlansEngine(
      input({ minutes: 600, places: [place('park', { distanceMeters: 1260 }), place('park', { distanceMeters: 1261 })], transporte: 'walk', tiempoLibreHoras: 1.5 }),
    );
    expect(result.placesIngested).toBe(1);
  });

  // The record's own paid flag comes first and the kind decides only when there is none, which is
  // why two museums end up on different sides of the same budget.
  it('with budget 0 removes a museum without paid flag, keeps a park and a museum marked free', async () => {
    const museum = place('museum');
    const park = place('park');
    const freeMuseum = place('museum', { paid: false });
    const result = await searchPlansEngine(input({ maxBudgetEur: 0, places: [museum, park, freeMuseum] }));
    expect(result.discardedByBudget).toBe(1);
    expect(result.items.map((item) => item.id).sort()).toEqual([park.id, freeMuseum.id].sort());
  });

  // A place is counted against the first filter it fails, in the order setting, category, budget,
  // time. The six ingested split into one lost to the setting without a counter, two to category,
  // one to budget, one to time and one kept. The museum at 1250 m is inside the 1260 m cut, so it
  // does get as far as the time filter.
  it('counts what each filter removed', async () => {
    const places = [
      place('park'), // outdoor: removed by the indoor setting, not counted
      place('museum'),
      place('museum', { distanceMeters: 1250 }), // 38 min there and back + 54 of visit > 90
      place('cafe'), // not historico
      place('fitness', { name: 'Museo del gimnasio' }), // a specific kind: its name is not read
      place('lugar', { name: 'Museo de Cera', paid: true }), // historico by keyword, 10 € > 9 €
    ];
    const result = await searchPlansEngine(
      input({ setting: 'indoor', categories: ['historico'], maxBudgetEur: 9, places }),
    );
    expect(result).toMatchObject({
      placesIngested: 6,
      discardedByCategory: 2,
      discardedByBudget: 1,
      discardedByTime: 1,
      afterFilters: 1,
    });
    expect(result.items.map((item) => item.id)).toEqual([places[1].id]);
  });

  it('never changes the caller places, and scores normalised copies', async () => {
    const event = place('theatre', { isEvent: true });
    const unrated = place('park', { rating: Number.NaN });
    const given = [event, unrated];
    // JSON writes NaN as null, so the list has to go through the same round trip again before it
    // is compared with this snapshot.
    const snapshot = JSON.parse(JSON.stringify(given));
    // The engine works out the missing paid flag at the moment of the budget check and writes
    // nothing back to the record.
    const result = await searchPlansEngine(input({ maxBudgetEur: 0, places: given }));
    expect(JSON.parse(JSON.stringify(given))).toEqual(snapshot);
    expect(event.paid).toBeUndefined();
    // an event without a paid flag becomes free, so budget 0 keeps it even though theatres cost 20
    expect(result.items.map((item) => item.id)).toContain(event.id);
  });

  it('ranks with the mood, company, kit and categories and caps the items at 20', async () => {
    const places = Array.from({ length: 30 }, () => place('park'));
    const result = await searchPlansEngine(input({ mood: 0.1, social: 'solo', kit: { hobbies: ['Senderismo'] }, places }));
    expect(result.items).toHaveLength(20);
    expect(result.items[0].razon_de_seleccion).toBe(
      'Parque cerca (200 m). encaja con tipo calma y compañía solo. conecta con hobbies: Senderismo. gratis.',
    );
    // A tipo that is given wins over the one derived from the mood: 0.1 alone gave calma above.
    const typed = await searchPlansEngine(input({ mood: 0.1, tipo: 'adrenalina', social: 'solo', places }));
    expect(typed.items[0].razon_de_seleccion).toContain('encaja con tipo adrenalina y compañía solo');
  });

  it('adds AI events only when asked, measured from the origin and cut at 1.1 × the radius', async () => {
    // Months count from 0, so 4 is May. At 22:30 UTC the next day has already begun in zones two
    // hours ahead, which shows that the day sent to the event source is the UTC one.
    setClock(() => Date.UTC(2025, 4, 17, 22, 30));
    // The events claim distance 0, which the engine replaces with its own measurement. A latitude
    // step of 0.005 degrees is 556 m; 0.02 degrees is about 2224 m, beyond 1.1 × 1200 = 1320 m.
    events.mockResolvedValue([
      place('theatre', { id: 'near', isEvent: true, latitude: 40.4218, longitude: -3.7038, distanceMeters: 0 }),
      place('theatre', { id: 'far', isEvent: true, latitude: 40.4368, longitude: -3.7038, distanceMeters: 0 }),
    ]);
    const result = await searchPlansEngine(input({ aiEvents: true, places: [place('park')] }));
    // Done before the expectations, so that a failing one cannot skip it and leave the fixed time
    // to later tests.
    setClock(null);
    expect(events).toHaveBeenCalledWith({ lat: 40.4168, lng: -3.7038, dateIso: '2025-05-17' });
    expect(result.eventsAdded).toBe(1);
    expect(result.placesIngested).toBe(2);
    const near = result.items.find((item) => item.id === 'near');
    expect(near?.razon_de_seleccion).toMatch(/^Teatro cerca \(556 m\)\. evento de hoy \(\+bonus\)/);
  });

  // The coordinates are checked before measuring, because a distance that is not finite is turned
  // into 0 and would place such an event right at the origin. The third event really is at
  // distance 0 and has to stay.
  it('drops an AI event whose point is not a pair of numbers', async () => {
    events.mockResolvedValue([
      place('theatre', { id: 'nowhere', isEvent: true, latitude: Number.NaN, longitude: -3.7038 }),
      place('theatre', { id: 'offmap', isEvent: true, latitude: 40.4168, longitude: Number.POSITIVE_INFINITY }),
      place('theatre', { id: 'here', isEvent: true, latitude: 40.4168, longitude: -3.7038 }),
    ]);
    const result = await searchPlansEngine(input({ aiEvents: true, places: [place('park')] }));
    expect(result.eventsAdded).toBe(1);
    expect(result.placesIngested).toBe(2);
    expect(result.items.map((item) => item.id)).not.toContain('nowhere');
    expect(result.items.map((item) => item.id)).not.toContain('offmap');
    expect(result.items.find((item) => item.id === 'here')?.coordenadas).toEqual({ lat: 40.4168, lng: -3.7038 });
  });

  it('counts an unknown transport as walking', async () => {
    const result = await searchPlansEngine(input({ transporte: 'skate' as TravelMode, places: [place('park')] }));
    expect(result.radioMaximoKm).toBe(1.2);
    expect(result.items).toHaveLength(1);
  });
});

describe('rankedItemsToPlanCards', () => {
  const item = (extra: Partial<RankedItem>): RankedItem => ({
    id: 'm',
    nombre: 'Museo Sorolla',
    tipo_actividad: 'Museo',
    puntuacion_calculada: 3.4,
    coordenadas: { lat: 40.4355, lng: -3.6925 },
    gratis: false,
    precio_estimado: 8,
    minutos_estimados: 60,
    razon_de_seleccion: 'Museo cerca (850 m). unos 8 € por persona.',
    categorias: ['historico'],
    ...extra,
  });

  it('builds the card of an item', () => {
    expect(rankedItemsToPlanCards([item({})], 45)).toEqual([
      {
        title: 'Museo Sorolla',
        detail: 'Museo · ★3.4 · Museo cerca (850 m). unos 8 € por persona.',
        minutes: 45,
        price: 8,
        map: { lat: 40.4355, lon: -3.6925 },
        placeName: 'Museo Sorolla',
        categorias: ['historico'],
      },
    ]);
  });

  // Marks are rounded half up and written with one decimal even when whole. 4.55 is stored
  // slightly below its written value, so toFixed(1) alone would give 4.5; the rounding step before
  // it makes the 4.6.
  it.each<[number, string]>([
    [3.4, '★3.4'],
    [3.25, '★3.3'],
    [4, '★4.0'],
    [4.55, '★4.6'],
    [0.05, '★0.1'],
  ])('writes a mark of %p as %p', (mark, text) => {
    expect(rankedItemsToPlanCards([item({ puntuacion_calculada: mark })], 45)[0].detail).toContain(` · ${text} · `);
  });

  // The estimate is capped at the minutes given and then raised to at least 10. A missing estimate
  // counts as 90, so here it comes out as 45.
  it.each<[number | undefined, number]>([
    [60, 45],
    [5, 10],
    [30, 30],
    [undefined, 45],
  ])('with 45 minutes an item of %p estimated minutes gives a card of %p', (estimated, minutes) => {
    const given = item({});
    const withMinutes = { ...given, minutos_estimados: estimated } as RankedItem;
    expect(rankedItemsToPlanCards([withMinutes], 45)[0].minutes).toBe(minutes);
  });

  // Without an estimate, only the free flag justifies a price of 0. For a paid item the cost is
  // unknown, and 0 would present it as free.
  it('prices a free item without an estimate at 0 and leaves a paid one without price', () => {
    const free = { ...item({ gratis: true }), precio_estimado: undefined } as unknown as RankedItem;
    const paid = { ...item({}), precio_estimado: undefined } as unknown as RankedItem;
    const [freeCard, paidCard] = rankedItemsToPlanCards([free, paid], 90);
    expect(freeCard.price).toBe(0);
    // The key itself has to be absent, which toEqual would not show, as it treats an undefined
    // property like a missing one.
    expect('price' in paidCard).toBe(false);
  });

  // The ranking has already set the order, so the cards have to follow the list without sorting or
  // merging.
  it('keeps the order of the items, one card each', () => {
    const cards = rankedItemsToPlanCards([item({ nombre: 'A' }), item({ nombre: 'B' })], 90);
    expect(cards.map((c) => c.title)).toEqual(['A', 'B']);
  });
});
