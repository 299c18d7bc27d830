// How long people stay at a place: the table answers at once; the leisure route may ask the AI service by
// name, at most 4 questions per rolling minute, remembering every readable answer for the rest of the run.

import { askKavexAi, aiCoolingDown, type AiTurn } from './aiClient';
import { nowMs } from '../clock';
import { dwellFallbackMinutes } from '../rules/dwellTable';
import { roundHalfUp } from '../roundHalfUp';
import type { PlaceKind } from '../types';

const DWELL_MIN = 15;
const DWELL_MAX = 180;
const DWELL_WINDOW_MS = 60000;
const DWELL_WINDOW_QUESTIONS = 4;
const DWELL_TIMEOUT_MS = 10000;
const DWELL_TEMPERATURE = 0.2;

/** App-wide answers read from the service, by "<name trimmed, lower case>|<kind>". */
export const dwellCache = new Map<string, number>();
/** When questions were sent, oldest first. */
export const dwellAskTimes: number[] = [];

/** Forgets the cache and the window (a fresh run of the app). */
export function resetDwellMemory(): void {
  dwellCache.clear();
  dwellAskTimes.length = 0;
}

const DWELL_SYSTEM_TEXT = 'Responde solo con minutos enteros, sin texto extra.';

function dwellQuestion(name: string, kind: string): string {
  return `Responde solo con un número de minutos (entre 15 y 180). ¿Cuánto tiempo se suele pasar visitando «${name}» (${kind})?`;
}

/** The two turns of a duration question; the name goes in as given, the kind as its raw value. */
export function DwellPrompt(name: string, kind: string): AiTurn[] {
  return [
    { role: 'system', content: DWELL_SYSTEM_TEXT },
    { role: 'user', content: dwellQuestion(name, kind) },
  ];
}

/** Whether one more question fits; a question sent exactly 60 s ago still counts. */
export function aiQuotaLeft(now: number): boolean {
  while (dwellAskTimes.length > 0 && now - dwellAskTimes[0] > DWELL_WINDOW_MS) dwellAskTimes.shift();
  return dwellAskTimes.length < DWELL_WINDOW_QUESTIONS;
}

const NUMBER = String.raw`\d+(?:\.\d+)?`;
// `\b` in these patterns is the ASCII word boundary (letters, digits, underscore), as the rules want.
const DAYS = new RegExp(String.raw`(${NUMBER})\s*(?:días|dias|día|dia)`);
const HOURS_AND_HALF = /(?:(\d+)\s*)?horas?\s+y\s+media/;
const HALF_HOUR = /\bmedia\s+hora/;
const HOURS = new RegExp(String.raw`(${NUMBER})\s*h(?:ora|oras|our|ours)?\b(?:\s*y)?\s*(\d+)?\s*m?`);
const MINUTES = /(\d+)\s*min/;
const BARE = /\b\d{2,3}\b/;

/** Reads a duration in minutes from a free-text answer; none when nothing readable is there. */
export function parseMinutes(text: string): number | null {
  const t = String(text ?? '')
    .toLowerCase()
    .replace(/(\d),(?=\d)/g, '$1.');
  let match = DAYS.exec(t);
  if (match) return roundHalfUp(Number(match[1]) * 1440);
  match = HOURS_AND_HALF.exec(t);
  if (match) return (match[1] === undefined ? 1 : Number(match[1])) * 60 + 30;
  if (HALF_HOUR.test(t)) return 30;
  match = HOURS.exec(t);
  if (match) return roundHalfUp(Number(match[1]) * 60 + (match[2] === undefined ? 0 : Number(match[2])));
  match = MINUTES.exec(t);
  if (match) return Number(match[1]);
  match = BARE.exec(t);
  if (match) {
    const value = Number(match[0]);
    return value >= 10 && value <= 240 ? value : null;
  }
  return null;
}

function dwellKey(name: string, kind: PlaceKind): string {
  return `${name.trim().toLowerCase()}|${kind}`;
}

export async function askDwellMinutes(name: string, kind: PlaceKind): Promise<number> {
  const fallback = dwellFallbackMinutes(kind);
  const placeName = typeof name === 'string' ? name : String(name ?? '');
  const key = dwellKey(placeName, kind);
  const cached = dwellCache.get(key);
  if (cached !== undefined) return cached;

  const now = nowMs();
  if (aiCoolingDown(now) || !aiQuotaLeft(now)) return fallback;
  // Counted before sending, so overlapping calls cannot slip past the window.
  dwellAskTimes.push(now);

  const reply = await askKavexAi(DwellPrompt(placeName, kind), {
    timeoutMs: DWELL_TIMEOUT_MS,
    temperature: DWELL_TEMPERATURE,
  });
  const value = reply.ok ? parseMinutes(reply.text) : null;
  if (value === null || !Number.isFinite(value)) return fallback;
  const minutes = Math.min(DWELL_MAX, Math.max(DWELL_MIN, value));
  dwellCache.set(key, minutes);
  return minutes;
}
