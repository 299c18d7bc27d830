/*
 * Checks the translation key set and the language catalogues written against it. A probe first
 * replaces each language module with a marker object to learn which loaders return their own
 * module and whether they load it lazily; the resulting list decides which real catalogues are
 * tested. Those are then compared with the keys for order, placeholders, symbols, digits and
 * style, and finally run through the lookup itself. The lookup works on a shared current language
 * and built catalogue, so tests that translate must set both first, and both are put back after
 * each test.
 */
import { setCurrentLang } from '../langState';
import { build, norm, t } from '../lookup';
import type { Catalog, LanguageCode } from '../types';
import { CATALOG_LOADERS } from './index';
import { CATALOG_KEYS, EXACT_KEY_GROUPS, TEMPLATE_KEYS } from './keys';

type Code = Exclude<LanguageCode, 'es'>;

/**
 * The compiler rejects an unknown code here but does not notice a missing one, so a new language
 * has to be added by hand to be probed. The records keyed by `Code` below do fail to compile when
 * an entry is missing.
 */
const CODES: Code[] = ['en', 'ca', 'pt', 'de', 'fr', 'it', 'pl', 'ru', 'zh', 'ja', 'ko', 'ar', 'hi'];

/**
 * Global, so use it with `matchAll` and `replace` only; `test` would remember its position between
 * calls. The patterns used with `test` in this file have no `g` flag for that reason.
 */
const PLACEHOLDER = /\{(\d+)\}/g;
/**
 * Matches tabs, line breaks and no-break spaces, but not the plain space.
 */
const ANY_WHITE_SPACE_BUT_SPACE = /[^\S ]/u;
// Zero-width and direction characters that would change how a value is laid out without being seen.
const INVISIBLE = /[\u200b-\u200f\u2060\u061c\u202a-\u202e\u2066-\u2069]/u;
const LEADING_SYMBOLS = /^[\p{S}\p{Extended_Pictographic}\uFE0F\u200D]+/u;
/**
 * A decimal counts as one number: '12,50' is a single match, not 12 and 50.
 */
const NUMBER = /\d+(?:[.,]\d+)?/g;

// Which values may stay exactly as the Spanish text, per language; every other value must differ.
const EQUAL_TO_KEY: Record<Code, readonly string[]> = {
  en: ['Social', 'Hobbies', 'auto'],
  ca: [
    'Mapa',
    'Perfil',
    'Ruta',
    'Adrenalina',
    'Social',
    'Interior',
    'Exterior',
    'Bici',
    '✓ En ruta',
    'Ruta circular en un sector…',
    'Pregunta',
    'Número',
    'País',
    'auto',
  ],
  pt: [
    'Mapa',
    'Perfil',
    'Hobbies',
    'Adrenalina',
    'Cansado',
    'Meditativo',
    'Social',
    'Tranquilo',
    'Amigos',
    'Colegas',
    'Interior',
    'Exterior',
    'Interiores',
    'Exteriores',
    'Comida',
    'Compras',
    'Número',
    'País',
    'Código postal',
    'Confirmar código',
    'Guardar perfil',
    'Eliminar',
    'Cancelar',
    'Reenviar código',
    'Enviar',
    'Entrar',
    'DADO',
    'Automático',
    'auto',
  ],
  de: ['auto'],
  fr: ['Social', 'Plan local', 'auto'],
  it: ['Un momento…', 'Gratis', 'Adrenalina', 'Creativo', 'Meditativo', 'Bici', 'DADO', 'auto'],
  pl: ['Adrenalina', 'Mapa', 'auto'],
  ru: [],
  zh: [],
  ja: [],
  ko: [],
  ar: [],
  hi: [],
};

/**
 * Kept apart from the lists above and checked along with them, so adding or removing an allowed
 * value means changing the number here as well.
 */
const EQUAL_COUNT: Record<Code, number> = {
  en: 3,
  ca: 14,
  pt: 29,
  de: 1,
  fr: 3,
  it: 8,
  pl: 3,
  ru: 0,
  zh: 0,
  ja: 0,
  ko: 0,
  ar: 0,
  hi: 0,
};

// Texts that name another control: the value must carry that control's own translation.
const NAMED_CONTROLS: readonly [key: string, control: string][] = [
  ['Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».', 'Buscar planes'],
  ['Has cambiado los filtros. Pulsa «Buscar planes» para actualizar los resultados.', 'Buscar planes'],
  ['Ubicación manual lista. Ajusta los filtros y pulsa «Buscar planes».', 'Buscar planes'],
  ['Ubicación lista (GPS ±{0} m). Ajusta los filtros y pulsa «Buscar planes».', 'Buscar planes'],
  ['Elige origen y destino, añade tus paradas y pulsa «Trazar ruta».', 'Trazar ruta'],
  ['Puedes entrar con correo o con Continuar con Google.', 'Continuar con Google'],
];

// How each language writes its values, where a machine can tell; no language but Spanish opens with ¿ or ¡.
type StyleRule = readonly [rule: string, breaks: (key: string, value: string) => boolean];
/**
 * In every rule the predicate returns true for a value that breaks it.
 */
const NO_SPANISH_MARKS: StyleRule = ['no opening ¿ or ¡', (_key, value) => /[¿¡]/.test(value)];
const NO_CURLY_QUOTES: StyleRule = ['guillemets instead of curly quotes', (_key, value) => /[“”]/.test(value)];
/**
 * The search for a capital letter leaves out keys without letters, which equal their own upper
 * case trivially. 'DADO' falls under the rule, 'Dado' does not.
 */
const CAPITALS: StyleRule = [
  'the values of keys in capitals in capitals',
  (key, value) => /\p{Lu}/u.test(key) && key === key.toUpperCase() && value !== value.toUpperCase(),
];
/**
 * Languages without an entry are still checked for Spanish opening marks. In the French rule 'Mode
 * :' passes and 'Mode:' fails, because the character before the colon must be a plain space; a
 * no-break space fails too.
 */
const STYLE: Partial<Record<Code, readonly StyleRule[]>> = {
  en: [CAPITALS],
  ca: [CAPITALS, NO_CURLY_QUOTES, ['the doubled l with the middle dot', (_key, value) => /l\.l|l•l/.test(value)]],
  pt: [CAPITALS, NO_CURLY_QUOTES],
  // toUpperCase turns ß into SS, so the capitals rule also keeps the sharp s out of capitals.
  de: [CAPITALS, ['« » with no inner spaces', (_key, value) => /« | »/.test(value)]],
  fr: [CAPITALS, ['a plain space before : ; ? ! and inside « »', (_key, value) => /[^ ][:;?!»]|«[^ ]/.test(value)]],
  it: [CAPITALS, NO_CURLY_QUOTES],
  pl: [CAPITALS, NO_CURLY_QUOTES],
};

/**
 * Gives the indexes in order of appearance and keeps repeats, so a doubled placeholder shows up as
 * a difference.
 */
function placeholders(text: string): number[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => Number(match[1]));
}

function numbers(text: string): string[] {
  // The examples may write their decimals with a point or a comma; the digits are what must survive.
  return (text.match(NUMBER) ?? []).map((n) => n.replace(',', '.')).sort();
}

function count(text: string, word: string): number {
  // Splitting gives one piece more than there are occurrences: two occurrences make three pieces.
  return text.split(word).length - 1;
}

/**
 * Each match is removed from a copy, so repeats must be present as often as they are asked for:
 * ['2', '2'] is not within ['2', '3']. Extra items in `whole` are allowed, and an empty `part`
 * always fits.
 */
function isSubMultiset(part: string[], whole: string[]): boolean {
  const left = [...whole];
  return part.every((item) => {
    const at = left.indexOf(item);
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

// Finds out, without evaluating any real catalogue, which loaders hand back their own language module,
// and whether that module is evaluated only when its loader runs.
function probeWiring(): { wired: Code[]; evaluatedOnImport: string[]; evaluatedPerCall: Record<string, string[]> } {
  const evaluated: string[] = [];
  const sentinels = new Map<Code, Catalog>();
  const evaluatedPerCall: Record<string, string[]> = {};
  let evaluatedOnImport: string[] = [];
  const wired: Code[] = [];
  // The isolated registry makes the index module evaluate afresh, apart from the copy imported at
  // the top. `jest.doMock` is not hoisted, unlike `jest.mock`, so its factory can use the loop's
  // `code` and `sentinel`.
  jest.isolateModules(() => {
    for (const code of CODES) {
      // A separate object for each language, later compared by identity, so a loader that returns
      // another language's module is not counted as wired.
      const sentinel: Catalog = { [`probe ${code}`]: code };
      sentinels.set(code, sentinel);
      jest.doMock(`./${code}`, () => {
        evaluated.push(code);
        return { __esModule: true, default: sentinel };
      });
    }
    // Must come after the mocks are registered, or the index could load real catalogues.
    const probe = require('./index') as typeof import('./index');
    // Copied before any loader runs; a language module that the index imports eagerly would appear
    // in this list.
    evaluatedOnImport = [...evaluated];
    for (const code of CODES) {
      const before = evaluated.length;
      let result: Catalog | undefined;
      try {
        // A loader may throw here; its language is then left out of `wired` and the probe goes on
        // with the next.
        result = probe.CATALOG_LOADERS[code]();
      } catch {
        result = undefined;
      }
      // Only the modules evaluated during this one call: a lazy loader gives just its own code,
      // while an eagerly loaded module gives an empty list.
      evaluatedPerCall[code] = evaluated.slice(before);
      if (result === sentinels.get(code)) wired.push(code);
    }
  });
  // The mock registrations outlive the isolated registry, so without this the loaders called
  // further down would return the markers instead of the real catalogues.
  for (const code of CODES) jest.dontMock(`./${code}`);
  return { wired, evaluatedOnImport, evaluatedPerCall };
}

/**
 * Runs while the file is being loaded because `describe.each` needs the list of languages before
 * any test starts.
 */
const wiring = probeWiring();
const WIRED = wiring.wired;
const MINE: Code[] = ['en', 'ca', 'pt', 'de', 'fr', 'it', 'pl'];

// Without this reset, a language chosen in one test would still be in force in the next.
afterEach(() => {
  setCurrentLang('es');
  build({});
});

describe('the key set', () => {
  it('holds 229 keys, 221 exact and 8 templates, in screen order', () => {
    expect(CATALOG_KEYS).toHaveLength(229);
    expect(TEMPLATE_KEYS).toHaveLength(8);
    // Filtering by placeholder must give the template list itself, in the same order, so no exact
    // key may contain a placeholder.
    expect(CATALOG_KEYS.filter((key) => placeholders(key).length > 0)).toEqual(TEMPLATE_KEYS);
    expect(CATALOG_KEYS.slice(221)).toEqual(TEMPLATE_KEYS);
    // The group sizes add up to 221, the index at which the templates begin.
    expect(EXACT_KEY_GROUPS.map((group) => group.keys.length)).toEqual([3, 36, 8, 42, 7, 14, 27, 20, 40, 9, 12, 3]);
  });

  // These characters have lookalikes: three full stops against the single ellipsis, the full-width
  // plus against the ordinary one, an emoji with or without its variation selector. A key written
  // with the wrong one would differ from the text on the screen.
  it('writes its typographic characters exactly as the screens do', () => {
    expect(CATALOG_KEYS).toContain('✍\u{FE0F} Escribir lugar');
    expect(CATALOG_KEYS).toContain('🗺\u{FE0F} Elegir en el mapa');
    expect(CATALOG_KEYS).toContain('📌 {0} situado.');
    expect(CATALOG_KEYS).toContain('\u{FF0B} Añadir parada');
    expect(CATALOG_KEYS).toContain('Esperando respuesta...');
    expect(CATALOG_KEYS).toContain('Un momento\u2026');
    expect(CATALOG_KEYS).toContain('¿No tienes cuenta? Regístrate');
    expect(CATALOG_KEYS.some((key) => key.includes('\u00a0'))).toBe(false);
  });

  it.each(CATALOG_KEYS.map((key) => [key]))('%s is in normalised form with valid placeholders', (key) => {
    // Displayed texts are normalised before they are looked up, so a key in any other form is never found.
    expect(norm(key)).toBe(key);
    expect(ANY_WHITE_SPACE_BUT_SPACE.test(key)).toBe(false);
    // Placeholders numbered from 0 in order, each once, beside some fixed text, and no stray brace.
    const numbered = placeholders(key);
    // Indexes must equal their positions: a key with {0} and {1} passes, while one with only {1}
    // gives [1] against [0] and fails.
    expect(numbered).toEqual(numbered.map((_, index) => index));
    expect(key.replace(PLACEHOLDER, '')).not.toBe('');
    expect(/[{}]/.test(key.replace(PLACEHOLDER, ''))).toBe(false);
  });

  it('holds every key once', () => {
    expect(new Set(CATALOG_KEYS).size).toBe(CATALOG_KEYS.length);
  });
});

describe(`wired catalogues: ${WIRED.join(', ')}`, () => {
  it('include this app’s first seven languages', () => {
    // `arrayContaining` lets further languages be wired without a change here, and they then go
    // through the same tests below.
    expect(WIRED).toEqual(expect.arrayContaining(MINE));
  });

  it('are evaluated only when their language is first loaded', () => {
    expect(wiring.evaluatedOnImport).toEqual([]);
    for (const code of WIRED) expect(wiring.evaluatedPerCall[code]).toEqual([code]);
  });

  describe.each(WIRED.map((code) => [code]))('%s', (code) => {
    // Loaded while the tests are being collected, not inside one, so a catalogue that throws on
    // loading stops the collection rather than failing a single test.
    const catalog = CATALOG_LOADERS[code]();
    const entries = Object.entries(catalog);

    it('has exactly the keys of the key set, in its order', () => {
      // Comparing the lists as arrays checks the order as well as the presence of the keys.
      expect(Object.keys(catalog)).toEqual([...CATALOG_KEYS]);
      expect(entries.filter(([key]) => placeholders(key).length > 0)).toHaveLength(8);
    });

    it('writes every value as one clean line', () => {
      const bad = entries.filter(
        ([, value]) =>
          typeof value !== 'string' ||
          value === '' ||
          value !== value.trim() ||
          / {2}/.test(value) ||
          ANY_WHITE_SPACE_BUT_SPACE.test(value) ||
          INVISIBLE.test(value),
      );
      expect(bad).toEqual([]);
    });

    it('keeps exactly the placeholders of each key, each once, and no brace in exact values', () => {
      // Both lists are sorted, so a translation may put {1} before {0}. Using {0} twice still
      // fails, since '0,0' differs from '0'.
      const bad = entries.filter(([key, value]) => {
        const wanted = placeholders(key).sort();
        const given = placeholders(value).sort();
        if (wanted.length === 0) return /[{}]/.test(value);
        return given.join() !== wanted.join() || /[{}]/.test(value.replace(PLACEHOLDER, ''));
      });
      expect(bad).toEqual([]);
    });

    it('keeps leading symbols, the product name and the digits of each key', () => {
      // Placeholders are removed before the digits are compared, otherwise the 0 in {0} would
      // count as a number. The comparison goes one way: a value may add numbers but not lose any
      // from its key.
      const bad = entries.filter(([key, value]) => {
        const lead = LEADING_SYMBOLS.exec(key)?.[0] ?? '';
        return (
          !value.startsWith(lead) ||
          count(value, 'Ruvelo') !== count(key, 'Ruvelo') ||
          !isSubMultiset(numbers(key.replace(PLACEHOLDER, '')), numbers(value.replace(PLACEHOLDER, '')))
        );
      });
      expect(bad).toEqual([]);
    });

    // Fails both for an untranslated value that is not listed and for a listed one that has since
    // been translated.
    it('leaves only the expected values equal to their keys', () => {
      const equal = entries.filter(([key, value]) => key === value).map(([key]) => key);
      expect(equal).toHaveLength(EQUAL_COUNT[code]);
      expect([...equal].sort()).toEqual([...EQUAL_TO_KEY[code]].sort());
    });

    it('names other controls by their own translation', () => {
      // In English 'Buscar planes' is 'Find plans', so each text that mentions that button must
      // contain 'Find plans' word for word.
      const bad = NAMED_CONTROLS.filter(([key, control]) => !catalog[key].includes(catalog[control]));
      expect(bad).toEqual([]);
    });

    it('keeps amounts before the euro sign', () => {
      for (const key of TEMPLATE_KEYS.filter((k) => k.includes('{0} €'))) expect(catalog[key]).toContain('{0} €');
    });

    it('writes its values in the style of the language', () => {
      const rules = [NO_SPANISH_MARKS, ...(STYLE[code] ?? [])];
      // Each breach becomes one line with its rule, key and value, so the failure output shows
      // what to correct.
      const bad = rules.flatMap(([rule, breaks]) =>
        entries.filter(([key, value]) => breaks(key, value)).map(([key, value]) => `${rule}: ${key} → ${value}`),
      );
      expect(bad).toEqual([]);
    });

    it('translates every key through the lookup, templates with their pieces filled in', () => {
      setCurrentLang(code);
      build(catalog);
      // Keys with placeholders are left out because screens show them with values filled in; the
      // loop below covers those.
      for (const key of CATALOG_KEYS.filter((k) => placeholders(k).length === 0)) {
        expect(t(key)).toBe(catalog[key]);
      }
      // Indexed by placeholder number and all different, so a lookup that swapped two pieces would
      // produce another text.
      const pieces = ['12', '3', '5'];
      for (const key of TEMPLATE_KEYS) {
        // Builds the text as a screen would show it; the lookup has to recognise the template,
        // recover the pieces and place them in the translation.
        const shown = key.replace(PLACEHOLDER, (_, n: string) => pieces[Number(n)]);
        const expected = catalog[key].replace(PLACEHOLDER, (_, n: string) => pieces[Number(n)]);
        expect(t(shown)).toBe(expected);
      }
      // A typed place that is itself a key comes back translated inside the picker's confirmation.
      expect(t('📌 Calle situado.')).toBe(catalog['📌 {0} situado.'].replace('{0}', catalog.Calle));
      // Texts outside the key set stay Spanish.
      expect(t('Dado')).toBe('Dado');
      expect(t('Corriendo')).toBe('Corriendo');
      expect(t('Sin elegir todavía')).toBe('Sin elegir todavía');
    });
  });
});

describe('sample texts in English', () => {
  beforeEach(() => {
    setCurrentLang('en');
    build(CATALOG_LOADERS.en());
  });

  // Outer spaces survive while the line break inside 'Buscar\nplanes' counts as one space.
  // Captured pieces stay as written, so '12,5' keeps its comma in English. A piece is translated
  // only if it is itself a key: 'Calle' becomes 'Street', 'Manresa' stays.
  it.each([
    ['Cansado', 'Tired'],
    ['Bici', 'Bike'],
    ['📍 Mi ubicación', '📍 My location'],
    ['  Buscar\nplanes ', '  Find plans '],
    ['Hasta 12,5 € por persona (precios orientativos).', 'Up to 12,5 € per person (approximate prices).'],
    [
      'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».',
      'Location ready (GPS ±12 m). Adjust the filters and tap "Find plans".',
    ],
    ['📌 Calle situado.', '📌 Street located.'],
    ['📌 Manresa situado.', '📌 Manresa located.'],
    ['Guardados 3 plan(es) en tu cuenta.', 'Saved 3 plan(s) to your account.'],
    ['7 usuarios · 4 verif. · 2 reseñas', '7 users · 4 verified · 2 reviews'],
    [
      'Te hemos enviado un código de 6 cifras a ana@example.com. Mira también en spam.',
      "We've sent a 6-digit code to ana@example.com. Check your spam folder too.",
    ],
    ['auto', 'auto'],
    ['Dado', 'Dado'],
  ])('%s', (spanish, shown) => {
    expect(t(spanish)).toBe(shown);
  });
});
