import { StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { BUDGET_SHORTCUTS, TIME_SHORTCUTS } from '../../engine/rules/timeBudgetTable';
import { formatEuros, formatMinutes, parseBudget, parseFreeTime, splitMinutes } from '../../engine/rules/timeBudget';
import { colors, INVALID_BORDER, radius, spacing } from '../../theme';
import { Chip, ChipRow } from '../../ui/Chip';

/** The three texts as typed; an empty budget means no limit. */
export type PlanLimits = { hours: string; minutes: string; budget: string };

export type PlanLimitsInputsProps = {
  value: PlanLimits;
  onChange: (value: PlanLimits) => void;
  onInputFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  /** Minutes of the time chips; the usual shortcuts when absent. */
  timeShortcuts?: readonly number[];
};

const DIGITS_KEPT = 4;
const DECIMALS_KEPT = 8;

/** Only 0–9, at most 4 characters. */
export function digitFilter(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, DIGITS_KEPT);
}

/** Only 0–9, "." and ",", at most 8 characters. */
export function decimalFilter(text: string): string {
  return text.replace(/[^0-9.,]/g, '').slice(0, DECIMALS_KEPT);
}

export function budgetChipLabel(amount: number | null): string {
  if (amount === null) return 'Sin límite';
  if (amount === 0) return 'Gratis';
  return `${amount} €`;
}

function budgetLine(budget: number | null): string {
  if (budget === null) return 'Sin límite de gasto. Escribe una cantidad para limitarlo (0 = solo gratis).';
  if (budget === 0) return 'Solo planes gratis.';
  return `Hasta ${formatEuros(budget)} € por persona (precios orientativos).`;
}

// A controlled widget: every draw comes from `value`, so marks and chips always match what is typed.
export function PlanLimitsInputs({ value, onChange, onInputFocus, timeShortcuts }: PlanLimitsInputsProps) {
  const time = parseFreeTime(value.hours, value.minutes);
  const budget = parseBudget(value.budget);
  const shortcuts = timeShortcuts ?? TIME_SHORTCUTS;

  return (
    <View style={styles.box}>
      <Text style={styles.title}>Tiempo libre</Text>
      <View style={styles.inputs}>
        <View style={styles.field}>
          <TextInput
            value={value.hours}
            onChangeText={(text) => onChange({ ...value, hours: decimalFilter(text) })}
            onFocus={onInputFocus}
            keyboardType="decimal-pad"
            placeholder="0"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Horas de tiempo libre"
            maxLength={5}
            style={[styles.input, !time.ok && styles.invalid]}
          />
          <Text style={styles.unit}>h</Text>
        </View>
        <View style={styles.field}>
          <TextInput
            value={value.minutes}
            onChangeText={(text) => onChange({ ...value, minutes: digitFilter(text) })}
            onFocus={onInputFocus}
            keyboardType="number-pad"
            placeholder="0"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Minutos de tiempo libre"
            maxLength={4}
            style={[styles.input, !time.ok && styles.invalid]}
          />
          <Text style={styles.unit}>min</Text>
        </View>
      </View>
      {time.ok ? (
        <Text style={styles.hint}>{`En total: ${formatMinutes(time.minutes)} (incluye ir y volver).`}</Text>
      ) : (
        <Text style={styles.error}>{time.error}</Text>
      )}
      <ChipRow>
        {shortcuts.map((minutes) => (
          <Chip
            key={`t${minutes}`}
            label={formatMinutes(minutes)}
            highlighted={time.ok && time.minutes === minutes}
            onPress={() => onChange({ ...value, ...splitMinutes(minutes) })}
          />
        ))}
      </ChipRow>

      <Text style={[styles.title, styles.second]}>Presupuesto por persona</Text>
      <View style={styles.field}>
        <TextInput
          value={value.budget}
          onChangeText={(text) => onChange({ ...value, budget: decimalFilter(text) })}
          onFocus={onInputFocus}
          keyboardType="decimal-pad"
          placeholder="Sin límite"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Presupuesto máximo en euros"
          maxLength={8}
          style={[styles.input, styles.budgetInput, !budget.ok && styles.invalid]}
        />
        <Text style={styles.unit}>€</Text>
      </View>
      {budget.ok ? (
        <Text style={styles.hint}>{budgetLine(budget.budget)}</Text>
      ) : (
        <Text style={styles.error}>{budget.error}</Text>
      )}
      <ChipRow>
        {BUDGET_SHORTCUTS.map((amount) => (
          <Chip
            key={`b${amount ?? 'none'}`}
            label={budgetChipLabel(amount)}
            highlighted={budget.ok && budget.budget === amount}
            onPress={() => onChange({ ...value, budget: amount === null ? '' : String(amount) })}
          />
        ))}
      </ChipRow>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg },
  title: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
  second: { marginTop: spacing.lg },
  inputs: { flexDirection: 'row', gap: spacing.lg },
  field: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    width: 72,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.card,
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: 17,
    fontWeight: '700',
  },
  budgetInput: { width: 120 },
  invalid: { borderColor: INVALID_BORDER },
  unit: { color: colors.textSecondary, fontSize: 15 },
  hint: { color: colors.textSecondary, fontSize: 13, lineHeight: 18, marginVertical: spacing.sm },
  error: { color: colors.error, fontSize: 13, lineHeight: 18, fontWeight: '700', marginVertical: spacing.sm },
});
