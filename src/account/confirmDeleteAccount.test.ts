/*
 * Exercises the account deletion flow from the confirmation dialog down to the removal of single
 * keys. Backend, alert and Google sign-out are mocks, while the wipe works on a seeded
 * AsyncStorage and an in-memory kv, so most tests read back what is left on the device. The dialog
 * tests press a button taken from the recorded alert call; the others call the deletion directly
 * and await it. Both stores and the mock defaults are rebuilt before each test, because tests
 * replace them with failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import { clearLocalSession, deleteAccount } from './accounts';
import { confirmDeleteAccount, deleteAccountAndData, removeKeys } from './confirmDeleteAccount';
import { googleSignOutQuietly } from './googleSignIn';
import { kv } from './kv';
import { plainStore } from '../platform/plainStore';

// Jest lifts these mock calls above the imports, so the factory has to load its helper with
// require rather than use an imported name.
jest.mock('./kv', () => require('./memoryKv.testutil').memoryKvModule());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Only the two functions with outside effects are replaced; the rest of the module stays real for
// whatever else imports it.
jest.mock('./accounts', () => ({
  ...jest.requireActual('./accounts'),
  deleteAccount: jest.fn(),
  clearLocalSession: jest.fn(),
}));
jest.mock('./googleSignIn', () => ({ googleSignOutQuietly: jest.fn() }));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const remove = deleteAccount as jest.MockedFunction<typeof deleteAccount>;
const clear = clearLocalSession as jest.MockedFunction<typeof clearLocalSession>;
const googleOut = googleSignOutQuietly as jest.MockedFunction<typeof googleSignOutQuietly>;

const SESSION = JSON.stringify({ id: '42', email: 'ana@mail.es', name: 'Ana', token: 'tok-42' });

/**
 * Twelve plain keys, ten of them starting with "ruvelo.". Account 7's copies carry no unsent mark,
 * so they are wiped along with account 42's. The plain "ruvelo.session" is separate from the one
 * in kv: removing the kv session still leaves all twelve keys here.
 */
const DEVICE: [string, string][] = [
  ['ruvelo.kit', '{}'],
  ['ruvelo.plans', '[]'],
  ['ruvelo.kit.42', '{}'],
  ['ruvelo.plans.42', '[]'],
  ['ruvelo.kit.7', '{}'],
  ['ruvelo.plans.7', '[]'],
  ['ruvelo.categories', '["comida"]'],
  ['ruvelo.assistant.chrome', '{"enabled":false}'],
  ['ruvelo.pending.ana@mail.es', '{}'],
  ['ruvelo.session', 'legacy copy'],
  ['tezmo_lang', 'de'],
  ['other.app', 'x'],
];

/** The buttons of the last alert, by text. */
function lastButtons(): Record<string, AlertButton> {
  // The third argument of showAlert holds the buttons. The result and error alerts pass none,
  // which gives an empty record here.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1]?.[2] ?? [];
  return Object.fromEntries(buttons.map((button) => [button.text ?? '', button]));
}

/**
 * The button handler discards its promise, so a test cannot await the deletion. A zero timeout
 * fires after the pending promise callbacks have run, which is enough as long as the mocked work
 * settles through such callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.clearAllMocks();
  // Puts the real plainStore methods back after a test that spied on them; otherwise its fake del
  // or keys would leak into the next test.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(DEVICE);
  await kv.set('ruvelo.session', SESSION);
  // Clearing mocks forgets their calls but not their behaviour, so a rejection set by an earlier
  // test has to be overwritten here. The two sign-out mocks must return promises, because the code
  // chains a catch on their results.
  remove.mockResolvedValue(undefined);
  clear.mockResolvedValue(undefined);
  googleOut.mockResolvedValue(undefined);
});

describe('confirmDeleteAccount', () => {
  it('asks first, with "Cancelar" as cancel and "Eliminar" as destructive, and returns at once', () => {
    confirmDeleteAccount(jest.fn());
    expect(alert).toHaveBeenCalledWith(
      'Eliminar cuenta',
      'Se borrarán tu cuenta y todos tus datos de forma permanente. Esta acción no se puede deshacer.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    expect(remove).not.toHaveBeenCalled();
  });

  it('does nothing on "Cancelar"', async () => {
    const onLogout = jest.fn();
    confirmDeleteAccount(onLogout);
    // The cancel button has no onPress, so this optional call does nothing, just as the dialog
    // would merely close.
    lastButtons().Cancelar.onPress?.();
    await flush();
    expect(remove).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('on "Eliminar" deletes the account, wipes every ruvelo. key, keeps the language, and logs out', async () => {
    const onLogout = jest.fn();
    confirmDeleteAccount(onLogout);
    lastButtons().Eliminar.onPress?.();
    await flush();
    expect(remove).toHaveBeenCalledWith('tok-42');
    // Sorted because the order of the stored keys does not matter. Only the two keys without the
    // "ruvelo." prefix survive, the display language among them.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['other.app', 'tezmo_lang']);
    expect(await kv.get('ruvelo.session')).toBeNull();
    expect(alert).toHaveBeenLastCalledWith('Cuenta eliminada', 'Tus datos se han borrado.');
    expect(clear).toHaveBeenCalledWith(kv);
    expect(googleOut).toHaveBeenCalled();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('deletes the secure session only after the backend and the plain keys', async () => {
    const order: string[] = [];
    // The void operator drops the new length that push returns, so the mock resolves to undefined.
    remove.mockImplementation(async () => void order.push('backend'));
    // This entry records the listing of the plain keys, which comes after the backend call and
    // before their removal.
    jest.spyOn(plainStore, 'keys').mockImplementation(async () => {
      order.push('keys');
      return ['ruvelo.kit'];
    });
    // Replaced for one call only: the session removal uses it up, and later tests get the
    // in-memory del again.
    (kv.del as jest.Mock).mockImplementationOnce(async () => void order.push('session'));
    await deleteAccountAndData();
    expect(order).toEqual(['backend', 'keys', 'session']);
  });

  it('without onLogout still deletes and tells the user, but signs nothing out', async () => {
    await deleteAccountAndData(undefined);
    expect(alert).toHaveBeenLastCalledWith('Cuenta eliminada', 'Tus datos se han borrado.');
    expect(clear).not.toHaveBeenCalled();
    expect(googleOut).not.toHaveBeenCalled();
  });
});

describe('a deletion that fails', () => {
  // All three rows end without a usable token, so the deletion throws before it calls the backend
  // or lists any key. The session goes last in a normal run precisely because its token is needed
  // first.
  it.each([
    ['no session', null],
    ['a session without token', JSON.stringify({ id: '42', email: 'a@b.es' })],
    ['a session that is not JSON', '{broken'],
  ])('with %s asks to sign in again and sends or removes nothing', async (_case, session) => {
    // The setup has already stored a valid session, so it must go first; the null row then leaves
    // kv without any.
    await kv.del('ruvelo.session');
    if (session !== null) await kv.set('ruvelo.session', session);
    const onLogout = jest.fn();
    await deleteAccountAndData(onLogout);
    expect(alert).toHaveBeenLastCalledWith('No se pudo eliminar', 'Inicia sesión de nuevo para eliminar la cuenta.');
    expect(remove).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(DEVICE.length);
    expect(onLogout).not.toHaveBeenCalled();
  });

  // A message is shown only if it is non-empty text on an object, whether or not that object is an
  // Error. So { message: 'Sin conexión.' } is shown as it stands, while 'boom', an empty message
  // and the number 42 fall back to the general text.
  it.each([
    ['the backend refuses', new Error('No tienes permiso para hacer esto.'), 'No tienes permiso para hacer esto.'],
    ['the connection fails', new Error('Network request failed'), 'Network request failed'],
    ['the failure says nothing', new Error(''), 'Inténtalo más tarde.'],
    ['the failure is no error at all', 'boom', 'Inténtalo más tarde.'],
    ['the failure is a plain record with a message', { message: 'Sin conexión.' }, 'Sin conexión.'],
    ['the failure has a message that is no text', { message: 42 }, 'Inténtalo más tarde.'],
  ])('when %s shows the message and leaves the device untouched', async (_case, failure, message) => {
    remove.mockRejectedValue(failure);
    const onLogout = jest.fn();
    await deleteAccountAndData(onLogout);
    expect(alert).toHaveBeenLastCalledWith('No se pudo eliminar', message);
    expect(await AsyncStorage.getAllKeys()).toHaveLength(DEVICE.length);
    expect(await kv.get('ruvelo.session')).toBe(SESSION);
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('after the backend deleted the account, a failed key removal keeps the session and the user', async () => {
    // One key fails and the others are really removed, so the device ends up partly wiped. The
    // session removal waits for all the keys, so this failure skips it and the log-out too.
    jest.spyOn(plainStore, 'del').mockImplementation(async (key) => {
      if (key === 'ruvelo.categories') throw new Error('disk');
      await AsyncStorage.removeItem(key);
    });
    const onLogout = jest.fn();
    await deleteAccountAndData(onLogout);
    expect(alert).toHaveBeenLastCalledWith('No se pudo eliminar', 'disk');
    expect(await kv.get('ruvelo.session')).toBe(SESSION);
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('a second run after the first removed the session ends in "No se pudo eliminar"', async () => {
    await deleteAccountAndData(jest.fn());
    await deleteAccountAndData(jest.fn());
    // The second run finds no token and stops before the backend, so the count stays at one.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenLastCalledWith('No se pudo eliminar', 'Inicia sesión de nuevo para eliminar la cuenta.');
  });
});

describe('removeKeys', () => {
  it('starts every removal at once and fails as soon as one fails, the others still running', async () => {
    const started: string[] = [];
    const finish: Record<string, () => void> = {};
    // Each removal stays pending until the test settles it through finish, which makes the order
    // of completion controllable.
    jest.spyOn(plainStore, 'del').mockImplementation(
      (key) =>
        new Promise<void>((resolve, reject) => {
          started.push(key);
          finish[key] = key === 'b' ? () => reject(new Error('b failed')) : resolve;
        }),
    );
    const outcome = removeKeys(['a', 'b', 'c']);
    const settled = jest.fn();
    outcome.catch(settled);
    // Checked without awaiting anything: removeKeys runs synchronously up to its first await, by
    // which time all three removals have begun.
    expect(started).toEqual(['a', 'b', 'c']);
    finish.b();
    // The outcome rejects while a and c are still pending; they are settled afterwards so that no
    // promise is left open.
    await expect(outcome).rejects.toThrow('b failed');
    finish.a();
    finish.c();
  });

  it('completes when every key is gone', async () => {
    await removeKeys(['ruvelo.kit', 'ruvelo.plans']);
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBeNull();
    expect(await AsyncStorage.getItem('ruvelo.plans')).toBeNull();
    // An empty list has nothing to wait for, so it succeeds.
    await expect(removeKeys([])).resolves.toBeUndefined();
  });

  it('turns a removal that throws at once into a failure after starting the rest', async () => {
    const started: string[] = [];
    // Deliberately not async, so the error is thrown inside the loop over the keys instead of
    // arriving as a rejected promise. If removeKeys did not catch it there, the loop would end at
    // a and b would never start.
    jest.spyOn(plainStore, 'del').mockImplementation((key) => {
      started.push(key);
      if (key === 'a') throw new Error('sync');
      return Promise.resolve();
    });
    await expect(removeKeys(['a', 'b'])).rejects.toThrow('sync');
    expect(started).toEqual(['a', 'b']);
  });
});
