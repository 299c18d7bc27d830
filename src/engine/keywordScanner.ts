// Finds every keyword of a list in a text in a single pass, folding the text while reading it (the same
// fold as foldText). Categories and hobbies test dozens of keywords against thousands of place names in
// one search: a table-driven pass over each name does that without a folded copy of it and without
// trying the keywords one by one.

import { FOLD_LIMIT as LIMIT, FOLDED_UNITS as UNITS, foldTextReference as fullFold, NOT_ONE_UNIT } from './foldText';

export type ScanWord = {
  /** The keyword as folded text. */
  text: string;
  /** Bits reported when the keyword is found. */
  mask: number;
  /** Only as a whole word: no ASCII letter, digit or underscore right before or right after it. */
  whole?: boolean;
  /**
   * Counts only where this text comes right before the keyword, or before it with one character between
   * (any but a line break; a surrogate pair is one character).
   */
  after?: string;
};

/** The bits of every keyword found in the folded value; a missing value holds none. */
export type KeywordScan = (value: unknown) => number;

// Local bindings: the scan loop reads these for every unit, and some module loaders reach an imported
// name through a getter.
const FOLD_LIMIT = LIMIT;
const FOLDED_UNITS = UNITS;
const foldTextReference = fullFold;

/** Class of the units that no keyword holds; the keywords' units take the classes after it. */
const OTHER = 1;
/** The sign bit of a state's bits: keywords with a condition end here. */
const CHECKS = 1 << 31;
/** Class of a unit the table cannot fold on its own: the whole text is folded first. */
const SLOW = 0xffff;

const LINE_BREAKS = new Set([0x0a, 0x0d, 0x2028, 0x2029]);

function isWordUnit(unit: number): boolean {
  return (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39) || unit === 0x5f || (unit >= 0x41 && unit <= 0x5a);
}

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * One scanner for a fixed list of keywords: a keyword automaton whose every state already knows where each
 * unit leads, so a text costs one table step per unit.
 */
export function keywordScanner(words: readonly ScanWord[]): KeywordScan {
  const alphabet = new Map<number, number>();
  for (const word of words) {
    if (word.text === '') throw new Error('a keyword cannot be empty');
    if (!Number.isInteger(word.mask) || word.mask < 0 || word.mask >= 2 ** 31) throw new Error('a mask takes bits 0 to 30');
    for (let i = 0; i < word.text.length; i += 1) {
      const unit = word.text.charCodeAt(i);
      if (!alphabet.has(unit)) alphabet.set(unit, OTHER + 1 + alphabet.size);
    }
  }
  // One row per state: its bits in slot 0, then where each class of unit leads (as the start of that row).
  const width = OTHER + 1 + alphabet.size;
  const classOf = (unit: number): number => alphabet.get(unit) ?? OTHER;

  // Units of a text already folded, and units of a raw text through their fold.
  const foldedClass = new Uint16Array(FOLD_LIMIT);
  const rawClass = new Uint16Array(FOLD_LIMIT);
  for (let unit = 0; unit < FOLD_LIMIT; unit += 1) {
    foldedClass[unit] = classOf(unit);
    rawClass[unit] = FOLDED_UNITS[unit] === NOT_ONE_UNIT ? SLOW : classOf(FOLDED_UNITS[unit]);
  }
  const wide = new Map<number, number>();
  for (const [unit, cls] of alphabet) if (unit >= FOLD_LIMIT) wide.set(unit, cls);

  // The keyword tree, then the fall-back links breadth first, filling in every step of the table.
  const children: Map<number, number>[] = [new Map()];
  const ownMask: number[] = [0];
  /** The keywords with a condition that end in each state, own ones first. */
  const checks: number[][] = [[]];
  words.forEach((word, index) => {
    let node = 0;
    for (let i = 0; i < word.text.length; i += 1) {
      const cls = classOf(word.text.charCodeAt(i));
      let child = children[node].get(cls);
      if (child === undefined) {
        child = children.length;
        children.push(new Map());
        ownMask.push(0);
        checks.push([]);
        children[node].set(cls, child);
      }
      node = child;
    }
    if (word.whole === true || word.after !== undefined) checks[node].push(index);
    else ownMask[node] |= word.mask;
  });
  const states = children.length;
  const table = new Int32Array(states * width);
  const fallBack = new Int32Array(states);
  const mask = new Int32Array(states);
  const queue: number[] = [];
  for (let cls = OTHER; cls < width; cls += 1) {
    const child = children[0].get(cls);
    if (child !== undefined) {
      table[cls] = child * width;
      queue.push(child);
    }
  }
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head];
    const back = fallBack[node];
    mask[node] = ownMask[node] | mask[back];
    for (const index of checks[back]) checks[node].push(index);
    for (let cls = OTHER; cls < width; cls += 1) {
      const child = children[node].get(cls);
      if (child === undefined) {
        table[node * width + cls] = table[back * width + cls];
      } else {
        fallBack[child] = table[back * width + cls] / width;
        table[node * width + cls] = child * width;
        queue.push(child);
      }
    }
  }
  for (let node = 0; node < states; node += 1) table[node * width] = mask[node] | (checks[node].length > 0 ? CHECKS : 0);
  const checkFrom = new Int32Array(states + 1);
  for (let node = 0; node < states; node += 1) checkFrom[node + 1] = checkFrom[node] + checks[node].length;
  const checkWords = Int32Array.from(checks.flat());

  /** The folded unit at `at`, or -1 outside the text. */
  const unitAt = (text: string, at: number, folded: boolean): number => {
    if (at < 0 || at >= text.length) return -1;
    const unit = text.charCodeAt(at);
    return folded || unit >= FOLD_LIMIT ? unit : FOLDED_UNITS[unit];
  };

  const endsWith = (text: string, end: number, part: string, folded: boolean): boolean => {
    const start = end - part.length + 1;
    if (start < 0) return false;
    for (let i = 0; i < part.length; i += 1) if (unitAt(text, start + i, folded) !== part.charCodeAt(i)) return false;
    return true;
  };

  /** Bits of the keywords with a condition that end at `end` in the state of row `row` and meet it. */
  const verified = (row: number, text: string, end: number, folded: boolean): number => {
    const state = row / width;
    let found = 0;
    for (let k = checkFrom[state]; k < checkFrom[state + 1]; k += 1) {
      const word = words[checkWords[k]];
      const start = end - word.text.length + 1;
      if (word.whole === true && (isWordUnit(unitAt(text, start - 1, folded)) || isWordUnit(unitAt(text, end + 1, folded)))) {
        continue;
      }
      const after = word.after;
      if (after !== undefined) {
        const one = unitAt(text, start - 1, folded);
        const before = unitAt(text, start - 2, folded);
        const near =
          endsWith(text, start - 1, after, folded) ||
          (one >= 0 && !LINE_BREAKS.has(one) && endsWith(text, start - 2, after, folded)) ||
          (isLow(one) && isHigh(before) && endsWith(text, start - 3, after, folded));
        if (!near) continue;
      }
      found |= word.mask;
    }
    return found;
  };

  const scanFolded = (text: string): number => {
    let row = 0;
    let found = 0;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      row = table[row + (unit < FOLD_LIMIT ? foldedClass[unit] : (wide.get(unit) ?? OTHER))];
      const bits = table[row];
      if (bits !== 0) found |= bits < 0 ? (bits & ~CHECKS) | verified(row, text, i, true) : bits;
    }
    return found;
  };

  return (value: unknown): number => {
    if (value === undefined || value === null) return 0;
    const text = typeof value === 'string' ? value : String(value);
    let row = 0;
    let found = 0;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      const cls = unit < FOLD_LIMIT ? rawClass[unit] : SLOW;
      // Beyond the Latin letters a unit's fold can depend on its neighbours: fold the whole text first.
      if (cls === SLOW) return scanFolded(foldTextReference(text));
      row = table[row + cls];
      const bits = table[row];
      if (bits !== 0) found |= bits < 0 ? (bits & ~CHECKS) | verified(row, text, i, false) : bits;
    }
    return found;
  };
}
