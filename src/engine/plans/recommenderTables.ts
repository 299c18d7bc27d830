/*
 * Holds the fixed data behind the recommender's choices and wording: which place kinds suit a
 * company, how companies and kinds are phrased in Spanish, which kinds are errands, and the words
 * that mark text as night life, group, outdoor or indoor. The recommender looks up companies and
 * kinds by their own keys and has a default for missing ones, so a new kind works without an entry
 * here. The terms and words are plain text, not patterns.
 */
import type { PlaceKind, SocialKey } from '../types';

/** The place kinds that suit each company; a company without an entry accepts every kind. */
export const SOCIAL_KINDS: Readonly<Partial<Record<SocialKey, ReadonlySet<PlaceKind>>>> = {
  solo: new Set(['library', 'cinema', 'park', 'plaza', 'square', 'shop', 'bar', 'cafe', 'supermarket', 'monument', 'museum', 'books', 'viewpoint', 'gallery', 'bakery', 'church', 'castle', 'attraction']),
  amigos: new Set(['bowling', 'cinema', 'bar', 'restaurant', 'nightclub', 'shop', 'plaza', 'square', 'monument', 'cafe', 'theatre', 'park', 'museum']),
  familia: new Set(['bowling', 'cinema', 'bar', 'restaurant', 'shop', 'supermarket', 'park', 'plaza', 'square', 'monument', 'museum', 'bakery', 'marketplace', 'attraction', 'castle']),
  familia_extendida: new Set(['bowling', 'cinema', 'restaurant', 'park', 'plaza', 'square', 'monument', 'museum', 'supermarket', 'marketplace', 'castle']),
  pareja: new Set(['restaurant', 'shop', 'bar', 'bowling', 'park', 'plaza', 'square', 'monument', 'cinema', 'cafe', 'museum', 'gallery', 'viewpoint', 'castle']),
  colegas: new Set(['bar', 'restaurant', 'cafe', 'bowling', 'cinema', 'plaza', 'square']),
  ninos: new Set(['park', 'cinema', 'museum', 'plaza', 'square', 'bowling', 'supermarket', 'bakery', 'attraction']),
  mascotas: new Set(['park', 'plaza', 'square', 'viewpoint', 'monument']),
  networking: new Set(['cafe', 'bar', 'restaurant', 'library', 'plaza', 'square']),
};

/** How each company is named inside a sentence; solo has no phrase. */
export const COMPANY_PHRASE: Readonly<Partial<Record<SocialKey, string>>> = {
  pareja: 'con tu pareja',
  amigos: 'con amigos',
  familia: 'en familia',
  familia_extendida: 'en familia',
  colegas: 'con colegas',
  ninos: 'con peques',
  mascotas: 'con tu mascota',
  networking: 'para conocer gente',
};

/** Card title per kind; a pair is [company solo, any other company]. */
export const CARD_TITLE_BY_KIND: Readonly<Record<string, string | readonly [string, string]>> = {
  cafe: 'Café en <name>',
  bar: 'Tomar algo en <name>',
  restaurant: 'Comer en <name>',
  museum: 'Visitar <name>',
  monument: 'Ver <name>',
  park: 'Pasear por <name>',
  library: 'Pasar por <name>',
  cinema: 'Cine en <name>',
  theatre: 'Teatro / cartelera en <name>',
  supermarket: 'Recado en <name>',
  plaza: ['Estar en <name>', 'Quedar en <name>'],
  square: ['Estar en <name>', 'Quedar en <name>'],
  books: 'Curiosear en <name>',
  bakery: 'Pasar por <name>',
  shop: 'Echar un vistazo en <name>',
  gallery: 'Visitar <name>',
  viewpoint: 'Mirador <name>',
  church: 'Visitar <name>',
  castle: 'Acercarte a <name>',
  attraction: 'Conocer <name>',
  artwork: 'Ver <name>',
  ruins: 'Explorar <name>',
  townhall: 'Pasar por <name>',
  pharmacy: 'Farmacia <name>',
  post: 'Correos <name>',
  laundry: 'Lavandería <name>',
  marketplace: 'Mercado <name>',
  bowling: 'Bolera <name>',
  sport: 'Actividad en <name>',
  nightclub: 'Salir en <name>',
  mountain: 'Subir a <name>',
  bridge: 'Cruzar <name>',
};

/**
 * Used for a kind without an entry above: a "lugar" named "rincón" reads "Conocer Rincón". A
 * template should hold `<name>` once, since only the first occurrence is replaced.
 */
export const DEFAULT_CARD_TITLE = 'Conocer <name>';

/**
 * A kind listed here gets an errand card under the same title as its place card, so adding one
 * changes the detail and minutes shown instead of adding a second card.
 */
export const ERRAND_KINDS: ReadonlySet<PlaceKind> = new Set([
  'supermarket',
  'bakery',
  'pharmacy',
  'post',
  'laundry',
  'shop',
  'marketplace',
]);

/**
 * Keep these lower case, as they are compared with lower-cased text. They match anywhere, so
 * "nocturn" covers both "nocturno" and "nocturna", and "club" also refuses a reading club.
 */
export const NIGHT_LIFE_TERMS = ['discoteca', 'club', 'fiesta', 'copas', 'nocturn', 'karaoke', 'pub crawl', 'salir de fiesta'];
/**
 * Tested only when the company is solo, against whole cards and against hobbies. "con amigos" is
 * also the phrase for friends above, so testing it for other companies would refuse their own
 * cards.
 */
export const GROUP_ONLY_TERMS = ['con amigos', 'con la pandilla', 'familiares', 'en grupo', 'quedada', 'quedar con'];
/** Matched at the start of a word; whatever follows does not matter. */
export const OUTDOOR_WORDS = ['parque', 'plaza', 'mirador', 'monumento', 'castillo', 'montaña', 'montana', 'puente', 'mercadillo', 'ruinas', 'pasear por', 'quedar en pla'];
/** Matched as whole words. */
export const INDOOR_WORDS = ['bar', 'café', 'cafe', 'restaurante', 'cine', 'bolera', 'discoteca', 'biblioteca', 'museo', 'supermercado', 'tienda', 'teatro', 'galería', 'galeria'];
