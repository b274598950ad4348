import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { rawValueFieldName, unitName, type Indicator } from '../../rules';
import type { SheetStore } from '../../data';
import { MissingTint, RowNumber, SheetValueField } from './ScoreSheetParts';
import { colors, radius, spacing, typography } from '../../ui';

type ChangeValue = (studentId: string, indicatorId: string, text: string) => void;

type ColumnRowProps = {
  index: number;
  student: FieldStudent;
  indicator: Indicator;
  sheet: SheetStore;
  /** What is wrong with the cell, or that it is in conflict; shown in place of the missing-value message. */
  mark?: string;
  /** Who typed the value the service holds, and when. */
  writer?: string | null;
  isEditable: boolean;
  isLast: boolean;
  onChangeValue: ChangeValue;
  onSubmitRow: (index: number) => void;
  registerInput: (index: number, input: TextInput | null) => void;
};

// Memoised on plain props; its field reads its own cell from the sheet, so a keystroke renders the field again and
// not the row or the class.
/** A student as a column lists them: the number they carry on the sheet, where they have one. */
export type FieldStudent = { id: string; fullName: string; number?: number };

export const ColumnRow = memo(function ColumnRow({ index, student, indicator, sheet, writer, ...field }: ColumnRowProps) {
  return (
    <MissingTint sheet={sheet} studentId={student.id} indicator={indicator} style={styles.row} tint={styles.rowMissing}>
      <RowNumber sheet={sheet} studentId={student.id} indicator={indicator} index={index} number={student.number} style={styles.rowNumber} tint={styles.rowNumberMissing} />
      <View style={styles.rowWho}>
        <Text style={styles.rowName} numberOfLines={2}>
          {student.fullName}
        </Text>
        {writer ? <Text style={styles.rowWriter}>{writer}</Text> : null}
      </View>
      <View style={styles.rowField}>
        <SheetValueField
          sheet={sheet}
          index={index}
          indicator={indicator}
          studentId={student.id}
          {...field}
          accessibilityLabel={`${student.fullName}, ${rawValueFieldName(indicator)}`}
          placeholder={unitName(indicator.unit)}
        />
      </View>
    </MissingTint>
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
  rowWho: { flex: 1, minWidth: 0, paddingTop: 13 },
  rowName: { ...typography.subheading, color: colors.text },
  rowWriter: { ...typography.small, fontSize: 13, lineHeight: 17, color: colors.textMuted, marginTop: 2 },
  rowField: { width: 116 },
});
