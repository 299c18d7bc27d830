/** The keyboard's end frame as the platform reports it; either value may be missing. */
export type KeyboardFrame = { height?: number; screenY?: number };

export type KeyboardSubscription = { remove: () => void };

/** A text field's place in window coordinates. */
export type FieldBox = { y: number; height: number };

export type KeyboardService = {
  /** The Android API level, or null where the platform has none. */
  platformVersion: () => number | null;
  /** Sent after the keyboard has appeared. */
  onShown: (listener: (frame: KeyboardFrame) => void) => KeyboardSubscription;
  onHidden: (listener: () => void) => KeyboardSubscription;
  /** The focused text field's box, or null when nothing has the focus or it cannot be measured. */
  measureFocusedField: () => Promise<FieldBox | null>;
};
