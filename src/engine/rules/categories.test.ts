/*
 * Checks how places get their categories and how selections of categories filter, count and deal
 * out places and plan cards. Small records from the place helper go through kind and keyword
 * matching, and the resulting categories drive the later operations. Expected lists pin order as
 * well as content, and cases about the shuffle pass their own random source so that the result is
 * repeatable.
 */
import { CATEGORY_IDS, PLACE_CATEGORIES } from './categoryTable';
import {
  categoriesOfPlace,
  categoryById,
  countByCategory,
  describeCategories,
  filterPlacesByCategories,
  interleaveByCategory,
  pickAcrossCategories,
  placeInCategories,
  sanitizeCategories,
  toggleCategory,
} from './categories';
import type { CategoryId, PlaceRecord, PlanCard } from '../types';
import { placeRecord } from '../types.testutil';

/**
 * Coordinates and distance are filler, since categories depend only on kind, name and tags. The
 * extra fields are spread last, so they override any default.
 */
function place(kind: string, name: string, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return placeRecord({ id: `${kind}-${name}`, name, kind, latitude: 40.4, longitude: -3.7, distanceMeters: 100, ...extra });
}

describe('the category table', () => {
  // A category's bit is set by its position in PLACE_CATEGORIES and read back by position in
  // CATEGORY_IDS, so both must keep the same order. That order also decides ties when dealing.
  it('holds the six categories in their order, with labels, icons and hints', () => {
    expect(CATEGORY_IDS).toEqual(['comida', 'entretenimiento', 'tranquilo', 'historico', 'ocio', 'compras']);
    expect(PLACE_CATEGORIES.map((c) => [c.label, c.icon])).toEqual([
      ['Comida', '\u{1F37D}\u{FE0F}'],
      ['Entretenimiento', '\u{1F3AC}'],
      ['Tranquilo', '\u{1F333}'],
      ['Historia y arte', '\u{1F3DB}\u{FE0F}'],
      ['Ocio y deporte', '\u{1F389}'],
      ['Compras', '\u{1F6CD}\u{FE0F}'],
    ]);
    expect(categoryById('ocio')?.hint).toBe('Discotecas, ping pong, polideportivo, fútbol, basket, skate');
    expect(categoryById('tranquilo')?.hint).toBe('Parques, plazas, bibliotecas: calma y silencio');
  });

  it('gives nothing for an id outside the table', () => {
    expect(categoryById('parque')).toBeUndefined();
    expect(categoryById('constructor')).toBeUndefined();
  });
});

describe('categoriesOfPlace', () => {
  // Keywords match whole words: Cines counts but Cinesa does not, and an underscore joins words,
  // so Club_Social has no match. Ping and pong may touch or have one character between them, even
  // an emoji, but not two spaces or a line break. Places in several categories list them in table
  // order.
  it.each<[string, string, CategoryId[]]>([
    ['cafe', 'Cafetería Sol', ['comida']],
    ['cafe', 'Cafetería Luna', ['comida']],
    ['lugar', 'Parque del Oeste', ['tranquilo']],
    ['lugar', 'Jardín Botánico', ['tranquilo']],
    ['sport', 'Club de Pádel', ['ocio']],
    ['attraction', 'Museo de Cera', ['historico']],
    ['lugar', 'Cines Callao', ['entretenimiento']],
    ['lugar', 'Sala Cine Doré', ['entretenimiento']],
    ['lugar', 'Cinesa', []],
    ['lugar', 'Karts del Norte', ['entretenimiento']],
    ['lugar', 'Kartódromo', []],
    ['lugar', 'Club_Social', []],
    ['lugar', 'Mi club', ['ocio']],
    ['lugar', 'Ping-Pong Bar', ['ocio']],
    ['lugar', 'PINGPONG', ['ocio']],
    ['lugar', 'Ping  pong', []],
    ['lugar', 'Ping\npong', []],
    ['lugar', 'Ping\rpong', []],
    ['lugar', 'Ping\u{1F3D3}pong', ['ocio']],
    ['tea', 'Tetería', ['comida', 'tranquilo']],
    ['bakery', 'Horno', ['comida', 'compras']],
    ['books', 'Librería', ['tranquilo', 'compras']],
    ['casino', 'Gran Casino', ['entretenimiento', 'ocio']],
    ['kart', 'Pista', ['entretenimiento', 'ocio']],
    ['paintball', 'Paint', ['entretenimiento', 'ocio']],
    ['lugar', '', []],
    ['information', 'Punto de información', []],
    ['shop', 'Supermercado Día', ['compras']],
    ['lugar', 'Pizzerías Roma', ['comida']],
    ['lugar', 'Parque de atracciones', ['entretenimiento', 'tranquilo']],
    ['lugar', 'Todo a 100', ['compras']],
  ])('a %s named %p is in %p', (kind, name, expected) => {
    expect(categoriesOfPlace(place(kind, name))).toEqual(expected);
  });

  it('matches keywords in the tags of generic places', () => {
    // Tags are joined to the name with spaces before the scan, so piscina counts although the name
    // matches nothing.
    expect(categoriesOfPlace(place('lugar', 'Sitio', { tags: ['piscina', 'amenity'] }))).toEqual(['ocio']);
  });

  // A specific kind decides alone and its text is never scanned; otherwise Cafetería would add
  // comida here.
  it('does not look at keywords for a specific kind', () => {
    expect(categoriesOfPlace(place('museum', 'Cafetería del Museo del Prado'))).toEqual(['historico']);
  });

  it('keeps a generic kind with a category when the text is blank', () => {
    // Keyword bits are ORed onto the kind's bits, so text without a match takes nothing away.
    expect(categoriesOfPlace(place('attraction', ' '))).toEqual(['historico']);
  });
});

describe('selections', () => {
  // A value that is not an array gives an empty selection, even a bare valid id. Otherwise entries
  // become strings in a set, and filtering the table by that set removes duplicates and unknown
  // ids and restores table order.
  it.each<[unknown, CategoryId[]]>([
    [['ocio', 'comida', 'ocio', 'parque'], ['comida', 'ocio']],
    ['comida', []],
    [7, []],
    [null, []],
    [[{}, 'compras', 3], ['compras']],
  ])('sanitizeCategories(%p) gives %p', (value, expected) => {
    expect(sanitizeCategories(value)).toEqual(expected);
  });

  // Adding goes through sanitizeCategories, hence table order. Removing drops every copy of the
  // id, so a duplicated ocio disappears in one toggle.
  it.each<[CategoryId[], CategoryId, CategoryId[]]>([
    [['ocio'], 'comida', ['comida', 'ocio']],
    [['ocio', 'comida'], 'ocio', ['comida']],
    [[], 'compras', ['compras']],
    [['ocio', 'comida', 'ocio'], 'ocio', ['comida']],
  ])('toggling in %p the id %p gives %p', (ids, id, expected) => {
    expect(toggleCategory(ids, id)).toEqual(expected);
  });

  it('describes selections by their labels in the order given', () => {
    expect(describeCategories([])).toBe('todas las categorías');
    expect(describeCategories(['comida', 'ocio'])).toBe('Comida, Ocio y deporte');
    expect(describeCategories(['ocio', 'comida'])).toBe('Ocio y deporte, Comida');
  });
});

describe('filters and counts', () => {
  const cafe = place('cafe', 'Café');
  const park = place('park', 'Parque');
  const nameless = place('lugar', '');
  const tea = place('tea', 'Tetería');

  it('an empty selection keeps everything, the same list', () => {
    const list = [cafe, nameless];
    // The very same array comes back, not a copy, so changing the result would change the input
    // too.
    expect(filterPlacesByCategories(list, [])).toBe(list);
    // An empty selection skips the category check, so even a place without categories passes.
    expect(placeInCategories(nameless, [])).toBe(true);
  });

  it('a selection keeps the places that share a category, in order', () => {
    expect(filterPlacesByCategories([park, cafe, nameless, tea], ['comida'])).toEqual([cafe, tea]);
    expect(placeInCategories(nameless, ['tranquilo'])).toBe(false);
  });

  // Tea adds one to both counts, so three categorised places give a total of four.
  it('counts a place in every selected category it is in, and only selected ones', () => {
    const counts = countByCategory([cafe, park, tea, nameless], ['tranquilo', 'comida']);
    expect(counts).toEqual({ tranquilo: 2, comida: 2 });
    // Counters are set to 0 from the selection before counting, which fixes the key order and
    // keeps a zero for categories without places.
    expect(Object.keys(counts)).toEqual(['tranquilo', 'comida']);
    expect(countByCategory([], ['ocio'])).toEqual({ ocio: 0 });
  });
});

describe('interleaveByCategory', () => {
  const a = place('restaurant', 'A');
  const b = place('restaurant', 'B');
  const c = place('sport', 'C');
  const d = place('casino', 'D'); // entretenimiento and ocio
  const dBoth = place('lugar', 'D', { tags: ['restaurante', 'club'] }); // comida and ocio

  it('alternates the selected categories, keeping the ranked order inside each', () => {
    // A and B fill comida and C goes to ocio. D fits both and joins ocio, which holds one entry
    // against two. Dealing one per bucket in turn gives A, C, then B, D.
    expect(interleaveByCategory([a, b, c, dBoth], ['comida', 'ocio']).map((p) => p.name)).toEqual(['A', 'C', 'B', 'D']);
  });

  it('puts a place of two categories into the emptier bucket, the earlier one on a tie', () => {
    // D goes to entretenimiento (table order before ocio) while both are empty.
    expect(interleaveByCategory([d, c], ['ocio', 'entretenimiento']).map((p) => p.name)).toEqual(['C', 'D']);
  });

  it('drops places of no selected category', () => {
    expect(interleaveByCategory([a, place('park', 'P'), c], ['comida', 'ocio']).map((p) => p.name)).toEqual(['A', 'C']);
  });

  // With one id nothing is filtered either: the park stays under comida, so a caller that wants
  // only matching places has to filter first.
  it('gives the list unchanged with fewer than two ids', () => {
    const list = [a, place('park', 'P'), c];
    expect(interleaveByCategory(list, ['comida'])).toBe(list);
    expect(interleaveByCategory(list, [])).toBe(list);
  });
});

describe('pickAcrossCategories', () => {
  const card = (title: string, categorias?: CategoryId[]): PlanCard => ({ title, detail: '', minutes: 30, categorias });
  // The swap index is floor(0.999 * (i + 1)), which equals i for lists this short: i = 2 gives
  // floor(2.997) = 2.
  const keepOrder = () => 0.999; // with this source the shuffle leaves the order as it is

  it('takes the cards of the selected categories first, then the leftovers', () => {
    const x = card('X', ['comida']);
    const y = card('Y', ['comida']);
    const z = card('Z');
    // Z has no categories, so it waits among the leftovers and fills the one slot that X and Y
    // leave open; the empty ocio bucket is passed over.
    expect(pickAcrossCategories([z, x, y], ['comida', 'ocio'], 3, keepOrder).map((c) => c.title)).toEqual(['X', 'Y', 'Z']);
  });

  it('deals the categories in turn and stops at n', () => {
    const cards = [card('C1', ['comida']), card('C2', ['comida']), card('O1', ['ocio']), card('O2', ['ocio'])];
    // The first pass takes O1 and C1, the second takes O2 and reaches the limit before C2.
    expect(pickAcrossCategories(cards, ['ocio', 'comida'], 3, keepOrder).map((c) => c.title)).toEqual(['O1', 'C1', 'O2']);
  });

  it('takes the order from the random source', () => {
    const cards = [card('A'), card('B'), card('C')];
    // Three cards need exactly two draws, because the shuffle stops before index 0.
    const draws = [0, 0];
    const random = () => draws.shift() ?? 0;
    // i = 2 swaps with 0, then i = 1 swaps with 0: A B C → C B A → B C A
    expect(pickAcrossCategories(cards, [], 3, random).map((c) => c.title)).toEqual(['B', 'C', 'A']);
  });

  // A single id does not restrict the cards: B is taken without any category, while C, the only
  // comida card, falls outside the first two.
  it('with fewer than two ids takes the first n shuffled cards, whatever their categories', () => {
    const cards = [card('A', ['ocio']), card('B'), card('C', ['comida'])];
    expect(pickAcrossCategories(cards, ['comida'], 2, keepOrder).map((c) => c.title)).toEqual(['A', 'B']);
  });

  it('does not change the given list', () => {
    const cards = [card('A'), card('B')];
    // A source of 0 swaps the two cards, so shuffling in place instead of on a copy would show up
    // here.
    pickAcrossCategories(cards, [], 2, () => 0);
    expect(cards.map((c) => c.title)).toEqual(['A', 'B']);
  });
});
