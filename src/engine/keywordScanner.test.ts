/*
 * Holds the keyword scanner to slow, plain readings of the same keywords. One group feeds it
 * random keywords and texts and compares its bit mask with `holds`; the other compares a place's
 * categories, and the table's own patterns, with `PATTERNS`. Where folding matters, the expected
 * side folds the text with `foldTextReference` first, while the scanner gets it unfolded. Random
 * rounds draw from a seeded generator, so a failing text comes back on the next run.
 */
import { categoriesOfPlace } from './rules/categories';
import { CATEGORY_IDS, PLACE_CATEGORIES } from './rules/categoryTable';
import { foldTextReference } from './foldText';
import { keywordScanner, type ScanWord } from './keywordScanner';
import type { PlaceRecord } from './types';
import { placeRecord } from './types.testutil';

/**
 * `Math.imul` with `>>> 0` keeps the state a 32-bit unsigned number, and dividing by 2 ** 32 gives
 * a value from 0 up to but not including 1. Seed 11 first gives state 1032213998, about 0.24, so
 * the first round below asks for 1 + floor(0.24 * 6) = 2 keywords.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const pick = <T,>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** Pieces that make folding and matching hard: accents, decomposed marks, other scripts, pairs, breaks. */
const PIECES = ['a', 'b', 'ab', 'aba', 'É', 'é', 'e\u0301', 'ß', 'Σ', 'σ', 'ς', 'İ', 'Ǆ', 'Ɓ', 'ɓ', '博', '🍽', '\ud83c',
  ' ', '-', '_', '\n', '1', 'Z', 'ñ', 'Ñ'];

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What a keyword means, read plainly: a plain one is any run of units; the others as a pattern would read them. */
function holds(folded: string, word: ScanWord): boolean {
  // Lookarounds and not `\b`, because a keyword may itself start or end with a blank or hyphen,
  // where `\b` would ask for a word character next to it.
  if (word.whole === true) return new RegExp(`(?<![A-Za-z0-9_])${escaped(word.text)}(?![A-Za-z0-9_])`, 'u').test(folded);
  // The `u` flag lets `.?` take a whole surrogate pair as one character; a line break is not
  // matched by it.
  if (word.after !== undefined) return new RegExp(`${escaped(word.after)}.?${escaped(word.text)}`, 'u').test(folded);
  return folded.includes(word.text);
}

describe('keywordScanner', () => {
  it('finds exactly the keywords that the folded text holds', () => {
    const random = seeded(11);
    const piece = (): string => pick(random, PIECES);
    // A pattern reads a lone surrogate differently from a run of units, so only plain keywords hold one.
    const plainPiece = (): string => pick(random, PIECES.filter((p) => !/[\ud800-\udfff]/.test(p)));
    for (let round = 0; round < 400; round += 1) {
      // About half the keywords are plain, a quarter whole words and a quarter tied to a preceding
      // text. Each takes its bit before the filter runs, so masks stay distinct; the filter keeps
      // out empty texts, which the scanner refuses.
      const words: ScanWord[] = Array.from({ length: 1 + Math.floor(random() * 6) }, (_, i): ScanWord => {
        const form = random();
        const part = form < 0.5 ? piece : plainPiece;
        const text = foldTextReference(Array.from({ length: 1 + Math.floor(random() * 3) }, part).join(''));
        if (form < 0.5) return { text, mask: 1 << i };
        if (form < 0.75) return { text, mask: 1 << i, whole: true };
        return { text, mask: 1 << i, after: foldTextReference(Array.from({ length: 1 + Math.floor(random() * 2) }, part).join('')) };
      }).filter((word) => word.text !== '' && word.after !== '');
      // One scanner serves 20 texts, so anything it carried over from one text to the next could
      // show as a wrong mask.
      const scan = keywordScanner(words);
      for (let t = 0; t < 20; t += 1) {
        const text = Array.from({ length: Math.floor(random() * 12) }, piece).join('');
        const folded = foldTextReference(text);
        const expected = words.reduce((bits, word) => (holds(folded, word) ? bits | word.mask : bits), 0);
        expect([text, words, scan(text)]).toEqual([text, words, expected]);
      }
    }
  });

  it('checks a keyword with a condition also where it ends inside a longer keyword', () => {
    const scan = keywordScanner([
      { text: 'abc', mask: 1 },
      { text: 'c', after: 'ab', mask: 2 },
      { text: 'bc', whole: true, mask: 4 },
    ]);
    // `abc` gives 1, and `c` right after `ab` gives 2; `bc` has a letter before it, so its 4 stays
    // out and the sum is 3.
    expect(scan('abc')).toBe(3);
    expect(scan('a bc')).toBe(4);
    expect(scan('ab-c')).toBe(2);
  });

  it('reads a missing value as no text and anything else as its text', () => {
    const scan = keywordScanner([{ text: '12', mask: 1 }, { text: 'null', mask: 2 }]);
    expect(scan(undefined)).toBe(0);
    expect(scan(null)).toBe(0);
    expect(scan(3124)).toBe(1);
    expect(scan('NULL')).toBe(2);
  });

  it('refuses an empty keyword', () => {
    expect(() => keywordScanner([{ text: '', mask: 1 }])).toThrow();
  });
});

// The category patterns as they were written before the keywords became a list: the scanner must read the
// keywords exactly as these do.
const PATTERNS: readonly RegExp[] = [
  /restaurante|taberna|tapas|pizzeri|hamburgues|kebab|bocadill|cerveceri|asador|marisquer|sidrer|chiringuito|cafeteri|pasteleri|brasa|trattoria|bodegon|croquet|vermut/,
  /\bcines?\b|bolera|recreativ|casino|escape|bingo|arcade|teatro|\bkarts?\b|laser|billar|ludoteca|juegos|karaoke|parque de atracciones/,
  /biblioteca|jardin|jardines|parque|plaza|mirador|alameda|paseo maritimo|ribera|sala de lectura|bosque/,
  /castillo|ermita|iglesia|catedral|monasterio|museo|ruinas|torre|muralla|palacio|abadia|basilica|santuario|acueducto|yacimiento|galeria|exposicion|monumento|patrimonio/,
  /ping.?pong|tenis de mesa|skate|patin|basket|baloncesto|futbol|futsal|polideportivo|pabellon|padel|pista|discoteca|\bclub\b|karaoke|billar|gimnasio|piscina|rocodromo|multiusos|campo de/u,
  /tienda|bazar|supermercado|mercadillo|hipermercado|outlet|boutique|centro comercial|ferreteria|todo a 1|todo a cien|mercado/,
];

/**
 * The i-th pattern answers for the i-th id, so both lists must keep one order. Name and tags are
 * joined with blanks before the test, so `Paseo` with the tag `maritimo` holds `paseo maritimo`.
 */
function byPatterns(name: string, tags: string[]): string[] {
  const text = foldTextReference(`${name} ${tags.join(' ')}`);
  return CATEGORY_IDS.filter((_id, i) => PATTERNS[i].test(text));
}

function lugar(name: string, tags: string[] = []): PlaceRecord {
  return placeRecord({ id: 'x', name, kind: 'lugar', tags });
}

describe('category keywords read as the patterns did', () => {
  // `Cinesa` and `CINE_X` miss because a letter or underscore follows, while `Cinè` folds to
  // `cine` and hits. A tag `pong` after `Ping` leaves one blank between them and hits; an empty
  // tag in between makes two, and `.?` spans one at most.
  it.each<[string, string[]]>([
    ['Cine', []],
    ['Cines Callao', []],
    ['Cinesa', []],
    ['CINE_X', []],
    ['El cine', ['']],
    ['Sala', ['cine']],
    ['9cine', []],
    ['Cinè', []],
    ['cine\u0301', []],
    ['Karts Sur', []],
    ['Go-kart', []],
    ['kart2', []],
    ['Club', []],
    ['club_', []],
    ['Clubes', []],
    ['ping pong', []],
    ['Ping-Pong', []],
    ['pingpong', []],
    ['ping\npong', []],
    ['ping\rpong', []],
    ['ping\u2028pong', []],
    ['ping  pong', []],
    ['ping🏓pong', []],
    ['ping\ud83cpong', []],
    ['ping\u00e9pong', []],
    ['pingping pong', []],
    ['Ping', ['pong']],
    ['Ping', ['', 'pong']],
    ['Paseo', ['maritimo']],
    ['Paseo Marítimo', []],
    ['Todo a 100', []],
    ['campo', ['de']],
    ['Ωμέγα museo', []],
    ['Μουσείο ΠΙΣΤΑ', []],
    ['博物館 tienda', []],
    ['', []],
    ['   ', ['  ']],
  ])('%p with tags %p', (name, tags) => {
    expect(categoriesOfPlace(lugar(name, tags))).toEqual(byPatterns(name, tags));
  });

  it('agrees on random texts built from the keywords', () => {
    const random = seeded(5);
    const parts = ['cine', 'cines', 'kart', 'karts', 'club', 'ping', 'pong', 'paseo', 'maritimo', 'todo a', '1', 'cien',
      'mercado', 'museo', 'pista', 'campo de', ' ', '-', '_', '\n', 'x', 'É', '🍽', 'Σ', 'ñ', '2'];
    for (let round = 0; round < 2000; round += 1) {
      // Parts are glued with no separator, so `cine` followed by `x` makes a near miss and `ping`,
      // `-`, `pong` a hit.
      const text = () => Array.from({ length: Math.floor(random() * 6) }, () => pick(random, parts)).join('');
      const name = text();
      const tags = Array.from({ length: Math.floor(random() * 3) }, text);
      expect([name, tags, categoriesOfPlace(lugar(name, tags))]).toEqual([name, tags, byPatterns(name, tags)]);
    }
  });

  it('builds each category pattern from its keywords with the same meaning', () => {
    // The table's own patterns and the old ones agree as well, so callers of `words` see no change.
    const random = seeded(9);
    // These parts are lower-case ASCII already, so both patterns can read the text without folding
    // it.
    const parts = ['cine', 's', 'kart', 'club', 'ping', 'pong', ' ', '-', '\n', 'mercado', 'todo a 1', '_'];
    for (let round = 0; round < 500; round += 1) {
      const text = Array.from({ length: Math.floor(random() * 6) }, () => pick(random, parts)).join('');
      PLACE_CATEGORIES.forEach((category, i) => expect([text, category.words.test(text)]).toEqual([text, PATTERNS[i].test(text)]));
    }
  });
});
