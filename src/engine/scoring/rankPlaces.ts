// Turns scored places into ranked items: best mark first (nearest on a tie), dealt out over the selected
// categories, without repeats, at most `limit`.

import { interleaveBy, memoCategories, placeCategories } from '../rules/categories';
import {
  buildReason,
  isPaidPlace,
  markWith,
  prepareScoring,
  scoreWith,
  type RankContext,
  type ScoringPlan,
} from './placeScoring';
import { placeKindLabel } from '../rules/placeKinds';
import type { PlaceMemo } from './placeMemo';
import { fixedHalfUp } from '../roundHalfUp';
import { estimatedCostEur, visitMinutesFor } from '../rules/timeBudget';
import type { CategoryId, PlaceRecord } from '../types';

export type RankedItem = {
  id: string;
  nombre: string;
  tipo_actividad: string;
  puntuacion_calculada: number;
  coordenadas: { lat: number; lng: number };
  gratis: boolean;
  precio_estimado: number;
  minutos_estimados: number;
  razon_de_seleccion: string;
  categorias: CategoryId[];
};

const DEFAULT_RANK_LIMIT = 20;
const DEFAULT_FREE_MINUTES = 90;

function distanceOf(place: PlaceRecord): number {
  const d = place.distanceMeters;
  return typeof d === 'number' && Number.isFinite(d) ? d : 0;
}

// Hot-path bindings: the dealing over categories asks for every ranked place's categories, and a local
// name is cheaper to reach than an imported one under some module loaders.
const categoriesOf = placeCategories;
const memoCategoriesOf = memoCategories;

/** Marks have two decimals between 0 and 5, so there are only 501 of them. */
const MARK_STEPS = 501;

/** Gives positions one at a time, -1 at the end. */
export type RankStream = () => number;

/**
 * Positions of the places in ranked order: best mark first, nearest first among equal marks, input order
 * after that. The places are dealt into one bucket per mark in a single pass, and a bucket is only sorted
 * by distance when the stream reaches it, so a caller that needs the first 20 sorts a few buckets, not all.
 */
export function rankStream(marks: Float64Array, places: readonly PlaceRecord[]): RankStream {
  const n = places.length;
  const steps = new Int32Array(n);
  const starts = new Int32Array(MARK_STEPS + 1);
  for (let i = 0; i < n; i += 1) {
    const mark = marks[i];
    // A mark that is not a number counts as the lowest, like one below 0.
    const hundredths = mark > 0 ? Math.min(MARK_STEPS - 1, Math.round(mark * 100)) : 0;
    const step = MARK_STEPS - 1 - hundredths;
    steps[i] = step; // 0 is the best mark
    starts[step + 1] += 1;
  }
  for (let step = 0; step < MARK_STEPS; step += 1) starts[step + 1] += starts[step];
  const filled = starts.slice(0, MARK_STEPS);
  const grouped = new Int32Array(n);
  for (let i = 0; i < n; i += 1) grouped[filled[steps[i]]++] = i; // input order kept inside each bucket

  let step = -1;
  let bucket: ArrayLike<number> = [];
  let at = 0;
  return () => {
    while (at >= bucket.length) {
      step += 1;
      if (step >= MARK_STEPS) return -1;
      bucket = sortedByDistance(grouped.subarray(starts[step], starts[step + 1]), places);
      at = 0;
    }
    const position = bucket[at];
    at += 1;
    return position;
  };
}

const POSITION_SPAN = 2 ** 22;
const DISTANCE_SPAN = 2 ** 30;
const PACKED_FROM = 64;

/**
 * One bucket's positions (in input order) sorted by distance, input order on a tie. Whole-metre distances,
 * the usual case, are packed with the position into one number so a plain numeric sort does it.
 */
function sortedByDistance(positions: Int32Array, places: readonly PlaceRecord[]): ArrayLike<number> {
  const m = positions.length;
  if (m < 2) return positions;
  const distances = new Float64Array(m);
  // Small buckets (the top of most searches) sort quicker with a comparator than with packed keys.
  let packable = m >= PACKED_FROM && m < POSITION_SPAN;
  for (let j = 0; j < m; j += 1) {
    const d = distanceOf(places[positions[j]]);
    distances[j] = d;
    if (!(Number.isInteger(d) && d >= 0 && d < DISTANCE_SPAN)) packable = false;
  }
  const order = new Int32Array(m);
  if (packable) {
    const keys = new Float64Array(m);
    for (let j = 0; j < m; j += 1) keys[j] = distances[j] * POSITION_SPAN + j;
    keys.sort();
    for (let j = 0; j < m; j += 1) order[j] = positions[keys[j] % POSITION_SPAN];
    return order;
  }
  const local = Array.from({ length: m }, (_, j) => j);
  local.sort((a, b) => distances[a] - distances[b] || a - b);
  for (let j = 0; j < m; j += 1) order[j] = positions[local[j]];
  return order;
}

/** The whole ranked order at once. */
export function rankOrder(marks: Float64Array, places: readonly PlaceRecord[]): number[] {
  const next = rankStream(marks, places);
  const order: number[] = [];
  for (let position = next(); position >= 0; position = next()) order.push(position);
  return order;
}

function dedupKey(name: string, latitude: number): string {
  return `${String(name ?? '').toLowerCase()}|${fixedHalfUp(latitude, 4)}`;
}

/**
 * Ranks places whose marks are already known (`marks[i]` is the mark of `places[i]` under `plan`), as the
 * engine does while it filters; `memos[i]`, when given, is the memo entry of `places[i]`.
 */
export function rankScoredPlaces(
  places: readonly PlaceRecord[],
  marks: Float64Array,
  plan: ScoringPlan,
  memos?: readonly (PlaceMemo | undefined)[],
): RankedItem[] {
  const context = plan.context;
  const limit = context.limit ?? DEFAULT_RANK_LIMIT;
  const freeMinutes = context.freeMinutes ?? DEFAULT_FREE_MINUTES;
  const mode = context.transporte ?? 'walk';
  const categories = context.categories ?? [];

  const categoriesAt = (index: number): readonly CategoryId[] => {
    const memo = memos?.[index];
    return memo === undefined ? categoriesOf(places[index]) : memoCategoriesOf(places[index], memo);
  };

  let next: RankStream;
  if (categories.length > 1) {
    // Dealing over categories needs the whole order first.
    const order = interleaveBy(rankOrder(marks, places), categories, categoriesAt);
    let at = 0;
    next = () => (at < order.length ? order[at++] : -1);
  } else {
    next = rankStream(marks, places);
  }

  const seen = new Set<string>();
  const items: RankedItem[] = [];
  while (items.length < limit) {
    const index = next();
    if (index < 0) break;
    const place = places[index];
    const key = dedupKey(place.name, place.latitude);
    if (seen.has(key)) continue;
    seen.add(key);
    // Only the items that survive get their reason and details: the rest of the pool never needs them.
    const scores = scoreWith(place, plan, memos?.[index]);
    const paid = isPaidPlace(place);
    items.push({
      id: place.id,
      nombre: place.name,
      tipo_actividad: placeKindLabel(place.kind),
      puntuacion_calculada: scores.nota,
      coordenadas: { lat: place.latitude, lng: place.longitude },
      gratis: !paid,
      precio_estimado: paid ? estimatedCostEur(place) : 0,
      minutos_estimados: visitMinutesFor(place, freeMinutes, mode),
      razon_de_seleccion: buildReason(place, scores, context),
      categorias: [...categoriesAt(index)],
    });
  }
  return items;
}

export function rankPlacesToOutput(places: readonly PlaceRecord[], context: RankContext): RankedItem[] {
  const plan = prepareScoring(context);
  const marks = new Float64Array(places.length);
  for (let i = 0; i < places.length; i += 1) marks[i] = markWith(places[i], plan);
  return rankScoredPlaces(places, marks, plan);
}
