/*
 * Renders the admin screen with only storage, the backend call and the alert replaced, so session
 * reading, the administrator rule, overview parsing and the actions run as real code. Each test
 * stores a session text, lets the mount effect read it and load the overview, then checks what is
 * on screen and which requests went out. The mocks are shared by all tests, so call records and
 * the default backend reply are set again before each one. State changes arrive through promises,
 * which is why rendering and presses are followed by a wait inside `act` before anything is
 * asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { showAlert } from '../../platform/alert';
import type { AlertButton } from '../../platform/alert.types';
import { AdminScreen } from './AdminScreen';
import { cloudCall } from '../backendClient';
import { kv } from '../kv';
import { deferred } from '../../platform/deferred.testutil';

// Jest hoists these mocks above the imports, so the screen and its helpers already receive the
// fakes when they load.
jest.mock('../kv', () => ({ kv: { get: jest.fn() } }));
jest.mock('../backendClient', () => ({ cloudCall: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const getSession = kv.get as jest.Mock;
const call = cloudCall as jest.MockedFunction<typeof cloudCall>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const ADMIN = 'admin@ruvelo.test';
/**
 * The text as it lies in storage. An empty `token` gives an administrator session that cannot send
 * requests, a case of its own below.
 */
const session = (email: string, token = 'tok-admin') => JSON.stringify({ id: '1', email, name: 'Admin', token });

/**
 * One account for each card variant: protected administrator, plain user, and a blocked user
 * without a name. Review `r2` lacks name and stars on purpose, to reach the fallbacks.
 */
const OVERVIEW = {
  accounts: [
    { id: 1, name: 'Admin', email: ADMIN, blocked: false, is_admin: true },
    { id: 2, name: 'Ana', email: 'ana@mail.es', blocked: false, is_admin: false },
    { id: 3, name: '', email: 'bea@mail.es', blocked: true, is_admin: false },
  ],
  reviews: [
    { id: 'r1', name: 'Eva', stars: 5, text: 'Me encanta' },
    { id: 'r2', text: 'Sin firma' },
  ],
  stats: { users: 3, verified: 2, reviews: 2 },
};

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Mocked replies therefore reach the state, and `act` flushes the renders.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The stored text must be in place before `render`, because the screen reads the session once, in
 * its mount effect.
 */
async function show(stored: string | null, props: { onBack?: () => void } = {}) {
  getSession.mockResolvedValue(stored);
  render(<AdminScreen {...props} />);
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
type Node = ReturnType<typeof screen.getByText>;

/** The card that holds the title: the nearest host view around it. */
function card(title: string): Node {
  // Composite components are skipped, since only a host view has the string 'View' as its type.
  // The title must sit directly in the card: a further View around it would end the walk too
  // early, and the buttons would fall outside the result.
  let node: Node | null = screen.getByText(title).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error(`no card around ${title}`);
  return node;
}

/**
 * Plays the user's choice in the most recent alert, as the mocked alert shows nothing itself. An
 * alert button without `onPress`, such as "Cancelar", just closes; a text that matches no button
 * is also passed over silently, so the assertions after it must prove the effect.
 */
async function pressInLastAlert(text: string) {
  const buttons: AlertButton[] = alert.mock.calls[alert.mock.calls.length - 1]?.[2] ?? [];
  await act(async () => {
    buttons.find((entry) => entry.text === text)?.onPress?.();
  });
  await settle();
}

beforeEach(() => {
  // Drops recorded calls but keeps implementations, so the default reply is assigned again below
  // to undo what an earlier test set.
  jest.clearAllMocks();
  process.env.EXPO_PUBLIC_ADMIN_EMAILS = ADMIN;
  // Any path other than the overview succeeds, so an action goes through unless a test replaces
  // this.
  call.mockImplementation(async (path) => (path === '/admin/overview' ? OVERVIEW : { ok: true }));
});

describe('gate', () => {
  // Three ways to fail the gate: nothing stored, text that does not parse, and a readable session
  // whose e-mail is not an administrator's.
  it.each([
    ['no session', null],
    ['a session that is not JSON', '{nope'],
    ['an e-mail outside the list', session('ana@mail.es')],
  ])('with %s shows only the gate and sends nothing', async (_case, stored) => {
    await show(stored);
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Solo visible para administradores.')).toBeTruthy();
    // The upper-case kicker belongs to the main view alone, so its absence proves that view was
    // not rendered. String matches are case-sensitive, so the gate's "Admin" title does not count.
    expect(screen.queryByText('ADMIN')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });

  it('shows "Volver" when onBack is given', async () => {
    const onBack = jest.fn();
    await show(null, { onBack });
    fireEvent.press(button('Volver'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('accepts the administrator e-mail in any case and with blanks', async () => {
    await show(session('  Admin@Ruvelo.TEST '));
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(call).toHaveBeenCalledWith('/admin/overview', { token: 'tok-admin' });
  });
});

describe('main view', () => {
  it('shows the counts, the accounts and the reviews of the overview', async () => {
    await show(session(ADMIN));
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(screen.getByText('Ruvelo')).toBeTruthy();
    expect(screen.getByText('3 usuarios · 2 verif. · 2 reseñas')).toBeTruthy();
    expect(screen.getByText('Usuarios')).toBeTruthy();
    expect(screen.getByText('Reseñas')).toBeTruthy();
    expect(screen.queryByText('Sin reseñas.')).toBeNull();
    // The second line of a card is the e-mail plus its marks, here the administrator mark.
    expect(screen.getByText(`${ADMIN} · admin`)).toBeTruthy();
    expect(screen.getByText('protegido')).toBeTruthy();
    expect(screen.getByText('ana@mail.es')).toBeTruthy();
    // An account without a name is titled with its e-mail.
    expect(screen.getByText('bea@mail.es · bloqueado')).toBeTruthy();
    expect(screen.getAllByText('bea@mail.es')).toHaveLength(1);
    expect(within(card('Ana')).getByRole('button', { name: 'Bloquear' })).toBeTruthy();
    expect(within(card('bea@mail.es')).getByRole('button', { name: 'Desbloquear' })).toBeTruthy();
    // A protected account offers neither blocking nor deletion.
    expect(within(card('Admin')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Eva · 5★')).toBeTruthy();
    // Review `r2` falls back to "Anónimo" for the missing name and to 0 for the missing stars.
    expect(screen.getByText('Anónimo · 0★')).toBeTruthy();
    expect(screen.getByText('Sin firma')).toBeTruthy();
    // Two account deletions and two review deletions.
    expect(screen.getAllByRole('button', { name: 'Eliminar' })).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  // The loading flag starts true and goes false when the first load ends; a reload never raises it
  // again.
  it('shows the activity indicator during the first load only', async () => {
    const first = deferred<unknown>();
    // Holds just the next backend call open, so the screen can be inspected while the load is
    // still running.
    call.mockReturnValueOnce(first.promise);
    getSession.mockResolvedValue(session(ADMIN));
    render(<AdminScreen />);
    await settle();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await act(async () => first.resolve(OVERVIEW));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    const second = deferred<unknown>();
    call.mockReturnValueOnce(second.promise);
    fireEvent.press(button('Actualizar'));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // Ends the second load inside `act`, so that no state update is left to arrive after the test.
    await act(async () => second.resolve(OVERVIEW));
  });

  // The reply may carry its accounts under `users`, and a missing list counts as empty instead of
  // failing the load.
  it.each([
    ['users in place of accounts', { users: [{ id: 5, name: 'Uno', email: 'uno@b.es' }] }, ['Uno']],
    ['neither list', { stats: { users: 1 } }, []],
  ])('lists %s', async (_case, reply, titles) => {
    call.mockResolvedValue(reply);
    await show(session(ADMIN));
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    // One "Bloquear" for each expected account, so with neither list there must be none.
    expect(screen.queryAllByRole('button', { name: 'Bloquear' })).toHaveLength(titles.length);
    expect(screen.getByText('Sin reseñas.')).toBeTruthy();
  });

  it('shows three zeros for a reply without stats, as for a body that was not JSON', async () => {
    call.mockResolvedValue({});
    await show(session(ADMIN));
    expect(screen.getByText('0 usuarios · 0 verif. · 0 reseñas')).toBeTruthy();
  });

  // The gate looks at the e-mail only, so an empty token still opens the main view. Both the first
  // load and the "Actualizar" button check the token, hence no request and no stats line.
  it('with an administrator session but no token, shows the empty main view and sends nothing', async () => {
    await show(session(ADMIN, ''));
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(screen.getByText('Sin reseñas.')).toBeTruthy();
    expect(screen.queryByText(/usuarios ·/)).toBeNull();
    fireEvent.press(button('Actualizar'));
    await settle();
    expect(call).not.toHaveBeenCalled();
  });
});

describe('failed loads', () => {
  // An error's own message is shown as it is; an empty one gives way to the general text.
  it.each([
    [new Error('No tienes permiso para hacer esto.'), 'No tienes permiso para hacer esto.'],
    [new Error('Tu sesión ha caducado. Vuelve a iniciar sesión.'), 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    [new Error(''), 'Error al cargar'],
  ])('shows %p in the error line', async (failure, message) => {
    call.mockRejectedValue(failure);
    await show(session(ADMIN));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Sin reseñas.')).toBeTruthy();
  });

  // A failure writes the error line only, so the lists and the stats of the previous load remain.
  it('keeps the last lists when a reload fails, and clears the error on the next success', async () => {
    await show(session(ADMIN));
    // Applies to one call; the next press gets the default reply again. The raw network message
    // appears on screen as the Spanish no-connection text.
    call.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(button('Actualizar'));
    await settle();
    expect(screen.getByText('No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('3 usuarios · 2 verif. · 2 reseñas')).toBeTruthy();
    fireEvent.press(button('Actualizar'));
    await settle();
    expect(screen.queryByText('No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.')).toBeNull();
  });

  // Fixes the rule that loads are not ordered by when they started. The first press gets `slow`,
  // the second `fast`: the stats read 9 after `fast` ends, then 4 when the older request ends
  // after it.
  it('lets the load that ends last win', async () => {
    await show(session(ADMIN));
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    call.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    fireEvent.press(button('Actualizar'));
    fireEvent.press(button('Actualizar'));
    await act(async () => fast.resolve({ stats: { users: 9 } }));
    expect(screen.getByText('9 usuarios · 0 verif. · 0 reseñas')).toBeTruthy();
    await act(async () => slow.resolve({ stats: { users: 4 } }));
    expect(screen.getByText('4 usuarios · 0 verif. · 0 reseñas')).toBeTruthy();
  });
});

describe('actions', () => {
  it('blocks at once and shows the reloaded account as blocked', async () => {
    await show(session(ADMIN));
    const blocked = {
      ...OVERVIEW,
      accounts: OVERVIEW.accounts.map((account) => (account.id === 2 ? { ...account, blocked: true } : account)),
    };
    // Swapped in after the first load, so only a reload that follows the block can bring the
    // changed account to the screen.
    call.mockImplementation(async (path) => (path === '/admin/overview' ? blocked : { ok: true }));
    await act(async () => {
      fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Bloquear' }));
    });
    await settle();
    expect(call).toHaveBeenCalledWith('/admin/users/block', { method: 'POST', token: 'tok-admin', body: '{"ident":2}' });
    // Blocking asks for no confirmation, unlike deletion.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('ana@mail.es · bloqueado')).toBeTruthy();
    expect(within(card('Ana')).getByRole('button', { name: 'Desbloquear' })).toBeTruthy();
  });

  it('unblocks with the unblock request', async () => {
    await show(session(ADMIN));
    await act(async () => {
      fireEvent.press(within(card('bea@mail.es')).getByRole('button', { name: 'Desbloquear' }));
    });
    expect(call).toHaveBeenCalledWith('/admin/users/unblock', { method: 'POST', token: 'tok-admin', body: '{"ident":3}' });
  });

  it('changes nothing on screen when the backend refuses a block', async () => {
    await show(session(ADMIN));
    // The overview would now report 99 users, so an unwanted reload after the refusal would show
    // in the stats line.
    call.mockImplementation(async (path) => {
      if (path === '/admin/overview') return { stats: { users: 99 } };
      throw new Error('No tienes permiso para hacer esto.');
    });
    await act(async () => {
      fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Bloquear' }));
    });
    await settle();
    expect(screen.getByText('3 usuarios · 2 verif. · 2 reseñas')).toBeTruthy();
    expect(screen.queryByText('No tienes permiso para hacer esto.')).toBeNull();
    // The first load and the refused block; no reload follows, and the failure stays off the
    // screen.
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('deletes an account only after "Eliminar" in the confirmation', async () => {
    await show(session(ADMIN));
    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Eliminar' }));
    expect(alert).toHaveBeenCalledWith('Eliminar', '¿Eliminar este usuario?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
    ]);
    await pressInLastAlert('Cancelar');
    // Still just the first overview load: cancelling sent nothing.
    expect(call).toHaveBeenCalledTimes(1);
    // Opens a second alert, which is the one the helper then answers.
    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Eliminar' }));
    await pressInLastAlert('Eliminar');
    expect(call).toHaveBeenCalledWith('/admin/users/delete', { method: 'POST', token: 'tok-admin', body: '{"ident":2}' });
    // The last request is the overview, so the reload came after the deletion and not before it.
    expect(call).toHaveBeenLastCalledWith('/admin/overview', { token: 'tok-admin' });
  });

  it('deletes a review after "Eliminar" in its confirmation', async () => {
    await show(session(ADMIN));
    fireEvent.press(within(card('Eva · 5★')).getByRole('button', { name: 'Eliminar' }));
    expect(alert).toHaveBeenCalledWith('Eliminar reseña', '¿Borrar esta reseña?', expect.any(Array));
    await pressInLastAlert('Eliminar');
    // A review is named by `id` in the body, whereas account requests use `ident`.
    expect(call).toHaveBeenCalledWith('/admin/site-reviews/delete', {
      method: 'POST',
      token: 'tok-admin',
      body: '{"id":"r1"}',
    });
    expect(call).toHaveBeenLastCalledWith('/admin/overview', { token: 'tok-admin' });
  });
});
