import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import {
  ageAt,
  cellValueText,
  rawValueFieldName,
  unitName,
  writerLine,
  type AssessmentParticipant,
  type CellWriter,
  type Indicator,
  type Instrument,
  type ScoreConflict,
  formatScore,
} from '../../rules';
import { isBlankText, scoreKey, useCellText, useSheetValue, useStudentDraft, type SheetStore } from '../../data';
import { Button, CategoryBadge, colors, radius, sexLabel, spacing, twoDigits, typography } from '../../ui';
import { useBlockPaste } from './blockPaste';
import {
  moveFrom,
  parseClipboardBlock,
  pasteMarkKind,
  pasteMarkLabel,
  pasteWrites,
  previewPaste,
  type GridCell,
  type GridKey,
  type PasteMarkKind,
  type PastedCell,
  type PastePreview,
} from './gridEditing';
import { PasteList } from './PasteList';
import { writtenBy } from './ConflictList';
import { editAfter, editAfterPageChange, editingEdit, keyOutcome, READ_ONLY, selectedEdit, type CellEdit } from './cellEditing';
import { isInput, OWNS_KEYS, pressOf, selectionOf, showEdit, usePointerPicks } from './ownedKeys';
import { estimateFor, valueFieldMessage } from './scoreSheet';

// The desk's score sheet: one row per participant, one column per indicator, moved through with the keyboard as
// in a spreadsheet. Each row reads its own student's cells from the sheet, so a keystroke renders one row and the
// counts again, not the grid.

type ChangeValue = (studentId: string, indicatorId: string, text: string) => void;

export type ScoreGridProps = {
  instrument: Instrument;
  date: string;
  participants: readonly AssessmentParticipant[];
  sheet: SheetStore;
  /** Conflicts, refusals and texts the sync cannot send, by cell key. */
  marks: Record<string, string>;
  /** Score key → the cell as the service holds it; the focused cell's line says who typed it. */
  cells?: Readonly<Record<string, { writer: CellWriter | null } | undefined>>;
  isEditable: boolean;
  onChangeValue: ChangeValue;
  /** The sheet's clashes: each is marked on its cell, and settled from the line under the grid. */
  conflicts?: readonly ScoreConflict[];
  onResolve?: (conflictId: string, value: number | null) => void;
  /** The one line above the grid: what the sheet is and how it stands; the counts follow it. */
  head?: ReactNode;
  /** Beside the grid: the side panel's contents, under a paste preview while one waits. */
  aside?: ReactNode;
  /** At the right of the line under the grid, never over a row. */
  actions?: ReactNode;
};

// The name column fits the class's longest name between these; a longer one wraps to a second line.
const NAME_MIN_WIDTH = 180;
const NAME_MAX_WIDTH = 300;
// About the width of a character of the name's font, and the row number and padding beside the name.
const NAME_CHAR_WIDTH = 9;
const NAME_FIXED_WIDTH = 22 + 8 + 2 * 8 + 4;
const SEX_WIDTH = 48;
const AGE_WIDTH = 64;
const CELL_WIDTH = 118;
// Room for the score and the longest category, "Perlu Bimbingan".
const ESTIMATE_WIDTH = 196;
const MOVE_KEYS: ReadonlySet<string> = new Set<GridKey>(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab', 'Enter']);

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

/** Where the cursor is, how its cell is being typed in, and how the cell looked when it came there (for Escape). */
type Cursor = { cell: GridCell; original: string; edit: CellEdit; rowStart: number };

const sameCell = (a: GridCell, b: GridCell) => a.row === b.row && a.column === b.column;

/** The name column's width for the class: the longest name on one line, up to the limit. */
export function nameColumnWidth(participants: readonly { fullName: string }[]): number {
  const longest = participants.reduce((most, participant) => Math.max(most, participant.fullName.length), 0);
  return Math.round(Math.min(NAME_MAX_WIDTH, Math.max(NAME_MIN_WIDTH, NAME_FIXED_WIDTH + longest * NAME_CHAR_WIDTH)));
}

/** What a cell shows under the grid when it has the cursor. */
function cellMessage(indicator: Indicator, text: string, mark: string | undefined): string | undefined {
  return mark ?? valueFieldMessage(indicator, text);
}

/** How much of the sheet is filled, and how many required values are still missing. */
const GridCounts = memo(function GridCounts({ sheet, participants, indicators }: { sheet: SheetStore; participants: readonly AssessmentParticipant[]; indicators: readonly Indicator[] }) {
  const count = useCallback(
    (current: SheetStore) => {
      let filled = 0;
      let missing = 0;
      for (const participant of participants) {
        for (const indicator of indicators) {
          const isBlank = isBlankText(current.text(participant.id, indicator.id));
          if (!isBlank) filled += 1;
          else if (indicator.required) missing += 1;
        }
      }
      return `${filled}/${participants.length * indicators.length} nilai terisi · ${missing} wajib kosong`;
    },
    [participants, indicators],
  );
  return (
    <Text testID="grid-counts" style={styles.counts} aria-live="polite">
      {useSheetValue(sheet, count)}
    </Text>
  );
});

/** Under the grid: the cell with the cursor, what is wrong with it, and who typed its value. */
function CursorLine({
  sheet,
  student,
  indicator,
  mark,
  writer,
  conflict,
  isEditable,
  onResolve,
}: {
  sheet: SheetStore;
  student: AssessmentParticipant;
  indicator: Indicator;
  mark: string | undefined;
  writer: string | null;
  conflict: ScoreConflict | undefined;
  isEditable: boolean;
  onResolve?: (conflictId: string, value: number | null) => void;
}) {
  const text = useCellText(sheet, student.id, indicator.id);
  const place = `${student.fullName} – ${rawValueFieldName(indicator)}`;
  if (conflict) {
    const current = conflict.current.rawValue;
    const proposed = conflict.proposed.rawValue;
    return (
      <View style={styles.conflictLine} testID="grid-cell-line">
        <Text style={[styles.cellLineText, styles.grow]} numberOfLines={1}>
          <Text style={styles.cellLineError}>{`${place}: konflik`}</Text>
          {` · di server ${cellValueText(current)} (${writtenBy(conflict.current.writer)}) · kiriman lain ${cellValueText(proposed)} (${writtenBy(conflict.proposed.writer)})`}
        </Text>
        {isEditable && onResolve ? (
          <View style={styles.conflictActions}>
            {[current, proposed].map((value, index) => (
              <Button
                key={index}
                title={`Pakai ${cellValueText(value)}`}
                variant="secondary"
                fullWidth={false}
                style={styles.lineButton}
                accessibilityLabel={`Pakai ${cellValueText(value)} di sel ini`}
                onPress={() => onResolve(conflict.id, value)}
              />
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  const message = cellMessage(indicator, text, mark);
  return (
    <Text style={styles.cellLineText} testID="grid-cell-line" numberOfLines={1}>
      <Text style={message ? styles.cellLineError : null}>{`${place}${message ? `: ${message}` : ''}`}</Text>
      {writer ? ` · ${writer}` : null}
    </Text>
  );
}

export function ScoreGrid({
  instrument,
  date,
  participants,
  sheet,
  marks,
  cells,
  isEditable,
  onChangeValue,
  conflicts,
  onResolve,
  head,
  aside,
  actions,
}: ScoreGridProps) {
  const indicators = instrument.indicators;
  const inputs = useRef(new Map<string, TextInput>());
  const cursor = useRef<Cursor | null>(null);
  // The cell the grid itself sent the focus to; its focus event finds the cursor already there.
  const arriving = useRef<GridCell | null>(null);
  const [focused, setFocused] = useState<GridCell | null>(null);
  const [pending, setPending] = useState<PastePreview | null>(null);
  const [applied, setApplied] = useState<PastePreview | null>(null);
  const container = useRef<View>(null);
  const studentIds = useMemo(() => participants.map((participant) => participant.id), [participants]);
  const size = useMemo(() => ({ rows: participants.length, columns: indicators.length }), [participants.length, indicators.length]);

  const register = useCallback((row: number, column: number, input: TextInput | null) => {
    const key = `${row}:${column}`;
    if (input) inputs.current.set(key, input);
    else inputs.current.delete(key);
  }, []);

  const inputAt = useCallback((cell: GridCell) => inputs.current.get(`${cell.row}:${cell.column}`), []);
  const textAt = useCallback((cell: GridCell) => sheet.text(studentIds[cell.row], indicators[cell.column].id), [sheet, studentIds, indicators]);

  /** Puts the cursor on `cell` before the focus goes there, so that the next key lands in it whatever is drawn. */
  const placeCursor = useCallback(
    (cell: GridCell, edit: 'selected' | 'editing', rowStart: number) => {
      const previous = cursor.current;
      const text = textAt(cell);
      const stays = previous !== null && sameCell(previous.cell, cell);
      cursor.current = {
        cell,
        original: stays ? previous.original : text,
        edit: edit === 'editing' ? editingEdit(text) : selectedEdit(text),
        rowStart,
      };
      // The focus event comes within `focus()`, or not at all where the cell has the focus already.
      arriving.current = cell;
      const input = inputAt(cell);
      input?.focus();
      arriving.current = null;
      showEdit(input, text, cursor.current.edit.selection);
    },
    [textAt, inputAt],
  );

  const onCellFocus = useCallback(
    (cell: GridCell) => {
      const cameByGrid = arriving.current !== null && sameCell(arriving.current, cell);
      if (!cameByGrid || cursor.current === null) {
        // Reached from outside the grid (the page's Tab, a screen reader): a new cursor, the cell selected.
        const text = textAt(cell);
        cursor.current = { cell, original: text, edit: selectedEdit(text), rowStart: cell.column };
        showEdit(inputAt(cell), text, cursor.current.edit.selection);
      }
      setFocused(cell);
    },
    [textAt, inputAt],
  );

  const moveCursor = useCallback(
    (key: GridKey, shift: boolean) => {
      const here = cursor.current;
      if (!here) return;
      const target = moveFrom(here.cell, key, size, { shift, rowStart: here.rowStart });
      if (!target) return;
      // A Tab run keeps the column the row was started in, for the Enter at its end; anything else starts anew.
      placeCursor(target, 'selected', key === 'Tab' && target.row === here.cell.row ? here.rowStart : target.column);
    },
    [size, placeCursor],
  );

  const write = useCallback(
    (cell: GridCell, text: string) => onChangeValue(studentIds[cell.row], indicators[cell.column].id, text),
    [onChangeValue, studentIds, indicators],
  );

  const onCellKey = useCallback(
    (event: KeyEvent) => {
      const here = cursor.current;
      const press = pressOf(event);
      if (!here || !press) return;
      if (!OWNS_KEYS) {
        // The platform has typed the key already; only a move is the grid's.
        if (MOVE_KEYS.has(press.key)) moveCursor(press.key as GridKey, press.shift);
        return;
      }
      // The cell with the cursor takes the key, whichever input the page has focused by now.
      const text = textAt(here.cell);
      const outcome = keyOutcome(text, isEditable ? here.edit : READ_ONLY, press, 'grid');
      if (outcome.kind === 'pass') return;
      event.preventDefault();
      if (outcome.kind === 'move') {
        moveCursor(outcome.key, outcome.shift);
        return;
      }
      if (!isEditable) return;
      const after = editAfter(outcome, here.original);
      here.edit = after.edit;
      if (after.text !== text) write(here.cell, after.text);
      showEdit(inputAt(here.cell), after.text, after.edit.selection);
    },
    [textAt, inputAt, isEditable, moveCursor, write],
  );

  /** A change the page made in the cell itself: a paste of one value, a cut, an input method, a phone's keyboard. */
  const onCellText = useCallback(
    (cell: GridCell, text: string) => {
      write(cell, text);
      const here = cursor.current;
      if (here && sameCell(here.cell, cell)) here.edit = editAfterPageChange(here.edit, selectionOf(inputAt(cell), text));
    },
    [write, inputAt],
  );

  const onPick = useCallback(
    (target: EventTarget | null, isDouble: boolean) => {
      if (!isEditable) return false;
      for (const [key, input] of inputs.current) {
        if (!isInput(target, input)) continue;
        const [row, column] = key.split(':').map(Number);
        // A second click on the cell keeps it selected; a double click edits it in place. A click starts a new row
        // run: Enter goes back to this column.
        placeCursor({ row, column }, isDouble ? 'editing' : 'selected', column);
        return true;
      }
      return false;
    },
    [isEditable, placeCursor],
  );
  usePointerPicks(container, onPick);

  const onBlock = useCallback(
    (text: string) => {
      const at = cursor.current?.cell;
      if (!at || !isEditable) return;
      setPending(previewPaste(parseClipboardBlock(text), at, { studentIds, indicators, draft: sheet.view() }));
    },
    [sheet, studentIds, indicators, isEditable],
  );
  useBlockPaste(container, onBlock);

  const writePaste = useCallback(
    (preview: PastePreview, direction: 'apply' | 'undo') => {
      for (const change of pasteWrites(preview, direction)) onChangeValue(change.studentId, change.indicatorId, change.text);
    },
    [onChangeValue],
  );
  const applyPaste = () => {
    if (!pending) return;
    writePaste(pending, 'apply');
    setApplied(pending);
    setPending(null);
  };
  const undoPaste = () => {
    if (!applied) return;
    writePaste(applied, 'undo');
    setApplied(null);
  };

  const nameWidth = useMemo(() => nameColumnWidth(participants), [participants]);
  const pendingCells = useMemo(() => {
    const byKey = new Map<string, PastedCell>();
    for (const cell of pending?.cells ?? []) byKey.set(`${cell.row}:${cell.column}`, cell);
    return byKey;
  }, [pending]);

  const focusedIndicator = focused ? indicators[focused.column] : undefined;
  const focusedStudent = focused ? participants[focused.row] : undefined;
  // Only the focused cell's writer is written out: one line for the grid rather than one per cell.
  const focusedWriter = focusedIndicator && focusedStudent ? writerLine(cells?.[scoreKey(focusedStudent.id, focusedIndicator.id)]?.writer ?? null) : null;
  const focusedConflict =
    focusedIndicator && focusedStudent
      ? conflicts?.find((conflict) => conflict.studentId === focusedStudent.id && conflict.indicatorId === focusedIndicator.id)
      : undefined;
  const side =
    pending || applied || aside ? (
      <ScrollView style={styles.side} contentContainerStyle={styles.sideContent} keyboardShouldPersistTaps="handled">
        <PasteList
          pending={pending}
          applied={applied}
          participants={participants}
          indicators={indicators}
          onApply={applyPaste}
          onCancel={() => setPending(null)}
          onUndo={undoPaste}
        />
        {aside}
      </ScrollView>
    ) : null;

  return (
    <View style={styles.grid}>
      {head ? <View style={styles.bar}>{head}</View> : null}

      <View style={styles.body}>
      <View style={styles.main}>
      <View ref={container} style={styles.scroller} role="table" aria-label={`Lembar nilai ${instrument.name}`}>
        <View style={styles.table}>
          <View style={[styles.row, styles.headRow]} role="row">
            <View style={[styles.headCell, { width: nameWidth }, styles.stickyName, styles.headCorner]} role="columnheader">
              <Text style={styles.headText}>Nama</Text>
            </View>
            <View style={[styles.headCell, { width: SEX_WIDTH }]} role="columnheader">
              <Text style={styles.headText} aria-label="Jenis kelamin">
                L/P
              </Text>
            </View>
            <View style={[styles.headCell, { width: AGE_WIDTH }]} role="columnheader">
              <Text style={styles.headText}>Usia</Text>
            </View>
            {indicators.map((indicator) => (
              <View key={indicator.id} style={[styles.headCell, { width: CELL_WIDTH }]} role="columnheader" aria-label={`${indicator.name} (${unitName(indicator.unit)})`}>
                <Text style={styles.headText}>{indicator.name}</Text>
                <Text style={styles.headUnit}>{unitName(indicator.unit)}</Text>
              </View>
            ))}
            <View style={[styles.headCell, { width: ESTIMATE_WIDTH }]} role="columnheader">
              <Text style={styles.headText}>Perkiraan nilai</Text>
            </View>
          </View>
          {participants.map((participant, row) => (
            <GridRow
              key={participant.id}
              row={row}
              participant={participant}
              instrument={instrument}
              date={date}
              sheet={sheet}
              marks={marks}
              pendingCells={pendingCells}
              nameWidth={nameWidth}
              isEditable={isEditable}
              isFocusedRow={focused?.row === row}
              register={register}
              onCellFocus={onCellFocus}
              onCellKey={onCellKey}
              onCellText={onCellText}
            />
          ))}
        </View>
      </View>
      </View>
      {side}
      </View>

      <View style={styles.cellLine} aria-live="polite">
        {focusedIndicator && focusedStudent ? (
          <CursorLine
            sheet={sheet}
            student={focusedStudent}
            indicator={focusedIndicator}
            mark={marks[scoreKey(focusedStudent.id, focusedIndicator.id)]}
            writer={focusedWriter}
            conflict={focusedConflict}
            isEditable={isEditable}
            onResolve={onResolve}
          />
        ) : (
          <Text style={styles.cellLineText} numberOfLines={1}>
            {isEditable
              ? 'Pilih sel untuk mulai mengetik · Tab/Enter pindah sel · ketik untuk mengganti · F2 atau klik ganda untuk menyunting · Esc membatalkan · tempel dari spreadsheet'
              : 'Asesmen sudah final; nilai hanya dapat dilihat.'}
          </Text>
        )}
      </View>
      <View style={styles.toolbar}>
        <View style={styles.grow}>
          <GridCounts sheet={sheet} participants={participants} indicators={indicators} />
        </View>
        {actions}
      </View>
    </View>
  );
}

type GridRowProps = {
  row: number;
  participant: AssessmentParticipant;
  instrument: Instrument;
  date: string;
  sheet: SheetStore;
  marks: Record<string, string>;
  pendingCells: Map<string, PastedCell>;
  nameWidth: number;
  isEditable: boolean;
  isFocusedRow: boolean;
  register: (row: number, column: number, input: TextInput | null) => void;
  onCellFocus: (cell: GridCell) => void;
  onCellKey: (event: KeyEvent) => void;
  onCellText: (cell: GridCell, text: string) => void;
};

/** A row renders again for its own marks or previewed cells; its cells and its estimate read the sheet themselves. */
function sameRow(before: GridRowProps, after: GridRowProps): boolean {
  for (const name of Object.keys(after) as Array<keyof GridRowProps>) {
    if (name === 'marks' || name === 'pendingCells') continue;
    if (before[name] !== after[name]) return false;
  }
  if (before.pendingCells !== after.pendingCells && (before.pendingCells.size > 0 || after.pendingCells.size > 0)) return false;
  for (const indicator of after.instrument.indicators) {
    const key = scoreKey(after.participant.id, indicator.id);
    if (before.marks[key] !== after.marks[key]) return false;
  }
  return true;
}

const GridRow = memo(function GridRow({
  row,
  participant,
  instrument,
  date,
  sheet,
  marks,
  pendingCells,
  nameWidth,
  isEditable,
  isFocusedRow,
  register,
  onCellFocus,
  onCellKey,
  onCellText,
}: GridRowProps) {
  const age = ageAt(participant.birthDate, date);
  return (
    <View style={[styles.row, isFocusedRow ? styles.rowFocused : null]} role="row">
      <View style={[styles.bodyCell, styles.nameCell, { width: nameWidth }, styles.stickyName, isFocusedRow ? styles.stickyNameFocused : null]} role="rowheader">
        <Text style={styles.rowNumber}>{twoDigits(row + 1)}</Text>
        <Text style={styles.name} numberOfLines={2}>
          {participant.fullName}
        </Text>
      </View>
      <View style={[styles.bodyCell, { width: SEX_WIDTH }]} role="cell">
        <Text style={styles.plain} aria-label={sexLabel(participant.sex) ?? 'Jenis kelamin tidak diketahui'}>
          {participant.sex}
        </Text>
      </View>
      <View style={[styles.bodyCell, { width: AGE_WIDTH }]} role="cell">
        <Text style={styles.plain}>{Number.isNaN(age) ? '-' : `${age} th`}</Text>
      </View>
      {instrument.indicators.map((indicator, column) => {
        const pendingCell = pendingCells.get(`${row}:${column}`);
        return (
          <ValueCell
            key={indicator.id}
            row={row}
            column={column}
            studentId={participant.id}
            studentName={participant.fullName}
            indicator={indicator}
            sheet={sheet}
            mark={marks[scoreKey(participant.id, indicator.id)]}
            preview={pendingCell ? pasteMarkKind(pendingCell) : null}
            previewLabel={pendingCell ? pasteMarkLabel(pendingCell, participant.fullName, indicator.name) : undefined}
            isEditable={isEditable}
            register={register}
            onCellFocus={onCellFocus}
            onCellKey={onCellKey}
            onCellText={onCellText}
          />
        );
      })}
      <View style={[styles.bodyCell, styles.estimateCell, { width: ESTIMATE_WIDTH }]} role="cell" testID={`grid-estimate-${row + 1}`}>
        <RowEstimate sheet={sheet} instrument={instrument} participant={participant} date={date} />
      </View>
    </View>
  );
}, sameRow);

const RowCategory = memo(CategoryBadge);

/** The row's estimate, worked out again when one of the row's values changes; the row itself does not render. */
const RowEstimate = memo(function RowEstimate({ sheet, instrument, participant, date }: { sheet: SheetStore; instrument: Instrument; participant: AssessmentParticipant; date: string }) {
  const draft = useStudentDraft(sheet, participant.id, instrument.indicators);
  const estimate = useMemo(() => estimateFor(instrument, participant, date, draft), [instrument, participant, date, draft]);
  if (!estimate) return <Text style={styles.noEstimate}>–</Text>;
  return (
    <>
      <Text style={styles.estimateScore} numberOfLines={1}>
        {formatScore(estimate.finalScore)}
      </Text>
      <View>
        <RowCategory category={estimate.category.category} label={estimate.category.label} />
      </View>
    </>
  );
});

type ValueCellProps = {
  row: number;
  column: number;
  studentId: string;
  studentName: string;
  indicator: Indicator;
  sheet: SheetStore;
  /** A conflict or refusal of the cell, shown in place of its own message. */
  mark: string | undefined;
  preview: PasteMarkKind | null;
  /** What the previewed paste does to the cell, as its mark is named. */
  previewLabel: string | undefined;
  isEditable: boolean;
  register: (row: number, column: number, input: TextInput | null) => void;
  onCellFocus: (cell: GridCell) => void;
  onCellKey: (event: KeyEvent) => void;
  onCellText: (cell: GridCell, text: string) => void;
};

const ValueCell = memo(function ValueCell({
  row,
  column,
  studentId,
  studentName,
  indicator,
  sheet,
  mark,
  preview,
  previewLabel,
  isEditable,
  register,
  onCellFocus,
  onCellKey,
  onCellText,
}: ValueCellProps) {
  const text = useCellText(sheet, studentId, indicator.id);
  const message = cellMessage(indicator, text, mark);
  const isMissing = indicator.required && isBlankText(text);
  const cell = useMemo(() => ({ row, column }), [row, column]);
  const isMarked = message !== undefined && !(isMissing && message === 'Wajib diisi');
  const [hasFocus, setHasFocus] = useState(false);
  return (
    <View
      style={[
        styles.bodyCell,
        styles.valueCell,
        isMissing ? styles.cellMissing : null,
        mark !== undefined ? styles.cellFlagged : null,
      ]}
      role="cell"
    >
      <TextInput
        ref={(input) => register(row, column, input)}
        aria-label={`${studentName}, ${rawValueFieldName(indicator)}`}
        accessibilityHint={message}
        aria-invalid={isMarked}
        value={text}
        editable={isEditable}
        inputMode="decimal"
        keyboardType="decimal-pad"
        autoCorrect={false}
        // In a browser the grid selects the cell itself, at once; the input's own selecting comes a moment later.
        selectTextOnFocus={!OWNS_KEYS}
        blurOnSubmit={false}
        onChangeText={(next) => onCellText(cell, next)}
        onFocus={() => {
          setHasFocus(true);
          onCellFocus(cell);
        }}
        onBlur={() => setHasFocus(false)}
        onKeyPress={onCellKey as (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void}
        style={[styles.input, webInput, isMarked ? styles.inputMarked : null, hasFocus ? styles.inputFocused : null]}
      />
      {preview ? <View role="img" aria-label={previewLabel} pointerEvents="none" style={[styles.pasteMark, PASTE_MARK_STYLES[preview]]} /> : null}
    </View>
  );
});

// The paste preview's outlines: filled in the primary colour, dashed red for no number, a double edge for an overwrite.
const PASTE_MARK_STYLES: Record<PasteMarkKind, object> = {
  filled: { borderColor: colors.primary, borderStyle: 'solid' },
  invalid: { borderColor: colors.danger, borderStyle: 'dashed', backgroundColor: 'rgba(215, 0, 21, 0.08)' },
  overwrite: { borderColor: colors.info, borderStyle: 'double', borderWidth: 4, backgroundColor: 'rgba(88, 86, 214, 0.08)' },
};

// The web draws its own focus ring around an input; the cell's border is the ring here.
const webInput = { outlineStyle: 'none' } as object;
// Sticky is a web position the native style types do not know; the grid is a desk (web) layout.
const sticky = (edges: object) => ({ position: 'sticky', zIndex: 1, ...edges }) as object;

const styles = StyleSheet.create({
  grid: { flex: 1, minHeight: 0, gap: spacing.sm },
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: spacing.md },
  counts: { ...typography.label, color: colors.text },
  help: { ...typography.small, color: colors.textMuted },
  body: { flex: 1, minHeight: 0, flexDirection: 'row', gap: spacing.md },
  main: { flex: 1, minWidth: 0, minHeight: 0 },
  side: { width: 320, flexGrow: 0, flexShrink: 0 },
  sideContent: { gap: spacing.md, paddingBottom: spacing.md },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  conflictLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineButton: { minHeight: 30, paddingVertical: 2 },
  conflictActions: { flexDirection: 'row', gap: spacing.sm },
  scroller: {
    flex: 1,
    minHeight: 0,
    overflow: 'scroll',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  table: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row' },
  rowFocused: { backgroundColor: colors.surfaceMuted },
  headRow: sticky({ top: 0, zIndex: 2 }),
  headCell: {
    minHeight: 52,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    justifyContent: 'flex-end',
    backgroundColor: colors.surfaceMuted,
    borderBottomWidth: 1,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  headCorner: { zIndex: 3 },
  headText: { ...typography.label, fontSize: 13, lineHeight: 16, color: colors.text },
  headUnit: { ...typography.small, fontSize: 12, lineHeight: 15, color: colors.textMuted },
  bodyCell: {
    minHeight: 34,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  nameCell: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 2 },
  stickyName: { ...sticky({ left: 0 }), backgroundColor: colors.surface, borderRightWidth: 1, borderRightColor: colors.borderStrong },
  stickyNameFocused: { backgroundColor: colors.surfaceMuted },
  rowNumber: { ...typography.monoStrong, fontSize: 13, color: colors.accent, minWidth: 22 },
  name: { ...typography.body, fontSize: 15, lineHeight: 17, color: colors.text, flex: 1 },
  plain: { ...typography.small, color: colors.textMuted },
  valueCell: { width: CELL_WIDTH, paddingHorizontal: 0 },
  cellMissing: { backgroundColor: colors.dangerSoft },
  // A clash or refusal: a corner flag besides the red edge, so the cell is found without colour alone.
  cellFlagged: { borderTopWidth: 3, borderTopColor: colors.danger },
  pasteMark: { position: 'absolute', top: 1, left: 1, right: 1, bottom: 1, borderWidth: 2, borderRadius: 2 },
  input: {
    ...typography.mono,
    fontSize: 15,
    flex: 1,
    width: '100%',
    paddingHorizontal: spacing.sm,
    textAlign: 'right',
    color: colors.text,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  inputMarked: { borderColor: colors.danger, color: colors.danger },
  inputFocused: { borderColor: colors.primary, backgroundColor: colors.surface },
  estimateCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: spacing.sm },
  // Never shrunk: a score wrapped to two lines ("46," over "68") made every filled row taller.
  estimateScore: { ...typography.monoStrong, fontSize: 15, color: colors.success, minWidth: 40, flexShrink: 0 },
  noEstimate: { ...typography.small, color: colors.textSubtle },
  cellLine: { minHeight: 30, justifyContent: 'center' },
  cellLineText: { ...typography.small, color: colors.textMuted },
  cellLineError: { ...typography.small, color: colors.danger },
});
