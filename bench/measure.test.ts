/*
 * Checks the timing helpers and the goal helpers with plain inputs and real calls, without mocks.
 * Elapsed time varies between runs, so timeIt is held only to wide bounds and to its call count,
 * while medians, formatted text and goal results are compared exactly. The goal cases build on
 * formatMs for their measured text, so a change to its format reaches them too.
 */
import { atMostMs, atMostRatio, goalLine, goalsOf } from './goals';
import { formatMs, median, timeIt } from './measure';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, -1, 10, 7, 0], 7],
  ])('of %p is %p', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  // Callers may go on using their samples in the order taken, so median has to sort a copy.
  it('leaves its input in order', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('refuses no samples', () => {
    expect(() => median([])).toThrow();
  });
});

describe('timeIt', () => {
  it('runs the warm-up and the timed calls and gives a time per call', async () => {
    let calls = 0;
    const ms = await timeIt(() => calls++, { iterations: 7, warmup: 3 });
    // 3 warm-up calls plus 7 timed ones; the warm-up runs fn but adds no sample.
    expect(calls).toBe(10);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(1000);
  });

  it('waits for an asynchronous function to settle', async () => {
    const settled: number[] = [];
    await timeIt(() => Promise.resolve().then(() => settled.push(1)), { iterations: 4 });
    expect(settled).toHaveLength(4);
  });

  it.each([0, -1, 1.5])('refuses %p iterations', async (iterations) => {
    // timeIt is async, so its argument check arrives as a rejected promise, not as a synchronous
    // throw.
    await expect(timeIt(() => undefined, { iterations })).rejects.toThrow();
  });
});

describe('formatMs', () => {
  // One case per unit, switching at 0.001, 1 and 1000 ms: 0.0005 ms × 1e6 gives 500 ns.
  it.each([
    [0.0005, '500 ns'],
    [0.0123, '12.3 µs'],
    [12.345, '12.35 ms'],
    [2500, '2.50 s'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});

describe('goals', () => {
  // The limit itself still meets the goal, as the comparison is ≤.
  it.each([
    [3.99, true],
    [4, true],
    [4.01, false],
  ])('%p ms against at most 4 ms is met: %p', (ms, met) => {
    expect(atMostMs('search', ms, 4)).toEqual({ figure: 'search', measured: formatMs(ms), goal: '≤ 4.00 ms', met });
  });

  it.each([
    [2.49, true],
    [2.5, true],
    [2.51, false],
  ])('a ratio of %p against at most 2.5 is met: %p', (ratio, met) => {
    expect(atMostRatio('bundle', ratio, 2.5)).toEqual({ figure: 'bundle', measured: `${ratio.toFixed(2)}×`, goal: '≤ 2.50×', met });
  });

  it('reads only well-formed goals from what a benchmark returned', () => {
    const goal = atMostMs('search', 1, 2);
    expect(goalsOf(undefined)).toEqual([]);
    // Entries are dropped one by one: a malformed neighbour doesn't cost the valid goal its place.
    expect(goalsOf([goal, { figure: 'x' }, null, 3])).toEqual([goal]);
    expect(goalLine(atMostMs('search', 5, 4))).toBe('MISSED  search: 5.00 ms (goal ≤ 4.00 ms)');
  });
});
