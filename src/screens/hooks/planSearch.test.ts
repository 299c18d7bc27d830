/*
 * Drives runPlanSearch and saveSelection from their input to the lines the user reads, on a fake
 * screen that records what it is told. The place, weather, recommender and cloud calls are mocked,
 * while the plan engine is the real one unless a test replaces its reply. A search checks its
 * input, takes a new generation, gathers places and kit, asks the engine and, when cards are
 * short, the recommender, then commits. Tests of overlapping searches hold a reply back with
 * deferred and use flush to let a run advance up to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook } from '@testing-library/react-native';

import { clearLocalSession } from '../../account/accounts';
import { pullKit, pullPlans, pushPlan } from '../../account/cloudSync';
import { kv } from '../../account/kv';
import { setClock } from '../../engine/clock';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { fetchWeather } from '../../engine/places/weather';
import { engineResult, planCard } from '../../engine/plans/plans.testutil';
import { searchPlansEngine, type EngineResult } from '../../engine/plans/searchEngine';
import { recommendPlansSmartDetailed, type SmartPlansResult } from '../../engine/plans/smartPlans';
import { parseBudget, parseFreeTime } from '../../engine/rules/timeBudget';
import type { PlaceRecord, WeatherReply } from '../../engine/types';
import { useLatestRun } from '../../ui/useLatestRun';
import {
  runPlanSearch,
  saveSelection,
  searchStatusLine,
  weatherLine,
  type PlanSearchCommit,
  type PlanSearchInput,
  type PlanSearchScreen,
} from './planSearch';
import { deferred } from '../../platform/deferred.testutil';
import { placeRecord } from '../../engine/types.testutil';

// Jest lifts these mock calls above the imports, so the factory loads its helper with require
// instead of using an imported name.
jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());

// Only the three calls used by the kit and by saving are replaced; the rest of the module stays
// real.
jest.mock('../../account/cloudSync', () => ({
  ...jest.requireActual('../../account/cloudSync'),
  pullKit: jest.fn(),
  pullPlans: jest.fn(),
  pushPlan: jest.fn(),
}));
jest.mock('../../engine/places/cascade', () => ({ fetchNearbyPlacesCascade: jest.fn() }));
jest.mock('../../engine/places/weather', () => ({ fetchWeather: jest.fn() }));
// The real engine is wrapped, not replaced, so tests can read its arguments and still get real
// plans. The other exports stay real as well, and the radii expected in these tests depend on
// that.
jest.mock('../../engine/plans/searchEngine', () => {
  const actual = jest.requireActual('../../engine/plans/searchEngine');
  return { ...actual, searchPlansEngine: jest.fn(actual.searchPlansEngine) };
});
jest.mock('../../engine/plans/smartPlans', () => ({ recommendPlansSmartDetailed: jest.fn() }));

/**
 * The same functions again, typed as mocks; the casts change nothing at run time.
 */
const mocked = {
  cascade: fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>,
  weather: fetchWeather as jest.MockedFunction<typeof fetchWeather>,
  engine: searchPlansEngine as jest.MockedFunction<typeof searchPlansEngine>,
  smart: recommendPlansSmartDetailed as jest.MockedFunction<typeof recommendPlansSmartDetailed>,
  pullKit: pullKit as jest.MockedFunction<typeof pullKit>,
  pushPlan: pushPlan as jest.MockedFunction<typeof pushPlan>,
  pullPlans: pullPlans as jest.MockedFunction<typeof pullPlans>,
};
/**
 * The unwrapped engine, kept so that beforeEach can put it back after a test has set another
 * reply.
 */
const realEngine: typeof searchPlansEngine = jest.requireActual('../../engine/plans/searchEngine').searchPlansEngine;

const SOL = { latitude: 40.4168, longitude: -3.7038 };
const METRES_PER_DEGREE = 111320;
/**
 * Moves only in latitude, where a degree has nearly the same length everywhere, so no correction
 * for longitude is needed. north(150) adds about 0.00135 degrees.
 */
const north = (metres: number) => ({ latitude: SOL.latitude + metres / METRES_PER_DEGREE, longitude: SOL.longitude });

/**
 * Runs on through the whole file and is not reset, so ids stay unique but their numbers depend on
 * which tests ran before. Compare with the record's own id, not with a literal one.
 */
let serial = 0;
/**
 * The distance is given both as a field and as a real position north of SOL, so the two agree
 * unless extra overrides one of them.
 */
function place(kind: string, distanceMeters: number, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  serial += 1;
  return placeRecord({ id: `p${serial}`, name: `Sitio ${serial}`, kind, address: 'Madrid', ...north(distanceMeters), distanceMeters, ...extra });
}

/**
 * A search that passes the input checks: 90 minutes on foot with no budget limit, from a GPS
 * position. The limits come from the real parsers, so an unreadable one carries the parser's own
 * error text.
 */
function input(extra: Partial<PlanSearchInput> = {}): PlanSearchInput {
  return {
    time: parseFreeTime('1', '30'),
    budget: parseBudget(''),
    locationMode: 'gps',
    searchPoint: null,
    liveFix: { ...SOL, source: 'gps', accuracyMeters: 10 },
    locationError: '',
    transport: 'walk',
    setting: 'any',
    social: 'solo',
    mood: 0.5,
    categories: [],
    filtersKey: 'key-1',
    ...extra,
  };
}

/**
 * texts holds the latest value of each line, and calls holds the order in which the setters ran.
 * setWeather adds nothing to calls, so the order checks hold whenever the weather reply lands.
 */
type Fake = PlanSearchScreen & {
  texts: { error: string; note: string; status: string; weather: string };
  busy: boolean;
  commits: PlanSearchCommit[];
  calls: string[];
};

function fakeScreen(): Fake {
  // The lines start with old texts so that a test can tell a line left alone from one that was
  // cleared. The generation comes from the real hook, so its counting is under test too.
  const screen: Fake = {
    generation: renderHook(() => useLatestRun()).result.current,
    placeCache: { current: null },
    texts: { error: 'old error', note: 'old note', status: 'old status', weather: '' },
    busy: false,
    commits: [],
    calls: [],
    setError: (text) => {
      screen.calls.push('error');
      screen.texts.error = text;
    },
    setBusy: (busy) => {
      screen.calls.push(`busy:${busy}`);
      screen.busy = busy;
    },
    setNote: (text) => {
      screen.calls.push('note');
      screen.texts.note = text;
    },
    setStatus: (text) => {
      screen.calls.push('status');
      screen.texts.status = text;
    },
    setWeather: (text) => {
      screen.texts.weather = text;
    },
    commit: (results) => {
      screen.calls.push('commit');
      screen.commits.push(results);
    },
  };
  return screen;
}

/**
 * setImmediate fires after the promise callbacks already due, so one flush carries a run forward
 * to the first reply that is still held back.
 */
const flush = () => new Promise((done) => setImmediate(done));

/**
 * A function, so each test gets fresh records. On foot for 90 minutes all four pass the strip's
 * filters.
 */
const PARKS = () => [place('park', 200), place('museum', 350), place('cafe', 500, { paid: true }), place('plaza', 650)];

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the replies, so each default reply is set again
  // below. Without that, a reply set by one test would leak into the next.
  jest.clearAllMocks();
  setClock(null);
  await AsyncStorage.clear();
  await kv.del('ruvelo.session');
  mocked.cascade.mockResolvedValue({ places: PARKS(), radiusUsed: 1200 });
  mocked.weather.mockResolvedValue(null);
  mocked.engine.mockImplementation(realEngine);
  mocked.smart.mockResolvedValue({ cards: [], ai: 'skipped' });
  // null stands for a pull that failed, which is not the same as an empty kit.
  mocked.pullKit.mockResolvedValue(null);
  mocked.pushPlan.mockResolvedValue(true);
  mocked.pullPlans.mockResolvedValue([]);
});

describe('runPlanSearch: inputs', () => {
  // Each row spoils one input of an otherwise good search. The fourth shows that a location error
  // takes the place of the general GPS sentence. In the last, the GPS position is still there, so
  // manual mode does not fall back on it.
  it.each([
    ['free time empty', { time: parseFreeTime('', '') }, 'Escribe cuánto tiempo libre tienes.'],
    ['budget unreadable', { budget: parseBudget('6000') }, 'El presupuesto máximo es de 5000 €.'],
    ['no fix and no point', { liveFix: null }, 'Aún no tengo tu ubicación. Activa el GPS.'],
    ['no fix but a location error', { liveFix: null, locationError: 'Permite la ubicación.' }, 'Permite la ubicación.'],
    ['manual mode without a point', { locationMode: 'manual' as const }, 'Primero sitúa la dirección o mueve el pin.'],
  ])('%s: only the error line changes', async (_label, extra, text) => {
    const screen = fakeScreen();
    await runPlanSearch(input(extra), screen);
    expect(screen.texts.error).toBe(text);
    // Two error calls and nothing else: busy, note and status are not touched.
    expect(screen.calls).toEqual(['error', 'error']);
    // The generation stays put, so a refused search does not overtake one that is still running.
    expect(screen.generation.current).toBe(0);
    expect(screen.texts.status).toBe('old status');
    expect(mocked.cascade).not.toHaveBeenCalled();
  });

  // The first search has both a GPS position and a manual point, and the mode decides. The two
  // points lie 4000 m apart, too far for the cache to answer the second search.
  it('searches from the manual point in manual mode, and from the point when GPS has no fix', async () => {
    const screen = fakeScreen();
    const point = north(5000);
    await runPlanSearch(input({ locationMode: 'manual', searchPoint: point }), screen);
    expect(mocked.cascade).toHaveBeenLastCalledWith({ ...point, radii: [1200] });
    const other = north(9000);
    await runPlanSearch(input({ liveFix: null, searchPoint: other }), screen);
    expect(mocked.cascade).toHaveBeenLastCalledWith({ ...other, radii: [1200] });
  });
});

describe('runPlanSearch: the road', () => {
  it('clears the old lines, goes busy, then commits cards, strip and key with the status sentence', async () => {
    const screen = fakeScreen();
    // Not awaited yet: the lines are cleared and busy is set before the first pause, so the checks
    // below see them at once.
    const running = runPlanSearch(input(), screen);
    expect(screen.texts).toMatchObject({ error: '', note: '', status: 'Buscando sitios cercanos…' });
    expect(screen.busy).toBe(true);
    expect(screen.generation.current).toBe(1);
    await running;
    expect(screen.busy).toBe(false);
    const [commit] = screen.commits;
    expect(commit.searchedKey).toBe('key-1');
    expect(commit.cards.length).toBeGreaterThan(0);
    expect(commit.stripPlaces.map((p) => p.kind)).toEqual(['park', 'museum', 'cafe', 'plaza']);
    expect(screen.texts.status).toBe(`${commit.cards.length} planes para 1 h 30 min · presupuesto sin límite · radio 1.2 km`);
    // The results are in place before the status line counts them, and busy ends last.
    expect(screen.calls.slice(-3)).toEqual(['commit', 'status', 'busy:false']);
  });

  it('filters the strip places by company, setting, budget and time but gives the engine all of them', async () => {
    const screen = fakeScreen();
    const places = [place('park', 100), place('bar', 200), place('cinema', 300), place('park', 1190)];
    mocked.cascade.mockResolvedValue({ places, radiusUsed: 1200 });
    await runPlanSearch(input({ time: parseFreeTime('', '60'), budget: parseBudget('0'), social: 'amigos' }), screen);
    // toBe asks for the very same array, so a filtered copy would fail even with equal places in
    // it.
    expect(mocked.engine.mock.calls[0][0].places).toBe(places);
    // Free only drops the bar and the cinema; 1190 m there and back on foot (36 min) leaves too little of
    // the hour for a park (27 min at least).
    expect(screen.commits[0].stripPlaces.map((p) => p.id)).toEqual([places[0].id]);
  });

  // Ten engine cards are enough by themselves; the next test, with three, shows the recommender
  // being asked.
  it('with 10 engine items asks no recommender and keeps the note line empty', async () => {
    const screen = fakeScreen();
    mocked.engine.mockResolvedValue(engineResult(10));
    await runPlanSearch(input(), screen);
    expect(mocked.smart).not.toHaveBeenCalled();
    expect(screen.texts.note).toBe('');
    expect(screen.commits[0].cards).toHaveLength(10);
    expect(screen.texts.status).toBe('10 planes para 1 h 30 min · presupuesto sin límite · radio 1.2 km');
  });

  it('tops 3 engine cards up to 20 with recommender cards of other titles, and shows its note', async () => {
    const screen = fakeScreen();
    mocked.engine.mockResolvedValue(engineResult(3));
    // The first two of the 24 repeat the engine's titles Plan 1 and Plan 2, so 22 new ideas
    // remain, Idea 2 to Idea 23.
    const smart = Array.from({ length: 24 }, (_, i) => planCard(i < 2 ? `Plan ${i + 1}` : `Idea ${i}`));
    mocked.smart.mockResolvedValue({ cards: smart, ai: 'failed', note: 'La IA no está disponible ahora mismo. Inténtalo más tarde.' });
    await runPlanSearch(input({ budget: parseBudget('20') }), screen);
    const titles = screen.commits[0].cards.map((c) => c.title);
    expect(titles).toHaveLength(20);
    // Engine cards come first. Three of them leave 17 places, filled by Idea 2 to Idea 18, and the
    // last five ideas are cut.
    expect(titles.slice(0, 4)).toEqual(['Plan 1', 'Plan 2', 'Plan 3', 'Idea 2']);
    expect(titles[19]).toBe('Idea 18');
    // The note is shown even though the same reply brought cards.
    expect(screen.texts.note).toBe('La IA no está disponible ahora mismo. Inténtalo más tarde.');
    expect(screen.texts.status).toBe('20 planes para 1 h 30 min · presupuesto 20 € · radio 1.2 km');
  });

  it('keeps only cards with a map point when categories are selected', async () => {
    const screen = fakeScreen();
    mocked.engine.mockResolvedValue(engineResult(2));
    // The second argument false makes a card without a map point. With a category chosen, two of
    // these three recommender cards are dropped.
    mocked.smart.mockResolvedValue({ cards: [planCard('Sin mapa', false), planCard('Con mapa'), planCard('Otro sin mapa', false)], ai: 'used' });
    await runPlanSearch(input({ categories: ['tranquilo'] }), screen);
    expect(screen.commits[0].cards.map((c) => c.title)).toEqual(['Plan 1', 'Plan 2', 'Con mapa']);
    expect(screen.texts.note).toBe('');
  });

  it('hands the recommender the filtered places, the kit, the hour and the origin', async () => {
    const screen = fakeScreen();
    // Built from local parts, so the hour reads 21 whatever the machine's time zone.
    setClock(() => new Date(2024, 4, 17, 21, 30).getTime());
    // With no engine card the recommender has to be asked, which gives this test an input to
    // inspect.
    mocked.engine.mockResolvedValue(engineResult(0, { afterFilters: 0 }));
    // The budget is typed with a decimal comma and has to arrive as the number 12.5.
    await runPlanSearch(input({ mood: 0.9, social: 'pareja', setting: 'outdoor', budget: parseBudget('12,5'), transport: 'bike' }), screen);
    const smartInput = mocked.smart.mock.calls[0][0];
    expect(smartInput).toMatchObject({
      mood: 0.9,
      social: 'pareja',
      maxBudgetEur: 12.5,
      setting: 'outdoor',
      hour: 21,
      minutes: 90,
      transporte: 'bike',
      kit: { hobbies: [], gear: [] },
      origin: { latitude: SOL.latitude, longitude: SOL.longitude },
    });
    // Unlike the engine, the recommender gets the filtered places, the same ones the strip shows.
    expect(smartInput.places).toEqual(screen.commits[0].stripPlaces);
  });

  // Four ways to end without a card, each with its own sentence. The number in brackets counts
  // places dropped for time or budget. In the third row the setting drops both places, which is
  // not counted, so the brackets are left out.
  it.each<[string, Partial<PlanSearchInput>, PlaceRecord[], string]>([
    [
      'no places of the chosen categories',
      { categories: ['comida', 'ocio'] },
      [place('park', 200), place('museum', 300)],
      'No hay sitios de «Comida, Ocio y deporte» en tu radio (Comida: 0, Ocio y deporte: 0). Prueba con coche, más tiempo u otras categorías.',
    ],
    [
      'places that all fail the time check',
      { time: parseFreeTime('', '30') },
      Array.from({ length: 12 }, () => place('park', 790)),
      'Ningún sitio encaja con 30 min y presupuesto sin límite (12 descartados). Prueba con más tiempo, más presupuesto u otro transporte.',
    ],
    [
      'places that fit nothing, none counted as discarded',
      { setting: 'indoor' },
      [place('park', 200), place('viewpoint', 300)],
      'Ningún sitio encaja con 1 h 30 min y presupuesto sin límite. Prueba con más tiempo, más presupuesto u otro transporte.',
    ],
    ['no places at all', {}, [], 'No encontré sitios alrededor. Prueba con coche o más tiempo libre.'],
  ])('without cards (%s) the status explains why', async (_label, extra, places, status) => {
    const screen = fakeScreen();
    mocked.cascade.mockResolvedValue({ places, radiusUsed: 800 });
    await runPlanSearch(input(extra), screen);
    // An empty result is still committed and replaces the earlier one, whereas a failed search
    // commits nothing.
    expect(screen.commits[0].cards).toEqual([]);
    expect(screen.texts.status).toBe(status);
  });

  // The restaurant and the bar count for Comida and the park for neither category. The names and
  // counts follow the order in which the categories were chosen, not a table's order.
  it('counts the chosen categories among all fetched places', () => {
    const places = [place('restaurant', 100), place('bar', 150), place('park', 200)];
    const line = searchStatusLine({
      cards: 0,
      places,
      categories: ['ocio', 'comida'],
      minutes: 60,
      budget: 0,
      result: { radioMaximoKm: 0.8, afterFilters: 0, discardedByBudget: 0, discardedByTime: 0 },
    });
    expect(line).toBe(
      'No hay sitios de «Ocio y deporte, Comida» en tu radio (Ocio y deporte: 0, Comida: 2). Prueba con coche, más tiempo u otras categorías.',
    );
  });

  // The radius 2.25 rounds to 2.3, and a budget of 0 reads as gratis instead of 0 €.
  it('writes one planes sentence even for a single card, radius with one decimal', () => {
    const result = { radioMaximoKm: 2.25, afterFilters: 1, discardedByBudget: 0, discardedByTime: 0 };
    expect(searchStatusLine({ cards: 1, places: [], categories: [], minutes: 120, budget: 0, result })).toBe(
      '1 planes para 2 h · presupuesto gratis · radio 2.3 km',
    );
  });
});

describe('runPlanSearch: kit', () => {
  // Reads the first engine call only, so it suits tests that search once.
  const engineKit = () => mocked.engine.mock.calls[0][0].kit;

  it('without a session pulls nothing and uses the stored kit', async () => {
    await AsyncStorage.setItem('ruvelo.kit', JSON.stringify({ hobbies: ['fotografía'], gear: [] }));
    await runPlanSearch(input(), fakeScreen());
    expect(mocked.pullKit).not.toHaveBeenCalled();
    expect(engineKit()).toEqual({ hobbies: ['fotografía'], gear: [] });
  });

  // Broken JSON on the device counts as no kit and does not fail the search: one commit still
  // follows.
  it('without a session and an unreadable stored kit uses the empty kit', async () => {
    await AsyncStorage.setItem('ruvelo.kit', '{broken');
    const screen = fakeScreen();
    await runPlanSearch(input(), screen);
    expect(engineKit()).toEqual({ hobbies: [], gear: [] });
    expect(screen.commits).toHaveLength(1);
  });

  // The pulled kit serves this search at once and is also written to the device, where a later
  // search can find it if a pull fails.
  it('with a session pulls the kit and keeps it on the device', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ id: 'u1', email: 'a@b.es', name: 'Ana', token: 'tok' }));
    mocked.pullKit.mockResolvedValue({ hobbies: ['ajedrez'], gear: ['bici'] });
    await runPlanSearch(input(), fakeScreen());
    expect(mocked.pullKit).toHaveBeenCalledWith('tok');
    expect(engineKit()).toEqual({ hobbies: ['ajedrez'], gear: ['bici'] });
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBe('{"hobbies":["ajedrez"],"gear":["bici"]}');
  });

  // The old stored hobby tells the two cases apart: an empty pull overwrites it, while a failed
  // pull would have left it in use.
  it('an empty pulled kit is stored and then read back', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ token: 'tok' }));
    await AsyncStorage.setItem('ruvelo.kit', JSON.stringify({ hobbies: ['viejo'], gear: [] }));
    mocked.pullKit.mockResolvedValue({ hobbies: [], gear: [] });
    await runPlanSearch(input(), fakeScreen());
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBe('{"hobbies":[],"gear":[]}');
    expect(engineKit()).toEqual({ hobbies: [], gear: [] });
  });

  // pullKit gives null here, the default set in beforeEach.
  it('a failed pull falls back to the stored kit', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ token: 'tok' }));
    await AsyncStorage.setItem('ruvelo.kit', JSON.stringify({ hobbies: ['yoga'], gear: [] }));
    await runPlanSearch(input(), fakeScreen());
    expect(engineKit()).toEqual({ hobbies: ['yoga'], gear: [] });
  });

  // A failed write is not swallowed as an unreadable kit is: the search stops before any commit,
  // yet busy is still released.
  it('a kit that cannot be stored ends the search with the error status', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ token: 'tok' }));
    mocked.pullKit.mockResolvedValue({ hobbies: ['yoga'], gear: [] });
    // The store double's functions are mocks already: queue one failing write on it.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const screen = fakeScreen();
    await runPlanSearch(input(), screen);
    expect(screen.texts.status).toMatch(/^No pude buscar ahora/);
    expect(screen.commits).toEqual([]);
    expect(screen.busy).toBe(false);
  });
});

describe('runPlanSearch: place cache', () => {
  // 119 and 150 lie on either side of the 120 m limit for reuse.
  it.each([
    [50, 1],
    [119, 1],
    [150, 2],
  ])('a second search %p m away with the same radius fetches %p time(s) in all', async (metres, fetches) => {
    const screen = fakeScreen();
    await runPlanSearch(input(), screen);
    await runPlanSearch(input({ liveFix: { ...north(metres), source: 'gps' } }), screen);
    expect(mocked.cascade).toHaveBeenCalledTimes(fetches);
    // Only the fetch is saved by the cache; the engine runs again for each search.
    expect(mocked.engine).toHaveBeenCalledTimes(2);
  });

  it('fetches once when the fetch finds nothing: the engine searches the empty list it is handed', async () => {
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 6300 });
    const screen = fakeScreen();
    await runPlanSearch(input({ transport: 'car' }), screen);
    // The real engine runs here, so a single call shows that it did not fetch places for itself.
    expect(mocked.cascade).toHaveBeenCalledTimes(1);
    expect(mocked.engine.mock.calls[0][0].places).toEqual([]);
    expect(screen.texts.status).toBe('No encontré sitios alrededor. Prueba con coche o más tiempo libre.');
  });

  it('reuses the places after a change of mood, company, setting, categories or budget, not of transport', async () => {
    const screen = fakeScreen();
    await runPlanSearch(input(), screen);
    // None of these choices bears on the point or the radius. The cache holds unfiltered places,
    // so new filters can work on the same list.
    await runPlanSearch(input({ mood: 0.1, social: 'amigos', setting: 'indoor', categories: ['comida'], budget: parseBudget('5') }), screen);
    expect(mocked.cascade).toHaveBeenCalledTimes(1);
    expect(mocked.engine.mock.calls[1][0].places).toEqual(mocked.engine.mock.calls[0][0].places);
    await runPlanSearch(input({ transport: 'car' }), screen);
    expect(mocked.cascade).toHaveBeenCalledTimes(2);
    // A car widens the search to a cascade of three radii, the last being the full one.
    expect(mocked.cascade).toHaveBeenLastCalledWith({ ...SOL, radii: [6300, 11700, 18000] });
    // The entry keeps the full radius, 18000, and not the radiusUsed of 1200 that the mocked
    // cascade reports. The next search compares its own full radius with it, so storing the other
    // would cause a needless fetch.
    expect(screen.placeCache.current).toMatchObject({ ...SOL, radius: 18000 });
  });

  it('keeps no empty list: after an outage the next search at the same point asks again', async () => {
    const screen = fakeScreen();
    // Only the tab's own fetches are counted here, not the engine's look of its own when it is given none.
    mocked.engine.mockResolvedValue(engineResult(10));
    // Only the first fetch comes back empty; later ones get the four default places.
    mocked.cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1200 });
    await runPlanSearch(input(), screen);
    expect(screen.placeCache.current).toBeNull();
    await runPlanSearch(input(), screen);
    expect(mocked.cascade).toHaveBeenCalledTimes(2);
    expect(mocked.engine.mock.calls[1][0].places).toHaveLength(4);
    // The list that came back is kept and serves the next search as usual.
    await runPlanSearch(input(), screen);
    expect(mocked.cascade).toHaveBeenCalledTimes(2);
  });
});

describe('runPlanSearch: weather', () => {
  // Halves round upwards, so 17.5 gives 18 and -2.5 gives -2. Missing rain reads as 0 mm, but
  // without a temperature the earlier line stays.
  it.each<[WeatherReply | null, string]>([
    [{ current: { temperature_2m: 17.5, precipitation: 0 } }, '18° · lluvia 0 mm'],
    [{ current: { temperature_2m: 9.4, precipitation: 0.2 } }, '9° · lluvia 0.2 mm'],
    [{ current: { temperature_2m: -2.5 } }, '-2° · lluvia 0 mm'],
    [{ current: { precipitation: 3 } }, 'earlier'],
    [null, 'earlier'],
  ])('reply %j gives the weather line %p', async (reply, line) => {
    const screen = fakeScreen();
    screen.texts.weather = 'earlier';
    mocked.weather.mockResolvedValue(reply);
    await runPlanSearch(input(), screen);
    // The search does not wait for the weather, so its reply may still be on the way when the run
    // ends.
    await flush();
    expect(mocked.weather).toHaveBeenCalledWith(SOL.latitude, SOL.longitude);
    expect(screen.texts.weather).toBe(line);
  });

  it('drops the reply of a search that a newer one has overtaken', async () => {
    const screen = fakeScreen();
    const late = deferred<WeatherReply | null>();
    // The first search gets the held-back reply and later ones get null, so a text in the weather
    // line could only come from the first.
    mocked.weather.mockReturnValueOnce(late.promise).mockResolvedValue(null);
    await runPlanSearch(input(), screen);
    await runPlanSearch(input(), screen);
    late.resolve({ current: { temperature_2m: 30 } });
    await flush();
    expect(screen.texts.weather).toBe('');
  });

  // A temperature that is not a number counts as missing; null tells the caller to leave the line
  // alone.
  it('reads a weather reply without a temperature as nothing', () => {
    expect(weatherLine({ current: { temperature_2m: 'hot' } })).toBeNull();
    expect(weatherLine({})).toBeNull();
  });
});

describe('runPlanSearch: failures and generations', () => {
  it('a failing engine shows the error status and leaves the earlier results alone', async () => {
    const screen = fakeScreen();
    mocked.engine.mockRejectedValue(new Error('boom'));
    await runPlanSearch(input(), screen);
    expect(screen.texts.status).toBe(
      'No pude buscar ahora (sin conexión o servicio caído). Tus resultados anteriores siguen abajo; reintenta en unos segundos.',
    );
    // With no commit the screen keeps its cards, which is what the status sentence promises.
    expect(screen.commits).toEqual([]);
    expect(screen.busy).toBe(false);
  });

  // The engine already had a card, but it is not shown on its own: a recommender that throws fails
  // the whole search.
  it('a failing recommender shows the error status too', async () => {
    const screen = fakeScreen();
    mocked.engine.mockResolvedValue(engineResult(1));
    mocked.smart.mockRejectedValue(new Error('boom'));
    await runPlanSearch(input(), screen);
    expect(screen.texts.status).toMatch(/^No pude buscar ahora/);
    expect(screen.commits).toEqual([]);
  });

  it('an overtaken search applies nothing, but its fetched places still fill the cache', async () => {
    const screen = fakeScreen();
    const slow = deferred<{ places: PlaceRecord[]; radiusUsed: number }>();
    const far = north(3000);
    mocked.cascade.mockReturnValueOnce(slow.promise);
    const first = runPlanSearch(input(), screen);
    // Lets the first search take the held-back fetch before the second one starts.
    await flush();
    const second = runPlanSearch(input({ liveFix: { ...far, source: 'gps' }, filtersKey: 'key-2' }), screen);
    await second;
    expect(screen.commits.map((c) => c.searchedKey)).toEqual(['key-2']);
    const callsAfterSecond = screen.calls.length;
    slow.resolve({ places: [place('park', 10)], radiusUsed: 800 });
    await first;
    // Not one more setter ran when the first search woke up, so it left neither a status nor a
    // busy change behind.
    expect(screen.calls.length).toBe(callsAfterSecond);
    expect(screen.generation.current).toBe(2);
    // The late fetch replaces the entry that the second search had stored for the point 3000 m
    // away. The cache holds the fetch that finished last, not that of the newest search.
    expect(screen.placeCache.current).toMatchObject({ ...SOL, radius: 1200 });
  });

  it('an overtaken search never ends the newer one\'s busy state or overwrites its error status', async () => {
    const screen = fakeScreen();
    const slow = deferred<EngineResult>();
    mocked.engine.mockReturnValueOnce(slow.promise);
    const first = runPlanSearch(input(), screen);
    // The first search must reach the engine before the next reply is queued, or the two searches
    // could take each other's replies.
    await flush();
    const hang = deferred<EngineResult>();
    mocked.engine.mockReturnValueOnce(hang.promise);
    const second = runPlanSearch(input({ filtersKey: 'key-2' }), screen);
    await flush();
    slow.resolve(engineResult(10));
    await first;
    // The first search has ended but the second still waits for the engine, so clearing busy here
    // would hide a running search.
    expect(screen.busy).toBe(true);
    expect(screen.commits).toEqual([]);
    hang.resolve(engineResult(9));
    await second;
    expect(screen.busy).toBe(false);
    // The 9 cards of the second search are the only commit; the 10 of the first were dropped.
    expect(screen.commits.map((c) => c.cards.length)).toEqual([9]);
  });

  it('a recommender answer for an overtaken search is dropped', async () => {
    const screen = fakeScreen();
    // One engine card is too few, so both searches go on to ask the recommender.
    mocked.engine.mockResolvedValue(engineResult(1));
    const slow = deferred<SmartPlansResult>();
    mocked.smart.mockReturnValueOnce(slow.promise).mockResolvedValue({ cards: [], ai: 'skipped' });
    const first = runPlanSearch(input(), screen);
    await flush();
    await runPlanSearch(input({ filtersKey: 'key-2' }), screen);
    // The late reply carries both a card and a note, so the checks below would catch either of
    // them slipping through.
    slow.resolve({ cards: [planCard('Tarde')], ai: 'used', note: 'nota vieja' });
    await first;
    expect(screen.commits.map((c) => c.searchedKey)).toEqual(['key-2']);
    expect(screen.texts.note).toBe('');
  });
});

describe('saveSelection', () => {
  // Collects each text in the order it was shown, so a test can check the passing line as well as
  // the last one.
  const lines = () => {
    const seen: string[] = [];
    return { seen, set: (text: string) => seen.push(text) };
  };

  // Not even the saving line appears, so an earlier message stays on screen.
  it('does nothing without selected cards', async () => {
    const { seen, set } = lines();
    await saveSelection([], set);
    expect(seen).toEqual([]);
  });

  it('asks for a session and uploads nothing without one', async () => {
    const { seen, set } = lines();
    await saveSelection([planCard('A')], set);
    // The saving line is shown before the session is looked up, so the missing-session text has to
    // replace it.
    expect(seen).toEqual(['Guardando…', 'Inicia sesión para guardar planes en tu cuenta.']);
    expect(mocked.pushPlan).not.toHaveBeenCalled();
  });

  // Text that does not parse leads to the login sentence; only a store that throws gives the
  // general failure.
  it('treats an unreadable session as none', async () => {
    await kv.set('ruvelo.session', 'not json');
    const { seen, set } = lines();
    await saveSelection([planCard('A')], set);
    expect(seen.at(-1)).toBe('Inicia sesión para guardar planes en tu cuenta.');
  });

  it('uploads each card, keeps the saved list under both keys and reports the count', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ id: 'u7', token: 'tok' }));
    mocked.pullPlans.mockResolvedValue([{ title: 'A' }]);
    const { seen, set } = lines();
    // The second card has no map point and a price of 0, to show that the map goes up as null and
    // a free price is kept, not dropped as missing.
    await saveSelection([{ ...planCard('A'), price: 8, placeName: 'Bar Sol' }, { ...planCard('B', false), price: 0 }], set);
    // The uploaded placeName is the card's title: the first card goes up with A although its own
    // placeName is Bar Sol.
    expect(mocked.pushPlan.mock.calls).toEqual([
      ['tok', { title: 'A', detail: 'Idea', minutes: 30, placeName: 'A', map: { lat: 40.41, lon: -3.7 }, price: 8 }],
      ['tok', { title: 'B', detail: 'Idea', minutes: 30, placeName: 'B', map: null, price: 0 }],
    ]);
    // What is stored is the list pulled back from the account, one plan here, not the two cards
    // just sent. The count in the message comes from the uploads instead.
    expect(await AsyncStorage.getItem('ruvelo.plans')).toBe('[{"title":"A"}]');
    expect(await AsyncStorage.getItem('ruvelo.plans.u7')).toBe('[{"title":"A"}]');
    expect(seen).toEqual(['Guardando…', 'Guardados 2 plan(es) en tu cuenta.']);
  });

  it('tries a failed upload once more and counts a card whose two uploads fail as not saved', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ token: 'tok' }));
    mocked.pushPlan.mockImplementation(async (_token, plan) => plan.title !== 'B');
    const { seen, set } = lines();
    await saveSelection([planCard('A'), planCard('B'), planCard('C')], set);
    // The second try for B comes right after the first, before C, and its failure does not stop C.
    expect(mocked.pushPlan.mock.calls.map(([, plan]) => plan.title)).toEqual(['A', 'B', 'B', 'C']);
    expect(seen.at(-1)).toBe('Guardados 2 de 3. Revisa la conexión.');
    // This session has no id, so no list is written under a key that ends in a bare dot.
    expect(await AsyncStorage.getItem('ruvelo.plans.')).toBeNull();
  });

  // The first upload fails and its repeat works, which counts as saved. The missing list changes
  // neither the count nor the message; it only leaves the device copy unwritten.
  it('saves a card whose second upload works, and stores nothing when the list cannot be pulled', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ id: 'u1', token: 'tok' }));
    mocked.pushPlan.mockResolvedValueOnce(false).mockResolvedValue(true);
    mocked.pullPlans.mockResolvedValue(null);
    const { seen, set } = lines();
    await saveSelection([planCard('A')], set);
    expect(seen.at(-1)).toBe('Guardados 1 plan(es) en tu cuenta.');
    expect(await AsyncStorage.getItem('ruvelo.plans')).toBeNull();
  });

  it('keeps no saved list that lands after the user logged out', async () => {
    await kv.set('ruvelo.session', JSON.stringify({ id: 'u7', token: 'tok' }));
    mocked.pushPlan.mockResolvedValue(true);
    const list = deferred<unknown[] | null>();
    mocked.pullPlans.mockReturnValue(list.promise);
    const { seen, set } = lines();
    const saving = saveSelection([planCard('A')], set);
    // Gives the save time to upload its card and reach the list pull, where it stays until list is
    // resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Logging out while the list is on its way must win: writing it afterwards would put one
    // account's plans back on a device that was just cleared.
    await clearLocalSession(kv);
    list.resolve([{ title: 'A' }]);
    await saving;
    expect(await AsyncStorage.getItem('ruvelo.plans')).toBeNull();
    expect(await AsyncStorage.getItem('ruvelo.plans.u7')).toBeNull();
    // The upload itself finished before the logout, so the card still counts as saved.
    expect(seen.at(-1)).toBe('Guardados 1 plan(es) en tu cuenta.');
  });

  it('reports a failure of the store', async () => {
    // Only the next read fails. The session lookup is the first read, so the save ends before any
    // upload.
    (kv.get as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const { seen, set } = lines();
    await saveSelection([planCard('A')], set);
    expect(seen).toEqual(['Guardando…', 'No se pudieron guardar los planes.']);
  });
});
