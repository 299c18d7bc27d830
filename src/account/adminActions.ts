import { showAlert } from '../platform/alert';
import { cloudCall } from './backendClient';

// Block, unblock and delete an account, and delete a site review. Deletions ask first; a refused or
// failed request is dropped without a word and the lists stay as they were.

export type AdminUserAction = 'block' | 'unblock' | 'delete';

const USER_PATHS: Record<AdminUserAction, string> = {
  block: '/admin/users/block',
  unblock: '/admin/users/unblock',
  delete: '/admin/users/delete',
};

export const REVIEW_DELETE_PATH = '/admin/site-reviews/delete';

export type AdminContext = {
  /** The token of the session the tab read; without one nothing is sent. */
  token: string | null | undefined;
  /** Loads the overview again after a request the backend accepted. */
  reload: (token: string) => void;
};

async function post(path: string, body: Record<string, unknown>, context: AdminContext): Promise<void> {
  const { token } = context;
  if (!token) return;
  try {
    await cloudCall(path, { method: 'POST', token, body: JSON.stringify(body) });
  } catch {
    return;
  }
  context.reload(token);
}

function confirmThen(title: string, message: string, go: () => void): void {
  showAlert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Eliminar', style: 'destructive', onPress: go },
  ]);
}

/** For "delete" the request waits for the confirmation; the promise then ends at once. */
export function act(ident: unknown, action: AdminUserAction, context: AdminContext): Promise<void> {
  const send = () => post(USER_PATHS[action], { ident }, context);
  if (action !== 'delete') return send();
  confirmThen('Eliminar', '¿Eliminar este usuario?', () => void send());
  return Promise.resolve();
}

export function delReview(id: unknown, context: AdminContext): void {
  confirmThen('Eliminar reseña', '¿Borrar esta reseña?', () => void post(REVIEW_DELETE_PATH, { id }, context));
}
