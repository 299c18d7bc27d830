/*
 * Shows the company options as chips and hands the pressed key to the parent. It keeps no state,
 * so the highlight moves only when the parent passes another selectedContext.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SOCIAL_OPTIONS } from '../../engine/rules/socialOptions';
import type { SocialKey } from '../../engine/types';
import { colors, spacing } from '../../theme';
import { ChoiceChips } from '../../ui/Chip';

/**
 * A company is required, so the parent must start with one.
 */
export type SocialContextFilterProps = {
  selectedContext: SocialKey;
  onContextChange: (context: SocialKey) => void;
};

// There is no empty choice: pressing the highlighted chip reports its key again.
export function SocialContextFilter({ selectedContext, onContextChange }: SocialContextFilterProps) {
  // The 9 in the title is fixed text and does not follow the length of SOCIAL_OPTIONS.
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Con quién sales · 9 contextos</Text>
      <ChoiceChips options={SOCIAL_OPTIONS} selected={selectedContext} onSelect={onContextChange} icons />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg },
  title: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
});
