import { createElement, type ComponentType } from 'react';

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
