/*
 * Drives the phone keyboard adapter by hand. A fake addListener captures the handlers so that the
 * test can fire keyboard events itself, and a fake focused input answers the measurement.
 */
import { Keyboard, TextInput, type KeyboardEvent } from 'react-native';

import { keyboardService } from './keyboard';

describe('phone keyboard adapter', () => {
  it('passes the end frame of the shown event and the hidden event on', () => {
    // Handlers by event name, filled in when the adapter subscribes.
    const handlers: Record<string, (event?: KeyboardEvent) => void> = {};
    const remove = jest.fn();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
      handlers[name] = handler as (event?: KeyboardEvent) => void;
      return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const frames: unknown[] = [];
    const hidden = jest.fn();
    // The fake remove only counts its calls and leaves the handler in place, which is why the
    // events fired below still reach this listener.
    keyboardService.onShown((frame) => frames.push(frame)).remove();
    keyboardService.onHidden(hidden);
    handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 500 } } as KeyboardEvent);
    // An event without a payload must give a frame with both values undefined instead of throwing.
    handlers.keyboardDidShow(undefined);
    handlers.keyboardDidHide();
    expect(frames).toEqual([{ height: 300, screenY: 500 }, { height: undefined, screenY: undefined }]);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('measures the focused field in window coordinates, or gives nothing', async () => {
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput');
    focused.mockReturnValueOnce({
      // Calls back with x 0, y 480, width 320 and height 40, of which the adapter keeps only y and
      // height.
      measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) => callback(0, 480, 320, 40),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    await expect(keyboardService.measureFocusedField()).resolves.toEqual({ y: 480, height: 40 });
    // Null stands for no focused field.
    focused.mockReturnValueOnce(null as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    await expect(keyboardService.measureFocusedField()).resolves.toBeNull();
  });
});
