/*
 * Swaps the global navigator for each case's value, checks the tag deviceLocaleTag reads from it
 * at call time, and puts the saved property back afterwards.
 */
import { deviceLocaleTag } from './locale.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(navigator: unknown): void {
  // Configurable, so that afterEach can delete the property or put the saved descriptor back.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it.each([
  ['a browser set to German', 'de-DE', { language: 'de-DE' }],
  ['Chinese with script and region', 'zh-Hans-CN', { language: 'zh-Hans-CN' }],
  ['a navigator that names no language', '', {}],
  ['no navigator at all', '', undefined],
])('%s gives %p', (_case, tag, navigator) => {
  browserWith(navigator);
  expect(deviceLocaleTag()).toBe(tag);
});
