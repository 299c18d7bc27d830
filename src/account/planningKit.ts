import type { KitRecord } from '../engine/types';
import { emptyKit, pullKit } from './cloudSync';
import { currentKit, isCurrent, keepCurrentKit, sessionTicket, unsentKit } from './deviceCopies';

// The kit the planning tabs plan with.

/**
 * The user's copy while it holds a save the account has not taken yet (newer than the account's, so it is
 * neither pulled over nor rewritten); else the account's kit when there is a session and the pull gives one
 * (kept on the device as well, unless a log-out, another log-in or a save came about meanwhile); else the
 * device's copy. A missing or unreadable copy is the empty kit. A failing session read or kit write fails.
 */
export async function planningKit(): Promise<KitRecord> {
  let kit = emptyKit();
  const { session, ticket } = await sessionTicket();
  if (session.token !== '') {
    const marked = await unsentKit(session.id);
    if (marked) return marked;
    const pulled = await pullKit(session.token);
    if (pulled && isCurrent(ticket)) {
      kit = pulled;
      await keepCurrentKit(ticket, pulled);
    }
  }
  if (kit.hobbies.length === 0 && kit.gear.length === 0) kit = await currentKit();
  return kit;
}
