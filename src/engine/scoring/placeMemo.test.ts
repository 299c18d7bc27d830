/*
 * Checks that remembering what was derived from a place leaves the answers as they would be
 * without it. The first suite edits one record in place and asks for its categories and hobby fit
 * again after each edit, then drives the memo functions directly for identity and numbering. The
 * second suite searches one list twice with a change in between and compares the outcome with a
 * search over a deep copy, whose new array has no entries yet.
 */
import { categoriesOfPlace } from '../rules/categories';
import { hobbyListId, listMemo, placeMemoAt } from './placeMemo';
import { scoreMatchPerfil } from './placeScoring';
import { searchPlansEngine } from '../plans/searchEngine';
import type { PlaceRecord } from '../types';
import { placeRecord } from '../types.testutil';

/**
 * Overrides are spread last, so they win. Left alone, the record reads as 'tranquilo', which the
 * first assertions rely on.
 */
function place(extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return placeRecord({ id: 'x', name: 'Parque Norte', kind: 'lugar', ...extra });
}
const kit = (...hobbies: string[]) => ({ hobbies, gear: [] });

describe('the per-place memo never changes a result', () => {
  it('follows a changed name, kind, address or tags list', () => {
    const p = place();
    expect(categoriesOfPlace(p)).toEqual(['tranquilo']);
    p.name = 'Bolera Sur';
    expect(categoriesOfPlace(p)).toEqual(['entretenimiento']);
    p.kind = 'cafe';
    expect(categoriesOfPlace(p)).toEqual(['comida']);
    p.kind = 'lugar';
    // The name is still 'Bolera Sur', so the answer joins 'entretenimiento' from the name with
    // 'ocio' from the new tag.
    p.tags = ['piscina'];
    expect(categoriesOfPlace(p)).toEqual(['entretenimiento', 'ocio']);

    const q = place({ name: 'Sitio' });
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
    // The fit goes from 2.2 (nothing matched) to 3.8 because the word now stands in the address.
    q.address = 'Club de ajedrez';
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(3.8);
  });

  it('follows tags edited inside the same list', () => {
    const p = place({ name: 'Sitio', tags: [] });
    expect(categoriesOfPlace(p)).toEqual([]);
    // The array stays the same object, so comparing references would miss this edit; a kept copy
    // of length 0 against a length of 1 shows it.
    p.tags?.push('piscina');
    expect(categoriesOfPlace(p)).toEqual(['ocio']);

    const q = place({ name: 'Sitio', tags: ['x'] });
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
    // The length stays 1 here, so only a comparison tag by tag can notice the change.
    if (q.tags) q.tags[0] = 'ajedrez';
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(3.8);
    q.tags = undefined;
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
  });

  it('tells apart hobby lists that would join into the same text', () => {
    const p = place({ name: 'a b' });
    // Both hobbies occur in the name 'a b'. Joined with a NUL character they would read like the
    // single hobby below, which matches nothing and gives 2.2.
    expect(scoreMatchPerfil(p, kit('a', 'b'))).toBe(3.8);
    expect(scoreMatchPerfil(p, kit('a\u0000b'))).toBe(2.2);
    expect(scoreMatchPerfil(p, kit('a', 'b'))).toBe(3.8);
  });

  it('keeps the hobby fit apart per hobby list and per event flag', () => {
    const p = place({ name: 'Sala', kind: 'lugar' });
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(2.2);
    expect(scoreMatchPerfil(p, kit('Ajedrez'))).toBe(2.2);
    expect(scoreMatchPerfil({ ...p, isEvent: true }, kit('Música'))).toBe(5);
    // placeMemoAt does not compare isEvent, so an entry outlives this flip; the flag has to be
    // kept beside the fit, or 2.2 would be answered where 5 is due.
    p.isEvent = true;
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(5);
    p.isEvent = false;
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(2.2);
  });

  it('hands every caller its own copy of the categories', () => {
    const p = place();
    const first = categoriesOfPlace(p);
    // Spoils the returned array on purpose: were it the remembered one, 'compras' would turn up in
    // the next answer.
    first.push('compras');
    expect(categoriesOfPlace(p)).toEqual(['tranquilo']);
  });

  it('starts a new memo when a field is replaced, and keeps it otherwise', () => {
    const p = place();
    const list = [place(), p];
    const memos = listMemo(list);
    expect(listMemo(list)).toBe(memos);
    // Entries belong to the array object, not to its contents, so a spread copy starts with none.
    expect(listMemo([...list])).not.toBe(memos);
    // Position 1 is asked for first, so position 0 is filled with undefined before the entry is
    // stored.
    const memo = placeMemoAt(memos, 1, p);
    expect(placeMemoAt(memos, 1, p)).toBe(memo);
    // What an entry holds rests on these fields alone, so an equal record may take it over.
    expect(placeMemoAt(memos, 1, { ...p })).toBe(memo);
    p.name = 'Otro';
    expect(placeMemoAt(memos, 1, p)).not.toBe(memo);
  });

  it('numbers hobby lists once each and never reuses a number', () => {
    const a = hobbyListId('a');
    expect(hobbyListId('a')).toBe(a);
    const seen = new Set([a]);
    // More lists than the 1000 the table holds, so it is cleared on the way and 'a' is dropped.
    // The 1500 new numbers plus the first make 1501.
    for (let i = 0; i < 1500; i += 1) seen.add(hobbyListId(`list ${i}`));
    expect(seen.size).toBe(1501);
    expect(seen.has(hobbyListId('a'))).toBe(false); // forgotten after the table started again: a new number
  });
});

describe('the memo the engine keeps with a list never changes a search', () => {
  const KINDS = ['lugar', 'sport', 'shop', 'cafe', 'park', 'attraction'];
  const NAMES = ['Parque Sur', 'Club de ajedrez', 'Bolera', 'Tienda', 'Mirador', 'Sitio', 'Museo', 'Piscina'];
  // Eight names and six kinds pair up differently at each of the 24 positions. Only positions
  // divisible by 3 have tags, so the cases that edit tags must use such an index (0, 3, 6), or
  // their `?.` would skip the edit without a failure.
  function list(): PlaceRecord[] {
    return Array.from({ length: 24 }, (_, i) =>
      place({
        id: `m${i}`,
        name: `${NAMES[i % NAMES.length]} ${i}`,
        kind: KINDS[i % KINDS.length],
        latitude: 40 + i / 1000,
        distanceMeters: 50 * i,
        tags: i % 3 === 0 ? ['leisure', 'name'] : undefined,
      }),
    );
  }
  // Copies the array, the records and the tags lists, so later edits to either side do not reach
  // the other.
  const copy = (places: PlaceRecord[]): PlaceRecord[] => places.map((p) => ({ ...p, tags: p.tags && [...p.tags] }));
  const search = (places: PlaceRecord[], hobbies = ['Fotografía', 'Ajedrez', 'Senderismo']) =>
    searchPlansEngine({
      lat: 40,
      lng: -3,
      minutes: 240,
      categories: ['tranquilo', 'ocio', 'entretenimiento'],
      kit: { hobbies, gear: [] },
      places,
    });

  // Each change keeps the array object, so its entries are still found and must be checked against
  // the place now at their position. After the swap, for instance, positions 0 and 1 both hold
  // entries made for the other's name.
  it.each<[string, (places: PlaceRecord[]) => void]>([
    ['a name', (places) => { places[0].name = 'Bolera Norte'; }],
    ['a kind', (places) => { places[1].kind = 'lugar'; }],
    ['an address', (places) => { places[5].address = 'Calle del ajedrez'; }],
    ['a tag edited in its list', (places) => { places[0].tags?.splice(0, 1, 'piscina'); }],
    ['a tag added to its list', (places) => { places[3].tags?.push('museum'); }],
    ['the tags taken away', (places) => { places[6].tags = undefined; }],
    ['an event flag', (places) => { places[4].isEvent = true; }],
    ['two places swapped', (places) => { [places[0], places[1]] = [places[1], places[0]]; }],
    ['a place replaced', (places) => { places[2] = place({ id: 'new', name: 'Cines Luz', kind: 'lugar', latitude: 41 }); }],
    ['a place added', (places) => { places.push(place({ id: 'more', name: 'Jardín', kind: 'lugar', latitude: 42 })); }],
  ])('follows %s between two searches over the same list', async (_change, change) => {
    const places = list();
    // Fills the entries before the change; without this first search the second would have nothing
    // outdated to trip over.
    expect(await search(places)).toEqual(await search(copy(places)));
    change(places);
    const fresh = await search(copy(places));
    expect(await search(places)).toEqual(fresh);
  });

  it('keeps the fit apart per hobby list over the same list', async () => {
    const places = list();
    await search(places);
    expect(await search(places, ['Lectura'])).toEqual(await search(copy(places), ['Lectura']));
    // An entry has room for the fit of one hobby list, so returning to the first list after
    // 'Lectura' must not pick up the fit left by 'Lectura'.
    expect(await search(places)).toEqual(await search(copy(places)));
  });
});
