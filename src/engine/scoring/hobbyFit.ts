// How well a place fits the user's hobbies. Every hobby token falls under one rule (or, failing all, a
// prefix test); `compileHobbies` works that out once per search, and tokens of the same rule are tested
// once per place: one scanner finds the words of every condition in a single pass over each text. The
// engine keeps the result in the place's memo entry (placeMemo), as the same places come back search
// after search.

import { foldText } from '../foldText';
import { keywordScanner, type KeywordScan } from '../keywordScanner';
import { hobbyListId, type PlaceMemo } from './placeMemo';
import { clamp01to5 } from './scoreMath';
import {
  HOBBY_RULES,
  NO_HOBBY_HIT_SCORE,
  NO_HOBBY_SCORE,
  OTHER_HOBBY_PREFIX,
  OTHER_HOBBY_SCORE,
  type HobbyRule,
} from './scoringTables';
import type { KitRecord, PlaceRecord } from '../types';

export type HobbyPlace = Pick<PlaceRecord, 'name' | 'kind' | 'address' | 'tags' | 'isEvent'>;

/** What one hobby asks of a place: words that give `score`, or else (for some rules) a smaller score. */
type HobbyCondition = {
  hit: readonly string[];
  score: number;
  /** Any event counts as a hit. */
  events: boolean;
  otherwise: readonly string[];
  elseScore: number;
  /** A hit word holds a blank, so it can run across two parts of the place text. */
  spansParts: boolean;
};

type CompiledRule = { token: readonly string[]; condition: HobbyCondition };

const COMPILED_RULES: readonly CompiledRule[] = HOBBY_RULES.map((rule: HobbyRule) => ({
  token: rule.token,
  condition: {
    hit: rule.place,
    score: rule.score,
    events: rule.events === true,
    otherwise: rule.elseWords ?? [],
    elseScore: rule.elseScore ?? 0,
    spansParts: rule.place.some((word) => word.includes(' ')),
  },
}));

function prefixCondition(prefix: string): HobbyCondition {
  return {
    hit: [prefix],
    score: OTHER_HOBBY_SCORE,
    events: false,
    otherwise: [],
    elseScore: 0,
    spansParts: prefix.includes(' '),
  };
}

/** Bits per condition of one scanner: bit i when condition i hits, bit i + ELSE_SHIFT when its fallback words do. */
const ELSE_SHIFT = 15;

/** One scanner over up to ELSE_SHIFT conditions, from `first` on. */
type ConditionGroup = { first: number; count: number; scan: KeywordScan };

/**
 * The user's hobbies, ready for thousands of places: each token's rule found once, tokens that fall under
 * the same rule (or share a prefix) tested once per place.
 */
export type HobbyPlan = {
  /** Identifies the token list, for the per-place memo (0: no hobbies). */
  list: number;
  conditions: readonly HobbyCondition[];
  /** For each token, in the kit's order, the index of its condition. */
  tokenConditions: readonly number[];
  /** The scanners, built when the first place needs them (a search answered from the memo needs none). */
  groups: readonly ConditionGroup[] | null;
  /**
   * One scanner and no hit word holds a blank, so a word is in the place text exactly when it is in one of
   * its parts (name, kind, one tag key, address): the kind and the tag keys are then matched once per search.
   */
  partwise: boolean;
  partBits: Map<unknown, number>;
  /** Scratch space for one place's result per condition, so scoring a place allocates nothing. */
  values: Float64Array;
};

const NO_HOBBIES: HobbyPlan = {
  list: 0,
  conditions: [],
  tokenConditions: [],
  groups: [],
  partwise: false,
  partBits: new Map(),
  values: new Float64Array(0),
};

function hobbyTokens(kit: Partial<KitRecord> | null | undefined): string[] {
  const hobbies = kit?.hobbies;
  if (!Array.isArray(hobbies)) return [];
  return hobbies.map((hobby) => foldText(String(hobby))).filter((token) => token !== '');
}

export function compileHobbies(kit: Partial<KitRecord> | null | undefined): HobbyPlan {
  const tokens = hobbyTokens(kit);
  if (tokens.length === 0) return NO_HOBBIES;
  const conditions: HobbyCondition[] = [];
  const byCondition = new Map<string, number>();
  const tokenConditions = tokens.map((token) => {
    const ruleIndex = COMPILED_RULES.findIndex((entry) => entry.token.some((word) => token.includes(word)));
    const prefix = token.slice(0, OTHER_HOBBY_PREFIX);
    const key = ruleIndex >= 0 ? `rule:${ruleIndex}` : `prefix:${prefix}`;
    let index = byCondition.get(key);
    if (index === undefined) {
      index = conditions.length;
      conditions.push(ruleIndex >= 0 ? COMPILED_RULES[ruleIndex].condition : prefixCondition(prefix));
      byCondition.set(key, index);
    }
    return index;
  });
  return {
    // JSON keeps lists apart that a joined text would not (a token may itself hold any separator).
    list: hobbyListId(JSON.stringify(tokens)),
    conditions,
    tokenConditions,
    groups: null,
    partwise: conditions.length <= ELSE_SHIFT && conditions.every((condition) => !condition.spansParts),
    partBits: new Map(),
    values: new Float64Array(conditions.length),
  };
}

function conditionGroups(conditions: readonly HobbyCondition[]): ConditionGroup[] {
  const groups: ConditionGroup[] = [];
  for (let first = 0; first < conditions.length; first += ELSE_SHIFT) {
    const own = conditions.slice(first, first + ELSE_SHIFT);
    const words = own.flatMap((condition, i) => [
      ...condition.hit.map((text) => ({ text, mask: 1 << i })),
      ...condition.otherwise.map((text) => ({ text, mask: 1 << (i + ELSE_SHIFT) })),
    ]);
    groups.push({ first, count: own.length, scan: keywordScanner(words) });
  }
  return groups;
}

function groupsOf(plan: HobbyPlan): readonly ConditionGroup[] {
  plan.groups ??= conditionGroups(plan.conditions);
  return plan.groups;
}

/** Name, kind, tags and address as the hobby rules read them, before folding: the scanners fold as they read. */
function joinedText(place: Pick<PlaceRecord, 'name' | 'kind' | 'tags' | 'address'>): string {
  const tags = Array.isArray(place.tags) ? place.tags.join(' ') : '';
  return `${place.name ?? ''} ${place.kind ?? ''} ${tags} ${place.address ?? ''}`;
}

/** Bits of a part that many places share (a kind, a tag key), worked out once per search. */
function sharedPartBits(plan: HobbyPlan, scan: KeywordScan, part: unknown): number {
  let bits = plan.partBits.get(part);
  if (bits === undefined) {
    bits = scan(part);
    plan.partBits.set(part, bits);
  }
  return bits;
}

function partwiseBits(plan: HobbyPlan, scan: KeywordScan, place: HobbyPlace): number {
  let bits = sharedPartBits(plan, scan, place.kind);
  const tags = place.tags;
  if (Array.isArray(tags)) for (let i = 0; i < tags.length; i += 1) bits |= sharedPartBits(plan, scan, tags[i]);
  return bits | scan(place.name) | scan(place.address);
}

/** Scores of the conditions of one group from its bits, into `plan.values`. */
function groupValues(plan: HobbyPlan, group: ConditionGroup, bits: number, isEvent: boolean): void {
  const { conditions, values } = plan;
  for (let i = 0; i < group.count; i += 1) {
    const condition = conditions[group.first + i];
    // A hit in any part beats a fallback word in any part.
    if ((bits & (1 << i)) !== 0 || (condition.events && isEvent)) values[group.first + i] = condition.score;
    else values[group.first + i] = (bits & (1 << (i + ELSE_SHIFT))) !== 0 ? condition.elseScore : 0;
  }
}

/** Each condition's score for the place, into `plan.values`. */
function conditionValues(plan: HobbyPlan, place: HobbyPlace, isEvent: boolean): Float64Array {
  const groups = groupsOf(plan);
  if (plan.partwise) {
    groupValues(plan, groups[0], partwiseBits(plan, groups[0].scan, place), isEvent);
    return plan.values;
  }
  const text = joinedText(place);
  for (const group of groups) groupValues(plan, group, group.scan(text), isEvent);
  return plan.values;
}

/**
 * How well the place fits the hobbies, 0 to 5 (2.5 without hobbies, 2.2 when none of them fits). With the
 * place's memo entry, a fit already worked out for the same hobby list is taken from it.
 */
export function hobbyFitWith(plan: HobbyPlan, place: HobbyPlace, memo?: PlaceMemo): number {
  if (plan.tokenConditions.length === 0) return NO_HOBBY_SCORE;
  const isEvent = place.isEvent === true;
  if (memo !== undefined && memo.perfilList === plan.list && memo.perfilEvent === isEvent) return memo.perfil;
  const values = conditionValues(plan, place, isEvent);
  let sum = 0;
  let hits = 0;
  for (const index of plan.tokenConditions) {
    const value = values[index];
    if (value > 0) {
      sum += value;
      hits += 1;
    }
  }
  const perfil = hits === 0 ? NO_HOBBY_HIT_SCORE : clamp01to5(sum / hits);
  if (memo !== undefined) {
    memo.perfilList = plan.list;
    memo.perfilEvent = isEvent;
    memo.perfil = perfil;
  }
  return perfil;
}
