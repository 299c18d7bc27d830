// The engine filters and marks in one pass over the caller's records. This checks it against the steps as
// written: normalised copies, then setting, category, budget and time filters one after another, then ranking.
import { CATEGORY_IDS } from '../rules/categoryTable';
import { filterPlacesByCategories } from '../rules/categories';
import { isPaidPlace, normalizeBaseRating, tipoFromMood } from '../scoring/placeScoring';
import { rankPlacesToOutput } from '../scoring/rankPlaces';
import {
  applyBooleanExclusions,
  computeRadioMaximoKm,
  effectiveBudget,
  searchPlansEngine,
  tiempoLibreHorasFromInput,
  type EngineInput,
} from './searchEngine';
import { fitsBudget, fitsTime } from '../rules/timeBudget';
import type { CategoryId, PlaceRecord, PlaceSetting, TravelMode } from '../types';

// Each input below carries its own places, and the engine takes a list it is given as it is, so
// the bare mock is never called and no search leaves the process.
jest.mock('../places/cascade', () => ({ fetchNearbyPlacesCascade: jest.fn() }));

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits of the product and >>> 0 makes
 * them unsigned, so dividing by 2 ** 32 gives a value from 0 up to but not including 1. The same
 * seed repeats the same sequence, so a failing case can be rerun by its number.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}
const pick = <T,>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

const KINDS = ['cafe', 'bar', 'park', 'museum', 'lugar', 'sport', 'theatre', 'church', 'bowling', 'restaurant',
  'townhall', 'swimming', 'parachuting', 'attraction', 'mall'];
const NAMES = ['Parque Sur', 'Club Norte', 'Museo Chico', 'Cines Luz', 'Terraza', 'Mercado Viejo', 'Sala', 'Tienda Uno'];

/**
 * Shares the hours, radius, budget and setting helpers with the engine, so the comparison checks
 * how they are combined, counted and ranked rather than the helpers' own values.
 */
async function stepByStep(input: EngineInput) {
  const hours = tiempoLibreHorasFromInput(input);
  const freeMinutes = Math.round(hours * 60);
  const radio = computeRadioMaximoKm(input.transporte, hours);
  // The paid flag has to be settled before the budget step, as the engine settles it: an event
  // without a flag counts as free, whatever its kind costs.
  const copies = (input.places ?? []).map((p) => ({
    ...p,
    rating: normalizeBaseRating(p),
    paid: typeof p.paid === 'boolean' ? p.paid : isPaidPlace(p),
  }));
  // The reach cut comes before the counts, so a place beyond it is in none of them. A distance
  // that is not finite counts as 0 and stays.
  const pool = copies.filter((p) => (Number.isFinite(p.distanceMeters) ? p.distanceMeters : 0) <= 1.05 * radio.radioMaximoMeters);
  // Only the setting is passed, which leaves the budget and time checks of this helper off; they
  // run separately below so that their losses can be counted.
  const bySetting = applyBooleanExclusions(pool, { setting: input.setting });
  const byCategory = filterPlacesByCategories(bySetting, input.categories ?? []);
  const budget = effectiveBudget(input);
  // Null means no limit while 0 is a real limit, so a truthiness test here would let paid places
  // through at budget 0.
  const byBudget = budget === null ? byCategory : byCategory.filter((p) => fitsBudget(p, budget));
  const byTime = byBudget.filter((p) => fitsTime(p, freeMinutes, input.transporte));
  const items = rankPlacesToOutput(byTime, {
    tipo: tipoFromMood(input.mood, input.tipo),
    social: input.social,
    kit: input.kit,
    limit: 20,
    freeMinutes,
    transporte: input.transporte,
    categories: input.categories ?? [],
  });
  return {
    placesIngested: pool.length,
    afterFilters: byTime.length,
    discardedByCategory: bySetting.length - byCategory.length,
    discardedByBudget: byCategory.length - byBudget.length,
    discardedByTime: byBudget.length - byTime.length,
    items,
  };
}

describe('the one-pass engine agrees with the filters applied step by step', () => {
  it.each(Array.from({ length: 30 }, (_, i) => i + 1))('random search %p', async (seed) => {
    const random = seeded(seed * 104729);
    // The draws are taken in a fixed order, so adding or moving a call to random changes what each
    // seed produces from there on. The list holds 30 to 179 places.
    const places: PlaceRecord[] = Array.from({ length: 30 + Math.floor(random() * 150) }, (_, i) => {
      const place: PlaceRecord = {
        id: `e${i}`,
        name: `${pick(random, NAMES)} ${i % 7}`,
        kind: pick(random, KINDS),
        address: '',
        latitude: 40 + i / 10000,
        longitude: -3,
        distanceMeters: Math.floor(random() * 3000),
        outdoorSeating: random() < 0.3,
      };
      if (random() < 0.5) place.rating = Math.floor(random() * 50) / 10;
      if (random() < 0.3) place.paid = random() < 0.5;
      if (random() < 0.15) place.isEvent = true;
      return place;
    });
    const input: EngineInput = {
      lat: 40,
      lng: -3,
      transporte: pick(random, ['walk', 'run', 'bike', 'car'] as TravelMode[]),
      minutes: 30 + Math.floor(random() * 150),
      setting: pick(random, ['any', 'indoor', 'outdoor'] as PlaceSetting[]),
      categories: CATEGORY_IDS.filter(() => random() < 0.25) as CategoryId[],
      maxBudgetEur: pick(random, [null, 0, 5, 10, 25]),
      social: pick(random, ['solo', 'amigos', 'pareja'] as const),
      mood: random(),
      kit: { hobbies: random() < 0.5 ? ['Fotografía', 'Cocina'] : [], gear: [] },
      places,
    };
    const snapshot = JSON.stringify(places);
    const result = await searchPlansEngine(input);
    expect(JSON.stringify(places)).toBe(snapshot);
    // The reference leaves out the radius, travel time and event count, hence toMatchObject; items
    // still have to agree in length and order.
    expect(result).toMatchObject(await stepByStep(input));
    // The second search over the same list takes what it can from the engine's memo of it.
    expect(await searchPlansEngine(input)).toEqual(result);
  });
});
