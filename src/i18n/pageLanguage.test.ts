/*
 * Checks that the language told to the page follows the app's own through start-up and later
 * picks. With storage emptied and the device locale, page call and catalogue loaders mocked, one
 * run goes from French at start to English, then to Spanish when German fails to load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showDocumentLanguage } from '../platform/documentLanguage';

jest.mock('../platform/documentLanguage', () => ({ showDocumentLanguage: jest.fn() }));
jest.mock('../platform/locale', () => ({ deviceLocaleTag: () => 'fr-FR' }));
jest.mock('./catalogues', () => ({
  CATALOG_LOADERS: {
    en: () => ({ Cancelar: 'Cancel' }),
    fr: () => ({ Cancelar: 'Annuler' }),
    // Throws when called, not when the mock is set up, so the failure arises only once German is
    // asked for.
    de: () => {
      throw new Error('broken catalogue');
    },
  },
}));

const shown = showDocumentLanguage as jest.MockedFunction<typeof showDocumentLanguage>;
const lastShown = (): string | undefined => shown.mock.calls.at(-1)?.[0];

describe('the language the page is told', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    shown.mockClear();
  });

  it('follows the language settled at start and every language picked, Spanish when a catalogue fails', async () => {
    let lang!: typeof import('./lang');
    let state!: typeof import('./langState');
    jest.isolateModules(() => {
      lang = require('./lang');
      state = require('./langState');
    });
    await lang.initI18n();
    expect(lastShown()).toBe('fr');
    await lang.setLang('en');
    expect(lastShown()).toBe('en');
    await lang.setLang('de');
    expect([state.getLang(), lastShown()]).toEqual(['es', 'es']);
    await lang.setLang('xx');
    expect(lastShown()).toBe('es');
  });
});
