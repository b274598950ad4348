import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextInput, TextStyle, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';
import {
  rawValueFieldName,
  rawValueHint,
  rawValueLabel,
  type AssessmentResult,
  type Indicator,
  type Instrument,
  formatScore,
} from '../../rules';
import { isBlankText, scoreKey, useCellText, useStudentDraft, useStudentValue, type DraftStatus, type SheetStore } from '../../data';
import { Badge, Card, CategoryBadge, colors, radius, SectionLabel, spacing, TextField, twoDigits, typography } from '../../ui';
import { rememberMoveOn } from './focusedValueField';
import { useOwnedField } from './ownedField';
import { clampedIndicatorNames, clampedNote, estimateFor, valueFieldMessage, type EstimatedStudent } from './scoreSheet';
import { VALUE_KEYS_ID } from './ValueKeysBar';

// Each piece reads its own cells from the sheet and is memoised on plain props: a keystroke renders its field, its
// student's tab and count and the estimate again, and nothing else, even on a sheet of 75 students.

const SAVE_STATUS: Record<DraftStatus, { text: string; dot: string }> = {
  saving: { text: 'Menyimpan draf...', dot: colors.accent },
  saved: { text: 'Draf tersimpan di server', dot: colors.highlight },
  error: { text: 'Gagal menyimpan draf', dot: colors.danger },
  offline: { text: 'Tersimpan di perangkat · dikirim saat ada sinyal', dot: colors.info },
  idle: { text: 'Perubahan tersimpan otomatis', dot: colors.textSubtle },
};

/** The save state, on the dark board by default or, on the desk's light head line, in the text colour. */
export const SaveStatusLine = memo(function SaveStatusLine({ status, tone = 'ink' }: { status: DraftStatus; tone?: 'ink' | 'plain' }) {
  const look = SAVE_STATUS[status];
  return (
    <View style={styles.statusLine} aria-live="polite" accessibilityLiveRegion="polite">
      <View testID="save-status-dot" style={[styles.dot, { backgroundColor: look.dot }]} />
      <Text style={[styles.statusText, tone === 'plain' ? styles.statusTextPlain : null]}>{look.text}</Text>
    </View>
  );
});

/** How many of the student's values are filled; renders again when the number changes, not with every keystroke. */
function useFilledCount(sheet: SheetStore, studentId: string, indicators: readonly Indicator[]): number {
  const count = useCallback(
    (current: SheetStore) => indicators.reduce((filled, indicator) => (isBlankText(current.text(studentId, indicator.id)) ? filled : filled + 1), 0),
    [studentId, indicators],
  );
  return useStudentValue(sheet, studentId, count);
}

/** Whether a required value is still missing: what tints its row, which changes far less often than the text. */
function useIsMissing(sheet: SheetStore, studentId: string, indicator: Indicator): boolean {
  const isMissing = useCallback(
    (current: SheetStore) => indicator.required && isBlankText(current.text(studentId, indicator.id)),
    [studentId, indicator],
  );
  return useStudentValue(sheet, studentId, isMissing);
}

type CellProps = { sheet: SheetStore; studentId: string; indicator: Indicator };

/**
 * A value's row, tinted while a required value is missing. Its children are made by the row, which does not render
 * again for a keystroke, so a change of the tint leaves them as they are.
 */
export function MissingTint({ sheet, studentId, indicator, style, tint, children }: CellProps & { style: StyleProp<ViewStyle>; tint: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[style, useIsMissing(sheet, studentId, indicator) ? tint : null]}>{children}</View>;
}

/** The row's number, red while a required value is missing. */
/** The row's number: the student's own number on the sheet where given (a station of later students), else its place. */
export function RowNumber({
  sheet,
  studentId,
  indicator,
  index,
  number,
  style,
  tint,
}: CellProps & { index: number; number?: number; style: StyleProp<TextStyle>; tint: StyleProp<TextStyle> }) {
  return <Text style={[style, useIsMissing(sheet, studentId, indicator) ? tint : null]}>{twoDigits(number ?? index + 1)}</Text>;
}

type StudentTabProps = {
  sheet: SheetStore;
  studentId: string;
  fullName: string;
  indicators: readonly Indicator[];
  isSelected: boolean;
  onSelect: (studentId: string) => void;
};

export const StudentTab = memo(function StudentTab({ sheet, studentId, fullName, indicators, isSelected, onSelect }: StudentTabProps) {
  const filled = useFilledCount(sheet, studentId, indicators);
  const total = indicators.length;
  const isComplete = filled === total;
  return (
    <Pressable
      role="tab"
      aria-selected={isSelected}
      aria-label={`${fullName}, ${filled} dari ${total} indikator terisi`}
      onPress={() => onSelect(studentId)}
      style={({ pressed }) => [styles.tab, isSelected ? styles.tabSelected : null, pressed ? styles.pressed : null]}
    >
      <Text numberOfLines={1} style={[styles.tabName, isSelected ? styles.tabNameSelected : null]}>
        {fullName}
      </Text>
      <Text style={[styles.tabCount, isSelected ? styles.tabCountSelected : isComplete ? styles.tabCountComplete : null]}>{`${filled}/${total}`}</Text>
    </Pressable>
  );
});

/** How many of the student's values are filled, as a badge beside the student's name. */
export const FilledBadge = memo(function FilledBadge({ sheet, studentId, indicators }: { sheet: SheetStore; studentId: string; indicators: readonly Indicator[] }) {
  const filled = useFilledCount(sheet, studentId, indicators);
  const total = indicators.length;
  return <Badge label={`${filled}/${total} terisi`} tone={filled === total ? 'success' : 'warning'} />;
});

type IndicatorRowProps = {
  sheet: SheetStore;
  index: number;
  indicator: Indicator;
  studentId: string;
  /** What is wrong with the cell, or that it is in conflict; shown in place of the missing-value message. */
  mark?: string;
  isEditable: boolean;
  /** The last field of the last student: Enter closes the keyboard there instead of moving on. */
  isLast: boolean;
  onChangeValue: (studentId: string, indicatorId: string, text: string) => void;
  onSubmitRow: (index: number) => void;
  registerInput: (index: number, input: TextInput | null) => void;
};

export const IndicatorRow = memo(function IndicatorRow({ sheet, index, indicator, studentId, ...field }: IndicatorRowProps) {
  return (
    <>
      {index > 0 ? <View style={styles.rowRule} /> : null}
      <MissingTint sheet={sheet} studentId={studentId} indicator={indicator} style={styles.row} tint={styles.rowMissing}>
        <View style={styles.rowHead}>
          <RowNumber sheet={sheet} studentId={studentId} indicator={indicator} index={index} style={styles.rowNumber} tint={styles.rowNumberMissing} />
          <View style={styles.rowTitle}>
            <Text style={styles.rowName}>{indicator.name}</Text>
            <Badge label={indicator.kind === 'process' ? 'Proses' : 'Produk'} />
          </View>
        </View>
        {indicator.description ? <Text style={styles.rowDescription}>{indicator.description}</Text> : null}
        <SheetValueField
          sheet={sheet}
          index={index}
          indicator={indicator}
          studentId={studentId}
          {...field}
          label={rawValueLabel(indicator)}
          accessibilityLabel={rawValueFieldName(indicator)}
          hint={rawValueHint(indicator) ?? undefined}
        />
      </MissingTint>
    </>
  );
});

type SheetValueFieldProps = IndicatorRowProps & {
  label?: string;
  /** Names the field for a screen reader: several fields share a unit, or a whole column shares the indicator. */
  accessibilityLabel: string;
  placeholder?: string;
  hint?: string;
};

/**
 * One value's field and its message, reading its own cell from the sheet: the one part of a row that a keystroke
 * renders again.
 */
export const SheetValueField = memo(function SheetValueField({
  sheet,
  index,
  indicator,
  studentId,
  mark,
  isEditable,
  isLast,
  onChangeValue,
  onSubmitRow,
  registerInput,
  hint,
  ...labels
}: SheetValueFieldProps) {
  const text = useCellText(sheet, studentId, indicator.id);
  const read = useCallback(() => sheet.text(studentId, indicator.id), [sheet, studentId, indicator.id]);
  const write = useCallback((next: string) => onChangeValue(studentId, indicator.id, next), [onChangeValue, studentId, indicator.id]);
  const register = useCallback((input: TextInput | null) => registerInput(index, input), [registerInput, index]);
  const onSubmit = useCallback(() => onSubmitRow(index), [onSubmitRow, index]);
  const onFocus = useCallback(() => rememberMoveOn(onSubmit), [onSubmit]);
  const keys = useOwnedField({ cellKey: scoreKey(studentId, indicator.id), isEditable, read, write, onSubmit, onFocus, register });
  const message = mark ?? valueFieldMessage(indicator, text);
  return (
    <>
      <TextField
        {...labels}
        {...keys}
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
        onSubmitEditing={onSubmit}
        hint={hint}
        error={message}
      />
      {/* The field shows its message in place of its hint; how to type a time is still needed while it is wrong. */}
      {hint && message ? <Text style={styles.rowHint}>{hint}</Text> : null}
    </>
  );
});

/** The frame of the live estimate; what it shows is its child, so a new estimate renders only that. */
export function EstimateFrame({ children }: { children: ReactNode }) {
  return (
    <Card variant="ink" style={styles.estimate}>
      <SectionLabel tone="inverse">Perkiraan nilai</SectionLabel>
      <View testID="estimate" aria-live="polite" accessibilityLiveRegion="polite" style={styles.estimateBody}>
        {children}
      </View>
    </Card>
  );
}

// The category stays while the score moves within it.
const EstimateCategory = memo(CategoryBadge);

type EstimateBodyProps = { estimate: AssessmentResult | null; clampedNote?: string | null };

export const EstimateBody = memo(function EstimateBody({ estimate, clampedNote }: EstimateBodyProps) {
  if (!estimate) return <Text style={styles.estimateLine}>Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.</Text>;
  return (
    <>
      <View style={styles.estimateHead}>
        <Text style={styles.estimateScore}>{formatScore(estimate.finalScore)}</Text>
        <EstimateCategory category={estimate.category.category} label={estimate.category.label} />
      </View>
      <Text style={styles.estimateLine}>
        {`Nilai proses ${formatScore(estimate.processScore)} · nilai produk ${formatScore(estimate.productScore)}. Angka final dihitung ulang oleh server saat finalisasi.`}
      </Text>
      {clampedNote ? <Text style={styles.estimateClamped}>{clampedNote}</Text> : null}
    </>
  );
});

type StudentEstimateProps = { sheet: SheetStore; instrument: Instrument; student: EstimatedStudent; date: string };

/** The live estimate of one student, worked out again when one of the student's values changes. */
export const StudentEstimate = memo(function StudentEstimate({ sheet, instrument, student, date }: StudentEstimateProps) {
  const draft = useStudentDraft(sheet, student.id, instrument.indicators);
  const estimate = useMemo(() => estimateFor(instrument, student, date, draft), [instrument, student, date, draft]);
  return <EstimateBody estimate={estimate} clampedNote={estimate ? clampedNote(clampedIndicatorNames(instrument, estimate)) : null} />;
});

const styles = StyleSheet.create({
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...typography.small, color: 'rgba(255, 255, 255, 0.8)' },
  statusTextPlain: { color: colors.textMuted },
  tab: {
    minWidth: 120,
    maxWidth: 180,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
    gap: 2,
  },
  tabSelected: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  tabName: { ...typography.label, color: colors.text },
  tabNameSelected: { color: colors.primary },
  tabCount: { ...typography.mono, fontSize: 13, color: colors.textMuted },
  tabCountComplete: { color: colors.success },
  // The selected tab's tint is made for the primary blue, as its name is; grey and green fall short on it.
  tabCountSelected: { color: colors.primary },
  pressed: { opacity: 0.75 },
  row: { gap: spacing.sm, paddingVertical: spacing.md, paddingHorizontal: spacing.md, marginHorizontal: -spacing.md, borderRadius: radius.md },
  rowRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 2 },
  rowMissing: { backgroundColor: colors.dangerSoft },
  rowHead: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  rowNumber: { ...typography.monoStrong, color: colors.accent, minWidth: 24 },
  rowNumberMissing: { color: colors.danger },
  rowTitle: { flex: 1, minWidth: 0, gap: 4 },
  rowName: { ...typography.subheading, color: colors.text },
  rowDescription: { ...typography.small, color: colors.textMuted },
  rowHint: { ...typography.small, fontSize: 13, color: colors.textMuted },
  estimate: { gap: spacing.sm },
  estimateBody: { gap: spacing.sm },
  estimateHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.md },
  // Green marks the figure as the device's live estimate, not the service's final score.
  estimateScore: { ...typography.display, fontSize: 48, lineHeight: 52, color: colors.highlight },
  estimateLine: { ...typography.small, color: 'rgba(255, 255, 255, 0.72)' },
  estimateClamped: { ...typography.small, color: colors.textInverse },
});
