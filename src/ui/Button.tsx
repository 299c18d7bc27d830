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
        BOX[kind],
        small && styles.small,
        style,
        disabled ? { opacity: disabledOpacity } : pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, LABEL[kind], small && styles.smallLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  small: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  pressed: { opacity: opacity.pressed },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  smallLabel: { fontSize: 14 },
});

const BOX = StyleSheet.create({
  main: { backgroundColor: colors.accent, paddingVertical: 14 },
  outline: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.accent },
  plain: { borderWidth: 1, borderColor: colors.textSecondary },
  danger: { borderWidth: 1, borderColor: colors.error },
  link: { paddingVertical: spacing.sm, paddingHorizontal: 0 },
});

const LABEL = StyleSheet.create({
  main: { color: colors.background, fontSize: 16, fontWeight: '800' },
  outline: { color: colors.accent },
  plain: { color: colors.text },
  danger: { color: colors.error },
  link: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});
