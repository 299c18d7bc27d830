import { getLocales } from 'expo-localization';

/** The device's default locale as a BCP 47 tag ("" when the platform gives none). */
export function deviceLocaleTag(): string {
  const tag = getLocales()[0]?.languageTag;
  if (typeof tag === 'string') return tag;
  return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
}
