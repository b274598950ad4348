import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { rawValueFieldName, unitName, type Indicator } from '../../rules';
import { useCellText, type SheetStore } from '../../data';
import { MissingTint, RowNumber } from './ScoreSheetParts';
import { colors, radius, spacing, TextField, typography } from '../../ui';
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

// Memoised on plain props; its field reads its own cell from the sheet, so a keystroke renders the field again and
// not the row or the class.
export const ColumnRow = memo(function ColumnRow({ index, student, indicator, sheet, ...field }: ColumnRowProps) {
  return (
    <MissingTint sheet={sheet} studentId={student.id} indicator={indicator} style={styles.row} tint={styles.rowMissing}>
      <RowNumber sheet={sheet} studentId={student.id} indicator={indicator} index={index} style={styles.rowNumber} tint={styles.rowNumberMissing} />
      <Text style={styles.rowName} numberOfLines={2}>
        {student.fullName}
      </Text>
      <View style={styles.rowField}>
        <ColumnField index={index} student={student} indicator={indicator} sheet={sheet} {...field} />
      </View>
    </MissingTint>
  );
});

const ColumnField = memo(function ColumnField({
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
  const onChangeText = useCallback((next: string) => onChangeValue(student.id, indicator.id, next), [onChangeValue, student.id, indicator.id]);
  const onRef = useCallback((input: TextInput | null) => registerInput(index, input), [registerInput, index]);
  const onSubmit = useCallback(() => onSubmitRow(index), [onSubmitRow, index]);
  const onFocus = useCallback(() => rememberMoveOn(onSubmit), [onSubmit]);
  return (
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
      onFocus={onFocus}
      onSubmitEditing={onSubmit}
      error={mark ?? valueFieldMessage(indicator, text)}
    />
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
