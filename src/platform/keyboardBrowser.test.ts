/*
 * Checks that the browser adapter can be used like the phone's: subscriptions can be removed,
 * listeners are not called, and both queries give null.
 */
import { keyboardService as browserKeyboard } from './keyboard.web';

describe('browser keyboard adapter', () => {
  it('has no keyboard to report and no version', async () => {
    const listener = jest.fn();
    expect(() => browserKeyboard.onShown(listener).remove()).not.toThrow();
    expect(() => browserKeyboard.onHidden(listener).remove()).not.toThrow();
    expect(browserKeyboard.platformVersion()).toBeNull();
    await expect(browserKeyboard.measureFocusedField()).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
