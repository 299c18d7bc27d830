import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, phonePagesPerSuite, screenshot } from './harness';

// A place source may send a name of any length. The planning tabs show such a name in a few lines that end
// in an ellipsis, so cards and strips keep their size, while the text itself stays whole.

const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
const SESSION = JSON.stringify({ id: 'u-long', email: 'largo@ruvelo.test', name: 'Lara', token: 'tok-e2e-long' });
const NAME_LENGTH = 10_000;

/** `name` followed by ordinary words up to 10,000 characters, so it wraps as a real name would. */
function longName(name: string): string {
  const filler = ' de las Delicias del Buen Retiro y sus alrededores';
  return `${name}${filler.repeat(Math.ceil(NAME_LENGTH / filler.length))}`.slice(0, NAME_LENGTH - 1) + '.';
}

/** Every place the map database sends gets a 10,000-character name. */
async function longNamesFromTheMapDatabase(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/overpass'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { elements?: { tags?: Record<string, string> }[] };
      for (const element of body.elements ?? []) {
        if (element.tags?.name) element.tags.name = longName(element.tags.name);
      }
      await route.fulfill({ response, json: body });
    },
  );
}

async function openTab(page: Page, tab: string): Promise<void> {
  await longNamesFromTheMapDatabase(page);
  await page.goto(appUrl());
  await page.getByLabel('Language').waitFor();
  await page.evaluate((value) => localStorage.setItem('ruvelo.session', value), SESSION);
  await page.reload();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

type Shown = { text: number; height: number; lineHeight: number };

/** Each text element that holds a long name: the length of its text, its height and its line height. */
function longTexts(page: Page): Promise<Shown[]> {
  return page.evaluate((least) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (node) => node.offsetParent !== null && (node.textContent ?? '').length >= least,
    );
    return texts
      .filter((node) => !texts.some((other) => other !== node && node.contains(other)))
      .map((node) => ({
        text: (node.textContent ?? '').length,
        // The lines alone, without the element's own padding.
        height: node.clientHeight - parseFloat(getComputedStyle(node).paddingTop) - parseFloat(getComputedStyle(node).paddingBottom),
        // A "normal" line height is read as a generous 1.4 times the font size.
        lineHeight: parseFloat(getComputedStyle(node).lineHeight) || parseFloat(getComputedStyle(node).fontSize) * 1.4,
      }));
  }, NAME_LENGTH);
}

/** The heights of the elements matching a selector, in screen order. */
function heights(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (nodes) => nodes.map((node) => node.getBoundingClientRect().height));
}

/** At most `lines` lines each, with the whole name still in the text. */
function assertClamped(shown: Shown[], lines: number, where: string): void {
  assert.ok(shown.length > 0, `no long name on ${where}`);
  for (const text of shown) {
    assert.ok(text.text >= NAME_LENGTH, `a name was cut on ${where}`);
    assert.ok(text.height <= lines * text.lineHeight + 1, `${text.height} px for ${lines} lines on ${where}`);
  }
}

describe('long place names', () => {
  const newPage = phonePagesPerSuite();

  it('keep the Search tab cards and strip to a few lines', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await openTab(page, 'Planes');
      await page.getByRole('button', { name: 'Buscar planes', exact: true }).click();
      await page.getByTestId('plan-card').first().waitFor();
      await page.getByRole('button', { name: 'Buscar planes', exact: true }).waitFor();
      // Card titles and strip names alike: three lines at most.
      assertClamped(await longTexts(page), 3, 'the Search tab');
      const cards = await heights(page, '[data-testid="plan-card"]');
      assert.ok(Math.max(...cards) < 400, `a card is ${Math.max(...cards)} px high`);
      await screenshot(page, 'long-names-search');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('keep the Surprise tab picks and their line of places to a few lines', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await openTab(page, 'Dado');
      await page.getByText(/^Paradas concretas de tu radio, con nombre y mapa\. Ubicación lista/).waitFor();
      await page.getByRole('button', { name: 'Tira del hilo', exact: true }).click();
      await page.getByText(/^Paradas concretas de tu radio, con nombre y mapa\. Sorpresa para /).waitFor();
      assertClamped(await longTexts(page), 4, 'the Surprise tab');
      const picks = await page
        .getByRole('button')
        .filter({ hasText: '· Abrir en Google Maps' })
        .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().height));
      assert.ok(picks.length > 0, 'no picks');
      assert.ok(Math.max(...picks) < 400, `a pick is ${Math.max(...picks)} px high`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('keep the Routes tab stops and its route line to a few lines', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await openTab(page, 'Mapa');
      await page.getByText(/^\d+ sitios cerca \(GPS en vivo ±12 m, ~[\d.]+ km\)$/).waitFor();
      assertClamped(await longTexts(page), 2, 'the strip of nearby places');
      await page.getByRole('button', { name: 'Buscar ruta', exact: true }).click();
      await page.getByText(/^Trayecto \(~\d+ min\): /).waitFor();
      // The strip now holds the stops, two lines each; the route line names them all in five lines at most.
      const shown = await longTexts(page);
      assertClamped(shown.filter((text) => text.text === NAME_LENGTH), 2, 'the strip of stops');
      assertClamped(shown.filter((text) => text.text > NAME_LENGTH), 5, 'the route line');
      await screenshot(page, 'long-names-routes');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
