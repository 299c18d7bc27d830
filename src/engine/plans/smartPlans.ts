// Tops a short plan list up: the rule cards, re-checked against budget, time and filters, plus up to six
// plans the AI picks from the real places around the user. An AI line becomes a card only when it names
// one of those places, so every AI card carries a real map point and an estimated price.

import { aiFailureMessage, askKavexAi, type AiReply, type AiTurn } from '../ai/aiClient';
import { ownValue } from '../ownValue';
import { cardFitsFilters, recommendPlans, type PlaceFilters } from './recommender';
import { estimatedCostEur, fitsBudget, fitsTime, formatBudget, formatMinutes, type Budget } from '../rules/timeBudget';
import type { KitRecord, GeoPoint, PlaceRecord, PlaceSetting, PlanCard, SocialKey, TravelMode } from '../types';

/**
 * Only mood, places and kit are required. Absent values have a meaning of their own: no setting is
 * "any", no transporte is walking, and missing or zero minutes count as 90.
 */
export type SmartPlansInput = {
  mood: number;
  social?: SocialKey;
  places: PlaceRecord[];
  kit: KitRecord;
  /**
   * A number, 0 included, decides the budget alone; freeOnly is looked at only when this is null
   * or absent.
   */
  maxBudgetEur?: number | null;
  setting?: PlaceSetting;
  minutes?: number;
  transporte?: TravelMode;
  freeOnly?: boolean;
  /** Passed by the screens; not read here. */
  hour?: number;
  origin?: GeoPoint | null;
};

/**
 * "failed" covers both an AI that did not answer and an answer with no usable line, and it is the
 * outcome that carries a note. The rule cards are in the list whatever the outcome.
 */
export type SmartPlansResult = { cards: PlanCard[]; ai: 'skipped' | 'failed' | 'used'; note?: string };

/**
 * What one reply line yields before it is matched to a place. Fields that were blank are left out,
 * so attachMap and findPlace can apply their own fallbacks.
 */
export type PlanLine = { title: string; detail?: string; minutes?: number; placeName?: string };

export type PlansPrompt = [AiTurn, AiTurn];

/**
 * The order of the four fields here is a contract with parsePlanLines, which reads them by
 * position; change both together, along with the last sentence of buildPlansPrompt.
 */
export const PLANS_SYSTEM_PROMPT =
  'Eres Ruvelo, guía de planes locales en España. Responde SOLO líneas con este formato: título | detalle corto | minutos | nombre_lugar. Usa únicamente sitios del catálogo que te doy (copia el nombre exacto), respeta interior/exterior, compañía, presupuesto y tiempo. NUNCA inventes sitios ni escribas «por tu cuenta». Sin introducción.';

export const NO_AI_MATCH_NOTE =
  'La IA no propuso nada que encaje con tus filtros; te muestro planes calculados sin IA.';

const PLANS_TIMEOUT_MS = 25000;
const PLANS_TEMPERATURE = 0.4;
const DEFAULT_FREE_MINUTES = 90;
const MAX_CARDS = 24;
/**
 * Above the six plans the prompt asks for, so a slightly long reply is still read in full while a
 * runaway one is bounded.
 */
const MAX_LINES = 10;
/**
 * Limits the prompt only. Replies are matched against the whole filtered list, so a place past the
 * thirtieth can still be recognised.
 */
const CATALOGUE_SIZE = 30;
const PROMPT_HOBBIES = 8;

const WHO_LABEL: Readonly<Partial<Record<SocialKey, string>>> = {
  pareja: 'en pareja',
  amigos: 'con amigos',
  familia: 'en familia',
  familia_extendida: 'en familia',
  colegas: 'con colegas',
  ninos: 'con peques',
  mascotas: 'con mascota',
  networking: 'para conocer gente',
};

export function whoLabel(social: SocialKey | string | undefined): string {
  // Own keys only: "anything else" includes names such as "constructor".
  return ownValue<string | undefined>(WHO_LABEL, social) || 'solo';
}

/**
 * Being global, this pattern keeps state when used with test or exec; replace resets it, so
 * sharing it between the two functions below is fine.
 */
const PTC = /\s*por tu cuenta\s*/gi;

/** The AI is told never to write "por tu cuenta"; whatever slips through is cut out with its blanks. */
function withoutOnYourOwn(text: string): string {
  return text.replace(PTC, ' ').replace(/\s+/g, ' ').trim();
}

/** Details only lose the phrase and the outer blanks; their own spacing stays as written. */
function detailWithoutOnYourOwn(text: string): string {
  return text.replace(PTC, ' ').trim();
}

/**
 * Missing, non-finite and zero values become 90; other numbers are only rounded, so a lower bound
 * is up to the caller.
 */
function roundedMinutes(value: number | undefined): number {
  return Math.round(typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : DEFAULT_FREE_MINUTES);
}

/**
 * Null means no limit and 0 means free plans only, so callers must compare with null instead of
 * testing for truth.
 */
function budgetOf(input: SmartPlansInput): Budget {
  if (typeof input.maxBudgetEur === 'number') return input.maxBudgetEur;
  return input.freeOnly ? 0 : null;
}

function budgetText(budget: Budget): string {
  if (budget === null) return 'presupuesto sin límite';
  if (budget === 0) return 'SOLO planes gratis (0 €)';
  return `presupuesto máximo ${formatBudget(budget)} por persona`;
}

function settingText(setting: PlaceSetting): string {
  if (setting === 'indoor') return 'solo INTERIORES';
  if (setting === 'outdoor') return 'solo EXTERIORES';
  return 'da igual interior o exterior';
}

function settingBan(setting: PlaceSetting): string {
  if (setting === 'indoor') {
    return 'PROHIBIDO parques, plazas, miradores, monumentos al aire libre, montañas, puentes o mercadillos.';
  }
  if (setting === 'outdoor') return 'PROHIBIDO cines, boleras, discotecas, supermercados, museos y bibliotecas.';
  // The empty string keeps its slot in the prompt's list, which leaves two blanks in a row when no
  // ban applies.
  return '';
}

/**
 * Gives, for example, "Museo del Prado (museum, 400 m, ~8 €)". An unknown distance is left out,
 * whereas a distance of 0 is printed.
 */
function catalogueEntry(place: PlaceRecord): string {
  const distance = typeof place.distanceMeters === 'number' ? `, ${place.distanceMeters} m` : '';
  const cost = estimatedCostEur(place);
  return `${place.name} (${place.kind}${distance}, ${cost === 0 ? 'gratis' : `~${formatBudget(cost)}`})`;
}

/**
 * Expects places already filtered by budget and time; it only cuts the list, so the order of the
 * places decides which thirty the AI gets to see.
 */
export function buildPlansPrompt(input: SmartPlansInput, places: PlaceRecord[]): string {
  const free = roundedMinutes(input.minutes);
  const setting = input.setting || 'any';
  const budget = budgetOf(input);
  const hobbies = input.kit.hobbies.slice(0, PROMPT_HOBBIES);
  return [
    `Propón como máximo 6 planes para ${formatMinutes(free)} de tiempo libre en total, incluida la ida y la vuelta, ${whoLabel(input.social)}.`,
    `Filtros obligatorios: ${budgetText(budget)}; ${settingText(setting)}.`,
    settingBan(setting),
    `Hobbies: ${hobbies.length > 0 ? hobbies.join(', ') : 'ninguno anotado'}.`,
    `Elige SOLO entre estos sitios reales: ${places.slice(0, CATALOGUE_SIZE).map(catalogueEntry).join('; ')}.`,
    `Cada línea: título con el nombre del sitio | por qué encaja | minutos de estancia (máximo ${free}) | nombre exacto del sitio.`,
  ].join(' ');
}

/**
 * "45 min" in the third field gives 45. Only when that field has no digits is the first field made
 * up entirely of two or three digits used instead.
 */
function lineMinutes(fields: string[]): number | undefined {
  const digits = (fields[2] ?? '').replace(/\D/g, '');
  const text = digits !== '' ? digits : fields.find((field) => /^\d{2,3}$/.test(field));
  const value = text === undefined ? Number.NaN : Number(text);
  // The comparison is false for NaN too, so a missing number and a zero both end as undefined, and
  // attachMap then uses 60.
  return value > 0 ? Math.min(value, 240) : undefined;
}

export function parsePlanLines(text: string): PlanLine[] {
  const lines: PlanLine[] = [];
  for (const raw of String(text).split(/\r?\n/)) {
    // Removes list markers such as "1. ", "2) " or "- " before the length check, so a bullet does
    // not help a short line through.
    const line = raw.replace(/^[\s*\-\d.)]+/, '').trim();
    if (line.length <= 4) continue;
    if (line.includes('|')) {
      const fields = line.split('|').map((field) => field.trim());
      const parsed: PlanLine = { title: fields[0].slice(0, 120) };
      if (fields[1]) parsed.detail = fields[1].slice(0, 180);
      const minutes = lineMinutes(fields);
      if (minutes !== undefined) parsed.minutes = minutes;
      if (fields[3]) parsed.placeName = fields[3].slice(0, 80);
      lines.push(parsed);
    } else if (!/^(aquí|te propongo|opciones)/iu.test(line)) {
      // A bare title has no place name, so findPlace will look for a catalogue name inside the
      // title itself.
      lines.push({ title: line.slice(0, 120) });
    }
  }
  // Cutting after the loop means that dropped introductions and short lines do not use up the ten.
  return lines.slice(0, MAX_LINES);
}

export function findPlace(line: PlanLine, places: PlaceRecord[]): PlaceRecord | undefined {
  const key = (line.placeName ?? line.title).toLowerCase().trim();
  if (key === '') return undefined;
  const title = line.title.toLowerCase();
  const lower = (place: PlaceRecord) => place.name.toLowerCase();
  // Goes from strict to loose, each pass over the full list, so an exact name wins over a partial
  // one that comes earlier. The last pass accepts a shortened name: "Retiro" has the required six
  // characters and is found inside "Parque del Retiro".
  return (
    places.find((place) => lower(place) === key) ??
    places.find((place) => key.includes(lower(place)) || title.includes(lower(place))) ??
    (key.length >= 6 ? places.find((place) => lower(place).includes(key.slice(0, 18))) : undefined)
  );
}

export function attachMap(line: PlanLine, places: PlaceRecord[], freeMinutes: number): PlanCard {
  // The lower limit is applied last, so 10 wins even over a smaller freeMinutes. With 120 free, 5
  // becomes 10 and a missing value 60; with 30 free, the missing value becomes 30.
  const card: PlanCard = {
    title: withoutOnYourOwn(line.title),
    detail: detailWithoutOnYourOwn(line.detail || 'Plan cerca de ti'),
    minutes: Math.max(10, Math.min(freeMinutes, line.minutes ?? 60)),
  };
  const place = findPlace(line, places);
  if (place) {
    card.map = { lat: place.latitude, lon: place.longitude };
    card.placeName = place.name;
    card.price = estimatedCostEur(place);
  }
  return card;
}

export function askPlansAi(input: SmartPlansInput, places: PlaceRecord[]): Promise<AiReply> {
  const turns: PlansPrompt = [
    { role: 'system', content: PLANS_SYSTEM_PROMPT },
    { role: 'user', content: buildPlansPrompt(input, places) },
  ];
  return askKavexAi(turns, { timeoutMs: PLANS_TIMEOUT_MS, temperature: PLANS_TEMPERATURE });
}

/**
 * The rule cards are finished before the AI is asked, so every later exit has them ready. Failures
 * reported in the reply become a note instead of an exception.
 */
export async function recommendPlansSmartDetailed(input: SmartPlansInput): Promise<SmartPlansResult> {
  const setting = input.setting || 'any';
  const budget = budgetOf(input);
  // A floor above the 10-minute card minimum keeps the range from 10 to freeMinutes valid.
  const freeMinutes = Math.max(15, roundedMinutes(input.minutes));
  const freeOnly = budget === 0;
  const mode = input.transporte || 'walk';
  // The rules, the prompt and the matching of replies all use this list, so a place too dear or
  // too far cannot return through an AI line.
  const places = input.places.filter((place) => fitsBudget(place, budget) && fitsTime(place, freeMinutes, mode));
  const filters: PlaceFilters = { social: input.social, freeOnly, setting };

  const fits = (card: PlanCard, place: PlaceRecord | undefined): boolean => {
    // Still needed after the cleaning: "por  tu cuenta" with a double blank escapes the pattern,
    // then collapsing the blanks produces the phrase, and the card is refused here.
    if (card.title.toLowerCase().includes('por tu cuenta')) return false;
    if (place && !fitsBudget(place, budget)) return false;
    // Covers cards that have a price but no matching place; cards without a price pass.
    if (budget !== null && typeof card.price === 'number' && card.price > budget) return false;
    return cardFitsFilters(card, places, filters);
  };

  const ruleCards: PlanCard[] = [];
  for (const card of recommendPlans({ mood: input.mood, setting, social: input.social, kit: input.kit, places, freeOnly })) {
    const place = card.placeName ? places.find((candidate) => candidate.name === card.placeName) : undefined;
    // Works on a copy, keeping the remaining fields such as the map point. Cleaning and clamping
    // must come before the check below, which judges the final title and price.
    const reworked: PlanCard = {
      ...card,
      title: withoutOnYourOwn(card.title),
      detail: detailWithoutOnYourOwn(card.detail),
      minutes: Math.max(10, Math.min(freeMinutes, card.minutes)),
    };
    const price = place ? estimatedCostEur(place) : card.price;
    // Removes the key altogether, so a card without a price does not carry an explicit undefined.
    if (price === undefined) delete reworked.price;
    else reworked.price = price;
    if (fits(reworked, place)) ruleCards.push(reworked);
  }

  if (places.length === 0) return { cards: ruleCards, ai: 'skipped' };

  const reply = await askPlansAi(input, places);
  if (!reply.ok) return { cards: ruleCards, ai: 'failed', note: aiFailureMessage(reply.reason) };

  const aiCards: PlanCard[] = [];
  for (const line of parsePlanLines(reply.text)) {
    const place = findPlace(line, places);
    if (place) {
      const card = attachMap(line, places, freeMinutes);
      if (fits(card, place)) aiCards.push(card);
    }
  }

  // A Map keeps insertion order and the first card for a title stays, so AI cards both lead the
  // list and win over rule cards with the same title.
  const merged = new Map<string, PlanCard>();
  for (const card of [...aiCards, ...ruleCards]) {
    const key = card.title.toLowerCase();
    if (!merged.has(key)) merged.set(key, card);
  }
  // Cut after duplicates are gone. At most ten AI cards lead the list, so what falls off the end
  // is rule cards.
  const cards = [...merged.values()].slice(0, MAX_CARDS);
  return aiCards.length > 0 ? { cards, ai: 'used' } : { cards, ai: 'failed', note: NO_AI_MATCH_NOTE };
}

export async function recommendPlansSmart(input: SmartPlansInput): Promise<PlanCard[]> {
  return (await recommendPlansSmartDetailed(input)).cards;
}
