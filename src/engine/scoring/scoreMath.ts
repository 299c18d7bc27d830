// The two small number helpers of the scoring.

import { roundHalfUp } from '../roundHalfUp';

/** x limited to 0..5; 0 when x is not a finite number. */
export function clamp01to5(x: number): number {
  if (typeof x !== 'number' || !Number.isFinite(x)) return 0;
  return Math.min(5, Math.max(0, x));
}

/** Two decimals, halves upward. */
export function round2(x: number): number {
  return roundHalfUp(x, 2);
}
