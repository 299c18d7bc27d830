import type { AlertFn } from './alert.types';

// One alert function for the whole app, so the translation layer can wrap it once.
export function createAlertApi(base: AlertFn) {
  let current: AlertFn = base;
  const showAlert: AlertFn = (...args) => current(...args);
  const wrapAlert = (wrapper: (next: AlertFn) => AlertFn) => {
    current = wrapper(current);
  };
  return { showAlert, wrapAlert };
}
