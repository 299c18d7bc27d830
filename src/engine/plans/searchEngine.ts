// The plan search: the places around the user filtered by setting, category, budget and time, scored and
// ranked into at most 20 items, plus how many places each filter removed. It keeps no state between calls.

import { kindCategories, memoCategories, placeCategories } from '../rules/categories';
import { nowMs } from '../clock';
import { INDOOR_EXCLUDED_KINDS, OUTDOOR_EXCLUDED_KINDS } from './engineTables';
import { fetchEventsViaLlm } from '../ai/eventsViaLlm';
import { haversineMeters } from '../rules/geoDistance';
import { listMemo, placeMemoAt, type PlaceMemo } from '../scoring/placeMemo';
import { isPaidPlace, markWith, prepareScoring, tipoFromMood } from '../scoring/placeScoring';
import { INDOOR_KINDS, OUTDOOR_KINDS } from '../rules/placeKinds';
import { fetchNearbyPlacesCascade } from '../places/cascade';
import { rankScoredPlaces, type RankedItem } from '../scoring/rankPlaces';
import { roundHalfUp } from '../roundHalfUp';
import { costEurFor, fitsBudget, fitsTime, timeFitter } from '../rules/timeBudget';
import { oneWayReach, radiusCascade } from '../rules/searchRadii';
import type { CategoryId, KitRecord, PlaceRecord, PlaceSetting, PlanCard, SocialKey, TravelMode } from '../types';

export type EngineInput = {
  lat: number;
  lng: number;
  transporte?: TravelMode;
  minutes?: number;
  tiempoLibreHoras?: number;
  setting?: PlaceSetting;
  categories?: CategoryId[];
  maxBudgetEur?: number | null;
  freeOnly?: boolean;
  social?: SocialKey;
  mood?: number;
  tipo?: string;
  kit?: Partial<KitRecord> | null;
  /**
   * The places the caller fetched, unfiltered. Left out, the engine fetches them itself; a list the caller
   * fetched is used as it is, even empty, so a search whose fetch found nothing does not wait out a second one.
   */
  places?: PlaceRecord[];
  aiEvents?: boolean;
};

export type EngineResult = {
  radioMaximoKm: number;
  tiempoIdaHoras: number;
  placesIngested: number;
  eventsAdded: number;
  afterFilters: number;
  discardedByCategory: number;
  discardedByBudget: number;
  discardedByTime: number;
  items: RankedItem[];
};

export type RadioMaximo = { tiempoIdaHoras: number; radioMaximoKm: number; radioMaximoMeters: number };

export type ExclusionOptions = {
  setting?: PlaceSetting;
  maxBudgetEur?: number | null;
  freeOnly?: boolean;
  freeMinutes?: number;
  transporte?: TravelMode;
};

const DEFAULT_MINUTES = 90;
const MIN_HOURS = 0.25;
/** The engine's cascade tries no radius below this. */
const MIN_RADIUS_METERS = 800;
const POOL_REACH = 1.05;
const EVENT_REACH = 1.1;
const ENGINE_LIMIT = 20;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function tiempoLibreHorasFromInput(input: Pick<EngineInput, 'tiempoLibreHoras' | 'minutes'>): number {
  if (finite(input.tiempoLibreHoras) && input.tiempoLibreHoras > 0) return input.tiempoLibreHoras;
  const minutes = finite(input.minutes) ? input.minutes : DEFAULT_MINUTES;
  return Math.max(MIN_HOURS, minutes / 60);
}

export function computeRadioMaximoKm(mode: TravelMode | undefined, hours: number): RadioMaximo {
  const reach = oneWayReach(mode, finite(hours) ? hours : DEFAULT_MINUTES / 60);
  return { tiempoIdaHoras: reach.oneWayHours, radioMaximoKm: reach.meters / 1000, radioMaximoMeters: reach.meters };
}

export function engineRadii(radius: number): number[] {
  return radiusCascade(radius, [roundHalfUp(0.35 * radius), roundHalfUp(0.65 * radius)], MIN_RADIUS_METERS);
}

export function effectiveBudget(input: Pick<EngineInput, 'maxBudgetEur' | 'freeOnly'>): number | null {
  if (!finite(input.maxBudgetEur)) return input.freeOnly === true ? 0 : null;
  return Math.max(0, input.maxBudgetEur);
}

// Hot-path bindings: the setting, category and budget checks and the mark run for every place of a
// search, and a local name is cheaper to reach than an imported one under some module loaders.
const OUTDOOR = OUTDOOR_KINDS;
const INDOOR = INDOOR_KINDS;
const INDOOR_EXCLUDED = INDOOR_EXCLUDED_KINDS;
const OUTDOOR_EXCLUDED = OUTDOOR_EXCLUDED_KINDS;
const paidPlace = isPaidPlace;
const costFor = costEurFor;
const categoriesOf = placeCategories;
const memoCategoriesOf = memoCategories;
const kindCategoriesOf = kindCategories;
const markOf = markWith;
const listMemoOf = listMemo;
const memoAt = placeMemoAt;

function excludedBySetting(place: PlaceRecord, setting: PlaceSetting | undefined): boolean {
  const kind = place.kind;
  if (setting === 'indoor') {
    return INDOOR_EXCLUDED.has(kind) || (OUTDOOR.has(kind) && !INDOOR.has(kind));
  }
  if (setting === 'outdoor') {
    if (kind === 'bar' && place.outdoorSeating === true) return false;
    return OUTDOOR_EXCLUDED.has(kind) || (INDOOR.has(kind) && !OUTDOOR.has(kind));
  }
  return false;
}

export function applyBooleanExclusions(places: PlaceRecord[], options: ExclusionOptions): PlaceRecord[] {
  const budget = effectiveBudget(options);
  const timed = options.freeMinutes !== undefined && options.transporte !== undefined;
  return places.filter((place) => {
    if (excludedBySetting(place, options.setting)) return false;
    if (budget !== null && !fitsBudget(place, budget)) return false;
    if (budget === 0 && isPaidPlace(place)) return false;
    if (timed && !fitsTime(place, options.freeMinutes ?? 0, options.transporte)) return false;
    return true;
  });
}

function sharesCategory(own: readonly CategoryId[], wanted: readonly CategoryId[]): boolean {
  for (const id of own) if (wanted.includes(id)) return true;
  return false;
}

function distanceOf(place: PlaceRecord): number {
  return finite(place.distanceMeters) ? place.distanceMeters : 0;
}

/**
 * The paid flag a place counts with inside the engine: its own when it has one, else what its kind says
 * (an event without one is free). Scoring reads ratings through normalizeBaseRating anyway, so the pool
 * keeps the caller's records as they are instead of copying every one of them.
 */
function definitePaid(place: PlaceRecord): boolean {
  return typeof place.paid === 'boolean' ? place.paid : paidPlace(place);
}

function fitsPoolBudget(place: PlaceRecord, budget: number): boolean {
  return costFor(place.kind, definitePaid(place)) <= budget;
}

async function fetchPool(input: EngineInput, radius: number): Promise<PlaceRecord[]> {
  if (Array.isArray(input.places)) return input.places;
  const found = await fetchNearbyPlacesCascade({ latitude: input.lat, longitude: input.lng, radii: engineRadii(radius) });
  return Array.isArray(found?.places) ? found.places : [];
}

function todayIso(): string {
  return new Date(nowMs()).toISOString().slice(0, 10);
}

async function eventPlaces(input: EngineInput, radius: number): Promise<PlaceRecord[]> {
  const origin = { latitude: input.lat, longitude: input.lng };
  const events = await fetchEventsViaLlm({ lat: input.lat, lng: input.lng, dateIso: todayIso() });
  const kept: PlaceRecord[] = [];
  for (const event of events) {
    // An event that cannot be put on the map would sit at distance 0 with a point that is not a number.
    if (!finite(event.latitude) || !finite(event.longitude)) continue;
    const measured = roundHalfUp(haversineMeters(origin, event));
    const distanceMeters = Number.isFinite(measured) ? measured : 0;
    if (distanceMeters <= EVENT_REACH * radius) kept.push({ ...event, distanceMeters });
  }
  return kept;
}

export async function searchPlansEngine(input: EngineInput): Promise<EngineResult> {
  const hours = tiempoLibreHorasFromInput(input);
  const freeMinutes = roundHalfUp(hours * 60);
  const radio = computeRadioMaximoKm(input.transporte, hours);
  const tipo = tipoFromMood(input.mood, input.tipo);
  const budget = effectiveBudget(input);
  const categories = input.categories ?? [];

  const reach = POOL_REACH * radio.radioMaximoMeters;
  const given = await fetchPool(input, radio.radioMaximoMeters);
  const events = input.aiEvents === true ? await eventPlaces(input, radio.radioMaximoMeters) : [];

  const plan = prepareScoring({
    tipo,
    social: input.social,
    kit: input.kit,
    limit: ENGINE_LIMIT,
    freeMinutes,
    transporte: input.transporte,
    categories,
  });
  const fitsFreeTime = timeFitter(freeMinutes, input.transporte);
  const counts = { ingested: 0, category: 0, budget: 0, time: 0 };
  const kept: PlaceRecord[] = [];
  const keptMemos: (PlaceMemo | undefined)[] = [];
  const marks = new Float64Array(given.length + events.length);
  // What is worked out from the places' texts is kept with the list the caller holds, by position; an
  // entry is made only for a place that needs one (events are new each time and get none).
  const memos = listMemoOf(given);
  const hobbies = plan.hobbies.tokenConditions.length > 0;

  // One pass: every place meets the setting, category, budget and time filters in that order (a place is
  // counted against the first it fails) and is marked if it passes all. Touching each record once keeps
  // a large pool cheap; the counts are those of filtering the whole pool step by step.
  const consider = (place: PlaceRecord, index: number): void => {
    counts.ingested += 1;
    if (excludedBySetting(place, input.setting)) return;
    let memo: PlaceMemo | undefined;
    if (categories.length > 0) {
      let own = kindCategoriesOf(place.kind);
      if (own === undefined) {
        if (index >= 0) memo = memoAt(memos, index, place);
        own = memo === undefined ? categoriesOf(place) : memoCategoriesOf(place, memo);
      }
      if (!sharesCategory(own, categories)) {
        counts.category += 1;
        return;
      }
    }
    if (budget !== null && !fitsPoolBudget(place, budget)) {
      counts.budget += 1;
      return;
    }
    if (!fitsFreeTime(place)) {
      counts.time += 1;
      return;
    }
    if (hobbies && memo === undefined && index >= 0) memo = memoAt(memos, index, place);
    marks[kept.length] = markOf(place, plan, memo);
    kept.push(place);
    keptMemos.push(memo);
  };
  for (let i = 0; i < given.length; i += 1) if (distanceOf(given[i]) <= reach) consider(given[i], i);
  for (const event of events) consider(event, -1);

  const items = rankScoredPlaces(kept, marks.subarray(0, kept.length), plan, keptMemos);
  const afterFilters = kept.length;

  return {
    radioMaximoKm: roundHalfUp(radio.radioMaximoKm, 2),
    tiempoIdaHoras: roundHalfUp(radio.tiempoIdaHoras, 2),
    placesIngested: counts.ingested,
    eventsAdded: events.length,
    afterFilters,
    discardedByCategory: counts.category,
    discardedByBudget: counts.budget,
    discardedByTime: counts.time,
    items,
  };
}

export function rankedItemsToPlanCards(items: readonly RankedItem[], minutes?: number): PlanCard[] {
  const limit = finite(minutes) ? minutes : DEFAULT_MINUTES;
  return items.map((item) => {
    const estimated = finite(item.minutos_estimados) ? item.minutos_estimados : DEFAULT_MINUTES;
    const mark = roundHalfUp(item.puntuacion_calculada, 1).toFixed(1);
    const price = finite(item.precio_estimado) ? item.precio_estimado : item.gratis ? 0 : undefined;
    return {
      title: item.nombre,
      detail: `${item.tipo_actividad} · ★${mark} · ${item.razon_de_seleccion}`,
      minutes: Math.max(10, Math.min(limit, estimated)),
      ...(price === undefined ? {} : { price }),
      map: { lat: item.coordenadas.lat, lon: item.coordenadas.lng },
      placeName: item.nombre,
      categorias: item.categorias,
    };
  });
}
