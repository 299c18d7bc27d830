/*
 * Draws a titled row of checkbox chips, one per entry of the category table, and a link that
 * clears the selection. It keeps no state: ticks and hints are worked out from the selected prop
 * at each render, and a press only reports a new selection through onChange. The parent has to
 * pass that selection back in for the chips to change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { categoryById, toggleCategory } from '../../engine/rules/categories';
import { PLACE_CATEGORIES } from '../../engine/rules/categoryTable';
import type { CategoryId } from '../../engine/types';
import { colors, spacing } from '../../theme';
import { Chip, ChipRow } from '../../ui/Chip';

export type CategoryFilterProps = {
  /**
   * Owned by the parent. An empty array means that nothing is ticked, and the help text then
   * promises a search for everything.
   */
  selected: CategoryId[];
  /**
   * Receives the whole new selection, not just the category that was pressed; the clear link sends
   * an empty array.
   */
  onChange: (selected: CategoryId[]) => void;
  /** "Qué te apetece" when absent. */
  title?: string;
  /** Leaves out the help line and the hint line. */
  compact?: boolean;
};

export const CATEGORY_FILTER_TITLE = 'Qué te apetece';
export const CATEGORY_FILTER_HELP =
  'Activa las categorías que quieras (puedes marcar varias). Si no marcas ninguna, se busca de todo.';

export function CategoryFilter({ selected, onChange, title, compact = false }: CategoryFilterProps) {
  // An id without a table entry, or with an empty hint, drops out here, so no stray separator
  // appears. ['ocio', 'comida'] gives the ocio hint, ' · ', then the comida hint.
  const hints = selected
    .map((id) => categoryById(id)?.hint)
    .filter((hint): hint is string => typeof hint === 'string' && hint !== '')
    .join(' · ');

  return (
    <View style={compact ? styles.compactBox : styles.box}>
      <Text style={compact ? styles.compactTitle : styles.title}>{title ?? CATEGORY_FILTER_TITLE}</Text>
      {compact ? null : <Text style={styles.help}>{CATEGORY_FILTER_HELP}</Text>}
      <ChipRow>
        {PLACE_CATEGORIES.map((category) => {
          const ticked = selected.includes(category.id);
          return (
            <Chip
              key={category.id}
              role="checkbox"
              icon={category.icon}
              label={category.label}
              highlighted={ticked}
              accentBorder
              compact={compact}
              onPress={() => onChange(toggleCategory(selected, category.id))}
            />
          );
        })}
        {selected.length > 0 ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Quitar filtros" onPress={() => onChange([])} hitSlop={6}>
            <Text style={styles.clear}>Quitar filtros</Text>
          </Pressable>
        ) : null}
      </ChipRow>
      {!compact && hints !== '' ? <Text style={styles.hints}>{hints}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg },
  compactBox: { marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.xs },
  compactTitle: { color: colors.text, fontSize: 14, fontWeight: '700', marginBottom: spacing.xs },
  help: { color: colors.textSecondary, fontSize: 13, lineHeight: 18, marginBottom: spacing.sm },
  clear: { color: colors.textSecondary, fontSize: 13, textDecorationLine: 'underline', paddingHorizontal: spacing.xs },
  hints: { color: colors.textSecondary, fontSize: 13, lineHeight: 18, marginTop: spacing.sm },
});
