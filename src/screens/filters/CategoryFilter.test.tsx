/*
 * Checks the ticks, texts and callbacks of the category chips, finding elements by their
 * accessible roles and labels. The tests that press several chips in a row render through
 * Controlled, which feeds each reported selection back in. The tests of one fixed state pass a
 * selected array straight to CategoryFilter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { CategoryId } from '../../engine/types';
import { CategoryFilter } from './CategoryFilter';

/**
 * Written out here instead of imported from the component, so that a change of wording there makes
 * these tests fail.
 */
const HELP = 'Activa las categorías que quieras (puedes marcar varias). Si no marcas ninguna, se busca de todo.';
const COMIDA_HINT = 'Restaurantes, bares, locales de comida';
const OCIO_HINT = 'Discotecas, ping pong, polideportivo, fútbol, basket, skate';

function Controlled({ compact, onChange }: { compact?: boolean; onChange: (ids: CategoryId[]) => void }) {
  const [selected, setSelected] = useState<CategoryId[]>([]);
  return (
    <CategoryFilter
      selected={selected}
      compact={compact}
      onChange={(ids) => {
        // Reports to the spy and then stores the ids. Without the stored state the next press
        // would start from an empty selection again.
        onChange(ids);
        setSelected(ids);
      }}
    />
  );
}

const box = (label: string) => screen.getByRole('checkbox', { name: label });

describe('CategoryFilter', () => {
  it('shows the default title, the help line and six unticked checkboxes in table order', () => {
    render(<CategoryFilter selected={[]} onChange={jest.fn()} />);
    expect(screen.getByText('Qué te apetece')).toBeTruthy();
    expect(screen.getByText(HELP)).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      'Comida',
      'Entretenimiento',
      'Tranquilo',
      'Historia y arte',
      'Ocio y deporte',
      'Compras',
    ]);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    expect(screen.queryByText('Quitar filtros')).toBeNull();
    expect(screen.queryByText(COMIDA_HINT)).toBeNull();
  });

  it('keeps table order: ocio then comida gives comida, ocio and their hints in that order', () => {
    const onChange = jest.fn();
    render(<Controlled onChange={onChange} />);
    fireEvent.press(box('Ocio y deporte'));
    // This press starts from ['ocio'], yet 'comida' must come first in the result: the reported
    // order is that of the table, not of the presses.
    fireEvent.press(box('Comida'));
    expect(onChange).toHaveBeenLastCalledWith(['comida', 'ocio']);
    expect(box('Comida')).toBeChecked();
    expect(box('Ocio y deporte')).toBeChecked();
    expect(box('Compras')).not.toBeChecked();
    expect(screen.getByText(`${COMIDA_HINT} · ${OCIO_HINT}`)).toBeTruthy();
  });

  it('unticks a ticked chip and "Quitar filtros" empties the selection', () => {
    const onChange = jest.fn();
    render(<Controlled onChange={onChange} />);
    fireEvent.press(box('Compras'));
    fireEvent.press(box('Tranquilo'));
    // The third press takes out what the first one added, so of Compras and Tranquilo only
    // 'tranquilo' is left.
    fireEvent.press(box('Compras'));
    expect(onChange).toHaveBeenLastCalledWith(['tranquilo']);
    fireEvent.press(screen.getByRole('button', { name: 'Quitar filtros' }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(screen.queryByText('Quitar filtros')).toBeNull();
  });

  it('lists the hints in the order of the given selection', () => {
    // The given order is the reverse of the table's, which shows that the hint line follows the
    // array as passed and does not sort it.
    render(<CategoryFilter selected={['ocio', 'comida']} onChange={jest.fn()} />);
    expect(screen.getByText(`${OCIO_HINT} · ${COMIDA_HINT}`)).toBeTruthy();
  });

  it('compact form with its own title shows neither the help line nor the hint line', () => {
    // 'comida' is selected and has a hint, so the missing hint line below can only be due to
    // compact.
    render(<CategoryFilter selected={['comida']} onChange={jest.fn()} compact title="Qué tipo de sitio (opcional)" />);
    expect(screen.getByText('Qué tipo de sitio (opcional)')).toBeTruthy();
    expect(screen.queryByText('Qué te apetece')).toBeNull();
    expect(screen.queryByText(HELP)).toBeNull();
    expect(screen.queryByText(COMIDA_HINT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Quitar filtros' })).toBeTruthy();
  });
});
