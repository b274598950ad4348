/*
 * Shows an assessment's score sheet, takes in values and finalizes it. `useScoreDraft` owns the
 * values: rows, tabs and grid read them from the shared `sheet` and report typing through
 * `onChangeValue`, while saving status, conflicts and refusals come back to the screen. Finalizing
 * first checks the sheet and asks in a dialog, then saves, finalizes, clears what the device
 * stored and goes to the results, strictly in that order. The same parts are laid out twice, as
 * one table on a desk and as tabs or a single indicator's column on a phone.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  conflictsMessage,
  errorMessage,
  outboxCacheKey,
  removeOfflineCache,
  scoreKey,
  useAssessment,
  useFinalizeAssessment,
  useScoreChanges,
  useScoreDraft,
} from '../../data';
import {
  Button,
  Card,
  colors,
  DeskHeadLine,
  ErrorState,
  InkBoard,
  LoadingState,
  Screen,
  SectionLabel,
  showDialog,
  spacing,
  useHasRoomBeside,
  useIsDesk,
  StatusBadge,
  typography,
} from '../../ui';
import { ColumnEntry, EntryModeSwitch } from './ColumnEntry';
import { ConflictList } from './ConflictList';
import { ScoreGrid } from './ScoreGrid';
import { SidePanelToggle } from './SidePanelToggle';
import { useEntryMode, type EntryMode } from './entryMode';
import { clearFieldTimers, useRestoredFieldTimers } from './fieldTimers';
import { EstimateBody, EstimateFrame, FilledBadge, IndicatorRow, SaveStatusLine, StudentEstimate, StudentTab } from './ScoreSheetParts';
import {
  finalizeQuestion,
  incompleteMessage,
  incompleteStudents,
  invalidFields,
  invalidFieldsMessage,
  outOfRangeFields,
} from './scoreSheet';
import { cellMarks, lateLine, shownSaveStatus, shownSheetError } from './sheetNotices';
import { ValueKeysBar } from './ValueKeysBar';
import { renderNow } from './ownedKeys';
import { formatDate, LEAD_VIEW_POLL_MS } from '../../rules';
import { AssessorsSection } from '../stations/AssessorsSection';
import { CellWriters } from '../stations/CellWriters';
import { LateChanges } from '../stations/LateChanges';
import { FieldSheetButton } from './FieldSheetButton';
import { DeskFrame } from '../navigation/DeskFrame';

// Other assessors' values come in while the sheet is open.
const LEAD_SHEET_POLL = { pollMs: LEAD_VIEW_POLL_MS };

/**
 * All hooks stand above the early returns, because React needs the same hooks in the same order on
 * every render. That is why the values derived from `record` must cope with it being undefined.
 */
export function AssessmentInputScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing or repeated id becomes an empty string. That skips the loading state below and ends
  // in the error state when there is no record.
  const assessmentId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  // Empty means that nobody has been chosen yet, and the first participant is then shown.
  const [selectedId, setSelectedId] = useState('');
  // Holds what stops a finalization. It is shown when the sheet has no error of its own, and
  // cleared when the next finalization starts.
  const [screenError, setScreenError] = useState<string | null>(null);
  // Two quick presses must not start two finalizations while the first is still saving the draft.
  const isFinalizing = useRef(false);
  const isDesk = useIsDesk();
  // On the desk "Penilai", the conflicts and the late values stand beside the grid, in a panel the lead can close;
  // it starts open where the window leaves the grid room beside it.
  const hasRoomBeside = useHasRoomBeside();
  // The room is read for the first render only. Resizing the window later neither opens nor closes
  // the panel, so the lead's own choice stands.
  const [isPanelOpen, setIsPanelOpen] = useState(hasRoomBeside);
  const togglePanel = useCallback(() => setIsPanelOpen((open) => !open), []);

  const assessmentQuery = useAssessment(assessmentId);
  const record = assessmentQuery.data;
  const scoreChanges = useScoreChanges(assessmentId);
  const finalize = useFinalizeAssessment(assessmentId);
  // `sheet` is asked for its values when they are needed, so keep passing the object itself to the
  // children and not a copy of its values. `refused` carries late values as well as refused ones;
  // the notices further down tell them apart.
  const { sheet, status, error, ready, conflicts, refused, cells, onChangeValue, resolveConflict, persistDraft } = useScoreDraft(
    assessmentId,
    record,
    scoreChanges,
    LEAD_SHEET_POLL,
  );

  // A cell in a clash, refused by the service, or kept as late after another device finalized says so in place of
  // its own message.
  const marks = useMemo(() => cellMarks(conflicts, refused), [conflicts, refused]);

  const instrument = record?.instrument;
  // Memoized for the fallback: a new empty array on each render would look like a change to
  // whatever depends on it.
  const participants = useMemo(() => record?.participants ?? [], [record?.participants]);
  const indicators = useMemo(() => instrument?.indicators ?? [], [instrument?.indicators]);
  // An id that is no longer among the participants selects nobody, and the phone layout then draws
  // no rows. It does not fall back to the first student, so typing cannot land on someone who was
  // not chosen.
  const selected = participants.find((participant) => participant.id === selectedId) ?? (selectedId === '' ? participants[0] : undefined);
  const isEditable = record?.status !== 'finalized';

  const onSelect = useCallback((studentId: string) => setSelectedId(studentId), []);

  // Enter goes down the student's indicators, then on to the next student's first one.
  const valueInputs = useRef<Array<TextInput | null>>([]);
  // Slots go by row and not by student, so slot 0 is the first field of whichever student is drawn
  // at the moment.
  const registerValueInput = useCallback((index: number, input: TextInput | null) => {
    valueInputs.current[index] = input;
  }, []);
  // With nobody selected this is -1, and the test below keeps -1 + 1 from picking the first
  // participant as the next one.
  const selectedIndex = selected ? participants.indexOf(selected) : -1;
  const nextStudent = selectedIndex >= 0 ? participants[selectedIndex + 1] : undefined;
  const onSubmitValue = useCallback(
    (index: number) => {
      // With four indicators, Enter on index 2 focuses index 3. Enter on index 3 moves to the next
      // student, or closes the keyboard if there is none.
      if (index + 1 < indicators.length) {
        valueInputs.current[index + 1]?.focus();
      } else if (nextStudent) {
        // The next student's fields are drawn before the focus goes to the first of them, within this key: the key
        // after Enter lands there, however slow the drawing.
        renderNow(() => setSelectedId(nextStudent.id));
        valueInputs.current[0]?.focus();
      } else {
        // Last field of the last student: nothing is left to move to.
        Keyboard.dismiss();
      }
    },
    [indicators.length, nextStudent],
  );

  const entry = useEntryMode(assessmentId);
  // Timers kept for this assessment. The sheet waits until they are restored, and a successful
  // finalization clears them.
  const hasRestoredTimers = useRestoredFieldTimers(assessmentId);
  // Taken out so that the two callbacks depend on the function and not on the whole `entry`
  // object.
  const { update: updateEntry } = entry;
  const onChangeMode = useCallback((mode: EntryMode) => updateEntry({ mode }), [updateEntry]);
  const onChooseIndicator = useCallback((indicatorId: string) => updateEntry({ indicatorId }), [updateEntry]);

  // Runs once the question has been confirmed. A step that fails skips the ones after it, so a
  // failed save sends no finalize request, and a refused one keeps the stored draft and stays on
  // the sheet.
  const runFinalization = async () => {
    // A ref changes at once, while state would show the old value until the next render and let a
    // quick second press through.
    if (isFinalizing.current) return;
    isFinalizing.current = true;
    setScreenError(null);
    try {
      // Values typed just before the press may not have been sent yet. They must reach the service
      // first, or it would finalize without them.
      await persistDraft();
      await finalize.mutateAsync();
      // Comes after the service has accepted. Removed any earlier, the stored values would be lost
      // if finalizing failed.
      await removeOfflineCache(outboxCacheKey(assessmentId));
      clearFieldTimers(assessmentId);
      // `replace` takes the sheet out of the history, so Back from the results does not return to
      // it.
      router.replace(`/assessments/${encodeURIComponent(assessmentId)}/results`);
    } catch (failure) {
      setScreenError(errorMessage(failure));
    } finally {
      // Reset on failure too; otherwise one refusal would block every later attempt.
      isFinalizing.current = false;
    }
  };

  // Checks run from what blocks to what merely needs a question: conflicts, empty values, invalid
  // values, then values outside the usual range. The first that applies ends the press, so the
  // user sees one reason at a time.
  const onFinalize = () => {
    if (!instrument) return;
    if (conflicts.length > 0) {
      setScreenError(conflictsMessage(conflicts.length));
      return;
    }
    // The sheet as it is at the press; the screen does not follow every keystroke.
    const draft = sheet.view();
    // Looks for empty fields only. A text such as `8,5,5` counts as filled and is left to the next
    // check.
    const incomplete = incompleteStudents(participants, indicators, draft);
    if (incomplete.length > 0) {
      showDialog('Nilai belum lengkap', incompleteMessage(incomplete.map((student) => student.fullName)));
      return;
    }
    // Whatever the save does with a text that is no number, it must not be finalized as if it were empty.
    const invalid = invalidFields(participants, indicators, draft);
    if (invalid.length > 0) {
      showDialog('Nilai tidak valid', invalidFieldsMessage(invalid));
      return;
    }
    // Values outside the usual range do not block, they change the wording of the question: 5.4
    // where 160 to 1650 is usual can still be finalized.
    const question = finalizeQuestion(outOfRangeFields(participants, indicators, draft));
    // Nothing is sent before the second button is pressed; cancelling leaves the sheet as it was.
    showDialog(question.title, question.text, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Finalisasi', onPress: () => void runFinalization() },
    ]);
  };

  // Waits for the record and then for what is restored on the device: the draft, the entry mode
  // and the timers. A failed query is let through so that it is judged below, where the sheet
  // either stays or gives way to the error with its retry.
  if (assessmentId !== '' && (assessmentQuery.isPending || (record && (!ready || !entry.isLoaded || !hasRestoredTimers) && !assessmentQuery.isError))) {
    return (
      <Screen>
        <LoadingState message="Memuat asesmen..." />
      </Screen>
    );
  }
  // A refetch that fails once the sheet is open leaves it: the values keep going to the device meanwhile.
  const keepsSheet = ready && record !== undefined;
  // An error takes over the screen only if no sheet was ready before. The tests for `record` and
  // `instrument` also cover an empty id, and let the code below use both without checks.
  if ((assessmentQuery.isError && !keepsSheet) || !record || !instrument) {
    return (
      <Screen>
        <ErrorState message={errorMessage(assessmentQuery.error)} onRetry={() => void assessmentQuery.refetch()} />
      </Screen>
    );
  }

  // Errors of the sheet itself go first. A message from a finalization shows when there is none.
  const shownError = shownSheetError(error, refused) ?? screenError;
  const late = lateLine(refused);
  // The status line shows this adjusted status, while the save button follows the raw `status`,
  // which tells whether a save is running.
  const saveStatus = shownSaveStatus(status, error, refused);

  // Null once finalized, so neither layout offers saving or finalizing.
  const finalizeActions = isEditable ? (
    <View style={[styles.actions, isDesk ? styles.deskActions : null]}>
      <Button
        title={status === 'saving' ? 'Menyimpan...' : 'Simpan draf'}
        variant="secondary"
        fullWidth={false}
        style={isDesk ? null : styles.half}
        loading={status === 'saving'}
        onPress={() => {
          // `persistDraft` rejects when saving fails. Without a handler here that would be an
          // unhandled rejection.
          persistDraft().catch(() => {
            // The failure shows in the status line and the error text.
          });
        }}
      />
      <Button
        title={finalize.isPending ? 'Memfinalisasi...' : 'Finalisasi'}
        fullWidth={false}
        style={isDesk ? null : styles.half}
        loading={finalize.isPending}
        onPress={onFinalize}
      />
    </View>
  ) : null;
  // Used by both layouts. The live region stays mounted while the texts inside it come and go, so
  // that a screen reader can announce a new one.
  const messages = (
    <>
      <ConflictList conflicts={conflicts} participants={participants} indicators={indicators} isEditable={isEditable} onResolve={resolveConflict} />
      <LateChanges assessmentId={assessmentId} status={record.status} participants={participants} indicators={indicators} />
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {late ? <Text style={styles.notice}>{late}</Text> : null}
        {shownError ? <Text style={styles.error}>{shownError}</Text> : null}
      </View>
    </>
  );
  const assessorsSection = <AssessorsSection assessmentId={assessmentId} indicators={indicators} isEditable={isEditable} />;

  // Gives, for example, `2 September 2024 · 3 siswa`.
  const boardLine = `${formatDate(record.date)} · ${participants.length} siswa`;
  // For the phone's board; the desk's head line places the same two parts itself, with a plainer
  // tone.
  const boardStatus = (
    <View style={styles.boardStatus}>
      <StatusBadge status={record.status} />
      <SaveStatusLine status={saveStatus} />
    </View>
  );

  // Offered while the sheet can still be edited, and drawn without a top margin in the desk's
  // toolbar.
  const fieldSheet = isEditable ? (
    <View style={isDesk ? null : styles.block}>
      <FieldSheetButton target={{ assessmentId }} variant="ghost" />
    </View>
  ) : null;

  if (isDesk) {
    // A school computer: the whole sheet as one table that fills the window and scrolls inside itself; everything
    // else stands in one line above it, beside it, or in the line under it.
    const head = (
      <DeskHeadLine label="Lembar nilai" title={instrument.name} line={boardLine}>
        <StatusBadge status={record.status} />
        <SaveStatusLine status={saveStatus} tone="plain" />
      </DeskHeadLine>
    );
    // After finalizing, the toolbar keeps the panel toggle and the way to the results; the other
    // two entries are null by then.
    const toolbar = (
      <View style={styles.deskFoot}>
        <SidePanelToggle assessmentId={assessmentId} conflicts={conflicts.length} isOpen={isPanelOpen} onToggle={togglePanel} />
        {!isEditable ? (
          <Button
            title="Lihat hasil"
            variant="secondary"
            fullWidth={false}
            onPress={() => router.push(`/assessments/${encodeURIComponent(assessmentId)}/results`)}
          />
        ) : null}
        {fieldSheet}
        {finalizeActions}
      </View>
    );
    // The screen does not scroll here, as the grid does so itself. The grid gets the conflicts and
    // the resolver directly, whether or not the side panel that lists them is open.
    return (
      <DeskFrame>
      <Screen keyboard scroll={false} width="desk">
        <View style={styles.desk}>
          <ScoreGrid
            instrument={instrument}
            date={record.date}
            participants={participants}
            sheet={sheet}
            marks={marks}
            cells={cells}
            isEditable={isEditable}
            onChangeValue={onChangeValue}
            conflicts={conflicts}
            onResolve={resolveConflict}
            head={head}
            aside={
              isPanelOpen ? (
                <View role="region" aria-label="Panel samping">
                  {messages}
                  {assessorsSection}
                </View>
              ) : null
            }
            actions={toolbar}
          />
        </View>
      </Screen>
      </DeskFrame>
    );
  }

  // On a phone, entry goes either by indicator across the students or by student down the
  // indicators. Tabs, rows, writers and estimate belong to the second way; the messages and
  // buttons below serve both. In the rows, `isLast` is true for the last field of the last student
  // alone, where Enter closes the keyboard.
  return (
    <Screen keyboard>
      <InkBoard label="Lembar nilai" title={instrument.name} line={boardLine}>
        {boardStatus}
        {!isEditable ? (
          <Button
            title="Lihat hasil"
            variant="secondary"
            onPress={() => router.push(`/assessments/${encodeURIComponent(assessmentId)}/results`)}
          />
        ) : null}
      </InkBoard>

      <View style={styles.block}>
        <EntryModeSwitch mode={entry.mode} onChange={onChangeMode} />
      </View>

      {entry.mode === 'indicator' ? (
        <ColumnEntry
          assessmentId={assessmentId}
          indicators={indicators}
          participants={participants}
          sheet={sheet}
          marks={marks}
          cells={cells}
          isEditable={isEditable}
          indicatorId={entry.indicatorId}
          onChooseIndicator={onChooseIndicator}
          onChangeValue={onChangeValue}
        />
      ) : (
        <>
        <ScrollView
          horizontal
          role="tablist"
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          style={styles.tabs}
          contentContainerStyle={styles.tabsContent}
        >
          {participants.map((participant) => (
            <StudentTab
              key={participant.id}
              sheet={sheet}
              studentId={participant.id}
              fullName={participant.fullName}
              indicators={indicators}
              isSelected={participant.id === selected?.id}
              onSelect={onSelect}
            />
          ))}
        </ScrollView>

        {selected ? (
          <>
            <View style={styles.studentHead}>
              <View style={styles.grow}>
                <SectionLabel>Indikator</SectionLabel>
                <Text style={styles.studentName}>{selected.fullName}</Text>
              </View>
              <FilledBadge sheet={sheet} studentId={selected.id} indicators={indicators} />
            </View>
            <Card style={styles.sheet}>
              {indicators.map((indicator, index) => (
                <IndicatorRow
                  key={indicator.id}
                  sheet={sheet}
                  index={index}
                  indicator={indicator}
                  studentId={selected.id}
                  mark={marks[scoreKey(selected.id, indicator.id)]}
                  isEditable={isEditable}
                  isLast={!nextStudent && index === indicators.length - 1}
                  onChangeValue={onChangeValue}
                  onSubmitRow={onSubmitValue}
                  registerInput={registerValueInput}
                />
              ))}
            </Card>
            <CellWriters studentId={selected.id} indicators={indicators} cells={cells} />
          </>
        ) : null}

        <View style={styles.block}>
          <EstimateFrame>
            {selected ? <StudentEstimate sheet={sheet} instrument={instrument} student={selected} date={record.date} /> : <EstimateBody estimate={null} />}
          </EstimateFrame>
        </View>
        </>
      )}

      {messages}
      {finalizeActions}
      {fieldSheet}
      {assessorsSection}
      {isEditable ? <ValueKeysBar /> : null}
    </Screen>
  );
}

/**
 * The tab strip's margin of -20 and padding of 20 belong together: the strip reaches 20 beyond its
 * parent on both sides, while the first tab still lines up with the content. `deskActions` has to
 * come after `actions` in the style array to cancel its top margin. The zero minimum sizes let
 * long names and the table shrink instead of pushing their container wider or taller.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  boardStatus: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, marginTop: spacing.xs },
  tabs: { marginTop: spacing.lg, marginHorizontal: -20, flexGrow: 0 },
  tabsContent: { gap: spacing.sm, paddingHorizontal: 20 },
  studentHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xl, marginBottom: spacing.md },
  studentName: { ...typography.heading, color: colors.text },
  sheet: { gap: 0 },
  block: { marginTop: spacing.lg },
  error: { ...typography.small, color: colors.danger, marginTop: spacing.md },
  notice: { ...typography.small, color: colors.text, marginTop: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  half: { flex: 1 },
  desk: { flex: 1, minHeight: 0, paddingBottom: spacing.sm },
  deskFoot: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  deskActions: { marginTop: 0 },
});
