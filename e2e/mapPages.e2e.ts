/*
 * Runs the HTML built by leafletMapHtml and leafletPinPickerHtml in a real Chromium page, without
 * the app around it, and checks what Leaflet draws or posts. The suite shares one browser, while
 * each test opens its own phone-sized context and closes it in a finally block. Settings from
 * demoEnv go into process.env before each test, ahead of the HTML being built in this Node process
 * and handed to the page. The assertions read the resulting DOM, the points recorded by a wrapped
 * polyline function, or the messages the picker sends to its parent window.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoEnv } from '../dev/demoEnv';
import { leafletMapHtml, leafletPinPickerHtml } from '../src/engine/maps/mapPages';
import { E2E_TIMEOUT_MS, launchBrowser, newPhonePage, resetStandIn, screenshot, standInUrl } from './harness';

const O = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Different indexes give different points: latitude takes nine steps of 0.001, then longitude
 * moves on by one. near(10) has remainder 1 and quotient 1, which gives 40.4178, -3.7028.
 */
const near = (i: number) => ({ latitude: 40.4168 + (i % 9) * 0.001, longitude: -3.7038 + Math.floor(i / 9) * 0.001 });
/**
 * Holds what can break text placed in an inline script: quotes, tags, a closing script tag
 * followed by a new script, and U+2028, which older JavaScript takes as a line end inside a
 * string.
 */
const TRICKY = 'Bar & Grill <b>"Sol"</b> </script><script>window.hacked=1</script>\u2028fin';

function useStandInSettings(): void {
  // Writes over only the keys that demoEnv returns; any other variable a test changes stays
  // changed for the tests after it.
  Object.assign(process.env, demoEnv(standInUrl()));
}

async function show(page: Page, html: string): Promise<void> {
  await page.setContent(html, { waitUntil: 'load', timeout: E2E_TIMEOUT_MS });
}

/** The popup a marker opens; markers may lie on top of each other, so the click goes to the marker itself. */
async function popupOf(page: Page, marker: number): Promise<string> {
  await page.locator('.leaflet-marker-icon').nth(marker).dispatchEvent('click');
  // A popup that is closing can stay in the DOM while it fades out, so the last one is read as the
  // newest.
  return (await page.locator('.leaflet-popup-content').last().textContent()) ?? '';
}

const strokeCount = (page: Page, color: string) =>
  page.locator(`path.leaflet-interactive[stroke="${color}"]`).count();

describe('map pages in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
    await resetStandIn();
  });
  after(async () => {
    // The browser is still undefined here if its launch failed, and the optional call keeps that
    // first error from being joined by a second.
    await browser?.close();
  });
  beforeEach(useStandInSettings);

  it('draws the markers, popups, nearby circles and the route line', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      const stops = [near(10), { ...near(20), name: TRICKY }, near(30)];
      const nearby = Array.from({ length: 45 }, (_, i) => ({ ...near(i + 40), name: i === 0 ? 'Kiosco' : undefined }));
      await show(page, leafletMapHtml(O, null, stops, nearby));
      await page.locator('.leaflet-marker-icon').first().waitFor();
      assert.equal(await page.locator('.leaflet-marker-icon').count(), 5);
      // 45 nearby places go in and 40 circles are expected, so the input runs past the number the
      // page may draw.
      assert.equal(await strokeCount(page, '#8fd4a8'), 40);
      assert.equal(await strokeCount(page, '#e07a3d'), 1);
      assert.equal(await popupOf(page, 0), 'Estás aquí');
      assert.equal(await popupOf(page, 1), 'Parada 1');
      assert.equal(await popupOf(page, 2), TRICKY);
      assert.equal(await popupOf(page, 4), 'Parada 4');
      // Had the closing tag in TRICKY ended the page's own script, the script after it would have
      // set this to 1.
      assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
      assert.equal(await page.locator('#fallback').isVisible(), false);
      await screenshot(page, 'map-page');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('draws a road line of 1,500 points as every third point plus the last', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      // The map lives inside the page's closure: catch the library as it is installed and note each line it
      // draws. Plain text, so the test runner's helpers for function names do not leak into the page.
      await page.evaluate(`(() => {
        window.drawnLines = [];
        let lib;
        Object.defineProperty(window, 'L', {
          configurable: true,
          get: () => lib,
          set: (value) => {
            const polyline = value.polyline;
            value.polyline = function (latLngs, options) {
              window.drawnLines.push(latLngs.map((point) => [point[0], point[1]]));
              return polyline.call(this, latLngs, options);
            };
            lib = value;
          },
        });
      })()`);
      const line = Array.from({ length: 1500 }, (_, i) => ({ latitude: 40.4 + i * 0.00002, longitude: -3.7 }));
      // The setter on window.L has to be installed before this call, because the page's load
      // assigns the library and draws the line straight away.
      await show(page, leafletMapHtml(O, { latitude: 40.43, longitude: -3.7 }, [], [], { line }));
      await page.locator('path.leaflet-interactive[stroke="#e07a3d"]').waitFor({ state: 'attached' });
      const drawn = await page.evaluate(() => (window as unknown as { drawnLines: number[][][] }).drawnLines);
      assert.equal(drawn.length, 1);
      // Indexes 0, 3, 6 and so on up to 1497 make 500 points. The end of the road, index 1499, is
      // not a multiple of three and is added on its own, giving 501.
      assert.equal(drawn[0].length, 501);
      assert.deepEqual(drawn[0].slice(0, 3).map((p) => p[0]), [40.4, line[3].latitude, line[6].latitude]);
      assert.deepEqual(drawn[0][500], [line[1499].latitude, -3.7]);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('shows the exact popup text of a label with markup characters', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await show(page, leafletMapHtml(O, { ...near(5), name: 'A & B <i>x</i> "y"' }));
      await page.locator('.leaflet-marker-icon').nth(1).waitFor();
      // If the label were parsed as markup, the tags would vanish from the text and it would read
      // A & B x "y".
      assert.equal(await popupOf(page, 1), 'A & B <i>x</i> "y"');
      assert.equal(await page.locator('.leaflet-popup-content i').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('hides the map and shows the fall-back frame 2500 ms after the library failed to load', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      // Set inside the test, after beforeEach has filled the environment and before the HTML is
      // built, so the library address leads nowhere.
      process.env.EXPO_PUBLIC_MAP_CDN_URL = `${standInUrl()}/no-such-cdn`;
      await show(page, leafletMapHtml(O));
      const started = Date.now();
      assert.equal(await page.locator('#fallback').isVisible(), false);
      await page.locator('#fallback').waitFor({ state: 'visible', timeout: E2E_TIMEOUT_MS });
      // The clock starts only once show has returned, when the page's timer may already be
      // running. The 500 ms of slack covers that: a timer 300 ms ahead would measure about 2200
      // ms.
      assert.ok(Date.now() - started >= 2000, 'the fall-back came before the 2500 ms timer');
      assert.equal(await page.locator('#map').isVisible(), false);
      assert.match((await page.locator('#fallback').getAttribute('src')) ?? '', /\/osm\/export\/embed\.html\?bbox=/);
    } finally {
      await context.close();
    }
  });

  it('the pin picker posts nothing on load and exactly the pin message after a tap and a drag', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.setContent('<!doctype html><html><body style="margin:0"><iframe id="picker" style="width:390px;height:600px;border:0"></iframe></body></html>');
      await page.evaluate((html) => {
        const w = window as unknown as { pinMessages: unknown[] };
        // The listener is in place before srcdoc starts the picker, so a message posted during its
        // load would be caught too.
        w.pinMessages = [];
        window.addEventListener('message', (event) => w.pinMessages.push(event.data));
        (document.getElementById('picker') as HTMLIFrameElement).srcdoc = html;
      }, leafletPinPickerHtml(O.latitude, O.longitude));
      const frame = page.frameLocator('#picker');
      await frame.locator('.leaflet-marker-icon').waitFor();
      // A message that should not come cannot be waited for, so a fixed pause gives it time to
      // show up.
      await page.waitForTimeout(300);
      const messages = () => page.evaluate(() => (window as unknown as { pinMessages: unknown[] }).pinMessages);
      assert.deepEqual(await messages(), []);

      await frame.locator('#map').click({ position: { x: 100, y: 150 } });
      await page.waitForFunction(() => (window as unknown as { pinMessages: unknown[] }).pinMessages.length === 1);
      const [tap] = (await messages()) as string[];
      assert.equal(typeof tap, 'string');
      assert.match(tap, /^\{"type":"ruvelo-pin","latitude":-?\d+(\.\d+)?(e-?\d+)?,"longitude":-?\d+(\.\d+)?(e-?\d+)?\}$/);
      const tapped = JSON.parse(tap) as { latitude: number; longitude: number };
      // The tap at 100, 150 lies up and to the left of the middle of the 390 by 600 frame, so
      // latitude must rise and longitude must fall.
      assert.ok(tapped.latitude > O.latitude && tapped.longitude < O.longitude, 'the pin moved to the tapped point');

      const box = await frame.locator('.leaflet-marker-icon').boundingBox();
      assert.ok(box);
      // boundingBox gives coordinates of the main page even for an element in a frame, which is
      // what page.mouse expects.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
      await page.mouse.down();
      // Intermediate moves make this a drag for Leaflet. It ends lower on the screen than it
      // began, hence the smaller latitude below.
      await page.mouse.move(box.x + 160, box.y + 260, { steps: 8 });
      await page.mouse.up();
      await page.waitForFunction(() => (window as unknown as { pinMessages: unknown[] }).pinMessages.length === 2);
      const dragged = JSON.parse(((await messages()) as string[])[1]) as { latitude: number; longitude: number };
      assert.ok(dragged.latitude < tapped.latitude, 'the drag moved the pin south');
    } finally {
      await context.close();
    }
  });
});
