/*
 * A button that shows a stored date and opens a dialog to change it. The chosen date stays with
 * the parent as a date-only string, while the component's own state holds only the Date objects of
 * an open dialog. Pressing the field works out those dates afresh, and confirming turns the picked
 * Date back into a string, checks it and hands it to onChange. Both ways of leaving the dialog end
 * in onBlur.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate, isoDateSchema, todayInUtcPlus7 } from '../rules';
import { DateDialog } from './dateDialog';
import { dateOnlyValue, parseDateOnly } from './format';
import { LiveRegion } from './LiveRegion';
import { colors, radius, spacing, typography } from './theme';

export type DateFieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  error?: string;
  disabled?: boolean;
};

/**
 * Worked out once when the dialog opens: start is the date it opens on, latest the last date it
 * offers.
 */
type OpenDialog = { start: Date; latest: Date };

/** The same month and day `years` earlier; a 29 February that does not exist then becomes the 28th. */
function yearsBefore(date: Date, years: number): Date {
  const moved = new Date(date.getTime());
  // Year and month are set together with day 1, since a day the target month lacks would make Date
  // roll over into the next month.
  moved.setFullYear(date.getFullYear() - years, date.getMonth(), 1);
  // Day 0 of the following month is the last day of this one. For 29 February 2024 and one year
  // back, moved stands at 1 February 2023, lastDay is 28, and the smaller of 29 and 28 is taken.
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), lastDay));
  return moved;
}

/**
 * A stored date opens the dialog on itself. One that lies after today, or that parseDateOnly turns
 * into null, gives way to the day twelve years before the latest date.
 */
function dialogDates(value: string): OpenDialog {
  const today = todayInUtcPlus7();
  const latest = parseDateOnly(today) ?? new Date();
  // Date-only strings written year first sort in calendar order, so comparing them as text is
  // enough.
  const stored = value <= today ? parseDateOnly(value) : null;
  return { latest, start: stored ?? yearsBefore(latest, 12) };
}

/** The birth-date picker: a date after today in UTC+7 is never taken. */
export function DateField({ label, value, onChange, onBlur, error, disabled = false }: DateFieldProps) {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const shownDate = value ? formatDate(value) : '';

  const close = () => setDialog(null);

  const onConfirm = (date: Date) => {
    close();
    // The string is checked again here, whatever limit the dialog was given. A date that fails
    // either check is dropped and the parent keeps its old value, yet the field still counts as
    // touched.
    const picked = dateOnlyValue(date);
    if (isoDateSchema.safeParse(picked).success && picked <= todayInUtcPlus7()) onChange(picked);
    onBlur?.();
  };

  const onDismiss = () => {
    close();
    onBlur?.();
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        role="button"
        // The chosen date is part of the name, so it is read out with the field and matches what is shown.
        aria-label={`${label}, ${shownDate || 'Pilih tanggal lahir'}`}
        accessibilityHint={error ? error : 'Buka pemilih tanggal, bulan, dan tahun'}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={disabled ? undefined : () => setDialog(dialogDates(value))}
        style={[styles.control, error ? styles.invalid : null, disabled ? styles.disabled : null]}
      >
        <Text style={shownDate ? styles.value : styles.placeholder} numberOfLines={1}>
          {shownDate || 'Pilih tanggal lahir'}
        </Text>
        <Text style={styles.action} aria-hidden>
          Pilih
        </Text>
      </Pressable>
      <LiveRegion>{error ? <Text style={styles.error}>{error}</Text> : null}</LiveRegion>
      {dialog ? (
        <DateDialog
          visible
          title={label}
          value={dialog.start}
          maximumDate={dialog.latest}
          onConfirm={onConfirm}
          onDismiss={onDismiss}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...typography.label, color: colors.textMuted },
  control: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.borderControl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  invalid: { borderColor: colors.danger },
  disabled: { opacity: 0.5 },
  value: { ...typography.body, color: colors.text, flexShrink: 1 },
  placeholder: { ...typography.body, color: colors.textSubtle, flexShrink: 1 },
  action: { ...typography.small, color: colors.primary },
  error: { ...typography.small, color: colors.danger },
});
