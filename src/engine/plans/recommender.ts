/*
 * Builds plan cards from a list of places, a mood, a company and a kit by fixed rules.
 * `placesForPlan` picks the usable places, loosening its rules when nothing is left; place, errand
 * and hobby cards are made from them, and general activities fill in when these are few. Each
 * candidate must then pass `cardFitsFilters`, which applies the company rule strictly even if the
 * places came from a looser pass. Survivors are keyed by title, so the order of candidates decides
 * both the position of a card and which duplicate's content wins. No state is kept between calls.
 */
import { moodFromSlider } from '../rules/moods';
import { ownValue } from '../ownValue';
import { FREE_KINDS, INDOOR_KINDS, OUTDOOR_KINDS, PAID_KINDS } from '../rules/placeKinds';
import {
  CARD_TITLE_BY_KIND,
  COMPANY_PHRASE,
  DEFAULT_CARD_TITLE,
  ERRAND_KINDS,
  GROUP_ONLY_TERMS,
  INDOOR_WORDS,
  NIGHT_LIFE_TERMS,
  OUTDOOR_WORDS,
  SOCIAL_KINDS,
} from './recommenderTables';
import type { KitRecord, PlaceRecord, PlaceSetting, PlanCard, SocialKey } from '../types';

/** The free kinds under the name older callers know them by. */
export const POI_KINDS = FREE_KINDS;

export type PlaceFilters = {
  social?: SocialKey;
  setting?: PlaceSetting;
  freeOnly?: boolean;
  /**
   * Absent or undefined means strict; only an explicit false lifts the company rule.
   */
  strictSocial?: boolean;
};

export type RecommendInput = {
  mood: number;
  setting?: PlaceSetting;
  places: PlaceRecord[];
  social?: SocialKey;
  freeOnly?: boolean;
  kit: KitRecord;
};

const MAX_CARDS = 24;
/**
 * Limits the place cards and also the unfiltered list that `placesForPlan` returns as a last
 * resort.
 */
const MAX_PLACE_CARDS = 40;
const MAX_HOBBIES = 12;
const MAX_ERRANDS = 8;

// Letters, digits and combining marks make up words, so "café" and "galería" are whole words too.
const WORD_CHAR = '[\\p{L}\\p{N}\\p{M}]';
/**
 * Lets a table word hold regex signs and still be matched literally.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The lookbehind stands in for `\b`, which knows only ASCII letters and would see a boundary
 * beside "é". The end is left open so plurals match. Without a `g` flag, `test` carries no
 * position from one call to the next.
 */
const OUTDOOR_RE = new RegExp(`(?<!${WORD_CHAR})(?:${OUTDOOR_WORDS.map(escapeRe).join('|')})`, 'iu');
/**
 * The lookahead closes the word as well: "el bar" matches, "barco" does not.
 */
const INDOOR_RE = new RegExp(`(?<!${WORD_CHAR})(?:${INDOOR_WORDS.map(escapeRe).join('|')})(?!${WORD_CHAR})`, 'iu');

/**
 * Only the text is lower-cased, so the terms must be lower case already. They match inside words
 * too.
 */
const containsAny = (text: string, terms: readonly string[]) => {
  const lower = text.toLowerCase();
  return terms.some((term) => lower.includes(term));
};

export const nightLifeText = (text: string): boolean => containsAny(text, NIGHT_LIFE_TERMS);
export const groupOnlyText = (text: string): boolean => containsAny(text, GROUP_ONLY_TERMS);
export const hasOutdoorWords = (text: string): boolean => OUTDOOR_RE.test(text);
export const hasIndoorWords = (text: string): boolean => INDOOR_RE.test(text);

export function who(social: SocialKey | undefined): string {
  return ownValue(COMPANY_PHRASE, social) ?? '';
}

/**
 * "con amigos" becomes "Ideal con amigos.", which holds a group-only term. That does no harm
 * because group terms are tested only for solo, which has no phrase and so no hint.
 */
export function socialHint(social: SocialKey | undefined): string {
  const phrase = who(social);
  return phrase ? `Ideal ${phrase}.` : '';
}

/** " (a 999 m)" or " (a 1,2 km)"; empty when the place has no distance. */
export function dist(place: Pick<PlaceRecord, 'distanceMeters'>): string {
  const meters = place.distanceMeters;
  // NaN and infinite distances count as unknown too.
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return '';
  if (meters < 1000) return ` (a ${meters} m)`;
  // Tenths of a kilometre straight from the metres, so 1150 m reads 1,2 and not 1,1.
  const tenths = Math.floor(meters / 100 + 0.5);
  // 1150 m is 12 tenths, split into 1 and 2; the comma is the Spanish decimal sign.
  return ` (a ${Math.floor(tenths / 10)},${tenths % 10} km)`;
}

function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function cardTitle(place: PlaceRecord, social: SocialKey | undefined): string {
  // A raw tag value such as "constructor" must not pick up Object.prototype, and a "$" in a name is just text.
  const template = ownValue(CARD_TITLE_BY_KIND, place.kind) ?? DEFAULT_CARD_TITLE;
  // Any company but solo takes the second text, and so does a missing one.
  const text = typeof template === 'string' ? template : template[social === 'solo' ? 0 : 1];
  const name = capitalised(place.name);
  return text.replace('<name>', () => name) + dist(place);
}

const joinParts = (parts: string[]) => parts.filter((part) => part !== '').join(' · ');

export function placeAllowed(place: PlaceRecord, f: PlaceFilters): boolean {
  const kind = place.kind;
  if (f.freeOnly && PAID_KINDS.has(kind)) return false;
  // A kind in both sets, or in neither, passes under either setting.
  if (f.setting === 'indoor' && OUTDOOR_KINDS.has(kind) && !INDOOR_KINDS.has(kind)) return false;
  if (f.setting === 'outdoor' && INDOOR_KINDS.has(kind) && !OUTDOOR_KINDS.has(kind)) return false;
  if (f.social === 'solo' && (kind === 'nightclub' || nightLifeText(place.name))) return false;
  if (f.strictSocial !== false) {
    const suited = ownValue(SOCIAL_KINDS, f.social);
    // A company without an entry has no set, so it accepts every kind.
    if (suited && !suited.has(kind)) return false;
  }
  return true;
}

export function filterPlaces(places: PlaceRecord[], f: PlaceFilters): PlaceRecord[] {
  return places.filter((place) => placeAllowed(place, f));
}

/**
 * Tries the rules in widening passes and returns the first result that is not empty. The caller's
 * own `strictSocial` is overwritten in both passes; the relaxed one drops the company's kind list
 * but keeps the setting, free-only and night life rules.
 */
export function placesForPlan(places: PlaceRecord[], f: PlaceFilters): PlaceRecord[] {
  const setting = f.setting || 'any';
  const strict = filterPlaces(places, { ...f, setting, strictSocial: true });
  if (strict.length > 0) return strict;
  const relaxed = filterPlaces(places, { ...f, setting, strictSocial: false });
  if (relaxed.length > 0) return relaxed;
  // A chosen setting is not given up: with nothing suitable indoors or outdoors the list stays
  // empty.
  if (setting === 'indoor' || setting === 'outdoor') return [];
  return places.slice(0, MAX_PLACE_CARDS);
}

/**
 * An exact name match, ignoring case, goes first; otherwise the first place whose name occurs in
 * the title is taken, so list order decides between several.
 */
function placeOfCard(card: PlanCard, places: PlaceRecord[]): PlaceRecord | undefined {
  if (card.placeName) {
    const wanted = card.placeName.toLowerCase();
    const byName = places.find((place) => place.name.toLowerCase() === wanted);
    if (byName) return byName;
  }
  const title = card.title.toLowerCase();
  return places.find((place) => title.includes(place.name.toLowerCase()));
}

export function cardFitsFilters(card: PlanCard, places: PlaceRecord[], f: PlaceFilters): boolean {
  const setting = f.setting || 'any';
  const text = `${card.title} ${card.detail} ${card.placeName ?? ''}`;
  if (f.social === 'solo' && (nightLifeText(text) || groupOnlyText(text))) return false;
  // A card without a price passes, since nothing says that it costs money.
  if (f.freeOnly && typeof card.price === 'number' && card.price > 0) return false;
  const place = placeOfCard(card, places);
  if (place) return placeAllowed(place, { ...f, setting, strictSocial: true });
  // Used only for cards tied to no place. Text is refused when it has words for the other setting
  // and none for this one; mixed or neutral text passes.
  if (setting === 'indoor') return !(hasOutdoorWords(text) && !hasIndoorWords(text));
  if (setting === 'outdoor') return !(hasIndoorWords(text) && !hasOutdoorWords(text));
  return true;
}

/**
 * An unknown distance counts as 0 here, so such places sort ahead of the measured ones in their
 * group.
 */
const distanceOrZero = (place: PlaceRecord) =>
  typeof place.distanceMeters === 'number' && Number.isFinite(place.distanceMeters) ? place.distanceMeters : 0;
const distanceOr = (place: PlaceRecord, fallback: number) => distanceOrZero(place) || fallback;
const mapOf = (place: PlaceRecord) => ({ lat: place.latitude, lon: place.longitude });

export function cardsFromPlaces(
  places: PlaceRecord[],
  social: SocialKey | undefined,
  freeOnly: boolean,
  moodLabel: string,
): PlanCard[] {
  const suited = ownValue(SOCIAL_KINDS, social);
  const rank = (place: PlaceRecord) => (suited && !suited.has(place.kind) ? 1 : 0);
  // Sorts a copy, because `sort` works in place and would reorder the caller's list. Kinds that
  // suit the company go first, then nearer places.
  const sorted = [...places].sort((a, b) => rank(a) - rank(b) || distanceOrZero(a) - distanceOrZero(b));
  return sorted.slice(0, MAX_PLACE_CARDS).map((place) => {
    const walk = Math.max(8, Math.round(distanceOr(place, 800) / 80));
    const card: PlanCard = {
      title: cardTitle(place, social),
      detail: joinParts([
        moodLabel,
        socialHint(social),
        place.address ? `Está en ${place.address}` : `${place.name} está cerca`,
        freeOnly ? '0 €' : '',
      ]),
      minutes: Math.min(120, walk + 25),
      map: mapOf(place),
      placeName: place.name,
    };
    if (freeOnly) card.price = 0;
    return card;
  });
}

const hobbyMentions = (kit: KitRecord, terms: string[]) =>
  kit.hobbies.some((hobby) => terms.some((term) => hobby.toLowerCase().includes(term)));

export function activityFallbacks(
  social: SocialKey | undefined,
  moodLabel: string,
  kit: KitRecord,
  setting: PlaceSetting,
): PlanCard[] {
  const hint = socialHint(social);
  const indoor = setting === 'indoor';
  // Row order matters: `recommendPlans` adds just the first two that apply when it has few located
  // cards. With a bike in the kit and a cycling hobby, the ride is one of them.
  const rows: { when: boolean; title: string; parts: string[]; minutes: number }[] = [
    {
      when: hobbyMentions(kit, ['bici', 'ciclismo']) && kit.gear.includes('bicicleta') && !indoor,
      title: 'Vuelta en bici de 40–60 min',
      parts: [hint, 'Tienes bici en el kit'],
      minutes: 50,
    },
    { when: setting !== 'outdoor', title: 'Estiramientos o ejercicio suave en casa', parts: [moodLabel, hint, 'Plan de interior'], minutes: 20 },
    { when: setting !== 'outdoor', title: 'Leer 25 minutos sin pantalla', parts: [hint, 'Biblioteca en casa o un ebook'], minutes: 25 },
    { when: setting !== 'outdoor', title: 'Cocinar algo sencillo o un café especial', parts: [moodLabel, hint, 'En casa'], minutes: 40 },
    { when: !indoor, title: 'Paseo de 25–40 min por el barrio', parts: [moodLabel, hint, 'Sin depender del mapa'], minutes: 35 },
    { when: !indoor, title: 'Explorar 3 calles que no suelas cruzar', parts: [moodLabel, hint, 'Plan de barrio'], minutes: 40 },
    { when: !indoor, title: 'Lista de 10 fotos de detalles urbanos', parts: [hint, 'Fachadas, escaparates, árboles'], minutes: 30 },
    {
      when: hobbyMentions(kit, ['leer', 'lectura', 'libro']),
      title: 'Leer un capítulo del libro que tienes a medias',
      parts: [hint, indoor ? 'En casa' : 'En casa o en un banco'],
      minutes: 30,
    },
  ];
  return rows
    .filter((row) => row.when)
    .map((row) => ({ title: row.title, detail: joinParts(row.parts), minutes: row.minutes, price: 0 }));
}

/**
 * Makes at most one card per hobby: the first test that passes wins, and a hobby whose special
 * case lacks its place or setting falls through to the general card. The result is undefined only
 * when no place is allowed.
 */
function hobbyCard(
  hobby: string,
  allowed: PlaceRecord[],
  kit: KitRecord,
  setting: PlaceSetting,
  freeOnly: boolean,
  hint: string,
): PlanCard | undefined {
  const firstOf = (kind: string) => allowed.find((place) => place.kind === kind);
  const at = (place: PlaceRecord, card: Omit<PlanCard, 'map' | 'placeName'>): PlanCard => ({
    ...card,
    map: mapOf(place),
    placeName: place.name,
  });
  // These tests look for the lower-case words exactly as written.
  const park = firstOf('park');
  if ((hobby.includes('bici') || hobby.includes('ciclismo')) && kit.gear.includes('bicicleta') && setting !== 'indoor' && park) {
    return at(park, { title: `Salir en bici hacia ${park.name}${dist(park)}`, detail: `Tienes bici anotada. ${hint}`, minutes: 50 });
  }
  const cafe = firstOf('cafe');
  if (hobby.includes('ajedrez') && !freeOnly && cafe) {
    return at(cafe, {
      title: `Partida de ajedrez en ${cafe.name}${dist(cafe)}`,
      detail: 'Lleva el tablero si lo tienes en el perfil.',
      minutes: 60,
    });
  }
  const museum = firstOf('museum');
  if (hobby.includes('museo') && setting !== 'outdoor' && museum) {
    const card = at(museum, { title: `Visitar ${museum.name}${dist(museum)}`, detail: hobby, minutes: 90 });
    if (freeOnly) card.price = 0;
    return card;
  }
  const first = allowed[0];
  if (first) {
    return at(first, { title: `Encajar “${hobby}” cerca de ${first.name}${dist(first)}`, detail: hint, minutes: 40 });
  }
  return undefined;
}

/**
 * Takes errand places in the order of `allowed`, not by distance. Minutes stay within 12 to 50: an
 * unknown distance counts as 600 m, 600 / 70 rounds to 9, and the floor makes it 12.
 */
function errandCards(allowed: PlaceRecord[], social: SocialKey | undefined, freeOnly: boolean): PlanCard[] {
  return allowed
    .filter((place) => ERRAND_KINDS.has(place.kind))
    .slice(0, MAX_ERRANDS)
    .map((place) => {
      const card: PlanCard = {
        title: cardTitle(place, social),
        detail: `Quehacer cerca de ti${place.address ? ` · ${place.address}` : ''} · pulsa para abrir Google Maps`,
        minutes: Math.min(50, Math.max(12, Math.round(distanceOr(place, 600) / 70))),
        map: mapOf(place),
        placeName: place.name,
      };
      if (freeOnly) card.price = 0;
      return card;
    });
}

export function recommendPlans(input: RecommendInput): PlanCard[] {
  const mood = moodFromSlider(input.mood);
  const setting = input.setting || 'any';
  const social = input.social;
  const freeOnly = Boolean(input.freeOnly);
  const filters: PlaceFilters = { social, freeOnly, setting };
  const allowed = placesForPlan(input.places, filters);

  const placeCards = cardsFromPlaces(allowed, social, freeOnly, mood.label);
  const hobbyCards: PlanCard[] = [];
  for (const hobby of input.kit.hobbies.slice(0, MAX_HOBBIES)) {
    if (social === 'solo' && groupOnlyText(hobby)) continue;
    const card = hobbyCard(hobby, allowed, input.kit, setting, freeOnly, mood.hint);
    if (card) hobbyCards.push(card);
  }
  // Errand cards share their titles with the place cards of the same places, so coming later they
  // replace the content while the position stays.
  const located = [...placeCards, ...errandCards(allowed, social, freeOnly), ...hobbyCards];
  const fallbacks = activityFallbacks(social, mood.label, input.kit, setting);
  // With no located card all activities are candidates, with one to three the first two are added,
  // and with four or more none.
  const candidates =
    located.length > 0 ? [...located, ...(located.length < 4 ? fallbacks.slice(0, 2) : [])] : fallbacks;

  const kept = new Map<string, PlanCard>();
  for (const card of candidates) {
    // Cards are judged against all the input places, not only the allowed ones, so a title naming
    // a refused place is caught.
    if (cardFitsFilters(card, input.places, filters)) kept.set(card.title, card);
  }
  // Reached when every candidate was refused. Building with free-only off leaves out the price and
  // the "0 €" text, but the same filters still decide.
  if (kept.size === 0 && allowed.length > 0) {
    for (const card of cardsFromPlaces(allowed.slice(0, MAX_CARDS), social, false, mood.label)) {
      if (cardFitsFilters(card, allowed, filters)) kept.set(card.title, card);
    }
  }
  if (kept.size === 0) {
    for (const card of fallbacks) {
      if (cardFitsFilters(card, allowed, filters)) kept.set(card.title, card);
    }
  }
  // Cutting after duplicates are merged means that repeated titles use up none of the 24 slots.
  return [...kept.values()].slice(0, MAX_CARDS);
}
