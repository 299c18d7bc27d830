/*
 * Drives the keyboard hooks through a mocked keyboard service, with no device keyboard or real
 * ScrollView. The mock collects the listeners the hooks register, and the helpers fire them inside
 * act to play a keyboard coming and going. Fake timers then step through the reveal delay, and a
 * fake scrollTo records where the hook would scroll. The pure functions for the version, the frame
 * and the overlap are checked directly with tables of values.
 */
import { act, renderHook } from '@testing-library/react-native';

import { keyboardService } from '../platform/keyboard';
import type { FieldBox, KeyboardFrame } from '../platform/keyboard.types';
import {
  keyboardStateFromFrame,
  needsManualKeyboardInset,
  revealOverlap,
  useKeyboardAwareScroll,
  useKeyboardState,
} from './keyboardAwareScroll';

jest.mock('../platform/keyboard', () => ({
  keyboardService: {
    platformVersion: jest.fn(),
    onShown: jest.fn(),
    onHidden: jest.fn(),
    measureFocusedField: jest.fn(),
  },
}));

const service = keyboardService as jest.Mocked<typeof keyboardService>;
let shownListeners: ((frame: KeyboardFrame) => void)[] = [];
let hiddenListeners: (() => void)[] = [];
/**
 * Each fake subscription notes its name here when removed, which is how the unsubscribing is
 * observed.
 */
const removed: string[] = [];

/**
 * Running the listeners inside act also flushes the effects, so the reveal timer is already set
 * when this returns.
 */
function showKeyboard(frame: KeyboardFrame) {
  act(() => shownListeners.forEach((listener) => listener(frame)));
}
function hideKeyboard() {
  act(() => hiddenListeners.forEach((listener) => listener()));
}

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so the version and the measured field
  // are set again below; otherwise a value from an earlier test would carry over.
  jest.clearAllMocks();
  // Has to come before a hook mounts, so that its timers are fake ones that the tests advance by
  // hand.
  jest.useFakeTimers();
  shownListeners = [];
  hiddenListeners = [];
  removed.length = 0;
  // 35 is the lowest version with a manual inset, so tests get padding and reveals unless they
  // choose another version.
  service.platformVersion.mockReturnValue(35);
  service.onShown.mockImplementation((listener) => {
    shownListeners.push(listener);
    return { remove: () => void removed.push('shown') };
  });
  service.onHidden.mockImplementation((listener) => {
    hiddenListeners.push(listener);
    return { remove: () => void removed.push('hidden') };
  });
  service.measureFocusedField.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('needsManualKeyboardInset', () => {
  // The rows sit on both sides of the limit of 35; null is a platform that gives no version
  // number.
  it.each<[number | null, boolean]>([
    [34, false],
    [35, true],
    [36, true],
    [null, false],
  ])('version %p → %p', (version, expected) => {
    service.platformVersion.mockReturnValue(version);
    expect(needsManualKeyboardInset()).toBe(expected);
  });
});

describe('keyboard state', () => {
  // A missing or negative height becomes inset 0, and a missing or NaN screenY becomes top null.
  // The second row shows that turning the manual inset off zeroes the inset but keeps the top.
  it.each<[KeyboardFrame, boolean, { inset: number; top: number | null }]>([
    [{ height: 300, screenY: 500 }, true, { inset: 300, top: 500 }],
    [{ height: 300, screenY: 500 }, false, { inset: 0, top: 500 }],
    [{ height: -20, screenY: 500 }, true, { inset: 0, top: 500 }],
    [{ screenY: 500 }, true, { inset: 0, top: 500 }],
    [{ height: 300, screenY: Number.NaN }, true, { inset: 300, top: null }],
    [{ height: 300 }, true, { inset: 300, top: null }],
  ])('frame %p with manual inset %p gives %p', (frame, manual, expected) => {
    expect(keyboardStateFromFrame(frame, manual)).toEqual({ ...expected, visible: true });
  });

  it('follows the shown and hidden events and unsubscribes when the screen goes', () => {
    const { result, unmount } = renderHook(() => useKeyboardState());
    expect(result.current).toEqual({ inset: 0, top: null, visible: false });
    showKeyboard({ height: 280, screenY: 520 });
    expect(result.current).toEqual({ inset: 280, top: 520, visible: true });
    // A second frame without a hide in between replaces the first one entirely.
    showKeyboard({ height: 300, screenY: 500 });
    expect(result.current).toEqual({ inset: 300, top: 500, visible: true });
    hideKeyboard();
    expect(result.current).toEqual({ inset: 0, top: null, visible: false });
    unmount();
    // Sorted, so the check does not depend on which subscription is removed first.
    expect(removed.sort()).toEqual(['hidden', 'shown']);
  });

  it('keeps inset 0 on version 34 while visible and top still follow the keyboard', () => {
    service.platformVersion.mockReturnValue(34);
    const { result } = renderHook(() => useKeyboardAwareScroll());
    showKeyboard({ height: 300, screenY: 500 });
    expect(result.current.keyboard).toEqual({ inset: 0, top: 500, visible: true });
    expect(result.current.bottomPadding).toBe(0);
  });
});

describe('useKeyboardAwareScroll', () => {
  // The field is what the service will report as focused; null means that none is. The fake scroll
  // target is attached after mounting and before any keyboard event, as a reveal reads the ref
  // only when it runs.
  function setup(field: FieldBox | null) {
    service.measureFocusedField.mockResolvedValue(field);
    const hook = renderHook(() => useKeyboardAwareScroll());
    const scrollTo = jest.fn();
    // stands in for the ScrollView the screen attaches through scrollProps.ref
    (hook.result.current.scrollProps.ref as { current: unknown }).current = { scrollTo };
    return { ...hook, scrollTo };
  }

  async function flush(ms: number) {
    // Advancing the clock starts the reveal, which then waits for the measurement promise; the
    // awaited tick lets it go on to the scroll.
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  }

  it('offers the scroll settings', () => {
    const { result } = setup(null);
    expect(result.current.scrollProps).toMatchObject({ scrollEventThrottle: 32, keyboardShouldPersistTaps: 'handled' });
  });

  it('pads by the keyboard height plus 24 and drops the padding at once when it hides', () => {
    const { result } = setup(null);
    showKeyboard({ height: 300, screenY: 500 });
    expect(result.current.bottomPadding).toBe(324);
    hideKeyboard();
    expect(result.current.bottomPadding).toBe(0);
  });

  it('takes another extra padding when one is given', () => {
    const { result } = renderHook(() => useKeyboardAwareScroll(10));
    showKeyboard({ height: 300, screenY: 500 });
    // 300 of keyboard height plus the given 10, in place of the default 24.
    expect(result.current.bottomPadding).toBe(310);
  });

  it('scrolls a covered field 60 ms after the keyboard shows, from the recorded offset', async () => {
    const { result, scrollTo } = setup({ y: 480, height: 40 });
    act(() =>
      result.current.scrollProps.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 100 } } } as never),
    );
    showKeyboard({ height: 300, screenY: 500 });
    await flush(59);
    expect(scrollTo).not.toHaveBeenCalled();
    await flush(1);
    // The field ends at 480 + 40 = 520 and the line above the keyboard is 500 - 16 = 484, so the
    // overlap is 36; added to the recorded offset of 100 it gives 136.
    expect(scrollTo).toHaveBeenCalledWith({ y: 136, animated: true });
  });

  it.each([
    [{ y: 444, height: 40 }],
    [{ y: 400, height: 40 }],
  ])('does not scroll a field %p that ends 16 px above the keyboard or higher', async (field) => {
    const { scrollTo } = setup(field);
    showKeyboard({ height: 300, screenY: 500 });
    await flush(60);
    // The first field ends exactly at 484, overlap 0; the second ends at 440, overlap -44.
    expect(revealOverlap(500, field)).toBeLessThanOrEqual(0);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls on focus too, but never without a keyboard top or on version 34', async () => {
    const { result, scrollTo } = setup({ y: 480, height: 40 });
    // Without screenY the inset is 300 but the top is null, so the reveal stops before it measures
    // anything.
    showKeyboard({ height: 300 });
    act(() => result.current.onInputFocus());
    await flush(60);
    expect(scrollTo).not.toHaveBeenCalled();
    showKeyboard({ height: 300, screenY: 500 });
    await flush(60);
    // The frame with a top has already caused a scroll of its own; clearing the mock leaves only
    // the one that focus brings.
    scrollTo.mockClear();
    act(() => result.current.onInputFocus());
    await flush(60);
    expect(scrollTo).toHaveBeenCalledWith({ y: 36, animated: true });

    // The version is read once per mount, so it changes before the second setup. The first hook
    // stays mounted and hears the next frame too, hence the check on the second hook's own
    // scrollTo.
    service.platformVersion.mockReturnValue(34);
    const old = setup({ y: 480, height: 40 });
    showKeyboard({ height: 300, screenY: 500 });
    act(() => old.result.current.onInputFocus());
    await flush(60);
    expect(old.scrollTo).not.toHaveBeenCalled();
  });

  it('cancels a pending reveal when the keyboard hides first', async () => {
    const { scrollTo } = setup({ y: 480, height: 40 });
    showKeyboard({ height: 300, screenY: 500 });
    await flush(30);
    hideKeyboard();
    await flush(60);
    expect(scrollTo).not.toHaveBeenCalled();
    // The hide at 30 ms clears the timer, so the reveal never begins, not even its measurement.
    expect(service.measureFocusedField).not.toHaveBeenCalled();
  });

  it('does nothing when no field has the focus', async () => {
    const { result, scrollTo } = setup(null);
    showKeyboard({ height: 300, screenY: 500 });
    act(() => result.current.onInputFocus());
    await flush(60);
    // Shows that the reveal did run and stopped at the null field, rather than never starting.
    expect(service.measureFocusedField).toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
