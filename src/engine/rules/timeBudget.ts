// Free time and budget: the typed texts turned into numbers (with the messages the screens show), the
// formats of status lines and chips, and whether a place fits the budget and the time.

import { dwellFallbackMinutes } from './dwellTable';
import { ownValue } from '../ownValue';
import { PAID_KINDS } from './placeKinds';
import { roundHalfUp } from '../roundHalfUp';
import {
  BUDGET_TEXTS,
  DEFAULT_PAID_COST_EUR,
  KIND_COST_EUR,
  MAX_BUDGET_EUR,
  MAX_FREE_MINUTES,
  MIN_FREE_MINUTES,
  TIME_TEXTS,
} from './timeBudgetTable';
import { speedKmh } from './travelModes';
import type { CategoryId, PlaceKind, PlaceRecord, PlaceSetting, SocialKey, TravelMode } from '../types';

export type FreeTimeResult = { ok: boolean; minutes: number; error: string };
export type BudgetResult = { ok: boolean; budget: number | null; error: string };
/** Euros per person; `null` (or absent) is no limit. */
export type Budget = number | null;

export type PlanFilters = {
  minutes: number | null;
  budget: number | null | 'invalid';
  mode: TravelMode;
  setting: PlaceSetting;
  social: SocialKey;
  mood?: number;
  locationKey?: string;
  categories?: CategoryId[];
};

/** Text as typed: "€" and every blank removed, the first comma read as the decimal point. */
function cleanNumber(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.trim().replace(/€/g, '').replace(/\s/g, '').replace(',', '.');
}

const HOURS_TEXT = /^\d{1,2}(?:\.\d{1,2})?$/;
const MINUTES_TEXT = /^\d{1,4}$/;
const BUDGET_TEXT = /^\d{1,5}(?:\.\d{1,2})?$/;
const NO_LIMIT = /^sin\s*l[ií]mite$/;

const timeFailure = (error: string): FreeTimeResult => ({ ok: false, minutes: 0, error });

export function parseFreeTime(hours: unknown, minutes: unknown): FreeTimeResult {
  const h = cleanNumber(hours);
  const m = cleanNumber(minutes);
  if (h !== '' && !HOURS_TEXT.test(h)) return timeFailure(TIME_TEXTS.badHours);
  if (m !== '' && !MINUTES_TEXT.test(m)) return timeFailure(TIME_TEXTS.badMinutes);
  const total = roundHalfUp((h === '' ? 0 : Number(h)) * 60 + (m === '' ? 0 : Number(m)));
  if (total <= 0) return timeFailure(TIME_TEXTS.empty);
  if (total < MIN_FREE_MINUTES) return timeFailure(TIME_TEXTS.tooShort);
  if (total > MAX_FREE_MINUTES) return timeFailure(TIME_TEXTS.tooLong);
  return { ok: true, minutes: total, error: '' };
}

export function parseBudget(text: unknown): BudgetResult {
  const typed = (text === null || text === undefined ? '' : String(text)).trim().toLowerCase();
  if (typed === '' || NO_LIMIT.test(typed)) return { ok: true, budget: null, error: '' };
  if (typed === 'gratis') return { ok: true, budget: 0, error: '' };
  const amount = cleanNumber(typed);
  if (!BUDGET_TEXT.test(amount)) return { ok: false, budget: null, error: BUDGET_TEXTS.badAmount };
  const value = Number(amount);
  if (value > MAX_BUDGET_EUR) return { ok: false, budget: null, error: BUDGET_TEXTS.tooMuch };
  return { ok: true, budget: roundHalfUp(value, 2), error: '' };
}

/** Euros with a decimal comma and no more decimals than needed (at most two). */
export function formatEuros(amount: number): string {
  return String(roundHalfUp(amount, 2)).replace('.', ',');
}

export function formatBudget(budget: Budget | undefined): string {
  if (budget === null || budget === undefined) return BUDGET_TEXTS.noLimit;
  if (budget === 0) return BUDGET_TEXTS.free;
  return `${formatEuros(budget)} €`;
}

function hoursAndMinutes(minutes: number): { h: number; m: number } {
  const rounded = Number.isFinite(minutes) ? Math.max(0, roundHalfUp(minutes)) : 0;
  return { h: Math.floor(rounded / 60), m: rounded % 60 };
}

export function formatMinutes(minutes: number): string {
  const { h, m } = hoursAndMinutes(minutes);
  if (h > 0) return m === 0 ? `${h} h` : `${h} h ${m} min`;
  return `${m} min`;
}

export function splitMinutes(minutes: number): { hours: string; minutes: string } {
  const { h, m } = hoursAndMinutes(minutes);
  return {
    hours: h > 0 ? String(h) : '',
    minutes: m > 0 ? String(m) : h > 0 ? '' : '0',
  };
}

/** Estimated euros per person of a kind with the given paid flag (absent when the source says nothing). */
export function costEurFor(kind: PlaceKind, paid: boolean | undefined): number {
  if (paid === false) return 0;
  const listed = ownValue(KIND_COST_EUR, kind);
  if (listed !== undefined) return listed;
  if (paid === true || PAID_KINDS.has(kind)) return DEFAULT_PAID_COST_EUR;
  return 0;
}

export function estimatedCostEur(place: Pick<PlaceRecord, 'paid' | 'kind'>): number {
  return costEurFor(place.kind, place.paid);
}

export function fitsBudget(place: Pick<PlaceRecord, 'paid' | 'kind'>, budget: Budget | undefined): boolean {
  if (budget === null || budget === undefined) return true;
  return estimatedCostEur(place) <= budget;
}

function metres(distance: unknown): number {
  const value = typeof distance === 'number' ? distance : typeof distance === 'string' ? Number(distance) : 0;
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

// Hot-path bindings: these run for every place of a search, and a local name is cheaper to reach than an
// imported one under some module loaders.
const round = roundHalfUp;
const speedOf = speedKmh;
const dwellOf = dwellFallbackMinutes;

function roundTripAt(distanceMeters: unknown, speed: number): number {
  return round(((metres(distanceMeters) / 1000) * 2 / speed) * 60);
}

export function roundTripMinutes(distanceMeters: number | undefined, mode: TravelMode | undefined): number {
  return roundTripAt(distanceMeters, speedOf(mode));
}

export function minVisitMinutes(kind: PlaceKind): number {
  return Math.max(10, round(dwellOf(kind) * 0.6));
}

type TimedPlace = Pick<PlaceRecord, 'distanceMeters' | 'kind'>;

/**
 * `fitsTime` for many places with the same free time and mode: the speed is looked up once and the
 * shortest visit once per kind.
 */
export function timeFitter(freeMinutes: number, mode: TravelMode | undefined): (place: TimedPlace) => boolean {
  const speed = speedOf(mode);
  const visits = new Map<PlaceKind, number>();
  return (place) => {
    let visit = visits.get(place.kind);
    if (visit === undefined) {
      visit = minVisitMinutes(place.kind);
      visits.set(place.kind, visit);
    }
    return roundTripAt(place.distanceMeters, speed) + visit <= freeMinutes;
  };
}

/** Going there and back plus a minimum visit must fit in the free time. */
export function fitsTime(place: TimedPlace, freeMinutes: number, mode: TravelMode | undefined): boolean {
  return roundTripMinutes(place.distanceMeters, mode) + minVisitMinutes(place.kind) <= freeMinutes;
}

export function visitMinutesFor(place: TimedPlace, freeMinutes: number, mode: TravelMode | undefined): number {
  const left = freeMinutes - roundTripMinutes(place.distanceMeters, mode);
  return Math.max(10, Math.min(dwellOf(place.kind), left));
}

function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Compares filter sets between searches; mood counts to the nearest 0.05, categories in any order. */
export function planFiltersKey(filters: PlanFilters): string {
  const mood =
    typeof filters.mood === 'number' && Number.isFinite(filters.mood)
      ? roundHalfUp(roundHalfUp(filters.mood * 20) / 20, 2)
      : null;
  return JSON.stringify([
    orNull(filters.minutes),
    orNull(filters.budget),
    orNull(filters.mode),
    orNull(filters.setting),
    orNull(filters.social),
    mood,
    filters.locationKey ?? '',
    [...(filters.categories ?? [])].sort(),
  ]);
}
