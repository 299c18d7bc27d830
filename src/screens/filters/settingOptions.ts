import type { PlaceSetting } from '../../engine/types';

export type SettingOption = { key: PlaceSetting; label: string };

/** The Search tab's indoor or outdoor chips. */
export const SETTING_OPTIONS: readonly SettingOption[] = Object.freeze([
  { key: 'any', label: 'Da igual' },
  { key: 'indoor', label: 'Interiores' },
  { key: 'outdoor', label: 'Exteriores' },
]);

/** The same choice as the Surprise and Routes tabs word it. */
export const SHORT_SETTING_OPTIONS: readonly SettingOption[] = Object.freeze([
  { key: 'any', label: 'Da igual' },
  { key: 'indoor', label: 'Interior' },
  { key: 'outdoor', label: 'Exterior' },
]);
