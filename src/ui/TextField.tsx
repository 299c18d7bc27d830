import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, spacing } from '../theme';

export type TextFieldProps = TextInputProps & {
  /** On a card-coloured screen the field takes the background colour, so that it still stands out. */
  onCard?: boolean;
};

// The full-width text field of the forms (log-in, the profile's search), in the app's placeholder colour.
export function TextField({ onCard = false, style, ...props }: TextFieldProps) {
  return (
    <TextInput placeholderTextColor={colors.placeholder} {...props} style={[styles.field, onCard && styles.onCard, style]} />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: 16,
    marginBottom: spacing.md,
  },
  onCard: { backgroundColor: colors.background },
});
