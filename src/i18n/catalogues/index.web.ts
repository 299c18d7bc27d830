import type { Catalog, LanguageCode } from '../types';

// In the browser each language's catalogue is a chunk of its own, fetched the first time that language is
// loaded, so the app starts without the twelve catalogues it does not show.

export const CATALOG_LOADERS: Record<Exclude<LanguageCode, 'es'>, () => Promise<Catalog>> = {
  en: () => import('./en').then((module) => module.default),
  ca: () => import('./ca').then((module) => module.default),
  pt: () => import('./pt').then((module) => module.default),
  de: () => import('./de').then((module) => module.default),
  fr: () => import('./fr').then((module) => module.default),
  it: () => import('./it').then((module) => module.default),
  pl: () => import('./pl').then((module) => module.default),
  ru: () => import('./ru').then((module) => module.default),
  zh: () => import('./zh').then((module) => module.default),
  ja: () => import('./ja').then((module) => module.default),
  ko: () => import('./ko').then((module) => module.default),
  ar: () => import('./ar').then((module) => module.default),
  hi: () => import('./hi').then((module) => module.default),
};
