/*
 * Shows one academic year between a back and a forward button. The year lives with the parent:
 * value comes in, each press sends a new year out through onChange, and the next render works out
 * the neighbouring years from it. When the value is not the current year in UTC+7, a third button
 * jumps straight back to it; otherwise a hint says that it is the current one.
 */
import { StyleSheet, Text, View } from 'react-native';
import { academicYearInUtcPlus7, shiftAcademicYear } from '../rules';
import { Button } from './Button';
import { LiveRegion } from './LiveRegion';
import { colors, radius, spacing, typography } from './theme';

export type AcademicYearFieldProps = {
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  error?: string;
};

/** Steps an academic year a whole year at a time; every change marks the field touched, as leaving a text field would. */
export function AcademicYearField({ value, onChange, onBlur, error }: AcademicYearFieldProps) {
  // Both neighbours are worked out before drawing, because a button is disabled when its shift
  // gives back the same value. That is how the ends of the range show here, without this component
  // knowing the limits.
  const previous = shiftAcademicYear(value, -1);
  const next = shiftAcademicYear(value, 1);
  const current = academicYearInUtcPlus7();

  // The one way out for all three buttons. onChange runs before onBlur, so the parent has been
  // handed the new year by the time the field counts as touched.
  const change = (year: string) => {
    onChange(year);
    onBlur?.();
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>Tahun ajaran</Text>
      <View style={[styles.row, error ? styles.invalid : null]}>
        <Button
          title="‹"
          accessibilityLabel="Tahun ajaran sebelumnya"
          variant="ghost"
          fullWidth={false}
          disabled={previous === value}
          onPress={() => change(previous)}
        />
        <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.valueBox}>
          <Text accessibilityLabel={`Tahun ajaran ${value}`} style={styles.value}>
            {value}
          </Text>
        </View>
        <Button
          title="›"
          accessibilityLabel="Tahun ajaran berikutnya"
          variant="ghost"
          fullWidth={false}
          disabled={next === value}
          onPress={() => change(next)}
        />
      </View>
      {value !== current ? (
        <Button title={`Gunakan ${current}`} variant="ghost" onPress={() => change(current)} />
      ) : (
        <Text style={styles.hint}>Tahun ajaran saat ini</Text>
      )}
      <LiveRegion>{error ? <Text style={styles.error}>{error}</Text> : null}</LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...typography.label, color: colors.textMuted },
  row: {
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.borderControl,
    paddingHorizontal: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  invalid: { borderColor: colors.danger },
  valueBox: { flexShrink: 1 },
  value: { ...typography.subheading, color: colors.text, textAlign: 'center' },
  hint: { ...typography.small, color: colors.textMuted },
  error: { ...typography.small, color: colors.danger },
});
