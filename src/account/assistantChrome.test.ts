/*
 * Pins how the assistant's two flags, `enabled` and `minimized`, are read, written and patched as
 * JSON text under one key. The tests put text into AsyncStorage and look at it there directly,
 * while failures are forced by replacing the `get` or `set` of `plainStore`. A failed read falls
 * back to the defaults, but a failed write or patch rejects and leaves the earlier text in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_ASSISTANT_CHROME,
  patchAssistantChrome,
  readAssistantChrome,
  writeAssistantChrome,
} from './assistantChrome';
import { plainStore } from '../platform/plainStore';
import { RUVELO_ASSISTANT_KEY } from './storageKeys';

const KEY = RUVELO_ASSISTANT_KEY;
/**
 * Looks at the raw text instead of going through the reader, whose defaults would hide an absent
 * field and whose result would not show the key order.
 */
const stored = () => AsyncStorage.getItem(KEY);

beforeEach(async () => {
  // Puts the real `plainStore` methods back; otherwise the failing `get` or `set` of one test
  // would carry over into the next.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('readAssistantChrome', () => {
  it('uses the key "ruvelo.assistant.chrome"', () => {
    expect(RUVELO_ASSISTANT_KEY).toBe('ruvelo.assistant.chrome');
    expect(DEFAULT_ASSISTANT_CHROME).toEqual({ enabled: true, minimized: false });
  });

  // The two flags follow different rules. `enabled` turns off only for the JSON value false, so
  // "false", 0 and null leave it on. `minimized` follows JavaScript truthiness: 1, [], {} and even
  // the text "no" turn it on, while 0, "" and null leave it off.
  it.each([
    ['no stored value', null, { enabled: true, minimized: false }],
    ['the empty text', '', { enabled: true, minimized: false }],
    ['text that is not JSON', '{enabled:false', { enabled: true, minimized: false }],
    ['the JSON null', 'null', { enabled: true, minimized: false }],
    ['a JSON list', '[false]', { enabled: true, minimized: false }],
    ['a JSON number', '0', { enabled: true, minimized: false }],
    ['{"enabled":false}', '{"enabled":false}', { enabled: false, minimized: false }],
    ['enabled as the text "false"', '{"enabled":"false"}', { enabled: true, minimized: false }],
    ['enabled as 0', '{"enabled":0}', { enabled: true, minimized: false }],
    ['enabled as null', '{"enabled":null}', { enabled: true, minimized: false }],
    ['minimized as 1', '{"minimized":1}', { enabled: true, minimized: true }],
    ['minimized as the text "no"', '{"minimized":"no"}', { enabled: true, minimized: true }],
    ['minimized as a list', '{"minimized":[]}', { enabled: true, minimized: true }],
    ['minimized as an object', '{"minimized":{}}', { enabled: true, minimized: true }],
    ['minimized as 0', '{"minimized":0}', { enabled: true, minimized: false }],
    ['minimized as ""', '{"minimized":""}', { enabled: true, minimized: false }],
    ['minimized as null', '{"minimized":null}', { enabled: true, minimized: false }],
    ['both stored', '{"enabled":true,"minimized":true}', { enabled: true, minimized: true }],
  ])('reads %s as %p', async (_case, text, expected) => {
    // A null row leaves the key missing, which is a different case from the row that stores the
    // empty text.
    if (text !== null) await AsyncStorage.setItem(KEY, text);
    await expect(readAssistantChrome(KEY)).resolves.toEqual(expected);
  });

  it('gives the defaults when the store cannot be read', async () => {
    jest.spyOn(plainStore, 'get').mockRejectedValue(new Error('disk'));
    await expect(readAssistantChrome(KEY)).resolves.toEqual({ enabled: true, minimized: false });
  });

  it('hands out a fresh copy of the defaults each time', async () => {
    const first = await readAssistantChrome(KEY);
    // If the reader handed out the shared default object, this change would show up in the next
    // read and in the constant checked below.
    first.enabled = false;
    await expect(readAssistantChrome(KEY)).resolves.toEqual({ enabled: true, minimized: false });
    expect(DEFAULT_ASSISTANT_CHROME).toEqual({ enabled: true, minimized: false });
  });

  it('reads under whatever key it is given', async () => {
    // Only one of the two keys is filled, so a reader tied to a fixed key would fail one of the
    // expectations.
    await AsyncStorage.setItem('other.key', '{"enabled":false}');
    await expect(readAssistantChrome('other.key')).resolves.toEqual({ enabled: false, minimized: false });
    await expect(readAssistantChrome(KEY)).resolves.toEqual({ enabled: true, minimized: false });
  });
});

describe('writeAssistantChrome', () => {
  it('stores the JSON without blanks, enabled first, leaving absent fields out', async () => {
    // The argument names `minimized` first and the stored text still starts with `enabled`, so the
    // order does not come from the caller's object.
    await writeAssistantChrome(KEY, { minimized: false, enabled: true });
    expect(await stored()).toBe('{"enabled":true,"minimized":false}');
    // A write replaces the whole record: the `minimized` stored just before is gone, not merged
    // in.
    await writeAssistantChrome(KEY, { enabled: false });
    expect(await stored()).toBe('{"enabled":false}');
  });

  it('passes a failed write on and leaves the stored text as it was', async () => {
    await AsyncStorage.setItem(KEY, '{"enabled":true}');
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('full'));
    await expect(writeAssistantChrome(KEY, { enabled: false })).rejects.toThrow('full');
    expect(await stored()).toBe('{"enabled":true}');
  });
});

describe('patchAssistantChrome', () => {
  // Each row holds the text before, the changes, the text after and the resolved value. Leaving a
  // key out differs from passing it as undefined or null: {minimized: true} over no record still
  // writes "enabled":true from the defaults, while {enabled: false, minimized: undefined} over
  // {"enabled":true,"minimized":true} removes the second field and leaves {"enabled":false}.
  it.each([
    ['a swipe over a missing record', null, { minimized: true }, '{"enabled":true,"minimized":true}', { enabled: true, minimized: true }],
    ['the profile switch turned off', null, { enabled: false, minimized: undefined }, '{"enabled":false}', { enabled: false }],
    [
      'the switch turned off over a minimised assistant',
      '{"enabled":true,"minimized":true}',
      { enabled: false, minimized: undefined },
      '{"enabled":false}',
      { enabled: false },
    ],
    [
      'the switch turned on, which brings a minimised assistant back',
      '{"enabled":false,"minimized":true}',
      { enabled: true, minimized: false },
      '{"enabled":true,"minimized":false}',
      { enabled: true, minimized: false },
    ],
    ['a press on the minimised tab', '{"enabled":true,"minimized":true}', { minimized: false }, '{"enabled":true,"minimized":false}', { enabled: true, minimized: false }],
    [
      'a field marked absent with null',
      '{"enabled":true,"minimized":true}',
      { enabled: false, minimized: null },
      '{"enabled":false}',
      { enabled: false },
    ],
    ['a patch over junk', 'no-json', { minimized: true }, '{"enabled":true,"minimized":true}', { enabled: true, minimized: true }],
  ])('%s', async (_case, before, changes, after, merged) => {
    if (before !== null) await AsyncStorage.setItem(KEY, before);
    await expect(patchAssistantChrome(KEY, changes)).resolves.toEqual(merged);
    // `toEqual` treats a key holding undefined like a missing one, so it is this text that shows
    // the field was really left out.
    expect(await stored()).toBe(after);
  });

  it('reads back a record with an absent field as its default', async () => {
    // Removing `minimized` therefore also undoes it: the next read fills the gap with false.
    await patchAssistantChrome(KEY, { enabled: false, minimized: undefined });
    await expect(readAssistantChrome(KEY)).resolves.toEqual({ enabled: false, minimized: false });
  });

  it('fails when the write fails, keeping the previous text', async () => {
    await AsyncStorage.setItem(KEY, '{"enabled":true,"minimized":false}');
    jest.spyOn(plainStore, 'set').mockRejectedValue(new Error('full'));
    // The merged value is not handed back when it could not be stored, so a caller sees the
    // rejection instead of a state that would be lost.
    await expect(patchAssistantChrome(KEY, { enabled: false })).rejects.toThrow('full');
    expect(await stored()).toBe('{"enabled":true,"minimized":false}');
  });
});
