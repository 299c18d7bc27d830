/*
 * Exercises the plan list from the AI's raw text to the finished cards: the line parser and the
 * prompt builder as plain functions first, then the whole merge of AI and rule cards. The AI call
 * is a mock, so each merge test that reaches it scripts the reply and then inspects either the
 * turns sent or the cards returned. The recommender, the cost estimates and the failure texts are
 * the real ones, which is why prices such as 8 and whole Spanish sentences appear as expected
 * values.
 */
import { askKavexAi } from '../ai/aiClient';
import {
  NO_AI_MATCH_NOTE,
  PLANS_SYSTEM_PROMPT,
  buildPlansPrompt,
  parsePlanLines,
  whoLabel,
  recommendPlansSmartDetailed,
  type SmartPlansInput,
} from './smartPlans';
import type { PlaceRecord } from '../types';
import { placeRecord } from '../types.testutil';

// Only askKavexAi is replaced. The spread of the actual module keeps aiFailureMessage working, and
// the offline test below compares its real text.
jest.mock('../ai/aiClient', () => ({
  ...jest.requireActual<typeof import('../ai/aiClient')>('../ai/aiClient'),
  askKavexAi: jest.fn(),
}));

/**
 * The cast changes the type alone; it gives the tests mockResolvedValue and typed access to
 * mock.calls.
 */
const ask = askKavexAi as jest.MockedFunction<typeof askKavexAi>;

/**
 * The name doubles as the id, so names must differ within a test. The extras are spread last and
 * can override even the distance, which is how the prompt test gets a place with an undefined
 * distance.
 */
function place(kind: string, name: string, distanceMeters = 300, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return placeRecord({ id: name, name, kind, latitude: 40.41, longitude: -3.7, distanceMeters, ...extra });
}

const PRADO = place('museum', 'Museo del Prado', 400);
const RETIRO = place('park', 'Parque del Retiro', 600);
const ZALACAIN = place('restaurant', 'Zalacaín', 500);

/**
 * The baseline has no budget limit (null), two hours free and no hobbies; a test states just what
 * it changes. The spread is shallow, so overriding kit means giving hobbies and gear together.
 */
const input = (extra: Partial<SmartPlansInput> = {}): SmartPlansInput => ({
  mood: 0.5,
  places: [PRADO, RETIRO],
  kit: { hobbies: [], gear: [] },
  maxBudgetEur: null,
  minutes: 120,
  ...extra,
});

// Clears the scripted reply as well as the recorded calls. Without it mock.calls[0] could belong
// to an earlier test, and the check that nothing was asked would fail.
beforeEach(() => ask.mockReset());

describe('parsePlanLines', () => {
  it('reads numbered four-field lines, bare titles, and drops introductions and short lines', () => {
    // Two of these are introductions, recognised in either case, and "* ok" is down to two
    // characters once its bullet is gone. The last line ends in a carriage return without a
    // newline, so the split leaves it and trimming has to remove it.
    const lines = parsePlanLines(
      [
        'Aquí tienes algunas ideas:',
        '1. Ver Las Meninas | Arte clásico | 45 min | Museo del Prado',
        '- Paseo en barca | remar un rato | 1 h 30 | Parque del Retiro',
        'TE PROPONGO esto',
        '* ok',
        'Tarde de tapas por el centro',
        '2) Sin minutos | detalle | | Retiro | 90',
        'Cero | nada | 0 | Prado\r',
      ].join('\n'),
    );
    // "Sin minutos" has a blank third field, so its 90 comes from the fifth. "Cero" has a 0 there,
    // which counts as an answer of no minutes: no other field is searched and the key is left out.
    expect(lines).toEqual([
      { title: 'Ver Las Meninas', detail: 'Arte clásico', minutes: 45, placeName: 'Museo del Prado' },
      { title: 'Paseo en barca', detail: 'remar un rato', minutes: 130, placeName: 'Parque del Retiro' },
      { title: 'Tarde de tapas por el centro' },
      { title: 'Sin minutos', detail: 'detalle', minutes: 90, placeName: 'Retiro' },
      { title: 'Cero', detail: 'nada', placeName: 'Prado' },
    ]);
  });

  it('caps minutes at 240, field lengths, and keeps ten lines', () => {
    const long = 'x'.repeat(200);
    // Each field has its own limit: 200 characters become 120 for the title, 180 for the detail
    // and 80 for the place, while 999 minutes become 240.
    const [first] = parsePlanLines(`${long} | ${long} | 999 | ${long}`);
    expect([first.title.length, first.detail?.length, first.minutes, first.placeName?.length]).toEqual([120, 180, 240, 80]);
    const many = Array.from({ length: 14 }, (_, i) => `Plan número ${i} | d | 30 | Sitio`).join('\n');
    expect(parsePlanLines(many)).toHaveLength(10);
  });
});

describe('whoLabel', () => {
  // "constructor" exists on every plain object through its prototype, so a bare index lookup would
  // return a function here instead of falling back to "solo".
  it.each([
    ['pareja', 'en pareja'],
    ['familia_extendida', 'en familia'],
    ['mascotas', 'con mascota'],
    ['solo', 'solo'],
    [undefined, 'solo'],
    ['otra', 'solo'],
    ['constructor', 'solo'],
  ])('%p → %p', (social, label) => {
    expect(whoLabel(social)).toBe(label);
  });
});

describe('buildPlansPrompt', () => {
  it('writes the filters, bans, hobbies, catalogue and line format', () => {
    // The three places cover the shapes of a catalogue entry: distance and price, no distance at
    // all, and a small price. The budget of 12.5 shows that amounts are written with a decimal
    // comma.
    const text = buildPlansPrompt(
      input({ social: 'pareja', setting: 'indoor', maxBudgetEur: 12.5, kit: { hobbies: ['leer', 'ajedrez'], gear: [] } }),
      [PRADO, place('park', 'Retiro', 0, { distanceMeters: undefined }), place('cafe', 'Café Gijón', 90)],
    );
    expect(text).toContain('2 h de tiempo libre');
    expect(text).toContain(' en pareja.');
    expect(text).toContain('Filtros obligatorios: presupuesto máximo 12,5 € por persona; solo INTERIORES.');
    expect(text).toContain('PROHIBIDO parques, plazas, miradores, monumentos al aire libre, montañas, puentes o mercadillos.');
    expect(text).toContain('Hobbies: leer, ajedrez.');
    expect(text).toContain(
      'Elige SOLO entre estos sitios reales: Museo del Prado (museum, 400 m, ~8 €); Retiro (park, gratis); Café Gijón (cafe, 90 m, ~3 €).',
    );
    expect(text.endsWith('Cada línea: título con el nombre del sitio | por qué encaja | minutos de estancia (máximo 120) | nombre exacto del sitio.')).toBe(true);
  });

  it('lists the first 30 places and the first 8 hobbies', () => {
    const places = Array.from({ length: 35 }, (_, i) => place('park', `Parque ${i}`, 100));
    const hobbies = Array.from({ length: 10 }, (_, i) => `h${i}`);
    const text = buildPlansPrompt(input({ kit: { hobbies, gear: [] } }), places);
    // Index 29 is the thirtieth place, and the full stop right after its entry shows that the
    // catalogue ends there.
    expect(text).toContain('Parque 29 (park, 100 m, gratis).');
    expect(text).not.toContain('Parque 30');
    expect(text).toContain('Hobbies: h0, h1, h2, h3, h4, h5, h6, h7.');
  });

  it('leaves two blanks where no ban applies and says when there are no hobbies or no limit', () => {
    // Zero minutes count as not given and turn into the default 90, hence "1 h 30 min". The
    // missing company likewise reads as "solo".
    const text = buildPlansPrompt(input({ minutes: 0 }), [RETIRO]);
    expect(text).toContain('1 h 30 min de tiempo libre');
    expect(text).toContain(', solo.');
    expect(text).toContain('presupuesto sin límite; da igual interior o exterior.  Hobbies: ninguno anotado.');
    // A budget of 0 is a real limit and must not be taken for null, which means no limit.
    expect(buildPlansPrompt(input({ maxBudgetEur: 0 }), [])).toContain('SOLO planes gratis (0 €)');
  });
});

describe('recommendPlansSmartDetailed', () => {
  it('asks nothing when no place fits budget and time', async () => {
    // 40 km on foot cannot fit in 30 minutes, so the filtered list is empty. The result still has
    // cards, because the rules can propose plans without any place.
    const result = await recommendPlansSmartDetailed(input({ places: [place('park', 'Lejos', 40000)], minutes: 30 }));
    expect(ask).not.toHaveBeenCalled();
    expect(result.ai).toBe('skipped');
    expect(result.note).toBeUndefined();
    expect(result.cards.length).toBeGreaterThan(0);
  });

  it('asks with the two turns, 25 s and temperature 0.4, and puts the AI cards first', async () => {
    // The place is written in lower case on purpose: matching ignores case, and the card must
    // carry the catalogue's spelling, point and price instead of the AI's text.
    ask.mockResolvedValue({ ok: true, text: '1. Las Meninas de cerca | Arte | 50 | museo del prado' });
    const result = await recommendPlansSmartDetailed(input());
    const [turns, options] = ask.mock.calls[0];
    expect(turns[0]).toEqual({ role: 'system', content: PLANS_SYSTEM_PROMPT });
    expect(turns[1].role).toBe('user');
    expect(options).toEqual({ timeoutMs: 25000, temperature: 0.4 });
    expect(result.ai).toBe('used');
    expect(result.note).toBeUndefined();
    expect(result.cards[0]).toEqual({
      title: 'Las Meninas de cerca',
      detail: 'Arte',
      minutes: 50,
      map: { lat: 40.41, lon: -3.7 },
      placeName: 'Museo del Prado',
      price: 8,
    });
  });

  it('gives the rule cards and the failure text when the AI fails', async () => {
    ask.mockResolvedValue({ ok: false, text: '', reason: 'offline' });
    const result = await recommendPlansSmartDetailed(input());
    expect(result.ai).toBe('failed');
    expect(result.note).toBe('No hay conexión con la IA. Revisa tu conexión a internet.');
    expect(result.cards.length).toBeGreaterThan(0);
  });

  it('drops AI lines naming no catalogue place and says so', async () => {
    // The first line names an invented place, the second has no bars and is matched by its title.
    // The reply itself succeeded, yet the outcome is "failed" because no line became a card.
    ask.mockResolvedValue({ ok: true, text: 'Cena | rica | 60 | Casa Inventada\nOtro plan sin sitio alguno' });
    const result = await recommendPlansSmartDetailed(input());
    expect(result.ai).toBe('failed');
    expect(result.note).toBe(NO_AI_MATCH_NOTE);
    expect(result.cards.every((card) => card.title !== 'Cena')).toBe(true);
  });

  it('keeps every card between 10 and the free minutes; a zero minutes field takes 60, cut to them', async () => {
    // With 30 minutes free, the 0 becomes the default 60 and is cut to 30, while the 5 is raised
    // to 10.
    ask.mockResolvedValue({ ok: true, text: 'Ver cuadros | ya | 0 | Café Sol\nRemar | barca | 5 | Café Luna' });
    const result = await recommendPlansSmartDetailed(input({ minutes: 30, places: [place('cafe', 'Café Sol', 100), place('cafe', 'Café Luna', 100)] }));
    expect(result.cards.find((c) => c.title === 'Ver cuadros')?.minutes).toBe(30);
    expect(result.cards.find((c) => c.title === 'Remar')?.minutes).toBe(10);
    expect(result.cards.every((c) => c.minutes >= 10 && c.minutes <= 30)).toBe(true);
  });

  it('keeps the AI card when a rule card has the same title in another case', async () => {
    // The capitals match the title the rules give the Prado at 400 m. Titles are compared in lower
    // case and AI cards enter first, so the surviving card is recognisable by its detail.
    ask.mockResolvedValue({ ok: true, text: 'VISITAR MUSEO DEL PRADO (A 400 M) | de la IA | 40 | Museo del Prado' });
    const result = await recommendPlansSmartDetailed(input());
    const same = result.cards.filter((c) => c.title.toLowerCase() === 'visitar museo del prado (a 400 m)');
    expect(same).toHaveLength(1);
    expect(same[0].detail).toBe('de la IA');
  });

  it('leaves a place above the budget out of the catalogue and of every card', async () => {
    // The AI names the restaurant although it was not offered. It was filtered out before the
    // prompt was built, so the name finds no place and the line is dropped.
    ask.mockResolvedValue({ ok: true, text: 'Cena elegante | top | 90 | Zalacaín\nVer el Prado | arte | 60 | Museo del Prado' });
    const result = await recommendPlansSmartDetailed(input({ maxBudgetEur: 10, places: [PRADO, RETIRO, ZALACAIN] }));
    expect(String(ask.mock.calls[0][0][1].content)).not.toContain('Zalacaín');
    expect(result.cards.some((c) => c.placeName === 'Zalacaín' || c.title.includes('Zalacaín'))).toBe(false);
    // A card without a price counts as 0 here, since such cards pass the budget check.
    expect(result.cards.every((c) => (c.price ?? 0) <= 10)).toBe(true);
  });

  it('removes "por tu cuenta" from titles and details and never holds more than 24 cards', async () => {
    // The phrase goes together with the blanks on both sides and one blank takes its place, so
    // "museo" and "hoy" stay apart. The capitals in the detail check that case is ignored.
    ask.mockResolvedValue({ ok: true, text: 'Ver el museo por tu cuenta  hoy | Ir  POR TU CUENTA | 30 | Museo del Prado' });
    const many = Array.from({ length: 40 }, (_, i) => place('cafe', `Café ${i}`, 100 + i));
    const result = await recommendPlansSmartDetailed(input({ places: [PRADO, ...many] }));
    expect(result.cards[0]).toMatchObject({ title: 'Ver el museo hoy', detail: 'Ir' });
  });

  it('collapses the blanks of a title but keeps a detail’s own spacing', async () => {
    // Both fields hold double blanks, but only the title is collapsed; the detail loses the phrase
    // and its outer blanks.
    ask.mockResolvedValue({ ok: true, text: 'Ver  el   museo | Arte  y  luz por tu cuenta  | 30 | Museo del Prado' });
    const result = await recommendPlansSmartDetailed(input());
    expect(result.cards[0]).toMatchObject({ title: 'Ver el museo', detail: 'Arte  y  luz' });
    expect(result.cards.length).toBeLessThanOrEqual(24);
  });
});
