/*
 * Runs createWebSecureEntry against an in-memory map and Node's WebCrypto, so the tests need no
 * IndexedDB. Each test builds its own vault, so no key or record carries over from one to the
 * next. The tests also look into the map directly to see, or damage, what was stored.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureEntry, type Vault } from './secureStore.web';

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
const TOKEN_SESSION = JSON.stringify({ id: '1', email: 'a@b.c', name: 'A', token: 'tok-SECRET-123' });

function storedText(vault: { data: Map<string, unknown> }): string {
  return [...vault.data.values()]
    .map((value) => {
      // A sealed record passed to String would give only "[object Object]" and hide its bytes.
      // Latin1 maps each byte to one character, so an ASCII token stored in clear would show up as
      // itself.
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
    // The second entry starts with no cached key, so it must take the one in the vault; a newly
    // generated key could not decrypt 'uno'.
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
    const [slot, sealed] = [...vault.data.entries()].find(([k]) => k.startsWith('entry:'))!;
    const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data.slice(0));
    // The record keeps its valid shape, so it passes isSealed; one changed ciphertext byte then
    // fails the GCM tag check and decrypt rejects.
    bytes[0] ^= 0xff;
    vault.data.set(slot, { ...(sealed as object), data: bytes.buffer });
    await expect(entry.get()).rejects.toThrow();
  });
});
