/*
 * Checks table kinds against their minutes, and that kinds outside the table, even "constructor",
 * fall back to 40 minutes.
 */
import { dwellFallbackMinutes } from './dwellTable';

describe('dwellFallbackMinutes', () => {
  it.each([
    ['museum', 90],
    ['cinema', 120],
    ['townhall', 15],
    ['viewpoint', 20],
    ['marketplace', 40],
    ['mountain', 80],
    ['zoo', 40],
    ['information', 40],
    ['constructor', 40],
  ])('%s takes %p minutes', (kind, minutes) => {
    expect(dwellFallbackMinutes(kind)).toBe(minutes);
  });
});
