/*
 * Checks that a newer run or an unmount makes earlier runs stale, by calling the check that each
 * start returned.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatestRun } from './useLatestRun';

describe('useLatestRun', () => {
  it('lets only the newest run apply, and counts the runs', () => {
    const { result } = renderHook(() => useLatestRun());
    const runs = result.current;
    expect(runs.current).toBe(0);
    const first = runs.start();
    expect(first()).toBe(true);
    const second = runs.start();
    // The component is still mounted here; starting the second run is what turned the first check
    // false.
    expect([first(), second(), runs.current]).toEqual([false, true, 2]);
  });

  it('keeps one counter across renders and drops every run when the component goes', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestRun());
    const runs = result.current;
    const run = runs.start();
    rerender({});
    // The same object survives the render, so callers may hold on to it.
    expect(result.current).toBe(runs);
    expect(run()).toBe(true);
    unmount();
    expect(run()).toBe(false);
  });
});
