/*
 * Checks the recommender from its text helpers up to whole card lists. The early groups pin the
 * distance suffix, the title templates and the word tests, then the place and card filters built
 * on them. The last group runs `recommendPlans` on small hand-made lists and compares titles,
 * details and minutes. The Spanish texts are written out in full, so a changed template or
 * separator fails here as well as a changed rule.
 */
import {
  activityFallbacks,
  cardFitsFilters,
  cardTitle,
  dist,
  hasIndoorWords,
  hasOutdoorWords,
  placeAllowed,
  placesForPlan,
  recommendPlans,
} from './recommender';
import type { KitRecord, PlaceRecord } from '../types';
import { numberedPlaces } from '../types.testutil';

/**
 * A place built without a distance of its own reads "(a 300 m)" in the expected titles, so tests
 * that depend on distance or on order set `distanceMeters` themselves.
 */
const numbered = numberedPlaces({ latitude: 40, longitude: -3 }, 1000, 300);
const place = (kind: string, name: string, extra: Partial<PlaceRecord> = {}): PlaceRecord => numbered(kind, { name, ...extra });

const NO_KIT: KitRecord = { hobbies: [], gear: [] };
const titles = (cards: { title: string }[]) => cards.map((card) => card.title);

describe('distance suffix', () => {
  // 1150 m gives 11.5 + 0.5 = 12 tenths, hence 1,2, while 12345 m gives 123.95, floored to 123
  // tenths, hence 12,3. 999 and 1000 sit on either side of the switch from metres to kilometres.
  it.each([
    [999, ' (a 999 m)'],
    [1000, ' (a 1,0 km)'],
    [1150, ' (a 1,2 km)'],
    [12345, ' (a 12,3 km)'],
    [undefined, ''],
  ])('%p m → %p', (meters, suffix) => {
    // The cast only satisfies the type checker; the last row really passes undefined, which must
    // give an empty suffix.
    expect(dist({ distanceMeters: meters as number })).toBe(suffix);
  });
});

describe('card titles', () => {
  it.each([
    ['plaza', 'solo', 'plaza sol', 'Estar en Plaza sol (a 300 m)'],
    ['plaza', 'amigos', 'plaza sol', 'Quedar en Plaza sol (a 300 m)'],
    ['viewpoint', 'solo', 'del Sol', 'Mirador Del Sol (a 300 m)'],
    ['lugar', 'solo', 'rincón', 'Conocer Rincón (a 300 m)'],
    // a raw tag value that is also a name on Object.prototype gets the default template
    ['constructor', 'solo', 'taller', 'Conocer Taller (a 300 m)'],
    // "$" patterns in a name are written as they are
    ['bar', 'solo', "Bar $& $' $$", "Tomar algo en Bar $& $' $$ (a 300 m)"],
  ] as const)('%s for %s named %p → %p', (kind, social, name, title) => {
    expect(cardTitle(place(kind, name), social)).toBe(title);
  });
});

describe('word tests', () => {
  // Indoor words must stand alone: "cafetería" and "barco" begin with "cafe" and "bar" but go on
  // with another letter, so they do not count.
  it.each([
    ['Un café tranquilo', true],
    ['CAFÉ', true],
    ['La galería del centro', true],
    ['cafetería', false],
    ['barco', false],
    ['el bar', true],
  ])('indoor words in %p: %p', (text, expected) => {
    expect(hasIndoorWords(text)).toBe(expected);
  });

  // Outdoor words need only start a word, so "Parques" counts through "parque", while "superplaza"
  // fails because a letter comes before "plaza".
  it.each([
    ['Parques del norte', true],
    ['Quedar en plaza mayor', true],
    ['superplaza', false],
    ['Montaña rusa', true],
  ])('outdoor words in %p: %p', (text, expected) => {
    expect(hasOutdoorWords(text)).toBe(expected);
  });
});

describe('place filter', () => {
  // A bar suits someone alone by kind, so the second and third refusals come from the name:
  // "karaoke" and "club" are matched as substrings, even in a reading club.
  it('never lets night life through for someone alone', () => {
    const solo = { social: 'solo' as const };
    expect(placeAllowed(place('nightclub', 'Sala X'), solo)).toBe(false);
    expect(placeAllowed(place('bar', 'Karaoke Luna'), solo)).toBe(false);
    expect(placeAllowed(place('bar', 'Club de lectura'), solo)).toBe(false);
    expect(placeAllowed(place('bar', 'La Tasca'), solo)).toBe(true);
  });

  // Only an explicit `strictSocial: false` lifts the company rule; the undefined row is refused
  // just like the row that leaves the field out.
  it.each([
    [{ freeOnly: true }, 'cafe', false],
    [{ setting: 'indoor' as const }, 'park', false],
    [{ setting: 'outdoor' as const }, 'museum', false],
    [{ setting: 'outdoor' as const }, 'lugar', true],
    [{ social: 'mascotas' as const }, 'cafe', false],
    [{ social: 'mascotas' as const, strictSocial: false }, 'cafe', true],
    [{ social: 'mascotas' as const, strictSocial: undefined }, 'cafe', false],
    // a company outside the table accepts every kind
    [{ social: 'constructor' as unknown as 'solo' }, 'cafe', true],
  ])('%p refuses or keeps a %s', (filters, kind, expected) => {
    expect(placeAllowed(place(kind, 'Sitio'), filters)).toBe(expected);
  });

  it('relaxes the company rule, then gives up by setting or keeps the first 40', () => {
    const museums = [place('museum', 'A'), place('museum', 'B')];
    // No company is given, so the strict and relaxed passes refuse the museums alike, and a fixed
    // setting then gives an empty list instead of unfiltered places.
    expect(placesForPlan(museums, { setting: 'outdoor' })).toEqual([]);
    const cafes = Array.from({ length: 45 }, (_, i) => place('cafe', `Café ${i}`));
    // Cafés fail the free-only rule in both passes, but with no setting the first 40 come back
    // unfiltered.
    expect(placesForPlan(cafes, { freeOnly: true })).toEqual(cafes.slice(0, 40));
    const relaxed = placesForPlan(museums, { social: 'mascotas' });
    expect(relaxed).toEqual(museums);
  });
});

describe('card filter', () => {
  const card = (title: string, extra = {}) => ({ title, detail: '', minutes: 30, ...extra });

  it('refuses night life and group plans for someone alone, and priced cards with free only', () => {
    expect(cardFitsFilters(card('Salir de copas'), [], { social: 'solo' })).toBe(false);
    expect(cardFitsFilters(card('Quedada en el centro'), [], { social: 'solo' })).toBe(false);
    expect(cardFitsFilters(card('Cena', { price: 12 }), [], { freeOnly: true })).toBe(false);
  });

  it('judges a card by its place when it has one, else by its words', () => {
    const park = place('park', 'Retiro');
    expect(cardFitsFilters(card('Pasear por Retiro', { placeName: 'RETIRO' }), [park], { setting: 'indoor' })).toBe(false);
    // These words alone would pass, since none is an outdoor word; the card is refused because its
    // title contains the name of a park.
    expect(cardFitsFilters(card('Ver el Retiro de noche'), [park], { setting: 'indoor' })).toBe(false);
    expect(cardFitsFilters(card('Pasear por el parque'), [], { setting: 'indoor' })).toBe(false);
    // The text has both an indoor and an outdoor word, so it is not ruled out, unlike the line
    // above with the outdoor word alone.
    expect(cardFitsFilters(card('Café en el parque'), [], { setting: 'indoor' })).toBe(true);
    expect(cardFitsFilters(card('Ir al cine'), [], { setting: 'outdoor' })).toBe(false);
  });
});

describe('recommendPlans', () => {
  // Of the eight activity rows, the cycling and book rows need a matching hobby, so an empty kit
  // leaves six.
  it('gives the six home and neighbourhood activities in order without places', () => {
    const cards = recommendPlans({ mood: 0.5, places: [], kit: NO_KIT });
    expect(titles(cards)).toEqual([
      'Estiramientos o ejercicio suave en casa',
      'Leer 25 minutos sin pantalla',
      'Cocinar algo sencillo o un café especial',
      'Paseo de 25–40 min por el barrio',
      'Explorar 3 calles que no suelas cruzar',
      'Lista de 10 fotos de detalles urbanos',
    ]);
    expect(cards.every((c) => c.price === 0 && c.map === undefined && c.placeName === undefined)).toBe(true);
    // No company means an empty hint, which is dropped together with its separator.
    expect(cards[0].detail).toBe('Social · Plan de interior');
  });

  it('builds place cards with title, detail, minutes and map', () => {
    const cafe = place('cafe', 'el jardín', { distanceMeters: 100, address: 'Calle Mayor 1' });
    const plaza = place('plaza', 'Plaza Mayor', { distanceMeters: undefined });
    const cards = recommendPlans({ mood: 0.5, places: [cafe, plaza], social: 'amigos', kit: NO_KIT });
    const byTitle = Object.fromEntries(cards.map((c) => [c.title, c]));
    // 100 m gives a walk of 1 minute, raised to the minimum of 8, plus 25 makes 33.
    expect(byTitle['Café en El jardín (a 100 m)']).toMatchObject({
      detail: 'Social · Ideal con amigos. · Está en Calle Mayor 1',
      minutes: 33,
      map: { lat: cafe.latitude, lon: cafe.longitude },
      placeName: 'el jardín',
    });
    // Without a distance the walk is reckoned from 800 m: 800 / 80 = 10, plus 25 makes 35, and the
    // title has no suffix.
    expect(byTitle['Quedar en Plaza Mayor']).toMatchObject({ minutes: 35, detail: 'Social · Ideal con amigos. · Plaza Mayor está cerca' });
  });

  it('caps place card minutes at 120 and marks free-only cards 0 €', () => {
    const far = place('park', 'Casa de Campo', { distanceMeters: 8000 });
    const [card] = recommendPlans({ mood: 0.1, places: [far], freeOnly: true, kit: NO_KIT });
    // 8000 / 80 = 100, plus 25 would be 125, so the cap of 120 applies.
    expect(card).toMatchObject({ minutes: 120, price: 0, detail: 'Cansado · Casa de Campo está cerca · 0 €' });
  });

  it('reads the hobby tests case-sensitively', () => {
    const park = place('park', 'Retiro', { distanceMeters: 1150 });
    const kit = (hobby: string): KitRecord => ({ hobbies: [hobby], gear: ['bicicleta'] });
    const lower = recommendPlans({ mood: 0.5, places: [park], social: 'solo', kit: kit('ciclismo de carretera') });
    expect(titles(lower)).toContain('Salir en bici hacia Retiro (a 1,2 km)');
    const upper = recommendPlans({ mood: 0.5, places: [park], social: 'solo', kit: kit('Ciclismo de carretera') });
    expect(titles(upper)).toContain('Encajar “Ciclismo de carretera” cerca de Retiro (a 1,2 km)');
    // One place card and one hobby card are fewer than four, so the first two activities are
    // added, and the cycling one leads that list.
    expect(titles(upper)).not.toContain('Salir en bici hacia Retiro (a 1,2 km)');
    // the fall-back activity's kit test ignores case
    expect(titles(upper)).toContain('Vuelta en bici de 40–60 min');
  });

  // Both cafés get the same title. Setting an existing key in a Map replaces the value but keeps
  // its position, which is what the two checks on index 0 show.
  it('keeps one card per title, in the first one’s place with the last one’s content', () => {
    const a = place('cafe', 'Sol', { address: 'Primera' });
    const b = place('cafe', 'Sol', { address: 'Segunda' });
    const cards = recommendPlans({ mood: 0.5, places: [a, b, place('park', 'Zeta', { distanceMeters: 900 })], kit: NO_KIT });
    expect(titles(cards).filter((t) => t === 'Café en Sol (a 300 m)')).toHaveLength(1);
    expect(titles(cards)[0]).toBe('Café en Sol (a 300 m)');
    expect(cards[0].detail).toContain('Segunda');
  });

  it('falls back to activities when only the relaxed company rule lets places through', () => {
    // Four museums matter: with fewer than four located cards, two activities would join the
    // candidates and be kept, and the full activity list would never be reached.
    const museums = [place('museum', 'Prado'), place('museum', 'Reina Sofía'), place('museum', 'Thyssen'), place('museum', 'Sorolla')];
    const cards = recommendPlans({ mood: 0.5, places: museums, social: 'mascotas', kit: NO_KIT });
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every((c) => c.map === undefined)).toBe(true);
    expect(titles(cards)).toEqual(titles(activityFallbacks('mascotas', 'Social', NO_KIT, 'any')));
  });

  it('adds errand cards for errand kinds', () => {
    const market = place('marketplace', 'San Miguel', { distanceMeters: 2000, address: 'Plaza de San Miguel' });
    const cards = recommendPlans({ mood: 0.5, places: [market], social: 'familia', kit: NO_KIT });
    const errand = cards.find((c) => c.detail.startsWith('Quehacer'));
    expect(errand).toMatchObject({
      title: 'Mercado San Miguel (a 2,0 km)',
      detail: 'Quehacer cerca de ti · Plaza de San Miguel · pulsa para abrir Google Maps',
      minutes: 29,
    });
  });

  it('takes the first 12 hobbies and the first 8 errands', () => {
    // Ten shop titles and twelve hobby titles make 22 cards, under the limit of 24, so the final
    // cut hides nothing this test counts.
    const shops = Array.from({ length: 10 }, (_, i) => place('supermarket', `Súper ${i}`, { distanceMeters: 100 + i }));
    const hobbies = Array.from({ length: 15 }, (_, i) => `hobby ${i}`);
    const cards = recommendPlans({ mood: 0.5, places: shops, kit: { hobbies, gear: [] } });
    const hobbyTitles = titles(cards).filter((t) => t.startsWith('Encajar'));
    expect(hobbyTitles).toHaveLength(12);
    expect(hobbyTitles[11]).toBe('Encajar “hobby 11” cerca de Súper 0 (a 100 m)');
    // an errand card replaces the place card of the same title, so only the first 8 read as errands
    expect(cards.filter((c) => c.detail.startsWith('Quehacer')).map((c) => c.placeName)).toEqual(
      shops.slice(0, 8).map((s) => s.name),
    );
    expect(cards.find((c) => c.placeName === 'Súper 8')?.detail).toBe('Social · Súper 8 está cerca');
  });

  it('never returns more than 24 cards', () => {
    const places = Array.from({ length: 60 }, (_, i) => place('cafe', `Café ${i}`, { distanceMeters: i * 10 + 1 }));
    // Sixty cafés become 40 place cards with distinct titles, and the last step cuts those to 24.
    expect(recommendPlans({ mood: 0.5, places, kit: NO_KIT })).toHaveLength(24);
  });
});
