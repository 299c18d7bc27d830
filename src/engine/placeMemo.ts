// What the engine derives from a place's texts (its keyword categories and its hobby fit for a list of
// hobbies) is remembered per place record, so a screen that searches again over the
// places it already holds does not fold and match thousands of names again. An entry is only used while
// name, kind, address and tags are the very same values (place records are never edited in place; a new
// tags list counts as a change), so results never depend on whether an entry existed. Held weakly: a
// record the app lets go of takes its entry with it.

import type { CategoryId, PlaceRecord } from './types';

export type PlaceMemo = {
  name: string;
  kind: string;
  address: string;
  tags: readonly string[] | undefined;
  categories: readonly CategoryId[] | undefined;
  /** Which hobby list `perfil` was worked out for (see `hobbyListId`), 0 for none yet. */
  perfilList: number;
  perfilEvent: boolean;
  perfil: number;
};

type MemoSource = Partial<Pick<PlaceRecord, 'name' | 'kind' | 'address' | 'tags'>>;

const memos = new WeakMap<object, PlaceMemo>();

/** The place's memo, started afresh when any field it rests on changed. */
export function placeMemo(place: MemoSource): PlaceMemo {
  let memo = memos.get(place);
  if (
    memo === undefined ||
    memo.name !== place.name ||
    memo.kind !== place.kind ||
    memo.address !== place.address ||
    memo.tags !== place.tags
  ) {
    // Every field set up front: memos of one shape keep the lookups in the scoring loop fast.
    memo = {
      name: place.name as string,
      kind: place.kind as string,
      address: place.address as string,
      tags: place.tags,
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
