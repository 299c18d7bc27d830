// The mark of a place, 0 to 5: its own rating, how its kind fits the activity type and the company, how it
// fits the user's hobbies and whether it is an event; plus the sentence that explains the choice.
// `prepareScoring` does once per search what would otherwise be repeated for every place.

import { moodFromSlider } from '../rules/moods';
import { compileHobbies, hobbyFitWith, type HobbyPlan } from './hobbyFit';
import { clamp01to5 } from './scoreMath';
import { PAID_KINDS, placeKindLabel } from '../rules/placeKinds';
import { roundHalfUp } from '../roundHalfUp';
import {
  ACTIVITY_RULES,
  EVENT_BASE_RATING,
  EVENT_BONUS,
  GROUP_COMPANY,
  GROUP_COMPANY_FLOOR,
  GROUP_COMPANY_KINDS,
  NO_EVENT_BONUS,
  NOT_ALONE_KINDS,
  OTHER_ACTIVITY_SCORE,
  REASON_TEXTS,
  SOLO_FRIENDLY_FLOOR,
  SOLO_FRIENDLY_KINDS,
  SOLO_NOT_ALONE_CAP,
  UNRATED_BASE_RATING,
  WEIGHTS,
  type ActivityRule,
} from './scoringTables';
import { estimatedCostEur, formatEuros } from '../rules/timeBudget';
import { ownValue } from '../ownValue';
import type { PlaceMemo } from './placeMemo';
import type { CategoryId, KitRecord, PlaceRecord, SocialKey, TravelMode } from '../types';

/**
 * Scoring reads only `tipo`, `social` and `kit`; the other fields travel along for the ranking.
 * `tipo` is an open string: one without a rule gets the neutral activity score.
 */
export type RankContext = {
  tipo: string;
  social?: SocialKey;
  kit?: Partial<KitRecord> | null;
  limit?: number;
  freeMinutes?: number;
  transporte?: TravelMode;
  categories?: readonly CategoryId[];
};

/**
 * `nota` is the weighted sum rounded to two decimals; the other four are its parts, unweighted and
 * unrounded.
 */
export type ScoreBreakdown = {
  nota: number;
  matchFiltros: number;
  matchPerfil: number;
  bonusEventos: number;
  notaBase: number;
};

export type ScoredPlace = Pick<
  PlaceRecord,
  'name' | 'kind' | 'address' | 'distanceMeters' | 'rating' | 'paid' | 'tags' | 'isEvent'
>;

/**
 * A non-empty `tipo` wins and is returned unchecked. Otherwise the mood becomes a label, and the
 * first keyword found in that label decides; a label with no known keyword gives 'otro'.
 */
export function tipoFromMood(mood: number | undefined | null, tipo?: string | null): string {
  if (typeof tipo === 'string' && tipo !== '') return tipo;
  const label = moodFromSlider(mood === undefined || mood === null ? 0.5 : mood).label.toLowerCase();
  // The order matters for a label holding several keywords: the earlier test takes it.
  if (label.includes('adrenalina')) return 'adrenalina';
  if (label.includes('meditativo')) return 'meditativo';
  if (label.includes('relaj') || label.includes('cansado')) return 'calma';
  if (label.includes('social')) return 'social';
  if (label.includes('creativo')) return 'creativo';
  if (label.includes('energ') || label.includes('aventur')) return 'energetico';
  return 'otro';
}

/**
 * Turns NaN, infinities and non-numbers into undefined, so callers have one case for "no usable
 * rating".
 */
function finiteRating(place: Pick<PlaceRecord, 'rating'>): number | undefined {
  const rating = place.rating;
  return typeof rating === 'number' && Number.isFinite(rating) ? rating : undefined;
}

export function normalizeBaseRating(place: Pick<PlaceRecord, 'rating' | 'isEvent'>): number {
  const rating = finiteRating(place);
  if (place.isEvent === true) {
    // Asks for the raw rating, not the finite one: an event without a rating gets the event
    // default, while one whose rating is NaN falls through to 0.
    if (place.rating === undefined || place.rating === null) return EVENT_BASE_RATING;
    return clamp01to5(rating ?? 0);
  }
  return rating === undefined ? UNRATED_BASE_RATING : clamp01to5(rating);
}

/**
 * The first answer wins: explicit flag, then event (free), then kind. A museum is paid by its
 * kind, but not once it is marked `paid: false`.
 */
export function isPaidPlace(place: Pick<PlaceRecord, 'paid' | 'isEvent' | 'kind'>): boolean {
  if (place.paid === true) return true;
  if (place.paid === false) return false;
  if (place.isEvent === true) return false;
  return PAID_KINDS.has(place.kind);
}

function activityScore(rule: ActivityRule | undefined, place: Pick<PlaceRecord, 'kind' | 'isEvent'>): number {
  if (rule === undefined) return OTHER_ACTIVITY_SCORE;
  const { high, low } = rule;
  // High is tested before low, so a kind in both sets scores high. An event counts as high only
  // under a rule that says so: a museum hosting one scores 5 for 'adrenalina'.
  if (high && (high.kinds.has(place.kind) || (high.events === true && place.isEvent === true))) return high.score;
  if (low && low.kinds.has(place.kind)) return low.score;
  return rule.otherwise;
}

type FiltrosContext = Pick<RankContext, 'tipo' | 'social'>;

/**
 * The rule comes as an argument so that a search can look it up once and use it for each new kind.
 */
function matchFiltros(rule: ActivityRule | undefined, place: Pick<PlaceRecord, 'kind' | 'isEvent'>, context: FiltrosContext): number {
  let score = activityScore(rule, place);
  if (context.social === 'solo') {
    // The cap comes before the floor, so a kind in both sets would still end at the floor or
    // above. Looking for 'social' lifts the cap: going alone to meet people suits a nightclub.
    if (NOT_ALONE_KINDS.has(place.kind) && context.tipo !== 'social') score = Math.min(score, SOLO_NOT_ALONE_CAP);
    if (SOLO_FRIENDLY_KINDS.has(place.kind)) score = Math.max(score, SOLO_FRIENDLY_FLOOR);
  } else if (context.social !== undefined && GROUP_COMPANY.has(context.social)) {
    // A floor raises and never lowers: a cinema for a family goes from 2.5 to 4.3, while a 5 stays
    // 5.
    if (GROUP_COMPANY_KINDS.has(place.kind)) score = Math.max(score, GROUP_COMPANY_FLOOR);
  }
  return clamp01to5(score);
}

export function scoreMatchFiltros(place: Pick<PlaceRecord, 'kind' | 'isEvent'>, context: FiltrosContext): number {
  return matchFiltros(ownValue(ACTIVITY_RULES, context.tipo), place, context);
}

/**
 * Compiles the hobbies on each call and uses no memo, which suits single places; a loop over many
 * should go through `prepareScoring`.
 */
export function scoreMatchPerfil(place: ScoredPlace, kit: Partial<KitRecord> | null | undefined): number {
  return hobbyFitWith(compileHobbies(kit), place);
}

export function scoreBonusEventos(place: Pick<PlaceRecord, 'isEvent'>): number {
  return place.isEvent === true ? EVENT_BONUS : NO_EVENT_BONUS;
}

// ---- marks ---------------------------------------------------------------------------------------------

/** What a search's context means for every place it scores, worked out once. */
export type ScoringPlan = {
  /**
   * Must not change while the plan is in use: the rule, the hobbies and the fits cached below were
   * derived from it and would go on answering for the old values.
   */
  context: RankContext;
  activity: ActivityRule | undefined;
  hobbies: HobbyPlan;
  /** The company and activity fit depends only on the kind (and whether it is an event) in one search. */
  filtrosByKind: Map<string, number>;
  /**
   * Kept apart from the plain kinds because a rule may favour events, so one kind can have two
   * scores.
   */
  filtrosByEventKind: Map<string, number>;
};

/**
 * The caches start empty for each plan, since a fit holds only for one activity type and company.
 */
export function prepareScoring(context: RankContext): ScoringPlan {
  return {
    context,
    activity: ownValue(ACTIVITY_RULES, context.tipo),
    hobbies: compileHobbies(context.kit),
    filtrosByKind: new Map(),
    filtrosByEventKind: new Map(),
  };
}

// Hot-path bindings: the mark is worked out for every place of a search, and a local name is cheaper to
// reach than an imported one under some module loaders.
const W_BASE = WEIGHTS.notaBase;
const W_FILTROS = WEIGHTS.matchFiltros;
const W_PERFIL = WEIGHTS.matchPerfil;
const W_EVENTOS = WEIGHTS.bonusEventos;
const round = roundHalfUp;
const fitWith = hobbyFitWith;

function filtrosWith(place: ScoredPlace, plan: ScoringPlan): number {
  const cache = place.isEvent === true ? plan.filtrosByEventKind : plan.filtrosByKind;
  let score = cache.get(place.kind);
  // Compared with undefined because 0 is a real score, as for a library under 'adrenalina'; a
  // truthiness test would work it out again each time.
  if (score === undefined) {
    score = matchFiltros(plan.activity, place, plan.context);
    cache.set(place.kind, score);
  }
  return score;
}

/**
 * Both scoring paths end here, so the ranking and the breakdown cannot disagree. An event with
 * base 4 and both fits at 5 gives 0.8 + 2 + 1.5 + 0.5 = 4.8. Clamping precedes rounding.
 */
function markOf(notaBase: number, filtros: number, perfil: number, bonus: number): number {
  return round(clamp01to5(W_BASE * notaBase + W_FILTROS * filtros + W_PERFIL * perfil + W_EVENTOS * bonus), 2);
}

/** Only the mark, without the breakdown: what the ranking needs for every place. */
export function markWith(place: ScoredPlace, plan: ScoringPlan, memo?: PlaceMemo): number {
  // A memo must be the entry `placeMemoAt` returned for this very place, as it may carry a fit
  // already worked out.
  const perfil = fitWith(plan.hobbies, place, memo);
  return markOf(normalizeBaseRating(place), filtrosWith(place, plan), perfil, scoreBonusEventos(place));
}

/**
 * Uses the same parts as `markWith`, kept separately for display; a change to one of the two must
 * be made in both.
 */
export function scoreWith(place: ScoredPlace, plan: ScoringPlan, memo?: PlaceMemo): ScoreBreakdown {
  const notaBase = normalizeBaseRating(place);
  const filtros = filtrosWith(place, plan);
  const perfil = hobbyFitWith(plan.hobbies, place, memo);
  const bonusEventos = scoreBonusEventos(place);
  return { nota: markOf(notaBase, filtros, perfil, bonusEventos), matchFiltros: filtros, matchPerfil: perfil, bonusEventos, notaBase };
}

export function computeNotaFinal(place: ScoredPlace, context: RankContext): ScoreBreakdown {
  return scoreWith(place, prepareScoring(context));
}

function hasDistance(place: Pick<PlaceRecord, 'distanceMeters'>): boolean {
  // A distance of 0 counts as known; a missing or non-finite one does not.
  return typeof place.distanceMeters === 'number' && Number.isFinite(place.distanceMeters);
}

/**
 * Takes the scores ready-made and judges them by fixed limits: an activity fit from 4 up is
 * praised, one of 1 or less is called poor, and anything between is passed over in silence.
 */
export function buildReason(
  place: ScoredPlace,
  scores: Pick<ScoreBreakdown, 'matchFiltros' | 'matchPerfil'>,
  context: Pick<RankContext, 'tipo' | 'social' | 'kit'>,
): string {
  // The distance is printed as it comes, without rounding.
  const where = hasDistance(place) ? `${place.distanceMeters} m` : REASON_TEXTS.nowhere;
  const parts = [REASON_TEXTS.nearby(placeKindLabel(place.kind), where)];
  if (place.isEvent === true) parts.push(REASON_TEXTS.event);
  if (scores.matchFiltros >= 4) parts.push(REASON_TEXTS.fits(String(context.tipo), String(context.social ?? '')));
  else if (scores.matchFiltros <= 1) parts.push(REASON_TEXTS.poorFit);
  const hobbies = context.kit?.hobbies;
  // The kit may lack its list, hence the array check. The limit of 3.5 lets through a plain word
  // match (3.8) but not the neutral 2.5.
  if (Array.isArray(hobbies) && hobbies.length > 0 && scores.matchPerfil >= 3.5) {
    parts.push(REASON_TEXTS.hobbies(hobbies.slice(0, 3).map(String).join(', ')));
  }
  // The cost is looked up only for paid places, and an estimate of 0 reads as free too.
  const cost = isPaidPlace(place) ? estimatedCostEur(place) : 0;
  parts.push(cost > 0 ? REASON_TEXTS.cost(formatEuros(cost)) : REASON_TEXTS.free);
  // The parts carry no closing stop of their own; the join and this last stop supply them.
  return `${parts.join('. ')}.`;
}
