// Stand-in for the maker's backend: accounts with e-mail codes (printed to the console instead of mailed),
// Google log-in with test tokens, the kit and the saved plans, and the administration of accounts and site
// reviews, all kept in memory. It checks the app header, every bearer token and the administrator rights
// itself, and answers with the replies and `error` texts the app relies on.
// `/backend/api/places` belongs to the places stand-in, which has the longer prefix.

import { createHash, randomBytes, randomInt } from 'node:crypto';

import { adminEmails } from '../../src/config';
import { DEMO_ADMIN_EMAIL } from '../demoEnv';
import type { StandInReply, StandInRequest, StandInService } from '../types';

/**
 * Answers requests under `/api/` from one in-memory `state` object through a table of routes keyed
 * by path and method. `handleBackend` checks path, method, app header and body in that order
 * before it calls a handler; `signedIn` and `adminOnly` wrap the handlers that need an account.
 * Registration, log-in and password reset meet in `issueCode`, `takeCode` and `session`, and
 * `session` hands out the bearer tokens that later requests carry. A second handler,
 * `handleBackendControl`, works on the same state, so tests can read codes and seed accounts or
 * reviews.
 */
export const BACKEND_PREFIX = '/backend';
/**
 * Does not begin with `/backend`, so a control path can never match the app's own prefix.
 */
export const BACKEND_CONTROL_PREFIX = '/__control/backend';

/** The word the app sends before an account is deleted. */
export const DELETE_CONFIRM_WORD = 'BORRAR';
/**
 * In milliseconds, the unit of `now()`, because the two are added when a code is issued.
 */
export const CODE_LIFETIME_MS = 20 * 60 * 1000;
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const CODE_MAX_MISSES = 5;
/** Google ID tokens the stand-in accepts: `test-google:<email>:<name>`. */
export const TEST_GOOGLE_PREFIX = 'test-google:';

/**
 * One text can cover several failures on purpose: `wrongCode` answers for a missing account, an
 * expired code, a code of the other purpose and a plain mismatch.
 */
export const TEXTS = {
  notFound: 'Ruta no encontrada',
  methodNotAllowed: 'Método no permitido',
  unknownApp: 'Aplicación no reconocida',
  badJson: 'Datos inválidos: el cuerpo no es JSON.',
  badEmail: 'Datos inválidos: escribe un correo válido.',
  shortPassword: 'Datos inválidos: la contraseña necesita al menos 8 caracteres.',
  exists: 'Ya existe una cuenta con ese correo. Entra o recupera la contraseña.',
  noPending: 'No hay ningún registro pendiente con ese correo.',
  wrongLogin: 'Correo o contraseña incorrectos.',
  unconfirmed: 'Confirma el correo antes de entrar: te hemos enviado un código nuevo.',
  wrongCode: 'El código no es correcto o ha caducado.',
  badGoogle: 'No se pudo comprobar tu cuenta de Google.',
  expired: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  noConfirm: 'Para eliminar la cuenta hace falta la confirmación.',
  badKit: 'Datos inválidos: el kit necesita dos listas de textos.',
  badPlan: 'Datos inválidos: el plan necesita un título.',
  noMailData: 'Faltan datos de correo.',
  noCode: 'No hay ningún código para ese correo.',
  forbidden: 'No tienes permiso para hacer esto.',
  blocked: 'Tu cuenta está bloqueada. Escríbenos si crees que es un error.',
  noAccount: 'No existe esa cuenta.',
  protectedAccount: 'Las cuentas de administrador no se pueden bloquear ni eliminar.',
  noReview: 'No existe esa reseña.',
  badReview: 'Datos inválidos: la reseña necesita un texto y de 0 a 5 estrellas.',
} as const;

/**
 * Saved as a whole: `/kit` replaces both lists together. An account that has never saved one holds
 * null, not two empty lists.
 */
type Kit = { hobbies: string[]; gear: string[] };

/**
 * `email` is the normalised address and also the key in `state.accounts`, and tokens and codes
 * refer to it too. Changing it on an account would mean moving those entries as well.
 * `passwordHash` can be checked only together with the `salt` stored beside it.
 */
type Account = {
  id: number;
  email: string;
  name: string;
  salt: string;
  passwordHash: string;
  verified: boolean;
  blocked: boolean;
  kit: Kit | null;
  plans: Record<string, unknown>[];
};

type Review = { id: string; name: string; stars: number; text: string };

/**
 * An address holds at most one of these at a time, whichever the purpose. `expiresAt` is on the
 * clock of `now()`, and `misses` counts the wrong guesses so far.
 */
type Code = { code: string; purpose: 'verify' | 'reset'; expiresAt: number; misses: number };

/**
 * `tokens` maps a bearer token to an address, not to the account object, so a token works only
 * while that address has an account. `codes` holds what can still be redeemed, while `lastCodes`
 * keeps the latest code text for the control route even after it is used up.
 */
type State = {
  nextId: number;
  nextPlanId: number;
  nextReviewId: number;
  accounts: Map<string, Account>;
  reviews: Review[];
  tokens: Map<string, string>;
  codes: Map<string, Code>;
  lastCodes: Map<string, string>;
};

/**
 * A function rather than a constant, so that each reset gets new maps and counters that start at 1
 * again. Ids are therefore repeatable from one test to the next.
 */
const fresh = (): State => ({
  nextId: 1,
  nextPlanId: 1,
  nextReviewId: 1,
  accounts: new Map(),
  reviews: [],
  tokens: new Map(),
  codes: new Map(),
  lastCodes: new Map(),
});

/**
 * A reset replaces this object, so read it through the variable at call time; a reference kept
 * elsewhere would go on pointing at the old data.
 */
let state = fresh();
/** The clock of code expiry; tests may replace it. */
let now: () => number = () => Date.now();

/**
 * Tokens handed out earlier are unknown afterwards and get the 401 reply. The clock is not part of
 * the state, so one set through `setBackendClock` stays in place.
 */
export function resetBackend(): void {
  state = fresh();
}

/**
 * The clock must return milliseconds since the epoch: besides code expiry it also supplies the
 * `savedAt` date of plans.
 */
export function setBackendClock(clock: () => number): void {
  now = clock;
}

/** Accounts keep no password in clear, even here. */
function hashPassword(salt: string, password: string): string {
  // The salt comes first, joined by a colon. Log-in repeats this same computation and compares the
  // hex text, so both sides must go through this function.
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

/**
 * Lookups compare addresses exactly, so trimming and lower-casing here makes differently typed
 * forms of one address reach the same account. Anything but a string becomes empty text, which
 * `validEmail` then rejects.
 */
const normalEmail = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
/**
 * Checks the shape only: text, an @, text, a dot and text, with no white space anywhere.
 */
const validEmail = (email: string): boolean => /^\S+@\S+\.\S+$/.test(email);

function json(status: number, value: unknown): StandInReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}
const fail = (status: number, error: string): StandInReply => json(status, { error });

/**
 * An empty body counts as an empty object, so GET requests and bodiless POSTs still reach their
 * handlers. Null means the text was not a JSON object, and the callers turn it into a 400.
 */
function parseBody(request: StandInRequest): Record<string, unknown> | null {
  if (request.body.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(request.body);
    // `typeof` says 'object' for null and for arrays too, so both are excluded by name; handlers
    // can then read fields without further checks.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Overwrites whatever code the address held, so asking for a password reset also cancels a pending
 * confirmation code. The new code starts with its full lifetime and no misses.
 */
function issueCode(email: string, purpose: Code['purpose']): string {
  // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
  // becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.codes.set(email, { code, purpose, expiresAt: now() + CODE_LIFETIME_MS, misses: 0 });
  state.lastCodes.set(email, code);
  console.log(`[backend] ${purpose === 'verify' ? 'confirmation' : 'password-reset'} code for ${email}: ${code}`);
  return code;
}

/**
 * Succeeds once per code, because a match deletes it. A code of the other purpose is refused
 * without counting a miss, so it stays usable for its own route.
 */
function takeCode(email: string, code: unknown, purpose: Code['purpose']): boolean {
  const held = state.codes.get(email);
  const given = typeof code === 'string' ? code.trim() : '';
  if (!held || held.purpose !== purpose) return false;
  // The comparison is strict, so a code issued at time 0 still works at 1,200,000 ms and is
  // dropped one millisecond later.
  if (held.expiresAt < now()) {
    state.codes.delete(email);
    return false;
  }
  if (held.code !== given) {
    held.misses += 1;
    // Misses one to four leave the code in place. The fifth deletes it, after which even the right
    // digits fail until a new code is issued.
    if (held.misses >= CODE_MAX_MISSES) state.codes.delete(email);
    return false;
  }
  state.codes.delete(email);
  return true;
}

/**
 * Callers must pass a normalised address and make sure it is free, since setting the map entry
 * would silently replace an existing account.
 */
function createAccount(email: string, name: string, password: string, verified: boolean): Account {
  const salt = randomBytes(8).toString('hex');
  const account: Account = {
    id: state.nextId,
    email,
    name,
    salt,
    passwordHash: hashPassword(salt, password),
    verified,
    blocked: false,
    kit: null,
    plans: [],
  };
  // The counter only goes up, so the id of a deleted account is not given to another one before a
  // reset.
  state.nextId += 1;
  state.accounts.set(email, account);
  return account;
}

/**
 * Changes the account in place and draws a new salt each time, so setting the same password twice
 * still gives different hashes.
 */
function setPassword(account: Account, password: string): void {
  account.salt = randomBytes(8).toString('hex');
  account.passwordHash = hashPassword(account.salt, password);
}

/**
 * The administrator setting of the app build; the demo and end-to-end builds set it to the demo address,
 * which is also what this stand-in assumes when it is started without the setting.
 */
function adminList(): string[] {
  // Normalised like the account addresses, since `isAdmin` compares exactly. Blank entries go
  // first, so a list of blanks counts as not configured and the demo address applies.
  const configured = adminEmails().map(normalEmail).filter((email) => email !== '');
  return configured.length > 0 ? configured : [DEMO_ADMIN_EMAIL];
}

/**
 * Worked out from the setting on each call; no administrator flag is stored on the account.
 */
const isAdmin = (account: Account): boolean => adminList().includes(account.email);

/**
 * The shared last step of confirming, log-in, Google log-in and password reset. Testing `blocked`
 * here keeps all four from giving a blocked account a token. Each call adds a token and leaves
 * earlier ones valid, so one account can have several sessions.
 */
function session(account: Account): StandInReply {
  if (account.blocked) return fail(403, TEXTS.blocked);
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, account.email);
  return json(200, { token, user: { id: account.id, email: account.email, name: account.name } });
}

/**
 * Goes from token to address to account. A missing or malformed header, an unknown token and a
 * token whose account is gone all give null, so callers treat them alike.
 */
function bearer(request: StandInRequest): { token: string; account: Account } | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const email = state.tokens.get(match[1]);
  const account = email === undefined ? undefined : state.accounts.get(email);
  return account ? { token: match[1], account } : null;
}

/**
 * An empty array passes, because `every` is true when there is nothing to test; this is how a user
 * can save an empty kit.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

type Route = (body: Record<string, unknown>, request: StandInRequest) => StandInReply;
/**
 * Gets the resolved token and account in place of the request, so these handlers never look up the
 * session themselves.
 */
type SignedInRoute = (body: Record<string, unknown>, who: { token: string; account: Account }) => StandInReply;

/**
 * Turns a handler that needs an account into a plain `Route`. The session is looked up on every
 * request, so a block or deletion takes effect at the next call: 401 without a session, 403 when
 * blocked.
 */
const signedIn =
  (route: SignedInRoute): Route =>
  (body, request) => {
    const who = bearer(request);
    if (!who) return fail(401, TEXTS.expired);
    return who.account.blocked ? fail(403, TEXTS.blocked) : route(body, who);
  };

/**
 * Builds on `signedIn`, so a missing session still answers 401 and a blocked account its own text
 * before administrator rights are looked at.
 */
const adminOnly = (route: SignedInRoute): Route =>
  signedIn((body, who) => (isAdmin(who.account) ? route(body, who) : fail(403, TEXTS.forbidden)));

/**
 * Tokens must go along with the account: they point to the address, so a leftover one would open
 * any new account registered under it. Used both for a user's own deletion and for the
 * administrator's.
 */
function removeAccount(account: Account): void {
  state.accounts.delete(account.email);
  state.codes.delete(account.email);
  // Deleting the current entry while looping over a Map is well defined in JavaScript, so no copy
  // is needed.
  for (const [token, email] of state.tokens) if (email === account.email) state.tokens.delete(token);
}

/** The account an admin request names; the id comes back as the overview gave it (text form accepted). */
function accountByIdent(ident: unknown): Account | undefined {
  // Without this test a missing `ident` would be compared as the text 'undefined'. Numbers and
  // strings pass, so 7 and '7' name the same account.
  if (typeof ident !== 'number' && typeof ident !== 'string') return undefined;
  for (const account of state.accounts.values()) if (String(account.id) === String(ident)) return account;
  return undefined;
}

/**
 * Wraps a change to one account with the checks that block, unblock and delete share. `apply` runs
 * only for an existing account that is not an administrator, which also stops administrators from
 * blocking or deleting themselves here.
 */
const userAction =
  (apply: (account: Account) => void): SignedInRoute =>
  (body) => {
    const account = accountByIdent(body.ident);
    if (!account) return fail(404, TEXTS.noAccount);
    if (isAdmin(account)) return fail(403, TEXTS.protectedAccount);
    apply(account);
    return json(200, { ok: true });
  };

function overview(): StandInReply {
  // Ids rise with creation, so this lists the oldest account first. Spreading the values gives a
  // new array to sort.
  const accounts = [...state.accounts.values()].sort((a, b) => a.id - b.id);
  return json(200, {
    accounts: accounts.map((account) => ({
      id: account.id,
      name: account.name,
      email: account.email,
      blocked: account.blocked,
      is_admin: isAdmin(account),
    })),
    reviews: state.reviews.map((review) => ({ ...review })),
    stats: {
      users: accounts.length,
      verified: accounts.filter((account) => account.verified).length,
      reviews: state.reviews.length,
    },
  });
}

/**
 * Keys are the path after `/api`. A path without an entry leads to 404, and a known path without
 * the method to 405.
 */
const routes: Record<string, Partial<Record<'GET' | 'POST' | 'PUT', Route>>> = {
  '/auth/register': {
    POST: (body) => {
      const email = normalEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!validEmail(email)) return fail(400, TEXTS.badEmail);
      if (password.length < 8) return fail(400, TEXTS.shortPassword);
      const existing = state.accounts.get(email);
      // Only a confirmed account makes the address taken. An unconfirmed one keeps its id but
      // takes the new name and password, so an abandoned registration can be started again.
      if (existing?.verified) return fail(409, TEXTS.exists);
      if (existing) {
        existing.name = name;
        setPassword(existing, password);
      } else {
        createAccount(email, name, password, false);
      }
      issueCode(email, 'verify');
      return json(200, { ok: true, mailSent: true, needsVerification: true });
    },
  },
  '/auth/resend': {
    POST: (body) => {
      const email = normalEmail(body.email);
      const account = state.accounts.get(email);
      if (!account || account.verified) return fail(400, TEXTS.noPending);
      issueCode(email, 'verify');
      return json(200, { mailSent: true });
    },
  },
  '/auth/verify': {
    POST: (body) => {
      const email = normalEmail(body.email);
      const account = state.accounts.get(email);
      // The account is tested first, so `takeCode` runs, and may count a miss, only when there is
      // an account to confirm.
      if (!account || !takeCode(email, body.code, 'verify')) return fail(400, TEXTS.wrongCode);
      account.verified = true;
      return session(account);
    },
  },
  '/auth/login': {
    POST: (body) => {
      const email = normalEmail(body.email);
      const account = state.accounts.get(email);
      const password = typeof body.password === 'string' ? body.password : '';
      // An unknown address and a wrong password share one answer, so the reply does not tell which
      // of the two was wrong.
      if (!account || hashPassword(account.salt, password) !== account.passwordHash) {
        return fail(401, TEXTS.wrongLogin);
      }
      // Comes after the password check, so a new code is issued only to someone who gave the right
      // password. It replaces the earlier one.
      if (!account.verified) {
        issueCode(email, 'verify');
        return fail(403, TEXTS.unconfirmed);
      }
      return session(account);
    },
  },
  '/auth/google': {
    POST: (body) => {
      // Accepts either field name; `id_token` wins when both are strings.
      const token = typeof body.id_token === 'string' ? body.id_token : typeof body.credential === 'string' ? body.credential : '';
      if (!token.startsWith(TEST_GOOGLE_PREFIX)) return fail(401, TEXTS.badGoogle);
      // Splits at every colon and later joins the rest again, so a name may contain colons:
      // `Ana:Eva` after the address stays `Ana:Eva`.
      const [rawEmail, ...nameParts] = token.slice(TEST_GOOGLE_PREFIX.length).split(':');
      const email = normalEmail(rawEmail);
      if (!validEmail(email)) return fail(401, TEXTS.badGoogle);
      // An existing account keeps its name and password. A new one gets random text as its
      // password, which nobody is told, so password log-in works only after a reset.
      const account =
        state.accounts.get(email) ?? createAccount(email, nameParts.join(':'), randomBytes(16).toString('hex'), true);
      account.verified = true;
      return session(account);
    },
  },
  '/auth/forgot': {
    POST: (body) => {
      const email = normalEmail(body.email);
      if (!validEmail(email)) return fail(400, TEXTS.badEmail);
      // The same answer with or without an account, so nobody can probe which addresses exist.
      if (state.accounts.has(email)) issueCode(email, 'reset');
      return json(200, { ok: true });
    },
  },
  '/auth/reset': {
    POST: (body) => {
      const email = normalEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      // Tested before `takeCode`, so a password that is too short does not use up the code.
      if (password.length < 8) return fail(400, TEXTS.shortPassword);
      const account = state.accounts.get(email);
      if (!account || !takeCode(email, body.code, 'reset')) return fail(400, TEXTS.wrongCode);
      setPassword(account, password);
      // The reset code went to the same address as a confirmation code would, so redeeming it also
      // confirms the account.
      account.verified = true;
      return session(account);
    },
  },
  '/auth/logout': {
    POST: signedIn((_body, { token }) => {
      // Ends this session only; other tokens of the same account keep working.
      state.tokens.delete(token);
      return json(200, { ok: true });
    }),
  },
  '/auth/delete-account': {
    POST: signedIn((body, { account }) => {
      if (body.confirm !== DELETE_CONFIRM_WORD) return fail(400, TEXTS.noConfirm);
      removeAccount(account);
      return json(200, { ok: true });
    }),
  },
  '/kit': {
    GET: signedIn((_body, { account }) => json(200, { kit: account.kit })),
    PUT: signedIn((body, { account }) => {
      // Both lists are checked before anything is written, so a bad request leaves the saved kit
      // as it was.
      if (!isTextList(body.hobbies) || !isTextList(body.gear)) return fail(400, TEXTS.badKit);
      account.kit = { hobbies: [...body.hobbies], gear: [...body.gear] };
      return json(200, { ok: true, kit: account.kit });
    }),
  },
  '/plans': {
    GET: signedIn((_body, { account }) => json(200, { plans: account.plans })),
    POST: signedIn((body, { account }) => {
      if (typeof body.title !== 'string' || body.title.trim() === '') return fail(400, TEXTS.badPlan);
      // The body is spread first so that the server's `id` and `savedAt` win over fields of the
      // same name sent by the app. Other fields are kept as they came.
      const plan = { ...body, id: `plan-${state.nextPlanId}`, savedAt: new Date(now()).toISOString() };
      state.nextPlanId += 1;
      account.plans.push(plan);
      return json(200, { ok: true, plan });
    }),
  },
  '/admin/overview': {
    GET: adminOnly(() => overview()),
  },
  '/admin/users/block': {
    POST: adminOnly(userAction((account) => {
      account.blocked = true;
      // A blocked account is signed out everywhere at once.
      for (const [token, email] of state.tokens) if (email === account.email) state.tokens.delete(token);
    })),
  },
  '/admin/users/unblock': {
    POST: adminOnly(userAction((account) => {
      // Blocking removed the account's tokens and nothing restores them, so the user has to log in
      // again.
      account.blocked = false;
    })),
  },
  '/admin/users/delete': {
    POST: adminOnly(userAction(removeAccount)),
  },
  '/admin/site-reviews/delete': {
    POST: adminOnly((body) => {
      // Strict comparison with ids such as `review-1`; a missing or non-text id matches nothing
      // and gives the 404.
      const index = state.reviews.findIndex((review) => review.id === body.id);
      if (index < 0) return fail(404, TEXTS.noReview);
      state.reviews.splice(index, 1);
      return json(200, { ok: true });
    }),
  },
  '/mail/send': {
    POST: (body) => {
      // `email` is used only when `to` is missing or null; an empty `to` is kept and fails the
      // check below.
      const to = normalEmail(body.to ?? body.email);
      const subject = typeof body.subject === 'string' ? body.subject : '';
      if (!validEmail(to) || subject === '') return fail(400, TEXTS.noMailData);
      console.log(`[backend] mail to ${to}: ${subject}`);
      return json(200, { sent: true });
    },
  },
};

/**
 * The order of checks decides the answer: an unknown path gives 404 and a wrong method 405 even
 * when the app header is missing. The body is parsed last, so handlers always receive an object.
 */
export function handleBackend(request: StandInRequest): StandInReply {
  if (!request.path.startsWith('/api/')) return fail(404, TEXTS.notFound);
  // Cuts off `/api` but keeps the slash that the route keys start with: `/api/kit` becomes `/kit`.
  const route = routes[request.path.slice('/api'.length)];
  if (!route) return fail(404, TEXTS.notFound);
  const method = request.method.toUpperCase();
  const handler = method === 'GET' || method === 'POST' || method === 'PUT' ? route[method] : undefined;
  if (!handler) return fail(405, TEXTS.methodNotAllowed);
  if (request.headers['x-tezmo-app'] !== 'ruvelo') return fail(400, TEXTS.unknownApp);
  const body = parseBody(request);
  if (body === null) return fail(400, TEXTS.badJson);
  return handler(body, request);
}

/** Test-only controls; the app never calls these. */
export function handleBackendControl(request: StandInRequest): StandInReply {
  const method = request.method.toUpperCase();
  // Reads `lastCodes`, so it still returns a code that has been redeemed or has expired; a test
  // cannot conclude from it that the code is valid.
  if (method === 'GET' && request.path === '/last-code') {
    const code = state.lastCodes.get(normalEmail(request.query.get('email')));
    return code === undefined ? fail(404, TEXTS.noCode) : json(200, { code });
  }
  if (method === 'POST' && request.path === '/accounts') {
    const body = parseBody(request);
    if (body === null) return fail(400, TEXTS.badJson);
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!validEmail(email) || password === '') return fail(400, TEXTS.badEmail);
    if (state.accounts.has(email)) return fail(409, TEXTS.exists);
    // Seeded accounts count as confirmed unless `verified` is exactly false, and any non-empty
    // password will do; the eight-character rule belongs to the app's routes.
    const account = createAccount(email, typeof body.name === 'string' ? body.name : '', password, body.verified !== false);
    if (body.kit !== undefined) {
      const kit = body.kit as Record<string, unknown> | null;
      if (!kit || !isTextList(kit.hobbies) || !isTextList(kit.gear)) return fail(400, TEXTS.badKit);
      account.kit = { hobbies: [...kit.hobbies], gear: [...kit.gear] };
    }
    return json(200, { id: account.id });
  }
  // Shows the stored state without a session, leaving out the salt and the password hash.
  if (method === 'GET' && request.path === '/account') {
    const account = state.accounts.get(normalEmail(request.query.get('email')));
    if (!account) return fail(404, TEXTS.notFound);
    return json(200, {
      id: account.id,
      email: account.email,
      name: account.name,
      verified: account.verified,
      blocked: account.blocked,
      kit: account.kit,
      plans: account.plans,
    });
  }
  if (method === 'POST' && request.path === '/site-reviews') {
    const body = parseBody(request);
    if (body === null) return fail(400, TEXTS.badJson);
    // Missing stars count as 5. Fractions such as 4.5 pass the range test below.
    const stars = body.stars === undefined ? 5 : body.stars;
    if (typeof body.text !== 'string' || typeof stars !== 'number' || !(stars >= 0 && stars <= 5)) {
      return fail(400, TEXTS.badReview);
    }
    const review: Review = {
      id: `review-${state.nextReviewId}`,
      name: typeof body.name === 'string' ? body.name : '',
      stars,
      text: body.text,
    };
    state.nextReviewId += 1;
    state.reviews.push(review);
    return json(200, { id: review.id });
  }
  return fail(404, TEXTS.notFound);
}

/**
 * Both entries reset the same state, so resetting each of them in turn simply empties it twice.
 */
export const services: StandInService[] = [
  { prefix: BACKEND_PREFIX, handle: handleBackend, reset: resetBackend },
  { prefix: BACKEND_CONTROL_PREFIX, handle: handleBackendControl, reset: resetBackend },
];
