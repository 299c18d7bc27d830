/*
 * Drives the mood slider with made-up layout, touch and accessibility events and checks the
 * reported values and the mood card. A test that depends on the strip's size first calls layOut,
 * because touch positions are divided by the measured width. Controlled feeds reported values back
 * in, so the card can follow a touch; tests with a fixed value prop look at single reports or at
 * the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MoodFilterSlider } from './MoodFilterSlider';

/**
 * Shared by the tests and never reset, so each made-up touch is later than the one before.
 */
let clock = 0;

/** A responder event as the touch system hands it over: where the touch is, and its history. */
function touchAt(locationX: number, pageX: number = locationX + 20) {
  // PanResponder skips a move whose latest timestamp it has already handled, so repeated times
  // could swallow the moves of a drag.
  clock += 10;
  const track = {
    touchActive: true,
    startPageX: pageX,
    startPageY: 0,
    startTimeStamp: clock,
    currentPageX: pageX,
    currentPageY: 0,
    currentTimeStamp: clock,
    previousPageX: pageX,
    previousPageY: 0,
    previousTimeStamp: clock,
  };
  // By default pageX is locationX + 20, which puts the strip's left edge at page position 20.
  return {
    nativeEvent: { locationX, locationY: 10, pageX, pageY: 0, touches: [{}], changedTouches: [{}], timestamp: clock },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [track] },
  };
}

const strip = () => screen.getByTestId('mood-strip');

/**
 * No real layout runs in the test renderer, so the width has to be delivered by hand.
 */
function layOut(width: number) {
  fireEvent(strip(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

function Controlled({ start, onValue }: { start: number; onValue: (value: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <MoodFilterSlider
      value={value}
      onValueChange={(next) => {
        onValue(next);
        setValue(next);
      }}
    />
  );
}

describe('MoodFilterSlider', () => {
  it('shows the title, the end labels and the card of the current mood', () => {
    render(<MoodFilterSlider value={0.5} onValueChange={jest.fn()} />);
    expect(screen.getByText('Ánimo · 9 estados')).toBeTruthy();
    // With Social on the card, this text appears only as an end label. At value 0 it would be
    // there twice.
    expect(screen.getAllByText('Cansado')).toHaveLength(1);
    expect(screen.getAllByText('Adrenalina')).toHaveLength(1);
    expect(screen.getByText('Social')).toBeTruthy();
    expect(screen.getByText('Terraza, plaza, conversación')).toBeTruthy();
    expect(screen.getByText('🤝')).toBeTruthy();
  });

  it.each([
    [0, 0, 'Cansado', 'Planes cortos, silla y poco desplazamiento'],
    [200, 1, 'Adrenalina', 'Escape, noche, deporte intenso'],
    [100, 0.5, 'Social', 'Terraza, plaza, conversación'],
    [50, 0.25, 'Meditativo', 'Museo, jardín, silencio'],
  ])('a touch at x=%p of a 200-wide strip gives %p and shows %p', (x, expected, label, hint) => {
    const onValue = jest.fn();
    // The start of 0.7 differs from the four expected values, so a slider that ignored the touch
    // would not pass.
    render(<Controlled start={0.7} onValue={onValue} />);
    layOut(200);
    fireEvent(strip(), 'responderGrant', touchAt(x));
    expect(onValue).toHaveBeenLastCalledWith(expected);
    // At either end the mood's name stands both on the card and under the strip, hence no exact
    // count; the hint is what identifies the card.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('follows a drag unrounded and stays at 0 or 1 beyond either end', () => {
    const onValue = jest.fn();
    render(<Controlled start={0.5} onValue={onValue} />);
    layOut(300);
    fireEvent(strip(), 'responderGrant', touchAt(150, 170));
    // The touch began at local 150 and page 170, so the left edge is at 20. Page 207 is then 187
    // along the strip, and the false locationX of 0 must be ignored.
    fireEvent(strip(), 'responderMove', touchAt(0, 170 + 37));
    expect(onValue).toHaveBeenLastCalledWith(187 / 300);
    // Page 1070 less the edge at 20 is 1050, far past the width of 300, so the value stops at 1.
    fireEvent(strip(), 'responderMove', touchAt(0, 170 + 900));
    expect(onValue).toHaveBeenLastCalledWith(1);
    fireEvent(strip(), 'responderMove', touchAt(0, -400));
    expect(onValue).toHaveBeenLastCalledWith(0);
    expect(screen.getByText('Planes cortos, silla y poco desplazamiento')).toBeTruthy();
  });

  it('reads events that come without a touch history by their position alone', () => {
    const onValue = jest.fn();
    render(<Controlled start={0.5} onValue={onValue} />);
    layOut(200);
    fireEvent(strip(), 'responderGrant', { nativeEvent: { locationX: 20 } });
    expect(onValue).toHaveBeenLastCalledWith(0.1);
    // With no pageX there is no left edge to work from, so locationX counts: 150 / 200 is 0.75,
    // and the 250 that follows is held at 1.
    fireEvent(strip(), 'responderMove', { nativeEvent: { locationX: 150 } });
    fireEvent(strip(), 'responderMove', { nativeEvent: { locationX: 250 } });
    expect(onValue.mock.calls).toEqual([[0.1], [0.75], [1]]);
    expect(screen.getByText('Escape, noche, deporte intenso')).toBeTruthy();
  });

  it('does nothing more when the finger lifts', () => {
    const onValue = jest.fn();
    render(<Controlled start={0.5} onValue={onValue} />);
    layOut(100);
    fireEvent(strip(), 'responderGrant', touchAt(90));
    fireEvent(strip(), 'responderRelease', touchAt(90));
    // The one call comes from the grant; lifting the finger must not report the same value again.
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aventurero')).toBeTruthy();
  });

  it('counts the width as 1 before the strip is laid out and while it measures 0', () => {
    const onValue = jest.fn();
    render(<MoodFilterSlider value={0.5} onValueChange={onValue} />);
    fireEvent(strip(), 'responderGrant', touchAt(0.3));
    // With a width of 1 the local position is itself the value: 0.3 / 1.
    expect(onValue).toHaveBeenLastCalledWith(0.3);
    layOut(0);
    fireEvent(strip(), 'responderGrant', touchAt(0.6));
    expect(onValue).toHaveBeenLastCalledWith(0.6);
  });

  it('takes over every touch that starts on it or moves across it, and keeps it', () => {
    render(<MoodFilterSlider value={0.5} onValueChange={jest.fn()} />);
    // The handlers are called directly because the boolean answers themselves are being checked.
    const props = strip().props as Record<string, (event: unknown) => boolean>;
    expect(props.onStartShouldSetResponder(touchAt(1))).toBe(true);
    expect(props.onMoveShouldSetResponder(touchAt(1))).toBe(true);
    expect(props.onResponderTerminationRequest(touchAt(1))).toBe(false);
  });

  it('fills the track and places the thumb at the value', () => {
    render(<MoodFilterSlider value={0.25} onValueChange={jest.fn()} />);
    // The whole rendered tree is turned into text, so the percentages are found wherever the
    // styles sit in it.
    const styles = JSON.stringify(screen.toJSON());
    expect(styles).toContain('"width":"25%"');
    expect(styles).toContain('"left":"25%"');
    expect(strip().props['aria-valuenow']).toBe(25);
    expect(strip().props['aria-valuetext']).toBe('Meditativo');
  });

  it('lets a screen reader step the mood', () => {
    const onValue = jest.fn();
    render(<MoodFilterSlider value={0.5} onValueChange={onValue} />);
    fireEvent(strip(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onValue).toHaveBeenLastCalledWith(0.6);
    // The value prop is still 0.5, since nothing feeds the first report back in; the step down
    // therefore gives 0.4 and not 0.5.
    fireEvent(strip(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(onValue).toHaveBeenLastCalledWith(0.4);
  });
});
