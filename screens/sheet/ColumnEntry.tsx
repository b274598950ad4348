/*
 * Shows one indicator for a list of students and lets its values be typed row by row, or gives the
 * same column over to a stopwatch or a countdown. ColumnEntry settles which indicator applies,
 * then draws a ColumnRow for each participant; typed text leaves through onChangeValue. It passes
 * the sheet store down without subscribing to it, so the count badge, the rows and the timer
 * wrapper read what they need for themselves. Runs are looked up by assessment in the shared timer
 * store, and a run in progress decides both the first tool and the indicator.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { rawValueHint, rawValueLabel, writerLine, type CellWriter, type Indicator } from '../../rules';
import { scoreKey, useSheetValue, useSheetView, type SheetStore } from '../../data';
import { Badge, Button, Card, colors, SectionLabel, Select, spacing, typography } from '../../ui';
import { ColumnRow, type FieldStudent } from './ColumnRow';
import { Countdown } from './Countdown';
import type { EntryMode } from './entryMode';
import { columnFilledCount, isCountedIndicator, isTimedIndicator, type FieldToolProps } from './fieldEntry';
import { useFieldTimers } from './fieldTimers';
import { Stopwatch } from './Stopwatch';

/** A student of the column; `number` is their number on the lead's sheet where the column lists only some. */
type ChangeValue = (studentId: string, indicatorId: string, text: string) => void;

/**
 * The values have to stay within EntryMode: the cast in EntryModeSwitch keeps the compiler from
 * noticing one that does not.
 */
const MODE_OPTIONS = [
  { value: 'student', label: 'Per siswa' },
  { value: 'indicator', label: 'Per indikator' },
] as const;

export const EntryModeSwitch = memo(function EntryModeSwitch({ mode, onChange }: { mode: EntryMode; onChange: (mode: EntryMode) => void }) {
  return <Select label="Cara mengisi" value={mode} options={MODE_OPTIONS} onChange={(value) => onChange(value as EntryMode)} />;
});

type ColumnEntryProps = {
  assessmentId: string;
  indicators: readonly Indicator[];
  participants: readonly FieldStudent[];
  sheet: SheetStore;
  /** Score key → the message a cell carries beside its value: not a number, or in conflict. */
  marks?: Readonly<Record<string, string>>;
  /** Score key → the cell as the service holds it, for the line of who typed it. */
  cells?: Readonly<Record<string, { writer: CellWriter | null } | undefined>>;
  isEditable: boolean;
  /**
   * The indicator chosen by the parent. A running stopwatch or countdown overrides it while that
   * tool is selected, and an id not in the list falls back to the first indicator.
   */
  indicatorId: string;
  onChooseIndicator: (indicatorId: string) => void;
  onChangeValue: ChangeValue;
};

/**
 * Each member except 'list' needs an entry in FIELD_TOOLS, because the render below passes
 * whatever is not 'list' on as a key of it.
 */
type Tool = 'list' | 'stopwatch' | 'countdown';

const FIELD_TOOLS = { stopwatch: Stopwatch, countdown: Countdown } as const;

/** The stopwatch and the countdown work over the whole column, so they follow every change of the sheet. */
function FieldToolOnSheet({ tool, sheet, ...props }: Omit<FieldToolProps, 'draft'> & { tool: keyof typeof FIELD_TOOLS; sheet: SheetStore }) {
  // Held under a capitalised name because JSX reads a lower-case tag as the name of a built-in
  // element, not as a variable.
  const Tool = FIELD_TOOLS[tool];
  // The subscription sits in this wrapper and not in ColumnEntry, so the list view does not render
  // again with every change of the sheet.
  return <Tool {...props} draft={useSheetView(sheet)} />;
}

/** How many of the class have a value for the indicator. */
const ColumnCount = memo(function ColumnCount({ sheet, participants, indicatorId }: { sheet: SheetStore; participants: readonly FieldStudent[]; indicatorId: string }) {
  // Kept stable between renders, so the selector given to useSheetValue changes only with the
  // class or the indicator.
  const count = useCallback((current: SheetStore) => columnFilledCount(current.text, participants, indicatorId), [participants, indicatorId]);
  const filled = useSheetValue(sheet, count);
  const total = participants.length;
  // With 28 of 30 filled the badge reads 28/30 in the warning tone, and 30/30 turns it to success.
  // An empty class reads 0/0 and counts as complete.
  return <Badge label={`${filled}/${total}`} tone={filled === total ? 'success' : 'warning'} />;
});

/** One indicator for the whole class, in participant order; Enter goes to the next student. */
export function ColumnEntry({
  assessmentId,
  indicators,
  participants,
  sheet,
  marks,
  cells,
  isEditable,
  indicatorId,
  onChooseIndicator,
  onChangeValue,
}: ColumnEntryProps) {
  const heat = useFieldTimers((state) => state.heats[assessmentId]);
  const countdown = useFieldTimers((state) => state.countdowns[assessmentId]);
  // A watch still running from before the screen was left opens again where it was.
  const [tool, setTool] = useState<Tool>(() => (heat ? 'stopwatch' : countdown ? 'countdown' : 'list'));
  // A run belongs to the indicator it was started on, so its result must not land in another
  // column if the parent's choice differs. In the list, or before a run has started, this is
  // undefined and the parent's choice applies.
  const runningIndicatorId = tool === 'stopwatch' ? heat?.indicatorId : tool === 'countdown' ? countdown?.indicatorId : undefined;
  const indicator =
    indicators.find((candidate) => candidate.id === (runningIndicatorId ?? indicatorId)) ?? indicators[0];

  // Inputs by row index, in the order of participants; the index a row registers with must be the
  // one it submits with.
  const inputs = useRef<Array<TextInput | null>>([]);
  // The empty dependency lists here and below keep these callbacks the same across renders, which
  // the memoised ColumnRow relies on to skip rendering.
  const registerInput = useCallback((index: number, input: TextInput | null) => {
    inputs.current[index] = input;
  }, []);
  const onSubmitRow = useCallback((index: number) => {
    // With three students, Enter in row 0 focuses row 1, while row 2 finds nothing at index 3 and
    // closes the keyboard. A null entry closes it too.
    const next = inputs.current[index + 1];
    if (next) next.focus();
    else Keyboard.dismiss();
  }, []);
  const onClose = useCallback(() => setTool('list'), []);

  const options = useMemo(() => indicators.map((candidate) => ({ value: candidate.id, label: candidate.name })), [indicators]);
  // Made again only when the service's cells or the column change, not on a keystroke.
  const writers = useMemo(() => {
    const lines: Record<string, string | null> = {};
    // Without cells from the service the record stays empty, and the rows then get null as their
    // writer.
    if (!indicator || !cells) return lines;
    for (const student of participants) lines[student.id] = writerLine(cells[scoreKey(student.id, indicator.id)]?.writer ?? null);
    return lines;
  }, [cells, indicator, participants]);

  // An empty indicator list ends here. The return has to come after all the hooks, since React
  // needs them called in the same order on every render.
  if (!indicator) return null;
  const hint = rawValueHint(indicator);

  // When editing is switched off the list shows, but the tool state is kept, so the tool comes
  // back if editing is switched on again.
  if (isEditable && tool !== 'list') {
    return (
      <FieldToolOnSheet
        tool={tool}
        sheet={sheet}
        assessmentId={assessmentId}
        indicator={indicator}
        participants={participants}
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
          <SectionLabel>{rawValueLabel(indicator)}</SectionLabel>
          <Text style={styles.headTitle}>{indicator.name}</Text>
        </View>
        <ColumnCount sheet={sheet} participants={participants} indicatorId={indicator.id} />
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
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
            sheet={sheet}
            mark={marks?.[scoreKey(student.id, indicator.id)]}
            writer={writers[student.id] ?? null}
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

const styles = StyleSheet.create({
  column: { gap: spacing.md, marginTop: spacing.lg },
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  headTitle: { ...typography.heading, color: colors.text },
  hint: { ...typography.small, color: colors.textMuted },
  list: { gap: 0 },
});
