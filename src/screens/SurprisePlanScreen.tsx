/*
 * Draws a single label centred on the theme's background colour; it takes no props and keeps no
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

// Placeholder until this tab is built.
export function SurprisePlanScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.label}>Dado</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.text, fontSize: 20 },
});
