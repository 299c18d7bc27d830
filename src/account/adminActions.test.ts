/*
 * Drives `act` and `delReview` with the backend client and the alert both mocked, so a test can
 * compare the exact request and dialog without a network or a screen. A confirmation is played by
 * taking the buttons out of the newest recorded alert and calling the handler of the one pressed.
 * That handler starts the request but hands back no promise, so those tests await `flush` before
 * they look at the calls.
 */
import { cloudCall } from './backendClient';
import { act, delReview } from './adminActions';
import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';

jest.mock('./backendClient', () => ({ cloudCall: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const call = cloudCall as jest.MockedFunction<typeof cloudCall>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The third argument of the newest alert call is its button list. With no alert recorded, or a
 * button without `onPress` such as "Cancelar", the press does nothing.
 */
const pressInLastAlert = (text: string) => {
  const buttons: AlertButton[] = alert.mock.calls[alert.mock.calls.length - 1]?.[2] ?? [];
  buttons.find((button) => button.text === text)?.onPress?.();
};
/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked request and the
 * reload behind it are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks drops recorded calls but keeps implementations, so a rejection set by an
  // earlier test has to be replaced here.
  call.mockResolvedValue({});
});

describe('act', () => {
  it.each([
    ['block', '/admin/users/block'],
    ['unblock', '/admin/users/unblock'],
  ] as const)('%s goes on at once with {"ident": id} and reloads after success', async (action, path) => {
    const reload = jest.fn();
    // Without a confirmation `act` returns the promise of the request itself, so awaiting it is
    // enough and no `flush` is needed.
    await act(17, action, { token: 'tok', reload });
    expect(alert).not.toHaveBeenCalled();
    expect(call).toHaveBeenCalledWith(path, { method: 'POST', token: 'tok', body: '{"ident":17}' });
    expect(reload).toHaveBeenCalledWith('tok');
  });

  it('delete asks "¿Eliminar este usuario?" and posts only on "Eliminar"', async () => {
    const reload = jest.fn();
    await act('u-7', 'delete', { token: 'tok', reload });
    expect(alert).toHaveBeenCalledWith('Eliminar', '¿Eliminar este usuario?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
    ]);
    // `act` has already resolved at this point: for a deletion its promise does not wait for the
    // answer to the dialog.
    expect(call).not.toHaveBeenCalled();
    pressInLastAlert('Cancelar');
    await flush();
    expect(call).not.toHaveBeenCalled();

    await act('u-7', 'delete', { token: 'tok', reload });
    pressInLastAlert('Eliminar');
    await flush();
    expect(call).toHaveBeenCalledWith('/admin/users/delete', { method: 'POST', token: 'tok', body: '{"ident":"u-7"}' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a token', async () => {
    const reload = jest.fn();
    await act(1, 'block', { token: '', reload });
    // The token is checked only when the request is about to go out, so the dialog still opens and
    // must be confirmed to reach that check.
    await act(1, 'delete', { token: null, reload });
    pressInLastAlert('Eliminar');
    await flush();
    expect(call).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('drops a refused request without reloading', async () => {
    call.mockRejectedValue(new Error('No tienes permiso para hacer esto.'));
    const reload = jest.fn();
    await expect(act(1, 'block', { token: 'tok', reload })).resolves.toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('delReview', () => {
  it('asks "¿Borrar esta reseña?" and posts {"id": id} on "Eliminar", then reloads', async () => {
    const reload = jest.fn();
    delReview('r-3', { token: 'tok', reload });
    expect(alert).toHaveBeenCalledWith('Eliminar reseña', '¿Borrar esta reseña?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
    ]);
    pressInLastAlert('Eliminar');
    await flush();
    expect(call).toHaveBeenCalledWith('/admin/site-reviews/delete', { method: 'POST', token: 'tok', body: '{"id":"r-3"}' });
    expect(reload).toHaveBeenCalledWith('tok');
  });

  it('drops a failed deletion', async () => {
    call.mockRejectedValue(new Error('Network request failed'));
    const reload = jest.fn();
    delReview(5, { token: 'tok', reload });
    pressInLastAlert('Eliminar');
    await flush();
    expect(reload).not.toHaveBeenCalled();
    // The single call is the confirmation itself, so the failure has opened no second alert.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
