import { createElement, type ComponentType } from 'react';
import { Alert } from 'react-native';

import { wrapAlert, type AlertFn } from './alert';
import type { Props, PropsTransform } from './textHooks.types';

// On phones Text and TextInput are plain function components that react-native re-exports through
// getters reading each module's `default`, so putting a wrapper there reaches every later use.
type ComponentModule = { default?: ComponentType<Props> };

function wrapModule(module: ComponentModule, name: string, transform: PropsTransform): boolean {
  const Original = module.default;
  if (!Original) return false;
  const Translated = (props: Props) => createElement(Original, transform(props));
  Object.assign(Translated, Original);
  Translated.displayName = name;
  module.default = Translated;
  return true;
}

export function hookTextElement(transform: PropsTransform): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native/Libraries/Text/Text') as ComponentModule;
  return wrapModule(module, 'Text', transform);
}

export function hookTextField(transform: PropsTransform): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native/Libraries/Components/TextInput/TextInput') as ComponentModule;
  return wrapModule(module, 'TextInput', transform);
}

type AlertWrapper = (next: AlertFn) => AlertFn;

/**
 * The app's own alerts arrive through `showAlert`, ready-made controls call `Alert.alert` directly:
 * both are wrapped, and an app alert on its way through to `Alert.alert` is not wrapped a second time.
 */
export function hookAlert(wrapper: AlertWrapper): boolean {
  const original = Alert.alert as unknown;
  if (typeof original !== 'function') return false;
  const callOriginal = (...args: unknown[]): void => {
    (original as (...values: unknown[]) => void).apply(Alert, args);
  };
  const direct = wrapper(callOriginal as AlertFn);
  let viaApp = 0;
  wrapAlert((next) => {
    const translated = wrapper(next);
    return (...args) => {
      viaApp += 1;
      try {
        translated(...args);
      } finally {
        viaApp -= 1;
      }
    };
  });
  const hooked = (...args: unknown[]): void => {
    if (viaApp > 0) callOriginal(...args);
    else (direct as (...values: unknown[]) => void)(...args);
  };
  Alert.alert = hooked as typeof Alert.alert;
  return true;
}
