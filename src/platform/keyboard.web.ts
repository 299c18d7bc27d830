import type { KeyboardService } from './keyboard.types';


// Browsers send no keyboard events and lay out around their own keyboard, so there is nothing to track.
const none = { remove: () => undefined };

export const keyboardService: KeyboardService = {
  platformVersion: () => null,
  onShown: () => none,
  onHidden: () => none,
  measureFocusedField: () => Promise.resolve(null),
};
