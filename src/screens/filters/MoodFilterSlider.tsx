/*
 * Turns touches on a horizontal strip into a mood value from 0 to 1 and shows the matching mood on
 * a card. The parent owns the value, while a drag object created once per slider keeps the strip's
 * width, its left edge and the current listener between renders. Layout events set the width, a
 * touch start fixes the edge, and moves are measured from that edge. Results are clamped and go to
 * onValueChange, and the new value prop then moves the thumb.
 */
import { useEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type NativeTouchEvent,
} from 'react-native';

import { moodFromSlider } from '../../engine/rules/moods';
import { colors, spacing } from '../../theme';
import { Card } from '../../ui/Card';

export type MoodFilterSliderProps = {
  /** 0 (tired) to 1 (adrenaline). */
  value: number;
  /**
   * Called at the start of a touch and again for its moves, with an unrounded number from 0 to 1.
   */
  onValueChange: (value: number) => void;
};

const THUMB = 26;
const STRIP_HEIGHT = 40;
/** What one swipe of a screen reader moves the mood by. */
const ACCESSIBILITY_STEP = 0.1;

/**
 * NaN fails both comparisons and comes back as NaN, so callers replace non-finite input with
 * finiteOr first.
 */
const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

type MoodDrag = {
  panHandlers: GestureResponderHandlers;
  setWidth: (width: number) => void;
  setListener: (listener: (value: number) => void) => void;
};

/**
 * Counts up for events without a history, giving each a new time; PanResponder would otherwise
 * take a second move for one it has already handled.
 */
let syntheticTime = 0;

/**
 * The pan responder reads the touch history of every event; an event made up by hand (an accessibility
 * service, a test) may come without one, and gets an empty history so that only its position counts.
 */
function withTouchHistory(handlers: GestureResponderHandlers): GestureResponderHandlers {
  const wrapped: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    if (typeof handler !== 'function') continue;
    wrapped[name] = (event: GestureResponderEvent) => {
      // An event with a real history goes through untouched, as the same object.
      if (event !== null && typeof event === 'object' && 'touchHistory' in event && event.touchHistory) {
        return handler(event);
      }
      syntheticTime += 1;
      const native: Partial<NativeTouchEvent> = event?.nativeEvent ?? {};
      const touchHistory = { numberActiveTouches: 0, indexOfSingleActiveTouch: -1, mostRecentTimeStamp: syntheticTime, touchBank: [] };
      // The empty touch lists come before the spread, so lists the event does have win. They are
      // needed because PanResponder reads touches.length. The history comes last and replaces a
      // null one.
      const filled = { ...event, nativeEvent: { touches: [], changedTouches: [], ...native }, touchHistory };
      return handler(filled as unknown as GestureResponderEvent);
    };
  }
  return wrapped as GestureResponderHandlers;
}

/** The drag tracking of one slider: the strip's measured width and where the current touch began. */
function createMoodDrag(initial: (value: number) => void): MoodDrag {
  // Until the strip is laid out (and while it measures 0) the width counts as 1.
  let width = 1;
  // The strip's left edge in page coordinates, taken when a touch starts on the strip itself: later
  // moves may happen over other views, whose own local positions say nothing about the strip.
  let left: number | null = null;
  let listener = initial;

  // The width is always above 0, so the division is safe from zero. The listener is looked up at
  // each call, so a drag under way uses the latest one.
  const report = (x: number) => listener(clamp01(x / width));
  const start = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    // The strip's children take no pointer events, so locationX is measured from the strip and not
    // from the thumb. A missing position counts as the left end.
    const local = finiteOr(locationX, 0);
    // A touch at local 150 and page 170 puts the edge at 20. Without a page position the edge
    // becomes null, which also drops the one left from an earlier touch.
    left = typeof pageX === 'number' && Number.isFinite(pageX) ? pageX - local : null;
    report(local);
  };
  const move = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    // With the edge at 20, page position 207 reports 187 even when the finger is over another
    // view. Without an edge or a page position, the local position has to do.
    if (left !== null && typeof pageX === 'number' && Number.isFinite(pageX)) report(pageX - left);
    else report(finiteOr(locationX, 0));
  };
  const responder = PanResponder.create({
    // Claiming the touch at its start lets a plain tap set the value, with no movement needed.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refusing to give up the touch keeps a surrounding scroll view from ending the drag halfway.
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: start,
    onPanResponderMove: move,
  });
  return {
    panHandlers: withTouchHistory(responder.panHandlers),
    setWidth: (measured) => {
      // A strip measured at 0 would make every report a division by zero, so the width falls back
      // to 1.
      width = Number.isFinite(measured) && measured > 0 ? measured : 1;
    },
    setListener: (next) => {
      listener = next;
    },
  };
}

export function MoodFilterSlider({ value, onValueChange }: MoodFilterSliderProps) {
  // The lazy initializer runs once per mounted slider. A new drag object at each render would lose
  // the width and the left edge in mid-drag, since each report may cause a render.
  const [drag] = useState(() => createMoodDrag(onValueChange));
  // The drag object outlives renders, so it would go on calling the first onValueChange if the new
  // one were not handed over here.
  useEffect(() => {
    drag.setListener(onValueChange);
  }, [drag, onValueChange]);

  const onLayout = (event: LayoutChangeEvent) => drag.setWidth(event.nativeEvent.layout.width);

  // What is drawn, and what accessibility steps start from: a value that is not a finite number
  // counts as 0.5, and one outside the range is held at its end.
  const shown = clamp01(finiteOr(value, 0.5));
  const mood = moodFromSlider(value);
  // A shown value of 0.25 gives "25%", used both for the width of the fill and the left offset of
  // the thumb. The const assertion keeps the percentage type that the style properties ask for.
  const percent = `${shown * 100}%` as const;

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // Action names other than the two declared on the strip give 0, and nothing is reported.
    const step = event.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP : event.nativeEvent.actionName === 'decrement' ? -ACCESSIBILITY_STEP : 0;
    // Clamped after the step, so an increment from 0.95 reports 1.
    if (step !== 0) onValueChange(clamp01(shown + step));
  };

  return (
    <View style={styles.box}>
      <Text style={styles.title}>Ánimo · 9 estados</Text>
      <View
        testID="mood-strip"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Ánimo · 9 estados"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
        aria-valuetext={mood.label}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={onLayout}
        style={styles.strip}
        {...drag.panHandlers}
      >
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.fill, { width: percent }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: percent }]} />
      </View>
      <View style={styles.ends}>
        <Text style={styles.end}>Cansado</Text>
        <Text style={styles.end}>Adrenalina</Text>
      </View>
      <Card style={styles.card}>
        <Text style={styles.emoji}>{mood.emoji}</Text>
        <View style={styles.cardText}>
          <Text style={styles.label}>{mood.label}</Text>
          <Text style={styles.hint}>{mood.hint}</Text>
        </View>
      </Card>
    </View>
  );
}

/**
 * The strip is inset by half a thumb on each side and the thumb is pulled left by the same half.
 * Its centre thus sits exactly on the value, and at 0 or 1 it still fits within the box.
 */
const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg },
  title: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
  strip: {
    height: STRIP_HEIGHT,
    justifyContent: 'center',
    marginHorizontal: THUMB / 2,
    cursor: 'pointer',
    userSelect: 'none',
  },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.card, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    top: (STRIP_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.accent,
    borderWidth: 3,
    borderColor: colors.text,
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  end: { color: colors.textSecondary, fontSize: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  emoji: { fontSize: 28 },
  cardText: { flex: 1 },
  label: { color: colors.text, fontSize: 15, fontWeight: '800' },
  hint: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
});
