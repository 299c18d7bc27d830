import type { KitRecord } from '../engine/types';
import { emptyKit, pullKit } from './cloudSync';
import { currentKit, keepCurrentKit } from './deviceCopies';
import { readSession } from './session';

// The kit the planning tabs plan with.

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
      await keepCurrentKit(pulled);
    }
  }
  if (kit.hobbies.length === 0 && kit.gear.length === 0) kit = await currentKit();
  return kit;
}
