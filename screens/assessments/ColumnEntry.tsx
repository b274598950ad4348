/*
 * Shows and edits the values of one indicator for a whole class, either as a list of text fields
 * or through a stopwatch or countdown pane that takes the list's place. The draft is owned by the
 * parent: texts are read from it and each edit goes back up through one change callback, which the
 * timer panes receive as well. Local state holds only which pane is open and the mounted inputs by
 * row position, so that submitting one row can focus the next. A timer already stored for the
 * assessment decides both the pane opened at mount and the indicator shown in it.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Indicator } from '../../rules';
import type { ScoreDraft } from '../../data';
import { Badge, Button, Card, colors, radius, SectionLabel, Select, spacing, TextField, twoDigits, typography } from '../../ui';
import { Countdown } from './Countdown';
import type { EntryMode } from './entryMode';
import { columnFilledCount, draftTextOf, isCountedIndicator, isTimedIndicator } from './fieldEntry';
import { useFieldTimers } from './fieldTimers';
import { Stopwatch } from './Stopwatch';

export type FieldStudent = { id: string; fullName: string };
type ChangeValue = (studentId: string, indicatorId: string, text: string) => void;

const MODE_OPTIONS = [
  { value: 'student', label: 'Per siswa' },
  { value: 'indicator', label: 'Per indikator' },
] as const;

/**
 * The cast relies on Select handing back one of the values in MODE_OPTIONS, so an option added
 * there has to be a valid EntryMode too.
 */
export const EntryModeSwitch = memo(function EntryModeSwitch({ mode, onChange }: { mode: EntryMode; onChange: (mode: EntryMode) => void }) {
  return <Select label="Cara mengisi" value={mode} options={MODE_OPTIONS} onChange={(value) => onChange(value as EntryMode)} />;
});

type ColumnRowProps = {
  /**
   * Zero-based position in the participant list; it is also the row's slot among the registered
   * inputs, and the number on screen is one higher, so index 0 is shown as row 1.
   */
  index: number;
  student: FieldStudent;
  indicator: Indicator;
  text: string;
  isEditable: boolean;
  isLast: boolean;
  onChangeValue: ChangeValue;
  onSubmitRow: (index: number) => void;
  /**
   * Called with the input when it mounts and with null when it goes away, so the parent's slot
   * does not keep a field that is gone.
   */
  registerInput: (index: number, input: TextInput | null) => void;
};

// Memoised on plain props like the sheet's rows: a keystroke renders its own row again, not the class.
export const ColumnRow = memo(function ColumnRow({
  index,
  student,
  indicator,
  text,
  isEditable,
  isLast,
  onChangeValue,
  onSubmitRow,
  registerInput,
}: ColumnRowProps) {
  // Spaces alone count as empty, while a typed "0" counts as a value. An optional indicator is not
  // marked however empty it is.
  const isMissing = indicator.required && text.trim() === '';
  const onChangeText = useCallback((next: string) => onChangeValue(student.id, indicator.id, next), [onChangeValue, student.id, indicator.id]);
  // React detaches and reattaches a ref whenever its callback changes, so a fresh function on each
  // keystroke would clear and refill the row's slot each time.
  const onRef = useCallback((input: TextInput | null) => registerInput(index, input), [registerInput, index]);
  return (
    <View style={[styles.row, isMissing ? styles.rowMissing : null]}>
      <Text style={[styles.rowNumber, isMissing ? styles.rowNumberMissing : null]}>{twoDigits(index + 1)}</Text>
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={2}>
          {student.fullName}
        </Text>
        <TextField
          ref={onRef}
          accessibilityLabel={`${student.fullName}, ${indicator.name} (${indicator.unit})`}
          placeholder={indicator.unit}
          keyboardType="decimal-pad"
          inputMode="decimal"
          enterKeyHint={isLast ? 'done' : 'next'}
          returnKeyType={isLast ? 'done' : 'next'}
          // The next field takes the focus itself; a blur between them would close the keyboard.
          submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
          blurOnSubmit={isLast}
          autoCorrect={false}
          value={text}
          editable={isEditable}
          onChangeText={onChangeText}
          onSubmitEditing={() => onSubmitRow(index)}
          error={isMissing ? 'Wajib diisi' : undefined}
        />
      </View>
    </View>
  );
});

type ColumnEntryProps = {
  assessmentId: string;
  indicators: readonly Indicator[];
  participants: readonly FieldStudent[];
  draft: ScoreDraft;
  /**
   * When false, the fields are locked, the timer buttons are hidden and an open timer pane gives
   * way to the list.
   */
  isEditable: boolean;
  /**
   * The indicator picked by the parent. It gives way to a running timer's own indicator while that
   * timer's pane is selected.
   */
  indicatorId: string;
  onChooseIndicator: (indicatorId: string) => void;
  onChangeValue: ChangeValue;
};

type Tool = 'list' | 'stopwatch' | 'countdown';

/** One indicator for the whole class, in participant order; Enter goes to the next student. */
export function ColumnEntry({
  assessmentId,
  indicators,
  participants,
  draft,
  isEditable,
  indicatorId,
  onChooseIndicator,
  onChangeValue,
}: ColumnEntryProps) {
  // Timers are looked up by assessment, so one started for another assessment does not open a pane
  // here.
  const heat = useFieldTimers((state) => state.heats[assessmentId]);
  const countdown = useFieldTimers((state) => state.countdowns[assessmentId]);
  // A watch still running from before the screen was left opens again where it was.
  const [tool, setTool] = useState<Tool>(() => (heat ? 'stopwatch' : countdown ? 'countdown' : 'list'));
  // The timer's indicator must win over the picked one, or its results would land in the wrong
  // column. With a heat on indicator A and the parent on B, the stopwatch shows A; closing it sets
  // the tool to the list, this becomes undefined, and B is shown. An id that matches no indicator
  // falls back to the first.
  const runningIndicatorId = tool === 'stopwatch' ? heat?.indicatorId : tool === 'countdown' ? countdown?.indicatorId : undefined;
  const indicator =
    indicators.find((candidate) => candidate.id === (runningIndicatorId ?? indicatorId)) ?? indicators[0];

  const inputs = useRef<Array<TextInput | null>>([]);
  const registerInput = useCallback((index: number, input: TextInput | null) => {
    // Kept in a ref because storing an input must not cause a render.
    inputs.current[index] = input;
  }, []);
  const onSubmitRow = useCallback((index: number) => {
    // From row 0 this focuses slot 1. The last row points past the end and an unmounted field
    // leaves null; in both cases nothing happens.
    inputs.current[index + 1]?.focus();
  }, []);
  const onClose = useCallback(() => setTool('list'), []);

  const options = useMemo(() => indicators.map((candidate) => ({ value: candidate.id, label: candidate.name })), [indicators]);

  // Reached only with an empty indicator list. The return has to stay below the hooks above, which
  // must run in the same order on each render.
  if (!indicator) return null;
  const total = participants.length;
  const filled = columnFilledCount(draft, participants, indicator.id);

  if (tool === 'stopwatch' && isEditable) {
    return (
      <Stopwatch
        assessmentId={assessmentId}
        indicator={indicator}
        participants={participants}
        draft={draft}
        onChangeValue={onChangeValue}
        onClose={onClose}
      />
    );
  }
  // The pane receives the same draft and change callback as the rows, so there is no second copy
  // of the values to bring in line when it closes.
  if (tool === 'countdown' && isEditable) {
    return (
      <Countdown
        assessmentId={assessmentId}
        indicator={indicator}
        participants={participants}
        draft={draft}
        onChangeValue={onChangeValue}
        onClose={onClose}
      />
    );
  }

  return (
    <View style={styles.column}>
      {indicators.length > 1 ? <Select label="Indikator" value={indicator.id} options={options} onChange={onChooseIndicator} /> : null}
      <View style={styles.head}>
        <View style={styles.grow}>
          <SectionLabel>{`Nilai (${indicator.unit})`}</SectionLabel>
          <Text style={styles.headTitle}>{indicator.name}</Text>
        </View>
        <Badge label={`${filled}/${total}`} tone={filled === total ? 'success' : 'warning'} />
      </View>
      {isEditable && isTimedIndicator(indicator) ? (
        <Button title="Stopwatch" variant="secondary" accessibilityLabel={`Stopwatch ${indicator.name}`} onPress={() => setTool('stopwatch')} />
      ) : null}
      {isEditable && isCountedIndicator(indicator) ? (
        <Button title="Hitung mundur" variant="secondary" accessibilityLabel={`Hitung mundur ${indicator.name}`} onPress={() => setTool('countdown')} />
      ) : null}
      <Card style={styles.list}>
        {participants.map((student, index) => (
          <ColumnRow
            key={student.id}
            index={index}
            student={student}
            indicator={indicator}
            text={draftTextOf(draft, student.id, indicator.id)}
            isEditable={isEditable}
            isLast={index === participants.length - 1}
            onChangeValue={onChangeValue}
            onSubmitRow={onSubmitRow}
            registerInput={registerInput}
          />
        ))}
      </Card>
    </View>
  );
}

/**
 * The row's negative side margin equals its side padding, so the two cancel out: the missing-value
 * tint reaches outwards by that amount while the text keeps its alignment.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md, marginTop: spacing.lg },
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  headTitle: { ...typography.heading, color: colors.text },
  list: { gap: 0 },
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginHorizontal: -spacing.md,
    borderRadius: radius.md,
  },
  rowMissing: { backgroundColor: colors.dangerSoft },
  rowNumber: { ...typography.monoStrong, color: colors.accent, minWidth: 24, paddingTop: 2 },
  rowNumberMissing: { color: colors.danger },
  rowBody: { flex: 1, minWidth: 0, gap: spacing.xs },
  rowName: { ...typography.subheading, color: colors.text },
});
