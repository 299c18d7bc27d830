// Which categories a place belongs to, and the operations on a selection of categories. An empty selection
// always means every category.

import {
  ALL_CATEGORIES_TEXT,
  CATEGORY_IDS,
  PLACE_CATEGORIES,
  WORD_MATCH_KINDS,
  type PlaceCategory,
} from './categoryTable';
import { keywordScanner } from '../keywordScanner';
import type { PlaceMemo } from '../scoring/placeMemo';
import type { CategoryId, PlaceKind, PlaceRecord, PlanCard } from '../types';

export type CategorizedPlace = Pick<PlaceRecord, 'kind' | 'name' | 'tags'>;

/** Every possible list of categories, by the bits of its ids (bit i: the i-th category), each frozen once. */
const LISTS: readonly (readonly CategoryId[])[] = Array.from({ length: 1 << CATEGORY_IDS.length }, (_, bits) =>
  Object.freeze(CATEGORY_IDS.filter((_id, index) => (bits & (1 << index)) !== 0)),
);

const KIND_BITS: ReadonlyMap<PlaceKind, number> = (() => {
  const index = new Map<PlaceKind, number>();
  PLACE_CATEGORIES.forEach((category, bit) => {
    for (const kind of category.kinds) index.set(kind, (index.get(kind) ?? 0) | (1 << bit));
  });
  return index;
})();

/** The kinds whose categories decide alone (specific kinds), with their lists, shared by every place of a kind. */
const DECIDING_KINDS: ReadonlyMap<PlaceKind, readonly CategoryId[]> = new Map(
  [...KIND_BITS].filter(([kind]) => !WORD_MATCH_KINDS.has(kind)).map(([kind, bits]) => [kind, LISTS[bits]] as const),
);

/** All keywords of all categories in one scanner, each reporting its category's bit. */
const scanKeywords = keywordScanner(
  PLACE_CATEGORIES.flatMap((category, bit) => category.keywords.map((keyword) => ({ ...keyword, mask: 1 << bit }))),
);

export function categoryById(id: unknown): PlaceCategory | undefined {
  return PLACE_CATEGORIES.find((category) => category.id === id);
}

/** By kind and keywords, for a kind that does not decide alone. */
function computeCategories(place: CategorizedPlace): readonly CategoryId[] {
  const byKind = KIND_BITS.get(place.kind) ?? 0;
  const tags = Array.isArray(place.tags) ? place.tags.join(' ') : '';
  return LISTS[byKind | scanKeywords(`${place.name ?? ''} ${tags}`)];
}

/** The categories of a kind that decides alone (a specific kind); nothing for kinds matched by keyword too. */
export function kindCategories(kind: PlaceKind): readonly CategoryId[] | undefined {
  return DECIDING_KINDS.get(kind);
}

/** The place's categories, shared and read-only; callers that hand them on make their own copy. */
export function placeCategories(place: CategorizedPlace): readonly CategoryId[] {
  return kindCategories(place.kind) ?? computeCategories(place);
}

/** The same, with keyword matching done once per memo entry of the place. */
export function memoCategories(place: CategorizedPlace, memo: PlaceMemo): readonly CategoryId[] {
  const byKind = kindCategories(place.kind);
  if (byKind !== undefined) return byKind;
  memo.categories ??= computeCategories(place);
  return memo.categories;
}

/** The place's categories in table order: by kind, and by keyword for generic kinds or kinds without one. */
export function categoriesOfPlace(place: CategorizedPlace): CategoryId[] {
  return [...placeCategories(place)];
}

/** Known ids among anything read from storage or callers, each once, in table order. */
export function sanitizeCategories(value: unknown): CategoryId[] {
  if (!Array.isArray(value)) return [];
  const given = new Set(value.map((entry) => String(entry)));
  return CATEGORY_IDS.filter((id) => given.has(id));
}

export function toggleCategory(ids: readonly CategoryId[], id: CategoryId): CategoryId[] {
  if (ids.includes(id)) return ids.filter((entry) => entry !== id);
  return sanitizeCategories([...ids, id]);
}

function sharesAny(categories: readonly CategoryId[], ids: readonly CategoryId[]): boolean {
  return categories.some((id) => ids.includes(id));
}

export function placeInCategories(place: CategorizedPlace, ids: readonly CategoryId[]): boolean {
  return ids.length === 0 || sharesAny(placeCategories(place), ids);
}

export function filterPlacesByCategories<P extends CategorizedPlace>(places: P[], ids: readonly CategoryId[]): P[] {
  if (ids.length === 0) return places;
  return places.filter((place) => sharesAny(placeCategories(place), ids));
}

export function countByCategory(
  places: readonly CategorizedPlace[],
  ids: readonly CategoryId[],
): Partial<Record<CategoryId, number>> {
  const counts: Partial<Record<CategoryId, number>> = {};
  for (const id of ids) counts[id] = 0;
  for (const place of places) {
    for (const id of placeCategories(place)) {
      const count = counts[id];
      if (count !== undefined) counts[id] = count + 1;
    }
  }
  return counts;
}

export function describeCategories(ids: readonly CategoryId[]): string {
  if (ids.length === 0) return ALL_CATEGORIES_TEXT;
  return ids.map((id) => categoryById(id)?.label ?? id).join(', ');
}

/** Index of the bucket that holds the fewest entries; ties go to the first one listed. */
function smallestBucket(buckets: readonly unknown[][], candidates: readonly number[]): number {
  let best = candidates[0];
  for (const candidate of candidates) if (buckets[candidate].length < buckets[best].length) best = candidate;
  return best;
}

function deal<T>(buckets: readonly T[][], limit = Infinity): T[] {
  const out: T[] = [];
  for (let pass = 0; out.length < limit; pass += 1) {
    let took = false;
    for (const bucket of buckets) {
      if (out.length >= limit) break;
      if (pass < bucket.length) {
        out.push(bucket[pass]);
        took = true;
      }
    }
    if (!took) break;
  }
  return out;
}

/**
 * Deals a ranked list out over the selected categories in turn. `categoriesOf` lets a caller that already
 * knows each entry's categories (the ranking) skip working them out again.
 */
export function interleaveBy<T>(
  entries: readonly T[],
  ids: readonly CategoryId[],
  categoriesOf: (entry: T) => readonly CategoryId[],
): T[] {
  const buckets: T[][] = ids.map(() => []);
  // Most entries share one of a few category lists (one per kind), so their candidate buckets are worked
  // out once per list. Candidates come in table order: a tie between equally full buckets goes to the
  // earlier category.
  const candidatesOf = new Map<readonly CategoryId[], readonly number[]>();
  for (const entry of entries) {
    const own = categoriesOf(entry);
    let candidates = candidatesOf.get(own);
    if (candidates === undefined) {
      const found: number[] = [];
      for (const id of CATEGORY_IDS) {
        if (!own.includes(id)) continue;
        const bucket = ids.indexOf(id);
        if (bucket >= 0) found.push(bucket);
      }
      candidates = found;
      candidatesOf.set(own, found);
    }
    if (candidates.length > 0) buckets[smallestBucket(buckets, candidates)].push(entry);
  }
  return deal(buckets);
}

export function interleaveByCategory<P extends CategorizedPlace>(places: P[], ids: readonly CategoryId[]): P[] {
  if (ids.length < 2) return places;
  return interleaveBy(places, ids, placeCategories);
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A varied random handful of at most `n` cards, dealt over the selected categories when there are two or more. */
export function pickAcrossCategories(
  cards: readonly PlanCard[],
  ids: readonly CategoryId[],
  n: number,
  random: () => number = Math.random,
): PlanCard[] {
  const order = shuffled(cards, random);
  if (ids.length < 2) return order.slice(0, n);
  const buckets: PlanCard[][] = ids.map(() => []);
  const leftovers: PlanCard[] = [];
  for (const card of order) {
    const own = card.categorias ?? [];
    const candidates = ids.map((id, index) => (own.includes(id) ? index : -1)).filter((index) => index >= 0);
    if (candidates.length === 0) leftovers.push(card);
    else buckets[smallestBucket(buckets, candidates)].push(card);
  }
  const taken = deal(buckets, n);
  return taken.concat(leftovers.slice(0, Math.max(0, n - taken.length)));
}
