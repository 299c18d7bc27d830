// One plan search over the places a tab holds: the pool the recommender may plan from, the engine's ranked
// cards over all the places, a top-up by the recommender when they are few, and the facts the tab words its
// status line from. The Search and the Surprise tab both run it; each keeps its own place cache and texts.

import { filterPlacesByCategories } from '../rules/categories';
import { nowMs } from '../clock';
import { placesForPlan } from './recommender';
import { rankedItemsToPlanCards, searchPlansEngine, type EngineResult } from './searchEngine';
import { recommendPlansSmartDetailed } from './smartPlans';
import { fitsBudget, fitsTime } from '../rules/timeBudget';
import type {
  CategoryId,
  GeoPoint,
  KitRecord,
  PlaceRecord,
  PlaceSetting,
  PlanCard,
  SocialKey,
  TravelMode,
} from '../types';

export type PlanQuery = {
  origin: GeoPoint;
  minutes: number;
  /** null is no limit. */
  budget: number | null;
  transport: TravelMode;
  setting: PlaceSetting;
  social: SocialKey;
  categories: CategoryId[];
  mood: number;
  kit: KitRecord;
  /** The tab's places within reach, unfiltered; an empty list is searched as it is, never fetched again. */
  places: PlaceRecord[];
  /** Fewer engine cards than this are topped up by the recommender. */
  topUpBelow: number;
  /** The most cards a top-up leaves; no cut when absent. */
  maxCards?: number;
  /** The local hour the recommender plans for; the hour of the top-up itself when absent. */
  hour?: number;
};

/** What the status lines say of the engine's search. */
export type PlanFacts = Pick<EngineResult, 'radioMaximoKm' | 'afterFilters' | 'discardedByBudget' | 'discardedByTime'>;

/** The cards to show, the recommender's note ('' when it gave none or was not asked) and the facts. */
export type FoundPlans = { cards: PlanCard[]; note: string; facts: PlanFacts };

/**
 * The pool is there at once, for a tab to show while the engine works; `plans` is null when `stillWanted`
 * turned false after the engine or the recommender, and rejects when either fails.
 */
export type PlanRun = { pool: PlaceRecord[]; plans: Promise<FoundPlans | null> };

/** The places the recommender may plan from: the selected categories, company and setting, then budget and time. */
function planPool(query: PlanQuery): PlaceRecord[] {
  const { places, minutes, budget, transport, setting, social, categories } = query;
  return placesForPlan(filterPlacesByCategories(places, categories), {
    social,
    setting,
    freeOnly: budget === 0,
  }).filter((place) => fitsBudget(place, budget) && fitsTime(place, minutes, transport));
}

const hasMap = (card: PlanCard): boolean => card.map !== undefined && card.map !== null;

async function rankAndTopUp(query: PlanQuery, pool: PlaceRecord[], stillWanted: () => boolean): Promise<FoundPlans | null> {
  const { origin, minutes, budget, transport, setting, social, categories, mood, kit } = query;
  const result = await searchPlansEngine({
    lat: origin.latitude,
    lng: origin.longitude,
    transporte: transport,
    minutes,
    setting,
    categories,
    maxBudgetEur: budget,
    social,
    mood,
    kit,
    places: query.places,
  });
  if (!stillWanted()) return null;

  let cards = rankedItemsToPlanCards(result.items, minutes);
  let note = '';
  if (cards.length < query.topUpBelow) {
    const smart = await recommendPlansSmartDetailed({
      mood,
      social,
      places: pool,
      kit,
      maxBudgetEur: budget,
      setting,
      hour: query.hour ?? new Date(nowMs()).getHours(),
      minutes,
      transporte: transport,
      origin,
    });
    if (!stillWanted()) return null;
    const taken = new Set(cards.map((card) => card.title));
    cards = [...cards, ...smart.cards.filter((card) => !taken.has(card.title))].slice(0, query.maxCards);
    // Engine cards always carry their point, so only a top-up can bring cards that chosen categories rule out.
    if (categories.length > 0) cards = cards.filter(hasMap);
    if (typeof smart.note === 'string') note = smart.note;
  }

  const { radioMaximoKm, afterFilters, discardedByBudget, discardedByTime } = result;
  return { cards, note, facts: { radioMaximoKm, afterFilters, discardedByBudget, discardedByTime } };
}

/** One plan search over `query.places`; `stillWanted` is asked after each wait, so an overtaken run stops early. */
export function findPlans(query: PlanQuery, stillWanted: () => boolean): PlanRun {
  const pool = planPool(query);
  return { pool, plans: rankAndTopUp(query, pool, stillWanted) };
}
