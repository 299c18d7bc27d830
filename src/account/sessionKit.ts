import { emptyKit, pullKit, toKitRecord } from './cloudSync';
import { kv } from './kv';
import { plainStore } from '../platform/plainStore';
import { KIT_KEY, SESSION_KEY } from './storageKeys';
import type { KitRecord } from './types';

// What the tabs read of the stored session, and the kit the planning tabs plan with.

export type SessionParts = { token: string; id: string };

const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Token and user id of a stored session text; both "" when it is missing or cannot be parsed. */
export function sessionParts(stored: string | null): SessionParts {
  if (typeof stored !== 'string' || stored === '') return { token: '', id: '' };
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { token: '', id: '' };
    const record = parsed as Record<string, unknown>;
    return { token: fieldText(record.token), id: fieldText(record.id) };
  } catch {
    return { token: '', id: '' };
  }
}

/** The stored session's token and user id; a failing read fails. */
export async function readSessionParts(): Promise<SessionParts> {
  return sessionParts(await kv.get(SESSION_KEY));
}

async function storedKit(): Promise<KitRecord> {
  try {
    const text = await plainStore.get(KIT_KEY);
    return text === null || text === '' ? emptyKit() : toKitRecord(JSON.parse(text));
  } catch {
    return emptyKit();
  }
}

/**
 * The account's kit when there is a session and the pull gives one (kept on the device as well), else the
 * device's copy; a missing or unreadable copy is the empty kit. A failing session read or kit write fails.
 */
export async function planningKit(): Promise<KitRecord> {
  let kit = emptyKit();
  const { token } = await readSessionParts();
  if (token !== '') {
    const pulled = await pullKit(token);
    if (pulled) {
      kit = pulled;
      await plainStore.set(KIT_KEY, JSON.stringify(pulled));
    }
  }
  if (kit.hobbies.length === 0 && kit.gear.length === 0) kit = await storedKit();
  return kit;
}
