// The one way texts are folded before keyword tests: categories and hobby scoring must agree on it, or a
// place could match a hobby and miss its category for the same accented word.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\x00-\x7f]/;
const BEYOND_LATIN = /[^\x00-\u024f]/;
const LATIN = /[\u0080-\u024f]/g;
const LATIN_START = 0x80;

function slowFold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

// Folds of the Latin letters (U+0080–U+024F), worked out with the full rule when the module loads. None of
// them is a combining mark or lower-cases by context, so folding them one by one gives the same text as
// folding the whole, while skipping normalize(), the costly part for thousands of place names.
const LATIN_FOLDS: readonly string[] = Array.from({ length: 0x250 - LATIN_START }, (_, i) =>
  slowFold(String.fromCharCode(LATIN_START + i)),
);

const latinFold = (ch: string): string => LATIN_FOLDS[ch.charCodeAt(0) - LATIN_START];

/** Units below this fold one by one through `FOLDED_UNITS`; a text with any unit at or above it does not. */
export const FOLD_LIMIT = 0x250;
/** Marks a unit whose fold is not a single unit (none today), so a text holding it takes the full rule. */
export const NOT_ONE_UNIT = 0xffff;

/** The fold of every unit below `FOLD_LIMIT` as one unit, for scanners that fold a text as they read it. */
export const FOLDED_UNITS: Uint16Array = (() => {
  const units = new Uint16Array(FOLD_LIMIT);
  for (let code = 0; code < FOLD_LIMIT; code += 1) {
    const folded = code < LATIN_START ? String.fromCharCode(code).toLowerCase() : LATIN_FOLDS[code - LATIN_START];
    units[code] = folded.length === 1 ? folded.charCodeAt(0) : NOT_ONE_UNIT;
  }
  return units;
})();

/** Canonical decomposition, combining marks U+0300–U+036F dropped, lower case. A missing value folds to "". */
export function foldText(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  if (BEYOND_LATIN.test(text)) return slowFold(text);
  return text.replace(LATIN, latinFold).toLowerCase();
}

/** The full rule with no shortcut; the shortcut above must always agree with it. */
export const foldTextReference = slowFold;
