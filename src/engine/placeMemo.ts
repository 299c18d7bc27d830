// What the engine derives from a place's texts (its keyword categories and its hobby fit for a list of
// hobbies) is remembered per place record, so a screen that searches again over the
// places it already holds does not fold and match thousands of names again. An entry is only used while
// name, kind, address and every tag are the very same values: the tags are kept as a copy and compared one
// by one, so a caller that edits its tags list in place gets a fresh entry too, and results never depend
// on whether an entry existed. Held weakly: a record the app lets go of takes its entry with it.

import type { CategoryId, PlaceRecord } from './types';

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

const memos = new WeakMap<object, PlaceMemo>();

function sameTags(kept: readonly unknown[] | null, tags: unknown): boolean {
  if (!Array.isArray(tags)) return kept === null;
  if (kept === null || kept.length !== tags.length) return false;
  for (let i = 0; i < tags.length; i += 1) if (kept[i] !== tags[i]) return false;
  return true;
}

/** The place's memo, started afresh when any field it rests on changed. */
export function placeMemo(place: MemoSource): PlaceMemo {
  let memo = memos.get(place);
  if (
    memo === undefined ||
    memo.name !== place.name ||
    memo.kind !== place.kind ||
    memo.address !== place.address ||
    !sameTags(memo.tags, place.tags)
  ) {
    // Every field set up front: memos of one shape keep the lookups in the scoring loop fast.
    memo = {
      name: place.name as string,
      kind: place.kind as string,
      address: place.address as string,
      tags: Array.isArray(place.tags) ? place.tags.slice() : null,
      categories: undefined,
      perfilList: 0,
      perfilEvent: false,
      perfil: 0,
    };
    memos.set(place, memo);
  }
  return memo;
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
