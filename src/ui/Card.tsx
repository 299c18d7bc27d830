import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, opacity, radius, spacing } from '../theme';

export type CardProps = {
  children: ReactNode;
  /** Makes the whole card one button. */
  onPress?: () => void;
  /** A card that can be chosen: the accent border while chosen. */
  selected?: boolean;
  /** Layout inside the card (a row, gaps) and around it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// The dark rounded box of every list entry, editor and strip item.
export function Card({ children, onPress, selected, style, testID }: CardProps) {
  const box = [styles.card, selected !== undefined && styles.choosable, selected === true && styles.selected, style];
  if (!onPress) {
    return (
      <View testID={testID} style={box}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [box, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md },
  choosable: { borderWidth: 2, borderColor: colors.card },
  selected: { borderColor: colors.accent },
  pressed: { opacity: opacity.pressed },
});
