/*
 * Guards the place kind tables against accidental edits: label texts and counts, the fallback
 * names, the outdoor/indoor and paid/free sets, and the ordered list of text searches. The sizes
 * are exact, so adding or removing a kind means updating the numbers here too.
 */
import {
  FREE_KINDS,
  INDOOR_KINDS,
  KIND_FALLBACK_NAME,
  OUTDOOR_KINDS,
  PAID_KINDS,
  PLACE_KIND_LABELS,
  SEARCH_FALLBACK_QUERIES,
  placeKindLabel,
} from './placeKinds';

describe('place kind tables', () => {
  it('labels 142 kinds, two of them "Plaza"', () => {
    expect(Object.keys(PLACE_KIND_LABELS)).toHaveLength(142);
    // The filter keeps the table's own order, so "plaza" must stand before "square".
    expect(Object.entries(PLACE_KIND_LABELS).filter(([, label]) => label === 'Plaza').map(([kind]) => kind)).toEqual([
      'plaza',
      'square',
    ]);
  });

  it.each([
    ['mcdonalds', "McDonald's"],
    ['doityourself', 'Bricolaje / construcción'],
    ['film_location', 'Rodaje / cine en exteriores'],
    ['spa', 'Spa / wellness'],
    ['miniature_golf', 'Mini-golf'],
    ['cemetery', 'Cementerio histórico'],
    ['wheelchair', 'Accesible'],
    ['lugar', 'Lugar'],
  ])('labels %s as %s', (kind, label) => {
    expect(PLACE_KIND_LABELS[kind]).toBe(label);
  });

  it('names nameless places from a copy of the labels', () => {
    expect(KIND_FALLBACK_NAME).toEqual(PLACE_KIND_LABELS);
    // Equal content but a different object: changing a fallback name must not change the label
    // shown for the kind.
    expect(KIND_FALLBACK_NAME).not.toBe(PLACE_KIND_LABELS);
    expect(KIND_FALLBACK_NAME.park).toBe('Parque');
    expect(KIND_FALLBACK_NAME.viewpoint).toBe('Mirador');
  });

  it('shows a kind without a label unchanged', () => {
    expect(placeKindLabel('information')).toBe('information');
    // "constructor" is a name every plain object inherits, so a bare index would return a function
    // instead of the kind's text.
    expect(placeKindLabel('constructor')).toBe('constructor');
    expect(placeKindLabel('cafe')).toBe('Café');
  });

  it.each([
    ['OUTDOOR_KINDS', OUTDOOR_KINDS, 44],
    ['INDOOR_KINDS', INDOOR_KINDS, 42],
    ['PAID_KINDS', PAID_KINDS, 38],
    ['FREE_KINDS', FREE_KINDS, 30],
  ])('%s holds %i labelled kinds', (_name, set, size) => {
    expect(set.size).toBe(size);
    // Catches a kind added to a set without a label.
    for (const kind of set) expect(PLACE_KIND_LABELS[kind]).toBeDefined();
  });

  it('never puts a kind in both sets of a pair', () => {
    // A kind may be missing from both sets of a pair, but being in both would make it outdoor and
    // indoor, or paid and free, at once.
    expect([...OUTDOOR_KINDS].filter((kind) => INDOOR_KINDS.has(kind))).toEqual([]);
    expect([...PAID_KINDS].filter((kind) => FREE_KINDS.has(kind))).toEqual([]);
  });

  it.each([
    ['townhall', false, false, false, true],
    ['pharmacy', false, false, false, false],
    ['swimming', false, false, true, false],
    ['stadium', true, false, false, false],
    ['ice_cream', false, true, false, false],
    ['biergarten', true, false, false, false],
    ['cafe', false, true, true, false],
    ['park', true, false, false, true],
    ['library', false, true, false, true],
    ['golf', true, false, true, false],
  ])('%s: outdoor %s, indoor %s, paid %s, free %s', (kind, outdoor, indoor, paid, free) => {
    // One row reads all four sets together. The pairs do not cover every kind: "pharmacy" is in
    // none of the sets, "townhall" is only free, and "stadium" is outdoor but neither paid nor
    // free. Code that asks "not paid" therefore cannot conclude "free".
    expect([OUTDOOR_KINDS.has(kind), INDOOR_KINDS.has(kind), PAID_KINDS.has(kind), FREE_KINDS.has(kind)]).toEqual([
      outdoor,
      indoor,
      paid,
      free,
    ]);
  });

  it('lists the 50 text searches in order, the cinema twice', () => {
    expect(SEARCH_FALLBACK_QUERIES).toHaveLength(50);
    expect(SEARCH_FALLBACK_QUERIES[0]).toEqual({ q: 'cafe', kind: 'cafe' });
    expect(SEARCH_FALLBACK_QUERIES[8]).toEqual({ q: "McDonald's", kind: 'mcdonalds' });
    expect(SEARCH_FALLBACK_QUERIES[27]).toEqual({ q: 'circo', kind: 'circus' });
    expect(SEARCH_FALLBACK_QUERIES[28]).toEqual({ q: 'parque tematico', kind: 'theme_park' });
    expect(SEARCH_FALLBACK_QUERIES[49]).toEqual({ q: 'rodaje pelicula', kind: 'film_location' });
    // Kinds may repeat in the list, so it cannot be turned into a map by kind without losing one
    // of the two cinema searches.
    expect(SEARCH_FALLBACK_QUERIES.filter((entry) => entry.kind === 'cinema').map((entry) => entry.q)).toEqual([
      'cinema',
      'cine',
    ]);
    // NFD splits an accented letter into a base letter and a mark, so a query with a composed "é"
    // would change and fail here.
    for (const { q } of SEARCH_FALLBACK_QUERIES) expect(q.normalize('NFD')).toBe(q);
  });
});
