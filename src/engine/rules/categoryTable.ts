// The six place categories of the "Qué te apetece" chips. Keywords are matched against folded text (see
// foldText); a whole keyword must not touch an ASCII letter, digit or underscore, which is what `\b`
// means in the pattern built from them.

import type { CategoryId, PlaceKind } from '../types';

/**
 * A keyword, found anywhere in the folded text unless `whole`; with `after`, it counts only right after
 * that text or after it and one more character that is not a line break.
 */
export type CategoryKeyword = { text: string; whole?: boolean; after?: string };

export type PlaceCategory = {
  id: CategoryId;
  label: string;
  icon: string;
  hint: string;
  kinds: readonly PlaceKind[];
  keywords: readonly CategoryKeyword[];
  /** The keywords as one pattern. */
  words: RegExp;
};

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function keywordPattern(keyword: CategoryKeyword): string {
  const text = escaped(keyword.text);
  if (keyword.whole === true) return `\\b${text}\\b`;
  // With the u flag "." takes a whole emoji as the one character between the words, not half of it.
  return keyword.after === undefined ? text : `${escaped(keyword.after)}.?${text}`;
}

function withKeywords(
  category: Omit<PlaceCategory, 'keywords' | 'words'>,
  ...keywords: (string | CategoryKeyword)[]
): PlaceCategory {
  const list = keywords.map((keyword) => (typeof keyword === 'string' ? { text: keyword } : keyword));
  return { ...category, keywords: list, words: new RegExp(list.map(keywordPattern).join('|'), 'u') };
}

const whole = (text: string): CategoryKeyword => ({ text, whole: true });

export const PLACE_CATEGORIES: readonly PlaceCategory[] = Object.freeze([
  withKeywords(
    {
      id: 'comida',
      label: 'Comida',
      icon: '\u{1F37D}\u{FE0F}',
      hint: 'Restaurantes, bares, locales de comida',
      kinds: ['restaurant', 'bar', 'cafe', 'fast_food', 'mcdonalds', 'burgerking', 'ice_cream', 'biergarten', 'bakery',
        'chocolate', 'seafood', 'tea', 'pub'],
    },
    'restaurante', 'taberna', 'tapas', 'pizzeri', 'hamburgues', 'kebab', 'bocadill', 'cerveceri', 'asador', 'marisquer',
    'sidrer', 'chiringuito', 'cafeteri', 'pasteleri', 'brasa', 'trattoria', 'bodegon', 'croquet', 'vermut',
  ),
  withKeywords(
    {
      id: 'entretenimiento',
      label: 'Entretenimiento',
      icon: '\u{1F3AC}',
      hint: 'Cine, bolera, casino, pasatiempos',
      kinds: ['cinema', 'theatre', 'bowling', 'casino', 'amusement_arcade', 'escape_game', 'miniature_golf', 'music_venue',
        'circus', 'theme_park', 'water_park', 'kart', 'paintball', 'zoo', 'aquarium', 'planetarium'],
    },
    whole('cine'), whole('cines'), 'bolera', 'recreativ', 'casino', 'escape', 'bingo', 'arcade', 'teatro', whole('kart'),
    whole('karts'), 'laser', 'billar', 'ludoteca', 'juegos', 'karaoke', 'parque de atracciones',
  ),
  withKeywords(
    {
      id: 'tranquilo',
      label: 'Tranquilo',
      icon: '\u{1F333}',
      hint: 'Parques, plazas, bibliotecas: calma y silencio',
      kinds: ['park', 'plaza', 'square', 'library', 'garden', 'fountain', 'picnic', 'nature_reserve', 'forest', 'viewpoint',
        'beach', 'waterfall', 'spring', 'dog_park', 'books', 'tea'],
    },
    'biblioteca', 'jardin', 'jardines', 'parque', 'plaza', 'mirador', 'alameda', 'paseo maritimo', 'ribera',
    'sala de lectura', 'bosque',
  ),
  withKeywords(
    {
      id: 'historico',
      label: 'Historia y arte',
      icon: '\u{1F3DB}\u{FE0F}',
      hint: 'Monumentos, castillos, museos, arte',
      kinds: ['museum', 'monument', 'castle', 'historic', 'ruins', 'memorial', 'archaeological', 'gallery', 'artwork',
        'church', 'monastery', 'mosque', 'synagogue', 'fort', 'tower', 'lighthouse', 'townhall', 'cemetery', 'arts_centre',
        'exhibition', 'observatory', 'attraction', 'film_location'],
    },
    'castillo', 'ermita', 'iglesia', 'catedral', 'monasterio', 'museo', 'ruinas', 'torre', 'muralla', 'palacio', 'abadia',
    'basilica', 'santuario', 'acueducto', 'yacimiento', 'galeria', 'exposicion', 'monumento', 'patrimonio',
  ),
  withKeywords(
    {
      id: 'ocio',
      label: 'Ocio y deporte',
      icon: '\u{1F389}',
      hint: 'Discotecas, ping pong, polideportivo, fútbol, basket, skate',
      kinds: ['nightclub', 'casino', 'sport', 'stadium', 'swimming', 'climbing', 'ski', 'bungee', 'parachuting', 'golf',
        'horse', 'diving', 'sailing', 'fitness', 'yoga', 'dance', 'kart', 'paintball', 'skate'],
    },
    // pingpong, ping pong, ping-pong; "ping\npong" stays apart.
    { text: 'pong', after: 'ping' }, 'tenis de mesa', 'skate', 'patin', 'basket', 'baloncesto', 'futbol', 'futsal',
    'polideportivo', 'pabellon', 'padel', 'pista', 'discoteca', whole('club'), 'karaoke', 'billar', 'gimnasio', 'piscina',
    'rocodromo', 'multiusos', 'campo de',
  ),
  withKeywords(
    {
      id: 'compras',
      label: 'Compras',
      icon: '\u{1F6CD}\u{FE0F}',
      hint: 'Tiendas, supermercados, bazares',
      kinds: ['shop', 'clothes', 'furniture', 'hardware', 'doityourself', 'mall', 'department_store', 'supermarket', 'gift',
        'electronics', 'sports_shop', 'jewelry', 'florist', 'convenience', 'variety', 'second_hand', 'books', 'marketplace',
        'bicycle', 'toys', 'pet', 'alcohol', 'butcher', 'greengrocer', 'cheese', 'wine', 'bakery'],
    },
    'tienda', 'bazar', 'supermercado', 'mercadillo', 'hipermercado', 'outlet', 'boutique', 'centro comercial',
    'ferreteria', 'todo a 1', 'todo a cien', 'mercado',
  ),
]);

export const CATEGORY_IDS: readonly CategoryId[] = Object.freeze(PLACE_CATEGORIES.map((category) => category.id));

/** Generic kinds: their places are matched by keyword as well as by kind. */
export const WORD_MATCH_KINDS: ReadonlySet<PlaceKind> = new Set([
  'sport', 'shop', 'lugar', 'attraction', 'historic', 'variety', 'convenience',
]);

export const ALL_CATEGORIES_TEXT = 'todas las categorías';
