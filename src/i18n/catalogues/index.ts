import type { Catalog, LanguageCode } from '../types';

// Each language's catalogue is evaluated only when that language is first loaded.
// The catalogues' texts arrive in a later step; until then every language shows the Spanish texts.
const EMPTY: Catalog = {};

export const CATALOG_LOADERS: Record<Exclude<LanguageCode, 'es'>, () => Catalog> = {
  en: () => EMPTY,
  ca: () => EMPTY,
  pt: () => EMPTY,
  de: () => EMPTY,
  fr: () => EMPTY,
  it: () => EMPTY,
  pl: () => EMPTY,
  ru: () => EMPTY,
  zh: () => EMPTY,
  ja: () => EMPTY,
  ko: () => EMPTY,
  ar: () => EMPTY,
  hi: () => EMPTY,
};
