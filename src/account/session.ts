import type { KeyValueStore } from '../platform/plainStore';
import { kv } from './kv';
import { SESSION_KEY } from './storageKeys';

// The one reader and writer of the stored session. Every caller gets the same reading of the stored text,
// parsed here once per read; `store` is the key-value facade unless a caller hands its own.

/** The signed-in user, stored as JSON under `ruvelo.session`; `token` is the bearer token of backend calls. */
export type SessionRecord = { id: string; email: string; name: string; token: string };

/**
 * What a stored session text gives: each field as text, "" when missing or when the text cannot be parsed.
 * `stored` is true for any non-empty text, parsable or not, which still counts as signed in.
 */
export type StoredSession = { stored: boolean; id: string; email: string; token: string };

const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function parseSession(text: string | null): StoredSession {
  const stored = typeof text === 'string' && text !== '';
  const none: StoredSession = { stored, id: '', email: '', token: '' };
  if (!stored) return none;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return none;
    const record = parsed as Record<string, unknown>;
    return { stored, id: fieldText(record.id), email: fieldText(record.email), token: fieldText(record.token) };
  } catch {
    return none;
  }
}

/** The stored session; a failing read fails. */
export async function readSession(store: Pick<KeyValueStore, 'get'> = kv): Promise<StoredSession> {
  return parseSession(await store.get(SESSION_KEY));
}

/** Stores the record as the signed-in user; fails when the store does not keep it. */
export async function writeSession(record: SessionRecord, store: Pick<KeyValueStore, 'set'> = kv): Promise<void> {
  await store.set(SESSION_KEY, JSON.stringify(record));
}

/** Removes the stored session. */
export async function clearSession(store: Pick<KeyValueStore, 'del'> = kv): Promise<void> {
  await store.del(SESSION_KEY);
}
