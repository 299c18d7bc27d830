/*
 * Exercises the profile screen through what a user sees and what ends up in storage. Session
 * storage, alerts, cloud transfers, account clearing and Google sign-out are replaced by mocks,
 * while the kit and the assistant choice are read from and written to AsyncStorage. A test first
 * seeds the session, stored values or mock results, then renders and waits for loading to finish,
 * and only then presses or checks. The setup before each test puts storage and mock results back
 * to a signed-out user with nothing saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { clearLocalSession } from '../accounts';
import { pullKitOutcome, pushKit } from '../cloudSync';
import { googleSignOutQuietly } from '../googleSignIn';
import { kv } from '../kv';
import { plainStore } from '../../platform/plainStore';
import { ProfileScreen } from './ProfileScreen';
import { deferred } from '../../platform/deferred.testutil';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('../kv', () => require('../memoryKv.testutil').memoryKvModule());
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The rest of the module stays real; only the two calls that exchange the kit with the account are
// replaced.
jest.mock('../cloudSync', () => ({
  ...jest.requireActual('../cloudSync'),
  pullKitOutcome: jest.fn(),
  pushKit: jest.fn(),
}));
// deleteAccount is replaced as well, so the real deletion cannot run from these tests.
jest.mock('../accounts', () => ({
  ...jest.requireActual('../accounts'),
  clearLocalSession: jest.fn(),
  deleteAccount: jest.fn(),
}));
jest.mock('../googleSignIn', () => ({ googleSignOutQuietly: jest.fn() }));

/**
 * The casts in this group change types only. The imported functions are already mocks, and this
 * gives access to methods such as mockResolvedValue.
 */
const pull = pullKitOutcome as jest.MockedFunction<typeof pullKitOutcome>;
const push = pushKit as jest.MockedFunction<typeof pushKit>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const clear = clearLocalSession as jest.MockedFunction<typeof clearLocalSession>;
const googleOut = googleSignOutQuietly as jest.MockedFunction<typeof googleSignOutQuietly>;

/**
 * The id and token matter to later checks: id 42 becomes the end of the kit's storage key, and the
 * token must be the first argument of the upload.
 */
const SESSION = JSON.stringify({ id: '42', email: 'ana@mail.es', name: 'Ana', token: 'tok-42' });
const SWITCH_TEXT = 'Mostrar en Planes (desliza a la derecha para minimizar)';

/**
 * A zero timeout fires after the promise callbacks already queued, so loading from storage can
 * finish. Doing it inside act applies the resulting state updates before the next check.
 */
const settle = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * The default applies only when no argument is given, so show({}) renders without onLogout.
 */
async function show(props: { onLogout?: () => void } = { onLogout: jest.fn() }) {
  render(<ProfileScreen {...props} />);
  await settle();
}

/**
 * Throws when no button has this exact name, so calling it is already a check. Tests for an absent
 * button use queryByRole, which returns null instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Chips have the button role too; the second name only makes the tests easier to read.
 */
const chip = button;

/**
 * The async act also waits for promise work started by the handler, which saving needs. Chip
 * presses change state at once and use fireEvent directly.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

beforeEach(async () => {
  // Clearing forgets recorded calls but not results set with mockReturnValue, so the defaults are
  // set again below.
  jest.clearAllMocks();
  // Takes the failing plainStore.set spies off again. The defaults must come after this call, so
  // that they hold whichever mocks it resets.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // The session sits in the mocked kv, apart from AsyncStorage, so it needs its own removal. A
  // leftover one would make signed-out tests run signed in.
  await kv.del('ruvelo.session');
  pull.mockResolvedValue({ kind: 'none' });
  push.mockResolvedValue(true);
  clear.mockResolvedValue(undefined);
  googleOut.mockResolvedValue(undefined);
});

describe('layout', () => {
  it('shows the headings, the empty count line, the search field and the controls', async () => {
    await show();
    for (const text of [
      'TU PERFIL',
      'Hobbies y material',
      'Elige lo tuyo y pulsa Guardar. Ruvelo usará este perfil en planes y sorpresas.',
      '0 hobbies · 0 objetos',
      'Hobbies',
      'Material que tienes',
      'Asistente',
      SWITCH_TEXT,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Buscar hobby o material')).toBeTruthy();
    expect(button('Guardar perfil')).toBeDisabled();
    expect(button('Cerrar sesión')).toBeTruthy();
    expect(button('Eliminar cuenta y datos')).toBeTruthy();
    // Nothing is stored at this point, so this fixes the default: the assistant is on.
    expect(screen.getByRole('switch')).toHaveProp('value', true);
  });

  it('shows the first 120 hobby chips and all 20 gear chips for an empty search', async () => {
    await show();
    // The last chip shown and the first one left out are both checked, which pins the cut-off at
    // exactly 120.
    expect(chip('Ajedrez')).toBeTruthy();
    expect(chip('Visitar museos')).toBeTruthy(); // hob_120
    expect(screen.queryByRole('button', { name: 'Visitar monumentos' })).toBeNull(); // hob_121
    expect(chip('abono transporte')).toBeTruthy();
    expect(chip('bicicleta')).toBeTruthy();
  });

  it('has no "Cerrar sesión" without onLogout', async () => {
    await show({});
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
    expect(button('Eliminar cuenta y datos')).toBeTruthy();
  });
});

describe('load', () => {
  it('signed in, shows the account kit with its chips selected', async () => {
    // Must be stored before rendering, because the screen decides during loading whether to ask
    // the account for a kit.
    await kv.set('ruvelo.session', SESSION);
    pull.mockResolvedValue({ kind: 'kit', kit: { hobbies: ['Ajedrez', 'Yoga'], gear: ['cometa'] } });
    await show();
    expect(screen.getByText('2 hobbies · 1 objetos')).toBeTruthy();
    expect(chip('Ajedrez')).toBeSelected();
    expect(chip('cometa')).toBeSelected();
    expect(chip('Piano')).not.toBeSelected();
    expect(button('Guardar perfil')).toBeDisabled();
    // The pulled kit is also written to the device, under a key ending in the user's id.
    expect(await AsyncStorage.getItem('ruvelo.kit.42')).toBe('{"hobbies":["Ajedrez","Yoga"],"gear":["cometa"]}');
  });

  it('without a session shows the stored ruvelo.kit', async () => {
    // Without a session the key carries no id, and the account is not asked at all.
    await AsyncStorage.setItem('ruvelo.kit', '{"hobbies":["Piano"],"gear":[]}');
    await show();
    expect(screen.getByText('1 hobbies · 0 objetos')).toBeTruthy();
    expect(chip('Piano')).toBeSelected();
    expect(pull).not.toHaveBeenCalled();
  });

  it('keeps chips changed before the load ended on top of the loaded kit, still unsaved', async () => {
    await kv.set('ruvelo.session', SESSION);
    // Holding the pull open gives the test a moment in which the screen is usable but the account
    // kit has not arrived.
    const pending = deferred<Awaited<ReturnType<typeof pullKitOutcome>>>();
    pull.mockReturnValue(pending.promise);
    render(<ProfileScreen onLogout={jest.fn()} />);
    await settle();
    fireEvent.press(chip('Piano'));
    expect(screen.getByText('1 hobbies · 0 objetos · sin guardar')).toBeTruthy();
    await act(async () => {
      pending.resolve({ kind: 'kit', kit: { hobbies: ['Surf'], gear: ['cometa'] } });
    });
    // Piano from the early press joins Surf from the account, making 2 hobbies, and cometa is the
    // 1 object. The result differs from the loaded kit, so it still counts as unsaved.
    expect(screen.getByText('2 hobbies · 1 objetos · sin guardar')).toBeTruthy();
    expect(chip('Piano')).toBeSelected();
    expect(chip('Surf')).toBeSelected();
    expect(button('Guardar perfil')).toBeEnabled();
  });

  it('sets the switch from the stored assistant choice', async () => {
    await AsyncStorage.setItem('ruvelo.assistant.chrome', '{"enabled":false}');
    await show();
    expect(screen.getByRole('switch')).toHaveProp('value', false);
  });
});

describe('editing and saving', () => {
  it('marks unsaved changes, and selecting and deselecting the same chip clears them again', async () => {
    await show();
    fireEvent.press(chip('Ajedrez'));
    expect(screen.getByText('1 hobbies · 0 objetos · sin guardar')).toBeTruthy();
    expect(chip('Ajedrez')).toBeSelected();
    expect(button('Guardar perfil')).toBeEnabled();
    // The second press brings the kit back to what was loaded, so both the suffix and the enabled
    // button must go; having been touched is not enough to count as unsaved.
    fireEvent.press(chip('Ajedrez'));
    expect(screen.getByText('0 hobbies · 0 objetos')).toBeTruthy();
    expect(button('Guardar perfil')).toBeDisabled();
  });

  it('without a session saves on the device only and says so', async () => {
    await show();
    fireEvent.press(chip('Ajedrez'));
    fireEvent.press(chip('kayak'));
    await press('Guardar perfil');
    expect(screen.getByText('Guardado en este dispositivo (sin sesión).')).toBeTruthy();
    expect(screen.getByText('1 hobbies · 1 objetos')).toBeTruthy();
    expect(button('Guardar perfil')).toBeDisabled();
    // The write goes to the key without an id, and holds both lists in a single JSON value.
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBe('{"hobbies":["Ajedrez"],"gear":["kayak"]}');
    expect(push).not.toHaveBeenCalled();
  });

  it('signed in shows "Guardando…" while the upload runs, then "Perfil guardado en tu cuenta."', async () => {
    await kv.set('ruvelo.session', SESSION);
    await show();
    // The upload stays open until the test resolves it; otherwise the saving label would be gone
    // before it could be checked.
    const upload = deferred<boolean>();
    push.mockReturnValue(upload.promise);
    fireEvent.press(chip('Yoga'));
    await press('Guardar perfil');
    expect(button('Guardando…')).toBeDisabled();
    await act(async () => upload.resolve(true));
    expect(screen.getByText('Perfil guardado en tu cuenta.')).toBeTruthy();
    expect(button('Guardar perfil')).toBeDisabled();
    // The upload carries the complete kit, including the empty gear list, not just the chip that
    // changed.
    expect(push).toHaveBeenCalledWith('tok-42', { hobbies: ['Yoga'], gear: [] });
  });

  it('keeps the changes unsaved when the device write fails', async () => {
    await show();
    // Installed after show, so loading runs with normal storage and only the save meets the
    // failure.
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('disk'));
    fireEvent.press(chip('Yoga'));
    await press('Guardar perfil');
    expect(screen.getByText('No se pudo guardar.')).toBeTruthy();
    expect(screen.getByText('1 hobbies · 0 objetos · sin guardar')).toBeTruthy();
    expect(button('Guardar perfil')).toBeEnabled();
  });

  it('clears the status line when a chip changes', async () => {
    await show();
    fireEvent.press(chip('Yoga'));
    await press('Guardar perfil');
    expect(screen.getByText('Guardado en este dispositivo (sin sesión).')).toBeTruthy();
    // The status described the previous save, so it must not stay beside a kit that has changed
    // since.
    fireEvent.press(chip('Piano'));
    expect(screen.queryByText('Guardado en este dispositivo (sin sesión).')).toBeNull();
  });

  it('keeps a hobby that has no chip: it counts and is saved', async () => {
    // This hobby is not among the chips, so it can only come from storage. Saving must keep it
    // first and append Piano, instead of rebuilding the list from visible chips.
    await AsyncStorage.setItem('ruvelo.kit', '{"hobbies":["Montar en globo"],"gear":[]}');
    await show();
    expect(screen.getByText('1 hobbies · 0 objetos')).toBeTruthy();
    fireEvent.press(chip('Piano'));
    await press('Guardar perfil');
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBe('{"hobbies":["Montar en globo","Piano"],"gear":[]}');
  });
});

describe('search', () => {
  it('filters both chip lists with one field, ignoring case and surrounding blanks', async () => {
    await show();
    // Trimmed and compared without case, this becomes "ajedrez", which also matches inside longer
    // names such as "tablero de ajedrez".
    fireEvent.changeText(screen.getByPlaceholderText('Buscar hobby o material'), '  AJEDREZ ');
    expect(chip('Ajedrez')).toBeTruthy();
    expect(chip('improvisar ajedrez por correspondencia')).toBeTruthy();
    expect(chip('tablero de ajedrez')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Piano' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'bicicleta' })).toBeNull();
  });

  it('finds a gear word by a part of it', async () => {
    await show();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar hobby o material'), 'zapat');
    expect(chip('zapatillas de correr')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajedrez' })).toBeNull();
  });

  it('keeps a selected hobby in the kit when its chip is filtered away', async () => {
    await show();
    fireEvent.press(chip('Piano'));
    // The search only narrows what is displayed. Piano loses its chip but remains selected, so the
    // count stays at 1 and the change stays unsaved.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar hobby o material'), 'kayak');
    expect(screen.queryByRole('button', { name: 'Piano' })).toBeNull();
    expect(screen.getByText('1 hobbies · 0 objetos · sin guardar')).toBeTruthy();
  });
});

describe('assistant switch', () => {
  // Each row gives the new switch value and the exact text expected in storage. Turning it on also
  // writes minimized as false, while turning it off stores enabled alone.
  it.each([
    [false, '{"enabled":false}'],
    [true, '{"enabled":true,"minimized":false}'],
  ])('switched to %p stores %s', async (value, text) => {
    // Starts from the opposite value so that the event is a real change. The row that turns it off
    // begins minimized, which shows that this flag is dropped.
    await AsyncStorage.setItem('ruvelo.assistant.chrome', value ? '{"enabled":false}' : '{"enabled":true,"minimized":true}');
    await show();
    await act(async () => {
      fireEvent(screen.getByRole('switch'), 'valueChange', value);
    });
    expect(screen.getByRole('switch')).toHaveProp('value', value);
    expect(await AsyncStorage.getItem('ruvelo.assistant.chrome')).toBe(text);
  });

  it('keeps showing the new choice when the write fails', async () => {
    await show();
    // Every write now fails, yet the switch must keep the value just chosen, and no alert may
    // appear.
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('disk'));
    await act(async () => {
      fireEvent(screen.getByRole('switch'), 'valueChange', false);
    });
    expect(screen.getByRole('switch')).toHaveProp('value', false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('log-out and deletion', () => {
  it('"Cerrar sesión" starts both sign-outs and calls onLogout without asking, unsaved changes or not', async () => {
    const onLogout = jest.fn();
    await show({ onLogout });
    fireEvent.press(chip('Piano'));
    // This promise never settles, so the test passes only if onLogout is called without waiting
    // for the local session to be cleared.
    clear.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(button('Cerrar sesión'));
    expect(clear).toHaveBeenCalledWith(kv);
    expect(googleOut).toHaveBeenCalled();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Eliminar cuenta y datos" asks first', async () => {
    await show();
    fireEvent.press(button('Eliminar cuenta y datos'));
    // arrayContaining accepts the buttons in any order, and objectContaining ignores their
    // handlers. The mocked alert chooses nothing, so the test ends at the question.
    expect(alert).toHaveBeenCalledWith(
      'Eliminar cuenta',
      'Se borrarán tu cuenta y todos tus datos de forma permanente. Esta acción no se puede deshacer.',
      expect.arrayContaining([
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
      ]),
    );
  });
});
