import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Button } from '../ui/Button';
import type { MainTabsProps } from './MainTabs';

export type FetchTabs = () => Promise<ComponentType<MainTabsProps>>;

/** How long the signed-in route waits for the tabs before it offers to try again. */
export const TABS_FETCH_TIMEOUT_MS = 15000;

/**
 * The signed-in route's content where the tabs come apart from the start bundle: a spinner while they are
 * fetched, the tabs once they are in (held for the rest of the process), and a retry when the fetch fails or
 * stalls. Tabs that arrive after the time-out are still shown.
 */
export function fetchedTabs(fetchTabs: FetchTabs): ComponentType<MainTabsProps> {
  let held: ComponentType<MainTabsProps> | null = null;

  return function FetchedTabs(props: MainTabsProps) {
    const [Tabs, setTabs] = useState<ComponentType<MainTabsProps> | null>(() => held);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Tabs) return;
      let alive = true;
      const timer = setTimeout(() => setFailed(true), TABS_FETCH_TIMEOUT_MS);
      fetchTabs().then(
        (component) => {
          held = component;
          clearTimeout(timer);
          if (alive) setTabs(() => component);
        },
        () => {
          clearTimeout(timer);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }, [Tabs, attempt]);

    if (Tabs) return <Tabs {...props} />;
    if (failed) {
      return (
        <View style={styles.fill}>
          <Text style={styles.message}>No hay conexión a internet. Revísala e inténtalo de nuevo.</Text>
          <Button
            label="Actualizar"
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
            style={styles.button}
          />
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  message: { color: colors.text, fontSize: 15, textAlign: 'center' },
  button: { marginTop: spacing.lg },
});
