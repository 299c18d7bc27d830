import { isNetworkError, NO_CONNECTION_MESSAGES } from './accounts';
import { cloudCall } from './backendClient';

// The administration tab's view of the backend: the accounts, the site reviews and three counts. The
// backend decides from the token whether the caller may see them; this only reads the reply.

/** `id` is whatever the backend uses and goes back to it unchanged. */
export type AdminAccount = { id: unknown; name?: string; email: string; blocked: boolean; is_admin: boolean };

export type AdminReview = { id: unknown; name?: string; stars?: number; text: string };

export type AdminOverview = {
  accounts: AdminAccount[];
  reviews: AdminReview[];
  /** "{0} usuarios · {1} verif. · {2} reseñas" */
  statsLine: string;
};

export const OVERVIEW_FAILED_MESSAGE = 'Error al cargar';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function toAccount(value: Record<string, unknown>): AdminAccount {
  const name = text(value.name);
  return {
    id: value.id,
    ...(name !== '' ? { name } : {}),
    email: text(value.email),
    blocked: value.blocked === true,
    is_admin: value.is_admin === true,
  };
}

function toReview(value: Record<string, unknown>): AdminReview {
  const name = text(value.name);
  const stars = value.stars;
  return {
    id: value.id,
    ...(name !== '' ? { name } : {}),
    ...(typeof stars === 'number' && Number.isFinite(stars) ? { stars } : {}),
    text: text(value.text),
  };
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

export function statsLine(stats: unknown): string {
  const source = isRecord(stats) ? stats : {};
  return `${count(source.users)} usuarios · ${count(source.verified)} verif. · ${count(source.reviews)} reseñas`;
}

/** Reads a reply of GET /admin/overview; some backends name the account list `users`. */
export function parseOverview(reply: unknown): AdminOverview {
  const source = isRecord(reply) ? reply : {};
  const accounts = Array.isArray(source.accounts) ? source.accounts : source.users;
  return {
    accounts: records(accounts).map(toAccount),
    reviews: records(source.reviews).map(toReview),
    statsLine: statsLine(source.stats),
  };
}

/**
 * Fails with the backend client's text, the no-connection text when the backend cannot be reached, or
 * "Error al cargar" when the failure says nothing.
 */
export async function loadOverview(token: string): Promise<AdminOverview> {
  let reply: unknown;
  try {
    reply = await cloudCall('/admin/overview', { token });
  } catch (failure) {
    // Anything that carries a text `message` keeps it, an Error or not.
    const message =
      typeof failure === 'object' && failure !== null && 'message' in failure ? failure.message : undefined;
    if (typeof message !== 'string' || message === '') throw new Error(OVERVIEW_FAILED_MESSAGE);
    throw new Error(isNetworkError(message) ? NO_CONNECTION_MESSAGES.admin : message);
  }
  return parseOverview(reply);
}
