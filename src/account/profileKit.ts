import type { KitRecord } from '../engine/types';
import { hasKitData } from './accounts';
import { pullKitOutcome, pushKit, toKitRecord } from './cloudSync';
import {
  beginSave,
  isCurrent,
  keepKit,
  markKitUnsent,
  sessionTicket,
  storedKitText,
  unsentKit,
  uploadKit,
} from './deviceCopies';
import { GEAR_OPTIONS } from './gearOptions';
import { SEED_HOBBIES, type HobbyEntry } from './seedHobbies';
import { readSession } from './session';

// The Profile tab's kit: what it loads, how the chips filter and toggle, and how a save is written to the
// device and the account. The screen holds the state; everything that touches storage or the network is here.

/** More chips than this are never built, however many labels match. */
export const MAX_HOBBY_CHIPS = 120;

export const KIT_SAVE_TEXTS = {
  account: 'Perfil guardado en tu cuenta.',
  device: 'Guardado en este dispositivo (sin sesión).',
  /** Signed in, but both uploads were refused: the kit is safe on the device only. */
  deviceOnly: 'Guardado en este dispositivo; no se pudo subir a tu cuenta.',
  failed: 'No se pudo guardar.',
} as const;

/** The bearer token of the stored session, or null without a usable one. */
export async function token(): Promise<string | null> {
  const { token: value } = await readSession();
  return value === '' ? null : value;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.join('|') === b.join('|');

export function hasUnsavedChanges(edited: KitRecord, saved: KitRecord): boolean {
  return !sameList(edited.hobbies, saved.hobbies) || !sameList(edited.gear, saved.gear);
}

export function countLine(edited: KitRecord, unsaved: boolean): string {
  const line = `${edited.hobbies.length} hobbies · ${edited.gear.length} objetos`;
  return unsaved ? `${line} · sin guardar` : line;
}

function rebasedList(loaded: readonly string[], base: readonly string[], edited: readonly string[]): string[] {
  const removed = base.filter((item) => !edited.includes(item));
  const added = edited.filter((item) => !base.includes(item) && !loaded.includes(item));
  return [...loaded.filter((item) => !removed.includes(item)), ...added];
}

/**
 * What the editor shows when a loaded kit arrives while the user has changed chips since `base` (the kit the
 * changes were made on): the loaded kit with the same items added and taken away, so that neither the user's
 * changes nor the account's kit are lost. Without changes it is the loaded kit.
 */
export function keepEditsOver(loaded: KitRecord, base: KitRecord, edited: KitRecord): KitRecord {
  if (!hasUnsavedChanges(edited, base)) return loaded;
  return {
    hobbies: rebasedList(loaded.hobbies, base.hobbies, edited.hobbies),
    gear: rebasedList(loaded.gear, base.gear, edited.gear),
  };
}

const toggled = (list: readonly string[], item: string): string[] =>
  list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];

export function toggleHobby(kit: KitRecord, label: string): KitRecord {
  return { hobbies: toggled(kit.hobbies, label), gear: kit.gear };
}

export function toggleGear(kit: KitRecord, word: string): KitRecord {
  return { hobbies: kit.hobbies, gear: toggled(kit.gear, word) };
}

const searchText = (query: string): string => query.trim().toLowerCase();

/** Catalogue entries whose label contains the query, in catalogue order, never more than the chip cap. */
export function hobbyChips(query: string, catalogue: readonly HobbyEntry[] = SEED_HOBBIES): HobbyEntry[] {
  const q = searchText(query);
  const found: HobbyEntry[] = [];
  for (const entry of catalogue) {
    if (found.length === MAX_HOBBY_CHIPS) break;
    if (entry.label.toLowerCase().includes(q)) found.push(entry);
  }
  return found;
}

export function gearChips(query: string): string[] {
  const q = searchText(query);
  return GEAR_OPTIONS.filter((word) => word.toLowerCase().includes(q));
}

/** Up to two uploads; true when either was taken. */
function pushWithRetry(accountToken: string, kit: KitRecord): () => Promise<boolean> {
  return async () => (await pushKit(accountToken, kit)) || pushKit(accountToken, kit);
}

/**
 * The kit the tab opens with. `show` gets the kit as soon as it is known, before anything is written or
 * uploaded, and only while nothing newer came about meanwhile: a reply that lands after a log-out, another
 * log-in or a save of this user shows, writes and uploads nothing. A storage failure ends the load where it
 * happened, silently.
 */
export async function loadKit(show: (kit: KitRecord) => void): Promise<void> {
  try {
    const { session, ticket } = await sessionTicket();
    const { token: accountToken, id: userId } = session;
    const unsent = accountToken ? await unsentKit(userId) : null;
    if (!isCurrent(ticket)) return;
    if (accountToken && unsent) {
      // The last save never reached the account, which therefore holds an older kit: send this one instead.
      show(unsent);
      await uploadKit(ticket, pushWithRetry(accountToken, unsent));
      return;
    }
    const pulled = accountToken ? await pullKitOutcome(accountToken) : null;
    if (!isCurrent(ticket)) return;
    if (pulled?.kind === 'kit') {
      show(pulled.kit);
      await keepKit(ticket, pulled.kit, 'currentFirst');
      return;
    }
    const stored = await storedKitText(userId);
    if (stored === null || !isCurrent(ticket)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return;
    }
    const kit = toKitRecord(parsed);
    show(kit);
    // Only an account that answered "no kit" gets the device's copy. After a failed pull it may hold a
    // newer kit saved elsewhere, which an upload now would overwrite.
    if (accountToken && pulled?.kind === 'none' && hasKitData(kit)) {
      await uploadKit(ticket, pushWithRetry(accountToken, kit));
    }
  } catch {
    // whatever is on screen stays; the next save writes the kit again
  }
}

export type SaveOutcome = { saved: boolean; status: string };

/**
 * Writes the kit to the device, then uploads it when signed in; until an upload of this save (or a newer one)
 * is taken, the user's copy stays marked as not uploaded. `saved` is false only when a device write failed.
 */
export async function save(kit: KitRecord): Promise<SaveOutcome> {
  try {
    const { session, ticket: read } = await sessionTicket();
    const ticket = beginSave(read);
    await keepKit(ticket, kit, 'currentFirst');
    if (!session.token) return { saved: true, status: KIT_SAVE_TEXTS.device };
    // Marked before the upload, so that a save cut short counts as not uploaded as well.
    await markKitUnsent(ticket);
    const uploaded = await uploadKit(ticket, pushWithRetry(session.token, kit));
    return { saved: true, status: uploaded === 'taken' ? KIT_SAVE_TEXTS.account : KIT_SAVE_TEXTS.deviceOnly };
  } catch {
    return { saved: false, status: KIT_SAVE_TEXTS.failed };
  }
}
