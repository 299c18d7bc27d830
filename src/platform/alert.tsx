import { Alert } from 'react-native';

import { createAlertApi } from './alertCore';


// Arguments are passed on as given: an alert without buttons reaches the toolkit without them.
const api = createAlertApi((...args) => Alert.alert(...args));

export const showAlert = api.showAlert;
export const wrapAlert = api.wrapAlert;

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
