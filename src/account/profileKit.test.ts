/*
 * The profile kit's logic is checked here from the pure helpers (toggles, chips, change detection,
 * merging of edits) up to loadKit and save. The session is held in memory, the account is played
 * by mocked pull and push functions, and device copies go through the plain store into
 * AsyncStorage, where the tests read them back as raw text. The order of precedence is the main
 * thing being fixed: a marked unsent copy comes before the account's kit, which comes before the
 * copy per account, which comes before the shared one. Uploads get one retry, and none is made
 * when it is unknown what the account holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KitRecord } from '../engine/types';
import { pullKitOutcome, pushKit } from './cloudSync';
import { kv } from './kv';
import { plainStore } from '../platform/plainStore';
import {
  countLine,
  gearChips,
  hasUnsavedChanges,
  hobbyChips,
  keepEditsOver,
  loadKit,
  MAX_HOBBY_CHIPS,
  save,
  toggleGear,
  toggleHobby,
  token,
} from './profileKit';
import { SEED_HOBBIES } from './seedHobbies';
import { readSession } from './session';

// The helper is required inside the factory because Jest hoists this call above the imports, where
// an imported name could not be used yet.
jest.mock('./kv', () => require('./memoryKv.testutil').memoryKvModule());
// Only the pull and the push are replaced; whatever else cloudSync exports stays real.
jest.mock('./cloudSync', () => ({
  ...jest.requireActual('./cloudSync'),
  pullKitOutcome: jest.fn(),
  pushKit: jest.fn(),
}));

const pull = pullKitOutcome as jest.MockedFunction<typeof pullKitOutcome>;
const push = pushKit as jest.MockedFunction<typeof pushKit>;

/**
 * A string is stored untouched so that a case can plant a session that isn't valid JSON; anything
 * else is serialised first.
 */
const signIn = (record: unknown) => kv.set('ruvelo.session', typeof record === 'string' ? record : JSON.stringify(record));
const SESSION = { id: '42', email: 'ana@mail.es', name: 'Ana', token: 'tok-42' };
const kitOf = (hobbies: string[], gear: string[] = []): KitRecord => ({ hobbies, gear });
const stored = (key: string) => AsyncStorage.getItem(key);

// Clearing mocks forgets their calls but not their return values, so the defaults are set again:
// the account has no kit and takes each upload. Restoring undoes the spies on plainStore.set. The
// session is dropped separately because it lives in memory, out of reach of AsyncStorage.clear.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await kv.del('ruvelo.session');
  pull.mockResolvedValue({ kind: 'none' });
  push.mockResolvedValue(true);
});

describe('token and user id', () => {
  // Token and id are judged apart: a session without a usable token still yields its id. A missing
  // or empty token becomes null, while an unreadable session gives the empty id, and a numeric 9
  // comes out as the text '9'.
  it.each([
    ['no session', null, null, ''],
    ['a session that is not JSON', '{oops', null, ''],
    ['a session without token', { id: '7', email: 'a@b.es' }, null, '7'],
    ['an empty token', { id: '7', token: '' }, null, '7'],
    ['a full session', SESSION, 'tok-42', '42'],
    ['a numeric id', { id: 9, token: 't' }, 't', '9'],
  ])('%s gives token %p and id %p', async (_case, session, expectedToken, expectedId) => {
    if (session !== null) await signIn(session);
    await expect(token()).resolves.toBe(expectedToken);
    expect((await readSession()).id).toBe(expectedId);
  });
});

describe('unsaved changes and the count line', () => {
  // Order counts as content: B, A against A, B is a change even though both kits hold the same
  // labels.
  it.each([
    [kitOf(['A', 'B']), kitOf(['A', 'B']), false],
    [kitOf(['B', 'A']), kitOf(['A', 'B']), true],
    [kitOf(['A'], ['x']), kitOf(['A'], []), true],
    [kitOf(['a|b']), kitOf(['a', 'b']), false],
  ])('%p against %p → %p', (edited, saved, expected) => {
    expect(hasUnsavedChanges(edited, saved)).toBe(expected);
  });

  it('writes the counts and " · sin guardar" into one text', () => {
    // The nouns stay plural even for a count of 1, and the suffix appears only when the flag is
    // true.
    expect(countLine(kitOf(['A', 'B'], ['cometa']), false)).toBe('2 hobbies · 1 objetos');
    expect(countLine(kitOf([], []), true)).toBe('0 hobbies · 0 objetos · sin guardar');
  });

  // Selecting appends to the end of the list. Removing and re-adding "Ajedrez", the first of two,
  // therefore leaves it second and counts as a change, while "libros", already last, returns to
  // its old place and doesn't.
  it('selecting and deselecting leaves the kit unchanged; deselecting and reselecting moves it last', () => {
    const saved = kitOf(['Ajedrez', 'Yoga'], ['cometa', 'libros']);
    expect(hasUnsavedChanges(toggleHobby(toggleHobby(saved, 'Surf'), 'Surf'), saved)).toBe(false);
    const moved = toggleHobby(toggleHobby(saved, 'Ajedrez'), 'Ajedrez');
    expect(moved.hobbies).toEqual(['Yoga', 'Ajedrez']);
    expect(hasUnsavedChanges(moved, saved)).toBe(true);
    expect(hasUnsavedChanges(toggleGear(toggleGear(saved, 'libros'), 'libros'), saved)).toBe(false);
    expect(toggleGear(saved, 'kayak')).toEqual(kitOf(['Ajedrez', 'Yoga'], ['cometa', 'libros', 'kayak']));
    // toBe compares references: toggling gear passes the hobbies array on uncopied, so neither
    // kit's lists may be changed in place.
    expect(toggleGear(saved, 'cometa').hobbies).toBe(saved.hobbies);
  });
});

// The result is the loaded kit, minus what the user removed from the base, plus what the user
// added to it. In the second row "Piano" is in the edit but not in the base, so it joins "Surf".
// "Ajedrez" and "Yoga" were left alone by the user and are absent from the loaded kit, so they
// don't come back.
describe('keepEditsOver', () => {
  const base = kitOf(['Ajedrez', 'Yoga'], ['cometa']);
  it.each([
    ['no changes: the loaded kit', base, kitOf(['Surf'], []), kitOf(['Surf'], [])],
    ['an added hobby joins the loaded kit', kitOf(['Ajedrez', 'Yoga', 'Piano'], ['cometa']), kitOf(['Surf'], ['libros']), kitOf(['Surf', 'Piano'], ['libros'])],
    ['a removed item leaves it', kitOf(['Yoga'], []), kitOf(['Ajedrez', 'Surf'], ['cometa', 'libros']), kitOf(['Surf'], ['libros'])],
    ['an item added on both sides is kept once', kitOf(['Ajedrez', 'Yoga', 'Surf'], ['cometa']), kitOf(['Surf'], []), kitOf(['Surf'], [])],
  ])('%s', (_case, edited, loaded, expected) => {
    // The call takes loaded, base, edited, whereas the rows list edited before loaded.
    expect(keepEditsOver(loaded, base, edited)).toEqual(expected);
  });
});

describe('chips', () => {
  it('matches a query in capitals with blanks around it like the lower-case word', () => {
    expect(hobbyChips('  AJEDREZ ')).toEqual(hobbyChips('ajedrez'));
    expect(gearChips(' BICI ')).toEqual(['bicicleta']);
  });

  it('cuts a wide match to the first 120 in catalogue order', () => {
    const all = SEED_HOBBIES.filter((entry) => entry.label.toLowerCase().includes('a'));
    // Without this guard a smaller catalogue would let the test pass with nothing being cut.
    expect(all.length).toBeGreaterThan(MAX_HOBBY_CHIPS);
    // The literal 120 fixes the limit itself: changing the constant alone makes this fail.
    expect(hobbyChips('a')).toEqual(all.slice(0, 120));
  });

  // Lower-casing turns "Óleo" into "óleo" but keeps the accent, so "oleo" matches none of these
  // labels.
  it('counts accents: the query without its accent does not find "Óleo"', () => {
    expect(hobbyChips('oleo')).toEqual([]);
    expect(hobbyChips('óleo').map((entry) => entry.label)).toEqual([
      'Óleo',
      'practicar óleo',
      'aprender óleo',
      'coleccionar óleo',
      'improvisar óleo',
    ]);
  });

  it('filters the gear words by a part of a word, all 20 for an empty query', () => {
    expect(gearChips('')).toHaveLength(20);
    // A match may start inside a word: "pat" is also found within "zapatillas".
    expect(gearChips('pat')).toEqual(['patinete', 'patines', 'zapatillas de correr']);
    expect(gearChips('de')).toEqual(['tablero de ajedrez', 'material de pintura', 'zapatillas de correr', 'esterilla de yoga', 'mochila de día']);
  });
});

describe('loadKit', () => {
  // Both copies start out as "Viejo", so the final texts prove they were rewritten. Nothing is
  // pushed, since the kit came from the account in the first place.
  it('shows a kit from the account and overwrites ruvelo.kit and ruvelo.kit.<id> with it', async () => {
    await signIn(SESSION);
    await AsyncStorage.multiSet([
      ['ruvelo.kit', '{"hobbies":["Viejo"],"gear":[]}'],
      ['ruvelo.kit.42', '{"hobbies":["Viejo"],"gear":[]}'],
    ]);
    pull.mockResolvedValue({ kind: 'kit', kit: kitOf(['Surf'], ['kayak']) });
    const show = jest.fn();
    await loadKit(show);
    expect(pull).toHaveBeenCalledWith('tok-42');
    expect(show).toHaveBeenCalledWith(kitOf(['Surf'], ['kayak']));
    expect(await stored('ruvelo.kit')).toBe('{"hobbies":["Surf"],"gear":["kayak"]}');
    expect(await stored('ruvelo.kit.42')).toBe('{"hobbies":["Surf"],"gear":["kayak"]}');
    expect(push).not.toHaveBeenCalled();
  });

  // An empty kit is an answer from the account, unlike the outcome "none", so it replaces what the
  // device held instead of falling back to it.
  it('lets an empty pulled kit win over the stored copies', async () => {
    await signIn(SESSION);
    await AsyncStorage.setItem('ruvelo.kit.42', '{"hobbies":["Viejo"],"gear":[]}');
    pull.mockResolvedValue({ kind: 'kit', kit: kitOf([]) });
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(kitOf([]));
    expect(await stored('ruvelo.kit.42')).toBe('{"hobbies":[],"gear":[]}');
    expect(await stored('ruvelo.kit')).toBe('{"hobbies":[],"gear":[]}');
  });

  // With the outcome "none" the copy for this account is used and "Otro" from the shared key is
  // ignored. Two refusals give exactly two identical uploads, the first try and its retry, and the
  // kit is shown all the same.
  it('shows and uploads the per-account copy when the account has no kit, retrying once', async () => {
    await signIn(SESSION);
    await AsyncStorage.multiSet([
      ['ruvelo.kit.42', '{"hobbies":["Yoga"],"gear":["libros"]}'],
      ['ruvelo.kit', '{"hobbies":["Otro"],"gear":[]}'],
    ]);
    push.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(kitOf(['Yoga'], ['libros']));
    expect(push.mock.calls).toEqual([
      ['tok-42', kitOf(['Yoga'], ['libros'])],
      ['tok-42', kitOf(['Yoga'], ['libros'])],
    ]);
  });

  it('uploads once when the first upload is taken', async () => {
    await signIn(SESSION);
    await AsyncStorage.setItem('ruvelo.kit.42', '{"hobbies":["Yoga"],"gear":[]}');
    await loadKit(jest.fn());
    expect(push).toHaveBeenCalledTimes(1);
  });

  // "failed" leaves open what the account holds. An upload at this point could replace a kit that
  // simply couldn't be fetched, so the stored copy is only shown.
  it('after a failed pull shows the stored copy but uploads nothing over the account', async () => {
    await signIn(SESSION);
    await AsyncStorage.setItem('ruvelo.kit.42', '{"hobbies":["Yoga"],"gear":[]}');
    pull.mockResolvedValue({ kind: 'failed' });
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(kitOf(['Yoga']));
    expect(push).not.toHaveBeenCalled();
  });

  // An empty text under the account's key counts as missing, so both rows end up at the shared
  // copy.
  it.each([
    ['ruvelo.kit.<id> is missing', null],
    ['ruvelo.kit.<id> is empty', ''],
  ])('uses ruvelo.kit when %s', async (_case, perAccount) => {
    await signIn(SESSION);
    if (perAccount !== null) await AsyncStorage.setItem('ruvelo.kit.42', perAccount);
    await AsyncStorage.setItem('ruvelo.kit', '{"hobbies":["Ajedrez"],"gear":["cometa"]}');
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(kitOf(['Ajedrez'], ['cometa']));
  });

  it('without a session shows ruvelo.kit and calls nothing on the backend', async () => {
    await AsyncStorage.setItem('ruvelo.kit', '{"hobbies":["Ajedrez"],"gear":[]}');
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(kitOf(['Ajedrez']));
    expect(pull).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // Text that doesn't parse is treated like no copy: show isn't called, and the damaged text stays
  // in storage as it was.
  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '{"hobbies":'],
  ])('ends with nothing shown for %s, uploading nothing', async (_case, text) => {
    await signIn(SESSION);
    if (text !== null) await AsyncStorage.setItem('ruvelo.kit.42', text);
    const show = jest.fn();
    await loadKit(show);
    expect(show).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    if (text !== null) expect(await stored('ruvelo.kit.42')).toBe(text);
  });

  // Text that parses but has the wrong shape is still shown, unlike broken JSON. Each list is
  // judged by itself: "Yoga" as a bare string gives no hobbies, while the valid gear list beside
  // it survives.
  it.each([
    ['a value that is not an object', '[1,2]', kitOf([])],
    ['lists that are not lists', '{"hobbies":"Yoga","gear":["cometa"]}', kitOf([], ['cometa'])],
  ])('reads %s leniently', async (_case, text, expected) => {
    await AsyncStorage.setItem('ruvelo.kit', text);
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(expected);
  });

  // Without an unsent mark, an empty copy says nothing about what the user wanted, so it isn't
  // sent. A marked one is, as a later test shows.
  it('does not upload a stored kit with nothing in it', async () => {
    await signIn(SESSION);
    await AsyncStorage.setItem('ruvelo.kit.42', '{"hobbies":[],"gear":[]}');
    await loadKit(jest.fn());
    expect(push).not.toHaveBeenCalled();
  });

  it('ends silently when the store fails, after the kit was shown', async () => {
    await signIn(SESSION);
    pull.mockResolvedValue({ kind: 'kit', kit: kitOf(['Surf']) });
    // The spy hits only device copies: the session was kept in memory, so signing in doesn't
    // depend on plainStore.set. The kit has to be shown before the write for show to have been
    // called here.
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('disk'));
    const show = jest.fn();
    await expect(loadKit(show)).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledWith(kitOf(['Surf']));
  });
});

// In the result, saved tells whether the device write worked; how the upload went shows only in
// the status text.
describe('save', () => {
  it('signed in: writes both copies, uploads, and says it is in the account', async () => {
    await signIn(SESSION);
    await expect(save(kitOf(['Yoga'], ['libros']))).resolves.toEqual({
      saved: true,
      status: 'Perfil guardado en tu cuenta.',
    });
    expect(await stored('ruvelo.kit')).toBe('{"hobbies":["Yoga"],"gear":["libros"]}');
    expect(await stored('ruvelo.kit.42')).toBe('{"hobbies":["Yoga"],"gear":["libros"]}');
    expect(push).toHaveBeenCalledTimes(1);
  });

  // A refusal followed by success reads the same to the user as success at once; just the two
  // calls give the retry away.
  it('retries a refused upload once and counts the retry', async () => {
    await signIn(SESSION);
    push.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(save(kitOf(['Yoga']))).resolves.toEqual({ saved: true, status: 'Perfil guardado en tu cuenta.' });
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('keeps the kit on the device and says so when both uploads are refused', async () => {
    await signIn(SESSION);
    push.mockResolvedValue(false);
    await expect(save(kitOf(['Yoga']))).resolves.toEqual({
      saved: true,
      status: 'Guardado en este dispositivo; no se pudo subir a tu cuenta.',
    });
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('without a session writes only ruvelo.kit and uploads nothing', async () => {
    await expect(save(kitOf(['Yoga']))).resolves.toEqual({
      saved: true,
      status: 'Guardado en este dispositivo (sin sesión).',
    });
    // Comparing the whole key list also rules out a copy per account or an unsent mark, neither of
    // which has an id to belong to without a session.
    expect(await AsyncStorage.getAllKeys()).toEqual(['ruvelo.kit']);
    expect(push).not.toHaveBeenCalled();
  });

  // The device write comes first and its failure stops the save, so the account doesn't receive a
  // kit that the user is told was not saved.
  it('reports a failed device write and uploads nothing', async () => {
    await signIn(SESSION);
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('disk'));
    await expect(save(kitOf(['Yoga']))).resolves.toEqual({ saved: false, status: 'No se pudo guardar.' });
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps hobbies that are no catalogue label', async () => {
    await save(kitOf(['Montar en globo', 'Yoga']));
    expect(await stored('ruvelo.kit')).toBe('{"hobbies":["Montar en globo","Yoga"],"gear":[]}');
  });
});

describe('a kit saved while the account could not take it', () => {
  // The mark is kept per user id, next to that user's copy. It says the copy is newer than the
  // account's, and it is removed once an upload is taken.
  const MARK = 'ruvelo.kitUnsent.42';
  const NEWER = kitOf(['Ajedrez', 'Yoga'], ['cometa']);
  const OLDER = kitOf(['Ajedrez']);

  beforeEach(async () => {
    await signIn(SESSION);
    // The account offers the older kit throughout, so a load that shows NEWER proves the marked
    // copy was preferred.
    pull.mockResolvedValue({ kind: 'kit', kit: OLDER });
  });

  it('is uploaded by the next load instead of being replaced by the account\'s older kit', async () => {
    // The save uses up both refusals. The upload made by the following load gets the default from
    // the outer setup, which is success.
    push.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    await expect(save(NEWER)).resolves.toMatchObject({ status: 'Guardado en este dispositivo; no se pudo subir a tu cuenta.' });
    expect(await stored(MARK)).not.toBeNull();

    const show = jest.fn();
    await loadKit(show);
    // Comparing all calls shows that the older kit wasn't displayed first and then replaced.
    expect(show.mock.calls).toEqual([[NEWER]]);
    expect(pull).not.toHaveBeenCalled();
    expect(push).toHaveBeenLastCalledWith('tok-42', NEWER);
    expect(await stored('ruvelo.kit.42')).toBe(JSON.stringify(NEWER));
    expect(await stored(MARK)).toBeNull();

    // Once the account has it, the tab goes back to trusting the account.
    await loadKit(show);
    // The count covers both loads: none from the first, as checked above, and one from the second,
    // when the mark is gone.
    expect(pull).toHaveBeenCalledTimes(1);
  });

  it('stays marked while the uploads keep failing, and is sent again on the load after', async () => {
    await AsyncStorage.multiSet([['ruvelo.kit.42', JSON.stringify(NEWER)], [MARK, 'true']]);
    push.mockResolvedValue(false);
    await loadKit(jest.fn());
    // One load makes two attempts and then gives up, leaving the mark so that the next load starts
    // over.
    expect(push).toHaveBeenCalledTimes(2);
    expect(await stored(MARK)).toBe('true');
    push.mockResolvedValue(true);
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(NEWER);
    expect(await stored(MARK)).toBeNull();
    expect(pull).not.toHaveBeenCalled();
  });

  // The mark turns an empty copy into a deliberate choice; if it weren't sent, the account's older
  // hobbies would come back on a later pull.
  it('sends a kit the user emptied on purpose', async () => {
    await AsyncStorage.multiSet([['ruvelo.kit.42', '{"hobbies":[],"gear":[]}'], [MARK, 'true']]);
    await loadKit(jest.fn());
    expect(push).toHaveBeenCalledWith('tok-42', kitOf([]));
  });

  // A mark is worth nothing without a readable copy to send, so the load carries on as if unmarked
  // and shows the account's kit.
  it('leaves the pull to decide when the marked copy cannot be read', async () => {
    await AsyncStorage.multiSet([['ruvelo.kit.42', '{"hobbies":'], [MARK, 'true']]);
    const show = jest.fn();
    await loadKit(show);
    expect(show).toHaveBeenCalledWith(OLDER);
    expect(push).not.toHaveBeenCalled();
  });

  it('is not marked after a save the account took, and a taken save clears an earlier mark', async () => {
    await AsyncStorage.setItem(MARK, 'true');
    // The first upload is refused and the retry taken, so the mark has to follow the final outcome
    // and not the first answer.
    push.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await save(NEWER);
    expect(await stored(MARK)).toBeNull();
  });

  it('reports a save whose mark cannot be written as not saved, uploading nothing', async () => {
    // The real function is bound before the spy replaces it; calling plainStore.set inside the
    // mock would call the mock again without end.
    const write = plainStore.set.bind(plainStore);
    jest.spyOn(plainStore, 'set').mockImplementation((key, value) =>
      key === MARK ? Promise.reject(new Error('disk')) : write(key, value),
    );
    // The copy itself is written here and only the mark fails. Without the mark the next load
    // would pull the older kit over that copy, so the save can't be reported as kept.
    await expect(save(NEWER)).resolves.toEqual({ saved: false, status: 'No se pudo guardar.' });
    expect(push).not.toHaveBeenCalled();
  });
});
