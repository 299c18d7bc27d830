import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  E2E_TIMEOUT_MS,
  fillLogin,
  lastCode,
  phonePagesPerSuite,
  screenshot,
  standInUrl,
  stored,
  uniqueEmail,
} from './harness';

/**
 * Seeding and log-in share this value; it also has to satisfy the form's minimum of 8 characters.
 */
const PASSWORD = 'secreto123';

/**
 * Runs in the test process rather than in the page, so routes set on a page do not affect it. A
 * refused request throws with its method, path and reply, so a failed setup stops here and not
 * later as a log-in that times out.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${standInUrl()}/__control/backend${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(E2E_TIMEOUT_MS),
  });
  // The body is read before the status is checked, so that the error can quote it. A reply that is
  // not JSON therefore rejects here, whatever its status.
  const parsed = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(parsed)}`);
  return parsed;
}

/**
 * Without a kit the posted body has no `kit` key at all, which is different from sending an empty
 * kit.
 */
const seedAccount = (email: string, kit?: { hobbies: string[]; gear: string[] }) =>
  control('POST', '/accounts', { email, password: PASSWORD, name: 'Prueba', ...(kit ? { kit } : {}) });

/**
 * `exact` is needed because names otherwise match by substring and without regard to case:
 * "Entrar" would also match "Cambiar contraseña y entrar".
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
}

/**
 * The tabs serve as the sign of being signed in: the wrong-code test expects none of them. Both
 * are awaited, so a timeout on either one fails the test.
 */
async function waitForTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Planes', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Perfil', exact: true }).waitFor();
}


describe('accounts', () => {
  const newPage = phonePagesPerSuite();

  it('registers, confirms with the mailed code, then logs in from a second browser', async () => {
    const email = uniqueEmail('nueva');
    const first = await newPage();
    try {
      await openLogin(first.page);
      await screenshot(first.page, 'accounts-login');
      await first.page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
      await first.page.getByPlaceholder('Tu nombre').fill('Nueva');
      // Typed with spaces around it and in capitals on purpose. The next text must show plain
      // `email`, and the code lookup and the second log-in use that form as well.
      await first.page.getByPlaceholder('Correo', { exact: true }).fill(`  ${email.toUpperCase()} `);
      await first.page.getByPlaceholder('Contraseña (mínimo 8)').fill(PASSWORD);
      await first.page.getByRole('button', { name: 'Crear cuenta' }).click();
      await first.page
        .getByText(`Te hemos enviado un código de 6 cifras a ${email}. Mira también en spam.`)
        .waitFor();
      await screenshot(first.page, 'accounts-verify');

      await first.page.getByPlaceholder('Código de 6 cifras').fill(await lastCode(email));
      await first.page.getByRole('button', { name: 'Confirmar código' }).click();
      await waitForTabs(first.page);
      // A missing key yields null, which `?? 'null'` turns into text that parses back to null. A
      // session stored as a JSON object fails the comparison, and text that is not JSON makes the
      // parse throw, so either one fails the test.
      const session = JSON.parse((await first.page.evaluate(() => localStorage.getItem('ruvelo.session'))) ?? 'null');
      assert.equal(session, null, 'the session must not sit in clear text in localStorage');
      await screenshot(first.page, 'accounts-confirmed');
      assert.deepEqual(first.errors, []);
      assert.deepEqual(first.blocked, []);
    } finally {
      await first.context.close();
    }

    // Opened after the first context is closed. Nothing stored by the first page is available
    // here, so the log-in rests on what the backend kept.
    const second = await newPage();
    try {
      await openLogin(second.page);
      await fillLogin(second.page, email, PASSWORD);
      await waitForTabs(second.page);
      assert.deepEqual(second.errors, []);
    } finally {
      await second.context.close();
    }
  });

  it('shows the stand-in\'s texts for a wrong password and a wrong code', async () => {
    const email = uniqueEmail('mal');
    await seedAccount(email);
    const { context, page } = await newPage();
    try {
      await openLogin(page);
      await fillLogin(page, email, 'no-es-esta');
      await page.getByText('Correo o contraseña incorrectos.').waitFor();

      await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
      // A second address that was not seeded, so the pending registration is independent of the
      // account whose password was mistyped.
      const pending = uniqueEmail('codigo');
      await page.getByPlaceholder('Correo', { exact: true }).fill(pending);
      await page.getByPlaceholder('Contraseña (mínimo 8)').fill(PASSWORD);
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      const code = await lastCode(pending);
      // Guarantees a wrong code of the right length: a real code of 123456 gets 000000 typed, and
      // a real code of 000000 gets 111111.
      await page.getByPlaceholder('Código de 6 cifras').fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Confirmar código' }).click();
      await page.getByText('El código no es correcto o ha caducado.').waitFor();
      // count() does not wait, so it has to follow the error text; before that, zero tabs would
      // prove nothing.
      assert.equal(await page.getByRole('tab').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('without a connection to the backend, "Entrar" shows the no-connection text', async () => {
    const { context, page } = await newPage();
    try {
      await openLogin(page);
      // The backend is out of reach for this page only, as when it is down.
      await page.route(`${standInUrl()}/backend/**`, (route) => route.abort('connectionrefused'));
      // No account is seeded for this address, because the request is aborted before a backend
      // could look it up.
      await fillLogin(page, uniqueEmail('offline'), PASSWORD);
      await page.getByText('No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.').waitFor();
      // The button must be there again after the failure, so the user can retry without a reload.
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('resets a forgotten password with the mailed code and signs in', async () => {
    const email = uniqueEmail('olvido');
    await seedAccount(email);
    const { context, page } = await newPage();
    try {
      await openLogin(page);
      await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
      await page.getByPlaceholder('Correo', { exact: true }).fill(email);
      await page.getByRole('button', { name: 'Enviar código' }).click();
      await page.getByText('Si existe una cuenta con ese correo, te hemos enviado un código.').waitFor();
      await page.getByPlaceholder('Código de 6 cifras').fill(await lastCode(email));
      await page.getByPlaceholder('Contraseña (mínimo 8)').fill('otra-clave-nueva');
      await page.getByRole('button', { name: 'Cambiar contraseña y entrar' }).click();
      await waitForTabs(page);
    } finally {
      await context.close();
    }

    // The reset already signed the first page in, which does not show that the new password works.
    // A fresh page has to log in with it.
    const again = await newPage();
    try {
      await openLogin(again.page);
      await fillLogin(again.page, email, 'otra-clave-nueva');
      await waitForTabs(again.page);
    } finally {
      await again.context.close();
    }
  });

  it('brings the kit kept on the account into ruvelo.kit at log-in', async () => {
    const email = uniqueEmail('kit');
    await seedAccount(email, { hobbies: ['Ajedrez', 'Yoga'], gear: ['cometa'] });
    const { context, page } = await newPage();
    try {
      await openLogin(page);
      await fillLogin(page, email, PASSWORD);
      await waitForTabs(page);
      // Property order does not matter to this comparison, but the order of the hobbies does. A
      // missing key becomes null and fails.
      assert.deepEqual(JSON.parse((await stored(page, 'ruvelo.kit')) ?? 'null'), {
        hobbies: ['Ajedrez', 'Yoga'],
        gear: ['cometa'],
      });
      // The account was seeded without plans, and log-in must store that as an empty list; a key
      // that was never written would read as null.
      assert.equal(await stored(page, 'ruvelo.plans'), '[]');
    } finally {
      await context.close();
    }
  });

  it('"Continuar con Google" says that Google sign-in needs the phone', async () => {
    const { context, page, errors } = await newPage();
    try {
      await openLogin(page);
      await page.getByRole('button', { name: 'Continuar con Google' }).click();
      await page
        .getByText(
          'Para entrar con Google necesitas Google Play Services instalado y actualizado en el móvil. Actualízalo desde Google Play o entra con tu correo.',
        )
        .waitFor();
      // The refusal has to be a handled case: the text appears and the page has collected no
      // errors.
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
