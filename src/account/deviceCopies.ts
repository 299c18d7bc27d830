import type { KitRecord } from '../engine/types';
import { plainStore, type KeyValueStore } from '../platform/plainStore';
import { emptyKit, toKitRecord } from './cloudSync';
import { KIT_KEY, PLANS_KEY, kitKeyFor, plansKeyFor, unsentKitKeyFor } from './storageKeys';

// The device's copies of the kit and of the saved plans: the current copy, which the planning tabs read, and
// one per account that has signed in here. Every read and write of those keys goes through here. `store` is the
// plain store unless the caller works on the key-value facade it was handed.

/**
 * Which key of a pair is written first; a failed write stops before the other. The log-in writes what it pulled
 * to the user's key first, the Profile tab and the Search tab write the current key first.
 */
export type CopyOrder = 'userFirst' | 'currentFirst';

async function writePair(
  store: KeyValueStore,
  currentKey: string,
  userKey: string | null,
  value: unknown,
  order: CopyOrder,
): Promise<void> {
  const text = JSON.stringify(value);
  if (userKey !== null && order === 'userFirst') await store.set(userKey, text);
  await store.set(currentKey, text);
  if (userKey !== null && order === 'currentFirst') await store.set(userKey, text);
}

/** Writes the kit as the current copy and, for a user id that is not empty, as that user's copy. */
export function keepKit(kit: KitRecord, userId: string, order: CopyOrder, store: KeyValueStore = plainStore): Promise<void> {
  return writePair(store, KIT_KEY, userId === '' ? null : kitKeyFor(userId), kit, order);
}

/** Writes the kit as the current copy only; the user's copy stays as it is. */
export async function keepCurrentKit(kit: KitRecord, store: KeyValueStore = plainStore): Promise<void> {
  await store.set(KIT_KEY, JSON.stringify(kit));
}

/** Writes the saved plans, as the backend returned them, like `keepKit` writes the kit. */
export function keepPlans(plans: unknown, userId: string, order: CopyOrder, store: KeyValueStore = plainStore): Promise<void> {
  return writePair(store, PLANS_KEY, userId === '' ? null : plansKeyFor(userId), plans, order);
}

/** Removes the current copies of kit and plans, in that order; a removal that fails is skipped. */
export async function dropCurrentCopies(store: KeyValueStore = plainStore): Promise<void> {
  for (const key of [KIT_KEY, PLANS_KEY]) {
    try {
      await store.del(key);
    } catch {
      // the next one goes either way
    }
  }
}

/** The current kit copy; the empty kit when there is none or it cannot be read. */
export async function currentKit(store: KeyValueStore = plainStore): Promise<KitRecord> {
  try {
    const text = await store.get(KIT_KEY);
    return text === null || text === '' ? emptyKit() : toKitRecord(JSON.parse(text));
  } catch {
    return emptyKit();
  }
}

/** The stored text of the kit to open with: the user's copy when it holds text, else the current copy's. */
export async function storedKitText(userId: string, store: KeyValueStore = plainStore): Promise<string | null> {
  const own = userId === '' ? null : await store.get(kitKeyFor(userId));
  if (own) return own;
  const current = await store.get(KIT_KEY);
  return current ? current : null;
}

/** The user's own kit copy as parsed JSON; undefined when there is none or it is not JSON. A failing read fails. */
export async function userKitCopy(userId: string, store: KeyValueStore = plainStore): Promise<unknown> {
  const text = await store.get(kitKeyFor(userId));
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The user's kit copy while it is marked as not yet uploaded: newer than the account's, so it is uploaded
 * rather than replaced. Null without the mark, or when the copy cannot be read (the pull decides then).
 */
export async function unsentKit(userId: string, store: KeyValueStore = plainStore): Promise<KitRecord | null> {
  if (userId === '') return null;
  const mark = await store.get(unsentKitKeyFor(userId));
  if (mark === null || mark === '') return null;
  const copy = await userKitCopy(userId, store);
  return typeof copy === 'object' && copy !== null && !Array.isArray(copy) ? toKitRecord(copy) : null;
}

/** Marks the user's copy as holding a save the account has not taken yet. */
export async function markKitUnsent(userId: string, store: KeyValueStore = plainStore): Promise<void> {
  await store.set(unsentKitKeyFor(userId), 'true');
}

export async function clearKitUnsent(userId: string, store: KeyValueStore = plainStore): Promise<void> {
  await store.del(unsentKitKeyFor(userId));
}
