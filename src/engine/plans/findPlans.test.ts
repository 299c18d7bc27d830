/*
 * Checks how a plan run joins two card sources, with both replaced by mocks. findPlans returns the
 * filtered pool at once and a promise of the plans; the engine ranks first, and the recommender is
 * asked only when the engine gives fewer cards than topUpBelow. The second argument is asked
 * whether the run is still wanted, and a run that no longer is resolves to null. The mocks and the
 * fixed clock are shared by all tests and set again before each one, so a test overrides only what
 * it needs.
 */
import { setClock } from '../clock';
import type { PlaceRecord } from '../types';
import { findPlans, type PlanQuery } from './findPlans';
import { engineResult, planCard } from './plans.testutil';
import { searchPlansEngine } from './searchEngine';
import { recommendPlansSmartDetailed } from './smartPlans';

// Jest lifts these mocks above the imports, so findPlans already receives the replaced functions.
// The real searchEngine module is spread in first to keep its other exports working.
jest.mock('./searchEngine', () => ({ ...jest.requireActual('./searchEngine'), searchPlansEngine: jest.fn() }));
jest.mock('./smartPlans', () => ({ recommendPlansSmartDetailed: jest.fn() }));

const engine = searchPlansEngine as jest.MockedFunction<typeof searchPlansEngine>;
const smart = recommendPlansSmartDetailed as jest.MockedFunction<typeof recommendPlansSmartDetailed>;

const SOL = { latitude: 40.4168, longitude: -3.7038 };
const PARK: PlaceRecord = { id: 'park', name: 'Retiro', kind: 'park', address: '', ...SOL, distanceMeters: 200 };
const BAR: PlaceRecord = { id: 'bar', name: 'Bar Sol', kind: 'bar', address: '', ...SOL, distanceMeters: 300, paid: true };

/**
 * The defaults put no limit on budget or categories and set topUpBelow to 8, so the three engine
 * cards set up in beforeEach lead to a top-up unless a test changes one of them.
 */
function query(changes: Partial<PlanQuery> = {}): PlanQuery {
  return {
    origin: SOL,
    minutes: 90,
    budget: null,
    transport: 'walk',
    setting: 'any',
    social: 'solo',
    categories: [],
    mood: 0.5,
    kit: { hobbies: [], gear: [] },
    places: [PARK, BAR],
    topUpBelow: 8,
    ...changes,
  };
}

const always = () => true;

// clearAllMocks forgets recorded calls but keeps implementations, so the default replies have to
// be set again here; otherwise a reply set by one test would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  // Months count from 0, so 4 is May. The time is local, which makes the hour 21 in any time zone.
  setClock(() => new Date(2024, 4, 17, 21, 30).getTime());
  engine.mockResolvedValue(engineResult(3, { placesIngested: 7, discardedByCategory: 1, discardedByBudget: 2, discardedByTime: 3 }));
  smart.mockResolvedValue({ cards: [], ai: 'skipped' });
});

afterAll(() => setClock(null));

describe('findPlans', () => {
  it('gives the pool at once and hands the engine every place, the pool only to the recommender', async () => {
    const run = findPlans(query({ budget: 0 }), always);
    // Free only: the paid bar stays out of the pool.
    expect(run.pool).toEqual([PARK]);
    await run.plans;
    expect(engine.mock.calls[0][0]).toMatchObject({ lat: SOL.latitude, lng: SOL.longitude, maxBudgetEur: 0 });
    // The engine gets the paid bar as well, along with a budget of 0, while the recommender gets
    // the very same pool array that the caller was given, hence toBe.
    expect(engine.mock.calls[0][0].places).toEqual([PARK, BAR]);
    expect(smart.mock.calls[0][0].places).toBe(run.pool);
  });

  it('hands the engine an empty list as it is', async () => {
    await findPlans(query({ places: [] }), always).plans;
    expect(engine.mock.calls[0][0].places).toEqual([]);
  });

  it('returns the facts the status lines need', async () => {
    const found = await findPlans(query(), always).plans;
    expect(found?.facts).toEqual({ radioMaximoKm: 1.2, afterFilters: 3, discardedByBudget: 2, discardedByTime: 3 });
  });

  // The limit is strict: with topUpBelow at 8, eight cards are enough and seven are not. When the
  // recommender is not asked, the note is an empty string.
  it.each([
    [8, 8, false],
    [8, 7, true],
    [2, 2, false],
    [2, 1, true],
  ])('below %i, %i engine cards ask the recommender: %p', async (topUpBelow, items, asked) => {
    engine.mockResolvedValue(engineResult(items));
    smart.mockResolvedValue({ cards: [planCard('Extra', true)], ai: 'used', note: 'Nota' });
    const found = await findPlans(query({ topUpBelow }), always).plans;
    expect(smart).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(found?.cards).toHaveLength(asked ? items + 1 : items);
    expect(found?.note).toBe(asked ? 'Nota' : '');
  });

  it('adds only recommender cards of new titles, and cuts the list only when told', async () => {
    // The first card repeats an engine title and must be skipped. The other 20 join the three
    // engine cards to make 23, which maxCards cuts to 20; without maxCards all 23 stay.
    const cards = [planCard('Plan 2', true), ...Array.from({ length: 20 }, (_, i) => planCard(`Idea ${i}`, true))];
    smart.mockResolvedValue({ cards, ai: 'used' });
    const cut = await findPlans(query({ maxCards: 20 }), always).plans;
    expect(cut?.cards.map((card) => card.title).slice(0, 4)).toEqual(['Plan 1', 'Plan 2', 'Plan 3', 'Idea 0']);
    expect(cut?.cards).toHaveLength(20);
    expect(cut?.cards.filter((card) => card.title === 'Plan 2')[0].categorias).toEqual(['tranquilo']);
    const whole = await findPlans(query(), always).plans;
    expect(whole?.cards).toHaveLength(23);
  });

  it('with categories, cuts first and then drops the cards without a point', async () => {
    engine.mockResolvedValue(engineResult(2));
    // The two engine cards and these 18 without a point fill the cut of 20 exactly, so the five
    // mapped ones fall away before the point filter runs. Filtering first would leave seven cards
    // instead of two. Without categories, cards lacking a point are kept.
    const unmapped = Array.from({ length: 18 }, (_, i) => planCard(`Local ${i}`, false));
    const mapped = Array.from({ length: 5 }, (_, i) => planCard(`Mapa ${i}`, true));
    smart.mockResolvedValue({ cards: [...unmapped, ...mapped], ai: 'used' });
    const found = await findPlans(query({ categories: ['tranquilo'], maxCards: 20 }), always).plans;
    expect(found?.cards.map((card) => card.title)).toEqual(['Plan 1', 'Plan 2']);
    const open = await findPlans(query({ maxCards: 20 }), always).plans;
    expect(open?.cards).toHaveLength(20);
  });

  it('plans for the hour it is given, else for the hour of the top-up', async () => {
    await findPlans(query({ hour: 9 }), always).plans;
    await findPlans(query(), always).plans;
    // The second run is given no hour and takes 21 from the fixed clock.
    expect(smart.mock.calls.map(([input]) => input.hour)).toEqual([9, 21]);
  });

  it('stops without the recommender when overtaken while the engine ranks', async () => {
    let wanted = true;
    // The flag flips while the engine is working, so the run must ask again after that wait. The
    // engine returns no cards, which would otherwise call for a top-up.
    engine.mockImplementation(async () => {
      wanted = false;
      return engineResult(0);
    });
    expect(await findPlans(query(), () => wanted).plans).toBeNull();
    expect(smart).not.toHaveBeenCalled();
  });

  it('drops the top-up of an overtaken run', async () => {
    let wanted = true;
    // Here the engine stage passes and the flag flips during the top-up, so a further check is
    // needed after the recommender answers; the engine's own cards are not returned either.
    smart.mockImplementation(async () => {
      wanted = false;
      return { cards: [planCard('Tarde', true)], ai: 'used', note: 'vieja' };
    });
    expect(await findPlans(query(), () => wanted).plans).toBeNull();
  });

  it('rejects when the engine or the recommender fails', async () => {
    // The rejection applies to one call only, so the second run gets the default three engine
    // cards and goes on to reach the failing recommender.
    engine.mockRejectedValueOnce(new Error('engine down'));
    await expect(findPlans(query(), always).plans).rejects.toThrow('engine down');
    smart.mockRejectedValueOnce(new Error('recommender down'));
    await expect(findPlans(query(), always).plans).rejects.toThrow('recommender down');
  });
});
