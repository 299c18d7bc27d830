import { apiBase } from '../config';
import { httpRequest, NETWORK_FAILED_MESSAGE, parseJson } from '../platform/http';

// The one gateway to the maker's backend: JSON in and out, the app header, the bearer token, and
// failures raised with a Spanish message that the screens can show as it is.

/** Wait for the reply's status and headers; the body then reads under the HTTP helper's own guard. */
export const CLOUD_TIMEOUT_MS = 20000;

export const INVALID_PATH_MESSAGE = 'Ruta de API no válida';

export type CloudCallOptions = {
  method?: string;
  /** Already encoded as JSON. */
  body?: string;
  headers?: Record<string, string>;
  token?: string;
};

export type SessionExpiredListener = (token: string) => void;

export type ResendMailResult = { sent: true } | { sent: false; reason: string };

export const MAIL_FAILED_MESSAGE = 'No se pudo enviar el correo. Revisa tu conexión.';

export function httpErrorMessage(status: number): string {
  if (status === 401) return 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
  if (status === 403) return 'No tienes permiso para hacer esto.';
  if (status === 404) return 'Esta función no está disponible ahora mismo.';
  if (status === 429) return 'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.';
  if (status >= 500) return 'El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.';
  return `No se pudo completar la operación (código ${status}).`;
}

const sessionExpiredListeners = new Set<SessionExpiredListener>();

export function onSessionExpired(listener: SessionExpiredListener): () => void {
  sessionExpiredListeners.add(listener);
  return () => {
    sessionExpiredListeners.delete(listener);
  };
}

function tellSessionExpired(token: string): void {
  for (const listener of [...sessionExpiredListeners]) {
    try {
      const outcome: unknown = listener(token);
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // One broken listener must not keep the others from hearing about it.
    }
  }
}

// Parent steps, doubled or backward slashes, and their encoded forms could make the path leave /api.
function isUnsafePath(path: string): boolean {
  const lower = path.toLowerCase();
  return (
    path.includes('..') ||
    path.includes('//') ||
    path.includes('\\') ||
    lower.includes('%2e') ||
    lower.includes('%2f') ||
    lower.includes('%5c')
  );
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The backend never answers a success with a web page; a Wi-Fi sign-in page (hotel, station) does, for every
// address, as HTML or as XHTML. Taken as an empty record it would read as "no kit", "saved" or "deleted", so it
// counts as no connection, and each caller takes the road it has for that.
const WEB_PAGE_TYPES: readonly string[] = ['text/html', 'application/xhtml+xml'];

function isWebPage(contentType: string | null): boolean {
  return WEB_PAGE_TYPES.includes((contentType ?? '').split(';')[0].trim().toLowerCase());
}

export async function cloudCall(path: string, options: CloudCallOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  setHeader(headers, 'Accept', 'application/json');
  setHeader(headers, 'X-Tezmo-App', 'ruvelo');
  const body = typeof options.body === 'string' && options.body !== '' ? options.body : undefined;
  if (body !== undefined && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json';
  }
  if (isUnsafePath(path)) throw new Error(INVALID_PATH_MESSAGE);
  const token = typeof options.token === 'string' ? options.token : '';
  if (token !== '') setHeader(headers, 'Authorization', `Bearer ${token}`);
  const url = apiBase() + (path.startsWith('/') ? path : `/${path}`);

  // Connection failures and time-outs keep the helper's own message: the accounts tell them apart by it.
  const reply = await httpRequest(url, {
    method: options.method ?? 'GET',
    headers,
    body,
    timeoutMs: CLOUD_TIMEOUT_MS,
  });
  const success = reply.status >= 200 && reply.status <= 299;
  if (success && isWebPage(reply.header('Content-Type'))) {
    throw new Error(`${NETWORK_FAILED_MESSAGE} (a web page answered instead of the backend)`);
  }
  const parsed = parseJson(reply.text);
  const data: unknown = parsed === undefined ? {} : parsed;
  if (success) return data;

  if (reply.status === 401 && token !== '') tellSessionExpired(token);
  const serverText = isRecord(data) && typeof data.error === 'string' ? data.error.trim() : '';
  throw new Error(serverText !== '' ? serverText : httpErrorMessage(reply.status));
}

/** Sends a mail through the backend; never fails, the outcome is in the result. */
export async function sendResendMail(payload: unknown): Promise<ResendMailResult> {
  try {
    const reply = await cloudCall('/mail/send', { method: 'POST', body: JSON.stringify(payload) });
    if (isRecord(reply) && (reply.sent === true || reply.ok === true || reply.mailSent === true)) {
      return { sent: true };
    }
    return { sent: false, reason: MAIL_FAILED_MESSAGE };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return {
      sent: false,
      reason: message.toLowerCase().includes('datos de correo') ? message : MAIL_FAILED_MESSAGE,
    };
  }
}
