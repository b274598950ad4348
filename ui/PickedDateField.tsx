import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate, isoDateSchema, todayInUtcPlus7 } from '../rules';
import { Button } from './Button';
import { DateDialog } from './dateDialog';
import { dateOnlyValue, parseDateOnly } from './format';
import { TextField } from './TextField';
import { colors, spacing, typography } from './theme';

export type PickedDateFieldProps = {
  label: string;
  /** "YYYY-MM-DD" as typed or picked; an unfinished text stays as it is. */
  value: string;
  onChange: (value: string) => void;
  hint?: string;
};

// A test day may be planned ahead; a year past this one is as far as the calendar needs to reach.
function latestPickable(): Date {
  const latest = parseDateOnly(todayInUtcPlus7()) ?? new Date();
  return new Date(latest.getFullYear() + 1, 11, 31);
}

/**
 * A date of the school's calendar (not a birth date): the same date dialog as the student form, opened by "Pilih",
 * with the text field beside it as the typed way in. The chosen date is written out under the field.
 */
export function PickedDateField({ label, value, onChange, hint }: PickedDateFieldProps) {
  const [isPicking, setIsPicking] = useState(false);
  const isValid = isoDateSchema.safeParse(value).success;
  const onConfirm = (date: Date) => {
    setIsPicking(false);
    onChange(dateOnlyValue(date));
  };
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <TextField label={label} placeholder="contoh: 2025-07-14" hint={hint} autoCapitalize="none" autoCorrect={false} value={value} onChangeText={onChange} />
        </View>
        <Button
          title="Pilih"
          variant="secondary"
          fullWidth={false}
          accessibilityLabel={`Pilih ${label.toLowerCase()} dari kalender`}
          onPress={() => setIsPicking(true)}
          style={styles.pick}
        />
      </View>
      {isValid ? <Text style={styles.shown}>{formatDate(value)}</Text> : null}
      {isPicking ? (
        <DateDialog
          visible
          title={label}
          value={parseDateOnly(isValid ? value : todayInUtcPlus7()) ?? new Date()}
          maximumDate={latestPickable()}
          onConfirm={onConfirm}
          onDismiss={() => setIsPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  // Level with the input, below its label.
  pick: { marginTop: 26 },
  shown: { ...typography.small, color: colors.text },
});
