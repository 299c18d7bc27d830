// What the engine derives from a place's texts (its keyword categories and its hobby fit for a list of
// hobbies) is remembered per position of the list the caller hands in, so a screen that searches again
// over the places it already holds does not match thousands of names again. Keyed by the list, not by
// each record: that costs one weak-map entry per search instead of one per place, which is what made a
// search over new places slow. An entry is only used while the place at its position has the very same
// name, kind, address and tags, all that its values rest on: the tags are kept as a copy and compared one
// by one, so a caller that edits its records or their tags lists in place gets a fresh entry, and results
// never depend on whether an entry existed. Held weakly: a list the app lets go of takes its entries with
// it.

import type { CategoryId, PlaceRecord } from '../types';

export type PlaceMemo = {
  name: string;
  kind: string;
  address: string;
  /** A copy of the tags list, or null when the place had none (anything but a list reads as no tags). */
  tags: readonly unknown[] | null;
  categories: readonly CategoryId[] | undefined;
  /** Which hobby list `perfil` was worked out for (see `hobbyListId`), 0 for none yet. */
  perfilList: number;
  perfilEvent: boolean;
  perfil: number;
};

type MemoSource = Partial<Pick<PlaceRecord, 'name' | 'kind' | 'address' | 'tags'>>;

/** The entries of one list, by position. */
export type ListMemo = (PlaceMemo | undefined)[];

const lists = new WeakMap<object, ListMemo>();

/** The entries kept for `places`, none yet for a list not seen before. */
export function listMemo(places: readonly object[]): ListMemo {
  let memo = lists.get(places);
  if (memo === undefined) {
    memo = [];
    lists.set(places, memo);
  }
  return memo;
}

function sameTags(kept: readonly unknown[] | null, tags: unknown): boolean {
  if (!Array.isArray(tags)) return kept === null;
  if (kept === null || kept.length !== tags.length) return false;
  for (let i = 0; i < tags.length; i += 1) if (kept[i] !== tags[i]) return false;
  return true;
}

/** The entry of `place` at `index` of a list, started afresh when any field it rests on changed. */
export function placeMemoAt(memo: ListMemo, index: number, place: MemoSource): PlaceMemo {
  let entry = memo[index];
  if (
    entry === undefined ||
    entry.name !== place.name ||
    entry.kind !== place.kind ||
    entry.address !== place.address ||
    !sameTags(entry.tags, place.tags)
  ) {
    // Every field set up front: entries of one shape keep the lookups in the scoring loop fast.
    entry = {
      name: place.name as string,
      kind: place.kind as string,
      address: place.address as string,
      tags: Array.isArray(place.tags) ? place.tags.slice() : null,
      categories: undefined,
      perfilList: 0,
      perfilEvent: false,
      perfil: 0,
    };
    // Positions are met in order; one skipped (too far away) is filled in so the list stays dense.
    while (memo.length < index) memo.push(undefined);
    memo[index] = entry;
  }
  return entry;
}

const hobbyLists = new Map<string, number>();
let nextHobbyList = 1;

/** A small number per distinct hobby list, so a memo tells lists apart without comparing texts. */
export function hobbyListId(key: string): number {
  let id = hobbyLists.get(key);
  if (id === undefined) {
    // A run of the app sees a handful of hobby lists. Should it see very many, the table starts again;
    // numbers are never handed out twice, so a memo of a forgotten list is simply worked out again.
    if (hobbyLists.size >= 1000) hobbyLists.clear();
    id = nextHobbyList;
    nextHobbyList += 1;
    hobbyLists.set(key, id);
  }
  return id;
}
