/*
 * Pins the sizes of both kind tables and samples interestScore from each score tier, plus kinds
 * that must fall back to 2.
 */
import { INTEREST_SCORES, ROUTE_INTEREST, interestScore } from './routeTables';

describe('tables', () => {
  it('scores 81 kinds and everything else 2', () => {
    expect(Object.keys(INTEREST_SCORES)).toHaveLength(81);
    expect(ROUTE_INTEREST.size).toBe(25);
  });

  // Plain objects inherit constructor, so the score must come from own entries only; matching is
  // also case-sensitive.
  it.each([
    ['monument', 12],
    ['castle', 12],
    ['museum', 11],
    ['archaeological', 10],
    ['waterfall', 9],
    ['beach', 8],
    ['film_location', 7],
    ['exhibition', 6],
    ['cemetery', 5],
    ['pharmacy', 2],
    ['lugar', 2],
    ['constructor', 2],
    ['Museum', 2],
  ])('%s scores %p', (kind, points) => {
    expect(interestScore({ kind })).toBe(points);
  });
});
