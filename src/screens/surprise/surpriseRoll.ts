// The Surprise tab's roll without the screen: kit, reach, cached or fetched places, then the plan search,
// and a few random picks of its cards spread over the chosen categories. The screen owns the state and the
// generation counter; this module reports through the few setters it is given, so a stale roll can be dropped.

import { planningKit } from '../../account/planningKit';
import { describeCategories, pickAcrossCategories } from '../../engine/rules/categories';
import { nowMs } from '../../engine/clock';
import { placeKindLabel } from '../../engine/rules/placeKinds';
import { fixedHalfUp, roundHalfUp } from '../../engine/roundHalfUp';
import { findPlans, type PlanQuery } from '../../engine/plans/findPlans';
import { computeRadioMaximoKm } from '../../engine/plans/searchEngine';
import { formatBudget, formatEuros, formatMinutes } from '../../engine/rules/timeBudget';
import type { LocationFix, PlaceRecord, PlanCard } from '../../engine/types';
import { placesWithCache, type PlaceCache } from '../hooks/placeCache';

/** The time chips of this tab, in place of the usual ones. */
export const SURPRISE_TIME_SHORTCUTS: readonly number[] = Object.freeze([60, 120, 180, 240, 300]);

export const SURPRISE_TEXTS = {
  kicker: 'DADO',
  title: 'Plan sorpresa',
  lead: 'Paradas concretas de tu radio, con nombre y mapa. ',
  starting: 'Activando GPS en vivo…',
  noGpsStatus: 'Sin GPS usable. Activa ubicación en el teléfono.',
  noGpsError: 'Sin GPS usable. Activa ubicación e inténtalo de nuevo.',
  fetching: 'Buscando sitios en tu radio…',
  failed: 'No pude mirar la zona ahora (sin conexión o servicio caído). Reintenta en unos segundos.',
  filtersChanged: 'Has cambiado los filtros. Vuelve a tirar para actualizar la sorpresa.',
  transportHeading: 'Cómo vas',
  companyHeading: 'Compañía',
  button: 'Tira del hilo',
  busyButton: 'Mirando la zona…',
  openMaps: 'Abrir en Google Maps',
} as const;

const MAX_PICKS = 5;
const MINUTES_PER_PICK = 45;
const MIN_CARD_MINUTES = 10;
const STRIP_PLACES = 8;


// The roll's only source of chance, so tests can make every pick exact.
let randomSource: () => number = Math.random;

/** Replaces the random source of the picks; `null` restores the platform's. */
export function setRollRandom(source: (() => number) | null): void {
  randomSource = source ?? Math.random;
}

/** How many stops a roll picks: one per 45 minutes, at least 1 and at most 5. */
export function picksFor(minutes: number): number {
  return Math.min(MAX_PICKS, Math.max(1, Math.floor(minutes / MINUTES_PER_PICK)));
}

/** Calmer in the morning, livelier at night. */
export function moodForHour(hour: number): number {
  if (hour < 11) return 0.3;
  if (hour > 20) return 0.7;
  return 0.5;
}

/** The most minutes one pick may show so that all of them fit the free time. */
export function perCardCap(minutes: number, picks: number): number {
  return Math.max(MIN_CARD_MINUTES, Math.floor(minutes / Math.max(1, picks)));
}

export function statusForLocation(coords: LocationFix | null, ready: boolean, error: string): string | null {
  if (coords) {
    const accuracy = typeof coords.accuracyMeters === 'number' && Number.isFinite(coords.accuracyMeters) ? coords.accuracyMeters : 0;
    return `Ubicación lista (GPS ±${roundHalfUp(accuracy)} m).`;
  }
  if (!ready) return null;
  return error !== '' ? error : SURPRISE_TEXTS.noGpsStatus;
}

/** "<name> (<kind label>)" for the first eight places, in one line. */
export function stripLine(places: readonly PlaceRecord[]): string {
  return places
    .slice(0, STRIP_PLACES)
    .map((place) => `${place.name} (${placeKindLabel(place.kind)})`)
    .join(' · ');
}

/** The card's minutes, price and the maps hint, as one text. */
export function cardFacts(card: PlanCard): string {
  const price =
    typeof card.price === 'number' && Number.isFinite(card.price)
      ? card.price > 0
        ? ` · ~${formatEuros(card.price)} €`
        : card.price === 0
          ? ' · gratis'
          : ''
      : '';
  return `~${card.minutes} min${price} · ${SURPRISE_TEXTS.openMaps}`;
}

/** The tab's parsed limits and its filters, as the plan search takes them. */
export type RollRequest = Pick<PlanQuery, 'minutes' | 'budget' | 'transport' | 'social' | 'setting' | 'categories'> & {
  fix: LocationFix;
  /** The filters key at the press, kept as the rolled key when the roll completes. */
  filtersKey: string;
};

export type RollIo = {
  /** False once a newer roll has started; the roll then changes nothing more on screen. */
  isCurrent: () => boolean;
  placeCache: PlaceCache;
  setStatus: (text: string) => void;
  setStrip: (places: PlaceRecord[]) => void;
};

export type RollResult = { cards: PlanCard[]; rolledKey: string; status: string };

const hasMap = (card: PlanCard): boolean => Boolean(card.map);


function rolledStatus(request: RollRequest, picked: boolean, radiusKm: number, noteSuffix: string): string {
  const { minutes, budget, categories } = request;
  const selected = categories.length > 0;
  if (picked) {
    const part = selected ? `${describeCategories(categories)} · ` : '';
    return `Sorpresa para ${formatMinutes(minutes)} · ${part}presupuesto ${formatBudget(budget)} · radio ${fixedHalfUp(radiusKm, 1)} km.${noteSuffix}`;
  }
  const part = selected ? ` de «${describeCategories(categories)}»` : '';
  return `Nada${part} encaja con ${formatMinutes(minutes)} y presupuesto ${formatBudget(budget)}. Prueba con más tiempo o presupuesto.${noteSuffix}`;
}

/**
 * One roll after the checks and the generation bump: the new cards and texts, or null when a newer roll
 * overtook this one. Rejects when a step fails; the caller shows the failure line then.
 */
export async function rollSurprise(request: RollRequest, io: RollIo): Promise<RollResult | null> {
  const { minutes, budget, transport, social, setting, categories, fix } = request;
  const kit = await planningKit();
  const hour = new Date(nowMs()).getHours();
  const wanted = picksFor(minutes);
  const reach = computeRadioMaximoKm(transport, minutes / 60);
  const places = await placesWithCache(io.placeCache, fix, reach.radioMaximoMeters, () =>
    io.setStatus(SURPRISE_TEXTS.fetching),
  );
  if (!io.isCurrent()) return null;

  const query = { origin: fix, minutes, budget, transport, setting, social, categories, kit, places };
  const { pool, plans } = findPlans({ ...query, mood: moodForHour(hour), hour, topUpBelow: wanted }, io.isCurrent);
  io.setStrip(pool);
  const found = await plans;
  if (found === null) return null;

  const located = found.cards.filter(hasMap);
  let picks = pickAcrossCategories(located, categories, wanted, randomSource);
  if (picks.length === 0) picks = pickAcrossCategories(found.cards, categories, wanted, randomSource);
  const cap = perCardCap(minutes, picks.length);
  const shown = picks.map((card) => ({ ...card, minutes: Math.min(card.minutes, cap) }));
  const noteSuffix = found.note !== '' ? ` ${found.note}` : '';

  return {
    cards: shown,
    rolledKey: request.filtersKey,
    status: rolledStatus(request, shown.length > 0, found.facts.radioMaximoKm, noteSuffix),
  };
}
