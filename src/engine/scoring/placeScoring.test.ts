/*
 * Pins the numbers behind a place's mark: first each part by itself (type from mood, base rating,
 * paid flag, bonus, activity and company fit, hobby fit), then the weighted total, then the
 * sentence built from it. Most cases are table rows of a small place and the expected value, so a
 * changed rule or weight shows up as the row it affects. The cases share no state, since each
 * total is worked out from a plan of its own.
 */
import {
  buildReason,
  computeNotaFinal,
  isPaidPlace,
  normalizeBaseRating,
  scoreBonusEventos,
  scoreMatchFiltros,
  scoreMatchPerfil,
  tipoFromMood,
  type RankContext,
} from './placeScoring';
import { clamp01to5, round2 } from './scoreMath';
import type { PlaceRecord, SocialKey } from '../types';
import { placeRecord } from '../types.testutil';

/**
 * The kind doubles as id and name, so hobby words are looked for in a text that holds the kind
 * twice; cases about other texts override the name.
 */
function place(kind: string, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return placeRecord({ id: kind, name: kind, kind, latitude: 40, longitude: -3, distanceMeters: 500, ...extra });
}
const kit = (...hobbies: string[]) => ({ hobbies, gear: [] });

describe('tipoFromMood', () => {
  it.each<[number | undefined, string]>([
    [0.5, 'social'],
    [0.1, 'calma'],
    [0.2, 'calma'],
    [0.3, 'meditativo'],
    [0.4, 'otro'],
    [0.65, 'creativo'],
    [0.8, 'energetico'],
    [0.9, 'energetico'],
    [0.95, 'adrenalina'],
    [undefined, 'social'],
  ])('mood %p gives %p', (mood, tipo) => {
    // The undefined row must agree with the 0.5 row, because a missing mood is read as the middle
    // of the slider.
    expect(tipoFromMood(mood)).toBe(tipo);
  });

  it('keeps a given type over any mood, unchanged', () => {
    expect(tipoFromMood(0.95, 'calma')).toBe('calma');
    // A given type is not checked against the known ones, so 'fiesta' passes through. An empty
    // string counts as not given, and the mood decides.
    expect(tipoFromMood(0.1, 'fiesta')).toBe('fiesta');
    expect(tipoFromMood(0.1, '')).toBe('calma');
  });
});

describe('base rating, paid flag, bonus', () => {
  // A rating of NaN is treated in two ways: an event gets 0, as its rating is present but
  // unusable, while another place counts as unrated and gets 2.5. Ratings outside the scale are
  // pulled to its ends.
  it.each<[Partial<PlaceRecord>, number]>([
    [{ isEvent: true }, 4],
    [{ isEvent: true, rating: 3 }, 3],
    [{ isEvent: true, rating: Number.NaN }, 0],
    [{ rating: 7 }, 5],
    [{ rating: -1 }, 0],
    [{ rating: Number.NaN }, 2.5],
    [{}, 2.5],
    [{ rating: 4.2 }, 4.2],
  ])('%p has base %p', (extra, base) => {
    expect(normalizeBaseRating(place('cafe', extra))).toBe(base);
  });

  // The rows follow the order of precedence: an explicit flag beats everything, an event without a
  // flag is free even in a theatre, and only then does the kind decide.
  it.each<[string, Partial<PlaceRecord>, boolean]>([
    ['park', { paid: true }, true],
    ['museum', { paid: false }, false],
    ['theatre', { isEvent: true }, false],
    ['museum', {}, true],
    ['park', {}, false],
  ])('a %s with %p is paid: %p', (kind, extra, paid) => {
    expect(isPaidPlace(place(kind, extra))).toBe(paid);
  });

  it('gives an event 5 of bonus and anything else 1.5', () => {
    expect(scoreBonusEventos(place('sport', { isEvent: true }))).toBe(5);
    expect(scoreBonusEventos(place('sport'))).toBe(1.5);
  });

  it('clamps and rounds', () => {
    expect(clamp01to5(7)).toBe(5);
    expect(clamp01to5(-1)).toBe(0);
    expect(clamp01to5(Number.NaN)).toBe(0);
    // 4.545 has no exact binary form, yet its decimal half must still go up.
    expect(round2(4.545)).toBe(4.55);
  });
});

describe('scoreMatchFiltros', () => {
  // Company adjusts the activity score. Alone, a nightclub for 'adrenalina' is held down to 0.4,
  // but keeps 4.5 for 'social'; a museum is lifted to 4.2. In a group, bowling, a restaurant and a
  // cinema are lifted to 4.3. A score already above the floor stays, as with the park at 5, and
  // 'pareja' leaves the activity score as it is.
  it.each<[string, string, SocialKey, number, Partial<PlaceRecord>]>([
    ['park', 'calma', 'solo', 5, {}],
    ['nightclub', 'social', 'solo', 4.5, {}],
    ['nightclub', 'adrenalina', 'solo', 0.4, {}],
    ['bowling', 'calma', 'amigos', 4.3, {}],
    ['museum', 'adrenalina', 'solo', 4.2, {}],
    ['cafe', 'otro', 'pareja', 2.5, {}],
    ['kart', 'adrenalina', 'pareja', 5, {}],
    ['library', 'adrenalina', 'pareja', 0, {}],
    ['museum', 'adrenalina', 'pareja', 5, { isEvent: true }],
    ['cafe', 'adrenalina', 'pareja', 1.5, {}],
    ['nightclub', 'meditativo', 'pareja', 0, {}],
    ['cafe', 'meditativo', 'pareja', 2, {}],
    ['park', 'energetico', 'pareja', 4.5, {}],
    ['cafe', 'energetico', 'pareja', 2.2, {}],
    ['artwork', 'creativo', 'pareja', 4.8, {}],
    ['cafe', 'creativo', 'pareja', 2.3, {}],
    ['mcdonalds', 'social', 'pareja', 4.5, {}],
    ['park', 'social', 'pareja', 2.5, {}],
    ['restaurant', 'otro', 'familia_extendida', 4.3, {}],
    ['cinema', 'fiesta', 'familia', 4.3, {}],
    ['kart', 'calma', 'solo', 0, {}],
    ['mountain', 'social', 'solo', 4.2, {}],
  ])('a %s for %s with %s gives %p', (kind, tipo, social, score, extra) => {
    expect(scoreMatchFiltros(place(kind, extra), { tipo, social })).toBe(score);
  });
});

describe('scoreMatchPerfil', () => {
  // Several matching hobbies are averaged: photography 5 and reading 4.8 give 4.9 for a park. A
  // hobby without a rule is looked up by its first eight letters, so 'Ornitolo' is enough and
  // 'Ornitol' is one short. The empty hobby in the last row must be dropped: found in any text, it
  // would count 3.8 and pull the 5 down to 4.4.
  it.each<[string[], string, Partial<PlaceRecord>, number]>([
    [[], 'park', {}, 2.5],
    [['Fotografía'], 'viewpoint', {}, 5],
    [['Fotografía'], 'bar', {}, 0.5],
    [['Fotografía', 'Lectura'], 'park', {}, 4.9],
    [['Ajedrez'], 'lugar', { name: 'Club de ajedrez' }, 3.8],
    [['Ajedrez'], 'cafe', { name: 'Café Central' }, 2.2],
    [['Música'], 'lugar', { isEvent: true }, 5],
    [['MUSICA'], 'bar', {}, 5],
    [['música'], 'lugar', { name: 'Barrio de las Letras' }, 5],
    [['Montañismo'], 'mountain', {}, 5],
    [['Senderismo'], 'lugar', { name: 'Parking Sur' }, 5],
    [['Cocina'], 'bakery', {}, 4.5],
    [['Cine'], 'film_location', {}, 5],
    [['Moda'], 'lugar', { tags: ['shop'] }, 5],
    [['Mascotas'], 'dog_park', {}, 5],
    [['Historia'], 'church', {}, 5],
    [['Deporte'], 'bowling', {}, 5],
    [['Lectura'], 'lugar', { address: 'Calle de los books' }, 4.8],
    [['Ornitología avanzada'], 'lugar', { name: 'Ornitolo' }, 3.8],
    [['Ornitología avanzada'], 'lugar', { name: 'Ornitol' }, 2.2],
    [['', 'Fotografía'], 'park', {}, 5],
  ])('hobbies %p and a %s %p give %p', (hobbies, kind, extra, score) => {
    // Averages carry binary noise, hence the comparison to ten decimals rather than an exact one.
    expect(scoreMatchPerfil(place(kind, extra), kit(...hobbies))).toBeCloseTo(score, 10);
  });

  it('gives 2.5 without a kit or without a list', () => {
    // No hobbies is neutral, 2.5, and so ranks above hobbies that match nothing, 2.2.
    expect(scoreMatchPerfil(place('park'), undefined)).toBe(2.5);
    expect(scoreMatchPerfil(place('park'), { gear: [] })).toBe(2.5);
  });
});

describe('computeNotaFinal', () => {
  const calmAlone: RankContext = { tipo: 'calma', social: 'solo' };

  it('gives a museum without rating, for calma alone, 3.4', () => {
    // 0.2 × 2.5 + 0.4 × 5 + 0.3 × 2.5 + 0.1 × 1.5 = 3.4; the parts are reported before weighting.
    expect(computeNotaFinal(place('museum'), calmAlone)).toEqual({
      nota: 3.4,
      matchFiltros: 5,
      matchPerfil: 2.5,
      bonusEventos: 1.5,
      notaBase: 2.5,
    });
  });

  it('gives a generic place without rating, for otro in a couple, 2.4', () => {
    // Differs from the museum only in the activity fit, 2.5 instead of 5, which at a weight of 0.4
    // costs exactly one point.
    expect(computeNotaFinal(place('lugar'), { tipo: 'otro', social: 'pareja' }).nota).toBe(2.4);
  });

  it('gives a park rated 4.5 for calma alone with hiking as a hobby 4.55 (a half kept, not lost)', () => {
    // 0.9 + 2 + 1.5 + 0.15 = 4.55, with both fits at 5.
    expect(computeNotaFinal(place('park', { rating: 4.5 }), { ...calmAlone, kit: kit('Senderismo') }).nota).toBe(4.55);
  });

  it('rounds a third decimal of 5 upward', () => {
    // 0.2 × 2.5 + 0.4 × 2.5 + 0.3 × 4.75 + 0.1 × 1.5 = 3.075, which sums to 3.0749999… in binary
    const scores = computeNotaFinal(place('lugar', { name: 'Plaza del Bar' }), {
      tipo: 'otro',
      social: 'pareja',
      kit: kit('Fotografía', 'Cocina'),
    });
    // The mean of 5 for photography and 4.5 for cooking.
    expect(scores.matchPerfil).toBe(4.75);
    expect(scores.nota).toBe(3.08);
  });
});

describe('buildReason', () => {
  it('explains a museum 850 m away for calma alone without hobbies', () => {
    const museum = place('museum', { distanceMeters: 850 });
    const context: RankContext = { tipo: 'calma', social: 'solo' };
    expect(buildReason(museum, computeNotaFinal(museum, context), context)).toBe(
      'Museo cerca (850 m). encaja con tipo calma y compañía solo. unos 8 € por persona.',
    );
  });

  it('names an event, a poor fit, the first three hobbies and a free place', () => {
    const event = place('lugar', { isEvent: true, distanceMeters: 120, name: 'Mercado de música' });
    const context: RankContext = { tipo: 'calma', social: 'pareja', kit: kit('Música', 'Pintura', 'Yoga', 'Cocina') };
    // The fit of 1 sits right on the limit for the poor-fit phrase, the fourth hobby is cut, and
    // the event is free because no paid flag was given.
    expect(buildReason(event, { matchFiltros: 1, matchPerfil: 5 }, context)).toBe(
      'Lugar cerca (120 m). evento de hoy (+bonus). poco alineado con el tipo elegido. conecta con hobbies: Música, Pintura, Yoga. gratis.',
    );
  });

  it('says "zona" without a distance, shows unknown kinds as they are, and keeps the company key', () => {
    // The type requires a distance, so the cast is needed to build a record without one.
    const far = { ...place('cliff'), distanceMeters: undefined } as unknown as PlaceRecord;
    expect(buildReason(far, { matchFiltros: 4.3, matchPerfil: 2.5 }, { tipo: 'otro', social: 'familia_extendida' })).toBe(
      'cliff cerca (zona). encaja con tipo otro y compañía familia_extendida. gratis.',
    );
  });

  it('leaves out the hobbies when the fit is below 3.5 or there are none', () => {
    const park = place('park');
    // An activity fit of 2 lies between the two limits, so neither the praise nor the warning
    // appears and the hobby rule is tested alone.
    expect(buildReason(park, { matchFiltros: 2, matchPerfil: 3.4 }, { tipo: 'otro', kit: kit('Yoga') })).toBe(
      'Parque cerca (500 m). gratis.',
    );
    expect(buildReason(park, { matchFiltros: 2, matchPerfil: 4 }, { tipo: 'otro', kit: kit() })).toBe(
      'Parque cerca (500 m). gratis.',
    );
  });

  it('prices a place marked paid without a cost entry at 10 €', () => {
    expect(buildReason(place('lugar', { paid: true }), { matchFiltros: 2, matchPerfil: 2 }, { tipo: 'otro' })).toBe(
      'Lugar cerca (500 m). unos 10 € por persona.',
    );
  });
});
