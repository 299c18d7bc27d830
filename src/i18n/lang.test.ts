/*
 * Exercises how the app settles, switches and stores its language, with the device locale and the
 * catalogue loaders replaced by mocks. Some mocked loaders answer at once, one throws, and two
 * return promises that a case settles by hand, so the states between a request and its arrival can
 * be checked. Cases take a new instance of the language modules, act through start, switch or
 * prepare calls, then compare four things: the current code, the text the lookup gives, the global
 * published code and the stored choice. The store and that global outlive a module instance, so
 * they are reset before each case; a second instance within one case plays the next launch of the
 * app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceLocaleTag } from '../platform/locale';

// Jest lifts this call above the imports, so the import of the locale function already receives
// the mock.
jest.mock('../platform/locale', () => ({ deviceLocaleTag: jest.fn(() => 'es-ES') }));
// Catalogues that are fetched, as in the browser: every call hands out a promise that the test settles.
type Arrival = { code: string; resolve: (catalog: Record<string, string>) => void; reject: (error: Error) => void };
/**
 * The names here start with "mock" because Jest lets a lifted mock factory refer to outside
 * variables only under that prefix.
 */
const mockArrivals: Arrival[] = [];
/**
 * A promise's executor runs synchronously, so the entry is in the list as soon as the loader has
 * been called, and a case can settle it without waiting first.
 */
function mockFetchedCatalog(code: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    mockArrivals.push({ code, resolve, reject });
  });
}

// The loaders cover the ways a catalogue can come: pt and ja by promise, en, fr and it as plain
// objects within the call, and de by throwing synchronously. Codes without an entry cannot be
// loaded here, so cases that load a language must keep to these.
jest.mock('./catalogues', () => {
  const loaders = {
    pt: jest.fn(() => mockFetchedCatalog('pt')),
    ja: jest.fn(() => mockFetchedCatalog('ja')),
    en: jest.fn(() => ({ Cancelar: 'Cancel' })),
    fr: jest.fn(() => ({ Cancelar: 'Annuler' })),
    it: jest.fn(() => ({ Cancelar: 'Annulla' })),
    de: jest.fn(() => {
      throw new Error('broken catalogue');
    }),
  };
  return { CATALOG_LOADERS: loaders };
});

type LangModule = typeof import('./lang') & typeof import('./langState') & typeof import('./catalogues');
type LookupModule = typeof import('./lookup');

// The language's modules seen as one, each name read live from the module that defines it.
function joined(...modules: object[]): LangModule {
  // Getters rather than copied values, because an export such as currentLang changes after the
  // modules are loaded and a copy would stay at its first value. The properties are not
  // configurable, so a name exported by two of the joined modules would throw here.
  const view = {};
  for (const module of modules) {
    for (const name of Object.keys(module)) {
      Object.defineProperty(view, name, { get: () => (module as Record<string, unknown>)[name], enumerable: true });
    }
  }
  return view as LangModule;
}

const localeTag = deviceLocaleTag as jest.MockedFunction<typeof deviceLocaleTag>;

// Each case starts from a fresh process: the current language and the catalogue cache are process-wide.
function fresh(): { lang: LangModule; lookup: LookupModule } {
  let lang!: LangModule;
  let lookup!: LookupModule;
  // The callback runs synchronously, so both variables are assigned before the return. Both
  // requires must share this one isolated registry: lang.ts fills the lookup through build, and a
  // lookup loaded separately would never see that catalogue.
  jest.isolateModules(() => {
    lang = joined(require('./lang'), require('./langState'), require('./catalogues'));
    lookup = require('./lookup') as LookupModule;
  });
  return { lang, lookup };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets store reads and loads
 * move on. It needs real timers: under fake ones it would wait for ever unless the clock were
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the first request for the code. When a case causes a second fetch of the same language,
 * it has to take the later entry from the list by index instead.
 */
function arrival(code: string): Arrival {
  const found = mockArrivals.find((entry) => entry.code === code);
  if (!found) throw new Error(`no fetch of the ${code} catalogue was started`);
  return found;
}

// A fetch a case left on its way would keep its time-out timer alive after the file ends.
afterEach(() => {
  // Rejecting a promise that is already settled does nothing, so entries the case has dealt with
  // are unaffected.
  for (const arrival of mockArrivals) arrival.reject(new Error('case over'));
});

beforeEach(async () => {
  // Emptied in place, since the mocked loaders keep pushing to this same array.
  mockArrivals.length = 0;
  await AsyncStorage.clear();
  // The reset also drops an implementation that throws, which a case may have left on the shared
  // mock.
  localeTag.mockReset().mockReturnValue('es-ES');
  // The global object is not renewed with the modules, so a code published by the previous case
  // would still be there.
  delete (globalThis as { __tezmoLang?: string }).__tezmoLang;
});

describe('detect', () => {
  // Only the part before the first hyphen counts, in lower case: zh-Hans-CN becomes zh. A readable
  // but unsupported language such as nb gives English, while an empty tag gives Spanish.
  it.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt'],
    ['zh-Hans-CN', 'zh'],
    ['nb-NO', 'en'],
    ['es-MX', 'es'],
    ['EN', 'en'],
    ['', 'es'],
  ])('%s gives %s', (tag, code) => {
    localeTag.mockReturnValue(tag);
    expect(fresh().lang.detect()).toBe(code);
  });

  it('gives es when the locale cannot be read', () => {
    localeTag.mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(fresh().lang.detect()).toBe('es');
  });
});

describe('initI18n', () => {
  it('uses the device language and stores nothing', async () => {
    localeTag.mockReturnValue('fr-FR');
    const { lang, lookup } = fresh();
    await lang.initI18n();
    expect(lang.getLang()).toBe('fr');
    expect(lookup.t('Cancelar')).toBe('Annuler');
    // A detected language must stay out of the store, because a stored code wins over the device
    // at later starts and would hide a change of the device's language.
    expect(await AsyncStorage.getItem('tezmo_lang')).toBeNull();
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('fr');
  });

  it('prefers a stored supported choice over the device', async () => {
    localeTag.mockReturnValue('de-DE');
    await AsyncStorage.setItem('tezmo_lang', 'fr');
    const { lang } = fresh();
    await lang.initI18n();
    expect(lang.getLang()).toBe('fr');
  });

  // Stored values are matched exactly, unlike device tags, which are lowercased first. So EN is
  // refused here although the device tag EN is accepted, and the start goes on to it-IT.
  it.each(['EN', 'xx'])('ignores the stored value %p and leaves it in the store', async (stored) => {
    localeTag.mockReturnValue('it-IT');
    await AsyncStorage.setItem('tezmo_lang', stored);
    const { lang } = fresh();
    await lang.initI18n();
    expect(lang.getLang()).toBe('it');
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe(stored);
  });

  it('falls back to the device when the stored choice cannot be read', async () => {
    localeTag.mockReturnValue('en-GB');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { lang } = fresh();
    await lang.initI18n();
    expect(lang.getLang()).toBe('en');
  });

  // The de loader throws inside load, after the code was published and made current. The fallback
  // resets the current language and the lookup but not the published global, hence es beside de.
  it('shows Spanish when a catalogue fails, while the published code keeps the language asked for', async () => {
    localeTag.mockReturnValue('de-AT');
    const { lang, lookup } = fresh();
    await lang.initI18n();
    expect(lang.getLang()).toBe('es');
    expect(lookup.t('Cancelar')).toBe('Cancelar');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('de');
  });

  it('loads a catalogue once per process, however often its language is loaded', async () => {
    const { lang } = fresh();
    const loader = lang.CATALOG_LOADERS.en as jest.Mock;
    loader.mockClear();
    localeTag.mockReturnValue('en-US');
    await lang.initI18n();
    await lang.setLang('fr');
    await lang.setLang('en');
    // The return to English is served from the held catalogues, so only the start called the
    // loader.
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('setLang', () => {
  it('makes the language current before the write completes, then stores it', async () => {
    const { lang } = fresh();
    await lang.initI18n();
    const pending = lang.setLang('it');
    // Checked without awaiting: setLang runs synchronously through load up to its first wait, and
    // a bundled catalogue is built within that stretch.
    expect(lang.getLang()).toBe('it');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('it');
    await pending;
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe('it');
  });

  // The code is checked before load is called, and it is not lowercased, so EN is refused just
  // like xx.
  it('ignores an unsupported code: no load, no write', async () => {
    const { lang } = fresh();
    await lang.initI18n();
    await lang.setLang('xx');
    await lang.setLang('EN');
    expect(lang.getLang()).toBe('es');
    expect(await AsyncStorage.getItem('tezmo_lang')).toBeNull();
  });

  // A failed write is swallowed inside setLang, so callers that do not await it get no unhandled
  // rejection.
  it('keeps the new language and still completes when the write fails', async () => {
    const { lang } = fresh();
    await lang.initI18n();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(lang.setLang('fr')).resolves.toBeUndefined();
    expect(lang.getLang()).toBe('fr');
  });
});

it('lists the 14 languages in picker order with their native names', () => {
  const { lang } = fresh();
  expect(lang.LANGS.map((l) => `${l.code}:${l.name}`)).toEqual([
    'es:Español', 'en:English', 'ca:Català', 'pt:Português', 'de:Deutsch', 'fr:Français', 'it:Italiano',
    'pl:Polski', 'ru:Русский', 'zh:中文', 'ja:日本語', 'ko:한국어', 'ar:العربية', 'hi:हिन्दी',
  ]);
});

describe('a catalogue that is fetched on its first use', () => {
  const PT = { Cancelar: 'Cancelar (pt)' };

  it('settles the start-up language only once its catalogue is in', async () => {
    localeTag.mockReturnValue('pt-PT');
    const { lang, lookup } = fresh();
    let settled = false;
    const starting = lang.initI18n().then(() => (settled = true));
    // Lets the start get past its read of the store and into the load, where it now waits for the
    // catalogue.
    await flush();
    expect(settled).toBe(false);
    expect(lang.getLang()).toBe('pt');
    expect(lang.isCatalogPending()).toBe(true);
    arrival('pt').resolve(PT);
    await starting;
    expect(lang.isCatalogPending()).toBe(false);
    expect(lookup.t('Cancelar')).toBe('Cancelar (pt)');
  });

  it('makes the new language current at once, shows none of the old one meanwhile, and stores it after', async () => {
    localeTag.mockReturnValue('en-GB');
    const { lang, lookup } = fresh();
    await lang.initI18n();
    expect(lookup.t('Cancelar')).toBe('Cancel');
    const listener = jest.fn();
    lang.langListeners.add(listener);
    const switching = lang.setLang('pt');
    expect(lang.getLang()).toBe('pt');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('pt');
    // This is the Spanish source text, not a translation: the lookup is emptied while pt is on its
    // way, so the English "Cancel" must be gone.
    expect(lookup.t('Cancelar')).toBe('Cancelar');
    // Gives a premature write or notification the chance to happen, so that the two checks after
    // it mean something.
    await flush();
    expect(await AsyncStorage.getItem('tezmo_lang')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    arrival('pt').resolve(PT);
    await switching;
    expect(lookup.t('Cancelar')).toBe('Cancelar (pt)');
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe('pt');
    // One call for the whole switch: load itself does not notify, and setLang does so once, after
    // the write.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The start takes serial 1 and the three choices 2, 3 and 4. When pt arrives, loads 2 and 3 find
  // the serial at 4 and leave the lookup alone, but the catalogue has already been put among the
  // held ones. The second pt request shares the first one's promise, so the loader runs once.
  it('lets a catalogue that arrives after a newer choice change nothing, and holds it for later', async () => {
    const { lang, lookup } = fresh();
    await lang.initI18n();
    const loader = lang.CATALOG_LOADERS.pt as jest.Mock;
    loader.mockClear();
    const first = lang.setLang('pt');
    const again = lang.setLang('pt');
    const newest = lang.setLang('fr');
    arrival('pt').resolve(PT);
    await Promise.all([first, again, newest]);
    expect(lang.getLang()).toBe('fr');
    expect(lookup.t('Cancelar')).toBe('Annuler');
    expect(lang.isCatalogPending()).toBe(false);
    // Held from the first fetch: built within the call, without asking again.
    void lang.setLang('pt');
    expect(lookup.t('Cancelar')).toBe('Cancelar (pt)');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('stores the choice made while an earlier choice\'s catalogue was on its way', async () => {
    const { lang } = fresh();
    await lang.initI18n();
    const earlier = lang.setLang('pt');
    await lang.setLang('fr');
    arrival('pt').resolve(PT);
    // After its wait the earlier call finds a newer serial and returns without writing.
    await earlier;
    expect(lang.getLang()).toBe('fr');
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe('fr');
  });

  it('shows Spanish when the fetch fails, keeps the published code, and asks again on the next load', async () => {
    const { lang, lookup } = fresh();
    await lang.initI18n();
    const loader = lang.CATALOG_LOADERS.ja as jest.Mock;
    loader.mockClear();
    const switching = lang.setLang('ja');
    arrival('ja').reject(new Error('offline'));
    await switching;
    expect(lang.getLang()).toBe('es');
    expect(lang.isCatalogPending()).toBe(false);
    expect(lookup.t('Cancelar')).toBe('Cancelar');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('ja');
    void lang.setLang('ja');
    // The failed promise was removed from the arriving ones, so the second choice calls the loader
    // again instead of receiving the old rejection.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('prepareLanguage, ahead of the translation root', () => {
  const PT = { Cancelar: 'Cancelar (pt)' };

  // The third row stores PT, which is not a valid code, so the device's ja is fetched. In the last
  // row the stored es outranks pt-BR, and Spanish needs no catalogue.
  it.each([
    [null, 'ja-JP', ['ja']],
    ['pt', 'ja-JP', ['pt']],
    ['PT', 'ja-JP', ['ja']],
    [null, 'es-ES', []],
    ['es', 'pt-BR', []],
  ])('with %p stored on a device in %s starts fetching %p, and settles nothing yet', async (stored, tag, fetched) => {
    if (stored !== null) await AsyncStorage.setItem('tezmo_lang', stored);
    localeTag.mockReturnValue(tag);
    const { lang } = fresh();
    lang.prepareLanguage();
    await flush();
    expect(mockArrivals.map((entry) => entry.code)).toEqual(fetched);
    // Preparing only requests the catalogue. Making a language current and publishing its code is
    // left to load, which the start calls.
    expect(lang.getLang()).toBe('es');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBeUndefined();
  });

  it('gives the start its read of the stored choice and the catalogue fetched meanwhile', async () => {
    await AsyncStorage.setItem('tezmo_lang', 'pt');
    localeTag.mockReturnValue('ja-JP');
    const { lang, lookup } = fresh();
    // The store's stand-in is a mock already: count its reads of the choice from here on.
    const choiceReads = () =>
      (AsyncStorage.getItem as jest.Mock).mock.calls.filter(([key]) => key === 'tezmo_lang').length;
    // The mock's call list may hold reads from earlier cases, so the difference is compared, not
    // the total.
    const readsBefore = choiceReads();
    lang.prepareLanguage();
    await flush();
    arrival('pt').resolve(PT);
    await lang.initI18n();
    expect(lang.getLang()).toBe('pt');
    expect(lookup.t('Cancelar')).toBe('Cancelar (pt)');
    expect(lang.CATALOG_LOADERS.pt).toHaveBeenCalledTimes(1);
    expect(choiceReads() - readsBefore).toBe(1);
  });

  it('serves one start only: a later start reads the store again', async () => {
    await AsyncStorage.setItem('tezmo_lang', 'fr');
    const { lang } = fresh();
    lang.prepareLanguage();
    await lang.initI18n();
    expect(lang.getLang()).toBe('fr');
    // The first start consumed the read made ahead and cleared it. If it were kept, this new value
    // would go unseen and the second start would open in fr again.
    await AsyncStorage.setItem('tezmo_lang', 'it');
    await lang.initI18n();
    expect(lang.getLang()).toBe('it');
  });

  it('lets the start ask again when the fetch ahead failed', async () => {
    localeTag.mockReturnValue('ja-JP');
    const { lang, lookup } = fresh();
    lang.prepareLanguage();
    await flush();
    arrival('ja').reject(new Error('offline'));
    const starting = lang.initI18n();
    await flush();
    expect(mockArrivals.map((entry) => entry.code)).toEqual(['ja', 'ja']);
    // The second entry is the start's own request; looking it up by code would return the first
    // one, already rejected.
    mockArrivals[1].resolve({ Cancelar: 'キャンセル' });
    await starting;
    expect(lang.getLang()).toBe('ja');
    expect(lookup.t('Cancelar')).toBe('キャンセル');
  });
});

describe('a catalogue fetch that stalls', () => {
  afterEach(() => {
    // Done in a hook so that real timers come back even when the case fails midway.
    jest.useRealTimers();
  });

  it('shows Spanish after the time-out, and a catalogue that arrives later serves the next load', async () => {
    const { lang, lookup } = fresh();
    await lang.initI18n();
    // Switched on before the choice is made, so that the time-out timer belongs to the fake clock.
    jest.useFakeTimers();
    const loader = lang.CATALOG_LOADERS.ja as jest.Mock;
    loader.mockClear();
    let done = false;
    void lang.setLang('ja').then(() => (done = true));
    // With the limit at 10000 ms, this stops at 9999, where the load must still be waiting; the
    // next millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(lang.CATALOG_FETCH_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lang.getLang()).toBe('es');
    expect(lang.isCatalogPending()).toBe(false);
    // The time-out rejected only the promise wrapped around the fetch. The fetch itself is still
    // registered, so its late result is held and the next choice of ja builds at once.
    arrival('ja').resolve({ Cancelar: 'キャンセル' });
    await jest.advanceTimersByTimeAsync(0);
    void lang.setLang('ja');
    expect(lookup.t('Cancelar')).toBe('キャンセル');
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('the stored choice is the language shown', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  // How the chosen language's catalogue turns out, with the fake time that passes meanwhile.
  const outcomes: [string, string, (lang: LangModule) => Promise<void>][] = [
    ['is fetched and fails', 'ja', async () => arrival('ja').reject(new Error('offline'))],
    ['is fetched and hangs past the time-out', 'ja', async (lang) => {
      await jest.advanceTimersByTimeAsync(lang.CATALOG_FETCH_TIMEOUT_MS);
    }],
    ['is bundled and broken', 'de', async () => undefined],
  ];

  it.each(outcomes)('stores Spanish when the catalogue %s, and the next start opens in Spanish', async (_, code, outcome) => {
    // The device is English and the store starts with fr, so a final es can come neither from
    // detection nor from a value left untouched.
    localeTag.mockReturnValue('en-GB');
    await AsyncStorage.setItem('tezmo_lang', 'fr');
    const first = fresh().lang;
    await first.initI18n();
    jest.useFakeTimers();
    const switching = first.setLang(code);
    // The fetch was already requested within the setLang call, so the outcome finds it in the
    // list.
    await outcome(first);
    await switching;
    expect(first.getLang()).toBe('es');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe(code);
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe('es');

    // The flush below relies on a real timer.
    jest.useRealTimers();
    // Cleared so that the check for an empty list covers the second start alone.
    mockArrivals.length = 0;
    const next = fresh().lang;
    const starting = next.initI18n();
    await flush();
    // Settled on Spanish at once: nothing of the failed language is asked for or published.
    expect(next.getLang()).toBe('es');
    expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('es');
    expect(mockArrivals).toEqual([]);
    await starting;
  });

  it('stores a language whose catalogue arrives in time, and the next start opens in it', async () => {
    const first = fresh().lang;
    await first.initI18n();
    const switching = first.setLang('pt');
    arrival('pt').resolve({ Cancelar: 'Cancelar (pt)' });
    await switching;
    expect(await AsyncStorage.getItem('tezmo_lang')).toBe('pt');

    const next = fresh();
    const starting = next.lang.initI18n();
    await flush();
    // The new instance holds no catalogues and fetches pt again. The last entry is that request,
    // while the first belongs to the earlier run.
    mockArrivals[mockArrivals.length - 1].resolve({ Cancelar: 'Cancelar (pt)' });
    await starting;
    expect(next.lang.getLang()).toBe('pt');
    expect(next.lookup.t('Cancelar')).toBe('Cancelar (pt)');
  });
});

describe('published state', () => {
  it('exposes the current language as a live value and the prepared lookup', async () => {
    localeTag.mockReturnValue('it-IT');
    const { lang, lookup } = fresh();
    expect(lang.currentLang).toBe('es');
    await lang.initI18n();
    // Reads the same property as before the start, which works only because the joined view looks
    // the export up anew on each access.
    expect(lang.currentLang).toBe('it');
    expect(lookup.catalogExact.get('Cancelar')).toBe('Annulla');
    expect(lookup.catalogTemplates).toEqual([]);
  });
});
