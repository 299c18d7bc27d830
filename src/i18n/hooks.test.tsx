/*
 * Checks that Spanish interface texts come out translated when they are drawn or raised as alerts,
 * running the hooks against a small catalogue. The hooks go in once for the whole run, while the
 * catalogue and the current language are set again before each case, so a case may switch to
 * Spanish without affecting the next. Alerts end at a spy, whose recorded arguments show what
 * would have reached the native dialog.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert, Text, TextInput } from 'react-native';

import { showAlert } from '../platform/alert';
import { mapChildren, patch } from './hooks';
import { setCurrentLang } from './langState';
import { build } from './lookup';

/**
 * The spy has to be in place before patch runs, so that the alert hook wraps it and it receives
 * the translated arguments.
 */
const nativeAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeAll(() => {
  patch();
  // The second call returns early on the installed flag, so no hook goes in twice.
  patch();
});

beforeEach(() => {
  nativeAlert.mockClear();
  // Hello is itself a key so that a double pass shows: Hola becomes Hello after one lookup and
  // 'translated twice' after a second.
  build({
    'Guardados {0} plan(es) en tu cuenta.': 'Saved {0} plan(s) to your account.',
    'Horas de tiempo libre': 'Free time hours',
    'Buscar planes': 'Search plans',
    'Eliminar reseña': 'Delete review',
    '¿Borrar esta reseña?': 'Delete this review?',
    Cancelar: 'Cancel',
    Eliminar: 'Delete',
    Hola: 'Hello',
    Hello: 'translated twice',
  });
  setCurrentLang('en');
});

describe('mapChildren', () => {
  it.each([
    ['one text', 'Cancelar', 'Cancel'],
    ['texts and numbers joined into one text', ['Guardados ', 3, ' plan(es) en tu cuenta.'], 'Saved 3 plan(s) to your account.'],
    ['a list that matches nothing stays a list', [3, ' cosas'], [3, ' cosas']],
    ['a lone number', 7, 7],
    ['an empty list', [], []],
    ['a list with a boolean', ['Hola', false], ['Hola', false]],
    ['nothing', undefined, undefined],
  ])('%s', (_name, children, expected) => {
    // The list around 3 joins to 'Guardados 3 plan(es) en tu cuenta.' and fits the {0} key. '3
    // cosas' fits no key, so the original list comes back rather than the joined text. A boolean
    // stops the joining altogether, which is why Hola stays Spanish there.
    expect(mapChildren(children as never)).toEqual(expected);
  });
});

describe('text element and text field hooks', () => {
  it('translates a text element built from texts and numbers as one text', () => {
    const count = 3;
    // JSX passes three children here, two texts and the number 3, and none of them fits the
    // template key alone.
    render(<Text>Guardados {count} plan(es) en tu cuenta.</Text>);
    expect(screen.getByText('Saved 3 plan(s) to your account.')).toBeTruthy();
  });

  it('translates each text once, however often patch was called', () => {
    render(<Text>Hola</Text>);
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('leaves the outer text of mixed children alone and translates the nested element by itself', () => {
    // The nested element fails the text-or-number test, so the outer children are returned as they
    // are, even though Hola is a key.
    render(
      <Text testID="outer">
        Hola <Text>Cancelar</Text>
      </Text>,
    );
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByTestId('outer')).toHaveTextContent('Hola Cancel');
  });

  it('translates placeholders and accessibility labels of a field, never its value', () => {
    // Cancelar is a key, so a translated value would show up as Cancel and change what the field
    // holds.
    render(<TextInput placeholder="0" accessibilityLabel="Horas de tiempo libre" value="Cancelar" />);
    const field = screen.getByLabelText('Free time hours');
    expect(field.props.placeholder).toBe('0');
    expect(field.props.value).toBe('Cancelar');
  });

  it('draws everything untouched while Spanish is current', () => {
    setCurrentLang('es');
    render(<Text accessibilityLabel="Buscar planes">Cancelar</Text>);
    expect(screen.getByText('Cancelar')).toBeTruthy();
    expect(screen.getByLabelText('Buscar planes')).toBeTruthy();
  });
});

describe('alert hook', () => {
  it('translates title, message and button texts, keeping the buttons working', () => {
    const onDelete = jest.fn();
    showAlert('Eliminar reseña', '¿Borrar esta reseña?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: onDelete },
    ]);
    const [title, message, buttons] = nativeAlert.mock.calls[0] as [string, string, { text: string; style: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Delete review', 'Delete this review?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Buttons are copied to receive their new text, so the handler has to survive the copy.
    buttons[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('keeps an unknown title in Spanish and passes no button list when none was given', () => {
    showAlert('Eliminar cuenta', '¿Borrar esta reseña?');
    expect(nativeAlert.mock.calls[0].slice(0, 3)).toEqual(['Eliminar cuenta', 'Delete this review?', undefined]);
  });

  it('translates an alert raised straight through the toolkit, once, with no list of buttons added', () => {
    Alert.alert('Hola', '¿Borrar esta reseña?');
    expect(nativeAlert).toHaveBeenCalledTimes(1);
    // The undefined button list and options are trimmed off the end, leaving exactly two
    // arguments.
    expect(nativeAlert).toHaveBeenCalledWith('Hello', 'Delete this review?');
  });

  it('translates an app alert only once on its way through the toolkit', () => {
    showAlert('Hola', 'Hola', [{ text: 'Hola' }]);
    expect(nativeAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = nativeAlert.mock.calls[0] as [string, string, { text: string }[]];
    expect([title, message, buttons[0].text]).toEqual(['Hello', 'Hello', 'Hello']);
  });

  it('leaves alert texts as they are while Spanish is current', () => {
    setCurrentLang('es');
    Alert.alert('Hola', 'Eliminar', [{ text: 'Cancelar', style: 'cancel' }]);
    // The wrapper still copies the button in Spanish, so this compares content, not object
    // identity.
    expect(nativeAlert).toHaveBeenCalledWith('Hola', 'Eliminar', [{ text: 'Cancelar', style: 'cancel' }]);
  });
});
