import { googleWebClientId, unwrap } from '../config';
import { googleSignInService } from '../platform/googleSignIn';

// Gets a Google ID token for /auth/google. A cancelled sign-in is no failure (nothing is shown);
// every real failure is sorted into one of six kinds, each with the text the Login screen shows.

export type GoogleErrorKind = 'config' | 'play_services' | 'in_progress' | 'network' | 'no_token' | 'failed';

export const GOOGLE_ERROR_MESSAGES: Record<GoogleErrorKind, string> = {
  config:
    'No se puede entrar con Google en esta versión de la app porque su configuración de Google está incompleta. Entra con tu correo y contraseña; lo solucionaremos en la próxima actualización.',
  play_services:
    'Para entrar con Google necesitas Google Play Services instalado y actualizado en el móvil. Actualízalo desde Google Play o entra con tu correo.',
  in_progress: 'Ya hay un inicio de sesión con Google en marcha. Espera un momento.',
  network: 'No hay conexión a internet. Revísala e inténtalo de nuevo.',
  no_token: 'Google no ha devuelto tus datos de acceso. Inténtalo de nuevo.',
  failed: 'No se pudo entrar con Google. Inténtalo de nuevo o entra con tu correo.',
};

export function googleErrorMessage(kind: GoogleErrorKind): string {
  return GOOGLE_ERROR_MESSAGES[kind];
}

export class GoogleSignInError extends Error {
  readonly kind: GoogleErrorKind;

  constructor(kind: GoogleErrorKind, message: string = GOOGLE_ERROR_MESSAGES[kind]) {
    super(message);
    this.name = 'GoogleSignInError';
    this.kind = kind;
  }
}

/** The web client identifier whose ID tokens the backend accepts (a build setting). */
export const GOOGLE_WEB_CLIENT_ID: string = unwrap(googleWebClientId());

function codeAndText(error: unknown): { code: string; text: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: code === undefined || code === null ? '' : String(code).toUpperCase(),
      text: message === undefined || message === null ? '' : String(message).toUpperCase(),
    };
  }
  return { code: '', text: String(error).toUpperCase() };
}

/** The kind of a Google failure, or null for a sign-in the user cancelled. */
export function classifyGoogleError(error: unknown): GoogleErrorKind | null {
  const { code, text } = codeAndText(error);
  if (code === '12501' || code === 'SIGN_IN_CANCELLED' || /(^|[^\p{L}\p{N}_])CANCEL/u.test(text) || text.includes('12501')) {
    return null;
  }
  if (
    code === '10' ||
    code === 'DEVELOPER_ERROR' ||
    text.includes('DEVELOPER_ERROR') ||
    text.includes('DEVELOPER ERROR') ||
    text.includes('TROUBLESHOOTING')
  ) {
    return 'config';
  }
  if (code === 'PLAY_SERVICES_NOT_AVAILABLE' || text.includes('PLAY SERVICES') || text.includes('PLAY_SERVICES')) {
    return 'play_services';
  }
  if (code === 'IN_PROGRESS' || code === 'ASYNC_OP_IN_PROGRESS' || code === '12502') return 'in_progress';
  if (code === '7' || code === 'NETWORK_ERROR' || text.includes('NETWORK')) return 'network';
  return 'failed';
}

let configured = false;

export async function ensureConfigured(): Promise<void> {
  if (configured) return;
  googleSignInService.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false });
  configured = true;
}

/** Forgets that the service was configured, so the next sign-in configures it again. */
export function resetGoogleSignInConfig(): void {
  configured = false;
}

/** Runs one step; a cancellation gives `cancelled`, anything else becomes a GoogleSignInError. */
async function step<T>(work: () => Promise<T>): Promise<{ cancelled: true } | { cancelled: false; value: T }> {
  try {
    return { cancelled: false, value: await work() };
  } catch (error) {
    if (error instanceof GoogleSignInError) throw error;
    const kind = classifyGoogleError(error);
    if (kind === null) return { cancelled: true };
    throw new GoogleSignInError(kind);
  }
}

const nonEmpty = (value: unknown): string =>
  typeof value === 'string' && value.trim() !== '' ? value : '';

/** An ID token, or null when the user cancelled; fails only with a GoogleSignInError. */
export async function requestGoogleIdToken(): Promise<string | null> {
  const ready = await step(async () => {
    await ensureConfigured();
    const available = await googleSignInService.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (available === false) throw new GoogleSignInError('play_services');
  });
  if (ready.cancelled) return null;

  // A stale account choice would skip the account picker; start each sign-in clean.
  try {
    await googleSignInService.signOut();
  } catch {
    // nothing to sign out of
  }

  const signIn = await step(() => googleSignInService.signIn());
  if (signIn.cancelled || signIn.value.cancelled) return null;

  let token = nonEmpty(signIn.value.dataIdToken) || nonEmpty(signIn.value.idToken);
  if (token === '') {
    try {
      token = nonEmpty((await googleSignInService.getTokens()).idToken);
    } catch (error) {
      if (classifyGoogleError(error) === null) return null;
      token = '';
    }
  }
  if (token === '') throw new GoogleSignInError('no_token');
  return token;
}

export async function googleSignOutQuietly(): Promise<void> {
  try {
    await ensureConfigured();
    await googleSignInService.signOut();
  } catch {
    // signing out of Google is a courtesy; the app's own log-out does not depend on it
  }
}
