export type LanguageCode =
  | 'es'
  | 'en'
  | 'ca'
  | 'pt'
  | 'de'
  | 'fr'
  | 'it'
  | 'pl'
  | 'ru'
  | 'zh'
  | 'ja'
  | 'ko'
  | 'ar'
  | 'hi';

/** Spanish display text (or a template with {0}, {1}, …) → its translation, in catalogue order. */
export type Catalog = Readonly<Record<string, string>>;
