import {
  clearLocalSession,
  deleteAccount,
  loginAccount,
  loginWithGoogle,
  registerAccount,
  requestPasswordReset,
  resendRuveloCode,
  resetPassword,
  verifyAccount,
} from '../../src/account/accounts';
import { act as adminAct, delReview } from '../../src/account/adminActions';
import { loadOverview } from '../../src/account/adminOverview';
import { cloudCall } from '../../src/account/backendClient';
import { pullKit, pullPlans, pushKit, pushPlan } from '../../src/account/cloudSync';
import { useNodeFetch } from '../../src/platform/loopback.testutil';
import { showAlert } from '../../src/platform/alert';
import type { KeyValueStore } from '../../src/platform/plainStore';
import { startStandIn, type StandIn } from '../server';
import type { StandInRequest } from '../types';
import {
  CODE_LIFETIME_MS,
  handleBackend,
  handleBackendControl,
  resetBackend,
  services,
  setBackendClock,
  TEXTS,
} from './backend';

// The mock has to be in place before the administration actions load the alert module. It shows
// nothing and records its arguments, so a test can take the buttons from them and press one.
jest.mock('../../src/platform/alert', () => ({ showAlert: jest.fn() }));

let clock = 1_700_000_000_000;
let printed: string[] = [];

beforeEach(() => {
  resetBackend();
  printed = [];
  // Console output goes into an array instead of the terminal, with the arguments of one call
  // joined into one line. The void drops the number that push returns.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void printed.push(parts.join(' ')));
  setBackendClock(() => clock);
});
// Puts the real console.log back, so that each test starts its spy from the original function.
afterEach(() => jest.restoreAllMocks());

/**
 * Polls up to 100 times with pauses of 10 ms, so it gives up after roughly a second. A condition
 * that already holds returns without a pause, and the check after the loop still accepts one that
 * came true during the last pause. It needs real timers.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let round = 0; round < 100 && !done(); round += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!done()) throw new Error('the condition never came true');
}

/**
 * Builds what the server would hand to a handler. A string body goes through unchanged, which lets
 * a test send broken JSON; other values are serialised and undefined becomes an empty body.
 * Headers given by the caller are spread last and so win over the default app header.
 */
function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): StandInRequest {
  // A path without a question mark gets an empty query. '/last-code?email=x' becomes the path
  // '/last-code' and one parameter.
  const [bare, query = ''] = path.split('?');
  return {
    method,
    path: bare,
    query: new URLSearchParams(query),
    headers: { 'x-tezmo-app': 'ruvelo', ...headers },
    body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/**
 * Paths are written without '/api', which is added here; the '/backend' prefix belongs to the
 * service and isn't part of what the handler sees. A reply without a status counts as 200, and the
 * reply body must be JSON or the parse throws.
 */
function call(method: string, path: string, body?: unknown, token?: string) {
  const reply = handleBackend(request(method, `/api${path}`, body, token ? { authorization: `Bearer ${token}` } : {}));
  return { status: reply.status ?? 200, body: JSON.parse(String(reply.body)) as Record<string, unknown> };
}

/**
 * Reads the newest code through the control handler, as a person would from the mail. The address
 * is encoded because a plus sign in a query would otherwise be read as a space. If the reply has
 * no code, the result is the text 'undefined'.
 */
function lastCode(email: string): string {
  const reply = handleBackendControl(request('GET', `/last-code?email=${encodeURIComponent(email)}`));
  return String((JSON.parse(String(reply.body)) as { code: string }).code);
}

/**
 * Leaves a confirmed account behind and returns the reply to the confirmation, whose body carries
 * the first session token.
 */
function registerAndVerify(email = 'ana@mail.es', password = 'secreto123') {
  call('POST', '/auth/register', { email, password, name: 'Ana' });
  return call('POST', '/auth/verify', { email, code: lastCode(email) });
}

describe('backend stand-in: accounts', () => {
  it('registers, prints the code, and confirms it once', () => {
    expect(call('POST', '/auth/register', { email: ' Ana@Mail.es', password: 'secreto123', name: 'Ana' })).toEqual({
      status: 200,
      body: { ok: true, mailSent: true, needsVerification: true },
    });
    const code = lastCode('ana@mail.es');
    expect(code).toMatch(/^\d{6}$/);
    // Address and code must stand in the same printed line, so that codes for several accounts can
    // be told apart.
    expect(printed.some((line) => line.includes('ana@mail.es') && line.includes(code))).toBe(true);
    const verified = call('POST', '/auth/verify', { email: 'ana@mail.es', code });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ token: expect.any(String), user: { id: 1, email: 'ana@mail.es', name: 'Ana' } });
    // The first confirmation used the code up, so the same code now counts as a wrong one.
    expect(call('POST', '/auth/verify', { email: 'ana@mail.es', code })).toEqual({
      status: 400,
      body: { error: TEXTS.wrongCode },
    });
  });

  // Each row breaks one rule and keeps the other: a domain without a dot, then a password of seven
  // characters.
  it.each([
    [{ email: 'ana@mail', password: 'secreto123' }, TEXTS.badEmail],
    [{ email: 'ana@mail.es', password: '1234567' }, TEXTS.shortPassword],
  ])('refuses the registration %p', (body, error) => {
    expect(call('POST', '/auth/register', body)).toEqual({ status: 400, body: { error } });
  });

  it('refuses a second registration of a confirmed address with a "Ya existe" text', () => {
    registerAndVerify();
    // The new password differs from the first one, so the conflict must come from the address
    // alone.
    const again = call('POST', '/auth/register', { email: 'ana@mail.es', password: 'otra-clave', name: 'A' });
    expect(again.status).toBe(409);
    expect(String(again.body.error)).toMatch(/^Ya existe/);
  });

  it('drops a code after its lifetime and after five wrong guesses', () => {
    call('POST', '/auth/register', { email: 'a@b.es', password: 'secreto123' });
    const code = lastCode('a@b.es');
    // One millisecond past the lifetime is enough for the right code to be refused.
    clock += CODE_LIFETIME_MS + 1;
    expect(call('POST', '/auth/verify', { email: 'a@b.es', code }).status).toBe(400);

    // The account is still waiting for confirmation after its code ran out, so it can ask for a
    // new one.
    expect(call('POST', '/auth/resend', { email: 'a@b.es' })).toEqual({ status: 200, body: { mailSent: true } });
    const fresh = lastCode('a@b.es');
    // Codes are six digits and could be 000000. Without this choice the loop might confirm the
    // account by chance instead of using up the guesses.
    const wrong = fresh === '000000' ? '111111' : '000000';
    for (let guess = 0; guess < 5; guess += 1) call('POST', '/auth/verify', { email: 'a@b.es', code: wrong });
    // The sixth attempt has the right code and still fails, because five wrong guesses have
    // removed it.
    expect(call('POST', '/auth/verify', { email: 'a@b.es', code: fresh }).status).toBe(400);
  });

  it('logs in only with the right password and a confirmed address', () => {
    call('POST', '/auth/register', { email: 'a@b.es', password: 'secreto123' });
    // The password is right here, so the 403 tells a missing confirmation apart from the 401 for
    // wrong log-in data.
    const unconfirmed = call('POST', '/auth/login', { email: 'a@b.es', password: 'secreto123' });
    expect(unconfirmed).toEqual({ status: 403, body: { error: TEXTS.unconfirmed } });
    expect(String(unconfirmed.body.error)).toMatch(/^Confirma el correo/);
    call('POST', '/auth/verify', { email: 'a@b.es', code: lastCode('a@b.es') });
    expect(call('POST', '/auth/login', { email: 'a@b.es', password: 'wrong-one' })).toEqual({
      status: 401,
      body: { error: TEXTS.wrongLogin },
    });
    // An unknown address gets the same text as a wrong password, so this reply doesn't tell
    // whether an account exists.
    expect(call('POST', '/auth/login', { email: 'nobody@b.es', password: 'x' }).body).toEqual({ error: TEXTS.wrongLogin });
    expect(call('POST', '/auth/login', { email: 'A@B.es', password: 'secreto123' }).status).toBe(200);
  });

  it('resets a password with the mailed code', () => {
    registerAndVerify('a@b.es');
    expect(call('POST', '/auth/forgot', { email: 'a@b.es' })).toEqual({ status: 200, body: { ok: true } });
    // The answer for an unknown address equals the one for a known address, again so that it gives
    // away nothing about accounts.
    expect(call('POST', '/auth/forgot', { email: 'nobody@b.es' })).toEqual({ status: 200, body: { ok: true } });
    const code = lastCode('a@b.es');
    // A password that is too short must not use up the code: the next request sends the same code
    // and succeeds.
    expect(call('POST', '/auth/reset', { email: 'a@b.es', code, password: 'short' }).body).toEqual({
      error: TEXTS.shortPassword,
    });
    expect(call('POST', '/auth/reset', { email: 'a@b.es', code, password: 'nueva-clave' }).status).toBe(200);
    // Both log-ins are needed: the first proves that the old password stopped working, the second
    // that the new one took its place.
    expect(call('POST', '/auth/login', { email: 'a@b.es', password: 'secreto123' }).status).toBe(401);
    expect(call('POST', '/auth/login', { email: 'a@b.es', password: 'nueva-clave' }).status).toBe(200);
  });

  it('accepts test Google tokens only', () => {
    // A test token has the form 'test-google:address:name', and the address in it is turned into
    // lower case like a typed one.
    const first = call('POST', '/auth/google', { id_token: 'test-google:G@Mail.es:Gema', credential: 'x' });
    expect(first.body).toMatchObject({ user: { email: 'g@mail.es', name: 'Gema' } });
    // The same address in other letter case must lead to the same account id rather than to a
    // second account.
    const again = call('POST', '/auth/google', { id_token: 'test-google:g@mail.es:Gema' });
    expect((again.body.user as { id: number }).id).toBe((first.body.user as { id: number }).id);
    expect(call('POST', '/auth/google', { id_token: 'eyJ.real.token' })).toEqual({
      status: 401,
      body: { error: TEXTS.badGoogle },
    });
  });

  it('checks the app header, the JSON body, the method and the route', () => {
    // The header object is replaced as a whole, because request() puts in the app header by
    // default and call() offers no way to leave it out.
    expect(handleBackend({ ...request('POST', '/api/auth/login', {}), headers: {} }).status).toBe(400);
    // A string isn't serialised by request(), so the handler receives this text as it stands and
    // fails to parse it.
    expect(call('POST', '/auth/login', '{not json').body).toEqual({ error: TEXTS.badJson });
    // A known route with the wrong method gives 405, while a route that doesn't exist gives 404.
    expect(call('GET', '/auth/login').status).toBe(405);
    expect(call('GET', '/nothing')).toEqual({ status: 404, body: { error: 'Ruta no encontrada' } });
  });
});

describe('backend stand-in: signed-in routes', () => {
  it('keeps the kit and plans per account behind the bearer token', () => {
    const token = String(registerAndVerify().body.token);
    // An account that has never saved a kit gets null, not an empty kit.
    expect(call('GET', '/kit', undefined, token).body).toEqual({ kit: null });
    // Both fields must be lists. The gear is a plain string here, so the whole kit is refused
    // although the hobbies are fine.
    expect(call('PUT', '/kit', { hobbies: ['Yoga'], gear: 'bici' }, token)).toEqual({
      status: 400,
      body: { error: TEXTS.badKit },
    });
    expect(call('PUT', '/kit', { hobbies: ['Yoga'], gear: [] }, token).status).toBe(200);
    expect(call('GET', '/kit', undefined, token).body).toEqual({ kit: { hobbies: ['Yoga'], gear: [] } });
    expect(call('POST', '/plans', { title: 'Café', map: null }, token).status).toBe(200);
    expect(call('GET', '/plans', undefined, token).body.plans).toEqual([
      expect.objectContaining({ title: 'Café', map: null, id: 'plan-1' }),
    ]);
    // A missing token and an invented one must get the same answer on both routes.
    for (const path of ['/kit', '/plans']) {
      expect(call('GET', path)).toEqual({ status: 401, body: { error: TEXTS.expired } });
      expect(call('GET', path, undefined, 'made-up')).toEqual({ status: 401, body: { error: TEXTS.expired } });
    }
  });

  it('ends a token at log-out and the account at deletion with the confirmation word', () => {
    const token = String(registerAndVerify().body.token);
    // A second log-in gives a second session for the same account. It must outlive the log-out of
    // the first, since the deletion below depends on it.
    const second = String(call('POST', '/auth/login', { email: 'ana@mail.es', password: 'secreto123' }).body.token);
    expect(call('POST', '/auth/logout', undefined, token)).toEqual({ status: 200, body: { ok: true } });
    expect(call('GET', '/kit', undefined, token).status).toBe(401);
    // The confirmation word is compared with its letter case, so 'borrar' is refused. The 400
    // instead of a 401 also shows that the second token is still valid.
    expect(call('POST', '/auth/delete-account', { confirm: 'borrar' }, second)).toEqual({
      status: 400,
      body: { error: TEXTS.noConfirm },
    });
    expect(call('POST', '/auth/delete-account', { confirm: 'BORRAR' }, second).status).toBe(200);
    // Deletion ends the session that asked for it, and the next line shows that the log-in data is
    // gone as well.
    expect(call('GET', '/kit', undefined, second).status).toBe(401);
    expect(call('POST', '/auth/login', { email: 'ana@mail.es', password: 'secreto123' }).status).toBe(401);
  });

  it('relays mail only with an address and a subject', () => {
    // No token is passed: relaying mail needs an address and a subject, but no session.
    expect(call('POST', '/mail/send', { to: 'a@b.es', subject: 'Hola', text: 'x' }).body).toEqual({ sent: true });
    expect(call('POST', '/mail/send', { text: 'x' }).body).toEqual({ error: TEXTS.noMailData });
  });
});

describe('backend stand-in: administration', () => {
  const savedAdmins = process.env.EXPO_PUBLIC_ADMIN_EMAILS;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // setting that was absent before has to be deleted.
    if (savedAdmins === undefined) delete process.env.EXPO_PUBLIC_ADMIN_EMAILS;
    else process.env.EXPO_PUBLIC_ADMIN_EMAILS = savedAdmins;
  });

  // Creates an account through the controls without the mail step. It counts as confirmed unless
  // the extra fields say verified: false. The shared password is what logIn() sends, so an account
  // seeded with another one couldn't use that helper.
  const seed = (email: string, extra: Record<string, unknown> = {}) =>
    JSON.parse(String(handleBackendControl(request('POST', '/accounts', { email, password: 'clave-segura', ...extra })).body)) as {
      id: number;
    };
  const logIn = (email: string) => call('POST', '/auth/login', { email, password: 'clave-segura' });
  const tokenOf = (email: string) => String(logIn(email).body.token);
  const review = (body: Record<string, unknown>) => handleBackendControl(request('POST', '/site-reviews', body));

  // Common starting point for the suite. The order of the seeds matters, because ids are given in
  // sequence: the administrator is 1, Ana is 2 and the unconfirmed account is 3. The reviews
  // become review-1 and review-2 in the same way.
  function world() {
    // The second entry has a space and capitals, so that the protection test can show that the
    // list is compared without regard to them.
    process.env.EXPO_PUBLIC_ADMIN_EMAILS = 'jefa@ruvelo.test, Otra@Ruvelo.test';
    const boss = seed('jefa@ruvelo.test', { name: 'Jefa' });
    const ana = seed('ana@mail.es', { name: 'Ana' });
    seed('pendiente@mail.es', { verified: false });
    review({ name: 'Eva', stars: 4, text: 'Muy útil' });
    review({ text: 'Sin firma', stars: 0 });
    return { boss, ana, token: tokenOf('jefa@ruvelo.test') };
  }

  it('gives administrators the accounts, the reviews and the counts', () => {
    const { token } = world();
    // The second review was seeded without a name and with zero stars: the name comes back as an
    // empty string, and the review still counts. Of three accounts two are verified.
    expect(call('GET', '/admin/overview', undefined, token)).toEqual({
      status: 200,
      body: {
        accounts: [
          { id: 1, name: 'Jefa', email: 'jefa@ruvelo.test', blocked: false, is_admin: true },
          { id: 2, name: 'Ana', email: 'ana@mail.es', blocked: false, is_admin: false },
          { id: 3, name: '', email: 'pendiente@mail.es', blocked: false, is_admin: false },
        ],
        reviews: [
          { id: 'review-1', name: 'Eva', stars: 4, text: 'Muy útil' },
          { id: 'review-2', name: '', stars: 0, text: 'Sin firma' },
        ],
        stats: { users: 3, verified: 2, reviews: 2 },
      },
    });
  });

  // One row for each administration route, so a new route needs a row here to have its token and
  // rights checked.
  it.each([
    ['GET', '/admin/overview', undefined],
    ['POST', '/admin/users/block', { ident: 1 }],
    ['POST', '/admin/users/unblock', { ident: 1 }],
    ['POST', '/admin/users/delete', { ident: 1 }],
    ['POST', '/admin/site-reviews/delete', { id: 'review-1' }],
  ])('checks the token and the rights for %s %s', (method, path, body) => {
    world();
    // Without a token the answer is 401, and with an ordinary account's token it is 403, so the
    // session is settled before the rights.
    expect(call(method, path, body)).toEqual({ status: 401, body: { error: TEXTS.expired } });
    expect(call(method, path, body, tokenOf('ana@mail.es'))).toEqual({
      status: 403,
      body: { error: 'No tienes permiso para hacer esto.' },
    });
  });

  it('blocks an account, which ends its sessions and log-ins until it is unblocked', () => {
    const { ana, token } = world();
    // The token must be taken before the block; otherwise the test couldn't show that a running
    // session ends, because a blocked account can't log in.
    const anaToken = tokenOf('ana@mail.es');
    expect(call('POST', '/admin/users/block', { ident: ana.id }, token)).toEqual({ status: 200, body: { ok: true } });
    expect(call('GET', '/kit', undefined, anaToken).status).toBe(401);
    // The password is right, and the reply gives the block as the reason instead of wrong log-in
    // data.
    expect(logIn('ana@mail.es')).toEqual({ status: 403, body: { error: TEXTS.blocked } });
    const listed = call('GET', '/admin/overview', undefined, token).body.accounts as { email: string; blocked: boolean }[];
    expect(listed.find((account) => account.email === 'ana@mail.es')?.blocked).toBe(true);
    expect(call('POST', '/admin/users/unblock', { ident: ana.id }, token).status).toBe(200);
    expect(logIn('ana@mail.es').status).toBe(200);
  });

  it('deletes an account and counts it no more', () => {
    const { ana, token } = world();
    expect(call('POST', '/admin/users/delete', { ident: ana.id }, token).status).toBe(200);
    expect(logIn('ana@mail.es').status).toBe(401);
    // Ana was confirmed, so both counts fall by one: users from 3 to 2, verified from 2 to 1. The
    // unconfirmed account stays in the first number.
    expect(call('GET', '/admin/overview', undefined, token).body.stats).toEqual({ users: 2, verified: 1, reviews: 2 });
  });

  it('protects administrator accounts and refuses unknown ones', () => {
    const { boss, token } = world();
    // This is the fourth account, so it gets the id 4 used in the loop. It matches the second
    // entry of the administrator list.
    seed('otra@ruvelo.test');
    for (const path of ['/admin/users/block', '/admin/users/delete']) {
      expect(call('POST', path, { ident: boss.id }, token)).toEqual({ status: 403, body: { error: TEXTS.protectedAccount } });
      expect(call('POST', path, { ident: 4 }, token).status).toBe(403);
      // An id that belongs to nobody and a request with no id at all both end as an unknown
      // account.
      expect(call('POST', path, { ident: 99 }, token)).toEqual({ status: 404, body: { error: TEXTS.noAccount } });
      expect(call('POST', path, {}, token).status).toBe(404);
    }
    // The id may also arrive as text: '2' finds Ana's account.
    expect(call('POST', '/admin/users/block', { ident: '2' }, token).status).toBe(200);
  });

  it('deletes a site review by its id', () => {
    const { token } = world();
    expect(call('POST', '/admin/site-reviews/delete', { id: 'review-1' }, token)).toEqual({ status: 200, body: { ok: true } });
    // The first call removed the review, so repeating it reports an unknown one instead of
    // succeeding again.
    expect(call('POST', '/admin/site-reviews/delete', { id: 'review-1' }, token)).toEqual({
      status: 404,
      body: { error: TEXTS.noReview },
    });
    expect(call('GET', '/admin/overview', undefined, token).body.reviews).toEqual([
      { id: 'review-2', name: '', stars: 0, text: 'Sin firma' },
    ]);
  });

  it('takes the demo administrator when the build setting is empty', () => {
    delete process.env.EXPO_PUBLIC_ADMIN_EMAILS;
    seed('admin@ruvelo.test');
    seed('ana@mail.es');
    expect(call('GET', '/admin/overview', undefined, tokenOf('admin@ruvelo.test')).status).toBe(200);
    expect(call('GET', '/admin/overview', undefined, tokenOf('ana@mail.es')).status).toBe(403);
    // The setting is read again for later requests, and its list replaces the default instead of
    // adding to it. The former demo administrator therefore loses the rights at once.
    process.env.EXPO_PUBLIC_ADMIN_EMAILS = 'ana@mail.es';
    expect(call('GET', '/admin/overview', undefined, tokenOf('admin@ruvelo.test')).status).toBe(403);
  });

  // The rows stand for a missing text, a star count above five and a star count sent as text.
  it.each([
    [{ stars: 3 }],
    [{ text: 'x', stars: 6 }],
    [{ text: 'x', stars: '5' }],
  ])('refuses to seed the review %p', (body) => {
    // The handler returns its body already serialised, so the expected error is compared as a JSON
    // string.
    expect(review(body)).toMatchObject({ status: 400, body: JSON.stringify({ error: TEXTS.badReview }) });
  });
});

describe('backend stand-in controls', () => {
  it('seeds accounts with a kit, shows them and forgets everything on reset', () => {
    const seeded = handleBackendControl(
      request('POST', '/accounts', { email: 'k@b.es', password: 'clave-segura', kit: { hobbies: ['Surf'], gear: [] } }),
    );
    expect(seeded.status ?? 200).toBe(200);
    const token = String(call('POST', '/auth/login', { email: 'k@b.es', password: 'clave-segura' }).body.token);
    expect(call('GET', '/kit', undefined, token).body).toEqual({ kit: { hobbies: ['Surf'], gear: [] } });
    // Nobody with this address has been mailed a code, so the control answers 404.
    expect(handleBackendControl(request('GET', '/last-code?email=nobody@b.es')).status).toBe(404);
    // Resets through the service entry instead of calling resetBackend directly. If the entry or
    // its reset were gone, the optional calls would do nothing and the token below would still
    // work, failing the test.
    services.find((service) => service.prefix === '/__control/backend')?.reset?.();
    expect(call('GET', '/kit', undefined, token).status).toBe(401);
  });

  it('leaves /backend/api/places to the places stand-in', () => {
    // The places module registers the longer prefix itself, so this list must hold exactly these
    // two.
    expect(services.map((service) => service.prefix)).toEqual(['/backend', '/__control/backend']);
  });
});

describe('the app\'s account code against the stand-in server', () => {
  let standIn: StandIn;
  const saved = process.env.EXPO_PUBLIC_BACKEND_URL;

  // Stands in for the device storage. The map is exposed so that tests can look at the raw stored
  // text, and a missing key reads as null, not undefined.
  function memoryStore(): KeyValueStore & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      get: async (key) => data.get(key) ?? null,
      set: async (key, value) => void data.set(key, value),
      del: async (key) => void data.delete(key),
    };
  }

  // The server is started once for the suite, while the outer beforeEach still clears the accounts
  // between tests. The address is known after the start, so the app's setting can't be filled in
  // earlier.
  beforeAll(async () => {
    useNodeFetch();
    standIn = await startStandIn({ services });
    process.env.EXPO_PUBLIC_BACKEND_URL = `${standIn.url}/backend`;
  });
  afterAll(async () => {
    await standIn.close();
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
    else process.env.EXPO_PUBLIC_BACKEND_URL = saved;
  });

  it('registers, confirms, syncs, logs out, logs in again and deletes the account', async () => {
    const store = memoryStore();
    const mailer = jest.fn();
    await expect(
      registerAccount(store, mailer, { email: 'eva@mail.es', password: 'secreto123', name: 'Eva' }),
    ).resolves.toEqual({ mode: 'verify', mailSent: true });
    await expect(resendRuveloCode(store, mailer, 'eva@mail.es')).resolves.toBeUndefined();
    // Seven characters with a letter can't equal a six-digit code, so no check against a chance
    // hit is needed.
    await expect(verifyAccount(store, { email: 'eva@mail.es', code: '000000x' })).rejects.toThrow(TEXTS.wrongCode);

    // The code is read directly from the handler although the account was registered over HTTP.
    // This works because the server runs in the same process with the same module.
    const session = await verifyAccount(store, { email: 'eva@mail.es', code: lastCode('eva@mail.es') });
    expect(session).toMatchObject({ email: 'eva@mail.es', name: 'Eva' });
    // Confirming also writes the account's plans to local storage, an empty list for a new
    // account.
    expect(store.data.get('ruvelo.plans')).toBe('[]');

    await expect(pushKit(session.token, { hobbies: ['Yoga'], gear: ['cometa'] })).resolves.toBe(true);
    await expect(pullKit(session.token)).resolves.toEqual({ hobbies: ['Yoga'], gear: ['cometa'] });
    await expect(pushPlan(session.token, { title: 'Paseo', detail: 'x', minutes: 30, map: { lat: 1, lon: 2 } })).resolves.toBe(true);
    // The map point was sent as a nested object and comes back with lat and lon directly on the
    // plan.
    await expect(pullPlans(session.token)).resolves.toEqual([expect.objectContaining({ title: 'Paseo', lat: 1, lon: 2 })]);

    await clearLocalSession(store);
    expect(store.data.has('ruvelo.session')).toBe(false);
    await expect(loginAccount(store, { email: 'eva@mail.es', password: 'mala-clave' })).rejects.toThrow(TEXTS.wrongLogin);
    const again = await loginAccount(store, { email: 'eva@mail.es', password: 'secreto123' });
    // pushKit was never given the store, so this text must have come from the server during the
    // log-in.
    expect(store.data.get('ruvelo.kit')).toBe('{"hobbies":["Yoga"],"gear":["cometa"]}');

    await requestPasswordReset(' EVA@mail.es ');
    const reset = await resetPassword(store, { email: 'eva@mail.es', code: lastCode('eva@mail.es'), password: 'nueva-clave' });
    // Resetting the password also signs in, to the same account and not to a new one.
    expect(reset.id).toBe(again.id);

    await deleteAccount(reset.token);
    // The session went with the account, and cloudCall turns the refusal into an error with the
    // text for the user.
    await expect(cloudCall('/kit', { token: reset.token })).rejects.toThrow(
      'Tu sesión ha caducado. Vuelve a iniciar sesión.',
    );
  });

  it('serves the administration tab: overview, block, review deletion, and a refusal for others', async () => {
    process.env.EXPO_PUBLIC_ADMIN_EMAILS = 'admin@ruvelo.test';
    handleBackendControl(request('POST', '/accounts', { email: 'admin@ruvelo.test', password: 'clave-segura' }));
    handleBackendControl(request('POST', '/accounts', { email: 'ana@mail.es', password: 'clave-segura', name: 'Ana' }));
    handleBackendControl(request('POST', '/site-reviews', { name: 'Eva', stars: 5, text: 'Genial' }));
    const store = memoryStore();
    const admin = await loginAccount(store, { email: 'admin@ruvelo.test', password: 'clave-segura' });
    const overview = await loadOverview(admin.token);
    expect(overview.statsLine).toBe('2 usuarios · 2 verif. · 1 reseñas');
    expect(overview.accounts.map((account) => [account.email, account.is_admin])).toEqual([
      ['admin@ruvelo.test', true],
      ['ana@mail.es', false],
    ]);

    const reload = jest.fn();
    // Accounts are listed in the order they were created, so index 1 is Ana and index 0 the
    // administrator.
    await adminAct(overview.accounts[1].id, 'block', { token: admin.token, reload });
    expect(reload).toHaveBeenCalledWith(admin.token);
    expect((await loadOverview(admin.token)).accounts[1].blocked).toBe(true);
    // The server refuses to block an administrator. The action still resolves but doesn't reload,
    // so the count stays at one.
    await adminAct(overview.accounts[0].id, 'block', { token: admin.token, reload });
    expect(reload).toHaveBeenCalledTimes(1);

    handleBackendControl(request('POST', '/site-reviews', { text: 'Otra' }));
    const [first] = (await loadOverview(admin.token)).reviews;
    // This opens the question and deletes nothing yet; the request starts when the button labelled
    // 'Eliminar' is pressed. The buttons are the third argument of the alert.
    delReview(first.id, { token: admin.token, reload });
    const buttons = (showAlert as jest.Mock).mock.calls[0][2] as { text: string; onPress?: () => void }[];
    buttons.find((button) => button.text === 'Eliminar')?.onPress?.();
    // Pressing the button returns no promise to wait for. The second reload, after the one from
    // the block, is the sign that the deletion has finished.
    await waitUntil(() => reload.mock.calls.length === 2);
    expect((await loadOverview(admin.token)).reviews.map((entry) => entry.text)).toEqual(['Otra']);

    // The catch turns the expected refusal into a value that can be compared; Ana was blocked
    // above.
    const other = await loginAccount(memoryStore(), { email: 'ana@mail.es', password: 'clave-segura' }).catch(
      (error: Error) => error,
    );
    expect(other).toEqual(new Error(TEXTS.blocked));
    // Ana can't log in any more, so another ordinary account is needed to show the refusal of the
    // overview.
    handleBackendControl(request('POST', '/accounts', { email: 'luis@mail.es', password: 'clave-segura' }));
    const luis = await loginAccount(memoryStore(), { email: 'luis@mail.es', password: 'clave-segura' });
    await expect(loadOverview(luis.token)).rejects.toThrow('No tienes permiso para hacer esto.');
  });

  it('gives the Google log-in and the unconfirmed log-in their texts', async () => {
    const store = memoryStore();
    await expect(loginWithGoogle(store, 'test-google:gema@mail.es:Gema')).resolves.toMatchObject({ name: 'Gema' });
    await expect(loginWithGoogle(store, 'not-a-test-token')).rejects.toThrow(TEXTS.badGoogle);
    // The account is left unconfirmed on purpose, so the right password below still ends in the
    // request to confirm.
    await registerAccount(store, jest.fn(), { email: 'new@mail.es', password: 'secreto123', name: '' });
    await expect(loginAccount(store, { email: 'new@mail.es', password: 'secreto123' })).rejects.toThrow(/^Confirma el correo/);
  });
});
