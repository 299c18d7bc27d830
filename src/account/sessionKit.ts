import { emptyKit, pullKit, toKitRecord } from './cloudSync';
import type { KitRecord } from '../engine/types';
import { plainStore } from '../platform/plainStore';
import { readSession } from './session';
import { KIT_KEY } from './storageKeys';

// The kit the planning tabs plan with.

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
  const { token } = await readSession();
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
