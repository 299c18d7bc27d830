/*
 * Pins down how a text is matched against the catalogue: exact keys first, then templates whose
 * placeholders capture pieces of the text. A catalogue is built before each case with English
 * current, and a case that needs other keys builds again, replacing the first. The two helpers for
 * white space and pattern characters are checked directly at the end.
 */
import { build, esc, norm, t } from './lookup';
import { setCurrentLang } from './langState';

/**
 * Both keys fit a GPS status: for '(GPS ±12 m)' the long one captures 12, while the short one
 * would capture 'GPS ±12 m'.
 */
const LONG_KEY = 'Ubicación lista (GPS ±{0} m). Ajusta los filtros y pulsa «Buscar planes».';
const SHORT_KEY = 'Ubicación lista ({0}). Ajusta los filtros y pulsa «Buscar planes».';

const catalog = {
  'Buscar planes': 'Search plans',
  Cancelar: 'Cancel',
  [SHORT_KEY]: 'Location ready ({0}). Adjust the filters and press «Search plans».',
  [LONG_KEY]: 'Location ready (GPS ±{0} m). Adjust the filters and press «Search plans».',
  'Hasta {0} € por persona (precios orientativos).': 'Up to {0} € per person (approximate prices).',
  'Guardados {0} plan(es) en tu cuenta.': 'Saved {0} plan(s) to your account.',
  'Parada {0}': 'Stop {0}',
  'Plan: {0}': 'Plan: {0}',
  '{1} antes de {0}': '{0} after {1}',
  'Solo {0}': 'Only {0}{3}',
  'Hola {0}': 'Hello {0}',
};

beforeEach(() => {
  // t returns its input while Spanish is current, so the language has to be reset after the case
  // that switches to it.
  setCurrentLang('en');
  build(catalog);
});

describe('t', () => {
  it.each([
    ['exact key', 'Cancelar', 'Cancel'],
    ['keeps outer white space around the translation', '  Cancelar\n', '  Cancel\n'],
    ['inner white space differing in kind or count', 'Buscar\n  planes', 'Search plans'],
    ['no key: returned exactly, doubled spaces included', 'Nada  que ver ', 'Nada  que ver '],
    ['empty text', '', ''],
    ['white space alone', ' \t ', ' \t '],
    ['built-in property names of the map type find nothing', 'constructor', 'constructor'],
    ['__proto__ finds nothing', '__proto__', '__proto__'],
    ['template with an untranslated piece', 'Hasta 12,5 € por persona (precios orientativos).', 'Up to 12,5 € per person (approximate prices).'],
    ['captured pieces are themselves looked up', 'Plan: Cancelar', 'Plan: Cancel'],
    ['placeholders reordered in the translation', 'B antes de A', 'A after B'],
    ['a placeholder without a piece vanishes', 'Solo tú', 'Only tú'],
    ['the joined text of a number template', 'Guardados 3 plan(es) en tu cuenta.', 'Saved 3 plan(s) to your account.'],
  ])('%s', (_name, input, expected) => {
    // Pieces are assigned by placeholder number, not position: in 'B antes de A' the key puts B in
    // {1} and A in {0}, giving 'A after B'. White space is normalised only for matching, so a text
    // without a key keeps its doubled spaces.
    expect(t(input)).toBe(expected);
  });

  it('takes the longest template key first and captures the number alone', () => {
    const status = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
    expect(t(status)).toBe('Location ready (GPS ±12 m). Adjust the filters and press «Search plans».');
  });

  it('prefers an exact key over a template that also fits', () => {
    build({ 'Parada 1': 'First stop', 'Parada {0}': 'Stop {0}' });
    expect(t('Parada 1')).toBe('First stop');
    expect(t('Parada 2')).toBe('Stop 2');
  });

  it('does not translate the translation again', () => {
    build({ 'Hola {0}': 'Hola {0} amigo', amigo: 'friend' });
    // Only the captured Ana is looked up. The word amigo comes from the translation and stays,
    // although it is a key.
    expect(t('Hola Ana')).toBe('Hola Ana amigo');
  });

  it('gives everything back unchanged while Spanish is current', () => {
    setCurrentLang('es');
    // The catalogue built beforehand still holds Cancelar, so it is the current language alone
    // that stops the lookup.
    expect(t('Cancelar')).toBe('Cancelar');
    expect(t('Parada 3')).toBe('Parada 3');
  });

  it('returns a value that is not a text unchanged', () => {
    expect(t(42)).toBe(42);
    expect(t(null)).toBeNull();
  });

  it('rebuilds from nothing on every build', () => {
    build({});
    expect(t('Cancelar')).toBe('Cancelar');
  });

  it('captures lazily, shortest first, and looks the pieces up again', () => {
    build({ '{0} y {1}': '[{0}|{1}]' });
    // {0} takes the shortest fit, a, leaving 'b y c' for {1}; that piece fits the template again
    // and becomes [b|c]. Greedy capture would give [[a|b]|c].
    expect(t('a y b y c')).toBe('[a|[b|c]]');
  });
});

describe('norm and esc', () => {
  it('collapses every kind of white space, then trims', () => {
    // The no-break space, line and paragraph separators and byte order mark count as white space;
    // each run becomes one space before the ends are cut.
    expect(norm('\u00a0a\u2028\u2029b\ufeff  c\t')).toBe('a b c');
  });

  it('escapes the pattern characters so a piece matches only itself', () => {
    const piece = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
    expect(new RegExp(`^${esc(piece)}$`).test(piece)).toBe(true);
    // Without escaping, the dot would match any character and 'a.c' would accept 'abc'.
    expect(new RegExp(`^${esc('a.c')}$`).test('abc')).toBe(false);
  });
});
