import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { appUrl, button, fillLogin, phonePagesPerSuite, seedAccount, setFault, tab, uniqueEmail } from './harness';

// Searches by car while place services are down: a search must end with its status after one pass over the
// sources, not after the whole radius cascade (twice) has waited out every time-out; and a hanging Overpass
// mirror is waited out once per search, not once per radius.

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

/** Logs a fresh account in and waits for the live position on the Search tab. */
async function loggedIn(page: Page): Promise<void> {
  const email = uniqueEmail('corte');
  await seedAccount(email, 'Corte');
  await page.goto(appUrl());
  await fillLogin(page, email);
  await page.getByText(READY, { exact: true }).waitFor();
}

async function readyByCar(page: Page): Promise<void> {
  await loggedIn(page);
  await button(page, 'Coche').click();
}

/** Runs in the page: the search button is back and the status is neither the ready line nor the search's own. */
function searchEnded(): boolean {
  const lead = document.querySelector('[data-testid="search-lead"]')?.textContent ?? '';
  const idle = [...document.querySelectorAll('[role="button"]')].some((node) => node.textContent === 'Buscar planes');
  return idle && !lead.includes('Buscando sitios cercanos…') && !lead.includes('Ubicación lista');
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Moves the page's clock half a second at a time until `ended` holds, or `limitMs` of the page's clock have
 * gone by since `started`; gives the page's milliseconds since `started`.
 */
async function fastForwardUntil(page: Page, ended: () => Promise<boolean>, started: number, limitMs: number): Promise<number> {
  let waited = (await pageNow(page)) - started;
  while (!(await ended()) && waited <= limitMs) {
    await page.clock.fastForward(CLOCK_STEP_MS);
    // Real time for the cancelled requests to settle and the next mirror to be asked.
    await new Promise((resolve) => setTimeout(resolve, 40));
    waited = (await pageNow(page)) - started;
  }
  return waited;
}

/**
 * Some 40 km north of the fixture's centre: no service knows a place within the largest radius by car, so
 * every radius comes back short and the cascade goes through all four.
 */
const AWAY = { latitude: 40.8, longitude: -3.7038, accuracy: 12 };
const ROUTES_EMPTY = 'Ubicación ok (GPS en vivo ±12 m). Prueba coche o más tiempo.';

const ROUTES_SEARCHING = 'Estás aquí (GPS en vivo ±12 m). Buscando sitios cercanos…';
/** The radii by car with two hours end at 24 km; on foot at 1.6 km. */
const ON_FOOT_LARGEST_RADIUS = '1600';
/** Far past the slowest case before mirrors were remembered (176 s), so that a slow run reports its figure. */
const ROUTES_LIMIT_MS = 200_000;

const placesAskedAt = (request: Request, radius: string): boolean => {
  const url = new URL(request.url());
  return url.pathname === '/backend/api/places/nearby' && url.searchParams.get('radius') === radius;
};

/** Which Overpass mirror a request went to, 1 to 3, or none. */
const mirrorOf = (request: Request): string | undefined =>
  /^\/overpass(\d)\/api\/interpreter$/.exec(new URL(request.url()).pathname)?.[1];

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
      const waited = await fastForwardUntil(page, () => page.evaluate(searchEnded), started, HANG_LIMIT_MS);
      assert.ok(await page.evaluate(searchEnded), `no status after ${waited / 1000} s of the page's clock`);
      console.log(`every place service hanging: status after ${(waited / 1000).toFixed(1)} s, ${requests.length} place requests`);
      assert.ok(requests.length <= 90, `${requests.length} place requests`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // By car with two hours the Routes tab tries four radii. Every mirror asked answers within the page's
  // time-out or hangs; the others answer at once with nothing, so the mirrors after a hanging one are asked
  // at every radius (an answer without places hands over to the next mirror).
  const cases: [string, string[], number, number, string[]][] = [
    ['the first mirror hangs', ['/overpass1'], 22_000, 30_000, ['1', '2', '3', '2', '3', '2', '3', '2', '3']],
    ['the first two mirrors hang', ['/overpass1', '/overpass2'], 44_000, 52_000, ['1', '2', '3', '3', '3', '3']],
    ['every place service hangs', PLACE_PREFIXES, 66_000, 76_000, ['1', '2', '3']],
  ];
  for (const [label, hanging, atLeastMs, atMostMs, mirrorsAsked] of cases) {
    it(`Routes tab by car: ${label}, the places end within ${atMostMs / 1000} s of the page's clock`, async () => {
      const { context, page, errors } = await newPage({ geolocation: AWAY });
      try {
        await page.clock.install();
        await loggedIn(page);
        await tab(page, 'Mapa').click();
        await page.getByText(ROUTES_EMPTY, { exact: true }).waitFor();
        // Two hours while still on foot, with every service up, so that only the car's fetch meets the faults.
        const onFoot = page.waitForRequest((request) => placesAskedAt(request, ON_FOOT_LARGEST_RADIUS));
        await button(page, '2h').click();
        await onFoot;
        await page.getByText(ROUTES_EMPTY, { exact: true }).waitFor();

        for (const prefix of hanging) await setFault(prefix, { mode: 'hang' });
        const mirrors: string[] = [];
        page.on('request', (request) => {
          const mirror = mirrorOf(request);
          if (mirror !== undefined && request.method() === 'POST') mirrors.push(mirror);
        });
        const started = await pageNow(page);
        await button(page, 'Coche').click();
        await page.getByText(ROUTES_SEARCHING, { exact: true }).waitFor();
        const shown = page.getByText(ROUTES_EMPTY, { exact: true });
        const waited = await fastForwardUntil(page, () => shown.isVisible(), started, ROUTES_LIMIT_MS);
        console.log(`Routes tab by car, ${label}: places after ${(waited / 1000).toFixed(1)} s, mirrors asked ${mirrors.join(' ')}`);
        assert.ok(waited >= atLeastMs && waited <= atMostMs, `the places took ${waited / 1000} s of the page's clock`);
        assert.deepEqual(mirrors, mirrorsAsked);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
