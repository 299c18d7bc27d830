/*
 * Checks the demo settings against the code that reads them: the setting names are taken from the
 * text of src/config.ts and the digests from its functions. A setting added there without a demo
 * value therefore fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { mapCssIntegrity, mapJsIntegrity } from '../src/config';
import { DEMO_ADMIN_EMAIL, demoEnv } from './demoEnv';

describe('demoEnv', () => {
  // The trailing slash is deliberate: the addresses expected below have no double slash, so it
  // must be stripped.
  const env = demoEnv('http://127.0.0.1:8787/');

  it('gives a value to every EXPO_PUBLIC_ setting the app reads', () => {
    const source = readFileSync(join(__dirname, '..', 'src', 'config.ts'), 'utf8');
    const names = new Set([...source.matchAll(/process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g)].map((match) => match[1]));
    // If the pattern matched nothing, the loop below would pass without checking a name.
    expect(names.size).toBeGreaterThan(0);
    for (const name of names) expect(env[name]?.trim()).toBeTruthy();
  });

  it.each([
    ['EXPO_PUBLIC_BACKEND_URL', 'http://127.0.0.1:8787/backend'],
    ['EXPO_PUBLIC_AI_ORIGIN', 'http://127.0.0.1:8787/ai'],
    [
      'EXPO_PUBLIC_OVERPASS_MIRRORS',
      'http://127.0.0.1:8787/overpass1,http://127.0.0.1:8787/overpass2,http://127.0.0.1:8787/overpass3',
    ],
    ['EXPO_PUBLIC_MAP_CDN_URL', 'http://127.0.0.1:8787/cdn/leaflet'],
    ['EXPO_PUBLIC_TILE_URL', 'http://127.0.0.1:8787/tiles'],
    ['EXPO_PUBLIC_OSM_EMBED_URL', 'http://127.0.0.1:8787/osm'],
    ['EXPO_PUBLIC_GEOAPIFY_KEY', 'demo-key'],
    ['EXPO_PUBLIC_ADMIN_EMAILS', DEMO_ADMIN_EMAIL],
  ])('sets %s to %s', (name, value) => {
    expect(env[name]).toBe(value);
  });

  it('gives the digests of the served map library, the same the app expects from the real CDN', () => {
    // With the settings unset, the app falls back to the published digests of version 1.9.4.
    expect(process.env.EXPO_PUBLIC_MAP_JS_INTEGRITY).toBeUndefined();
    expect(env.EXPO_PUBLIC_MAP_JS_INTEGRITY).toBe(mapJsIntegrity());
    expect(env.EXPO_PUBLIC_MAP_CSS_INTEGRITY).toBe(mapCssIntegrity());
    // Guards against both settings being computed from the same file.
    expect(env.EXPO_PUBLIC_MAP_JS_INTEGRITY).not.toBe(env.EXPO_PUBLIC_MAP_CSS_INTEGRITY);
  });

  it('points every address at the stand-in only', () => {
    // The mirrors setting holds three addresses separated by commas, so it is split; with the
    // eleven single ones that makes 14.
    const addresses = Object.entries(env)
      .filter(([name]) => /_(URL|ORIGIN|MIRRORS)$/.test(name))
      .flatMap(([, value]) => value.split(','));
    expect(addresses.length).toBeGreaterThan(10);
    // The slash after the port matters: without it, port 87870 would pass too.
    for (const address of addresses) expect(address.startsWith('http://127.0.0.1:8787/')).toBe(true);
  });
});
