import type { KitRecord } from '../engine/types';
import { plainStore, type KeyValueStore } from '../platform/plainStore';
import { emptyKit, toKitRecord } from './cloudSync';
import { kv } from './kv';
import { readSession, type StoredSession } from './session';
import { KIT_KEY, PLANS_KEY, kitKeyFor, plansKeyFor, unsentKitKeyFor } from './storageKeys';

// The device's copies of the kit and of the saved plans: the current copy, which the planning tabs read, and
// one per account that has signed in here, plus the mark of a kit save the account has not taken yet. Every
// read and write of those keys goes through here. `store` is the plain store unless the caller works on the
// key-value facade it was handed.
//
// Replies come late. Each write carries the ticket of the moment its data was asked for, and is dropped once
// that moment has passed: a log-in, log-out or deletion since (another session), or a newer kit save of the
// same user. So a pull that lands after a log-out, after another account signed in, or after a save changes
// nothing here.

/** The session and the user's kit save that a pull, an upload or a write belongs to. */
export type CopyTicket = { readonly generation: number; readonly userId: string; readonly save: number };

let generation = 0;
/** The newest kit save of each user in this run; the mark itself lives in the store. */
const saves = new Map<string, number>();
/** The tail of each user's kit uploads: one at a time, in the order they were asked for. */
const uploads = new Map<string, Promise<unknown>>();

/** Another session begins (log-in, log-out, deletion): every ticket handed out before it goes stale. */
export function startNewSession(): void {
  generation += 1;
}

/** The ticket of a user whose session the caller already holds, such as the log-in that just stored it. */
export function ticketFor(userId: string): CopyTicket {
  return { generation, userId, save: saves.get(userId) ?? 0 };
}

/**
 * The stored session with the ticket of this moment. The generation is taken before the read, so a session
 * read that a log-out overtakes gives a ticket that is already stale.
 */
export async function sessionTicket(
  store: Pick<KeyValueStore, 'get'> = kv,
): Promise<{ session: StoredSession; ticket: CopyTicket }> {
  const asked = generation;
  const session = await readSession(store);
  return { session, ticket: { generation: asked, userId: session.id, save: saves.get(session.id) ?? 0 } };
}

/** A new kit save of the ticket's user: every ticket of that user handed out before it goes stale. */
export function beginSave(ticket: CopyTicket): CopyTicket {
  const save = (saves.get(ticket.userId) ?? 0) + 1;
  saves.set(ticket.userId, save);
  return { ...ticket, save };
}

/** True while no other session began and no newer kit save of the user was made since the ticket. */
export function isCurrent(ticket: CopyTicket): boolean {
  return sameSession(ticket) && (saves.get(ticket.userId) ?? 0) === ticket.save;
}

// The saved plans have no save of their own on the device: only the session decides for them.
const sameSession = (ticket: CopyTicket): boolean => ticket.generation === generation;

type Holds = (ticket: CopyTicket) => boolean;

/** Writes the value only while the ticket holds; true when it was written. */
async function setWhile(holds: Holds, ticket: CopyTicket, store: KeyValueStore, key: string, text: string): Promise<boolean> {
  if (!holds(ticket)) return false;
  await store.set(key, text);
  return true;
}

/**
 * Which key of a pair is written first; a failed write stops before the other. The log-in writes what it pulled
 * to the user's key first, the Profile tab and the Search tab write the current key first.
 */
export type CopyOrder = 'userFirst' | 'currentFirst';

async function writePair(
  holds: Holds,
  ticket: CopyTicket,
  store: KeyValueStore,
  currentKey: string,
  userKey: string | null,
  value: unknown,
  order: CopyOrder,
): Promise<void> {
  const text = JSON.stringify(value);
  const keys = userKey === null ? [currentKey] : order === 'userFirst' ? [userKey, currentKey] : [currentKey, userKey];
  for (const key of keys) {
    if (!(await setWhile(holds, ticket, store, key, text))) return;
  }
}

/** Writes the kit as the current copy and, for a ticket with a user id, as that user's copy. */
export function keepKit(ticket: CopyTicket, kit: KitRecord, order: CopyOrder, store: KeyValueStore = plainStore): Promise<void> {
  return writePair(isCurrent, ticket, store, KIT_KEY, ticket.userId === '' ? null : kitKeyFor(ticket.userId), kit, order);
}

/** Writes the kit as the current copy only; the user's copy stays as it is. */
export async function keepCurrentKit(ticket: CopyTicket, kit: KitRecord, store: KeyValueStore = plainStore): Promise<void> {
  await setWhile(isCurrent, ticket, store, KIT_KEY, JSON.stringify(kit));
}

/** Writes the saved plans, as the backend returned them, like `keepKit` writes the kit. */
export function keepPlans(
  ticket: CopyTicket,
  plans: unknown,
  order: CopyOrder,
  store: KeyValueStore = plainStore,
): Promise<void> {
  return writePair(sameSession, ticket, store, PLANS_KEY, ticket.userId === '' ? null : plansKeyFor(ticket.userId), plans, order);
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
 * rather than replaced, and planned with rather than pulled over. Null without the mark, or when the copy cannot
 * be read (the pull decides then).
 */
export async function unsentKit(userId: string, store: KeyValueStore = plainStore): Promise<KitRecord | null> {
  if (userId === '') return null;
  const mark = await store.get(unsentKitKeyFor(userId));
  if (mark === null || mark === '') return null;
  const copy = await userKitCopy(userId, store);
  return typeof copy === 'object' && copy !== null && !Array.isArray(copy) ? toKitRecord(copy) : null;
}

/** Marks the ticket's user copy as holding a save the account has not taken yet. */
export async function markKitUnsent(ticket: CopyTicket, store: KeyValueStore = plainStore): Promise<void> {
  if (ticket.userId !== '') await setWhile(isCurrent, ticket, store, unsentKitKeyFor(ticket.userId), 'true');
}

export type KitUpload = 'taken' | 'refused' | 'stale';

/**
 * Uploads the user's kit after every upload of that user asked for before it, so that an older kit never lands
 * after a newer one. An upload whose ticket went stale while it waited is not sent: a newer save (or the next
 * log-in, which sends a marked copy) sends what is newest. Only a taken upload whose ticket still holds clears
 * the mark, so the mark of a newer save stays until that save reaches the account.
 */
export function uploadKit(
  ticket: CopyTicket,
  send: () => Promise<boolean>,
  store: KeyValueStore = plainStore,
): Promise<KitUpload> {
  const run = async (): Promise<KitUpload> => {
    if (!isCurrent(ticket)) return 'stale';
    if (!(await send())) return 'refused';
    if (ticket.userId !== '' && isCurrent(ticket)) {
      // A mark left behind only sends the same kit once more.
      await store.del(unsentKitKeyFor(ticket.userId)).catch(() => undefined);
    }
    return 'taken';
  };
  const queued = (uploads.get(ticket.userId) ?? Promise.resolve()).then(run, run);
  const tail = queued.catch(() => undefined);
  uploads.set(ticket.userId, tail);
  void tail.then(() => {
    if (uploads.get(ticket.userId) === tail) uploads.delete(ticket.userId);
  });
  return queued;
}

const UNSENT_PREFIX = unsentKitKeyFor('');

/**
 * Among the keys given, those of another account's kit save that its account has not taken yet (the copy and
 * its mark): that copy may be all there is of the save, so deleting this account leaves it.
 */
export function othersUnsentKitKeys(keys: readonly string[], userId: string): string[] {
  const present = new Set(keys);
  const kept: string[] = [];
  for (const key of keys) {
    if (!key.startsWith(UNSENT_PREFIX)) continue;
    const owner = key.slice(UNSENT_PREFIX.length);
    if (owner === '' || owner === userId) continue;
    kept.push(key);
    if (present.has(kitKeyFor(owner))) kept.push(kitKeyFor(owner));
  }
  return kept;
}
