/*
 * These tests drive the language root as a user would: wait for the first language, open the list
 * from the pill, pick a name, then look at the text, the storage and the number of mounts. That
 * number tells a rebuilt tree from one merely drawn again. Each test starts with empty storage and
 * a Spanish device, so Spanish is the starting language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import { I18nRoot } from './I18nRoot';
import { CATALOG_LOADERS } from './catalogues';
import type { Catalog } from './types';

// Jest hoists this call above the imports, so the root already sees the fixed locale when it
// loads.
jest.mock('../platform/locale', () => ({ deviceLocaleTag: () => 'es-ES' }));

/**
 * Kept outside the component, because state inside it would be lost in the very rebuild being
 * counted.
 */
let mounts = 0;
function Probe() {
  // The empty dependency list runs this once per mount, not on redraws.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>contenido</Text>;
}

beforeEach(async () => {
  mounts = 0;
  // A language stored by an earlier test would otherwise win over the device's.
  await AsyncStorage.clear();
});

async function settle() {
  // Awaiting inside `act` lets pending promise callbacks run and their state updates be applied
  // before the next check.
  await act(async () => {
    await Promise.resolve();
  });
}

/** Draws the root, waits for the language, and picks `name` from the opened list. */
async function showAndPick(name: string) {
  const view = render(
    <I18nRoot>
      <Probe />
    </I18nRoot>,
  );
  await settle();
  fireEvent.press(screen.getByLabelText('Language'));
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
  return view;
}

it('draws nothing, not even the pill, until the language is settled', async () => {
  let release!: (value: string | null) => void;
  // Only the first read is held open; `release` gets its value when the root makes that read.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
    () => new Promise<string | null>((resolve) => (release = resolve)),
  );
  render(
    <I18nRoot>
      <Probe />
    </I18nRoot>,
  );
  expect(screen.queryByText('contenido')).toBeNull();
  expect(screen.queryByLabelText('Language')).toBeNull();
  expect(mounts).toBe(0);
  // Null means no stored choice, so the device locale decides.
  await act(async () => release(null));
  expect(screen.getByText('contenido')).toBeTruthy();
  expect(screen.getByLabelText('Language')).toHaveTextContent('🌐 Español');
});

it('rebuilds the whole tree on a change of language and stores the choice', async () => {
  render(
    <I18nRoot>
      <Probe />
    </I18nRoot>,
  );
  await settle();
  expect(mounts).toBe(1);
  fireEvent.press(screen.getByLabelText('Language'));
  for (const name of ['Español', 'English', 'Català', 'العربية', 'हिन्दी']) {
    expect(screen.getByText(name)).toBeTruthy();
  }
  await act(async () => {
    fireEvent.press(screen.getByText('Deutsch'));
  });
  expect(screen.getByLabelText('Language')).toHaveTextContent('🌐 Deutsch');
  // One mount for Spanish and one for German: the old tree was replaced, not updated.
  expect(mounts).toBe(2);
  expect(await AsyncStorage.getItem('tezmo_lang')).toBe('de');
  expect((globalThis as { __tezmoLang?: string }).__tezmoLang).toBe('de');
});

it('keeps the tree when the current language is picked again', async () => {
  await showAndPick('Español');
  // Picking the current language closes the list and stores it, but must not cost the user the
  // state of the screens.
  expect(mounts).toBe(1);
  expect(screen.queryByText('English')).toBeNull();
  expect(await AsyncStorage.getItem('tezmo_lang')).toBe('es');
});

it('marks the new language in the list after a change, and the back action closes the list only', async () => {
  const { UNSAFE_getByType } = await showAndPick('Français');
  fireEvent.press(screen.getByLabelText('Language'));
  expect(screen.getByRole('button', { name: 'Français' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Español' })).not.toBeSelected();
  expect(screen.getByRole('button', { name: 'Français' })).toHaveStyle({ backgroundColor: '#eef' });
  await act(async () => {
    // React Native calls this prop on the Android back button, so the test calls it directly.
    UNSAFE_getByType(Modal).props.onRequestClose();
  });
  expect(screen.queryByText('Deutsch')).toBeNull();
  expect(screen.getByLabelText('Language')).toHaveTextContent('🌐 Français');
  // The second mount comes from picking Français; closing the list adds none.
  expect(mounts).toBe(2);
});

it('holds the tree back while the new language\'s catalogue is fetched, then draws it once, translated', async () => {
  // Handing out the resolver lets the test look at the screen while the catalogue is still on its
  // way.
  let deliver!: (catalog: Catalog) => void;
  const fetched = new Promise<Catalog>((resolve) => (deliver = resolve));
  // As in the browser, where a catalogue is a chunk fetched on first use.
  jest.spyOn(CATALOG_LOADERS, 'pl').mockImplementation((() => fetched) as unknown as () => Catalog);
  render(
    <I18nRoot>
      <Probe />
      <Text>Cancelar</Text>
    </I18nRoot>,
  );
  await settle();
  fireEvent.press(screen.getByLabelText('Language'));
  await act(async () => {
    fireEvent.press(screen.getByText('Polski'));
  });
  expect(screen.queryByText('contenido')).toBeNull();
  expect(screen.queryByText('Cancelar')).toBeNull();
  expect(screen.getByLabelText('Language')).toHaveTextContent('🌐 Polski');
  // The count never goes down, so 1 here means that nothing has been mounted again yet.
  expect(mounts).toBe(1);
  await act(async () => {
    // Catalogues are keyed by the Spanish source text.
    deliver({ Cancelar: 'Anuluj' });
    await fetched;
  });
  await settle();
  expect(screen.getByText('Anuluj')).toBeTruthy();
  // A count of 3 would mean the tree was drawn untranslated first and then rebuilt.
  expect(mounts).toBe(2);
  expect(await AsyncStorage.getItem('tezmo_lang')).toBe('pl');
});
