import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chip, colors, opacity, radius, spacing } from '../theme';

export type ChipProps = {
  /** Shown, and the chip's accessible name. */
  label: string;
  /** Drawn before the label in its own text, so the label alone goes through translation. */
  icon?: string;
  highlighted: boolean;
  onPress: () => void;
  /** "checkbox" announces the chip as ticked or not; otherwise it is a button that reads as selected. */
  role?: 'button' | 'checkbox';
  /** Also paint the border in the accent colour while highlighted. */
  accentBorder?: boolean;
  compact?: boolean;
  testID?: string;
};

// The one pill of every choice row, so every tab draws its choices alike.
export function Chip({ label, icon, highlighted, onPress, role = 'button', accentBorder, compact, testID }: ChipProps) {
  const state = role === 'checkbox' ? { checked: highlighted } : { selected: highlighted };
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={state}
      // react-native-web draws no ARIA state from accessibilityState, so the browser gets it directly too.
      aria-checked={role === 'checkbox' ? highlighted : undefined}
      aria-selected={role === 'button' ? highlighted : undefined}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        compact && styles.compact,
        highlighted && styles.highlighted,
        highlighted && accentBorder && styles.accentBorder,
        pressed && styles.pressed,
      ]}
    >
      {icon !== undefined && icon !== '' ? <Text style={[styles.icon, compact && styles.compactText]}>{icon}</Text> : null}
      <Text style={[styles.label, compact && styles.compactText, highlighted && styles.highlightedLabel]}>{label}</Text>
    </Pressable>
  );
}

/** A row of chips that wraps onto more lines. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export type ChipOption<K extends string> = { key: K; label: string; icon?: string };

export type ChoiceChipsProps<K extends string> = {
  options: readonly ChipOption<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** Draw each option's icon before its label. */
  icons?: boolean;
  compact?: boolean;
};

/** A row of chips of which exactly one is chosen; pressing the chosen one reports it again. */
export function ChoiceChips<K extends string>({ options, selected, onSelect, icons, compact }: ChoiceChipsProps<K>) {
  return (
    <ChipRow>
      {options.map((option) => (
        <Chip
          key={option.key}
          icon={icons ? option.icon : undefined}
          label={option.label}
          highlighted={option.key === selected}
          onPress={() => onSelect(option.key)}
          compact={compact}
        />
      ))}
    </ChipRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: chip.idleBorder,
    backgroundColor: chip.idleBackground,
  },
  compact: { paddingHorizontal: 10, paddingVertical: 5 },
  highlighted: { backgroundColor: chip.highlightedBackground, borderColor: chip.highlightedBackground },
  accentBorder: { borderColor: colors.accent },
  pressed: { opacity: opacity.pressed },
  icon: { fontSize: 15 },
  label: { color: chip.idleText, fontSize: 14 },
  compactText: { fontSize: 13 },
  highlightedLabel: { color: chip.highlightedText, fontWeight: '800' },
});
