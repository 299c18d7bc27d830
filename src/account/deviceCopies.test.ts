/*
 * Checks how the device copies of kit and plans are written, dropped and looked up, using an
 * in-memory store passed in place of the plain one. The store logs each write and removal and can
 * be told to fail for chosen keys, so tests can assert the order of steps as well as the final
 * content. No test starts a new session or a newer save, so the tickets stay current and staleness
 * plays no part in the results.
 */
import type { KeyValueStore } from '../platform/plainStore';
import {
  dropCurrentCopies,
  keepKit,
  keepPlans,
  othersUnsentKitKeys,
  storedKitText,
  ticketFor,
  unsentKit,
  type CopyOrder,
} from './deviceCopies';

type LoggedStore = KeyValueStore & { data: Map<string, string>; log: string[] };

/**
 * Keys listed in failing reject on set and del, but reads still work. An attempt is logged before
 * it can fail, and the data changes only after the check has passed, so a failed write shows in
 * the log and leaves the map as it was.
 */
function memoryStore(entries: Record<string, string> = {}, failing: readonly string[] = []): LoggedStore {
  const data = new Map(Object.entries(entries));
  const log: string[] = [];
  const check = (action: string, key: string) => {
    log.push(`${action} ${key}`);
    if (failing.includes(key)) return Promise.reject(new Error(`${action} ${key} failed`));
    return Promise.resolve();
  };
  return {
    data,
    log,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      await check('set', key);
      data.set(key, value);
    },
    del: async (key) => {
      await check('del', key);
      data.delete(key);
    },
  };
}

const KIT = { hobbies: ['Ajedrez'], gear: ['cometa'] };

describe('keepKit and keepPlans', () => {
  // The order decides which copy exists if the second write fails. Without a user id there is no
  // user key, so only the current copy is written, whatever the order.
  it.each<[string, CopyOrder, string, string[]]>([
    ['an account copy', 'userFirst', '42', ['set ruvelo.kit.42', 'set ruvelo.kit']],
    ['a save on the device', 'currentFirst', '42', ['set ruvelo.kit', 'set ruvelo.kit.42']],
    ['no user', 'userFirst', '', ['set ruvelo.kit']],
  ])('%s writes the kit keys in its order', async (_case, order, id, expected) => {
    const store = memoryStore();
    await keepKit(ticketFor(id), KIT, order, store);
    expect(store.log).toEqual(expected);
    for (const key of store.data.keys()) expect(JSON.parse(store.data.get(key) ?? '')).toEqual(KIT);
  });

  it('writes the plans under the plan keys, and stops at the first failed write', async () => {
    // With currentFirst the failing key comes first, so "ruvelo.plans.42" is not even attempted
    // and the store stays empty.
    const store = memoryStore({}, ['ruvelo.plans']);
    await expect(keepPlans(ticketFor('42'), [{ title: 'A' }], 'currentFirst', store)).rejects.toThrow('set ruvelo.plans failed');
    expect(store.log).toEqual(['set ruvelo.plans']);
    expect(store.data.size).toBe(0);
  });
});

describe('dropCurrentCopies', () => {
  it('removes the current plans even when the kit cannot be removed', async () => {
    // The kit is removed first and fails; that error is swallowed so the plans still go. The copy
    // of user 42 is not a current copy and stays.
    const store = memoryStore({ 'ruvelo.kit': '{}', 'ruvelo.plans': '[]', 'ruvelo.kit.42': '{}' }, ['ruvelo.kit']);
    await dropCurrentCopies(store);
    expect([...store.data.keys()].sort()).toEqual(['ruvelo.kit', 'ruvelo.kit.42']);
  });
});

describe('storedKitText', () => {
  it.each([
    ['the user copy first', { 'ruvelo.kit.42': 'own', 'ruvelo.kit': 'current' }, '42', 'own'],
    ['the current copy when the user copy is empty', { 'ruvelo.kit.42': '', 'ruvelo.kit': 'current' }, '42', 'current'],
    ['the current copy without a user', { 'ruvelo.kit.': 'stray', 'ruvelo.kit': 'current' }, '', 'current'],
    ['nothing when neither holds text', { 'ruvelo.kit': '' }, '42', null],
  ])('gives %s', async (_case, entries, id, expected) => {
    await expect(storedKitText(id, memoryStore(entries))).resolves.toBe(expected);
  });
});

describe('unsentKit', () => {
  const copy = JSON.stringify(KIT);
  // A kit comes back only when a user id, a non-empty mark and a copy that parses to a plain
  // object come together. A list is valid JSON and an object to typeof, so it needs its own row.
  it.each([
    ['no mark', { 'ruvelo.kit.42': copy }, '42', null],
    ['an empty mark', { 'ruvelo.kitUnsent.42': '', 'ruvelo.kit.42': copy }, '42', null],
    ['a mark over a copy that is not JSON', { 'ruvelo.kitUnsent.42': 'true', 'ruvelo.kit.42': '{oops' }, '42', null],
    ['a mark over a list', { 'ruvelo.kitUnsent.42': 'true', 'ruvelo.kit.42': '[]' }, '42', null],
    ['no user', { 'ruvelo.kitUnsent.': 'true', 'ruvelo.kit.': copy }, '', null],
    ['a mark over a kit', { 'ruvelo.kitUnsent.42': 'true', 'ruvelo.kit.42': copy }, '42', KIT],
  ])('%s', async (_case, entries, id, expected) => {
    await expect(unsentKit(id, memoryStore(entries))).resolves.toEqual(expected);
  });
});

describe('othersUnsentKitKeys', () => {
  it('gives the marked copies of other accounts with their marks, not the deleted account\'s own', () => {
    const keys = [
      'ruvelo.kit',
      'ruvelo.kit.42',
      'ruvelo.kitUnsent.42',
      'ruvelo.kit.7',
      'ruvelo.kitUnsent.7',
      'ruvelo.kit.8',
      'ruvelo.kitUnsent.9',
      'ruvelo.kitUnsent.',
    ];
    // Each mark is followed by its copy, even where the copy came earlier in the input. Account 8
    // has a copy but no mark, so nothing is kept for it; account 9 has a mark alone, so just that
    // is kept. The bare prefix names no owner and is skipped.
    expect(othersUnsentKitKeys(keys, '42')).toEqual(['ruvelo.kitUnsent.7', 'ruvelo.kit.7', 'ruvelo.kitUnsent.9']);
  });
});
