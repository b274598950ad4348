import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { rawValueFieldName, unitName, type Indicator } from '../../rules';
import { useCellText, type SheetStore } from '../../data';
import { colors, radius, spacing, TextField, twoDigits, typography } from '../../ui';
import { rememberMoveOn } from './focusedValueField';
import { valueFieldMessage } from './scoreSheet';
import { VALUE_KEYS_ID } from './ValueKeysBar';

type FieldStudent = { id: string; fullName: string };
type ChangeValue = (studentId: string, indicatorId: string, text: string) => void;

type ColumnRowProps = {
  index: number;
  student: FieldStudent;
  indicator: Indicator;
  sheet: SheetStore;
  /** What is wrong with the cell, or that it is in conflict; shown in place of the missing-value message. */
  mark?: string;
  isEditable: boolean;
  isLast: boolean;
  onChangeValue: ChangeValue;
  onSubmitRow: (index: number) => void;
  registerInput: (index: number, input: TextInput | null) => void;
};

// Memoised on plain props, and reading its own cell from the sheet: a keystroke renders its own row again, not the class.
export const ColumnRow = memo(function ColumnRow({
  index,
  student,
  indicator,
  sheet,
  mark,
  isEditable,
  isLast,
  onChangeValue,
  onSubmitRow,
  registerInput,
}: ColumnRowProps) {
  const text = useCellText(sheet, student.id, indicator.id);
  const isMissing = indicator.required && text.trim() === '';
  const onChangeText = useCallback((next: string) => onChangeValue(student.id, indicator.id, next), [onChangeValue, student.id, indicator.id]);
  const onRef = useCallback((input: TextInput | null) => registerInput(index, input), [registerInput, index]);
  const onSubmit = useCallback(() => onSubmitRow(index), [onSubmitRow, index]);
  return (
    <View style={[styles.row, isMissing ? styles.rowMissing : null]}>
      <Text style={[styles.rowNumber, isMissing ? styles.rowNumberMissing : null]}>{twoDigits(index + 1)}</Text>
      <Text style={styles.rowName} numberOfLines={2}>
        {student.fullName}
      </Text>
      <View style={styles.rowField}>
        <TextField
          ref={onRef}
          accessibilityLabel={`${student.fullName}, ${rawValueFieldName(indicator)}`}
          placeholder={unitName(indicator.unit)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          inputAccessoryViewID={VALUE_KEYS_ID}
          enterKeyHint={isLast ? 'done' : 'next'}
          returnKeyType={isLast ? 'done' : 'next'}
          // The next field takes the focus itself; a blur between them would close the keyboard.
          submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
          blurOnSubmit={isLast}
          autoCorrect={false}
          value={text}
          editable={isEditable}
          onChangeText={onChangeText}
          onFocus={() => rememberMoveOn(onSubmit)}
          onSubmitEditing={onSubmit}
          error={mark ?? valueFieldMessage(indicator, text)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginHorizontal: -spacing.md,
    borderRadius: radius.md,
  },
  rowMissing: { backgroundColor: colors.dangerSoft },
  // Level with the first line of the name and the middle of the field.
  rowNumber: { ...typography.monoStrong, color: colors.accent, minWidth: 24, paddingTop: 14 },
  rowNumberMissing: { color: colors.danger },
  rowName: { ...typography.subheading, color: colors.text, flex: 1, minWidth: 0, paddingTop: 13 },
  rowField: { width: 116 },
});
