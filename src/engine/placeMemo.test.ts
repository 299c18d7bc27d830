/*
 * Checks that remembering derived values per place never shows in the results of categoriesOfPlace
 * and scoreMatchPerfil. Most cases ask once to fill the memo, change the same record in place and
 * ask again, because a stale entry can only show on an object already seen. The last two cases
 * test placeMemo and hobbyListId directly.
 */
import { categoriesOfPlace } from './categories';
import { hobbyListId, placeMemo } from './placeMemo';
import { scoreMatchPerfil } from './placeScoring';
import type { PlaceRecord } from './types';

function place(extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return { id: 'x', name: 'Parque Norte', kind: 'lugar', address: '', latitude: 0, longitude: 0, distanceMeters: 0, ...extra };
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
    p.tags = ['piscina'];
    expect(categoriesOfPlace(p)).toEqual(['entretenimiento', 'ocio']);

    const q = place({ name: 'Sitio' });
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
    q.address = 'Club de ajedrez';
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(3.8);
  });

  it('follows tags edited inside the same list', () => {
    const p = place({ name: 'Sitio', tags: [] });
    expect(categoriesOfPlace(p)).toEqual([]);
    // The list object stays the same, so comparing references would miss the change. The memo
    // holds its own copy of the tags, and the lengths now differ, 0 against 1.
    p.tags?.push('piscina');
    expect(categoriesOfPlace(p)).toEqual(['ocio']);

    const q = place({ name: 'Sitio', tags: ['x'] });
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
    // Here the length stays 1, so only the comparison tag by tag can notice the edit.
    if (q.tags) q.tags[0] = 'ajedrez';
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(3.8);
    q.tags = undefined;
    expect(scoreMatchPerfil(q, kit('Ajedrez'))).toBe(2.2);
  });

  it('tells apart hobby lists that would join into the same text', () => {
    const p = place({ name: 'a b' });
    expect(scoreMatchPerfil(p, kit('a', 'b'))).toBe(3.8);
    // One hobby containing a NUL character against two hobbies: joined with NUL, both lists would
    // read the same. The third call makes sure the first answer still holds after the switch.
    expect(scoreMatchPerfil(p, kit('a\u0000b'))).toBe(2.2);
    expect(scoreMatchPerfil(p, kit('a', 'b'))).toBe(3.8);
  });

  it('keeps the hobby fit apart per hobby list and per event flag', () => {
    const p = place({ name: 'Sala', kind: 'lugar' });
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(2.2);
    expect(scoreMatchPerfil(p, kit('Ajedrez'))).toBe(2.2);
    expect(scoreMatchPerfil({ ...p, isEvent: true }, kit('Música'))).toBe(5);
    // `isEvent` is not among the fields placeMemo compares, so the same memo lives on through
    // these flips. The remembered fit has to be told apart by the flag itself.
    p.isEvent = true;
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(5);
    p.isEvent = false;
    expect(scoreMatchPerfil(p, kit('Música'))).toBe(2.2);
  });

  it('hands every caller its own copy of the categories', () => {
    const p = place();
    const first = categoriesOfPlace(p);
    // Were the remembered list handed out directly, this push would make the next answer
    // `tranquilo` plus `compras`.
    first.push('compras');
    expect(categoriesOfPlace(p)).toEqual(['tranquilo']);
  });

  it('starts a new memo when a field is replaced, and keeps it otherwise', () => {
    const p = place();
    const memo = placeMemo(p);
    expect(placeMemo(p)).toBe(memo);
    // The copy has equal fields but is another object, and memos are keyed by object identity.
    expect(placeMemo({ ...p })).not.toBe(memo);
    p.name = 'Otro';
    expect(placeMemo(p)).not.toBe(memo);
  });

  it('numbers hobby lists once each and never reuses a number', () => {
    const a = hobbyListId('a');
    expect(hobbyListId('a')).toBe(a);
    const seen = new Set([a]);
    // 1500 new lists exceed the 1000 the table holds, so it is emptied at least once on the way
    // and "a" is forgotten. The counter goes on regardless, which gives 1 + 1500 distinct numbers.
    for (let i = 0; i < 1500; i += 1) seen.add(hobbyListId(`list ${i}`));
    expect(seen.size).toBe(1501);
    expect(seen.has(hobbyListId('a'))).toBe(false); // forgotten after the table started again: a new number
  });
});
