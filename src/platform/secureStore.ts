import * as SecureStore from 'expo-secure-store';

import { SECURE_ACCOUNT, SECURE_SERVICE, type SecureEntry } from './secureStore.types';

// Readable after the first unlock since boot, never restored to another device, no biometric prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: SECURE_SERVICE,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** The phone's credential store needs nothing opened ahead of the first read. */
export function prepareSecureStore(): void {}

export const secureSessionBackend: SecureEntry = {
  get: () => SecureStore.getItemAsync(SECURE_ACCOUNT, OPTIONS),
  set: async (value) => {
    await SecureStore.setItemAsync(SECURE_ACCOUNT, value, OPTIONS);
    return true;
  },
  del: () => SecureStore.deleteItemAsync(SECURE_ACCOUNT, OPTIONS),
};
