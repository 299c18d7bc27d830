// The page says which language it shows, so the browser picks fonts, hyphenation, voice and translation
// offers for that language instead of the build's fixed one.
export function showDocumentLanguage(code: string): void {
  try {
    if (typeof document !== 'undefined' && document.documentElement.lang !== code) document.documentElement.lang = code;
  } catch {
    // the language shown does not depend on it
  }
}
