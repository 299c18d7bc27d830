/*
 * Checks the free-time and budget fields: which texts they accept, which lines, borders and chips
 * answer them, and which limits count as equal. The component tests mostly render through
 * Controlled, so a typed text or pressed chip comes back as the new value and the messages can be
 * read afterwards. The fields hold raw text, where an empty budget and '0' mean different things.
 * The last two groups call the text filters and the key function directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  decimalFilter,
  digitFilter,
  PlanLimitsInputs,
  planLimitsKey,
  readPlanLimits,
  type PlanLimits,
} from './PlanLimitsInputs';

/**
 * The border colour that marks a refused field, compared as an exact string.
 */
const RED = '#e5484d';
const NO_LIMIT_LINE = 'Sin límite de gasto. Escribe una cantidad para limitarlo (0 = solo gratis).';

/**
 * onChange is optional because the tests that only look at the drawing have no use for it.
 */
function Controlled({ start, onChange, timeShortcuts }: {
  start: PlanLimits;
  onChange?: (value: PlanLimits) => void;
  timeShortcuts?: number[];
}) {
  const [value, setValue] = useState(start);
  return (
    <PlanLimitsInputs
      value={value}
      timeShortcuts={timeShortcuts}
      onInputFocus={jest.fn()}
      onChange={(next) => {
        // The spy gets the raw texts before they are stored, so it sees what the component sent
        // after filtering.
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

const hours = () => screen.getByLabelText('Horas de tiempo libre');
const minutes = () => screen.getByLabelText('Minutos de tiempo libre');
const budget = () => screen.getByLabelText('Presupuesto máximo en euros');
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A style prop may be a nested array, so it is flattened before the colour is read.
 */
const borderOf = (node: ReturnType<typeof hours>) => StyleSheet.flatten(node.props.style).borderColor;
/**
 * Lists the selected chips in drawing order, time before budget. getAllByRole throws when nothing
 * matches, so this works only while at least one chip is selected.
 */
const highlighted = () =>
  screen.getAllByRole('button', { selected: true }).map((node) => node.props.accessibilityLabel as string);

describe('PlanLimitsInputs', () => {
  it('draws the search tab start: 1 h 30 min, no budget limit', () => {
    render(<Controlled start={{ hours: '1', minutes: '30', budget: '' }} />);
    expect(screen.getByText('Tiempo libre')).toBeTruthy();
    expect(screen.getByText('Presupuesto por persona')).toBeTruthy();
    expect(screen.getByText('En total: 1 h 30 min (incluye ir y volver).')).toBeTruthy();
    expect(screen.getByText(NO_LIMIT_LINE)).toBeTruthy();
    // An empty budget is a choice of its own and highlights 'Sin límite'.
    expect(highlighted()).toEqual(['1 h 30 min', 'Sin límite']);
    expect(borderOf(hours())).not.toBe(RED);
    expect(hours().props.placeholder).toBe('0');
    expect(budget().props.placeholder).toBe('Sin límite');
    // The 4 for minutes and the 8 for the budget equal the lengths at which the digit and decimal
    // filters cut in the cases further down.
    expect([hours().props.maxLength, minutes().props.maxLength, budget().props.maxLength]).toEqual([5, 4, 8]);
    expect([hours().props.keyboardType, minutes().props.keyboardType, budget().props.keyboardType]).toEqual([
      'decimal-pad',
      'number-pad',
      'decimal-pad',
    ]);
  });

  it('labels the default time chips and the budget chips', () => {
    render(<Controlled start={{ hours: '', minutes: '', budget: '' }} />);
    for (const label of ['30 min', '1 h', '1 h 30 min', '2 h', '3 h', '4 h', 'Gratis', '10 €', '20 €', '50 €', 'Sin límite']) {
      expect(chip(label)).toBeTruthy();
    }
  });

  it('marks both fields at once when they are emptied', () => {
    render(<Controlled start={{ hours: '1', minutes: '30', budget: '' }} />);
    fireEvent.changeText(hours(), '');
    // The hours are already empty at this point, so no time is left at all. The message belongs to
    // both fields, and both turn red.
    fireEvent.changeText(minutes(), '');
    expect(screen.getByText('Escribe cuánto tiempo libre tienes.')).toBeTruthy();
    expect(borderOf(hours())).toBe(RED);
    expect(borderOf(minutes())).toBe(RED);
    // The total line must give way to the message, not stand beside it.
    expect(screen.queryByText(/En total/)).toBeNull();
  });

  it('filters "1h30" in the hours field to 130, which is refused with red borders', () => {
    const onChange = jest.fn();
    render(<Controlled start={{ hours: '', minutes: '', budget: '' }} onChange={onChange} />);
    // Only the letter is dropped, so the text becomes 130 hours and is not read as 1 h 30 min. The
    // refusal keeps that from passing as a valid time.
    fireEvent.changeText(hours(), '1h30');
    expect(onChange).toHaveBeenLastCalledWith({ hours: '130', minutes: '', budget: '' });
    expect(screen.getByText('Las horas deben ser un número (por ejemplo 2 o 1,5).')).toBeTruthy();
    expect(borderOf(hours())).toBe(RED);
  });

  it('reads 1,5 hours as 90 minutes and highlights that chip', () => {
    render(<Controlled start={{ hours: '', minutes: '', budget: '' }} />);
    fireEvent.changeText(hours(), '1,5');
    expect(screen.getByText('En total: 1 h 30 min (incluye ir y volver).')).toBeTruthy();
    // Chips are matched by total minutes and not by text: 1,5 hours is 90 minutes, the same as the
    // chip that would write '1' and '30'.
    expect(highlighted()).toContain('1 h 30 min');
    expect(highlighted()).not.toContain('2 h');
  });

  it('keeps only digits in the minutes field', () => {
    const onChange = jest.fn();
    render(<Controlled start={{ hours: '1', minutes: '', budget: '' }} onChange={onChange} />);
    // The comma goes as well, so '4,5 min' turns into 45 minutes; fractions are possible only in
    // the hours field.
    fireEvent.changeText(minutes(), '4,5 min');
    expect(onChange).toHaveBeenLastCalledWith({ hours: '1', minutes: '45', budget: '' });
  });

  // A part that is zero is written as an empty text and not as '0': 120 minutes gives hours '2'
  // and minutes ''.
  it.each([
    [120, { hours: '2', minutes: '' }],
    [30, { hours: '', minutes: '30' }],
    [90, { hours: '1', minutes: '30' }],
  ])('the %p-minute chip writes %p into the time fields', (m, fields) => {
    const onChange = jest.fn();
    // Both time fields start out filled, so a chip that left one of them alone would be caught.
    // The budget of 12 has to survive the press.
    render(<Controlled start={{ hours: '5', minutes: '7', budget: '12' }} onChange={onChange} />);
    const labels: Record<number, string> = { 120: '2 h', 30: '30 min', 90: '1 h 30 min' };
    fireEvent.press(chip(labels[m]));
    expect(onChange).toHaveBeenLastCalledWith({ ...fields, budget: '12' });
    expect(highlighted()).toContain(labels[m]);
  });

  it('reads 12,50 as 12,5 € and highlights no budget chip', () => {
    render(<Controlled start={{ hours: '1', minutes: '', budget: '' }} />);
    // The field keeps what was typed, while the line shows the number read from it, without the
    // trailing zero.
    fireEvent.changeText(budget(), '12,50');
    expect(screen.getByText('Hasta 12,5 € por persona (precios orientativos).')).toBeTruthy();
    // The time chip is the only one left: 12,5 matches no budget amount, and the budget is no
    // longer empty, so 'Sin límite' goes out too.
    expect(highlighted()).toEqual(['1 h']);
  });

  it('refuses 6000 € with the maximum message and a red border', () => {
    render(<Controlled start={{ hours: '1', minutes: '', budget: '' }} />);
    fireEvent.changeText(budget(), '6000');
    expect(screen.getByText('El presupuesto máximo es de 5000 €.')).toBeTruthy();
    expect(borderOf(budget())).toBe(RED);
    // An error in the budget must not colour the time fields.
    expect(borderOf(hours())).not.toBe(RED);
  });

  // '0' is a real limit that allows only free plans, while an empty text means no limit.
  it.each([
    ['Gratis', '0', 'Solo planes gratis.'],
    ['20 €', '20', 'Hasta 20 € por persona (precios orientativos).'],
    ['Sin límite', '', NO_LIMIT_LINE],
  ])('the %p chip writes %p and shows its line', (label, text, line) => {
    const onChange = jest.fn();
    // No budget chip stands for 35, so the highlight checked below can only come from the press.
    render(<Controlled start={{ hours: '1', minutes: '', budget: '35' }} onChange={onChange} />);
    fireEvent.press(chip(label));
    expect(onChange).toHaveBeenLastCalledWith({ hours: '1', minutes: '', budget: text });
    expect(screen.getByText(line)).toBeTruthy();
    expect(highlighted()).toContain(label);
  });

  it('strips the euro sign, letters and blanks from the budget', () => {
    const onChange = jest.fn();
    render(<Controlled start={{ hours: '1', minutes: '', budget: '' }} onChange={onChange} />);
    fireEvent.changeText(budget(), '15 €uros');
    expect(onChange).toHaveBeenLastCalledWith({ hours: '1', minutes: '', budget: '15' });
  });

  it('reads the surprise tab chips as whole hours', () => {
    // The given shortcuts take the place of the default ones, which is why the 30 min chip is gone
    // below.
    render(<Controlled start={{ hours: '3', minutes: '', budget: '' }} timeShortcuts={[60, 120, 180, 240, 300]} />);
    for (const label of ['1 h', '2 h', '3 h', '4 h', '5 h']) expect(chip(label)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '30 min' })).toBeNull();
    expect(highlighted()).toEqual(['3 h', 'Sin límite']);
  });

  it('passes the focus event of each of its three fields on', () => {
    const onFocus = jest.fn();
    render(<PlanLimitsInputs value={{ hours: '1', minutes: '', budget: '' }} onChange={jest.fn()} onInputFocus={onFocus} />);
    // The same object is sent to all three fields and expected back from each, so the handler has
    // to receive the event itself.
    const event = { nativeEvent: { target: 7 } };
    fireEvent(hours(), 'focus', event);
    fireEvent(minutes(), 'focus', event);
    fireEvent(budget(), 'focus', event);
    expect(onFocus.mock.calls).toEqual([[event], [event], [event]]);
  });
});

describe('text filters', () => {
  // The minus sign is dropped, so a negative number cannot be entered, and what remains is cut to
  // four digits: '12345' becomes '1234'.
  it.each([
    ['1h30', '130'],
    ['12345', '1234'],
    ['-3 ', '3'],
  ])('digit filter %p gives %p', (typed, kept) => expect(digitFilter(typed)).toBe(kept));

  // Comma and point are both kept as typed, and the text is cut to eight characters. In '+1e3' the
  // sign and the letter go, which leaves 13 and not a thousand.
  it.each([
    ['1,5', '1,5'],
    ['1.5h', '1.5'],
    ['12,50 €', '12,50'],
    ['123456789', '12345678'],
    ['+1e3', '13'],
  ])('decimal filter %p gives %p', (typed, kept) => expect(decimalFilter(typed)).toBe(kept));
});

describe('limits key', () => {
  // The other choices stay fixed, so two keys can differ only through the time and budget texts.
  const keyOf = (hours: string, minutes: string, budget: string) =>
    planLimitsKey(readPlanLimits({ hours, minutes, budget }), { mode: 'walk', setting: 'any', social: 'solo' });

  // The tuple type lets each row's three texts be spread into keyOf. Keys are built from what was
  // read, not typed: '1,5' hours and '1' with '30' are both 90 minutes, and '10' equals '10,0'.
  // Refused texts of one kind share a key, such as 99 hours and 0 hours.
  it.each<[string, [string, string, string], [string, string, string]]>([
    ['the same free time however it is typed', ['1,5', '', '10'], ['1', '30', '10,0']],
    ['any two unreadable budgets', ['1', '0', '1,2,3'], ['1', '0', '.']],
    ['any two unreadable free times', ['99', '0', ''], ['0', '0', '']],
  ])('is the same for %s', (_case, a, b) => expect(keyOf(...a)).toBe(keyOf(...b)));

  // These pairs look alike but must not share a key: an empty budget is no limit, '0' is free
  // only, and '.' cannot be read at all.
  it.each<[string, [string, string, string], [string, string, string]]>([
    ['no limit and a free-only budget', ['1', '0', ''], ['1', '0', '0']],
    ['an unreadable budget and no limit', ['1', '0', '.'], ['1', '0', '']],
    ['an unreadable free time and a readable one', ['0', '0', ''], ['0', '30', '']],
  ])('tells apart %s', (_case, a, b) => expect(keyOf(...a)).not.toBe(keyOf(...b)));
});
