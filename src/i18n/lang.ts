import { useSyncExternalStore } from 'react';

import { deviceLocaleTag } from '../platform/locale';
import { plainStore } from '../platform/plainStore';
import { CATALOG_LOADERS } from './catalogues';
import { patch } from './hooks';
import { getLang, setCurrentLang } from './langState';
import { build } from './lookup';
import type { Catalog, LanguageCode } from './types';

export { CATALOG_LOADERS, getLang };
export { currentLang } from './langState';
export type { LanguageCode };

export const LANGS: readonly { code: LanguageCode; name: string }[] = [
  { code: 'es', name: 'Español' },
  { code: 'en', name: 'English' },
  { code: 'ca', name: 'Català' },
  { code: 'pt', name: 'Português' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
  { code: 'pl', name: 'Polski' },
  { code: 'ru', name: 'Русский' },
  { code: 'zh', name: '中文' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'ar', name: 'العربية' },
  { code: 'hi', name: 'हिन्दी' },
];

export const LANG_STORAGE_KEY = 'tezmo_lang';

const CODES = new Set<string>(LANGS.map((lang) => lang.code));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}

const loadedCatalogs = new Map<LanguageCode, Catalog>();
export const langListeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...langListeners]) {
    try {
      listener();
    } catch {
      // one subscriber's failure must not keep the others in the old language
    }
  }
}

function catalogFor(code: Exclude<LanguageCode, 'es'>): Catalog {
  const cached = loadedCatalogs.get(code);
  if (cached) return cached;
  const loader = CATALOG_LOADERS[code];
  if (typeof loader !== 'function') throw new Error(`No catalogue for ${code}`);
  const catalog = loader();
  loadedCatalogs.set(code, catalog);
  return catalog;
}

/** Makes `code` current and rebuilds the lookup; falls back to Spanish when its catalogue fails. */
export function load(code: LanguageCode): void {
  try {
    (globalThis as { __tezmoLang?: LanguageCode }).__tezmoLang = code;
  } catch {
    // publishing is best effort
  }
  try {
    setCurrentLang(code);
    build(code === 'es' ? {} : catalogFor(code));
  } catch {
    setCurrentLang('es');
    build({});
  }
}

export function detect(): LanguageCode {
  try {
    const tag = deviceLocaleTag();
    if (tag === '') return 'es';
    const primary = tag.toLowerCase().split('-')[0];
    return isLanguageCode(primary) ? primary : 'en';
  } catch {
    return 'es';
  }
}

export async function initI18n(): Promise<void> {
  try {
    patch();
    let stored: string | null = null;
    try {
      stored = await plainStore.get(LANG_STORAGE_KEY);
    } catch {
      stored = null;
    }
    load(stored && isLanguageCode(stored) ? stored : detect());
  } catch {
    // the language stays whatever could be settled; the app is drawn regardless
  }
  notify();
}

export async function setLang(code: string): Promise<void> {
  if (!isLanguageCode(code)) return;
  load(code);
  try {
    await plainStore.set(LANG_STORAGE_KEY, code);
  } catch {
    // the choice holds for this run; the next start uses whatever the store still has
  }
  notify();
}

function subscribe(listener: () => void): () => void {
  langListeners.add(listener);
  return () => {
    langListeners.delete(listener);
  };
}

/** Renders the calling component again on every change of language and returns the current code. */
export function useLang(): LanguageCode {
  return useSyncExternalStore(subscribe, getLang, getLang);
}
