import { createElement, type ComponentType } from 'react';
import { Alert } from 'react-native';

import type { AlertFn } from './alert.types';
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
 * The toolkit's `Alert.alert` is wrapped in place: ready-made controls call it directly, and the app's own
 * `showAlert` ends in it on phones, so every alert passes the wrapper exactly once.
 */
export function hookAlert(wrapper: AlertWrapper): boolean {
  const original = Alert.alert as unknown;
  if (typeof original !== 'function') return false;
  const callOriginal = (...args: unknown[]): void => {
    (original as (...values: unknown[]) => void).apply(Alert, args);
  };
  Alert.alert = wrapper(callOriginal as AlertFn) as typeof Alert.alert;
  return true;
}
