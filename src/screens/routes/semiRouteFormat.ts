// Small pieces the A-to-B panel and its stop cards share: how kilometres and minutes read, the transport
// chips, and the ids of new stops.

import { fixedHalfUp, roundHalfUp } from '../../engine/roundHalfUp';
import type { SemiRouteStop } from '../../engine/types';
import { travelModeOptions } from '../filters/travelModeOptions';

/** The A-to-B panel's transport chips, in chip order (the car first: A-to-B trips are mostly driven). */
export const SEMI_MODE_OPTIONS = travelModeOptions(['car', 'bike', 'walk', 'run']);

// One counter for the whole app run, never reset, so stop ids stay unique across panels.
let stopCounter = 1;

export function newStop(): SemiRouteStop {
  const stop: SemiRouteStop = { id: `s${stopCounter}`, categories: [], fromKm: null };
  stopCounter += 1;
  return stop;
}

const comma = (text: string) => text.replace('.', ',');

/** Route lengths: whole kilometres from 10 km on, one decimal below. */
export function fmtKm(km: number): string {
  return `${comma(km >= 10 ? fixedHalfUp(km, 0) : fixedHalfUp(km, 1))} km`;
}

/** Durations: "1 h 30 min", "2 h", "45 min". */
export function fmtMin(minutes: number): string {
  const total = roundHalfUp(minutes);
  if (total < 60) return `${total} min`;
  const hours = Math.floor(total / 60);
  const rest = total - hours * 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** Any other kilometre on screen: its shortest decimal form, with a decimal comma. */
export function kmText(km: number): string {
  return comma(String(km));
}
