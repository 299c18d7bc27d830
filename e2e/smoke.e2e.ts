import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { leafletDistFolder } from '../dev/services/mapAssets';
import { E2E_TIMEOUT_MS, appUrl, launchBrowser, newPhonePage, resetStandIn, screenshot, setFault, standInUrl } from './harness';

function integrity(file: string): string {
  return `sha384-${createHash('sha384').update(readFileSync(`${leafletDistFolder()}/${file}`)).digest('base64')}`;
}

describe('smoke', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
    await resetStandIn();
  });
  after(async () => {
    await resetStandIn();
    // The browser is still undefined if launching it failed, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('the stand-in answers /health', async () => {
    const reply = await fetch(`${standInUrl()}/health`, { signal: AbortSignal.timeout(E2E_TIMEOUT_MS) });
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), { ok: true });
  });

  it('the stand-in takes faults over HTTP', async () => {
    await setFault('/health', { mode: 'status', status: 503 });
    const failing = await fetch(`${standInUrl()}/health`, { signal: AbortSignal.timeout(E2E_TIMEOUT_MS) });
    assert.equal(failing.status, 503);
    await resetStandIn();
    const healthy = await fetch(`${standInUrl()}/health`, { signal: AbortSignal.timeout(E2E_TIMEOUT_MS) });
    assert.equal(healthy.status, 200);
  });

  it('the built app loads and shows something', async () => {
    const { context, page, blocked } = await newPhonePage(browser, {
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    try {
      const reply = await page.goto(appUrl(), { waitUntil: 'load' });
      assert.equal(reply?.status(), 200);
      // The load event can fire before the app has rendered, so this polls until the body holds
      // non-blank text. The null fills the argument slot, because the options come third.
      await page.waitForFunction(() => (document.body?.innerText ?? '').trim().length > 0, null, {
        timeout: E2E_TIMEOUT_MS,
      });
      await screenshot(page, 'smoke-start');
      assert.deepEqual(blocked, [], 'the app tried to reach a server off this machine');
    } finally {
      await context.close();
    }
  });

  it('the map library loads from the stand-in with matching integrity digests, and tiles are images', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      const cdn = `${standInUrl()}/cdn/leaflet`;
      // The crossorigin attribute is required: browsers check integrity on a file from another
      // origin only when it is fetched with CORS, and block it otherwise.
      await page.setContent(
        `<!doctype html><html><head>
          <link rel="stylesheet" href="${cdn}/leaflet.css" integrity="${integrity('leaflet.css')}" crossorigin="">
          <script src="${cdn}/leaflet.js" integrity="${integrity('leaflet.js')}" crossorigin=""></script>
        </head><body><img id="tile" src="${standInUrl()}/tiles/3/4/2.png"></body></html>`,
        { waitUntil: 'load', timeout: E2E_TIMEOUT_MS },
      );
      const version = await page.evaluate(() => (window as unknown as { L?: { version?: string } }).L?.version);
      assert.equal(version, '1.9.4');
      const styled = await page.evaluate(() =>
        [...document.styleSheets].some((sheet) => (sheet.href ?? '').endsWith('/leaflet.css') && sheet.cssRules.length > 0),
      );
      assert.equal(styled, true);
      // The load event also fires when an image fails, but a broken image has a natural size of 0,
      // so 256 by 256 shows that the tile was decoded.
      const size = await page.evaluate(() => {
        const tile = document.getElementById('tile') as HTMLImageElement;
        return [tile.naturalWidth, tile.naturalHeight];
      });
      assert.deepEqual(size, [256, 256]);

      const icon = await fetch(`${cdn}/images/marker-icon.png`, { signal: AbortSignal.timeout(E2E_TIMEOUT_MS) });
      assert.equal(icon.headers.get('content-type'), 'image/png');
      assert.ok(Buffer.from(await icon.arrayBuffer()).equals(readFileSync(`${leafletDistFolder()}/images/marker-icon.png`)));
    } finally {
      await context.close();
    }
  });
});
