/*
 * Sets up the providers around the navigation tree. The gesture root fills the screen and paints
 * the theme background behind it all. AlertHost sits beside I18nRoot, not inside it, so context
 * from I18nRoot does not reach it.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nRoot } from '../i18n/I18nRoot';
import { AlertHost } from '../platform/alert';
import { colors } from '../theme';
import { RuveloNavigation } from './RuveloNavigation';

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <I18nRoot>
          <RuveloNavigation />
        </I18nRoot>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
