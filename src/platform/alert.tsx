import { Alert } from 'react-native';

import { createAlertApi } from './alertCore';

export type { AlertButton, AlertFn, AlertOptions } from './alert.types';

const api = createAlertApi((title, message, buttons, options) => Alert.alert(title, message, buttons, options));

export const showAlert = api.showAlert;
export const wrapAlert = api.wrapAlert;

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
