// Rounding to the nearest with halves upward, on the decimal value people read. Multiplying by 10^d first
// (or toFixed) works on the binary value, so 4.55 would become 4.5 and 1.005 would become 1.
// Away from a half the scaled value rounds directly. Near a half it is first cleaned to 15 significant
// digits, which drops the binary noise of the product (and of sums like 0.2 × 2.5 + …), so a value that
// reads as a half is treated as one.

const POWERS = [1, 10, 100, 1000, 10000, 100000, 1000000];
/** How close to a half (relative to the scaled value) counts as possibly a half. */
const NEAR_HALF = 1e-9;

export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = POWERS[decimals] ?? 10 ** decimals;
  const scaled = value * factor;
  const floor = Math.floor(scaled);
  const fraction = scaled - floor;
  let rounded: number;
  if (Math.abs(fraction - 0.5) <= NEAR_HALF * Math.max(1, Math.abs(scaled))) {
    rounded = Math.round(Number(scaled.toPrecision(15)));
  } else {
    rounded = fraction < 0.5 ? floor : floor + 1;
  }
  return rounded / factor + 0; // "+ 0" turns a negative zero into 0
}

/** A number with exactly `decimals` decimals and a decimal point, halves rounded upward. */
export function fixedHalfUp(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals);
}
