// A small in-memory IndexedDB for the browser vault's tests: databases by name with a version and object
// stores, opens that run an upgrade for a newer version (rolled back, database and all, when the upgrade
// is aborted), and requests that answer on a later turn, as a browser's do.

type Store = Map<IDBValidKey, unknown>;
type Database = { version: number; stores: Map<string, Store> };
type Handler = ((event: { preventDefault: () => void }) => void) | null;

type FakeRequest = {
  result: unknown;
  error: DOMException | null;
  transaction: { abort: () => void } | null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded: Handler;
};

export type FakeIndexedDb = {
  factory: IDBFactory;
  /** The databases that exist, by name. */
  databases: Map<string, Database>;
  /** How many times a database was opened. */
  opens: () => number;
  /** The next open fails with this error instead of opening. */
  failNextOpen: (error: DOMException) => void;
};

const later = (work: () => void) => setTimeout(work, 0);
const event = () => ({ preventDefault: () => undefined });

function newRequest(): FakeRequest {
  return { result: undefined, error: null, transaction: null, onsuccess: null, onerror: null, onupgradeneeded: null };
}

function answer(value: unknown): FakeRequest {
  const req = newRequest();
  later(() => {
    req.result = value;
    req.onsuccess?.(event());
  });
  return req;
}

function connection(db: Database) {
  return {
    createObjectStore: (name: string) => db.stores.set(name, new Map()),
    transaction: (name: string) => {
      const store = db.stores.get(name);
      if (!store) throw new DOMException(`No object store ${name}`, 'NotFoundError');
      return {
        objectStore: () => ({
          get: (key: IDBValidKey) => answer(store.get(key)),
          put: (value: unknown, key: IDBValidKey) => {
            store.set(key, value);
            return answer(key);
          },
          delete: (key: IDBValidKey) => {
            store.delete(key);
            return answer(undefined);
          },
        }),
      };
    },
    close: () => undefined,
  };
}

export function fakeIndexedDb(): FakeIndexedDb {
  const databases = new Map<string, Database>();
  let opens = 0;
  let failure: DOMException | null = null;

  const open = (name: string, version = 1): FakeRequest => {
    opens += 1;
    const req = newRequest();
    const fail = (error: DOMException) => {
      req.result = undefined;
      req.error = error;
      req.onerror?.(event());
    };
    later(() => {
      if (failure) {
        const error = failure;
        failure = null;
        fail(error);
        return;
      }
      const existing = databases.get(name);
      if (existing && existing.version >= version) {
        req.result = connection(existing);
        req.onsuccess?.(event());
        return;
      }
      // The upgrade works on a copy, which replaces the database only when the upgrade is not aborted.
      const upgraded: Database = { version, stores: new Map(existing?.stores ?? []) };
      let aborted = false;
      req.result = connection(upgraded);
      req.transaction = { abort: () => (aborted = true) };
      req.onupgradeneeded?.(event());
      req.transaction = null;
      if (aborted) {
        fail(new DOMException('The upgrade was aborted', 'AbortError'));
        return;
      }
      databases.set(name, upgraded);
      req.onsuccess?.(event());
    });
    return req;
  };

  return {
    factory: { open } as unknown as IDBFactory,
    databases,
    opens: () => opens,
    failNextOpen: (error) => {
      failure = error;
    },
  };
}
