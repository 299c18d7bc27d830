/*
 * Checks the browser's session store against real AES-GCM from Node's WebCrypto, with the storage
 * below it replaced by memory. The first group hands the secure entry a plain Map, so a test can
 * look at the stored values and alter them. The second group runs the IndexedDB vault on a fake
 * factory that counts opens and can make one fail. A page reload or another tab is played by
 * building a new vault or entry over the same storage, since connection and key are cached per
 * instance.
 */
import { webcrypto } from 'node:crypto';

import { fakeIndexedDb } from './fakeIndexedDb.testutil';
import { createWebSecureEntry, indexedDbVault, type Vault } from './secureStore.web';

/**
 * Keeps values by reference and exposes the map. An absent key gives undefined, as the IndexedDB
 * vault does, and the entry turns that into null.
 */
function memoryVault(): Vault & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => data.get(key),
    put: async (key, value) => {
      data.set(key, value);
    },
    del: async (key) => {
      data.delete(key);
    },
  };
}

const crypto = webcrypto as unknown as Crypto;
/**
 * The token is a recognisable marker that the ciphertext test searches for in the stored bytes.
 */
const TOKEN_SESSION = JSON.stringify({ id: '1', email: 'a@b.c', name: 'A', token: 'tok-SECRET-123' });

function storedText(vault: { data: Map<string, unknown> }): string {
  return [...vault.data.values()]
    .map((value) => {
      // Latin-1 maps each byte to one character, so an ASCII token stored in clear would show up
      // in this text.
      if (typeof value === 'object' && value !== null && 'data' in value) {
        return Buffer.from((value as { data: ArrayBuffer }).data).toString('latin1');
      }
      return String(value);
    })
    .join('|');
}

describe('browser secure entry', () => {
  it('round-trips the value while storing only ciphertext', async () => {
    const vault = memoryVault();
    const entry = createWebSecureEntry(vault, crypto.subtle, crypto);
    // With no record the read returns null before it asks for a key, so it creates none.
    expect(await entry.get()).toBeNull();
    expect(await entry.set(TOKEN_SESSION)).toBe(true);
    expect(await entry.get()).toBe(TOKEN_SESSION);
    expect(storedText(vault)).not.toContain('tok-SECRET-123');
  });

  it('keeps a key that cannot be exported and reuses it across instances', async () => {
    const vault = memoryVault();
    await createWebSecureEntry(vault, crypto.subtle, crypto).set('uno');
    const key = vault.data.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // The second instance has no cached key and must take the one in the vault; a newly generated
    // key could not decrypt 'uno'.
    expect(await createWebSecureEntry(vault, crypto.subtle, crypto).get()).toBe('uno');
  });

  it('deletes the entry', async () => {
    const vault = memoryVault();
    const entry = createWebSecureEntry(vault, crypto.subtle, crypto);
    await entry.set('uno');
    await entry.del();
    expect(await entry.get()).toBeNull();
  });

  it('fails a read of a damaged record instead of returning garbage', async () => {
    const vault = memoryVault();
    const entry = createWebSecureEntry(vault, crypto.subtle, crypto);
    await entry.set('uno');
    // The vault holds two slots by now, the key and the sealed record; the prefix picks the
    // record.
    const [slot, sealed] = [...vault.data.entries()].find(([k]) => k.startsWith('entry:'))!;
    const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data.slice(0));
    // Flipping one byte is enough: AES-GCM checks its authentication tag, so decrypt rejects
    // rather than giving altered text.
    bytes[0] ^= 0xff;
    vault.data.set(slot, { ...(sealed as object), data: bytes.buffer });
    await expect(entry.get()).rejects.toThrow();
  });
});

describe('IndexedDB vault', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers a read or a delete in a browser that never stored anything without making a database', async () => {
    const idb = fakeIndexedDb();
    const vault = indexedDbVault(idb.factory);
    expect(await vault.get('slot')).toBeUndefined();
    await vault.del('slot');
    expect(await createWebSecureEntry(vault, crypto.subtle, crypto).get()).toBeNull();
    expect(idb.databases.size).toBe(0);
  });

  it('makes the database on the first write and finds it on the next page load', async () => {
    const idb = fakeIndexedDb();
    await createWebSecureEntry(indexedDbVault(idb.factory), crypto.subtle, crypto).set(TOKEN_SESSION);
    expect([...idb.databases.keys()]).toEqual(['ruvelo-secure']);
    const nextLoad = createWebSecureEntry(indexedDbVault(idb.factory), crypto.subtle, crypto);
    expect(await nextLoad.get()).toBe(TOKEN_SESSION);
    await nextLoad.del();
    expect(await nextLoad.get()).toBeNull();
  });

  it('opens an existing database ahead of the first read, which then reuses that connection', async () => {
    const idb = fakeIndexedDb();
    await indexedDbVault(idb.factory).put('slot', 'uno');
    // The put above already opened twice, once for the look that was rolled back and once to
    // create, so the count is compared with a baseline.
    const opensBefore = idb.opens();
    const vault = indexedDbVault(idb.factory);
    vault.prepare();
    await flush();
    expect(idb.opens()).toBe(opensBefore + 1);
    expect(await vault.get('slot')).toBe('uno');
    expect(idb.opens()).toBe(opensBefore + 1);
  });

  it('prepares nothing in a fresh browser, reads it afresh, and still makes the database on a write', async () => {
    const idb = fakeIndexedDb();
    const vault = indexedDbVault(idb.factory);
    vault.prepare();
    await flush();
    expect(idb.databases.size).toBe(0);
    // Written meanwhile by another tab: a read after the look ahead must not answer from it.
    await indexedDbVault(idb.factory).put('slot', 'de otra pestaña');
    // Finding no database is not remembered: the finished look is cleared and this read opens
    // again.
    expect(await vault.get('slot')).toBe('de otra pestaña');
    await vault.put('slot', 'dos');
    expect(await vault.get('slot')).toBe('dos');
  });

  it('fails a read when the database cannot be opened, and opens it on the next read', async () => {
    const idb = fakeIndexedDb();
    await indexedDbVault(idb.factory).put('slot', 'uno');
    const vault = indexedDbVault(idb.factory);
    idb.failNextOpen(new DOMException('disk busy', 'UnknownError'));
    vault.prepare();
    // No flush comes before this read, so it shares the failed look that prepare started. That
    // look is then cleared, which lets the next read open normally.
    await expect(vault.get('slot')).rejects.toThrow('disk busy');
    expect(await vault.get('slot')).toBe('uno');
  });
});
