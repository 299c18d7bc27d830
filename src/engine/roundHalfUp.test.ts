/*
 * Checks rounding of decimal halves upward, including negative halves, binary noise, non-finite
 * input and numbers in exponent form.
 */
import { fixedHalfUp, roundHalfUp } from './roundHalfUp';

describe('roundHalfUp', () => {
  it.each([
    [4.55, 1, 4.6],
    [3.25, 1, 3.3],
    [1.005, 2, 1.01],
    [4.545, 2, 4.55],
    [19.8, 0, 20],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [12.345, 2, 12.35],
    [40.41685, 4, 40.4169],
    // the noise of a weighted sum must not push a half down
    [0.2 * 4.5 + 0.4 * 5 + 0.3 * 5 + 0.1 * 1.5, 2, 4.55],
    [3.0449999999999995, 2, 3.05],
  ])('%p to %p decimals gives %p', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it('leaves values that are not finite alone', () => {
    expect(roundHalfUp(Number.NaN)).toBeNaN();
    expect(roundHalfUp(Infinity)).toBe(Infinity);
  });

  it('handles numbers written with an exponent', () => {
    expect(roundHalfUp(1e-7, 2)).toBe(0);
    // At this size the near-half tolerance is far wider than 0.5, so the value goes through
    // toPrecision(15), and Number must read the exponent form back unchanged.
    expect(roundHalfUp(1.5e21)).toBe(1.5e21);
  });

  it('writes a fixed number of decimals after rounding halves upward (toFixed would give 4.5)', () => {
    expect((4.55).toFixed(1)).toBe('4.5');
    expect(fixedHalfUp(4.55, 1)).toBe('4.6');
    expect(fixedHalfUp(4, 1)).toBe('4.0');
    expect(fixedHalfUp(40.41685, 4)).toBe('40.4169');
  });
});
