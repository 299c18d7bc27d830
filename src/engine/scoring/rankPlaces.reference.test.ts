// The ranking is tuned for large pools (keyword scanners, part-wise hobby matching, bucketed sort). This checks it
// against a plain reading of the rules on many random pools and hobby lists.
import { CATEGORY_IDS } from '../rules/categoryTable';
import { categoriesOfPlace } from '../rules/categories';
import { foldTextReference } from '../foldText';
import { PLACE_KIND_LABELS } from '../rules/placeKinds';
import { buildReason, computeNotaFinal, isPaidPlace, scoreMatchPerfil, type RankContext } from './placeScoring';
import { rankPlacesToOutput, type RankedItem } from './rankPlaces';
import { HOBBY_RULES } from './scoringTables';
import { estimatedCostEur, visitMinutesFor } from '../rules/timeBudget';
import type { CategoryId, PlaceRecord } from '../types';

/**
 * A repeatable generator: the same seed gives the same sequence, so a failing pool can be run
 * again by its number. `>>> 0` keeps the state an unsigned 32-bit integer, and dividing by 2 ** 32
 * puts the result in 0 up to, but not including, 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const KINDS = ['cafe', 'bar', 'park', 'museum', 'lugar', 'sport', 'shop', 'attraction', 'bowling', 'kart', 'viewpoint',
  'library', 'restaurant', 'mountain', 'tea', 'casino', 'information', 'church', 'nightclub', 'zoo'];
/**
 * Mixes accents, capitals and words that contain others ('karts', 'Parque'), to exercise text
 * folding and matching inside words.
 */
const WORDS = ['Parque', 'Café', 'Música', 'Jardín', 'club', 'Cines', 'Museo', 'ajedrez', 'Bar', 'Tienda', 'Piscina',
  'Mirador', 'del', 'Sol', 'Ñandú', 'park', 'karts', 'Ping pong', 'Librería', 'foto'];
const TAGS = ['amenity', 'name', 'addr:street', 'leisure', 'sport', 'shop', 'tourism', 'fee', 'opening_hours'];
const HOBBIES = ['Fotografía', 'Lectura', 'Ajedrez', 'Senderismo', 'Música', 'Cocina', 'Cine', 'Moda', 'Mascotas',
  'Historia', 'Deporte', 'Ornitología avanzada', 'Pádel', 'go kart', 'Tai chi', 'x'];

function pick<T>(random: () => number, list: readonly T[]): T {
  // The draw stays below 1, so the index stays below the length; an empty list would give
  // undefined.
  return list[Math.floor(random() * list.length)];
}

/**
 * The order of the draws is part of the result: one more or one fewer shifts everything drawn
 * after it. Short names and only 40 different latitudes make places with the same name and
 * latitude likely, which the duplicate rule needs.
 */
function randomPlace(random: () => number, i: number): PlaceRecord {
  const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, WORDS));
  const place: PlaceRecord = {
    id: `r${i}`,
    name: random() < 0.15 ? `${pick(random, WORDS)}` : words.join(' '),
    kind: pick(random, KINDS),
    address: random() < 0.5 ? '' : `Calle ${pick(random, WORDS)} ${Math.floor(random() * 90)}`,
    latitude: 40 + Math.floor(random() * 40) / 10000,
    longitude: -3 - random() / 10,
    distanceMeters: random() < 0.2 ? Math.floor(random() * 40) + 0.5 : Math.floor(random() * 2000),
  };
  // Runs from -0.5 to 5.5, so both ends of the clamp are reached.
  if (random() < 0.6) place.rating = Math.round(random() * 60) / 10 - 0.5;
  // Leaves three states: paid, explicitly free, and undecided, where the event flag or the kind
  // settles it.
  if (random() < 0.3) place.paid = random() < 0.5;
  if (random() < 0.5) place.tags = Array.from({ length: Math.floor(random() * 4) }, () => pick(random, TAGS));
  if (random() < 0.1) place.isEvent = true;
  // Covers records that lack the distance altogether, not merely hold 0.
  if (random() < 0.05) delete (place as Partial<PlaceRecord>).distanceMeters;
  return place;
}

// ---- the rules, read plainly ---------------------------------------------------------------------------

function referencePerfil(place: PlaceRecord, hobbies: string[]): number {
  // Empties are dropped after folding, so a hobby that folds away to nothing is dropped too.
  const tokens = hobbies.map((h) => foldTextReference(String(h))).filter((t) => t !== '');
  if (tokens.length === 0) return 2.5;
  const text = foldTextReference(`${place.name ?? ''} ${place.kind ?? ''} ${(place.tags ?? []).join(' ')} ${place.address ?? ''}`);
  const scores = tokens.map((token) => {
    // The first rule with a word inside the hobby wins, so the order of the rules counts.
    const rule = HOBBY_RULES.find((r) => r.token.some((w) => token.includes(w)));
    if (!rule) return text.includes(token.slice(0, 8)) ? 3.8 : 0;
    // The main words are tried before the weaker ones, so a text holding both gets the full score.
    if (rule.place.some((w) => text.includes(w)) || (rule.events === true && place.isEvent === true)) return rule.score;
    return rule.elseWords?.some((w) => text.includes(w)) ? (rule.elseScore ?? 0) : 0;
  });
  // Hobbies that match nothing are left out of the mean instead of pulling it down: 3.8 and 0 give
  // 3.8, not 1.9.
  const hits = scores.filter((s) => s > 0);
  return hits.length === 0 ? 2.2 : Math.min(5, hits.reduce((a, b) => a + b, 0) / hits.length);
}

function referenceRank(places: PlaceRecord[], context: RankContext): RankedItem[] {
  const hobbies = context.kit?.hobbies ?? [];
  const scored = places.map((place, index) => {
    // The kit is withheld so that the tuned hobby matching stays out of the reference; only the
    // base, the activity fit and the bonus are taken from here.
    const scores = computeNotaFinal(place, { ...context, kit: undefined });
    const perfil = referencePerfil(place, hobbies);
    const raw = 0.2 * scores.notaBase + 0.4 * scores.matchFiltros + 0.3 * perfil + 0.1 * scores.bonusEventos;
    // Fifteen digits shed the binary noise: 3.0749999… becomes 3.075. Shifting the point through
    // the text 'e2' then gives exactly 307.5, which rounds to 3.08.
    const nota = Number(Math.min(5, Math.max(0, raw)).toPrecision(15));
    return { place, index, perfil, filtros: scores.matchFiltros, nota: Math.round(Number(`${nota}e2`)) / 100 };
  });
  // An unknown distance counts as 0, so such a place comes first among equal marks.
  const distance = (p: PlaceRecord) => (Number.isFinite(p.distanceMeters) ? p.distanceMeters : 0);
  // The original position settles the last ties, which makes the order fully determined.
  scored.sort((a, b) => b.nota - a.nota || distance(a.place) - distance(b.place) || a.index - b.index);
  let order = scored;
  const ids = context.categories ?? [];
  // With no category or a single one, the order by mark stands and no place is filtered out.
  if (ids.length > 1) {
    const buckets: (typeof scored)[] = ids.map(() => []);
    for (const entry of scored) {
      const own = categoriesOfPlace(entry.place).filter((id) => ids.includes(id));
      // A place in none of the wanted categories is left out altogether.
      if (own.length === 0) continue;
      let best = ids.indexOf(own[0]);
      // The place goes to its least filled bucket; the strict comparison leaves a tie with the
      // category listed first. With two places under 'tranquilo' and one under 'ocio', a place in
      // both goes to 'ocio'.
      for (const id of own) if (buckets[ids.indexOf(id)].length < buckets[best].length) best = ids.indexOf(id);
      buckets[best].push(entry);
    }
    order = [];
    // Takes one from each bucket in turn and skips those used up: A1 A2 A3 and B1 come out as A1,
    // B1, A2, A3.
    for (let pass = 0; buckets.some((b) => b.length > pass); pass += 1) for (const b of buckets) if (b[pass]) order.push(b[pass]);
  }
  const seen = new Set<string>();
  const items: RankedItem[] = [];
  for (const { place, nota, perfil, filtros } of order) {
    // Places count as the same when the lowercased name and the latitude to four decimals agree;
    // the longitude plays no part.
    const key = `${place.name.toLowerCase()}|${(Math.round(Number(`${place.latitude}e4`)) / 10000).toFixed(4)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Counted after duplicates are skipped, so they take no room from the limit.
    if (items.length >= (context.limit ?? 20)) break;
    const paid = isPaidPlace(place);
    items.push({
      id: place.id,
      nombre: place.name,
      tipo_actividad: PLACE_KIND_LABELS[place.kind] ?? place.kind,
      puntuacion_calculada: nota,
      coordenadas: { lat: place.latitude, lng: place.longitude },
      gratis: !paid,
      precio_estimado: paid ? estimatedCostEur(place) : 0,
      minutos_estimados: visitMinutesFor(place, context.freeMinutes ?? 90, context.transporte ?? 'walk'),
      razon_de_seleccion: buildReason(place, { matchFiltros: filtros, matchPerfil: perfil }, context),
      categorias: categoriesOfPlace(place),
    });
  }
  return items;
}

describe('the tuned ranking agrees with a plain reading of the rules', () => {
  const TIPOS = ['calma', 'social', 'adrenalina', 'creativo', 'energetico', 'meditativo', 'otro'];
  const SOCIAL = ['solo', 'pareja', 'amigos', 'familia'] as const;

  // The seed alone fixes the places, hobbies and context of a pool, so the case number is enough
  // to reproduce it.
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('random pool %p', (seed) => {
    const random = seeded(seed * 7919);
    const places = Array.from({ length: 20 + Math.floor(random() * 200) }, (_, i) => randomPlace(random, i));
    const hobbies =
      seed % 10 === 0
        ? HOBBIES.concat(Array.from({ length: 12 }, (_, i) => `afición número ${i}`)) // more conditions than bits
        : Array.from({ length: Math.floor(random() * 5) }, () => pick(random, HOBBIES));
    // Each category has a three in ten chance, so some pools may get none or one and take the path
    // without buckets.
    const categories = CATEGORY_IDS.filter(() => random() < 0.3) as CategoryId[];
    const context: RankContext = {
      tipo: pick(random, TIPOS),
      social: pick(random, SOCIAL),
      kit: { hobbies, gear: [] },
      limit: seed % 3 === 0 ? places.length : 5 + Math.floor(random() * 30),
      freeMinutes: 30 + Math.floor(random() * 200),
      transporte: pick(random, ['walk', 'bike', 'car'] as const),
      categories,
    };
    // Exact equality, not closeness: both sides must add the hobby scores so that even the last
    // binary digit agrees.
    for (const place of places) expect(scoreMatchPerfil(place, context.kit)).toBe(referencePerfil(place, hobbies));
    const expected = referenceRank(places, context);
    expect(rankPlacesToOutput(places, context)).toEqual(expected);
    // again: nothing of the first ranking may weigh on the second
    expect(rankPlacesToOutput(places, context)).toEqual(expected);
  });
});
