/*
 * Drives the card through a small stateful owner, so a press or typed text leaves the card as a
 * patch, is merged into the owner's state and comes back as props; the tests check both the patch
 * and the redrawn card. The spies are shared by the suite and cleared before each test, so call
 * counts and the last patch belong to the running test. Cases vary the route total, because it
 * decides how a stepped or typed kilometre is bounded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { SemiRouteStop } from '../../engine/types';
import { StopCard, type StopPatch } from './StopCard';

const onPatch = jest.fn();
const onRemove = jest.fn();
const onInputFocus = jest.fn();

// Merges each patch the way the panel's `update` does, so the card redraws from the stored stop.
function Owner({ totalKm, initial }: { totalKm: number | null; initial?: Partial<SemiRouteStop> }) {
  // `initial` is spread last and overrides the defaults, so a bare Owner holds an automatic stop
  // without categories.
  const [stop, setStop] = useState<SemiRouteStop>({ id: 's7', categories: [], fromKm: null, ...initial });
  return (
    <StopCard
      index={1}
      stop={stop}
      totalKm={totalKm}
      onChange={(patch: StopPatch) => {
        // Recorded exactly as the card sent it, before the merge, so a test can tell a one-field
        // patch from a whole stop.
        onPatch(patch);
        setStop((current) => ({ ...current, ...patch }));
      }}
      onRemove={onRemove}
      onInputFocus={onInputFocus}
    />
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The placeholder remains a prop while the field has a value, so this finds the field in either
 * state.
 */
const kmField = () => screen.getByPlaceholderText('auto');
/**
 * Throws when nothing has been patched yet, because index -1 yields undefined; tests that expect
 * silence check `onPatch` itself.
 */
const lastPatch = () => onPatch.mock.calls[onPatch.mock.calls.length - 1][0];

beforeEach(() => {
  jest.clearAllMocks();
});

describe('StopCard', () => {
  it('shows a random stop with its number, the compact categories and the no-total hint', () => {
    render(<Owner totalKm={null} />);
    expect(screen.getByText('Parada 2 · al azar')).toBeTruthy();
    expect(screen.getByText('Qué tipo de sitio (opcional)')).toBeTruthy();
    expect(screen.queryByText(/Activa las categorías/)).toBeNull();
    expect(screen.getByText('A partir del km')).toBeTruthy();
    expect(button('Automático').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Pon origen y destino para ver los km totales y elegir entre ellos.')).toBeTruthy();
    // The quick-position chips need a total to compute from, so the hint stands in their place
    // here.
    expect(screen.queryByRole('button', { name: 'Mitad' })).toBeNull();
    expect(kmField().props.value).toBe('');
  });

  it('names the chosen categories in the heading and replaces them on a change', () => {
    render(<Owner totalKm={null} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ocio y deporte' }));
    expect(lastPatch()).toEqual({ categories: ['ocio'] });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Comida' }));
    // Not the order of the presses: ocio was picked first, yet comida precedes it in the patch and
    // in the heading.
    expect(lastPatch()).toEqual({ categories: ['comida', 'ocio'] });
    expect(screen.getByText('Parada 2 · Comida, Ocio y deporte')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar filtros' }));
    expect(lastPatch()).toEqual({ categories: [] });
    expect(screen.getByText('Parada 2 · al azar')).toBeTruthy();
  });

  it('removes itself through the labelled button', () => {
    render(<Owner totalKm={null} />);
    fireEvent.press(button('Quitar la parada 2'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  // With neither a stored km nor a total, stepping starts at 5, hence 5 − 1 = 4 and 5 + 1 = 6.
  it.each([
    ['−', 4],
    ['＋', 6],
  ])('without a total, "%s" on an automatic stop steps from 5 and stores %p', (label, stored) => {
    render(<Owner totalKm={null} />);
    fireEvent.press(button(label));
    expect(lastPatch()).toEqual({ fromKm: stored });
  });

  // 1.5 − 1 = 0.5 is raised to 1.
  it('without a total the steppers never store below 1', () => {
    render(<Owner totalKm={null} initial={{ fromKm: 1.5 }} />);
    fireEvent.press(button('−'));
    expect(lastPatch()).toEqual({ fromKm: 1 });
  });

  // An automatic stop steps from half the total, 6.85, giving 7.85 or 5.85. The last two rows hit
  // the bounds: 13.5 + 1 = 14.5 drops to 13.7, and 1.5 − 1 = 0.5 rises to 1.
  it.each([
    ['＋', null, 7.85],
    ['−', null, 5.85],
    ['＋', 13.5, 13.7],
    ['−', 1.5, 1],
  ])('with a 13.7 km total, "%s" from %p stores %p', (label, fromKm, stored) => {
    render(<Owner totalKm={13.7} initial={{ fromKm }} />);
    fireEvent.press(button(label));
    expect(lastPatch()).toEqual({ fromKm: stored });
  });

  it('reads the total, and "¼" of 13.7 km stores 3.425 shown as 3,425', () => {
    render(<Owner totalKm={13.7} />);
    expect(screen.getByText('A partir del km (1 – 13,7)')).toBeTruthy();
    fireEvent.press(button('¼'));
    expect(lastPatch()).toEqual({ fromKm: 3.425 });
    expect(kmField().props.value).toBe('3,425');
    expect(button('Automático').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(button('Automático'));
    expect(lastPatch()).toEqual({ fromKm: null });
    expect(kmField().props.value).toBe('');
  });

  // A quarter of 2.5 is 0.625 and 3 km before the end is −0.5, so both become 1; the half and
  // three-quarter points lie inside the range and are stored unrounded.
  it.each([
    ['Al empezar', 1],
    ['¼', 1],
    ['Mitad', 1.25],
    ['¾', 1.875],
    ['Casi al final', 1],
  ])('with a 2.5 km preview "%s" stores %p', (label, stored) => {
    render(<Owner totalKm={2.5} />);
    expect(screen.getByText('A partir del km (1 – 2,5)')).toBeTruthy();
    fireEvent.press(button(label));
    expect(lastPatch()).toEqual({ fromKm: stored });
  });

  it('"Casi al final" is 3 km before the end of a long route', () => {
    render(<Owner totalKm={40} />);
    fireEvent.press(button('Casi al final'));
    expect(lastPatch()).toEqual({ fromKm: 37 });
  });

  it('a total of 0 counts as unknown', () => {
    render(<Owner totalKm={0} />);
    expect(screen.getByText('A partir del km')).toBeTruthy();
    expect(screen.getByText('Pon origen y destino para ver los km totales y elegir entre ellos.')).toBeTruthy();
  });

  // Clamping waits for the end of editing: 70 is stored although the route has 13.7 km, then
  // replaced. "7," survives on screen because it still reads as the stored 7.
  it('stores a typed km as typed, keeps the comma while typing, and clamps it when editing ends', () => {
    render(<Owner totalKm={13.7} />);
    fireEvent(kmField(), 'focus');
    expect(onInputFocus).toHaveBeenCalledTimes(1);
    fireEvent.changeText(kmField(), '7,');
    expect(lastPatch()).toEqual({ fromKm: 7 });
    expect(kmField().props.value).toBe('7,');
    fireEvent.changeText(kmField(), '7,5');
    expect(lastPatch()).toEqual({ fromKm: 7.5 });
    fireEvent.changeText(kmField(), '70');
    expect(lastPatch()).toEqual({ fromKm: 70 });
    fireEvent(kmField(), 'endEditing');
    expect(lastPatch()).toEqual({ fromKm: 13.7 });
    expect(kmField().props.value).toBe('13,7');
  });

  it('leaves an in-range km alone when editing ends', () => {
    render(<Owner totalKm={13.7} />);
    fireEvent.changeText(kmField(), '7.5');
    // Forgets the patch caused by typing, so the check below sees just what the blur sends.
    onPatch.mockClear();
    fireEvent(kmField(), 'blur');
    expect(onPatch).not.toHaveBeenCalled();
  });

  it('does not clamp a typed km without a total', () => {
    render(<Owner totalKm={null} />);
    fireEvent.changeText(kmField(), '0,2');
    fireEvent(kmField(), 'blur');
    expect(lastPatch()).toEqual({ fromKm: 0.2 });
    // The single call is the typing itself; the blur adds none, and 0.2 stays below 1.
    expect(onPatch).toHaveBeenCalledTimes(1);
  });

  // Unreadable text leaves both the stored km and the shown text alone; "1e999" belongs here
  // because it overflows to Infinity.
  it.each(['abc', ',', 'Infinity', '1e999'])('ignores the text %j', (text) => {
    render(<Owner totalKm={13.7} initial={{ fromKm: 4 }} />);
    fireEvent.changeText(kmField(), text);
    expect(onPatch).not.toHaveBeenCalled();
    expect(kmField().props.value).toBe('4');
  });

  // Blank text is a valid answer, null, unlike the unreadable texts above, which send no patch.
  it.each(['', '   '])('makes the stop automatic again when the field is cleared to %j', (text) => {
    render(<Owner totalKm={13.7} initial={{ fromKm: 4 }} />);
    fireEvent.changeText(kmField(), text);
    expect(lastPatch()).toEqual({ fromKm: null });
    expect(button('Automático').props.accessibilityState).toMatchObject({ selected: true });
  });
});
