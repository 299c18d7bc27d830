import type { Catalog, LanguageCode } from '../types';

// A phone's bundle holds every catalogue, and each module is evaluated only when its language is first loaded,
// so only the languages actually used are held in memory; the browser fetches them instead (index.web.ts).

export const CATALOG_LOADERS: Record<Exclude<LanguageCode, 'es'>, () => Catalog> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  en: () => (require('./en') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ca: () => (require('./ca') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pt: () => (require('./pt') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  de: () => (require('./de') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fr: () => (require('./fr') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  it: () => (require('./it') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pl: () => (require('./pl') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ru: () => (require('./ru') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  zh: () => (require('./zh') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ja: () => (require('./ja') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ko: () => (require('./ko') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ar: () => (require('./ar') as { default: Catalog }).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  hi: () => (require('./hi') as { default: Catalog }).default,
};
