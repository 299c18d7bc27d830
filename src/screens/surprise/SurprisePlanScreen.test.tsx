/*
 * Renders the surprise plan screen with its outside calls mocked and checks, through visible texts
 * and call arguments, what the user gets before, during and after a roll. The fixtures stand in
 * for fetched places, ranked items and top-up cards, while the real roll code between them
 * produces the picks, the strip and the status line. Setup before each test resets storage,
 * session, random source, clock and mock replies, so a case overrides just what it needs. The live
 * location is pushed in through `__setLive`, and the helpers wait inside `act` so promise chains
 * finish before the expectations run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pullKit } from '../../account/cloudSync';
import { kv } from '../../account/kv';
import { plainStore } from '../../platform/plainStore';
import { setClock } from '../../engine/clock';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { searchPlansEngine, type EngineResult } from '../../engine/plans/searchEngine';
import type { RankedItem } from '../../engine/scoring/rankPlaces';
import { recommendPlansSmartDetailed, type SmartPlansResult } from '../../engine/plans/smartPlans';
import type { CascadeResult, LiveLocation, LocationFix, PlaceRecord, PlanCard } from '../../engine/types';
import { SurprisePlanScreen } from './SurprisePlanScreen';
import { setRollRandom } from './surpriseRoll';
import { deferred } from '../../platform/deferred.testutil';
import { placeRecord } from '../../engine/types.testutil';

// The helper is required inside the factory because jest hoists `jest.mock` above the imports,
// where an imported binding would not be ready yet.
jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());
jest.mock('../../account/cloudSync', () => ({ ...jest.requireActual('../../account/cloudSync'), pullKit: jest.fn() }));
// Spreading the real module keeps its other exports working; the fetch alone is replaced, so the
// roll's own logic still runs against real helpers.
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
type MockLive = { coords: unknown; error: string; ready: boolean };

// The screen's live location, driven by the test instead of a device watch.
jest.mock('../hooks/useLiveLocation', () => {
  const React = require('react') as typeof import('react');
  // This state outlives a single test, since the factory runs once for the module. That is why
  // `show` sets a location before it renders.
  let state: MockLive = { coords: null, error: '', ready: false };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    ...jest.requireActual('../hooks/useLiveLocation'),
    // `useSyncExternalStore` compares snapshots by identity, so the getter must return the same
    // object until `__setLive` replaces it. Building a new object in the getter would make React
    // render without end.
    useLiveLocation: () => React.useSyncExternalStore(subscribe, () => state),
    // The state is replaced before the listeners are told. In the other order React would read the
    // old snapshot, see no change and skip the render.
    __setLive: (next: MockLive) => {
      state = next;
      listeners.forEach((listener) => listener());
    },
  };
});

const { __setLive } = jest.requireMock<{ __setLive: (next: LiveLocation) => void }>('../hooks/useLiveLocation');
const cascade = fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>;
const engine = searchPlansEngine as jest.MockedFunction<typeof searchPlansEngine>;
const smart = recommendPlansSmartDetailed as jest.MockedFunction<typeof recommendPlansSmartDetailed>;
const pull = pullKit as jest.MockedFunction<typeof pullKit>;

/**
 * The half metre makes the rounding visible: 12.5 has to read as ±13 m in the status.
 */
const SOL: LocationFix = { latitude: 40.4168, longitude: -3.7038, source: 'gps', accuracyMeters: 12.5 };
const LEAD = 'Paradas concretas de tu radio, con nombre y mapa. ';
const FAILED = 'No pude mirar la zona ahora (sin conexión o servicio caído). Reintenta en unos segundos.';

const place = (id: string, name: string, kind: string, distanceMeters: number, lat: number, lon: number): PlaceRecord =>
  placeRecord({ id, name, kind, address: 'Madrid', latitude: lat, longitude: lon, distanceMeters });

/**
 * The first five names match those in `ITEMS`, and their order is the order the strip is expected
 * to show.
 */
const PLACES: PlaceRecord[] = [
  place('p1', 'Café Central', 'cafe', 300, 40.415, -3.707),
  place('p2', 'Museo del Prado', 'museum', 1500, 40.4138, -3.6921),
  place('p3', 'Parque del Retiro', 'park', 1800, 40.4153, -3.6845),
  place('p4', 'Plaza Mayor', 'plaza', 400, 40.4155, -3.7074),
  place('p5', 'Taberna Sol', 'bar', 700, 40.4172, -3.7019),
  // Karts are not an outing with friends: the strip leaves it out.
  place('p6', 'Karting Lejano', 'kart', 2300, 40.43, -3.71),
];
const STRIP =
  'Café Central (Café) · Museo del Prado (Museo) · Parque del Retiro (Parque) · Plaza Mayor (Plaza) · Taberna Sol (Bar)';

/**
 * `gratis` is derived from the price, so a fixture cannot claim to be free and still cost
 * something.
 */
const item = (
  nombre: string,
  tipo: string,
  minutos: number,
  precio: number,
  at: [number, number],
  categorias: RankedItem['categorias'] = [],
): RankedItem => ({
  id: nombre,
  nombre,
  tipo_actividad: tipo,
  puntuacion_calculada: 4.2,
  coordenadas: { lat: at[0], lng: at[1] },
  gratis: precio === 0,
  precio_estimado: precio,
  minutos_estimados: minutos,
  razon_de_seleccion: `${tipo} cerca`,
  categorias,
});

/**
 * The minutes lie on both sides of the 45-minute cap of a three-hour roll: 60 and 90 get cut, 30
 * and 20 stay. Five items against four stops also leave one over, which lets a new draw show a
 * different set.
 */
const ITEMS: RankedItem[] = [
  item('Café Central', 'Café', 60, 3, [40.415, -3.707], ['comida']),
  item('Museo del Prado', 'Museo', 90, 8, [40.4138, -3.6921], ['historico']),
  item('Parque del Retiro', 'Parque', 30, 0, [40.4153, -3.6845], ['tranquilo']),
  item('Plaza Mayor', 'Plaza', 20, 0, [40.4155, -3.7074], ['tranquilo']),
  item('Taberna Sol', 'Bar', 45, 8, [40.4172, -3.7019], ['comida']),
];

/**
 * The default radius is what the status later words as "radio 2.4 km"; it comes from the engine's
 * reply, not from the radii sent to the fetch.
 */
const engineResult = (items: RankedItem[], radioMaximoKm = 2.4): EngineResult => ({
  radioMaximoKm,
  tiempoIdaHoras: 0.6,
  placesIngested: items.length,
  eventsAdded: 0,
  afterFilters: items.length,
  discardedByCategory: 0,
  discardedByBudget: 0,
  discardedByTime: 0,
  items,
});

const found = (places: PlaceRecord[]): CascadeResult => ({ places, radiusUsed: 2400 });

/**
 * Leaving out `map` is what makes this a home plan: the roll treats it differently from cards on
 * the map, and pressing it has no place to open.
 */
const homeCard = (title: string, minutes: number): PlanCard => ({ title, detail: 'Plan de interior', minutes, price: 0 });

// With a source that always gives (almost) 1 the shuffle swaps nothing: picks keep the engine's order.
const KEEP_ORDER = () => 0.999999;

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved mocks
 * can run through before the test goes on, and `act` applies the state updates it caused. A
 * promise still held open stays pending.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * For moves after the render: the mounted screen is subscribed, so the update it triggers must
 * happen inside `act`.
 */
async function setLive(next: LiveLocation) {
  await act(async () => {
    __setLive(next);
  });
}

/**
 * The location is set before rendering, so the very first render sees it and no mounted screen has
 * to be notified.
 */
async function show(live: LiveLocation = { coords: SOL, error: '', ready: true }) {
  __setLive(live);
  render(<SurprisePlanScreen />);
  await settle();
}

/**
 * Finds the button by its idle label. While a roll runs the label is "Mirando la zona…", so a
 * successful lookup also shows that the roll has ended.
 */
const rollButton = () => screen.getByRole('button', { name: 'Tira del hilo' });

/**
 * The first `act` applies the immediate updates of the press, and `settle` then lets the async
 * work it started finish.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

async function roll() {
  await press('Tira del hilo');
}

const lead = (status: string) => `${LEAD}${status}`;
/**
 * Titles come back in `ITEMS` order, so a comparison proves which picks are shown, not their order
 * on screen. The strip does not count, because its names are parts of one longer text and the
 * match is on the whole text.
 */
const shownTitles = () =>
  ITEMS.map((entry) => entry.nombre).filter((title) => screen.queryByText(title) !== null);

beforeEach(async () => {
  // This clears recorded calls but keeps replies set with `mockResolvedValue`, so the default
  // replies are set again below to undo what an earlier test chose.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // A session left over from the kit test would make later rolls pull a kit from the account.
  await kv.del('ruvelo.session');
  setRollRandom(KEEP_ORDER);
  // Months count from 0, so 4 is May. Noon gives mood 0.5 and the hour 12 that the recommender is
  // expected to receive.
  setClock(() => new Date(2024, 4, 17, 12, 0).getTime());
  cascade.mockResolvedValue(found(PLACES));
  engine.mockResolvedValue(engineResult(ITEMS));
  smart.mockResolvedValue({ cards: [], ai: 'skipped' });
  pull.mockResolvedValue(null);
  // The stub has to return a promise, because the screen chains `.catch` onto the result.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterAll(() => {
  setRollRandom(null);
  setClock(null);
});

describe('layout', () => {
  it('shows the headings, the chips, the lead and the roll button', async () => {
    // With no fix and nothing ready yet, the whole form must still be there and the roll button
    // enabled.
    await show({ coords: null, error: '', ready: false });
    for (const text of ['DADO', 'Plan sorpresa', lead('Activando GPS en vivo…'), 'Cómo vas', 'Compañía']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const chip of ['A pie', 'Corriendo', 'Bici', 'Coche', 'Da igual', 'Interior', 'Exterior']) {
      expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    }
    for (const chip of ['Solo', 'Pareja', 'Amigos', 'Familia', 'Clan', 'Colegas', 'Niños', 'Mascotas', 'Networking']) {
      expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    }
    for (const chip of ['1 h', '2 h', '3 h', '4 h', '5 h']) {
      expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    }
    // The shortcuts run from one to five hours here, so a half-hour chip would mean the screen's
    // own shortcut list was not passed on.
    expect(screen.queryByRole('button', { name: '30 min' })).toBeNull();
    // These four selections mirror the initial state of the screen; changing a default there has
    // to change them here.
    expect(screen.getByRole('button', { name: 'A pie' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Amigos' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Da igual' })).toBeSelected();
    expect(screen.getByRole('button', { name: '3 h' })).toBeSelected();
    expect(screen.getByText('Qué te apetece')).toBeTruthy();
    expect(rollButton()).toBeEnabled();
  });

  // Lead and status form a single text, so the expectation has to match the joined string. The
  // last row fixes the fallback: a fix without an accuracy reads as ±0 m.
  it.each<[string, LiveLocation, string]>([
    ['waiting for the first fix', { coords: null, error: '', ready: false }, 'Activando GPS en vivo…'],
    ['ready without fix or error', { coords: null, error: '', ready: true }, 'Sin GPS usable. Activa ubicación en el teléfono.'],
    ['a location error', { coords: null, error: 'Activa la ubicación exacta del teléfono.', ready: true }, 'Activa la ubicación exacta del teléfono.'],
    ['a fix with accuracy', { coords: SOL, error: '', ready: true }, 'Ubicación lista (GPS ±13 m).'],
    ['a fix without accuracy', { coords: { ...SOL, accuracyMeters: undefined }, error: '', ready: true }, 'Ubicación lista (GPS ±0 m).'],
  ])('words the location status for %s', async (_case, live, status) => {
    await show(live);
    expect(screen.getByText(lead(status))).toBeTruthy();
  });

  it('follows the location until a roll completes, then keeps the roll status', async () => {
    await show({ coords: null, error: '', ready: false });
    await setLive({ coords: null, error: '', ready: true });
    expect(screen.getByText(lead('Sin GPS usable. Activa ubicación en el teléfono.'))).toBeTruthy();
    await setLive({ coords: { ...SOL, accuracyMeters: 30 }, error: '', ready: true });
    expect(screen.getByText(lead('Ubicación lista (GPS ±30 m).'))).toBeTruthy();
    await roll();
    const rolled = lead('Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.');
    expect(screen.getByText(rolled)).toBeTruthy();
    // If the status still followed the location, this fix would turn it into "±5 m". Once a roll
    // has completed, its summary has to stay.
    await setLive({ coords: { ...SOL, latitude: 40.417, accuracyMeters: 5 }, error: '', ready: true });
    expect(screen.getByText(rolled)).toBeTruthy();
  });
});

describe('checks before a roll', () => {
  it.each<[string, LiveLocation, string]>([
    ['no fix and no error', { coords: null, error: '', ready: true }, 'Sin GPS usable. Activa ubicación e inténtalo de nuevo.'],
    ['no fix and a location error', { coords: null, error: 'Sin GPS usable. Activa la ubicación exacta.', ready: true }, 'Sin GPS usable. Activa la ubicación exacta.'],
  ])('refuses to roll with %s', async (_case, live, message) => {
    await show(live);
    // Counting before the press turns the check into an increase of exactly one, whatever already
    // carried the same message.
    const before = screen.queryAllByText(message).length;
    await roll();
    expect(screen.getAllByText(message)).toHaveLength(before + 1);
    // The refusal happens before the roll starts, so neither the fetch nor the engine may have
    // been reached.
    expect(cascade).not.toHaveBeenCalled();
    expect(engine).not.toHaveBeenCalled();
    expect(rollButton()).toBeEnabled();
  });

  // The first row empties the hours while the minutes are empty too, so no time is left; the
  // second goes above the 5000 € limit.
  it.each<[string, string, string]>([
    ['Horas de tiempo libre', '', 'Escribe cuánto tiempo libre tienes.'],
    ['Presupuesto máximo en euros', '6000', 'El presupuesto máximo es de 5000 €.'],
  ])('shows the error of %s in the error line too and rolls nothing', async (label, text, message) => {
    await show();
    fireEvent.changeText(screen.getByLabelText(label), text);
    // The input words its own error while the user types. The press adds the same message in the
    // screen's error line, which makes two.
    expect(screen.getAllByText(message)).toHaveLength(1);
    await roll();
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(cascade).not.toHaveBeenCalled();
    // A refused roll leaves the status alone, so it still describes the location.
    expect(screen.getByText(lead('Ubicación lista (GPS ±13 m).'))).toBeTruthy();
  });
});

describe('the main road', () => {
  it('fetches the places of the reach, filters the strip, picks four stops and caps their minutes', async () => {
    // Holding the fetch open freezes the screen in its busy state, so the label, the spinner and
    // the disabled button can be examined before the places arrive.
    const pending = deferred<CascadeResult>();
    cascade.mockReturnValueOnce(pending.promise);
    await show();
    await roll();

    expect(screen.getByText(lead('Buscando sitios en tu radio…'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mirando la zona…' })).toBeDisabled();
    expect(screen.getByTestId('surprise-busy')).toBeTruthy();
    // The rings are 35 %, 65 % and 100 % of the reach: 0.35 × 2400 = 840 and 0.65 × 2400 = 1560.
    expect(cascade).toHaveBeenCalledWith({ latitude: 40.4168, longitude: -3.7038, radii: [840, 1560, 2400] });

    await act(async () => pending.resolve(found(PLACES)));
    await settle();

    expect(screen.getByText(STRIP)).toBeTruthy();
    // The engine gets the full list of six, including the kart place that the strip leaves out.
    // Three hours arrive as 180 minutes, and `null` stands for no budget limit.
    expect(engine).toHaveBeenCalledWith({
      lat: 40.4168,
      lng: -3.7038,
      transporte: 'walk',
      minutes: 180,
      setting: 'any',
      categories: [],
      maxBudgetEur: null,
      social: 'amigos',
      mood: 0.5,
      kit: { hobbies: [], gear: [] },
      places: PLACES,
    });
    // Five engine cards are enough for four stops: no top-up.
    expect(smart).not.toHaveBeenCalled();
    // 180 minutes at 45 per stop make four picks, so the fifth ranked item is left out.
    expect(shownTitles()).toEqual(['Café Central', 'Museo del Prado', 'Parque del Retiro', 'Plaza Mayor']);
    expect(screen.getByText('Café · ★4.2 · Café cerca')).toBeTruthy();
    // The cap per card is 180 / 4 = 45 minutes: the café's 60 and the museum's 90 are both cut to
    // it, while 30 and 20 pass unchanged.
    for (const facts of [
      '~45 min · ~3 € · Abrir en Google Maps',
      '~45 min · ~8 € · Abrir en Google Maps',
      '~30 min · gratis · Abrir en Google Maps',
      '~20 min · gratis · Abrir en Google Maps',
    ]) {
      expect(screen.getByText(facts)).toBeTruthy();
    }
    expect(screen.getByText(lead('Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.'))).toBeTruthy();
    expect(rollButton()).toBeEnabled();
    expect(screen.queryByTestId('surprise-busy')).toBeNull();
  });

  it('opens Google Maps directions from the live fix with the chosen transport', async () => {
    await show();
    await press('Bici');
    await roll();
    await act(async () => {
      // The press on the title text reaches the handler of the card around it. The origin is the
      // live fix and the travel mode follows the chip chosen before.
      fireEvent.press(screen.getByText('Plaza Mayor'));
    });
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(
      expect.stringMatching(/\/maps\/dir\/\?api=1&origin=40\.4168,-3\.7038&destination=40\.4155,-3\.7074&travelmode=bicycling$/),
    );
  });

  it('reuses the places on a second roll at the same point and draws new picks', async () => {
    await show();
    await roll();
    expect(shownTitles()).toEqual(['Café Central', 'Museo del Prado', 'Parque del Retiro', 'Plaza Mayor']);
    // Moving the random source from almost 1 to 0 changes the draw: the first ranked item drops
    // out of the four and Taberna Sol comes in.
    setRollRandom(() => 0);
    await roll();
    expect(cascade).toHaveBeenCalledTimes(1);
    expect(engine).toHaveBeenCalledTimes(2);
    // `toBe` compares identity, so this proves that the cached list itself was passed and not a
    // fresh copy of it.
    expect(engine.mock.calls[1][0].places).toBe(PLACES);
    expect(shownTitles()).toEqual(['Museo del Prado', 'Parque del Retiro', 'Plaza Mayor', 'Taberna Sol']);
    expect(screen.getByText(lead('Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.'))).toBeTruthy();
  });

  // A degree of latitude is about 111 km, so 0.00045° more is roughly 50 m and 0.00135° roughly
  // 150 m. The first move still reuses the cached places, the second does not.
  it.each<[string, number, number]>([
    ['50 m away', 1, 40.41725],
    ['150 m away', 2, 40.41815],
  ])('after moving %s fetches %i time(s) in all', async (_case, fetches, latitude) => {
    await show();
    await roll();
    await setLive({ coords: { ...SOL, latitude }, error: '', ready: true });
    await roll();
    expect(cascade).toHaveBeenCalledTimes(fetches);
  });

  it('fetches again when the transport changes the radius', async () => {
    await show();
    await roll();
    await press('Coche');
    expect(screen.getByText('Has cambiado los filtros. Vuelve a tirar para actualizar la sorpresa.')).toBeTruthy();
    // The position is unchanged, so the larger reach by car alone makes the cached places
    // unusable: 36000 m against 2400 m on foot.
    await roll();
    expect(cascade).toHaveBeenCalledTimes(2);
    expect(cascade.mock.calls[1][0].radii).toEqual([12600, 23400, 36000]);
    expect(screen.queryByText('Has cambiado los filtros. Vuelve a tirar para actualizar la sorpresa.')).toBeNull();
  });

  it('marks changed filters until they match the last roll again', async () => {
    await show();
    await roll();
    const changed = 'Has cambiado los filtros. Vuelve a tirar para actualizar la sorpresa.';
    expect(screen.queryByText(changed)).toBeNull();
    // The notice compares the present filters with those of the last completed roll. Going back to
    // the old choice therefore removes it without a new roll.
    await press('Solo');
    expect(screen.getByText(changed)).toBeTruthy();
    await press('Amigos');
    expect(screen.queryByText(changed)).toBeNull();
  });

  it('with a free-only budget passes 0 and keeps paid places out of the strip', async () => {
    await show();
    await press('Gratis');
    await roll();
    // The strip filters by price as well: café, museum and bar drop out, and the park and the
    // square remain.
    expect(screen.getByText('Parque del Retiro (Parque) · Plaza Mayor (Plaza)')).toBeTruthy();
    // Zero is a real limit and must not be confused with `null`, which means no limit.
    expect(engine.mock.calls[0][0].maxBudgetEur).toBe(0);
    expect(screen.getByText(lead('Sorpresa para 3 h · presupuesto gratis · radio 2.4 km.'))).toBeTruthy();
  });

  // Each pair stands one minute before and exactly on a boundary: the mood changes at 11:00 and
  // again at 21:00.
  it.each<[string, number, number, number]>([
    ['10:59', 0.3, 10, 59],
    ['11:00', 0.5, 11, 0],
    ['20:59', 0.5, 20, 59],
    ['21:00', 0.7, 21, 0],
  ])('at %s rolls with mood %p', async (_time, mood, hour, minute) => {
    setClock(() => new Date(2024, 4, 17, hour, minute).getTime());
    await show();
    await roll();
    expect(engine.mock.calls[0][0].mood).toBe(mood);
  });
});

describe('kit', () => {
  it('pulls the account kit, stores it and ranks with it', async () => {
    // A stored session is what makes the roll ask the account for a kit, using the token from this
    // record.
    await kv.set('ruvelo.session', JSON.stringify({ id: '7', email: 'ana@mail.es', name: 'Ana', token: 'tok-7' }));
    pull.mockResolvedValue({ hobbies: ['Ajedrez'], gear: ['tablero'] });
    await show();
    await roll();
    expect(pull).toHaveBeenCalledWith('tok-7');
    // The pulled kit is also written to local storage, under the key from which a roll without a
    // session reads.
    expect(await plainStore.get('ruvelo.kit')).toBe('{"hobbies":["Ajedrez"],"gear":["tablero"]}');
    expect(engine.mock.calls[0][0].kit).toEqual({ hobbies: ['Ajedrez'], gear: ['tablero'] });
  });

  // A stored text that cannot be parsed counts as an empty kit; it must not make the roll fail.
  it.each<[string, string | null, { hobbies: string[]; gear: string[] }]>([
    ['a readable stored kit', '{"hobbies":["Yoga"],"gear":[]}', { hobbies: ['Yoga'], gear: [] }],
    ['a stored kit that is not JSON', 'no es json', { hobbies: [], gear: [] }],
    ['no stored kit', null, { hobbies: [], gear: [] }],
  ])('without a session uses %s', async (_case, stored, kit) => {
    if (stored !== null) await plainStore.set('ruvelo.kit', stored);
    await show();
    await roll();
    expect(pull).not.toHaveBeenCalled();
    expect(engine.mock.calls[0][0].kit).toEqual(kit);
    expect(screen.getByText(lead('Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.'))).toBeTruthy();
  });
});

describe('top-up and failure lines', () => {
  it('tops up a short list with the recommender and appends the AI note to the status', async () => {
    // One ranked item cannot fill four stops, which is the condition for calling the recommender.
    engine.mockResolvedValue(engineResult([ITEMS[0]]));
    const note = 'No hay conexión con la IA. Revisa tu conexión a internet.';
    // The three cards probe one rule each: a title the engine already gave, a new card on the map,
    // and a home plan without a map point. The note has to reach the status as well.
    const reply: SmartPlansResult = {
      ai: 'failed',
      note,
      cards: [
        { title: 'Café Central', detail: 'repetida', minutes: 40, map: { lat: 1, lon: 1 } },
        { title: 'Pasear por Plaza Mayor', detail: 'Está en Madrid', minutes: 60, map: { lat: 40.4155, lon: -3.7074 } },
        homeCard('Leer 25 minutos sin pantalla', 25),
      ],
    };
    smart.mockResolvedValue(reply);
    await show();
    await roll();
    // The recommender gets the five places left after filtering, while the engine got all six. The
    // origin is the whole fix, including source and accuracy.
    expect(smart).toHaveBeenCalledWith({
      mood: 0.5,
      social: 'amigos',
      places: PLACES.slice(0, 5),
      kit: { hobbies: [], gear: [] },
      hour: 12,
      maxBudgetEur: null,
      setting: 'any',
      minutes: 180,
      transporte: 'walk',
      origin: SOL,
    });
    // The AI card that repeats an engine title is dropped; with cards on the map, the home plan is not picked.
    expect(shownTitles()).toEqual(['Café Central']);
    // This title is not in `ITEMS`, so `shownTitles` cannot report it and it needs its own check.
    expect(screen.getByText('Pasear por Plaza Mayor')).toBeTruthy();
    expect(screen.queryByText('Leer 25 minutos sin pantalla')).toBeNull();
    expect(screen.queryByText('repetida')).toBeNull();
    expect(screen.getByText(lead(`Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km. ${note}`))).toBeTruthy();
  });

  it('with no places and a category selected words the no-match line', async () => {
    cascade.mockResolvedValue(found([]));
    engine.mockResolvedValue(engineResult([]));
    smart.mockResolvedValue({ ai: 'skipped', cards: [homeCard('Leer 25 minutos sin pantalla', 25)] });
    await show();
    await act(async () => {
      // Categories are checkboxes, as several can be on at once, while the other filters are
      // buttons.
      fireEvent.press(screen.getByRole('checkbox', { name: 'Comida' }));
    });
    await roll();
    // The recommender did offer a home plan, but with a category selected it must not stand in for
    // a missing match; the status explains the empty result instead.
    expect(screen.queryByText('Leer 25 minutos sin pantalla')).toBeNull();
    expect(
      screen.getByText(lead('Nada de «Comida» encaja con 3 h y presupuesto sin límite. Prueba con más tiempo o presupuesto.')),
    ).toBeTruthy();
  });

  it('with no places and no category picks home plans, whose press opens nothing', async () => {
    cascade.mockResolvedValue(found([]));
    // Both lists are empty, so the recommender's home plans are the sole source of picks.
    engine.mockResolvedValue(engineResult([], 2.4));
    smart.mockResolvedValue({
      ai: 'skipped',
      cards: [homeCard('Estiramientos o ejercicio suave en casa', 20), homeCard('Leer 25 minutos sin pantalla', 25)],
    });
    await show();
    await roll();
    expect(screen.getByText('Estiramientos o ejercicio suave en casa')).toBeTruthy();
    expect(screen.getByText('~25 min · gratis · Abrir en Google Maps')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Leer 25 minutos sin pantalla'));
    });
    // A card without a map point yields no URL, so the press handler returns before it reaches
    // `Linking`.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.getByText(lead('Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.'))).toBeTruthy();
  });

  it('keeps the previous picks and shows the failure line when the engine fails', async () => {
    await show();
    await roll();
    // The failure applies to the next call alone. The first roll has already succeeded, so there
    // are picks on screen that could be lost.
    engine.mockRejectedValueOnce(new Error('boom'));
    await press('Solo');
    await roll();
    expect(screen.getByText(lead(FAILED))).toBeTruthy();
    // Cards are replaced when a roll completes, so a failed one leaves the earlier picks in place.
    expect(shownTitles()).toEqual(['Café Central', 'Museo del Prado', 'Parque del Retiro', 'Plaza Mayor']);
    // The last completed roll still had company "amigos".
    expect(screen.getByText('Has cambiado los filtros. Vuelve a tirar para actualizar la sorpresa.')).toBeTruthy();
    expect(rollButton()).toBeEnabled();
  });

  it('shows the failure line when the recommender fails', async () => {
    // An empty ranking forces the call to the recommender, whose rejection must end in the same
    // failure line as one from the engine.
    engine.mockResolvedValue(engineResult([]));
    smart.mockRejectedValue(new Error('boom'));
    await show();
    await roll();
    expect(screen.getByText(lead(FAILED))).toBeTruthy();
    expect(rollButton()).toBeEnabled();
  });
});
