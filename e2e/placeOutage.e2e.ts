import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { appUrl, fillLogin, phonePagesPerSuite, seedAccount, setFault, uniqueEmail } from './harness';

// A plan search by car while every place service is down: the search must end with its status after one
// pass over the sources, not after the whole radius cascade (twice) has waited out every time-out.

const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
const READY = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
const PLACE_PREFIXES = ['/backend/api/places', '/overpass1', '/overpass2', '/overpass3', '/photon', '/nominatim', '/geoapify'];
/**
 * Longest wait of the sources: three Overpass mirrors, one after another, each cut after 22 s; plus some
 * leeway for the kit pull and for the clock steps below.
 */
const HANG_LIMIT_MS = 3 * 22_000 + 8000;
/** Each move of the page's clock; every awaited step of the search may end up to one move late. */
const CLOCK_STEP_MS = 500;

const isPlaceRequest = (request: Request): boolean => {
  if (request.method() === 'OPTIONS') return false;
  const { pathname } = new URL(request.url());
  return PLACE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
};

/** Logs a fresh account in, picks the car and waits for the live position. */
async function readyByCar(page: Page): Promise<void> {
  const email = uniqueEmail('corte');
  await seedAccount(email, 'Corte');
  await page.goto(appUrl());
  await fillLogin(page, email);
  await page.getByText(READY, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Coche', exact: true }).click();
}

/** Runs in the page: the search button is back and the status is neither the ready line nor the search's own. */
function searchEnded(): boolean {
  const lead = document.querySelector('[data-testid="search-lead"]')?.textContent ?? '';
  const idle = [...document.querySelectorAll('[role="button"]')].some((node) => node.textContent === 'Buscar planes');
  return idle && !lead.includes('Buscando sitios cercanos…') && !lead.includes('Ubicación lista');
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

describe('plan search during a place-service outage', () => {
  const newPage = phonePagesPerSuite();

  it('ends within two seconds, with one pass of requests, when every place service answers errors', async () => {
    for (const prefix of PLACE_PREFIXES) await setFault(prefix, { mode: 'status', status: 503 });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await readyByCar(page);
      const requests: string[] = [];
      page.on('request', (request) => {
        if (isPlaceRequest(request)) requests.push(request.url());
      });
      const started = Date.now();
      await page.getByRole('button', { name: 'Buscar planes', exact: true }).click();
      await page.waitForFunction(searchEnded);
      const elapsed = Date.now() - started;
      console.log(`every place service failing: status after ${elapsed} ms, ${requests.length} place requests`);
      assert.ok(elapsed <= 2000, `the search took ${elapsed} ms`);
      assert.ok(requests.length <= 90, `${requests.length} place requests`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('ends after one pass of the mirror chain when every place service hangs', async () => {
    for (const prefix of PLACE_PREFIXES) await setFault(prefix, { mode: 'hang' });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      // The page's clock runs on its own until the search starts; then the test moves it half a second at
      // a time, so the time-outs fire without the test waiting them out.
      await page.clock.install();
      await readyByCar(page);
      const requests: string[] = [];
      page.on('request', (request) => {
        if (isPlaceRequest(request)) requests.push(request.url());
      });
      const started = await pageNow(page);
      await page.getByRole('button', { name: 'Buscar planes', exact: true }).click();
      let waited = 0;
      while (!(await page.evaluate(searchEnded))) {
        assert.ok(waited <= HANG_LIMIT_MS, `no status after ${waited / 1000} s of the page's clock`);
        await page.clock.fastForward(CLOCK_STEP_MS);
        // Real time for the cancelled requests to settle and the next mirror to be asked.
        await new Promise((resolve) => setTimeout(resolve, 40));
        waited = (await pageNow(page)) - started;
      }
      console.log(`every place service hanging: status after ${(waited / 1000).toFixed(1)} s, ${requests.length} place requests`);
      assert.ok(requests.length <= 90, `${requests.length} place requests`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
