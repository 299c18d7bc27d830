/*
 * Renders the button under one fixed label and checks its presses, its fading and its announced
 * state on the rendered element. A shared helper returns that element, the press mock and the
 * resolved opacity, so a case states only the props that differ.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './Button';

function show(props: Partial<ButtonProps>) {
  const onPress = jest.fn();
  render(<Button label="Buscar planes" onPress={onPress} {...props} />);
  const button = screen.getByRole('button', { name: 'Buscar planes' });
  // The button passes its styles as an array with conditional entries; flattening merges them,
  // later ones winning, and leaves opacity undefined when no entry sets it.
  return { button, onPress, opacity: StyleSheet.flatten(button.props.style).opacity };
}

describe('Button', () => {
  it('presses while enabled, drawn unfaded', () => {
    const { button, onPress, opacity } = show({});
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeEnabled();
    expect(opacity).toBeUndefined();
  });

  it.each([
    ['the usual fade', {}, 0.45],
    ['a screen\'s own fade', { disabledOpacity: 0.6 }, 0.6],
  ])('ignores presses while disabled and fades with %s', (_label, extra, faded) => {
    const { button, onPress, opacity } = show({ disabled: true, ...extra });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(opacity).toBe(faded);
  });

  it('announces a run under way only when told', () => {
    expect(show({ disabled: true, busy: true }).button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    screen.unmount();
    expect(show({}).button.props.accessibilityState).toEqual({ disabled: false });
  });
});
