/*
 * Gives the app's keyboard interface on top of React Native: the numeric platform version, show
 * and hide events, and the focused field's place in the window. Measuring answers null when
 * nothing is focused, the field can't be measured or a call throws, so callers need no error
 * handling of their own.
 */
import { Keyboard, Platform, TextInput } from 'react-native';

import type { FieldBox, KeyboardService } from './keyboard.types';


type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

function measureFocusedField(): Promise<FieldBox | null> {
  return new Promise((resolve) => {
    try {
      const input = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
      if (!input || typeof input.measureInWindow !== 'function') {
        resolve(null);
        return;
      }
      // Both numbers must be finite, so a NaN or undefined measure becomes null and never enters a
      // layout sum.
      input.measureInWindow((_x, y, _width, height) =>
        resolve(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null),
      );
    } catch {
      resolve(null);
    }
  });
}

export const keyboardService: KeyboardService = {
  // Android reports its API level as a number; iOS gives a version text, which never needs the inset.
  platformVersion: () => (typeof Platform.Version === 'number' ? Platform.Version : null),
  onShown: (listener) =>
    Keyboard.addListener('keyboardDidShow', (event) =>
      listener({ height: event?.endCoordinates?.height, screenY: event?.endCoordinates?.screenY }),
    ),
  onHidden: (listener) => Keyboard.addListener('keyboardDidHide', () => listener()),
  measureFocusedField,
};
