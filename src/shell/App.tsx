import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nRoot } from '../i18n/I18nRoot';
import { AlertHost } from '../platform/alert';
import { StatusBar } from '../platform/statusBar';
import { colors } from '../theme';
import { RuveloNavigation } from './RuveloNavigation';

export function App() {
  // No screen uses a gesture library: the toolkit's own touch handling and both navigators need only a
  // view that fills the screen.
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <StatusBar />
        <I18nRoot>
          <RuveloNavigation />
        </I18nRoot>
        <AlertHost />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
