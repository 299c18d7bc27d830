import { SECURE_ACCOUNT, SECURE_SERVICE, type SecureEntry } from './secureStore.types';

// Browsers have no credential store. The session is sealed with AES-GCM under a key that WebCrypto
// creates non-extractable and IndexedDB keeps as an opaque object, so script on the page can use it but
// never read it out, and the stored record is ciphertext only.

export type Vault = {
  get: (key: string) => Promise<unknown>;
  put: (key: string, value: unknown) => Promise<void>;
  del: (key: string) => Promise<void>;
};

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const DB_NAME = 'ruvelo-secure';
const STORE = 'vault';
const KEY_SLOT = 'aes-key';
const ENTRY_SLOT = `entry:${SECURE_SERVICE}:${SECURE_ACCOUNT}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The vault's IndexedDB database, and a way to open it before the first read needs it. */
export type IndexedDbVault = Vault & {
  /** Starts opening the database if it exists, so the first read does not wait for it; never fails. */
  prepare: () => void;
};

export function indexedDbVault(factory: IDBFactory = globalThis.indexedDB): IndexedDbVault {
  // The connection, held once the database exists.
  let db: Promise<IDBDatabase> | null = null;
  // A look for an existing database under way, shared by the reads that arrive meanwhile.
  let looking: Promise<IDBDatabase | null> | null = null;

  // A database that is not there yet is not made just to learn that it holds nothing: its creation is
  // rolled back, so a visit that never signs in leaves no database behind.
  const openExisting = () =>
    new Promise<IDBDatabase | null>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      let absent = false;
      req.onupgradeneeded = () => {
        absent = true;
        req.transaction?.abort();
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = (event) => {
        if (absent) {
          event.preventDefault();
          resolve(null);
        } else {
          reject(req.error ?? new Error('IndexedDB unavailable'));
        }
      };
    });

  const existing = (): Promise<IDBDatabase | null> => {
    if (db) return db;
    looking ??= openExisting().then(
      (found) => {
        looking = null;
        if (found) db ??= Promise.resolve(found);
        return found;
      },
      (error: unknown) => {
        looking = null;
        throw error;
      },
    );
    return looking;
  };

  const created = async (): Promise<IDBDatabase> => {
    const found = await existing().catch(() => null);
    if (found) return found;
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = null;
        reject(req.error ?? new Error('IndexedDB unavailable'));
      };
    });
    return db;
  };

  const run = <T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
    request(work(db.transaction(STORE, mode).objectStore(STORE)));

  return {
    get: async (key) => {
      const found = await existing();
      return found ? run(found, 'readonly', (s) => s.get(key)) : undefined;
    },
    put: async (key, value) => {
      await run(await created(), 'readwrite', (s) => s.put(value, key));
    },
    del: async (key) => {
      const found = await existing();
      if (found) await run(found, 'readwrite', (s) => s.delete(key));
    },
    prepare: () => {
      // a browser without IndexedDB fails the session operations instead
      existing().catch(() => undefined);
    },
  };
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { iv?: unknown; data?: unknown };
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

export function createWebSecureEntry(vault: Vault, subtle: SubtleCrypto, random: Crypto): SecureEntry {
  let key: Promise<CryptoKey> | null = null;
  const aesKey = () => {
    // Caching the promise, not the finished key, keeps two overlapping first calls from each
    // generating a key and overwriting the other's, which would leave a record nobody can decrypt.
    key ??= (async () => {
      const stored = await vault.get(KEY_SLOT);
      if (stored instanceof CryptoKey) return stored;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await vault.put(KEY_SLOT, created);
      return created;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  return {
    get: async () => {
      const sealed = await vault.get(ENTRY_SLOT);
      // Returns before aesKey runs, so reading an empty vault creates no key.
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) throw new Error('Unreadable secure entry');
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    },
    set: async (value) => {
      // GCM needs a new nonce for every encryption under the same key. These 12 random bytes are
      // stored beside the ciphertext because decryption needs them again.
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await aesKey(),
        new TextEncoder().encode(value),
      );
      await vault.put(ENTRY_SLOT, { iv, data } satisfies Sealed);
      return true;
    },
    // The key stays in its slot, and a later set seals with it again.
    del: () => vault.del(ENTRY_SLOT),
  };
}

let vault: IndexedDbVault | null = null;
const sessionVault = (): IndexedDbVault => {
  vault ??= indexedDbVault();
  return vault;
};

let entry: SecureEntry | null = null;
// Built on first use: pages served without a secure context have no crypto.subtle, and that must
// fail the session operations, not the loading of the app.
const webEntry = (): SecureEntry => {
  if (!globalThis.crypto?.subtle) throw new Error('Secure storage is not available in this browser');
  entry ??= createWebSecureEntry(sessionVault(), globalThis.crypto.subtle, globalThis.crypto);
  return entry;
};

/**
 * Opens the session's database, when there is one, while the rest of the app is still starting, so the
 * session read at start-up finds it open.
 */
export function prepareSecureStore(): void {
  if (typeof globalThis.indexedDB === 'undefined') return;
  sessionVault().prepare();
}

/**
 * The async arrows turn an exception thrown by webEntry into a rejected promise.
 */
export const secureSessionBackend: SecureEntry = {
  get: async () => webEntry().get(),
  set: async (value) => webEntry().set(value),
  del: async () => webEntry().del(),
};
