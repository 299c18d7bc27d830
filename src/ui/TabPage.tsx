import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';
import type { KeyboardScrollProps } from './keyboardAwareScroll';

export type TabPageProps = {
  children: ReactNode;
  /** Room under the last item: each tab keeps its own clear of the keyboard and of what floats over it. */
  paddingBottom: number;
  /** Room over the first item. */
  paddingTop?: number;
  /** The keyboard-aware scroll's props, or just how taps reach the content while the keyboard is up. */
  scrollProps?: Partial<KeyboardScrollProps>;
};

// The page of a tab: below the status bar, one scroll of content with the screen's side margins.
export function TabPage({ children, paddingBottom, paddingTop = spacing.lg, scrollProps }: TabPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        {...scrollProps}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop, paddingBottom }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg },
});
