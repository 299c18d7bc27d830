import { getLang } from './langState';
import type { Catalog } from './types';

export type TemplateEntry = {
  re: RegExp;
  idx: number[];
  tpl: string;
  len: number;
  /** Literal text before the first placeholder and after the last: a cheap test before the pattern. */
  head: string;
  tail: string;
  /** Shortest text the key can match: its literal pieces plus one character per placeholder. */
  minLen: number;
};

const PLACEHOLDER = /\{(\d+)\}/g;
const HAS_PLACEHOLDER = /\{\d+\}/;
// Tab, line feed, vertical tab, form feed, carriage return, space separators, U+2028, U+2029, U+FEFF.
const WS_RUN = /[\t\n\v\f\r\p{Zs}\u2028\u2029\ufeff]+/gu;
const WS_CHAR = /[\t\n\v\f\r\p{Zs}\u2028\u2029\ufeff]/u;

export let catalogExact = new Map<string, string>();
export let catalogTemplates: TemplateEntry[] = [];

export function esc(piece: string): string {
  return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function norm(text: string): string {
  return text.replace(WS_RUN, ' ').replace(/^ | $/g, '');
}

function templateEntry(key: string, tpl: string): TemplateEntry {
  const pieces = key.split(/\{\d+\}/);
  const idx = [...key.matchAll(PLACEHOLDER)].map((m) => parseInt(m[1], 10));
  const source = pieces.map(esc).join('([\\s\\S]+?)');
  const literal = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return {
    re: new RegExp(`^${source}$`, 'u'),
    idx,
    tpl,
    len: key.length,
    head: pieces[0],
    tail: pieces[pieces.length - 1],
    minLen: literal + idx.length,
  };
}

export function build(catalog: Catalog): void {
  const exact = new Map<string, string>();
  const templates: TemplateEntry[] = [];
  for (const key of Object.keys(catalog)) {
    const translation = catalog[key];
    if (HAS_PLACEHOLDER.test(key)) templates.push(templateEntry(key, translation));
    else exact.set(key, translation);
  }
  templates.sort((a, b) => b.len - a.len);
  catalogExact = exact;
  catalogTemplates = templates;
}

function edges(text: string): { start: number; end: number } {
  let start = 0;
  let end = text.length;
  while (start < end && WS_CHAR.test(text[start])) start += 1;
  while (end > start && WS_CHAR.test(text[end - 1])) end -= 1;
  return { start, end };
}

function fill(entry: TemplateEntry, match: RegExpExecArray): string {
  const pieces = new Map<number, string>();
  entry.idx.forEach((number, position) => {
    pieces.set(number, translate(match[position + 1]));
  });
  return entry.tpl.replace(PLACEHOLDER, (_, digits: string) => pieces.get(parseInt(digits, 10)) ?? '');
}

function translateCore(core: string): string | undefined {
  const exact = catalogExact.get(core);
  if (exact !== undefined) return exact;
  for (const entry of catalogTemplates) {
    if (core.length < entry.minLen || !core.startsWith(entry.head) || !core.endsWith(entry.tail)) continue;
    const match = entry.re.exec(core);
    if (match) return fill(entry, match);
  }
  return undefined;
}

function translate(text: string): string {
  if (text === '') return text;
  // Keys are stored normalised, so a text that is itself a key needs no trimming or folding.
  const direct = catalogExact.get(text);
  if (direct !== undefined) return direct;
  const { start, end } = edges(text);
  if (start === end) return text;
  const core = norm(text.slice(start, end));
  const translation = translateCore(core);
  if (translation === undefined) return text;
  return text.slice(0, start) + translation + text.slice(end);
}

/** The text in the current language; unchanged while Spanish is current, when nothing matches, or on any failure. */
export function t<T>(text: T): T | string {
  if (typeof text !== 'string') return text;
  try {
    if (getLang() === 'es') return text;
    return translate(text);
  } catch {
    return text;
  }
}
