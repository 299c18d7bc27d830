import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  account,
  appUrl,
  backendControl,
  button,
  dialog,
  eventually,
  fillLogin,
  phonePagesPerSuite,
  screenshot,
  seedAccount,
  setFault,
  stored,
  tab,
  uniqueEmail,
} from './harness';

// The account roads when the backend sits behind a Wi-Fi sign-in page (every address answers 200 with its
// own HTML page) or refuses the kit for a while: nothing may read as saved, deleted or "no kit".

const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
/**
 * The ±12 m comes from the accuracy in SOL, so the two values have to change together.
 */
const READY = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
/**
 * `as const` keeps `mode` as the literal 'garbage'. Widened to string, it would no longer fit the
 * Fault union.
 */
const PORTAL = { mode: 'garbage' } as const;

const accountKit = async (email: string): Promise<unknown> => (await account(email)).body.kit;

/**
 * The account must already be seeded. The Perfil tab marks the end of the log-in, so callers can
 * go straight on to the tabs.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl());
  await fillLogin(page, email);
  await tab(page, 'Perfil').waitFor();
}

describe('backend behind a sign-in page or refusing the kit', () => {
  const newPage = phonePagesPerSuite();

  it('a sign-in page in place of the kit at log-in uploads nothing over the account\'s kit', async () => {
    const email = uniqueEmail('portal-kit');
    const newer = { hobbies: ['Ajedrez', 'Yoga'], gear: [] };
    // The reply's body carries the account's id, which the per-account storage key below needs.
    const { body } = await seedAccount(email, 'Portal', newer);
    const { context, page, errors } = await newPage();
    try {
      await page.goto(appUrl());
      // This device last saw an older kit of the same account.
      await page.evaluate((key) => localStorage.setItem(key, '{"hobbies":["Ajedrez"],"gear":[]}'), `ruvelo.kit.${String(body.id)}`);
      // Only the log-in's kit pull meets the page; the requests after it reach the backend again.
      await setFault('/backend/api/kit', { ...PORTAL, times: 1 });
      await fillLogin(page, email);
      await tab(page, 'Perfil').waitFor();
      // Two hobbies must still be there. Had the app taken the failed pull for an empty account
      // and sent the device's older copy, only "Ajedrez" would be left.
      assert.deepEqual(await accountKit(email), newer);

      await tab(page, 'Perfil').click();
      // The fault is used up by now, so the newer kit can reach the device: two hobbies and no
      // gear give "2 hobbies · 0 objetos".
      await page.getByText('2 hobbies · 0 objetos', { exact: true }).waitFor();
      assert.deepEqual(JSON.parse((await stored(page, 'ruvelo.kit')) ?? 'null'), newer);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('saving plans behind a sign-in page reports the lost connection and keeps the stored plans', async () => {
    const email = uniqueEmail('portal-planes');
    await seedAccount(email, 'Planes', { hobbies: ['Visitar museos'], gear: [] });
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await logIn(page, email);
      await page.getByText(READY, { exact: true }).waitFor();
      await button(page, 'Buscar planes').click();
      const add = page.getByRole('checkbox', { name: '＋ Añadir a ruta', exact: true });
      // Exactly one plan is picked, which is where the 1 in "Guardados 0 de 1" comes from.
      await add.first().click();
      // A marker written past the app. Comparing the raw text afterwards reveals any rewrite of
      // the list, even one that stores an empty list.
      const before = '[{"title":"Guardado antes"}]';
      await page.evaluate((text) => localStorage.setItem('ruvelo.plans', text), before);

      // Covers the backend as a whole, unlike the kit tests, which set their fault on the kit's
      // path alone.
      await setFault('/backend', PORTAL);
      await button(page, 'Guardar selección').click();
      await page.getByText('Guardados 0 de 1. Revisa la conexión.', { exact: true }).waitFor();
      await screenshot(page, 'portal-save-plans');
      assert.equal(await stored(page, 'ruvelo.plans'), before);

      // Lifted first, so the check that no plan was saved cannot meet the sign-in page itself.
      await setFault('/backend', { mode: 'ok' });
      assert.deepEqual((await account(email)).body.plans, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('deleting the account behind a sign-in page fails and leaves the account and the device alone', async () => {
    const email = uniqueEmail('portal-borrar');
    await seedAccount(email, 'Borrar', { hobbies: ['Surf'], gear: [] });
    const { context, page, errors } = await newPage();
    try {
      await logIn(page, email);
      await tab(page, 'Perfil').click();
      await page.getByText('1 hobbies · 0 objetos', { exact: true }).waitFor();
      // Taken once the profile has shown its kit, so keys written while loading are included.
      // Sorted because localStorage promises no particular key order.
      const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort());

      await setFault('/backend', PORTAL);
      await button(page, 'Eliminar cuenta y datos').click();
      // Scoped to the dialog, since the page behind it has its own button starting with
      // "Eliminar".
      await button(dialog(page), 'Eliminar').click();
      await dialog(page).getByText('No se pudo eliminar', { exact: true }).waitFor();
      await dialog(page)
        .getByText('No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.', { exact: true })
        .waitFor();
      // An absence cannot be waited for, so a late "Cuenta eliminada" gets half a second to appear
      // before it is counted.
      await page.waitForTimeout(500);
      await screenshot(page, 'portal-delete-account');
      assert.equal(await dialog(page).getByText('Cuenta eliminada').count(), 0);
      await button(dialog(page), 'OK').click();

      await setFault('/backend', { mode: 'ok' });
      assert.equal((await account(email)).status, 200);
      // Compares key names only: a removed or added entry fails, a changed value does not.
      assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).sort()), keysBefore);
      await tab(page, 'Perfil').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  /** Adds "Piano" to a one-hobby kit and saves it while the account refuses the kit. */
  async function saveWhileRefused(page: Page): Promise<void> {
    await tab(page, 'Perfil').click();
    await page.getByText('1 hobbies · 0 objetos', { exact: true }).waitFor();
    // Set only after the one-hobby kit is on screen, so the fault hits the save and not the load.
    // Callers must have seeded exactly one hobby other than Piano and no gear.
    await setFault('/backend/api/kit', { mode: 'status', status: 503 });
    await button(page, 'Piano').click();
    await button(page, 'Guardar perfil').click();
    await page.getByText('Guardado en este dispositivo; no se pudo subir a tu cuenta.', { exact: true }).waitFor();
    // Lifted only after the text confirms the failed upload; any earlier and the save might still
    // get through. The next sync then meets a working backend.
    await setFault('/backend/api/kit', { mode: 'ok' });
  }

  it('a kit saved only on the device is sent by the next Profile load, not replaced', async () => {
    const email = uniqueEmail('kit-local');
    await seedAccount(email, 'Local', { hobbies: ['Ajedrez'], gear: [] });
    const { context, page, errors } = await newPage();
    try {
      await logIn(page, email);
      await saveWhileRefused(page);
      // Confirms the starting point: the device holds two hobbies and the account still one, so a
      // later pull could overwrite Piano.
      assert.deepEqual(await accountKit(email), { hobbies: ['Ajedrez'], gear: [] });

      await page.reload();
      await tab(page, 'Perfil').click();
      await page.getByText('2 hobbies · 0 objetos', { exact: true }).waitFor();
      const saved = { hobbies: ['Ajedrez', 'Piano'], gear: [] };
      // The count can show the device's kit before the upload is done, so the account is polled.
      // Comparing as JSON text makes the order of keys and hobbies count.
      await eventually(async () => JSON.stringify(await accountKit(email)) === JSON.stringify(saved), 'the account to take the kit');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a kit saved only on the device is sent at the next log-in, not replaced', async () => {
    const email = uniqueEmail('kit-relogin');
    await seedAccount(email, 'Vuelta', { hobbies: ['Ajedrez'], gear: [] });
    const { context, page, errors } = await newPage();
    try {
      await logIn(page, email);
      await saveWhileRefused(page);
      // The unsent kit has to outlive the log-out, because the next log-in is what delivers it.
      await button(page, 'Cerrar sesión').click();
      await button(page, 'Entrar').waitFor();

      await fillLogin(page, email);
      await tab(page, 'Perfil').waitFor();
      // Read once without polling, unlike after the reload: the upload must be complete by the
      // time log-in shows the tabs.
      assert.deepEqual(await accountKit(email), { hobbies: ['Ajedrez', 'Piano'], gear: [] });
      await tab(page, 'Perfil').click();
      await page.getByText('2 hobbies · 0 objetos', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
