import { showAlert } from '../platform/alert';
import { plainStore } from '../platform/plainStore';
import { clearLocalSession, deleteAccount } from './accounts';
import { googleSignOutQuietly } from './googleSignIn';
import { kv } from './kv';
import { othersUnsentKitKeys, startNewSession } from './deviceCopies';
import { clearSession, readSession } from './session';
import { APP_KEY_PREFIX } from './storageKeys';

// Deleting the account asks first, then removes it on the backend and only then wipes the device: every
// plain key of the app goes (other accounts' copies too), the display language stays. Another account's kit
// save that its account has not taken yet stays with its mark: it may be the only copy of that save.

export const DELETE_TEXTS = {
  confirmTitle: 'Eliminar cuenta',
  confirmMessage: 'Se borrarán tu cuenta y todos tus datos de forma permanente. Esta acción no se puede deshacer.',
  cancel: 'Cancelar',
  confirm: 'Eliminar',
  noToken: 'Inicia sesión de nuevo para eliminar la cuenta.',
  doneTitle: 'Cuenta eliminada',
  doneMessage: 'Tus datos se han borrado.',
  failedTitle: 'No se pudo eliminar',
  failedFallback: 'Inténtalo más tarde.',
} as const;

/** Removes every key at once; fails as soon as one removal fails, while the others run on. */
export async function removeKeys(keys: readonly string[]): Promise<void> {
  await Promise.all(
    keys.map((key) => {
      try {
        return plainStore.del(key);
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  );
}

// Anything that carries a text `message` is shown with it, an Error or not.
function failureMessage(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure ? failure.message : undefined;
  return typeof message === 'string' && message !== '' ? message : DELETE_TEXTS.failedFallback;
}

/** The deletion after the user confirmed; exported so that it can be driven without the dialog. */
export async function deleteAccountAndData(onLogout?: () => void): Promise<void> {
  try {
    const { token: accountToken, id } = await readSession();
    if (!accountToken) throw new Error(DELETE_TEXTS.noToken);
    await deleteAccount(accountToken);
    // The account is gone: nothing it still had on its way may write to the device any more.
    startNewSession();
    const keys = (await plainStore.keys()).filter((key) => key.startsWith(APP_KEY_PREFIX));
    const kept = new Set(othersUnsentKitKeys(keys, id));
    await removeKeys(keys.filter((key) => !kept.has(key)));
    await clearSession();
  } catch (failure) {
    showAlert(DELETE_TEXTS.failedTitle, failureMessage(failure));
    return;
  }
  showAlert(DELETE_TEXTS.doneTitle, DELETE_TEXTS.doneMessage);
  if (onLogout) {
    // The session is already gone, so these only tidy up; nothing waits for them.
    clearLocalSession(kv).catch(() => undefined);
    googleSignOutQuietly().catch(() => undefined);
    onLogout();
  }
}

export function confirmDeleteAccount(onLogout?: () => void): void {
  showAlert(DELETE_TEXTS.confirmTitle, DELETE_TEXTS.confirmMessage, [
    { text: DELETE_TEXTS.cancel, style: 'cancel' },
    { text: DELETE_TEXTS.confirm, style: 'destructive', onPress: () => void deleteAccountAndData(onLogout) },
  ]);
}
