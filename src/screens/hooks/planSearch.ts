// The road of one press of "Buscar planes" (`runPlanSearch`) and the Search tab's other account-side action,
// saving the selected cards (`saveSelection`). The screen holds all state; these functions read a snapshot of
// its inputs and write back through the setters it hands over, so a newer search can always overrule an
// older one by its generation number.

import { pullPlans, pushPlan } from '../../account/cloudSync';
import { keepPlans, sessionTicket } from '../../account/deviceCopies';
import { planningKit } from '../../account/planningKit';
import { categoryById, countByCategory, describeCategories } from '../../engine/rules/categories';
import { isRecord, toFiniteNumber } from '../../engine/numbers';
import { fetchWeather } from '../../engine/places/weather';
import { fixedHalfUp, roundHalfUp } from '../../engine/roundHalfUp';
import { findPlans, type PlanFacts } from '../../engine/plans/findPlans';
import { computeRadioMaximoKm } from '../../engine/plans/searchEngine';
import { formatBudget, formatMinutes, type BudgetResult, type FreeTimeResult } from '../../engine/rules/timeBudget';
import type {
  CategoryId,
  GeoPoint,
  LocationFix,
  PlaceRecord,
  PlaceSetting,
  PlanCard,
  SocialKey,
  TravelMode,
  WeatherReply,
} from '../../engine/types';
import type { LatestRun } from '../../ui/useLatestRun';
import { placesWithCache, type PlaceCache } from './placeCache';

export type LocationMode = 'gps' | 'manual';


/** The screen's inputs at the moment of the press. */
export type PlanSearchInput = {
  time: FreeTimeResult;
  budget: BudgetResult;
  locationMode: LocationMode;
  searchPoint: GeoPoint | null;
  liveFix: LocationFix | null;
  locationError: string;
  transport: TravelMode;
  setting: PlaceSetting;
  social: SocialKey;
  mood: number;
  categories: CategoryId[];
  /** `planFiltersKey` of these inputs. */
  filtersKey: string;
};

/** What a completed search puts on screen at once. */
export type PlanSearchCommit = { cards: PlanCard[]; stripPlaces: PlaceRecord[]; searchedKey: string };

/** The screen-held state the search reads and writes. */
export type PlanSearchScreen = {
  generation: LatestRun;
  placeCache: PlaceCache;
  setError: (text: string) => void;
  setBusy: (busy: boolean) => void;
  setNote: (text: string) => void;
  setStatus: (text: string) => void;
  setWeather: (text: string) => void;
  /** Shows the cards and the strip, empties the selection and remembers the filters key. */
  commit: (results: PlanSearchCommit) => void;
};

/** Fewer engine cards than this are topped up by the recommender, to at most MAX_CARDS. */
const TOP_UP_BELOW = 8;
const MAX_CARDS = 20;

export const PLAN_SEARCH_TEXTS = Object.freeze({
  searching: 'Buscando sitios cercanos…',
  noManualPoint: 'Primero sitúa la dirección o mueve el pin.',
  noFix: 'Aún no tengo tu ubicación. Activa el GPS.',
  failed:
    'No pude buscar ahora (sin conexión o servicio caído). Tus resultados anteriores siguen abajo; reintenta en unos segundos.',
  noPlaces: 'No encontré sitios alrededor. Prueba con coche o más tiempo libre.',
});

export const PLAN_SAVE_TEXTS = Object.freeze({
  saving: 'Guardando…',
  noSession: 'Inicia sesión para guardar planes en tu cuenta.',
  failed: 'No se pudieron guardar los planes.',
});

/** The point to search from, or the error line to show when there is none. */
export function searchOrigin(input: Pick<PlanSearchInput, 'locationMode' | 'searchPoint' | 'liveFix' | 'locationError'>):
  | { origin: GeoPoint; error?: undefined }
  | { origin?: undefined; error: string } {
  if (input.locationMode === 'manual') {
    return input.searchPoint ? { origin: input.searchPoint } : { error: PLAN_SEARCH_TEXTS.noManualPoint };
  }
  const origin = input.liveFix ?? input.searchPoint;
  if (origin) return { origin };
  return { error: input.locationError !== '' ? input.locationError : PLAN_SEARCH_TEXTS.noFix };
}

/** "<temperature>° · lluvia <precipitation> mm", or nothing when the reply has no temperature. */
export function weatherLine(reply: WeatherReply | null | undefined): string | null {
  const current = reply && isRecord(reply.current) ? reply.current : undefined;
  const temperature = toFiniteNumber(current?.temperature_2m);
  if (temperature === undefined) return null;
  const precipitation = toFiniteNumber(current?.precipitation) ?? 0;
  return `${roundHalfUp(temperature)}° · lluvia ${String(precipitation)} mm`;
}

export type StatusFacts = {
  cards: number;
  /** The places of the fetch (or the cache), before any filter. */
  places: PlaceRecord[];
  categories: CategoryId[];
  minutes: number;
  budget: number | null;
  result: PlanFacts;
};

/** The one sentence under the title after a completed search. */
export function searchStatusLine(facts: StatusFacts): string {
  const { result, minutes, budget, categories, places } = facts;
  if (facts.cards > 0) {
    return `${facts.cards} planes para ${formatMinutes(minutes)} · presupuesto ${formatBudget(budget)} · radio ${fixedHalfUp(result.radioMaximoKm, 1)} km`;
  }
  if (places.length === 0) return PLAN_SEARCH_TEXTS.noPlaces;
  if (categories.length > 0 && result.afterFilters === 0) {
    const counts = countByCategory(places, categories);
    const listed = categories.map((id) => `${categoryById(id)?.label ?? id}: ${counts[id] ?? 0}`).join(', ');
    return `No hay sitios de «${describeCategories(categories)}» en tu radio (${listed}). Prueba con coche, más tiempo u otras categorías.`;
  }
  const discarded = result.discardedByBudget + result.discardedByTime;
  const note = discarded > 0 ? ` (${discarded} descartados)` : '';
  return `Ningún sitio encaja con ${formatMinutes(minutes)} y presupuesto ${formatBudget(budget)}${note}. Prueba con más tiempo, más presupuesto u otro transporte.`;
}

/** One search, start to finish; every result is applied only while `gen` is still the screen's newest. */
export async function runPlanSearch(input: PlanSearchInput, screen: PlanSearchScreen): Promise<void> {
  screen.setError('');
  if (!input.time.ok) {
    screen.setError(input.time.error);
    return;
  }
  if (!input.budget.ok) {
    screen.setError(input.budget.error);
    return;
  }
  const located = searchOrigin(input);
  if (located.origin === undefined) {
    screen.setError(located.error);
    return;
  }
  const origin = located.origin;
  const minutes = input.time.minutes;
  const budget = input.budget.budget;
  const { transport, setting, social, mood, categories } = input;

  const current = screen.generation.start();
  screen.setBusy(true);
  screen.setNote('');
  screen.setStatus(PLAN_SEARCH_TEXTS.searching);

  try {
    const kit = await planningKit();
    const reach = computeRadioMaximoKm(transport, minutes / 60);
    const places = await placesWithCache(screen.placeCache, origin, reach.radioMaximoMeters);
    if (!current()) return;

    fetchWeather(origin.latitude, origin.longitude).then(
      (reply) => {
        const line = weatherLine(reply);
        if (current() && line !== null) screen.setWeather(line);
      },
      () => undefined,
    );

    const query = { origin, minutes, budget, transport, setting, social, categories, mood, kit, places };
    const { pool, plans } = findPlans({ ...query, topUpBelow: TOP_UP_BELOW, maxCards: MAX_CARDS }, current);
    const found = await plans;
    if (found === null) return;
    const { cards, note, facts } = found;
    if (note !== '') screen.setNote(note);
    screen.commit({ cards, stripPlaces: pool, searchedKey: input.filtersKey });
    screen.setStatus(searchStatusLine({ cards: cards.length, places, categories, minutes, budget, result: facts }));
  } catch {
    if (current()) screen.setStatus(PLAN_SEARCH_TEXTS.failed);
  } finally {
    if (current()) screen.setBusy(false);
  }
}

/** The record one card is uploaded as. */
export function planToSave(card: PlanCard) {
  return {
    title: card.title,
    detail: card.detail,
    minutes: card.minutes,
    placeName: card.title,
    map: card.map ?? null,
    price: card.price,
  };
}

/**
 * Uploads the selected cards (each tried twice), then keeps the account's saved list on the device. It runs
 * on its own and reports only through the save line; cards and selection are never touched.
 */
export async function saveSelection(cards: readonly PlanCard[], setSaveLine: (text: string) => void): Promise<void> {
  if (cards.length === 0) return;
  setSaveLine(PLAN_SAVE_TEXTS.saving);
  try {
    const { session, ticket } = await sessionTicket();
    const { token } = session;
    if (token === '') {
      setSaveLine(PLAN_SAVE_TEXTS.noSession);
      return;
    }
    let saved = 0;
    for (const card of cards) {
      const body = planToSave(card);
      if ((await pushPlan(token, body)) || (await pushPlan(token, body))) saved += 1;
    }
    const plans = await pullPlans(token);
    // Dropped when the user signed out (or another signed in) while the list was on its way.
    if (plans !== null) await keepPlans(ticket, plans, 'currentFirst');
    setSaveLine(
      saved === cards.length
        ? `Guardados ${saved} plan(es) en tu cuenta.`
        : `Guardados ${saved} de ${cards.length}. Revisa la conexión.`,
    );
  } catch {
    setSaveLine(PLAN_SAVE_TEXTS.failed);
  }
}
