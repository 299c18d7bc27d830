import { adminEmails } from '../config';

/** Trimmed, lower-case text of the value; nothing gives the empty text. */
export function normalizeEmail(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}

function adminList(): string[] {
  // Empty entries are dropped so that a stray comma in the setting never matches an empty e-mail.
  return adminEmails()
    .map(normalizeEmail)
    .filter((entry) => entry !== '');
}

/** The administrator list of this build, each entry trimmed and lower-case. */
export const SUPER_ADMIN_EMAILS: readonly string[] = adminList();

/** Decides only what the app shows; the backend checks the token of every admin request itself. */
export function isSuperAdminEmail(value: unknown): boolean {
  try {
    const email = normalizeEmail(value);
    return email !== '' && adminList().includes(email);
  } catch {
    return false;
  }
}
