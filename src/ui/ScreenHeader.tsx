/*
 * Draws the heading block of a screen: an optional kicker, the title, and an optional lead line,
 * stacked in that order. The title alone carries the header role, so a screen reader announces it
 * as the heading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, screenHeader, spacing } from '../theme';

export type ScreenHeaderProps = {
  /** The small spaced capitals over the title. */
  kicker?: string;
  title: string;
  /** The line under the title. */
  lead?: string;
  leadTestID?: string;
  /** The Login screen's larger title. */
  hero?: boolean;
};

/**
 * Only undefined leaves out the kicker or the lead; an empty string still draws its Text, margin
 * included.
 */
export function ScreenHeader({ kicker, title, lead, leadTestID, hero = false }: ScreenHeaderProps) {
  return (
    <View>
      {kicker !== undefined ? <Text style={styles.kicker}>{kicker}</Text> : null}
      <Text style={[styles.title, hero && styles.hero]} accessibilityRole="header">
        {title}
      </Text>
      {lead !== undefined ? (
        <Text testID={leadTestID} style={[styles.lead, hero && styles.heroLead]}>
          {lead}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hero entries come last in their style arrays, so they override just the title size, 28 to
 * 40, and the lead's bottom margin, 12 to 24.
 */
const styles = StyleSheet.create({
  kicker: {
    color: colors.accent,
    fontSize: screenHeader.kickerSize,
    fontWeight: '800',
    letterSpacing: screenHeader.kickerLetterSpacing,
    marginBottom: spacing.xs,
  },
  title: { color: colors.text, fontSize: screenHeader.titleSize, fontWeight: '900', marginBottom: spacing.sm },
  hero: { fontSize: screenHeader.heroTitleSize },
  lead: { color: colors.textSecondary, fontSize: 15, lineHeight: 21, marginBottom: spacing.md },
  heroLead: { marginBottom: spacing.xl },
});
