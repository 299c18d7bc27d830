/*
 * Keeps the focused field of a scrolling form visible while the keyboard is up. Keyboard events
 * become one state, which gives the bottom padding and starts a delayed reveal that measures the
 * field and scrolls by its overlap. The scroll offset and the newest state sit in refs, so the
 * delayed step reads current values while its callbacks stay the same. The screen has to pass
 * scrollProps to its ScrollView, as both the scroll target and the recorded offset come through
 * them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { keyboardService } from '../platform/keyboard';
import type { FieldBox, KeyboardFrame } from '../platform/keyboard.types';

// From Android 15 (API 35) the app draws under the keyboard, so it keeps the room free itself and
// scrolls the focused field into view. Where no keyboard events come (the browser), all of this rests.

export type KeyboardState = { inset: number; top: number | null; visible: boolean };

export type KeyboardScrollProps = {
  ref: RefObject<ScrollView | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  keyboardShouldPersistTaps: 'handled';
};

export type KeyboardAwareScroll = {
  keyboard: KeyboardState;
  bottomPadding: number;
  onInputFocus: () => void;
  scrollProps: KeyboardScrollProps;
};

export const KEYBOARD_HIDDEN: KeyboardState = { inset: 0, top: null, visible: false };

const MANUAL_INSET_FROM_VERSION = 35;
const REVEAL_DELAY_MS = 60;
/** Room left between the focused field's bottom edge and the keyboard's top edge. */
const REVEAL_GAP = 16;
const DEFAULT_EXTRA_PADDING = 24;

export function needsManualKeyboardInset(): boolean {
  const version = keyboardService.platformVersion();
  return typeof version === 'number' && version >= MANUAL_INSET_FROM_VERSION;
}

export function keyboardStateFromFrame(frame: KeyboardFrame | undefined, manualInset: boolean): KeyboardState {
  const raw = frame?.height;
  // A missing, non-finite or negative height counts as 0, so a height of -20 never yields a
  // negative padding.
  const height = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
  const top = frame?.screenY;
  return {
    inset: manualInset ? height : 0,
    top: typeof top === 'number' && Number.isFinite(top) ? top : null,
    visible: true,
  };
}

/** How far the field's bottom edge reaches past the line above the keyboard; 0 or less needs no scroll. */
export function revealOverlap(keyboardTop: number, field: FieldBox): number {
  return field.y + field.height - (keyboardTop - REVEAL_GAP);
}

export function useKeyboardState(): KeyboardState {
  // Passed as an initialiser, so the version is asked once and the inset mode holds for the whole
  // mount.
  const [manualInset] = useState(needsManualKeyboardInset);
  const [state, setState] = useState<KeyboardState>(KEYBOARD_HIDDEN);
  useEffect(() => {
    const shown = keyboardService.onShown((frame) => setState(keyboardStateFromFrame(frame, manualInset)));
    const hidden = keyboardService.onHidden(() => setState(KEYBOARD_HIDDEN));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [manualInset]);
  return state;
}

export function useKeyboardAwareScroll(extraPadding: number = DEFAULT_EXTRA_PADDING): KeyboardAwareScroll {
  const keyboard = useKeyboardState();
  const scrollRef = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const latest = useRef<KeyboardState>(keyboard);
  useEffect(() => {
    latest.current = keyboard;
  });

  const reveal = useCallback(async () => {
    const state = latest.current;
    // Inset 0 covers both a version without manual inset and a frame without a usable height.
    if (!state.visible || state.inset === 0 || state.top === null) return;
    const field = await keyboardService.measureFocusedField();
    if (!field) return;
    const overlap = revealOverlap(state.top, field);
    // scrollTo takes an absolute position, so the overlap is added to the current offset: 100 + 36
    // scrolls to 136.
    if (overlap > 0) scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
  }, []);

  const { visible, inset, top } = keyboard;
  // Each new frame restarts the delay, and hiding the keyboard within it cancels the reveal
  // through the cleanup.
  useEffect(() => {
    latest.current = { visible, inset, top };
    if (!visible || inset === 0) return undefined;
    const timer = setTimeout(() => void reveal(), REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, inset, top, reveal]);

  // Serves a move to another field while the keyboard stays up: the state is then unchanged and
  // the effect above does not run again.
  const onInputFocus = useCallback(() => {
    setTimeout(() => void reveal(), REVEAL_DELAY_MS);
  }, [reveal]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const scrollProps = useMemo<KeyboardScrollProps>(
    () => ({ ref: scrollRef, onScroll, scrollEventThrottle: 32, keyboardShouldPersistTaps: 'handled' }),
    [onScroll],
  );

  return {
    keyboard,
    bottomPadding: inset !== 0 ? inset + extraPadding : 0,
    onInputFocus,
    scrollProps,
  };
}
