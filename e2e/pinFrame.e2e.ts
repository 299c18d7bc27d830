import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { appUrl, eventually, fillLogin, phonePagesPerSuite, seedAccount, standInUrl, uniqueEmail } from './harness';

const LONDON = '{"type":"ruvelo-pin","latitude":51.5072,"longitude":-0.1276}';
const TOLEDO = '{"type":"ruvelo-pin","latitude":39.8628,"longitude":-4.0273}';
const PIN_MAP = 'iframe[title="Mapa"]';

async function openPinMap(page: Page): Promise<Frame> {
  const email = uniqueEmail('pin');
  await seedAccount(email, 'Pin');
  await page.goto(appUrl());
  await fillLogin(page, email);
  await page.getByRole('button', { name: 'Ubicación manual', exact: true }).click();
  await page.getByText('Escribe la dirección o mueve el pin.', { exact: true }).waitFor();
  await page.frameLocator(PIN_MAP).locator('.leaflet-marker-icon').waitFor();
  const frame = await (await page.locator(PIN_MAP).elementHandle())?.contentFrame();
  assert.ok(frame, 'the pin map has no frame');
  // Counts what reaches the app's window, so a test knows a message has been read before it looks.
  await page.evaluate(() => {
    const w = window as unknown as { framesSaid: number };
    w.framesSaid = 0;
    window.addEventListener('message', () => (w.framesSaid += 1));
  });
  return frame;
}

/** Posts each message from the frame's current page and waits until the app has read them all. */
async function postFromFrame(page: Page, frame: Frame, messages: unknown[]): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { framesSaid: number }).framesSaid);
  await frame.evaluate((list) => list.forEach((message) => window.parent.postMessage(message, '*')), messages);
  await page.waitForFunction(
    (count) => (window as unknown as { framesSaid: number }).framesSaid >= count,
    before + messages.length,
  );
  // A pin that was taken re-renders the screen; give it the frames to do so.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const pinPageCentre = (page: Page) => page.locator(PIN_MAP).getAttribute('srcdoc');

describe('pin map frame', () => {
  const newPage = phonePagesPerSuite();

  it('moves the pin only on messages of its own page, and opens the map links in a new tab', async () => {
    const { context, page, blocked, errors } = await newPage();
    try {
      const frame = await openPinMap(page);
      const moved = page.getByText('Pin movido.', { exact: true });

      // The pin page's own window, bypassing its bridge: bare text, and the bridge's shape without the secret.
      await postFromFrame(page, frame, [LONDON, { data: LONDON }, { token: '', data: LONDON }]);
      assert.equal(await moved.isVisible(), false, 'a message without the token moved the pin');
      assert.doesNotMatch((await pinPageCentre(page)) ?? '', /51\.5072/);

      await frame.evaluate((pin) => {
        (window as unknown as { ReactNativeWebView: { postMessage: (m: string) => void } }).ReactNativeWebView.postMessage(pin);
      }, TOLEDO);
      await moved.waitFor();
      await page.waitForFunction((selector) => /39\.8628/.test(document.querySelector(selector)?.getAttribute('srcdoc') ?? ''), PIN_MAP);

      const mapFrame = await (await page.locator(PIN_MAP).elementHandle())?.contentFrame();
      assert.ok(mapFrame);
      await mapFrame.locator('.leaflet-marker-icon').waitFor();
      const link = mapFrame.locator('.leaflet-control-attribution a').first();
      const href = (await link.getAttribute('href')) ?? '';
      assert.match(href, /^https:\/\//);
      const newTab = context.waitForEvent('page');
      await link.click();
      const tab = await newTab;
      // This machine cannot reach the outside page: the tab's request to it is what shows where it went.
      await eventually(async () => blocked.some((url) => url.startsWith(href)), 'the new tab to ask for the link');
      await tab.close();
      assert.equal(mapFrame.url(), 'about:srcdoc', 'the link replaced the pin page in the frame');
      assert.equal(await mapFrame.locator('.leaflet-marker-icon').count(), 1);

      // Another page navigated into the frame speaks from the same window, but knows no token.
      await mapFrame.evaluate((url) => {
        window.location.href = url;
      }, `${standInUrl()}/health`);
      await mapFrame.waitForURL(/\/health$/);
      await postFromFrame(page, mapFrame, [LONDON, { token: '', data: LONDON }]);
      const centre = (await pinPageCentre(page)) ?? '';
      assert.doesNotMatch(centre, /51\.5072/, 'a navigated page moved the pin');
      assert.match(centre, /39\.8628/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('will not show inside a page of another origin', async () => {
    const { context, page } = await newPage();
    try {
      await page.goto(`${standInUrl()}/health`);
      await page.evaluate(
        (url) =>
          new Promise<void>((done) => {
            const frame = document.createElement('iframe');
            frame.onload = () => done();
            frame.src = url;
            document.body.append(frame);
          }),
        appUrl(),
      );
      const framed = page.frames().find((frame) => frame !== page.mainFrame());
      assert.ok(framed);
      assert.match(framed.url(), /^chrome-error:/);
    } finally {
      await context.close();
    }
  });
});
