// Tables of the place scoring: kind sets, the activity-type columns, the company rules and the hobby rules.

import type { PlaceKind, SocialKey } from '../types';

/**
 * Repeated names collapse in the set, so the rows below may spread one list and name a member
 * again. `PlaceKind` is a plain string, so the compiler does not catch a misspelled kind.
 */
const kinds = (...list: PlaceKind[]): ReadonlySet<PlaceKind> => new Set(list);

/**
 * Also spread into the `energetico` row: a kind added here scores 5 for `adrenalina` and 4.5 for
 * `energetico`.
 */
export const ADRENALINE_KINDS = kinds(
  'kart', 'bungee', 'ski', 'sport', 'mountain', 'bridge', 'parachuting', 'climbing', 'paintball', 'theme_park',
  'water_park',
);
export const CALM_KINDS = kinds(
  'library', 'park', 'cave', 'museum', 'gallery', 'church', 'viewpoint', 'garden', 'spa', 'historic', 'monastery',
);
/**
 * Feeds both the `social` row and `GROUP_COMPANY_KINDS`, so a change here moves two scores.
 */
export const GROUP_FUN_KINDS = kinds('bowling', 'kart', 'nightclub', 'ski', 'bungee', 'parachuting', 'paintball', 'circus');
/**
 * A subset of the group kinds: ski, bungee and parachuting are left out.
 */
export const NOT_ALONE_KINDS = kinds('bowling', 'kart', 'nightclub', 'circus', 'paintball');

/** One row of the activity table: the high column is tried before the low one. */
export type ActivityRule = {
  /**
   * A kind listed in both columns therefore takes this score.
   */
  high?: { score: number; kinds: ReadonlySet<PlaceKind>; events?: boolean };
  low?: { score: number; kinds: ReadonlySet<PlaceKind> };
  /**
   * Required, so that a row has an answer for a kind in neither column.
   */
  otherwise: number;
};

/**
 * One object serves both `calma` and `meditativo`. A museum gives 5, a kart track 0 and a cafe 2.
 */
const CALM_RULE: ActivityRule = {
  high: { score: 5, kinds: CALM_KINDS },
  low: { score: 0, kinds: kinds('nightclub', 'kart', 'bowling') },
  otherwise: 2,
};

/**
 * The type promises a rule for any string, but a key outside these rows yields undefined, so a
 * lookup needs its own fallback. The freeze covers the outer object only, not the rows.
 */
export const ACTIVITY_RULES: Readonly<Record<string, ActivityRule>> = Object.freeze({
  adrenalina: {
    high: { score: 5, kinds: ADRENALINE_KINDS, events: true },
    low: { score: 0, kinds: kinds('museum', 'library') },
    otherwise: 1.5,
  },
  calma: CALM_RULE,
  meditativo: CALM_RULE,
  energetico: { high: { score: 4.5, kinds: kinds(...ADRENALINE_KINDS, 'park', 'sport') }, otherwise: 2.2 },
  creativo: {
    high: {
      score: 4.8,
      kinds: kinds('gallery', 'museum', 'viewpoint', 'park', 'marketplace', 'arts_centre', 'artwork', 'historic'),
    },
    otherwise: 2.3,
  },
  social: {
    high: {
      score: 4.5,
      kinds: kinds(...GROUP_FUN_KINDS, 'bar', 'cafe', 'plaza', 'mall', 'cinema', 'circus', 'fast_food', 'mcdonalds', 'burgerking'),
    },
    otherwise: 2.5,
  },
});

/** Score of an activity type outside the table. */
export const OTHER_ACTIVITY_SCORE = 2.5;

export const SOLO_NOT_ALONE_CAP = 0.4;
/**
 * Shares no kind with `NOT_ALONE_KINDS`, so the solo cap and the solo floor do not compete for one
 * kind.
 */
export const SOLO_FRIENDLY_KINDS = kinds('monument', 'park', 'mountain', 'library', 'museum');
/**
 * Under `calma` a monument has 2, below this floor, while a museum's 5 is already above it.
 */
export const SOLO_FRIENDLY_FLOOR = 4.2;
export const GROUP_COMPANY: ReadonlySet<SocialKey> = new Set<SocialKey>(['amigos', 'familia', 'familia_extendida']);
export const GROUP_COMPANY_KINDS = kinds(...GROUP_FUN_KINDS, 'restaurant', 'cinema');
/**
 * Matters for a restaurant under `social`, which has only 2.5 there; a cinema already has 4.5.
 */
export const GROUP_COMPANY_FLOOR = 4.3;

/**
 * One hobby rule: a hobby token containing any of `token` is scored against the place text.
 * `elseWords` gives `elseScore` when the place misses `place`; `events` makes any event a hit.
 */
export type HobbyRule = {
  /**
   * Stems are enough, since containment is the test: `ferreter` is found in "ferreteria". A very
   * short stem would also hit unrelated words.
   */
  token: readonly string[];
  place: readonly string[];
  score: number;
  events?: boolean;
  /**
   * Set together with `elseScore`. For the hobby "foto", a museum gives 5 and a bowling alley 0.5.
   */
  elseWords?: readonly string[];
  elseScore?: number;
};

/**
 * Freezing protects the list, not the rule objects in it, which are shared by all readers and must
 * be treated as constants.
 */
export const HOBBY_RULES: readonly HobbyRule[] = Object.freeze([
  {
    token: ['canto', 'musica', 'karaoke', 'concierto'],
    place: ['concierto', 'musica', 'karaoke', 'teatro', 'theatre', 'music_venue', 'nightclub', 'bar', 'event'],
    score: 5,
    events: true,
  },
  {
    token: ['acuarela', 'dibujo', 'foto', 'pintura', 'arte'],
    place: ['mirador', 'viewpoint', 'park', 'plaza', 'gallery', 'museum', 'artwork'],
    score: 5,
    elseWords: ['bar', 'bowling', 'kart'],
    elseScore: 0.5,
  },
  {
    token: ['deporte', 'futbol', 'running', 'bici', 'ciclismo', 'escalada', 'ski', 'padel'],
    place: ['sport', 'stadium', 'pitch', 'ski', 'mountain', 'park', 'kart', 'bowling'],
    score: 5,
  },
  { token: ['lectura', 'libro', 'leer', 'escribir'], place: ['library', 'books', 'park', 'cafe', 'museum'], score: 4.8 },
  {
    // Tokens are folded, so only the plain-n spelling can reach this rule; both are listed for the reader.
    token: ['senderismo', 'trekking', 'montañismo', 'montanismo', 'naturaleza', 'excursi'],
    place: ['mountain', 'park', 'nature_reserve', 'forest', 'viewpoint', 'waterfall', 'cave'],
    score: 5,
  },
  { token: ['cocina', 'gastronomia', 'vino'], place: ['restaurant', 'cafe', 'bar', 'marketplace', 'bakery'], score: 4.5 },
  { token: ['cine', 'pelicula', 'film', 'series'], place: ['cinema', 'theatre', 'film_location', 'historic', 'museum'], score: 5 },
  {
    token: ['compra', 'moda', 'ropa', 'shopping', 'muebles', 'brico', 'ferreter'],
    place: ['clothes', 'furniture', 'hardware', 'doityourself', 'mall', 'shop', 'variety', 'marketplace'],
    score: 5,
  },
  { token: ['animal', 'zoo', 'mascota'], place: ['zoo', 'aquarium', 'circus', 'pet', 'dog_park', 'farm'], score: 5 },
  {
    token: ['historia', 'patrimonio', 'castillo'],
    place: ['historic', 'castle', 'ruins', 'monument', 'memorial', 'archaeological', 'monastery', 'church'],
    score: 5,
  },
]);

/** Any other hobby: the place text must hold the token's first characters. */
export const OTHER_HOBBY_PREFIX = 8;
/**
 * Below the weakest hit in the table, 4.5, so a prefix match counts for less than a listed hobby.
 */
export const OTHER_HOBBY_SCORE = 3.8;
export const NO_HOBBY_SCORE = 2.5;
/**
 * Slightly under `NO_HOBBY_SCORE`, yet well above the 0.5 of an `elseWords` hit.
 */
export const NO_HOBBY_HIT_SCORE = 2.2;

/**
 * At a weight of 0.1 this adds 0.5 to the mark against 0.15 for `NO_EVENT_BONUS`.
 */
export const EVENT_BONUS = 5;
export const NO_EVENT_BONUS = 1.5;
export const EVENT_BASE_RATING = 4;
export const UNRATED_BASE_RATING = 2.5;

/**
 * The weights add up to 1, so parts between 0 and 5 give a mark between 0 and 5, the range the
 * ranking buckets cover. An unrated museum for `calma` without hobbies: 0.2 × 2.5 + 0.4 × 5 + 0.3
 * × 2.5 + 0.1 × 1.5 = 3.4.
 */
export const WEIGHTS = Object.freeze({ notaBase: 0.2, matchFiltros: 0.4, matchPerfil: 0.3, bonusEventos: 0.1 });

/**
 * Fragments of one sentence list, without a closing full stop. The ranking test compares the
 * joined text literally, so rewording one can break it.
 */
export const REASON_TEXTS = Object.freeze({
  event: 'evento de hoy (+bonus)',
  poorFit: 'poco alineado con el tipo elegido',
  free: 'gratis',
  nearby: (label: string, where: string): string => `${label} cerca (${where})`,
  nowhere: 'zona',
  fits: (tipo: string, social: string): string => `encaja con tipo ${tipo} y compañía ${social}`,
  hobbies: (list: string): string => `conecta con hobbies: ${list}`,
  // Takes the amount as finished text: "8" becomes "unos 8 € por persona".
  cost: (euros: string): string => `unos ${euros} € por persona`,
});
