import { plainStore, type KeyValueStore } from '../platform/plainStore';
import { secureSessionBackend } from '../platform/secureStore';
import type { SecureEntry } from '../platform/secureStore.types';
import { SESSION_KEY } from './storageKeys';

export type SessionStore = {
  get: () => Promise<string | null>;
  set: (value: string) => Promise<void>;
  del: () => Promise<void>;
};

export const SESSION_NOT_STORED_MESSAGE =
  'No se pudo guardar la sesión de forma segura en este dispositivo.';

/**
 * The session lives in the secure store; the plain store only ever holds a copy left by older versions,
 * which is moved over on the next read. Operations run one at a time, in call order.
 */
export function createSessionStore(
  secure: SecureEntry,
  plain: KeyValueStore,
  plainKey: string = SESSION_KEY,
): SessionStore {
  let tail: Promise<unknown> = Promise.resolve();

  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const readSecure = async (): Promise<string | null> => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const value = await secure.get();
        // An emptied entry is what a failed delete leaves behind: it means no session.
        return value === '' ? null : value;
      } catch {
        // a second attempt right away; a busy keystore often answers then
      }
    }
    return null;
  };

  const writeSecure = async (value: string): Promise<boolean> => {
    try {
      if (!(await secure.set(value))) return false;
      return (await secure.get()) === value;
    } catch {
      return false;
    }
  };

  const dropLegacy = async (): Promise<void> => {
    try {
      await plain.del(plainKey);
    } catch {
      // the copy is tried again on the next read
    }
  };

  const deleteSecure = async (): Promise<boolean> => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await secure.del();
        return true;
      } catch {
        // retried once below
      }
    }
    return false;
  };

  return {
    get: () =>
      serial(async () => {
        let copy: string | null = null;
        try {
          copy = await plain.get(plainKey);
        } catch {
          copy = null;
        }
        if (copy === null || copy === '') return readSecure();
        if (await writeSecure(copy)) await dropLegacy();
        return copy;
      }),
    set: (value) =>
      serial(async () => {
        if (!(await writeSecure(value))) throw new Error(SESSION_NOT_STORED_MESSAGE);
        await dropLegacy();
      }),
    del: () =>
      serial(async () => {
        // A secure entry that survives a log-out would sign the user in again at the next start.
        // An emptied entry reads as no session, so blanking it is as good as deleting it.
        let secureGone = await deleteSecure();
        if (!secureGone) {
          try {
            secureGone = await secure.set('');
          } catch {
            // the failure below tells the caller
          }
        }
        await plain.del(plainKey);
        if (!secureGone) throw new Error('No se pudo borrar la sesión de este dispositivo.');
      }),
  };
}

const sessionStore = createSessionStore(secureSessionBackend, plainStore);

/** The app-wide key-value facade: the session key goes to the secure store, every other key to the plain one. */
export const kv: KeyValueStore = {
  get: (key) => (key === SESSION_KEY ? sessionStore.get() : plainStore.get(key)),
  set: (key, value) => (key === SESSION_KEY ? sessionStore.set(value) : plainStore.set(key, value)),
  del: (key) => (key === SESSION_KEY ? sessionStore.del() : plainStore.del(key)),
};
