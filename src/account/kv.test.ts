/*
 * Session-store tests run createSessionStore over two hand-made stores: a secure one that can be
 * told to fail or to corrupt what it saves, and a plain one backed by a Map. Looking into those
 * fakes directly shows where the text ended up, which the store's own answers would hide. The
 * cases follow a session through writing, moving over from the plain store, reading and log-out,
 * with the failures each step tolerates or reports. The last block checks the kv facade instead,
 * with AsyncStorage as the plain side and a mocked secure module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureEntry } from '../platform/secureStore.types';
import { createSessionStore, kv } from './kv';
import { SESSION_KEY } from './storageKeys';

// Jest hoists this call above the imports, so kv.ts already gets the fake backend when it builds
// its session store on load. The value sits in the factory's closure and outlives each test in
// this file.
jest.mock('../platform/secureStore', () => {
  let value: string | null = null;
  return {
    secureSessionBackend: {
      get: jest.fn(async () => value),
      set: jest.fn(async (next: string) => {
        value = next;
        return true;
      }),
      del: jest.fn(async () => {
        value = null;
      }),
    },
  };
});

type FakeSecure = SecureEntry & { value: string | null; failGets: number; failDels: number; mangle: boolean };

/**
 * Each failing call uses up one count before it throws. With failGets at 1 the first read rejects
 * and the second answers, which is how the tests tell one attempt from two.
 */
function fakeSecure(): FakeSecure {
  const secure: FakeSecure = {
    value: null,
    failGets: 0,
    failDels: 0,
    mangle: false,
    get: jest.fn(async () => {
      if (secure.failGets > 0) {
        secure.failGets -= 1;
        throw new Error('keystore busy');
      }
      return secure.value;
    }),
    set: jest.fn(async (value: string) => {
      // A mangled set still reports true, so only the comparison after reading back can notice
      // that the stored text is wrong.
      secure.value = secure.mangle ? `${value}x` : value;
      return true;
    }),
    del: jest.fn(async () => {
      if (secure.failDels > 0) {
        secure.failDels -= 1;
        throw new Error('keystore locked');
      }
      secure.value = null;
    }),
  };
  return secure;
}

/**
 * The Map is handed out as data so a test can check for a key without going through get. An empty
 * string stays an empty string here; only an absent key becomes null.
 */
function fakePlain(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: jest.fn(async (key: string) => data.get(key) ?? null),
    set: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    del: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  };
}

const SESSION = JSON.stringify({ id: '7', email: 'ana@example.com', name: 'Ana', token: 'tok' });

describe('session store', () => {
  it('writes to the secure store only, and reads back what was set', async () => {
    const secure = fakeSecure();
    const plain = fakePlain();
    const store = createSessionStore(secure, plain);
    await store.set(SESSION);
    expect(secure.value).toBe(SESSION);
    expect(plain.set).not.toHaveBeenCalled();
    expect(await store.get()).toBe(SESSION);
  });

  // The rows are the three ways writeSecure ends in false: set answers false, set rejects, or the
  // text read back is SESSION plus an "x". In each case set must throw before it touches the plain
  // store.
  it.each([
    ['the secure store refuses the value', (s: FakeSecure) => (s.set = jest.fn(async () => false))],
    ['the secure store fails', (s: FakeSecure) => (s.set = jest.fn(async () => Promise.reject(new Error('x'))))],
    ['the value read back differs', (s: FakeSecure) => (s.mangle = true)],
  ])('fails a set when %s, writing nothing to the plain store', async (_name, spoil) => {
    const secure = fakeSecure();
    spoil(secure);
    const plain = fakePlain();
    const store = createSessionStore(secure, plain);
    await expect(store.set(SESSION)).rejects.toThrow();
    expect(plain.set).not.toHaveBeenCalled();
  });

  it('moves a legacy plain copy into the secure store on the next read', async () => {
    const secure = fakeSecure();
    const plain = fakePlain({ [SESSION_KEY]: SESSION });
    const store = createSessionStore(secure, plain);
    expect(await store.get()).toBe(SESSION);
    expect(secure.value).toBe(SESSION);
    expect(plain.data.has(SESSION_KEY)).toBe(false);
  });

  // The plain copy may go only after the secure one reads back equal; otherwise the sole intact
  // session would be lost. The second get shows the move being tried again with the same answer.
  it('keeps returning the legacy copy while the secure write does not verify', async () => {
    const secure = fakeSecure();
    secure.mangle = true;
    const plain = fakePlain({ [SESSION_KEY]: SESSION });
    const store = createSessionStore(secure, plain);
    expect(await store.get()).toBe(SESSION);
    expect(plain.data.get(SESSION_KEY)).toBe(SESSION);
    expect(await store.get()).toBe(SESSION);
  });

  // If '' counted as a legacy copy, get would write it over the valid secure session and sign the
  // user out.
  it('treats an empty plain copy as none', async () => {
    const secure = fakeSecure();
    secure.value = SESSION;
    const store = createSessionStore(secure, fakePlain({ [SESSION_KEY]: '' }));
    expect(await store.get()).toBe(SESSION);
  });

  // readSecure tries twice. One failure is hidden by the second attempt; two give null instead of
  // a rejection, so the caller sees no session.
  it.each([
    [1, SESSION],
    [2, null],
  ])('with %i failing secure read(s) gives %p', async (failures, expected) => {
    const secure = fakeSecure();
    secure.value = SESSION;
    secure.failGets = failures;
    const store = createSessionStore(secure, fakePlain());
    expect(await store.get()).toBe(expected);
  });

  it('serialises operations in call order, so set then get and del then get see their writes', async () => {
    const secure = fakeSecure();
    const store = createSessionStore(secure, fakePlain());
    // Neither call is awaited before the next is made. The queue is joined at call time, so get
    // runs only after set has finished; side by side, it could read the entry before the write.
    const [, afterSet] = [store.set(SESSION), store.get()];
    expect(await afterSet).toBe(SESSION);
    const [, afterDel] = [store.del(), store.get()];
    expect(await afterDel).toBeNull();
  });

  it('lets a failed operation not block the ones queued after it', async () => {
    const secure = fakeSecure();
    secure.set = jest.fn(async () => false);
    const store = createSessionStore(secure, fakePlain());
    // Both operations are queued before the failure is seen. The queue's tail swallows the
    // rejection, while the promise given to the caller still rejects.
    const failing = store.set(SESSION);
    const next = store.get();
    await expect(failing).rejects.toThrow();
    await expect(next).resolves.toBeNull();
  });

  it('removes a plain copy on del even when the secure delete fails', async () => {
    const secure = fakeSecure();
    // Two failures use up both delete attempts. Blanking the entry then succeeds, which is why del
    // still resolves.
    secure.failDels = 2;
    const plain = fakePlain({ [SESSION_KEY]: SESSION });
    const store = createSessionStore(secure, plain);
    await expect(store.del()).resolves.toBeUndefined();
    expect(plain.data.has(SESSION_KEY)).toBe(false);
  });

  it('retries a failing secure delete once and succeeds', async () => {
    const secure = fakeSecure();
    secure.value = SESSION;
    secure.failDels = 1;
    const store = createSessionStore(secure, fakePlain());
    await expect(store.del()).resolves.toBeUndefined();
    expect(await store.get()).toBeNull();
  });

  it('empties the secure entry when it cannot be deleted, so no one is signed in at the next start', async () => {
    const secure = fakeSecure();
    secure.value = SESSION;
    secure.failDels = 2;
    const store = createSessionStore(secure, fakePlain());
    await expect(store.del()).resolves.toBeUndefined();
    // The raw value is '' and not null, which proves the entry was overwritten and not deleted;
    // get then maps it to null.
    expect(secure.value).toBe('');
    expect(await store.get()).toBeNull();
  });

  // The plain copy has to go before the error is thrown: if it stayed, the next get would return
  // it and move it back into the secure store.
  it('fails del, after removing the plain copy, when the secure entry can be neither deleted nor emptied', async () => {
    const secure = fakeSecure();
    secure.value = SESSION;
    secure.failDels = 2;
    secure.set = jest.fn(async () => Promise.reject(new Error('keystore locked')));
    const plain = fakePlain({ [SESSION_KEY]: SESSION });
    const store = createSessionStore(secure, plain);
    await expect(store.del()).rejects.toThrow();
    expect(plain.data.has(SESSION_KEY)).toBe(false);
  });

  it('fails del when the plain delete fails', async () => {
    const plain = fakePlain();
    // Unlike the clean-up after a set, del doesn't catch this error, so the plain store's own
    // message reaches the caller.
    plain.del = jest.fn(async (_key: string) => Promise.reject(new Error('disk')));
    const store = createSessionStore(fakeSecure(), plain);
    await expect(store.del()).rejects.toThrow('disk');
  });
});

describe('kv', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads other keys exactly as the plain store holds them', async () => {
    await AsyncStorage.setItem('ruvelo.kit', '{"hobbies":[],"gear":[]}');
    expect(await kv.get('ruvelo.kit')).toBe('{"hobbies":[],"gear":[]}');
    expect(await kv.get('ruvelo.none')).toBeNull();
  });

  it('routes the session key to the secure store and other keys to the plain one', async () => {
    // requireMock returns the same module object kv.ts imported, so these are the very functions
    // the app-wide session store calls.
    const { secureSessionBackend } = jest.requireMock('../platform/secureStore') as {
      secureSessionBackend: { del: jest.Mock; set: jest.Mock };
    };
    await kv.set(SESSION_KEY, SESSION);
    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
    expect(await kv.get(SESSION_KEY)).toBe(SESSION);
    secureSessionBackend.del.mockClear();
    await kv.set('ruvelo.kit', 'x');
    await kv.del('ruvelo.kit');
    expect(secureSessionBackend.del).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('ruvelo.kit')).toBeNull();
  });
});
