// What makes a position worth showing: dropping vague or broken fixes, and suppressing repeats that add
// nothing to the last fix shown. Shared by the device watch and the browser-style watch.

import { haversineMeters } from '../rules/geoDistance';
import type { LocationFix } from '../types';

export const MAX_ACCEPTED_ACCURACY_M = 50000;
const REPEAT_DISTANCE_M = 10;
const ACCURACY_GAIN_M = 5;
const MISSING_ACCURACY_M = 9999;

/** True when the service reported an accuracy, and it is too vague to use. */
export function tooVague(accuracy: number | null | undefined): boolean {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > MAX_ACCEPTED_ACCURACY_M;
}

/** Accuracy for comparisons: the reported radius, or `missing` when none was reported. */
export function knownAccuracy(fix: LocationFix, missing: number): number {
  const value = fix.accuracyMeters;
  return typeof value === 'number' && Number.isFinite(value) ? value : missing;
}

/**
 * Accuracy in the repeat test: only an absent value stands in as 9999; a reported NaN or infinity is
 * compared as it came, so a NaN never makes a repeat and an infinite one is never the better fix.
 */
function repeatAccuracy(fix: LocationFix): number {
  return typeof fix.accuracyMeters === 'number' ? fix.accuracyMeters : MISSING_ACCURACY_M;
}

/** True when `next` adds nothing to `last`: near it and not clearly more accurate. */
function isRepeatFix(last: LocationFix, next: LocationFix): boolean {
  return (
    haversineMeters(last, next) < REPEAT_DISTANCE_M &&
    repeatAccuracy(next) >= repeatAccuracy(last) - ACCURACY_GAIN_M
  );
}

/**
 * A delivery step with its own memory of the last fix shown: passes a fix on unless the watch has
 * stopped or the fix repeats the last one delivered (never a dropped one).
 */
export function fixDelivery(onFix: (fix: LocationFix) => void, stopped: () => boolean) {
  let last: LocationFix | undefined;
  return {
    deliver: (fix: LocationFix | null): void => {
      if (!fix || stopped()) return;
      if (last && isRepeatFix(last, fix)) return;
      last = fix;
      onFix(fix);
    },
    delivered: (): boolean => last !== undefined,
  };
}
