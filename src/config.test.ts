/*
 * Checks how the backend address comes out of its environment setting: unwrap cleans the text,
 * backendUrl drops trailing slashes or takes the default, and apiBase adds `/api`.
 */
import { apiBase, backendUrl, unwrap } from './config';

describe('unwrap', () => {
  // One pair of matching quotes comes off, with blanks trimmed outside and inside it. Mixed quotes
  // stay, and a lone `"` is too short to be a pair.
  it.each([
    [undefined, ''],
    ['  https://x.test  ', 'https://x.test'],
    ['"  https://x.test/ "', 'https://x.test/'],
    ["' https://x.test'", 'https://x.test'],
    ['""', ''],
    ["''", ''],
    ['"https://x.test\'', '"https://x.test\''],
    ['""https://x.test""', '"https://x.test"'],
    ['"', '"'],
  ])('unwrap(%p) gives %p', (value, expected) => {
    expect(unwrap(value)).toBe(expected);
  });
});

describe('backend address', () => {
  it.each([
    ['', 'https://tezmo.app/ruvelo', 'https://tezmo.app/ruvelo/api'],
    ['   ', 'https://tezmo.app/ruvelo', 'https://tezmo.app/ruvelo/api'],
    ['""', 'https://tezmo.app/ruvelo', 'https://tezmo.app/ruvelo/api'],
    ['" https://b.test/base "', 'https://b.test/base', 'https://b.test/base/api'],
    ['https://b.test/base///', 'https://b.test/base', 'https://b.test/base/api'],
    ['https://b.test/api/', 'https://b.test/api', 'https://b.test/api'],
    ['https://b.test/ruvelo/api', 'https://b.test/ruvelo/api', 'https://b.test/ruvelo/api'],
  ])('setting %p gives base %p and root %p', (setting, base, root) => {
    process.env.EXPO_PUBLIC_BACKEND_URL = setting;
    expect(backendUrl()).toBe(base);
    expect(apiBase()).toBe(root);
  });

  it('uses the default when the setting is absent and reads it afresh on each call', () => {
    delete process.env.EXPO_PUBLIC_BACKEND_URL;
    expect(apiBase()).toBe('https://tezmo.app/ruvelo/api');
    process.env.EXPO_PUBLIC_BACKEND_URL = 'https://other.test';
    expect(apiBase()).toBe('https://other.test/api');
  });
});
