import type { ReactNode } from 'react';

import type { AlertButton, AlertFn } from '../platform/alert.types';
import { hookAlert, hookTextElement, hookTextField } from '../platform/textHooks';
import type { Props } from '../platform/textHooks.types';
import { getLang } from './langState';
import { t } from './lookup';

let installed = false;

function isTextOrNumber(entry: unknown): entry is string | number {
  return typeof entry === 'string' || typeof entry === 'number';
}

/** The children a text element draws: one text, or a list of texts and numbers read as one text. */
export function mapChildren(children: ReactNode): ReactNode {
  if (typeof children === 'string') return t(children);
  if (Array.isArray(children) && children.length > 0 && children.every(isTextOrNumber)) {
    const joined = children.map(String).join('');
    const translated = t(joined);
    return translated !== joined ? translated : children;
  }
  return children;
}

function translatedLabel(props: Props, copy: Props): void {
  if (typeof props.accessibilityLabel === 'string') copy.accessibilityLabel = t(props.accessibilityLabel);
}

function textElementProps(props: Props): Props {
  if (getLang() === 'es') return props;
  try {
    const copy: Props = { ...props, children: mapChildren(props.children as ReactNode) };
    translatedLabel(props, copy);
    return copy;
  } catch {
    return props;
  }
}

function textFieldProps(props: Props): Props {
  if (getLang() === 'es') return props;
  try {
    const copy: Props = { ...props };
    if (typeof props.placeholder === 'string') copy.placeholder = t(props.placeholder);
    translatedLabel(props, copy);
    return copy;
  } catch {
    return props;
  }
}

function translatedAlert(next: AlertFn): AlertFn {
  return (...args: Parameters<AlertFn>) => {
    const [title, message, buttons, options] = args;
    const list = buttons?.map((button: AlertButton | null | undefined) =>
      button && typeof button.text === 'string' ? { ...button, text: t(button.text) } : button,
    ) as AlertButton[] | undefined;
    const out: unknown[] = [t(title), typeof message === 'string' ? t(message) : message, list, options];
    // An alert given no buttons or options reaches the toolkit without them, not with empty slots.
    while (out.length > 1 && out[out.length - 1] === undefined) out.pop();
    (next as (...values: unknown[]) => void)(...out);
  };
}

/** Routes every text element, text field and alert of the process through the lookup; runs once. */
export function patch(): void {
  if (installed) return;
  installed = true;
  const steps: (() => unknown)[] = [
    () => hookTextElement(textElementProps),
    () => hookTextField(textFieldProps),
    () => hookAlert(translatedAlert),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // a hook the toolkit cannot take is left out; the others still go in
    }
  }
}
