/*
 * Draws one stop of a semi-route as a controlled card: the stop comes in through props, and each
 * edit goes out as a partial patch for the owner to merge. The chips and steppers pass through one
 * bounding step before they report a km, while typed text is reported as read and bounded when
 * editing ends. The card's own state is a draft of the typed text, shown as long as it agrees with
 * the stored km. The owner must therefore feed the patched stop back, or the field falls back to
 * the old value.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { describeCategories } from '../../engine/rules/categories';
import { toFiniteNumber } from '../../engine/numbers';
import { roundHalfUp } from '../../engine/roundHalfUp';
import { clampKm } from '../../engine/routes/planSemiRoute';
import type { SemiRouteStop } from '../../engine/types';
import { colors, radius, spacing } from '../../theme';
import { CategoryFilter } from '../filters/CategoryFilter';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip, ChipRow } from '../../ui/Chip';
import { kmText } from './semiRouteFormat';

/**
 * Leaves out `id`, so a patch cannot change which stop it belongs to.
 */
export type StopPatch = Partial<Omit<SemiRouteStop, 'id'>>;

export type StopCardProps = {
  /** Position in the list, from 0. */
  index: number;
  stop: SemiRouteStop;
  /** The preview's route length; unknown while null or 0. */
  totalKm: number | null;
  /**
   * Receives just the changed fields; the owner has to merge them into the stop.
   */
  onChange: (patch: StopPatch) => void;
  onRemove: () => void;
  onInputFocus?: () => void;
};

const TEXTS = {
  random: ' · al azar',
  remove: 'Quitar',
  categoriesTitle: 'Qué tipo de sitio (opcional)',
  fromKm: 'A partir del km',
  automatic: 'Automático',
  minus: '−',
  plus: '＋',
  auto: 'auto',
  start: 'Al empezar',
  quarter: '¼',
  half: 'Mitad',
  threeQuarters: '¾',
  nearEnd: 'Casi al final',
  noTotal: 'Pon origen y destino para ver los km totales y elegir entre ellos.',
} as const;

/** What the user typed into the km field, or undefined when it cannot be read. Blank means automatic. */
export function readKmText(text: string): number | null | undefined {
  // Tested before parsing, so that an emptied field (null, automatic) stays distinct from text
  // that cannot be read (undefined, ignored).
  if (text.trim() === '') return null;
  // Turns the first comma into a point: "7,5" is read as 7.5 and "7," as "7.".
  return toFiniteNumber(text.replace(',', '.'));
}

export function StopCard({ index, stop, totalKm, onChange, onRemove, onInputFocus }: StopCardProps) {
  // Reduces null, 0, NaN and infinite lengths to null, so the code below needs a single check for
  // an unknown total.
  const total = typeof totalKm === 'number' && Number.isFinite(totalKm) && totalKm !== 0 ? totalKm : null;
  const number = index + 1;

  // The field keeps the text as typed ("7," on the way to "7,5") for as long as it still means the stored km.
  const [draft, setDraft] = useState<{ text: string; km: number | null } | null>(null);

  // Used by the steppers and quick chips. Without a total there is no upper bound, just the floor:
  // a step down from 1.5 gives 0.5 and stores 1.
  const setKm = (value: number) => onChange({ fromKm: total !== null ? clampKm(value, total) : Math.max(1, value) });
  // Where a step starts: the stored km, else half the route, else 5. `??` keeps a stored 0 as a
  // real value, where `||` would replace it.
  const stepFrom = () => stop.fromKm ?? (total !== null ? total / 2 : 5);

  // Stores the km unbounded, because clamping on each keystroke would rewrite half-typed numbers.
  // Unreadable text returns before the draft is set, so the controlled field keeps its former
  // text.
  const onKmText = (text: string) => {
    const km = readKmText(text);
    if (km === undefined) return;
    setDraft({ text, km });
    onChange({ fromKm: km });
  };

  // Wired to both blur and end of editing, so it may run twice for one edit; once the clamped km
  // is stored, a repeat finds nothing to change. Dropping the draft lets the field show the stored
  // km in its standard form.
  const onEditEnd = () => {
    setDraft(null);
    const km = stop.fromKm;
    if (km === null || total === null) return;
    const clamped = clampKm(km, total);
    if (clamped !== km) onChange({ fromKm: clamped });
  };

  // A draft goes stale by itself when the km changes elsewhere: after typing "7,", pressing ＋
  // stores 8 and the field shows "8", with no need to clear the draft.
  const shownText =
    draft !== null && draft.km === stop.fromKm ? draft.text : stop.fromKm === null ? '' : kmText(stop.fromKm);

  const heading = `Parada ${number}${stop.categories.length > 0 ? ` · ${describeCategories(stop.categories)}` : TEXTS.random}`;
  // Rounding to one decimal is for the label alone; the chips and the clamp work with the exact
  // total.
  const rangeLabel = total !== null ? `${TEXTS.fromKm} (1 – ${kmText(roundHalfUp(total, 1))})` : TEXTS.fromKm;

  return (
    <Card style={styles.card}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{heading}</Text>
        <Button
          label={TEXTS.remove}
          accessibilityLabel={`Quitar la parada ${number}`}
          onPress={onRemove}
          kind="danger"
          small
          hitSlop={6}
        />
      </View>

      <CategoryFilter
        compact
        title={TEXTS.categoriesTitle}
        selected={stop.categories}
        onChange={(categories) => onChange({ categories })}
      />

      <Text style={styles.label}>{rangeLabel}</Text>
      <View style={styles.controls}>
        <Chip
          label={TEXTS.automatic}
          highlighted={stop.fromKm === null}
          onPress={() => onChange({ fromKm: null })}
          compact
        />
        <Chip label={TEXTS.minus} highlighted={false} onPress={() => setKm(stepFrom() - 1)} compact />
        <TextInput
          style={styles.kmInput}
          value={shownText}
          onChangeText={onKmText}
          placeholder={TEXTS.auto}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={TEXTS.fromKm}
          keyboardType="decimal-pad"
          onFocus={() => onInputFocus?.()}
          onBlur={onEditEnd}
          onEndEditing={onEditEnd}
        />
        <Chip label={TEXTS.plus} highlighted={false} onPress={() => setKm(stepFrom() + 1)} compact />
      </View>

      {total !== null ? (
        <ChipRow>
          <Chip label={TEXTS.start} highlighted={false} onPress={() => setKm(1)} compact />
          <Chip label={TEXTS.quarter} highlighted={false} onPress={() => setKm(total / 4)} compact />
          <Chip label={TEXTS.half} highlighted={false} onPress={() => setKm(total / 2)} compact />
          <Chip label={TEXTS.threeQuarters} highlighted={false} onPress={() => setKm((total * 3) / 4)} compact />
          <Chip label={TEXTS.nearEnd} highlighted={false} onPress={() => setKm(Math.max(1, total - 3))} compact />
        </ChipRow>
      ) : (
        <Text style={styles.hint}>{TEXTS.noTotal}</Text>
      )}
    </Card>
  );
}

/**
 * The heading may shrink, so a long list of categories wraps instead of pushing the remove button
 * out of its row.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  heading: { color: colors.text, fontSize: 15, fontWeight: '800', flexShrink: 1 },
  label: { color: colors.textSecondary, fontSize: 13 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  kmInput: {
    width: 72,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    fontSize: 15,
    textAlign: 'center',
  },
  hint: { color: colors.textSecondary, fontSize: 13, lineHeight: 18 },
});
