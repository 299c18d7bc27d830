/*
 * Renders the company chips and finds them as buttons by their accessible name. The tests cover
 * the title, the chip order, the single highlight and the key a press reports. Nothing renders
 * again with a new selectedContext, so a press leaves the highlight where it was.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SOCIAL_OPTIONS } from '../../engine/rules/socialOptions';
import { SocialContextFilter } from './SocialContextFilter';

const chip = (label: string) => screen.getByRole('button', { name: label });

describe('SocialContextFilter', () => {
  // The names are written out by hand, so a reordered or renamed option fails here, while the
  // icons are read from the table.
  it('shows the title and one chip per company option, in table order, icon before label', () => {
    render(<SocialContextFilter selectedContext="solo" onContextChange={jest.fn()} />);
    expect(screen.getByText('Con quién sales · 9 contextos')).toBeTruthy();
    const names = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    expect(names).toEqual(['Solo', 'Pareja', 'Amigos', 'Familia', 'Clan', 'Colegas', 'Niños', 'Mascotas', 'Networking']);
    for (const option of SOCIAL_OPTIONS) expect(screen.getByText(option.icon)).toBeTruthy();
  });

  it('highlights only the selected company', () => {
    render(<SocialContextFilter selectedContext="amigos" onContextChange={jest.fn()} />);
    expect(chip('Amigos')).toBeSelected();
    expect(chip('Solo')).not.toBeSelected();
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
  });

  // Clan shows that a key can differ from its label.
  it.each([
    ['Mascotas', 'mascotas'],
    ['Clan', 'familia_extendida'],
  ])('pressing %p reports %p', (label, key) => {
    const onChange = jest.fn();
    render(<SocialContextFilter selectedContext="solo" onContextChange={onChange} />);
    fireEvent.press(chip(label));
    expect(onChange).toHaveBeenCalledWith(key);
  });

  // A chip that toggled off would report something else on one of the two presses.
  it('reports the highlighted chip again when it is pressed (there is no empty choice)', () => {
    const onChange = jest.fn();
    render(<SocialContextFilter selectedContext="pareja" onContextChange={onChange} />);
    fireEvent.press(chip('Pareja'));
    fireEvent.press(chip('Pareja'));
    expect(onChange.mock.calls).toEqual([['pareja'], ['pareja']]);
  });
});
