// How well a place fits the user's hobbies. Every hobby token falls under one rule (or, failing all, a
// prefix test); `compileHobbies` works that out once per search, and tokens of the same rule are tested
// once per place. The result per place is remembered (placeMemo), as the same places come back search
// after search.

import { foldText } from './foldText';
import { hobbyListId, placeMemo } from './placeMemo';
import { clamp01to5 } from './scoreMath';
import {
  HOBBY_RULES,
  NO_HOBBY_HIT_SCORE,
  NO_HOBBY_SCORE,
  OTHER_HOBBY_PREFIX,
  OTHER_HOBBY_SCORE,
  type HobbyRule,
} from './scoringTables';
import type { KitRecord, PlaceRecord } from './types';

export type HobbyPlace = Pick<PlaceRecord, 'name' | 'kind' | 'address' | 'tags' | 'isEvent'>;

function alternation(words: readonly string[]): RegExp {
  return new RegExp(words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
}

/** What one hobby asks of a place: words that give `score`, or else (for some rules) a smaller score. */
type HobbyCondition = {
  hit: RegExp;
  score: number;
  /** Any event counts as a hit. */
  events: boolean;
  otherwise: RegExp | null;
  elseScore: number;
  /** The hit text holds a blank, so it can run across two parts of the place text. */
  spansParts: boolean;
};

type CompiledRule = { token: RegExp; condition: HobbyCondition };

const COMPILED_RULES: readonly CompiledRule[] = HOBBY_RULES.map((rule: HobbyRule) => ({
  token: alternation(rule.token),
  condition: {
    hit: alternation(rule.place),
    score: rule.score,
    events: rule.events === true,
    otherwise: rule.elseWords ? alternation(rule.elseWords) : null,
    elseScore: rule.elseScore ?? 0,
    spansParts: rule.place.some((word) => word.includes(' ')),
  },
}));

function prefixCondition(prefix: string): HobbyCondition {
  return {
    hit: alternation([prefix]),
    score: OTHER_HOBBY_SCORE,
    events: false,
    otherwise: null,
    elseScore: 0,
    spansParts: prefix.includes(' '),
  };
}

/** Bits per condition: bit i when condition i hits, bit i + ELSE_SHIFT when only its fallback words do. */
const ELSE_SHIFT = 15;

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
  /**
   * No hit text holds a blank, so a word is in the place text exactly when it is in one of its parts
   * (name, kind, one tag key, address): the kind and the tag keys are then matched once per search.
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
    const ruleIndex = COMPILED_RULES.findIndex((entry) => entry.token.test(token));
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
    partwise: conditions.length <= ELSE_SHIFT && conditions.every((condition) => !condition.spansParts),
    partBits: new Map(),
    values: new Float64Array(conditions.length),
  };
}

/** Name, kind, tags and address, folded, as the hobby rules read them. */
export function placeHobbyText(place: Pick<PlaceRecord, 'name' | 'kind' | 'tags' | 'address'>): string {
  const tags = Array.isArray(place.tags) ? place.tags.join(' ') : '';
  return foldText(`${place.name ?? ''} ${place.kind ?? ''} ${tags} ${place.address ?? ''}`);
}

function bitsOf(conditions: readonly HobbyCondition[], text: string): number {
  let bits = 0;
  if (text === '') return bits;
  for (let i = 0; i < conditions.length; i += 1) {
    const condition = conditions[i];
    if (condition.hit.test(text)) bits |= 1 << i;
    else if (condition.otherwise !== null && condition.otherwise.test(text)) bits |= 1 << (i + ELSE_SHIFT);
  }
  return bits;
}

/** Bits of a part that many places share (a kind, a tag key), worked out once per search. */
function sharedPartBits(plan: HobbyPlan, part: unknown): number {
  let bits = plan.partBits.get(part);
  if (bits === undefined) {
    bits = bitsOf(plan.conditions, foldText(part === undefined || part === null ? '' : String(part)));
    plan.partBits.set(part, bits);
  }
  return bits;
}

function partwiseBits(plan: HobbyPlan, place: HobbyPlace): number {
  let bits = sharedPartBits(plan, place.kind);
  const tags = place.tags;
  if (Array.isArray(tags)) for (const tag of tags) bits |= sharedPartBits(plan, tag);
  bits |= bitsOf(plan.conditions, foldText(place.name));
  bits |= bitsOf(plan.conditions, foldText(place.address));
  return bits;
}

/** Each condition's score for the place, into `plan.values`. */
function conditionValues(plan: HobbyPlan, place: HobbyPlace, isEvent: boolean): Float64Array {
  const { conditions, values } = plan;
  if (plan.partwise) {
    const bits = partwiseBits(plan, place);
    for (let i = 0; i < conditions.length; i += 1) {
      const condition = conditions[i];
      // A hit in any part beats a fallback word in any part.
      if ((bits & (1 << i)) !== 0 || (condition.events && isEvent)) values[i] = condition.score;
      else values[i] = (bits & (1 << (i + ELSE_SHIFT))) !== 0 ? condition.elseScore : 0;
    }
    return values;
  }
  const text = placeHobbyText(place);
  for (let i = 0; i < conditions.length; i += 1) {
    const condition = conditions[i];
    if (condition.hit.test(text) || (condition.events && isEvent)) values[i] = condition.score;
    else values[i] = condition.otherwise !== null && condition.otherwise.test(text) ? condition.elseScore : 0;
  }
  return values;
}

const memoOf = placeMemo;

/** How well the place fits the hobbies, 0 to 5 (2.5 without hobbies, 2.2 when none of them fits). */
export function hobbyFitWith(plan: HobbyPlan, place: HobbyPlace): number {
  if (plan.tokenConditions.length === 0) return NO_HOBBY_SCORE;
  const isEvent = place.isEvent === true;
  const memo = memoOf(place);
  if (memo.perfilList === plan.list && memo.perfilEvent === isEvent) return memo.perfil;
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
  memo.perfilList = plan.list;
  memo.perfilEvent = isEvent;
  memo.perfil = perfil;
  return perfil;
}
