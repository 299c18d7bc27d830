import { useSyncExternalStore } from 'react';

import { deviceLocaleTag } from '../platform/locale';
import { LANG_STORAGE_KEY } from '../account/storageKeys';
import { plainStore } from '../platform/plainStore';
import { CATALOG_LOADERS } from './catalogues';
import { patch } from './hooks';
import { getLang, setCurrentLang } from './langState';
import { build } from './lookup';
import type { Catalog, CatalogLoader, LanguageCode } from './types';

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

const CODES = new Set<string>(LANGS.map((lang) => lang.code));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}

const loadedCatalogs = new Map<LanguageCode, Catalog>();
// Catalogues on their way (fetched in the browser): a second load of the same language waits for the first.
const arrivingCatalogs = new Map<LanguageCode, Promise<Catalog>>();
const loaders: Record<Exclude<LanguageCode, 'es'>, CatalogLoader> = CATALOG_LOADERS;
export const langListeners = new Set<() => void>();

// Only the newest load may build the lookup, so a catalogue that arrives late never overrides a later choice.
let loadSerial = 0;
let catalogPending = false;

function notify(): void {
  for (const listener of [...langListeners]) {
    try {
      listener();
    } catch {
      // one subscriber's failure must not keep the others in the old language
    }
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * How long a load waits for a fetched catalogue before it shows Spanish instead; a catalogue that arrives
 * later is still held for the next load of its language.
 */
export const CATALOG_FETCH_TIMEOUT_MS = 10000;

function withinTime(arriving: Promise<Catalog>): Promise<Catalog> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('catalogue fetch timed out')), CATALOG_FETCH_TIMEOUT_MS);
    arriving.then(
      (catalog) => {
        clearTimeout(timer);
        resolve(catalog);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The held catalogue of `code`, or the promise of it while it is fetched for the first time. */
function requestCatalog(code: Exclude<LanguageCode, 'es'>): Catalog | Promise<Catalog> {
  const held = loadedCatalogs.get(code);
  if (held) return held;
  const arriving = arrivingCatalogs.get(code);
  if (arriving) return arriving;
  const loader = loaders[code];
  if (typeof loader !== 'function') throw new Error(`No catalogue for ${code}`);
  const given = loader();
  if (!isPromise(given)) {
    loadedCatalogs.set(code, given);
    return given;
  }
  const kept = given.then(
    (catalog) => {
      loadedCatalogs.set(code, catalog);
      arrivingCatalogs.delete(code);
      return catalog;
    },
    (error: unknown) => {
      // A failed fetch is not held: the next load of the language asks again.
      arrivingCatalogs.delete(code);
      throw error;
    },
  );
  arrivingCatalogs.set(code, kept);
  return kept;
}

function catalogFor(code: Exclude<LanguageCode, 'es'>): Catalog | Promise<Catalog> {
  const catalog = requestCatalog(code);
  return isPromise(catalog) ? withinTime(catalog) : catalog;
}

function fallBackToSpanish(): void {
  setCurrentLang('es');
  build({});
}

/**
 * Makes `code` current and rebuilds the lookup; falls back to Spanish when its catalogue fails. A catalogue
 * already held is built at once; one still to be fetched leaves the lookup empty until it arrives, and the
 * promise settles then.
 */
export function load(code: LanguageCode): Promise<void> {
  const serial = ++loadSerial;
  catalogPending = false;
  try {
    (globalThis as { __tezmoLang?: LanguageCode }).__tezmoLang = code;
  } catch {
    // publishing is best effort
  }
  try {
    setCurrentLang(code);
    const catalog = code === 'es' ? {} : catalogFor(code);
    if (!isPromise(catalog)) {
      build(catalog);
      return Promise.resolve();
    }
    // Nothing of the previous language may be shown under the new code while its catalogue is fetched.
    build({});
    catalogPending = true;
    return catalog.then(
      (arrived) => {
        if (serial !== loadSerial) return;
        catalogPending = false;
        try {
          build(arrived);
        } catch {
          fallBackToSpanish();
        }
      },
      () => {
        if (serial !== loadSerial) return;
        catalogPending = false;
        fallBackToSpanish();
      },
    );
  } catch {
    fallBackToSpanish();
    return Promise.resolve();
  }
}

/** Whether the current language's catalogue is still being fetched; the translation root waits for it. */
export function isCatalogPending(): boolean {
  return catalogPending;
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

function readStoredChoice(): Promise<string | null> {
  try {
    return plainStore.get(LANG_STORAGE_KEY).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

function startLanguage(stored: string | null): LanguageCode {
  return stored && isLanguageCode(stored) ? stored : detect();
}

// The stored choice, read ahead of the translation root by prepareLanguage and taken by the next initI18n.
let choiceReadAhead: Promise<string | null> | null = null;

/**
 * Starts what initI18n waits for before the translation root has mounted: the read of the stored choice and,
 * for a language other than Spanish, the fetch of the catalogue that the start will load. Never fails.
 */
export function prepareLanguage(): void {
  if (choiceReadAhead) return;
  const reading = readStoredChoice();
  choiceReadAhead = reading;
  void reading.then((stored) => {
    const code = startLanguage(stored);
    if (code === 'es') return;
    try {
      const catalog = requestCatalog(code);
      if (isPromise(catalog)) catalog.catch(() => undefined);
    } catch {
      // the start's own load tries again and falls back to Spanish
    }
  });
}

export async function initI18n(): Promise<void> {
  try {
    patch();
    const reading = choiceReadAhead ?? readStoredChoice();
    choiceReadAhead = null;
    await load(startLanguage(await reading));
  } catch {
    // the language stays whatever could be settled; the app is drawn regardless
  }
  notify();
}

export async function setLang(code: string): Promise<void> {
  if (!isLanguageCode(code)) return;
  // The language is current from here on, before the first wait; only a catalogue still to be fetched is
  // waited for before the choice is stored.
  const loading = load(code);
  const serial = loadSerial;
  await loading;
  // A choice made while this catalogue was on its way is the one to keep, and that call stores it.
  if (serial !== loadSerial) return;
  // What is stored is what is shown: a catalogue that failed or came too late left Spanish, and the next
  // start must not open in (or wait again for) a language the user never saw.
  try {
    await plainStore.set(LANG_STORAGE_KEY, getLang());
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

/** Like `useLang`, for whether the current language's catalogue is still being fetched. */
export function useCatalogPending(): boolean {
  return useSyncExternalStore(subscribe, isCatalogPending, isCatalogPending);
}
