import { Pressable, StyleSheet, Text, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { colors, opacity, radius, spacing } from '../theme';

/**
 * main: the screen's action, filled in the accent colour; outline: a second action; plain: a quiet one;
 * danger: one that deletes; link: a line of accent text.
 */
export type ButtonKind = 'main' | 'outline' | 'plain' | 'danger' | 'link';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** A pill as wide as its label, for actions inside a card or a row. */
  small?: boolean;
  disabled?: boolean;
  /** Also announces the action as under way. */
  busy?: boolean;
  /** How faded the disabled button is drawn, where a screen has its own. */
  disabledOpacity?: number;
  accessibilityLabel?: string;
  hitSlop?: number | Insets;
  /** Margins and the like, from the screen. */
  style?: StyleProp<ViewStyle>;
};

// The one button of every screen, so actions look alike everywhere.
export function Button({
  label,
  onPress,
  kind = 'main',
  small = false,
  disabled = false,
  busy,
  disabledOpacity = opacity.disabled,
  accessibilityLabel,
  hitSlop,
  style,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={busy === undefined ? { disabled } : { disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.button,
        small && styles.small,
        BOX[kind],
        style,
        disabled ? { opacity: disabledOpacity } : pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, small && styles.smallLabel, LABEL[kind]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  small: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingVertical: spacing.sm },
  pressed: { opacity: opacity.pressed },
  label: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  smallLabel: { fontSize: 14 },
});

const BOX = StyleSheet.create({
  main: { backgroundColor: colors.accent },
  outline: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.accent },
  plain: { borderWidth: 1, borderColor: colors.textSecondary },
  danger: { borderWidth: 1, borderColor: colors.error },
  link: { paddingVertical: spacing.sm, paddingHorizontal: 0 },
});

const LABEL = StyleSheet.create({
  main: { color: colors.background },
  outline: { color: colors.accent },
  plain: { color: colors.text },
  danger: { color: colors.error },
  link: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});
