/**
 * The browser's default locale as a BCP 47 tag ("" when it gives none): its first preferred language, which
 * is also what its date and time formatting uses when given none. Read from the navigator: asking Intl, or
 * building the toolkit's locale records, first loads the browser's locale data and costs the start of the
 * page more than ten milliseconds.
 */
export function deviceLocaleTag(): string {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
}
