import type { KitRecord } from '../engine/types';
import type { KeyValueStore } from '../platform/plainStore';
import { cloudCall } from './backendClient';
import { pullKitOutcome, pullPlans, pushKit, toKitRecord } from './cloudSync';
import {
  dropCurrentCopies,
  keepCurrentKit,
  keepKit,
  keepPlans,
  startNewSession,
  ticketFor,
  unsentKit,
  uploadKit,
  userKitCopy,
  type CopyTicket,
} from './deviceCopies';
import { readSession, writeSession, type SessionRecord } from './session';
import { LOCAL_SESSION_KEYS, legacyUserKeyFor, pendingKeyFor } from './storageKeys';

// Account operations on the backend's /auth paths. Every road that ends signed in goes through
// `completeLogin`, which stores the session and lines the device's kit and plans up with the account.

/** Accepted for the mail hand-off of registration and resending; the backend sends the code itself. */
export type Mailer = (payload: unknown) => unknown;

export type RegisterResult = { mode: 'verify'; mailSent: boolean };

/** The word the backend asks for before it deletes an account. */
export const ACCOUNT_DELETE_CONFIRM_WORD = 'BORRAR';

export const NO_SESSION_MESSAGE = 'El servidor no ha devuelto la sesión. Inténtalo de nuevo.';
export const GOOGLE_NO_TOKEN_MESSAGE = 'Google no ha devuelto tus datos de acceso. Inténtalo de nuevo.';

export const NO_CONNECTION_MESSAGES = {
  login: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  google: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  register: 'Necesitas conexión a internet para crear la cuenta. Inténtalo de nuevo.',
  resend: 'No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.',
  verify: 'Sin conexión: no se pudo comprobar el código. Inténtalo de nuevo.',
  forgot: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  reset: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  deleteAccount: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  admin: 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
} as const;

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'. The fields of an accepted
 * value are still unknown and need their own checks.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing values become '' instead of the words 'null' or 'undefined', so callers can test for
 * emptiness. A number 17 becomes '17', which lets numeric and text ids compare equal.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Works on the wording alone, ignoring case, because fetch failures differ in text between
 * platforms. A match anywhere in the message is enough.
 */
export function isNetworkError(message: unknown): boolean {
  return /failed to fetch|network request failed|networkerror|load failed|timeout|abort/i.test(asText(message));
}

/**
 * One non-empty list is enough: empty `hobbies` with one entry in `gear` counts as data, while two
 * empty lists do not.
 */
export function hasKitData(kit: unknown): boolean {
  if (!isRecord(kit)) return false;
  const filled = (list: unknown) => Array.isArray(list) && list.length > 0;
  return filled(kit.hobbies) || filled(kit.gear);
}

/** A lost connection (or an error with nothing to say) becomes the operation's own no-connection text. */
function withNoConnectionText(error: unknown, text: string): Error {
  // An error with a message of its own is returned as the same object. That is how
  // `NO_SESSION_MESSAGE`, thrown inside `completeLogin`, reaches the caller of `loginAccount`
  // unchanged.
  if (error instanceof Error && error.message !== '' && !isNetworkError(error.message)) return error;
  return new Error(text);
}

/** Runs one step of an account operation; its failure is worded by `withNoConnectionText`. */
async function orNoConnection<T>(text: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw withNoConnectionText(error, text);
  }
}

const post = (path: string, body?: unknown, token?: string): Promise<unknown> =>
  cloudCall(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body), token });

function sessionFromReply(reply: unknown): SessionRecord | null {
  if (!isRecord(reply) || !isRecord(reply.user)) return null;
  const token = asText(reply.token);
  const { id } = reply.user;
  // A session needs both a token and an id; a numeric id of 0 counts as no id. Null tells
  // `completeLogin` to refuse the reply before it touches the store.
  if (token === '' || id === undefined || id === null || id === 0 || asText(id) === '') return null;
  const email = asText(reply.user.email);
  const given = asText(reply.user.name);
  const local = email.split('@')[0];
  // Falls back from the given name to the part of the email before the @, then to a fixed word.
  // Splitting an empty email gives [''], so `local` is '' there and the last fallback applies.
  const name = given !== '' ? given : local !== '' ? local : 'Ruvelo';
  return { id: asText(id), email, name, token };
}

/**
 * Takes a function rather than a promise, so an exception thrown before the promise exists is
 * swallowed too.
 */
async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // the step is best effort; what follows it goes on either way
  }
}

async function mergeKit(store: KeyValueStore, ticket: CopyTicket, token: string): Promise<void> {
  const id = ticket.userId;
  const unsent = await unsentKit(id, store);
  if (unsent) {
    // Saved here while the account could not take it, so newer than the account's kit: sent, never replaced.
    await uploadKit(ticket, () => pushKit(token, unsent), store);
    await ignoreFailure(() => keepCurrentKit(ticket, unsent, store));
    return;
  }
  const pulled = await pullKitOutcome(token);
  if (pulled.kind === 'kit') {
    await keepKit(ticket, pulled.kit, 'userFirst', store);
  } else if (pulled.kind === 'none') {
    // Only an account that really has no kit gets the device's copy; after a failed pull the account
    // may well hold a newer kit, so nothing is uploaded then.
    const parsed = await userKitCopy(id, store);
    if (hasKitData(parsed)) {
      const kit: KitRecord = toKitRecordKeepingItems(parsed);
      try {
        await uploadKit(ticket, () => pushKit(token, kit), store);
        await keepCurrentKit(ticket, kit, store);
      } catch {
        // a failed copy ends this step only; the plans still follow
      }
    }
  }
}

async function mergeWithAccount(store: KeyValueStore, ticket: CopyTicket, token: string): Promise<void> {
  await mergeKit(store, ticket, token);
  const plans = await pullPlans(token);
  if (plans) await keepPlans(ticket, plans, 'userFirst', store);
}

// The stored kit keeps its lists as they are; only a field that is not a list becomes an empty one.
function toKitRecordKeepingItems(value: unknown): KitRecord {
  if (!isRecord(value)) return toKitRecord(value);
  return {
    hobbies: Array.isArray(value.hobbies) ? (value.hobbies as string[]) : [],
    gear: Array.isArray(value.gear) ? (value.gear as string[]) : [],
  };
}

export async function completeLogin(store: KeyValueStore, reply: unknown): Promise<SessionRecord> {
  const session = sessionFromReply(reply);
  if (!session) throw new Error(NO_SESSION_MESSAGE);
  // Whatever the previous session still had on its way lands after this and must change nothing.
  startNewSession();

  try {
    const previousId = (await readSession(store)).id;
    if (previousId !== '' && previousId !== session.id) await dropCurrentCopies(store);
  } catch {
    // an unreadable old session has nothing to clear
  }

  await writeSession(session, store);
  const ticket = ticketFor(session.id);
  await store.del(legacyUserKeyFor(session.email));

  try {
    await mergeWithAccount(store, ticket, session.token);
  } catch {
    // the log-in stands; the kit and plans catch up on the next pull
  }
  return session;
}

export async function loginAccount(
  store: KeyValueStore,
  credentials: { email: string; password: string },
): Promise<SessionRecord> {
  return orNoConnection(NO_CONNECTION_MESSAGES.login, async () =>
    completeLogin(store, await post('/auth/login', { email: credentials.email, password: credentials.password })),
  );
}

export async function loginWithGoogle(store: KeyValueStore, idToken: unknown): Promise<SessionRecord> {
  const token = asText(idToken).trim();
  if (token === '') throw new Error(GOOGLE_NO_TOKEN_MESSAGE);
  const reply = await orNoConnection(NO_CONNECTION_MESSAGES.google, () =>
    post('/auth/google', { id_token: token, credential: token }),
  );
  return completeLogin(store, reply);
}

async function resendCode(email: string): Promise<boolean> {
  const reply = await post('/auth/resend', { email });
  return isRecord(reply) && reply.mailSent === true;
}

function registrationFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : '';
  // Tested before the network wording, so a message about an existing account or invalid data
  // keeps its text even if it also contains a word such as "timeout".
  if (/ya existe|datos inválidos/i.test(message) && error instanceof Error) return error;
  return withNoConnectionText(error, NO_CONNECTION_MESSAGES.register);
}

export async function registerAccount(
  store: KeyValueStore,
  _mailer: Mailer,
  details: { email: string; password: string; name: string },
): Promise<RegisterResult> {
  const { email, password, name } = details;
  let reply: unknown;
  try {
    reply = await post('/auth/register', { email, password, name });
  } catch (error) {
    throw registrationFailure(error);
  }
  if (!isRecord(reply) || !(reply.ok === true || reply.mailSent === true || reply.needsVerification === true)) {
    throw new Error(NO_CONNECTION_MESSAGES.register);
  }
  const codeAlreadySent = reply.mailSent === true;

  try {
    await store.set(pendingKeyFor(email), JSON.stringify({ email, name, at: Date.now() }));
  } catch (error) {
    throw registrationFailure(error);
  }

  if (codeAlreadySent) return { mode: 'verify', mailSent: true };
  try {
    return { mode: 'verify', mailSent: await resendCode(email) };
  } catch {
    return { mode: 'verify', mailSent: false };
  }
}

export async function resendRuveloCode(_store: KeyValueStore, _mailer: Mailer, email: string): Promise<void> {
  const sent = await orNoConnection(NO_CONNECTION_MESSAGES.resend, () => resendCode(email));
  if (!sent) throw new Error(NO_CONNECTION_MESSAGES.resend);
}

export async function verifyAccount(
  store: KeyValueStore,
  details: { email: string; code: string },
): Promise<SessionRecord> {
  return orNoConnection(NO_CONNECTION_MESSAGES.verify, async () => {
    const reply = await post('/auth/verify', { email: details.email, code: details.code });
    const session = await completeLogin(store, reply);
    await store.del(pendingKeyFor(details.email));
    return session;
  });
}

const cleanEmail = (email: unknown): string => asText(email).trim().toLowerCase();

export async function requestPasswordReset(email: string): Promise<void> {
  await orNoConnection(NO_CONNECTION_MESSAGES.forgot, () => post('/auth/forgot', { email: cleanEmail(email) }));
}

export async function resetPassword(
  store: KeyValueStore,
  details: { email: string; code: string; password: string },
): Promise<SessionRecord> {
  const reply = await orNoConnection(NO_CONNECTION_MESSAGES.reset, () =>
    post('/auth/reset', { email: cleanEmail(details.email), code: details.code, password: details.password }),
  );
  return completeLogin(store, reply);
}

export async function deleteAccount(token: string): Promise<void> {
  await orNoConnection(NO_CONNECTION_MESSAGES.deleteAccount, () =>
    post('/auth/delete-account', { confirm: ACCOUNT_DELETE_CONFIRM_WORD }, token),
  );
}

export async function clearLocalSession(store: KeyValueStore): Promise<void> {
  // At once, before anything is awaited: a reply of this session that lands from now on changes nothing.
  startNewSession();
  let token = '';
  try {
    token = (await readSession(store)).token;
  } catch {
    // an unreadable session has no log-out to send
  }
  if (token !== '') {
    // Started before the session goes, finished whenever: the device is signed out either way.
    post('/auth/logout', undefined, token).catch(() => undefined);
  }
  for (const key of LOCAL_SESSION_KEYS) {
    await ignoreFailure(() => store.del(key));
  }
}

function escapeHtml(text: string): string {
  // The ampersand goes first; replaced last, it would turn the '&lt;' made from '<' into
  // '&amp;lt;'.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export type ConfirmationMail = { subject: string; text: string; html: string };

/**
 * Name and code are escaped only in the HTML version; the plain text carries them as given. A
 * blank name gives the greeting 'Hola' alone.
 */
export function ruveloMail(code: string, name?: string): ConfirmationMail {
  const who = asText(name).trim();
  const digits = asText(code);
  const greeting = who === '' ? 'Hola' : `Hola ${who}`;
  const subject = 'Ruvelo: tu código para confirmar la cuenta';
  const text = `${greeting},\n\nTu código de Ruvelo es ${digits}.\n\nCaduca en 20 minutos.`;
  const html =
    '<div style="background:#1b2430;color:#f6efe6;font-family:Arial,sans-serif;padding:32px;">' +
    '<p style="color:#e07a3d;font-size:12px;font-weight:bold;letter-spacing:3px;margin:0 0 8px;">RUVELO</p>' +
    '<h1 style="font-size:24px;margin:0 0 16px;">Confirma tu cuenta</h1>' +
    `<p style="margin:0 0 12px;">${escapeHtml(greeting)},</p>` +
    '<p style="margin:0 0 20px;">Escribe este código en la app para confirmar tu cuenta.</p>' +
    `<p style="font-size:34px;font-weight:bold;letter-spacing:10px;margin:0 0 20px;">${escapeHtml(digits)}</p>` +
    '<p style="color:#cbbba8;font-size:13px;margin:0;">Caduca en 20 minutos.</p>' +
    '</div>';
  return { subject, text, html };
}
