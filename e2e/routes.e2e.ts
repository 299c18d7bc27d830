/*
 * Drives the Routes tab with a fixed position through its two variants, the random route and the
 * A-to-B route with stops. A result is read from the status line, from the Leaflet map inside its
 * iframe and from the Google Maps address opened in a new page, and the number of stops ties the
 * three together. Each test starts with openRoutesTab, which plants a session in storage instead
 * of using the log-in form. Stops may be drawn at random, so the tests check patterns, ranges and
 * matching counts rather than place names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FrameLocator, Locator, Page } from 'playwright-core';

import { NOTE_NO_CATEGORY_PLACE, NOTE_NO_RANDOM_PLACE } from '../src/engine/routes/planSemiRoute';
import {
  appUrl,
  button,
  E2E_TIMEOUT_MS,
  phonePagesPerSuite,
  screenshot,
  setFault,
} from './harness';

/**
 * The accuracy reappears in the status line as "±15 m", and the coordinates are compared as text
 * with the origin and destination of the loop's link.
 */
const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const SESSION = JSON.stringify({ id: 'u-routes', email: 'rutas@ruvelo.test', name: 'Rita', token: 'tok-e2e-routes' });
/** The A-to-B planner asks for several routes and place searches one after another. */
const PLAN_TIMEOUT_MS = 45_000;

/** Signed in through a legacy plain copy of the session, then on the Routes tab. */
async function openRoutesTab(page: Page): Promise<void> {
  // The page is opened once before the session is written because localStorage belongs to the
  // site's origin; the reload then lets the app start with the session already there.
  await page.goto(appUrl());
  await page.getByLabel('Language').waitFor();
  await page.evaluate((value) => localStorage.setItem('ruvelo.session', value), SESSION);
  await page.reload();
  await page.getByRole('tab', { name: 'Mapa', exact: true }).click();
  await page.getByText('GPS en vivo. Los puntos verdes son sitios cercanos.', { exact: true }).waitFor();
}


/** Scrolls the app's own scroll view so the element shows, then takes a phone-sized shot. */
async function shotAt(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Chromium repaints a map frame that has just scrolled into view a moment later.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** Waits until a map page has drawn its markers and tiles and finished fitting its view. */
async function settledMap(map: FrameLocator): Promise<void> {
  await map.locator('.leaflet-marker-icon').first().waitFor();
  await map.locator('img.leaflet-tile-loaded').first().waitFor();
  // Leaflet sets this class only while a zoom is animated. The wait also succeeds when the class
  // was never there, so it comes last, after markers and tiles have shown up.
  await map.locator('.leaflet-zoom-anim').waitFor({ state: 'detached' });
}

async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/** Types a place into one of the point pickers and waits for it to be found. */
async function locate(page: Page, placeholder: string, text: string): Promise<void> {
  // The placeholder tells the origin's field from the destination's, and the confirmation must
  // repeat the text exactly as typed.
  const field = page.getByPlaceholder(placeholder, { exact: true });
  await field.fill(text);
  await field.press('Enter');
  await page.getByText(`📌 ${text} situado.`, { exact: true }).waitFor();
}

describe('routes tab', () => {
  const newPage = phonePagesPerSuite();

  it('shows the nearby places on the map, builds a loop and opens it in Google Maps', async () => {
    const { context, page, errors, blocked } = await newPage({ geolocation: SOL });
    try {
      await openRoutesTab(page);
      const status = page.getByText(/^\d+ sitios cerca \(GPS en vivo ±15 m, ~\d+\.\d km\)$/);
      await status.waitFor();

      const map = page.frameLocator('iframe[title="Mapa"]');
      await settledMap(map);
      // Lines and circles are both interactive paths, so the stroke colour is what picks out the
      // nearby circles.
      const circles = await map.locator('path.leaflet-interactive[stroke="#8fd4a8"]').count();
      assert.ok(circles > 0 && circles <= 30, `expected up to 30 nearby circles, got ${circles}`);
      assert.ok((await page.getByText('•', { exact: true }).count()) > 0, 'the strip shows no nearby place');
      await screenshot(page, 'routes-nearby');

      await button(page, 'Buscar ruta').click();
      const built = page.getByText(/^Trayecto \(~\d+ min\): .+/);
      await built.waitFor();
      // Takes the stops out of the line: "Trayecto (~40 min): A → B" gives ["A", "B"]. That length
      // of 2 then calls for 4 markers on the map and 2 waypoints in the link.
      const names = (await textOf(built)).replace(/^Trayecto \(~\d+ min\): /, '').split(' → ');
      assert.ok(names.length >= 1 && names.length <= 6, `a loop has 1 to 6 stops, got ${names.length}`);
      // The strip now lists the stops, numbered.
      await page.getByText(names[0], { exact: true }).first().waitFor();
      // Zero bullets means that the strip has swapped the nearby places for the stops instead of
      // showing both.
      assert.equal(await page.getByText('•', { exact: true }).count(), 0);
      const line = map.locator('path.leaflet-interactive[stroke="#e07a3d"]');
      await line.first().waitFor({ state: 'attached' });
      assert.equal(await map.locator('.leaflet-marker-icon').count(), names.length + 2);

      const openLoop = button(page, 'Abrir ruta circular en Google Maps');
      await settledMap(map);
      await shotAt(page, openLoop, 'routes-loop');
      // The wait for the new page starts together with the click; started after it, it could miss
      // a page that opens at once.
      const [tab] = await Promise.all([context.waitForEvent('page'), openLoop.click()]);
      const url = new URL(tab.url());
      assert.equal(url.pathname.endsWith('/maps/dir/'), true, url.href);
      // A loop starts and ends at the live position, so origin and destination are equal and the
      // stops travel only as waypoints.
      assert.equal(url.searchParams.get('origin'), `${SOL.latitude},${SOL.longitude}`);
      assert.equal(url.searchParams.get('destination'), `${SOL.latitude},${SOL.longitude}`);
      assert.equal(url.searchParams.get('waypoints')?.split('|').length, names.length);
      assert.equal(url.searchParams.get('travelmode'), 'walking');
      assert.deepEqual(errors, []);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });

  // The test's limit is twice the planner's, so that the wait for the plan can use its full 45 s
  // and still leave time for the other steps.
  it('traces a route between two typed places with stops along it', { timeout: PLAN_TIMEOUT_MS * 2 }, async () => {
    const { context, page, errors, blocked } = await newPage({ geolocation: SOL });
    try {
      await openRoutesTab(page);
      await button(page, '🧭 Ruta semipersonalizada').click();
      await page.getByText('Desde (origen)', { exact: true }).waitFor();
      await page.getByText('Sin elegir todavía', { exact: true }).first().waitFor();

      // Only the origin has to be switched to typing; the destination's field is filled below
      // without such a click.
      await button(page, '✍️ Escribir lugar').first().click();
      await locate(page, 'Ciudad o dirección (ej. Manresa)', 'Puerta del Sol');
      await locate(page, 'Ciudad o dirección (ej. Barcelona)', 'Glorieta de Atocha');
      await page.getByText(/^Distancia directa: \d+,\d km · \d+ min$/).waitFor();
      await screenshot(page, 'routes-ab-ends');

      await button(page, '＋ Añadir parada').click();
      await button(page, '＋ Añadir parada').click();
      await page.getByText('Parada 2 · al azar', { exact: true }).waitFor();
      // Climbs two levels from the title to the stop's own card, so the checkbox is not mistaken
      // for the same one in stop 1. Locators are looked up afresh at each use, and the click below
      // changes the title, so this one finds nothing afterwards.
      const second = page.getByText('Parada 2 · al azar', { exact: true }).locator('xpath=../..');
      await second.getByRole('checkbox', { name: 'Historia y arte', exact: true }).click();
      await page.getByText('Parada 2 · Historia y arte', { exact: true }).waitFor();

      await button(page, 'Trazar ruta').click();
      const done = page.getByText(/^Ruta de \d+(,\d)? km · .+ de viaje/);
      await done.waitFor({ timeout: PLAN_TIMEOUT_MS });
      const line = await textOf(done);
      assert.ok(!line.includes('Sin conexión'), `the routing stand-in answered, yet: ${line}`);
      assert.match(line, / \+ ~.+ en las paradas\./);
      // The random stop draws its kind at random and each stop must lie past the one before, so on this short
      // road one of the two may find nothing; every stop still reports, and at least one finds a place.
      const found = page.getByText(/ · km \d+(,\d)? \(pedido desde el km [\d,]+\)/);
      // A stop without a place shows one of two notes, depending on whether its kind was random or
      // chosen; both count as an answer.
      const missed = page.getByText(NOTE_NO_RANDOM_PLACE, { exact: true }).or(page.getByText(NOTE_NO_CATEGORY_PLACE, { exact: true }));
      const foundStops = await found.count();
      assert.ok(foundStops >= 1, 'no stop found a place along the way');
      // The two counts must add up to the two stops added, for example 1 found and 1 missed. A
      // stop that reported neither would make the sum 1.
      assert.equal(foundStops + (await missed.count()), 2, 'a stop gave no answer');

      const map = page.frameLocator('iframe[title="Mapa"]');
      await map.locator('path.leaflet-interactive[stroke="#e07a3d"]').first().waitFor({ state: 'attached' });
      // Two markers for the ends and one for each place found; a stop that found nothing gets no
      // marker.
      assert.equal(await map.locator('.leaflet-marker-icon').count(), 2 + foundStops);
      const open = button(page, 'Abrir la ruta en Google Maps');
      await shotAt(page, found.first(), 'routes-ab-result');
      await settledMap(map);
      await shotAt(page, open, 'routes-ab-map');

      // The mode is changed after the route was traced, and the link must follow it without
      // tracing again.
      await button(page, 'A pie').click();
      const [tab] = await Promise.all([context.waitForEvent('page'), open.click()]);
      const url = new URL(tab.url());
      assert.equal(url.searchParams.get('travelmode'), 'walking');
      assert.equal(url.searchParams.get('waypoints')?.split('|').length, foundStops);
      assert.deepEqual(errors, []);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });

  it('still gives the straight-line plan while the routing service fails', { timeout: PLAN_TIMEOUT_MS * 2 }, async () => {
    // Set before the page opens, so that no route request is answered normally. Only the routing
    // prefix fails; place searches still work.
    await setFault('/osrm', { mode: 'status', status: 503 });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await openRoutesTab(page);
      // Lets the first nearby search finish before the panel is switched.
      await page.getByText(/sitios cerca \(/).waitFor();
      await button(page, '🧭 Ruta semipersonalizada').click();
      // The origin stays on the live position; the destination is a pin dropped on the map.
      await button(page, '🗺️ Elegir en el mapa').nth(1).click();
      const picker = page.frameLocator('iframe[title="🗺️ Elegir en el mapa"]');
      await picker.locator('.leaflet-marker-icon').waitFor();
      // The box is in the coordinates of the outer page, which the mouse click needs although the
      // map sits in an iframe. It is null when the frame is not visible.
      const box = await page.locator('iframe[title="🗺️ Elegir en el mapa"]').boundingBox();
      assert.ok(box, 'the pin page has no box');
      // Clicks towards the lower right: in a box of 300 by 200 that is 240 across and 160 down.
      await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.8);
      await page.getByText('📌 Punto del mapa elegido.', { exact: true }).waitFor();
      // The straight-line stand-in serves the preview without a word.
      await page.getByText(/^Distancia directa: \d+,\d km · \d+ min$/).waitFor();

      await button(page, '＋ Añadir parada').click();
      await button(page, 'Trazar ruta').click();
      // The note in brackets is required, unlike in the test above, which rejects it; the loose
      // middle part lets the time at stops be there or not.
      const done = page.getByText(/^Ruta de .+ de viaje.* \(Sin conexión con el servicio de rutas: distancias aproximadas\.\)$/);
      await done.waitFor({ timeout: PLAN_TIMEOUT_MS });
      await page.getByText('Abrir la ruta en Google Maps', { exact: true }).waitFor();
      const map = page.frameLocator('iframe[title="Mapa"]');
      await settledMap(map);
      await shotAt(page, done, 'routes-ab-offline');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // Both the plan and the chosen options have to outlive the switch to the other panel and back.
  it('keeps the random variant as it was after a visit to the A-to-B panel', async () => {
    const { context, page } = await newPage({ geolocation: SOL });
    try {
      await openRoutesTab(page);
      await page.getByText(/sitios cerca \(/).waitFor();
      await button(page, 'Tiempo libre').click();
      await button(page, 'Coche').click();
      await button(page, 'Buscar ruta').click();
      const built = page.getByText(/^Tiempo libre \(~\d+ min\): .+/);
      await built.waitFor({ timeout: E2E_TIMEOUT_MS * 2 });
      // The full text, names included, is kept for comparison; a route drawn anew could differ in
      // its stops.
      const before = await textOf(built);
      await button(page, '🧭 Ruta semipersonalizada').click();
      await page.getByText('Desde (origen)', { exact: true }).waitFor();
      await button(page, '🎲 Ruta aleatoria').click();
      assert.equal(await textOf(page.getByText(/^Tiempo libre \(~\d+ min\): .+/)), before);
      // The chip keeps its highlight (the accent background).
      const background = await button(page, 'Coche').evaluate((chip) => getComputedStyle(chip).backgroundColor);
      // The same orange as the route line on the map: #e07a3d is 224, 122, 61.
      assert.equal(background, 'rgb(224, 122, 61)');
    } finally {
      await context.close();
    }
  });
});
