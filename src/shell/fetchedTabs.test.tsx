/*
 * Checks the wrapper that fetches the tabs on demand, using promises each test settles by hand.
 * Every test calls `fetchedTabs` itself, because the fetched component is held per call and would
 * otherwise carry over into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import type { MainTabsProps } from './MainTabs';
import { TABS_FETCH_TIMEOUT_MS, fetchedTabs } from './fetchedTabs';

const RETRY_TEXT = 'No hay conexión a internet. Revísala e inténtalo de nuevo.';

/**
 * Shows `isAdmin` as text, proving that the props reach the fetched component.
 */
function FakeTabs({ isAdmin }: MainTabsProps) {
  return <Text>{`pestañas admin:${isAdmin}`}</Text>;
}

type Fetch = { settle: (outcome: 'in' | 'fails') => Promise<void>; calls: () => number };

/** A fetch of the tabs that the test settles, one promise per call. */
function controlledFetch(): { fetchTabs: () => Promise<ComponentType<MainTabsProps>> } & Fetch {
  const pending: { resolve: (tabs: ComponentType<MainTabsProps>) => void; reject: (error: Error) => void }[] = [];
  return {
    // Each call adds an entry, so the list's length is the number of fetches started.
    fetchTabs: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    calls: () => pending.length,
    settle: async (outcome) => {
      // Only the newest fetch is settled; after a retry the earlier one is left as it was.
      const last = pending[pending.length - 1];
      // The async `act` waits for the promise callbacks and the state change they cause.
      await act(async () => {
        if (outcome === 'in') last.resolve(FakeTabs);
        else last.reject(new Error('chunk failed'));
      });
    },
  };
}

const props: MainTabsProps = { isAdmin: true, onLogout: () => undefined };

afterEach(() => {
  // Runs even when the time-out test fails, so its fake timers don't reach other tests.
  jest.useRealTimers();
});

it('shows a spinner while the tabs are fetched, then the tabs with their inputs, and fetches them once', async () => {
  const fetch = controlledFetch();
  const SignedIn = fetchedTabs(fetch.fetchTabs);
  const first = render(<SignedIn {...props} />);
  expect(screen.queryByText('pestañas admin:true')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  await fetch.settle('in');
  expect(screen.getByText('pestañas admin:true')).toBeTruthy();
  first.unmount();
  // Back after a log-out and a new log-in: drawn at once from the tabs already in.
  render(<SignedIn {...props} isAdmin={false} />);
  // Checked with no settling in between: a new mount starts from the held component and skips the
  // spinner.
  expect(screen.getByText('pestañas admin:false')).toBeTruthy();
  expect(fetch.calls()).toBe(1);
});

it('offers to try again when the fetch fails, and a retry fetches anew', async () => {
  const fetch = controlledFetch();
  const SignedIn = fetchedTabs(fetch.fetchTabs);
  render(<SignedIn {...props} />);
  await fetch.settle('fails');
  expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
  // The press clears the failure at once and raises the attempt count, which reruns the effect and
  // makes the second call.
  expect(screen.queryByText(RETRY_TEXT)).toBeNull();
  expect(fetch.calls()).toBe(2);
  await fetch.settle('in');
  expect(screen.getByText('pestañas admin:true')).toBeTruthy();
});

it('offers to try again once a stalled fetch passes its time-out, and still shows tabs that come late', async () => {
  jest.useFakeTimers();
  const fetch = controlledFetch();
  const SignedIn = fetchedTabs(fetch.fetchTabs);
  render(<SignedIn {...props} />);
  // With a limit of 15000 ms, nothing shows at 14999 and the message appears on the next
  // millisecond.
  act(() => jest.advanceTimersByTime(TABS_FETCH_TIMEOUT_MS - 1));
  expect(screen.queryByText(RETRY_TEXT)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
  // This is still the first fetch: the time-out only shows the message and doesn't abandon the
  // promise.
  await fetch.settle('in');
  expect(screen.getByText('pestañas admin:true')).toBeTruthy();
});
