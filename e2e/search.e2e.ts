import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  appUrl,
  backendControl,
  button,
  E2E_TIMEOUT_MS,
  eventually,
  fillLogin,
  phonePagesPerSuite,
  screenshot,
  seedAccount,
  setFault,
  uniqueEmail,
} from './harness';

/**
 * The accuracy shows up in the READY text as "GPS ±12 m", and the coordinates reappear in the
 * origin of the map links, so these values change together.
 */
const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
const PRADO = { latitude: 40.4138, longitude: -3.6921 };
const READY = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
/** Status of a search with the tab's start values (1 h 30 min on foot, no budget limit). */
const FOUND = /^(\d+° · lluvia [\d.]+ mm\. )?(\d+) planes para 1 h 30 min · presupuesto sin límite · radio 1\.2 km$/;
const AI_DOWN = 'La IA no está disponible ahora mismo. Inténtalo más tarde.';

/** Logs a fresh account in; the app opens on the Search tab. */
async function signIn(page: Page): Promise<string> {
  // A new address per test keeps accounts apart. The first test relies on it when it counts the
  // plans saved under this address.
  const email = uniqueEmail('planes');
  await seedAccount(email, 'Planes', { hobbies: ['Visitar museos'], gear: [] });
  await page.goto(appUrl());
  await fillLogin(page, email);
  // This text belongs to the Search tab, so its arrival shows that the login went through. Callers
  // may use the tab as soon as signIn returns.
  await page.getByText('Planes con nombre', { exact: true }).waitFor();
  return email;
}

/**
 * Locators are looked up afresh on each use, so these two keep working after a search has redrawn
 * the line and the list.
 */
const lead = (page: Page): Locator => page.getByTestId('search-lead');
const cards = (page: Page): Locator => page.getByTestId('plan-card');

/** Presses "Buscar planes" and waits for the search to end with a line of plans found. */
async function searchPlans(page: Page): Promise<number> {
  await button(page, 'Buscar planes').click();
  // The check runs inside the page, where FOUND does not exist, so its source is passed in and
  // rebuilt there. That is enough because FOUND has no flags; a flag added later would be lost on
  // the way.
  await page.waitForFunction(
    (pattern) => new RegExp(pattern).test(document.querySelector('[data-testid="search-lead"]')?.textContent ?? ''),
    FOUND.source,
    { timeout: E2E_TIMEOUT_MS },
  );
  // The status line alone does not end the wait: the button also has to be there under its usual
  // name before the result is read.
  await button(page, 'Buscar planes').waitFor();
  const match = FOUND.exec((await lead(page).textContent()) ?? '');
  assert.ok(match, 'no plans line');
  // Group 1 is the optional weather prefix and group 2 the count. "12 planes para …" and "24° ·
  // lluvia 0.2 mm. 12 planes para …" both give 12.
  return Number(match[2]);
}

async function scrollTo(locator: Locator): Promise<void> {
  // Centres the node even if it is already in view, which Playwright's own scrollIntoViewIfNeeded
  // would not do. This gives the screenshots a steady framing.
  await locator.evaluate((node) => node.scrollIntoView({ block: 'center' }));
}

describe('search tab', () => {
  const newPage = phonePagesPerSuite();

  it('finds plans around Puerta del Sol, opens one in Maps, traces two and saves them', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      const email = await signIn(page);
      await page.getByText(READY, { exact: true }).waitFor();
      await page.getByText('Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».', { exact: true }).waitFor();
      await screenshot(page, 'search-start');

      const count = await searchPlans(page);
      assert.ok(count >= 8, `only ${count} plans`);
      // The number in the status line has to match the list: a line saying 12 needs exactly 12
      // cards.
      assert.equal(await cards(page).count(), count);
      // The weather answer lands on its own; once there it leads the line.
      await page.waitForFunction(() => /^\d+° · lluvia/.test(document.querySelector('[data-testid="search-lead"]')?.textContent ?? ''));
      assert.match((await cards(page).first().textContent()) ?? '', / min.*· Maps/);
      await scrollTo(page.getByText('A LA CALLE', { exact: true }));
      await screenshot(page, 'search-results-top');
      await scrollTo(cards(page).first());
      await screenshot(page, 'search-cards');

      // The wait for the new page starts before the click. Started afterwards, it could miss a
      // page that opens quickly and then run into its timeout.
      const directions = context.waitForEvent('page');
      await cards(page).first().getByRole('link').click();
      const opened = await directions;
      // The origin is SOL, and the walking mode comes from the tab's start value. The longitude
      // part allows a minus sign, since places here lie west of Greenwich.
      assert.match(opened.url(), /\/gmaps\/maps\/dir\/\?api=1&origin=40\.4168,-3\.7038&destination=[\d.]+,-?[\d.]+&travelmode=walking$/);
      // The stand-in's page shows what the link asks for, on a map.
      assert.equal(await opened.locator('[data-field="origin"]').textContent(), '40.4168,-3.7038');
      assert.equal(await opened.locator('[data-field="travelmode"]').textContent(), 'a pie (walking)');
      // The page's text could be right while the map stays blank, so at least one tile has to load
      // before the marks are read.
      await opened.locator('.leaflet-tile-loaded').first().waitFor();
      assert.deepEqual(await opened.locator('.mark').allTextContents(), ['A', 'B']);
      await opened.close();

      // The locator matches boxes that still carry this name, and a ticked box changes its name
      // and drops out. Ticking index 1 and then 0 takes the second and first cards; in the other
      // order, index 1 would by then mean the third card.
      const add = page.getByRole('checkbox', { name: '＋ Añadir a ruta', exact: true });
      await add.nth(1).click();
      await add.nth(0).click();
      assert.equal(await page.getByRole('checkbox', { name: '✓ En ruta', exact: true }).count(), 2);
      const loop = context.waitForEvent('page');
      await button(page, 'Trazar ruta (2)').click();
      const route = await loop;
      // A round trip: the destination is the starting point again and the chosen stops travel as
      // waypoints joined by an encoded "|". The pattern would also let three stops through, so the
      // next check fixes the number at two.
      assert.match(route.url(), /destination=40\.4168,-3\.7038&waypoints=[^&]+%7C[^&]+&travelmode=walking$/);
      assert.equal(await route.locator('[data-field="waypoints"] li').count(), 2);
      await route.locator('.leaflet-tile-loaded').first().waitFor();
      // Start and end are the same point, so there is no "B" mark as on the one-way link, just the
      // two numbered stops.
      assert.deepEqual(await route.locator('.mark').allTextContents(), ['A', '1', '2']);
      await route.close();

      await button(page, 'Guardar selección').click();
      // The confirmation has to arrive before the backend and localStorage are read, or the counts
      // could be taken while the save is still under way.
      await page.getByText('Guardados 2 plan(es) en tu cuenta.', { exact: true }).waitFor();
      const saved = await backendControl('GET', `/account?email=${encodeURIComponent(email)}`);
      assert.equal((saved.body.plans as unknown[]).length, 2);
      const local = await page.evaluate(() => localStorage.getItem('ruvelo.plans'));
      assert.equal((JSON.parse(local ?? '[]') as unknown[]).length, 2);

      // Changing a filter after a search must not search again by itself. The tab says that the
      // results no longer match the filters and waits for the button.
      await button(page, 'Coche').click();
      await page
        .getByText('Has cambiado los filtros. Pulsa «Buscar planes» para actualizar los resultados.', { exact: true })
        .waitFor();
      await scrollTo(button(page, 'Buscar planes'));
      await screenshot(page, 'search-selected');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('drags the mood slider with a mouse and with a finger', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await signIn(page);
      const strip = page.getByTestId('mood-strip');
      // Scroll first, measure second: boundingBox and the mouse both use viewport coordinates, so
      // a later scroll would leave the box pointing at the wrong place.
      await scrollTo(strip);
      const box = await strip.boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
      // The pointer leaves the strip by 80 px with the button still down. The slider has to keep
      // following it and stop at its left end, whose text is awaited below.
      await page.mouse.move(box.x - 80, y, { steps: 5 });
      await page.mouse.up();
      await page.getByText('Planes cortos, silla y poco desplazamiento', { exact: true }).waitFor();
      // One pixel inside the right edge, because a tap at the full width would already fall
      // outside the strip.
      await page.touchscreen.tap(box.x + box.width - 1, y);
      await page.getByText('Escape, noche, deporte intenso', { exact: true }).waitFor();
      await page.touchscreen.tap(box.x + box.width * 0.3, y);
      await page.getByText('Museo, jardín, silencio', { exact: true }).waitFor();
      // A tap at 30 % of the width has to read 30: on a strip 300 px wide that is 90 px from its
      // left edge.
      assert.equal(await strip.getAttribute('aria-valuenow'), '30');
      await screenshot(page, 'search-mood');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('still finds plans when place sources fail', async () => {
    // Three sources fail in three ways: an unavailable service, an unreadable answer and a server
    // error. The search has to live on what the remaining sources return.
    await setFault('/overpass1', { mode: 'status', status: 503 });
    await setFault('/photon', { mode: 'garbage' });
    await setFault('/backend/api/places', { mode: 'status', status: 500 });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await signIn(page);
      await page.getByText(READY, { exact: true }).waitFor();
      const count = await searchPlans(page);
      // No fixed number is expected, since the count depends on the sources that still answer. It
      // only has to be above zero and agree with the cards.
      assert.ok(count > 0);
      assert.equal(await cards(page).count(), count);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('with the AI service down still shows the plans of a short list, with the AI note', async () => {
    await setFault('/ai', { mode: 'status', status: 503 });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await signIn(page);
      await page.getByText(READY, { exact: true }).waitFor();
      // Few outdoor places of this one category lie in reach, so the list is topped up, which asks the AI.
      await page.getByRole('checkbox', { name: 'Ocio y deporte', exact: true }).click();
      await button(page, 'Exteriores').click();
      const count = await searchPlans(page);
      assert.ok(count > 0);
      await page.getByText(AI_DOWN, { exact: true }).waitFor();
      await scrollTo(page.getByText(AI_DOWN, { exact: true }));
      await screenshot(page, 'search-ai-down');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('finds a typed address in manual mode, moves the pin on the map and searches from there', async () => {
    // No geolocation is passed, so the starting point has to come from the typed address.
    const { context, page, errors } = await newPage();
    try {
      await signIn(page);
      await button(page, 'Ubicación manual').click();
      await page.getByText('Escribe la dirección o mueve el pin.', { exact: true }).waitFor();
      await page.getByPlaceholder('Calle', { exact: true }).fill('Gran Vía');
      await page.getByPlaceholder('Población', { exact: true }).fill('Madrid');
      await page.getByPlaceholder('País', { exact: true }).fill('España');
      await button(page, 'Buscar esta dirección').click();
      await page.getByText('Dirección situada.', { exact: true }).waitFor();
      await page.getByText('Ubicación manual lista. Ajusta los filtros y pulsa «Buscar planes».', { exact: true }).waitFor();

      // The frame locator finds the iframe again on each use, so it survives the reload of the
      // map.
      const map = page.frameLocator('iframe[title="Mapa"]');
      await map.locator('.leaflet-marker-icon').waitFor();
      await scrollTo(page.locator('iframe[title="Mapa"]'));
      // The frame reloads once more when the found point re-centres it; a click that lands during that
      // reload is lost, so the click is repeated until the pin message has arrived.
      const moved = page.getByText('Pin movido.', { exact: true });
      const deadline = Date.now() + E2E_TIMEOUT_MS;
      // isVisible answers at once without waiting. The pace comes from the waitFor at the end of
      // the loop, which gives each click up to a second and whose timeout is swallowed so that the
      // next round can start.
      while (!(await moved.isVisible())) {
        assert.ok(Date.now() < deadline, 'the pin message never arrived');
        // The position counts from the top left corner of the map element, not of the page.
        await map.locator('#map').click({ position: { x: 150, y: 95 } });
        await moved.waitFor({ timeout: 1000 }).catch(() => undefined);
      }
      // Taken only now: a full-page capture resizes the page, after which the map no longer reads clicks.
      await screenshot(page, 'search-manual');

      const count = await searchPlans(page);
      assert.ok(count > 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('finds a place the demo names, typed as a street, at its own position', async () => {
    const { context, page, errors } = await newPage();
    try {
      await signIn(page);
      await button(page, 'Ubicación manual').click();
      // Only the street field is filled. The name has to be found without a town or a country.
      await page.getByPlaceholder('Calle', { exact: true }).fill('Museo del Prado');
      await button(page, 'Buscar esta dirección').click();
      await page.getByText('Dirección situada.', { exact: true }).waitFor();
      // The pin, which marks the origin of the search, moves to the museum.
      const pin = page.frameLocator('iframe[title="Mapa"]').locator('#map');
      // The pin is read from the window of the map's own frame. A read that fails, for instance
      // because the frame is reloading, counts as "not there yet" and is tried again.
      await eventually(async () => {
        const at = await pin
          .evaluate(() => (window as unknown as { pin?: { getLatLng(): { lat: number; lng: number } } }).pin?.getLatLng())
          .catch(() => undefined);
        // A millionth of a degree of latitude is about 11 cm, so a point merely near the museum,
        // such as 40.4139 instead of 40.4138, does not pass.
        return at !== undefined && Math.abs(at.lat - PRADO.latitude) < 1e-6 && Math.abs(at.lng - PRADO.longitude) < 1e-6;
      }, 'the pin on the Prado');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
