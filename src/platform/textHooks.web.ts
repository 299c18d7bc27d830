import type { ReactNode, Ref } from 'react';
import { Text, TextInput } from 'react-native';

import { wrapAlert } from './alert';
import type { AlertFn } from './alert.types';
import type { Props, PropsTransform } from './textHooks.types';

// react-native-web's Text and TextInput are forwardRef objects; React reads `render` at every
// rendering, so replacing it in place reaches every use, whichever module imported them.
type ForwardRefObject = { render?: (props: Props, ref: Ref<unknown>) => ReactNode };

function wrapRender(component: unknown, transform: PropsTransform): boolean {
  const target = component as ForwardRefObject;
  const original = target.render;
  if (typeof original !== 'function') return false;
  target.render = (props, ref) => original(transform(props), ref);
  return true;
}

export function hookTextElement(transform: PropsTransform): boolean {
  return wrapRender(Text, transform);
}

export function hookTextField(transform: PropsTransform): boolean {
  return wrapRender(TextInput, transform);
}

// react-native-web's Alert does nothing; every alert of the browser build is the app's own dialog.
export function hookAlert(wrapper: (next: AlertFn) => AlertFn): boolean {
  wrapAlert(wrapper);
  return true;
}
