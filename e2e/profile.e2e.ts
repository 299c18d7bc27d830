/*
 * Drives the profile and administration tabs in a real page and checks results on the screen, in
 * the page's local storage and in the account as the backend holds it. Each test seeds its own
 * accounts, opens a page from the suite's factory, logs in through the form and closes the context
 * in a finally block, so a failed assertion leaves no page open. Where the app writes after the
 * click has returned, the tests poll or wait for a visible line before they compare. The late kit
 * test depends on the exact order in which its requests are held, awaited and released.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  account,
  appUrl,
  backendControl,
  button,
  dialog,
  E2E_PASSWORD,
  eventually,
  fillLogin,
  lastCode,
  phonePagesPerSuite,
  releaseHeld,
  screenshot,
  seedAccount,
  setFault,
  stored,
  tab,
  uniqueEmail,
} from './harness';

/**
 * Fixed, unlike the generated addresses: seeding passes only this address and a name, no role, yet
 * the account is expected to show up as admin.
 */
const ADMIN_EMAIL = 'admin@ruvelo.test';


/**
 * Returns only once the Perfil tab is there, so callers can count tabs or touch storage straight
 * away without racing the log-in.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl());
  await fillLogin(page, email);
  await page.getByRole('tab', { name: 'Perfil', exact: true }).waitFor();
}


/** The web dialog fades in; a picture of it is taken once the fade is over. */
async function dialogScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

describe('profile and administration tabs', () => {
  const newPage = phonePagesPerSuite();

  it('shows the account kit, saves an added hobby and gear to the account, and logs out', async () => {
    const email = uniqueEmail('perfil');
    await seedAccount(email, 'Perfil', { hobbies: ['Ajedrez', 'Yoga'], gear: ['cometa'] });
    const { context, page, errors, blocked } = await newPage();
    try {
      await logIn(page, email);
      // count() does not wait, so a zero means something only because logIn has already seen the
      // tab bar.
      assert.equal(await tab(page, 'Admin').count(), 0, 'no Admin tab for an ordinary account');
      await tab(page, 'Perfil').click();
      await page.getByText('2 hobbies · 1 objetos', { exact: true }).waitFor();
      assert.equal(await button(page, 'Ajedrez').getAttribute('aria-selected'), 'true');
      assert.equal(await button(page, 'cometa').getAttribute('aria-selected'), 'true');
      assert.equal(await button(page, 'Piano').getAttribute('aria-selected'), 'false');
      // With nothing changed since the kit was loaded there is nothing to save, so the button must
      // be disabled.
      assert.equal(await button(page, 'Guardar perfil').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'profile-kit');

      await button(page, 'Guitarra acústica').click();
      await page.getByText('3 hobbies · 1 objetos · sin guardar', { exact: true }).waitFor();
      const search = page.getByPlaceholder('Buscar hobby o material');
      // The spaces and capitals are deliberate: the search has to trim and ignore case to find the
      // entries written "practicar kayak" and "kayak".
      await search.fill('  KAYAK ');
      await button(page, 'practicar kayak').waitFor();
      // Checked after a match has appeared, because count() reads the page at once and could still
      // see the unfiltered list.
      assert.equal(await button(page, 'Ajedrez').count(), 0);
      // This is the gear entry, not the hobby of a similar name: the totals go from 3 hobbies and
      // 1 object to 3 and 2.
      await button(page, 'kayak').click();
      await search.fill('');
      await page.getByText('3 hobbies · 2 objetos · sin guardar', { exact: true }).waitFor();
      await screenshot(page, 'profile-unsaved');

      await button(page, 'Guardar perfil').click();
      await page.getByText('Perfil guardado en tu cuenta.', { exact: true }).waitFor();
      await page.getByText('3 hobbies · 2 objetos', { exact: true }).waitFor();
      // deepEqual compares order too, so new choices must be appended after the seeded ones, both
      // in the account and in the local copy.
      const expected = { hobbies: ['Ajedrez', 'Yoga', 'Guitarra acústica'], gear: ['cometa', 'kayak'] };
      assert.deepEqual((await account(email)).body.kit, expected);
      // A missing key turns into null and fails the comparison with a readable difference.
      assert.deepEqual(JSON.parse((await stored(page, 'ruvelo.kit')) ?? 'null'), expected);

      const assistant = page.getByRole('switch');
      assert.equal(await assistant.isChecked(), true);
      await assistant.click();
      await eventually(async () => (await stored(page, 'ruvelo.assistant.chrome')) === '{"enabled":false}', 'the switch to be stored');
      await screenshot(page, 'profile-saved');

      await button(page, 'Cerrar sesión').click();
      await button(page, 'Entrar').waitFor();
      assert.equal(await page.getByRole('tab').count(), 0);
      await eventually(async () => (await stored(page, 'ruvelo.kit')) === null, 'the local kit to be cleared');
      assert.deepEqual(errors, []);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });

  // Plays out a race: the first account's pull is held, that account logs out, a second one
  // registers in the same page, and only then does the old reply arrive. Neither the screen, the
  // storage nor the second account may take anything from it.
  it('a kit pull that lands after log-out gives the next account on the device nothing of the first', async () => {
    const first = uniqueEmail('primera');
    const second = uniqueEmail('segunda');
    await seedAccount(first, 'Primera', { hobbies: ['Ajedrez', 'Yoga'], gear: ['cometa'] });
    const { context, page, errors } = await newPage();
    // The method check keeps out other requests to the same address, such as a preflight.
    const isKitPull = (url: string, method: string) => url.endsWith('/api/kit') && method === 'GET';
    try {
      await logIn(page, first);
      // Only the Profile tab's pull is held; the log-in's pull has already been answered.
      await setFault('/backend/api/kit', { mode: 'hold', times: 1 });
      // The wait is set up before the click so the request cannot slip by, and awaited before the
      // log-out so that the pull really leaves in the first account's session.
      const heldPull = page.waitForRequest((request) => isKitPull(request.url(), request.method()));
      await tab(page, 'Perfil').click();
      await heldPull;
      await button(page, 'Cerrar sesión').click();

      await button(page, '¿No tienes cuenta? Regístrate').click();
      await page.getByPlaceholder('Tu nombre').fill('Segunda');
      await page.getByPlaceholder('Correo', { exact: true }).fill(second);
      await page.getByPlaceholder('Contraseña (mínimo 8)').fill(E2E_PASSWORD);
      await button(page, 'Crear cuenta').click();
      await page.getByPlaceholder('Código de 6 cifras').fill(await lastCode(second));
      await button(page, 'Confirmar código').click();
      await tab(page, 'Perfil').waitFor();

      const lateReply = page.waitForResponse((reply) => isKitPull(reply.url(), reply.request().method()));
      // A count of 1 proves that a request was still held until now; with 0 the rest of the test
      // would pass without testing the race.
      assert.equal(await releaseHeld('/backend/api/kit'), 1);
      // Confirms that the late reply does carry the first account's kit, so the empty profile
      // below is not just the result of an empty reply.
      assert.deepEqual(await (await lateReply).json(), { kit: { hobbies: ['Ajedrez', 'Yoga'], gear: ['cometa'] } });
      // Long enough for the app to have written the late kit, had it kept it.
      await page.waitForTimeout(500);

      // The hold was for one request, so this pull by the second account is answered normally.
      const ownPull = page.waitForResponse((reply) => isKitPull(reply.url(), reply.request().method()));
      await tab(page, 'Perfil').click();
      await ownPull;
      await page.waitForTimeout(500);
      // The pattern is open at its end: a line with "sin guardar" appended would still be found,
      // and would then fail the equality.
      assert.equal(await page.getByText(/^\d+ hobbies · \d+ objetos/).textContent(), '0 hobbies · 0 objetos');
      assert.equal(await button(page, 'Ajedrez').getAttribute('aria-selected'), 'false');
      assert.equal(await stored(page, 'ruvelo.kit'), null);
      // The backend side of the same rule: the first kit must not have been pushed to the second
      // account either.
      assert.equal((await account(second)).body.kit, null);
      await screenshot(page, 'profile-second-account');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('asks before deleting the account, then deletes it and wipes the device', async () => {
    const email = uniqueEmail('borrar');
    await seedAccount(email, 'Borrar', { hobbies: ['Surf'], gear: [] });
    const { context, page, errors } = await newPage();
    try {
      await logIn(page, email);
      // Plants another account's kit and a category list under the "ruvelo." prefix, which must go
      // with the account, and a language key outside that prefix, which must survive.
      await page.evaluate(() => {
        localStorage.setItem('ruvelo.kit.otra-cuenta', '{"hobbies":["Go"],"gear":[]}');
        localStorage.setItem('ruvelo.categories', '["comida"]');
        localStorage.setItem('tezmo_lang', 'es');
      });
      await tab(page, 'Perfil').click();
      await page.getByText('1 hobbies · 0 objetos', { exact: true }).waitFor();

      await button(page, 'Eliminar cuenta y datos').click();
      await dialog(page).getByText('Eliminar cuenta', { exact: true }).waitFor();
      await dialog(page)
        .getByText('Se borrarán tu cuenta y todos tus datos de forma permanente. Esta acción no se puede deshacer.')
        .waitFor();
      await dialogScreenshot(page, 'profile-delete-confirm');
      await button(dialog(page), 'Cancelar').click();
      await dialog(page).waitFor({ state: 'detached' });
      // Asked of the backend, since a closed dialog alone would not show that nothing was deleted.
      assert.equal((await account(email)).status, 200, 'Cancelar leaves the account in place');

      await button(page, 'Eliminar cuenta y datos').click();
      await button(dialog(page), 'Eliminar').click();
      await dialog(page).getByText('Cuenta eliminada', { exact: true }).waitFor();
      await dialog(page).getByText('Tus datos se han borrado.', { exact: true }).waitFor();
      // The log-in form has to be back while the closing message is still open, before OK is
      // pressed.
      await button(page, 'Entrar').waitFor();
      await dialogScreenshot(page, 'profile-deleted');
      await button(dialog(page), 'OK').click();

      assert.equal((await account(email)).status, 404);
      const keys = await page.evaluate(() => Object.keys(localStorage));
      // Filtering by prefix also catches keys this test did not plant, such as the kit or session
      // of the deleted account.
      assert.deepEqual(keys.filter((key) => key.startsWith('ruvelo.')), []);
      assert.equal(await stored(page, 'tezmo_lang'), 'es');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('gives the administrator the Admin tab with its counts and lists, blocking and review deletion', async () => {
    const ana = uniqueEmail('ana');
    await seedAccount(ADMIN_EMAIL, 'Admin');
    await seedAccount(ana, 'Ana');
    const review = await backendControl('POST', '/site-reviews', { name: 'Eva', stars: 5, text: 'Muy buena app' });
    assert.equal(review.status, 200);
    const { context, page, errors } = await newPage();
    try {
      await logIn(page, ADMIN_EMAIL);
      await tab(page, 'Admin').click();
      // Exact totals: the test needs a backend that holds no accounts or reviews besides the two
      // accounts and one review seeded above.
      await page.getByText('2 usuarios · 2 verif. · 1 reseñas', { exact: true }).waitFor();
      await page.getByText(`${ADMIN_EMAIL} · admin`, { exact: true }).waitFor();
      await page.getByText('protegido', { exact: true }).waitFor();
      await page.getByText('Eva · 5★', { exact: true }).waitFor();
      await page.getByText('Muy buena app', { exact: true }).waitFor();
      await screenshot(page, 'admin-overview');

      await button(page, 'Bloquear').click();
      await page.getByText(`${ana} · bloqueado`, { exact: true }).waitFor();
      await button(page, 'Desbloquear').waitFor();
      assert.equal((await account(ana)).body.blocked, true);

      // The last "Eliminar" on the page belongs to the only review card.
      await button(page, 'Eliminar').last().click();
      await dialog(page).getByText('¿Borrar esta reseña?', { exact: true }).waitFor();
      await button(dialog(page), 'Eliminar').click();
      await page.getByText('Sin reseñas.', { exact: true }).waitFor();
      await page.getByText('2 usuarios · 2 verif. · 0 reseñas', { exact: true }).waitFor();

      // With the review card gone, the last "Eliminar" is now on a user card; the 404 below
      // confirms that it was Ana's.
      await button(page, 'Eliminar').last().click();
      await dialog(page).getByText('¿Eliminar este usuario?', { exact: true }).waitFor();
      await button(dialog(page), 'Eliminar').click();
      await page.getByText('1 usuarios · 1 verif. · 0 reseñas', { exact: true }).waitFor();
      assert.equal((await account(ana)).status, 404);
      await screenshot(page, 'admin-after-actions');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
