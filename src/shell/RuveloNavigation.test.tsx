/*
 * Takes the root navigation from a stored session string to the tabs on screen. The key-value
 * store, assistant, login and profile screens are mocked, while the admin rule and the tab bar run
 * for real. Each case sets what the store's `get` answers before `start` renders, because the
 * session is read on mount. After that, `press` and `settle` move the app on one finished step at
 * a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { kv } from '../account/kv';
import { RuveloNavigation } from './RuveloNavigation';

// Jest hoists these mock calls above the imports, so a factory can't rely on the imported bindings
// and loads what it needs inside itself.
jest.mock('../account/kv', () => ({ kv: { get: jest.fn() } }));
// Prints the `visible` flag as text, which lets a test read it from the screen.
jest.mock('../screens/assistant/GuideAssistant', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { GuideAssistant: ({ visible }: { visible: boolean }) => <MockText>{`asistente:${visible}`}</MockText> };
});
// Pressing the text calls `onAuthed` and stores nothing, so the session found after a log-in is
// whatever `get` answers next.
jest.mock('../account/screens/LoginScreen', () => {
  const { Pressable, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginScreen: ({ onAuthed }: { onAuthed: () => void }) => (
      <Pressable onPress={onAuthed}>
        <MockText>pantalla de acceso</MockText>
      </Pressable>
    ),
  };
});
jest.mock('../account/screens/ProfileScreen', () => {
  const { Pressable, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfileScreen: ({ onLogout }: { onLogout: () => void }) => (
      <Pressable onPress={onLogout}>
        <MockText>cerrar</MockText>
      </Pressable>
    ),
  };
});

const getSession = kv.get as jest.Mock;
const session = (email: string) => JSON.stringify({ id: '1', email, name: 'N', token: 't' });

beforeEach(() => {
  process.env.EXPO_PUBLIC_ADMIN_EMAILS = 'admin@ruvelo.test';
  // A reset also drops queued one-time answers, so none leaks into the next test.
  getSession.mockReset();
  // The tab bar finishes every tab change on a timer, and a mounted tab reads its storage and starts its
  // location watch: fake timers let each step settle inside act instead of landing after it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the pending reads, watches and tab-change timers run, inside act. */
async function settle() {
  // The async advance also lets promise callbacks run between timers, which the session read needs
  // before the first screen appears.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

async function start() {
  render(<RuveloNavigation />);
  await settle();
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

const TAB_LABELS = ['Planes', 'Dado', 'Mapa', 'Perfil', 'Admin'];
/**
 * The result follows the order of `TAB_LABELS`, not of the screen, so comparisons prove which tabs
 * exist but not their order.
 */
const tabs = () => TAB_LABELS.filter((label) => screen.queryAllByLabelText(label).length > 0);

it('shows the Login route and no tab without a stored session', async () => {
  getSession.mockResolvedValue(null);
  await start();
  expect(screen.getByText('pantalla de acceso')).toBeTruthy();
  expect(tabs()).toEqual([]);
});

// The administrator's address has a leading space and capitals, yet must still match the
// configured one. Text that is not JSON still counts as signed in, but without the Admin tab.
it.each([
  ['an administrator', session(' Admin@Ruvelo.test'), TAB_LABELS],
  ['any other user', session('ana@example.com'), TAB_LABELS.slice(0, 4)],
  ['a session that is not JSON', 'not json', TAB_LABELS.slice(0, 4)],
])('shows the tab bar for %s', async (_who, stored, expected) => {
  getSession.mockResolvedValue(stored);
  await start();
  expect(tabs()).toEqual(expected);
});

it('hides the assistant on the profile tab and shows it again on the planning tabs', async () => {
  getSession.mockResolvedValue(session('ana@example.com'));
  await start();
  expect(screen.getByText('asistente:true')).toBeTruthy();
  await press(screen.getByLabelText('Perfil'));
  expect(screen.getByText('asistente:false')).toBeTruthy();
  await press(screen.getByLabelText('Dado'));
  expect(screen.getByText('asistente:true')).toBeTruthy();
});

it('switches to the tab bar after a log-in and back to Login at once on log-out', async () => {
  // The first answer serves the read on mount, the later ones the read that `onAuthed` starts.
  getSession.mockResolvedValueOnce(null).mockResolvedValue(session('admin@ruvelo.test'));
  await start();
  await press(screen.getByText('pantalla de acceso'));
  expect(tabs()).toEqual(TAB_LABELS);
  await press(screen.getByLabelText('Perfil'));
  // Fired without `settle`: Login has to be back before any timer or promise runs.
  fireEvent.press(screen.getByText('cerrar'));
  expect(screen.getByText('pantalla de acceso')).toBeTruthy();
  expect(tabs()).toEqual([]);
});

it('draws the tab icons as text', async () => {
  getSession.mockResolvedValue(session('ana@example.com'));
  await start();
  expect(screen.getAllByText('📍').length).toBeGreaterThan(0);
  expect(screen.getAllByText('🗺️').length).toBeGreaterThan(0);
});
