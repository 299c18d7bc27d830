import type { KitRecord } from '../engine/types';
import { hasKitData } from './accounts';
import { pullKitOutcome, pushKit, toKitRecord } from './cloudSync';
import { clearKitUnsent, keepKit, markKitUnsent, storedKitText, unsentKit } from './deviceCopies';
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
async function pushWithRetry(accountToken: string, kit: KitRecord): Promise<boolean> {
  return (await pushKit(accountToken, kit)) || pushKit(accountToken, kit);
}

/**
 * The kit the tab opens with. `show` gets the kit as soon as it is known, before anything is written or
 * uploaded; a storage failure ends the load where it happened, silently.
 */
export async function loadKit(show: (kit: KitRecord) => void): Promise<void> {
  try {
    const accountToken = await token();
    const userId = (await readSession()).id;
    const unsent = accountToken ? await unsentKit(userId) : null;
    if (accountToken && unsent) {
      // The last save never reached the account, which therefore holds an older kit: send this one instead.
      show(unsent);
      if (await pushWithRetry(accountToken, unsent)) await clearKitUnsent(userId);
      return;
    }
    const pulled = accountToken ? await pullKitOutcome(accountToken) : null;
    if (pulled?.kind === 'kit') {
      show(pulled.kit);
      await keepKit(pulled.kit, userId, 'currentFirst');
      return;
    }
    const stored = await storedKitText(userId);
    if (stored === null) return;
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
    if (accountToken && pulled?.kind === 'none' && hasKitData(kit)) await pushWithRetry(accountToken, kit);
  } catch {
    // whatever is on screen stays; the next save writes the kit again
  }
}

export type SaveOutcome = { saved: boolean; status: string };

/**
 * Writes the kit to the device, then uploads it when signed in; until an upload is taken the user's copy stays
 * marked as not uploaded. `saved` is false only when a device write failed.
 */
export async function save(kit: KitRecord): Promise<SaveOutcome> {
  try {
    const accountToken = await token();
    const userId = (await readSession()).id;
    await keepKit(kit, userId, 'currentFirst');
    if (!accountToken) return { saved: true, status: KIT_SAVE_TEXTS.device };
    // Marked before the upload, so that a save cut short counts as not uploaded as well.
    const marked = userId !== '';
    if (marked) await markKitUnsent(userId);
    const uploaded = await pushWithRetry(accountToken, kit);
    // A mark left behind only sends the same kit once more.
    if (uploaded && marked) await clearKitUnsent(userId).catch(() => undefined);
    return { saved: true, status: uploaded ? KIT_SAVE_TEXTS.account : KIT_SAVE_TEXTS.deviceOnly };
  } catch {
    return { saved: false, status: KIT_SAVE_TEXTS.failed };
  }
}
