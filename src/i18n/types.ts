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

/** Gives one language's catalogue: at once where it is part of the bundle, later where it is fetched. */
export type CatalogLoader = () => Catalog | Promise<Catalog>;
