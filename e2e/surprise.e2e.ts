/*
 * Exercises the tab that rolls a set of stops near the user, with working place sources, with all
 * of them failing and without a position. Each test seeds an account, logs in through
 * logInToSurprise and reads the outcome from the status line and the cards. roll returns only once
 * a roll has ended, so counts taken after it are final. Requests are recognised by their path,
 * which shows when the app turns to the place sources and when it reuses what it already has.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { loadPlacesFixture } from '../dev/fixtures/placesFixture';
import { KIND_FALLBACK_NAME } from '../src/engine/rules/placeKinds';
import {
  appUrl,
  fillLogin,
  phonePagesPerSuite,
  screenshot,
  seedAccount,
  setFault,
  standInUrl,
  uniqueEmail,
} from './harness';

/**
 * The accuracy comes back in the ready line as "GPS ±20 m", and the coordinates as the origin of
 * the map link.
 */
const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 20 };
/** Every place source of the app: the backend's places and the four public services (three Overpass mirrors). */
const PLACE_PREFIXES = ['/backend/api/places', '/overpass1', '/overpass2', '/overpass3', '/photon', '/nominatim', '/geoapify'];
/**
 * These are the tab's start values, so the line fits as long as a test leaves time, budget and
 * transport alone.
 */
const ROLLED = 'Sorpresa para 3 h · presupuesto sin límite · radio 2.4 km.';
/**
 * The trailing space is needed: leadWith joins this sentence and the status without a separator
 * and looks for an exact match.
 */
const LEAD = 'Paradas concretas de tu radio, con nombre y mapa. ';

async function logInToSurprise(page: Page, email: string): Promise<void> {
  await page.goto(appUrl());
  await fillLogin(page, email);
  // The app opens on another tab after login, so the tab under test has to be chosen first.
  await page.getByRole('tab', { name: 'Dado', exact: true }).click();
}

const isPlaceRequest = (request: Request): boolean => {
  const { pathname } = new URL(request.url());
  // A prefix counts only as a whole path segment: "/overpass1/x" matches, while "/overpass10" does
  // not.
  return PLACE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
};
const isKitRequest = (request: Request): boolean => new URL(request.url()).pathname === '/backend/api/kit';

const leadWith = (page: Page, status: string): Locator => page.getByText(`${LEAD}${status}`, { exact: true });
const rollButton = (page: Page): Locator => page.getByRole('button', { name: 'Tira del hilo', exact: true });
/**
 * Cards are buttons, just like the roll button. The Maps wording in their text tells them apart.
 */
const cards = (page: Page): Locator => page.getByRole('button').filter({ hasText: '· Abrir en Google Maps' });

async function cardTitles(page: Page): Promise<string[]> {
  // The first text block of a card is its title. Without one the whole text is returned, so that a
  // failed check still shows what the card said.
  const texts = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('div[dir="auto"]')?.textContent ?? node.textContent ?? ''),
  );
  return texts;
}

/** Brings the kicker, and with it the status line, back to the top of the tab. */
async function scrollToTop(page: Page): Promise<void> {
  await page.getByText('DADO', { exact: true }).evaluate((node) => node.scrollIntoView({ block: 'start' }));
}

/** Presses the roll button and waits until that roll has pulled the kit and ended. */
async function roll(page: Page): Promise<void> {
  // The wait is set up before the click, or a quick answer could slip past it. Each roll is
  // expected to pull the kit, including a second one that reuses its places.
  const kitPulled = page.waitForResponse((response) => isKitRequest(response.request()));
  await rollButton(page).click();
  await kitPulled;
  // The button has to be back under its usual name and enabled, which is the sign that the roll is
  // over and another can begin.
  await rollButton(page).waitFor();
  assert.equal(await rollButton(page).isEnabled(), true);
}

describe('surprise tab', () => {
  const newPage = phonePagesPerSuite();

  it('rolls stops from the places around Puerta del Sol and reuses them on a second roll', async () => {
    const email = uniqueEmail('dado');
    await seedAccount(email, 'Dado', { hobbies: ['Visitar museos'], gear: [] });
    const { context, page, errors, blocked } = await newPage({ geolocation: SOL });
    // Recording starts before the login, so the check for zero requests covers everything from the
    // first page load to the ready line.
    const placeRequests: string[] = [];
    page.on('request', (request) => {
      if (isPlaceRequest(request)) placeRequests.push(request.url());
    });
    try {
      await logInToSurprise(page, email);
      await leadWith(page, 'Ubicación lista (GPS ±20 m).').waitFor();
      assert.equal(placeRequests.length, 0, 'the tab fetched places before any roll');
      await screenshot(page, 'surprise-ready');

      await roll(page);
      await leadWith(page, ROLLED).waitFor();
      // Kept for the second roll, which must leave this number unchanged.
      const fetched = placeRequests.length;
      assert.ok(fetched > 0, 'the first roll asked no place source');

      // 3 hours give four stops, each a real place of the stand-in's fixture (a nameless one goes by its
      // kind's fall-back name), each at most 45 minutes.
      const names = new Set([
        ...loadPlacesFixture().places.map((place) => place.tags.name),
        ...Object.values(KIND_FALLBACK_NAME),
      ]);
      const first = await cardTitles(page);
      assert.equal(first.length, 4, `cards: ${first.join(' | ')}`);
      for (const title of first) assert.ok(names.has(title), `${title} is not a place of the fixture`);
      for (const text of await cards(page).allInnerTexts()) {
        // A card without a time gives NaN, which fails both comparisons, so it cannot pass
        // unnoticed. "~25 min" gives 25.
        const minutes = Number(/~(\d+) min/.exec(text)?.[1]);
        assert.ok(minutes >= 10 && minutes <= 45, `a card takes ${minutes} minutes`);
      }
      // The strip: the first eight filtered places, "<name> (<kind>)" joined in one line.
      await page.getByText(/^.+ \(.+\)( · .+ \(.+\)){7}$/).waitFor();
      await scrollToTop(page);
      await screenshot(page, 'surprise-rolled');
      await cards(page).last().scrollIntoViewIfNeeded();
      await screenshot(page, 'surprise-cards');

      // Listens before the click so that the new page cannot open unseen.
      const popup = context.waitForEvent('page');
      await cards(page).first().click();
      const maps = await popup;
      const address = maps.url();
      assert.ok(
        address.startsWith(`${standInUrl()}/gmaps/maps/dir/?api=1&origin=40.4168,-3.7038&destination=`),
        address,
      );
      assert.ok(address.endsWith('&travelmode=walking'), address);
      await maps.close();

      await roll(page);
      await leadWith(page, ROLLED).waitFor();
      // The position has not changed, so the places of the first roll must serve again. Only the
      // kit is pulled anew.
      assert.equal(placeRequests.length, fetched, 'the second roll at the same point asked the place sources again');
      assert.equal(await cards(page).count(), 4);

      assert.deepEqual(errors, []);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });

  it('words the no-match line when every place source fails', async () => {
    // The faults are in place before the page opens, so no place can reach the app from any
    // source.
    for (const prefix of PLACE_PREFIXES) await setFault(prefix, { mode: 'status', status: 503 });
    const email = uniqueEmail('dado');
    await seedAccount(email, 'Dado', { hobbies: ['Visitar museos'], gear: [] });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await logInToSurprise(page, email);
      await leadWith(page, 'Ubicación lista (GPS ±20 m).').waitFor();
      // The category is what leads to the no-match line. Without one the roll would still find
      // plans, as the second half of this test shows.
      await page.getByRole('checkbox', { name: 'Comida', exact: true }).click();
      await roll(page);
      await leadWith(
        page,
        'Nada de «Comida» encaja con 3 h y presupuesto sin límite. Prueba con más tiempo o presupuesto.',
      ).waitFor();
      // The count is read at once without waiting, which is sound because the no-match line is
      // already on screen.
      assert.equal(await cards(page).count(), 0);
      assert.equal(await page.getByText(/\([^)]+\) · /).count(), 0, 'a strip of places was shown');
      await scrollToTop(page);
      await screenshot(page, 'surprise-no-places');

      // Without a category the roll falls back to plans that need no map.
      await page.getByRole('button', { name: 'Quitar filtros', exact: true }).click();
      await roll(page);
      await leadWith(page, ROLLED).waitFor();
      // Four cards again, the same number as with working sources, although no place was
      // available.
      assert.equal(await cards(page).count(), 4);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('asks for a live position before rolling when the browser gives none', async () => {
    // No geolocation is passed, so the browser has no position to give.
    const { context, page, errors } = await newPage();
    const email = uniqueEmail('dado');
    await seedAccount(email, 'Dado', { hobbies: ['Visitar museos'], gear: [] });
    try {
      await logInToSurprise(page, email);
      // Clicked directly and not through roll, which would wait for a kit response and a finished
      // roll.
      await rollButton(page).click();
      // Whatever the browser answered (no answer yet, or a refusal), the error line says why nothing rolls.
      const reasons = /^(Sin GPS usable\. Activa ubicación e inténtalo de nuevo\.|Activa la ubicación exacta del teléfono\.|Sin GPS usable\. Activa la ubicación exacta\.|No pude activar el GPS en vivo\.)$/;
      // The same sentence may be in the page more than once or sit in a hidden part, so the first
      // visible match is taken.
      await page.getByText(reasons).filter({ visible: true }).first().waitFor();
      assert.equal(await cards(page).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
