/*
 * Draws the free-time and budget fields with their shortcut chips, and reads what is typed as
 * limits. The parent owns the three texts: a keystroke or a chip press goes out through onChange
 * as a whole new PlanLimits, and the next draw parses it again with readPlanLimits. That one
 * reading decides the error marks, the hint lines and the lit chips. planLimitsKey turns such a
 * reading, joined to a tab's other choices, into a filter key.
 */
import { StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { BUDGET_SHORTCUTS, TIME_SHORTCUTS } from '../../engine/rules/timeBudgetTable';
import {
  formatEuros,
  formatMinutes,
  parseBudget,
  parseFreeTime,
  planFiltersKey,
  splitMinutes,
  type BudgetResult,
  type FreeTimeResult,
  type PlanFilters,
} from '../../engine/rules/timeBudget';
import { colors, INVALID_BORDER, radius, spacing } from '../../theme';
import { Chip, ChipRow } from '../../ui/Chip';

/** The three texts as typed; an empty budget means no limit. */
export type PlanLimits = { hours: string; minutes: string; budget: string };

/** The typed limits as read, each with its error when it cannot be. */
export type ReadLimits = { time: FreeTimeResult; budget: BudgetResult };

/**
 * The value passed to onChange holds all three texts, so the parent can store it as it comes
 * without merging.
 */
export type PlanLimitsInputsProps = {
  value: PlanLimits;
  onChange: (value: PlanLimits) => void;
  onInputFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  /** Minutes of the time chips; the usual shortcuts when absent. */
  timeShortcuts?: readonly number[];
};

/**
 * The same 4 and 8 stand as maxLength for minutes and budget in LIMIT_FIELDS. Hours are tighter
 * there: the filter would leave 8 characters, but the field takes only 5.
 */
const DIGITS_KEPT = 4;
const DECIMALS_KEPT = 8;

/**
 * maxLength bounds the raw text in the native field, while filter decides what reaches the parent.
 */
type LimitField = {
  filter: (text: string) => string;
  keyboardType: 'decimal-pad' | 'number-pad';
  placeholder: string;
  label: string;
  maxLength: number;
  unit: string;
};

/** Only 0–9, at most 4 characters. */
export function digitFilter(text: string): string {
  // Stripping comes before cutting, so unwanted characters use up no room: "12a345" gives "1234",
  // where cutting first would leave "123".
  return text.replace(/[^0-9]/g, '').slice(0, DIGITS_KEPT);
}

/** Only 0–9, "." and ",", at most 8 characters. */
export function decimalFilter(text: string): string {
  // The shape of the number is not checked here: "1.2,3" passes unchanged, and judging it is left
  // to the parser.
  return text.replace(/[^0-9.,]/g, '').slice(0, DECIMALS_KEPT);
}

/**
 * null and 0 mean opposite things, no limit and free only, so both are compared strictly. A plain
 * falsy check would give them one label.
 */
export function budgetChipLabel(amount: number | null): string {
  if (amount === null) return 'Sin límite';
  if (amount === 0) return 'Gratis';
  return `${amount} €`;
}

/**
 * Hours and minutes give a single result, so a time error cannot be pinned on one of the two
 * fields.
 */
export function readPlanLimits(limits: PlanLimits): ReadLimits {
  return { time: parseFreeTime(limits.hours, limits.minutes), budget: parseBudget(limits.budget) };
}

/** `planFiltersKey` of a tab's other choices and its limits; unreadable ones key as no time and an invalid budget. */
export function planLimitsKey({ time, budget }: ReadLimits, choices: Omit<PlanFilters, 'minutes' | 'budget'>): string {
  // An unreadable budget needs its own word because null already stands for no limit; with null, a
  // typing error would share the key of an unlimited search.
  return planFiltersKey({ ...choices, minutes: time.ok ? time.minutes : null, budget: budget.ok ? budget.budget : 'invalid' });
}

/**
 * Takes only a budget that could be read; the caller shows the error line otherwise.
 */
function budgetLine(budget: number | null): string {
  if (budget === null) return 'Sin límite de gasto. Escribe una cantidad para limitarlo (0 = solo gratis).';
  if (budget === 0) return 'Solo planes gratis.';
  return `Hasta ${formatEuros(budget)} € por persona (precios orientativos).`;
}

// A controlled widget: every draw comes from `value`, so marks and chips always match what is typed.
export function PlanLimitsInputs({ value, onChange, onInputFocus, timeShortcuts }: PlanLimitsInputsProps) {
  const { time, budget } = readPlanLimits(value);
  // Only an absent list falls back to the usual shortcuts: an empty array is kept and shows no
  // time chips.
  const shortcuts = timeShortcuts ?? TIME_SHORTCUTS;

  // A plain function called while drawing, not a component. A component declared in here would be
  // a new type on each draw, so React would remount the field and typing would lose focus.
  const input = (key: keyof PlanLimits, invalid: boolean, wide = false) => {
    // LIMIT_FIELDS is declared further down, which works because it is read only when drawing,
    // after the module has loaded.
    const field = LIMIT_FIELDS[key];
    // A character that the filter refuses vanishes at the next draw, since the field shows value
    // and not its own text.
    return (
      <View style={styles.field}>
        <TextInput
          value={value[key]}
          onChangeText={(text) => onChange({ ...value, [key]: field.filter(text) })}
          onFocus={onInputFocus}
          keyboardType={field.keyboardType}
          placeholder={field.placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={field.label}
          maxLength={field.maxLength}
          style={[styles.input, wide && styles.budgetInput, invalid && styles.invalid]}
        />
        <Text style={styles.unit}>{field.unit}</Text>
      </View>
    );
  };

  // Chips light by the number read, not by the text, so a 60-minute chip lights for empty hours
  // and "60" minutes. The no-limit chip writes an empty budget, and its key uses "none" so that it
  // differs from the key of 0.
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Tiempo libre</Text>
      <View style={styles.inputs}>
        {input('hours', !time.ok)}
        {input('minutes', !time.ok)}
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
      {input('budget', !budget.ok, true)}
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

// What sets each of the three text fields apart; otherwise they are drawn alike.
const LIMIT_FIELDS: Record<keyof PlanLimits, LimitField> = {
  hours: { filter: decimalFilter, keyboardType: 'decimal-pad', placeholder: '0', label: 'Horas de tiempo libre', maxLength: 5, unit: 'h' },
  minutes: { filter: digitFilter, keyboardType: 'number-pad', placeholder: '0', label: 'Minutos de tiempo libre', maxLength: 4, unit: 'min' },
  budget: { filter: decimalFilter, keyboardType: 'decimal-pad', placeholder: 'Sin límite', label: 'Presupuesto máximo en euros', maxLength: 8, unit: '€' },
};

/**
 * Later entries of a style array win: budgetInput widens 72 to 120 and invalid recolours the
 * border. The border is 1 wide in both states, so marking an error does not shift the layout.
 */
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
