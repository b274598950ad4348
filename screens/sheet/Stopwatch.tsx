/*
 * Times one heat per assessment and writes each runner's time into the draft. The heat sits in a
 * store shared through useFieldTimers, keyed by assessment: without an entry the setup list shows,
 * and storing one on start swaps in the running view. Each tap at the line writes the elapsed text
 * through onChangeValue and appends a finish that also holds the text it replaced. Undo reads that
 * record back, newest first. Ending the heat removes the entry and then closes the tool.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { stopwatchReading } from '../../rules';
import { isBlankText } from '../../data';
import { Button, Card, colors, InkBoard, radius, SectionLabel, showDialog, spacing, touchTarget, typography } from '../../ui';
import { draftTextOf, elapsedText, valueWithUnit, type FieldEntryStudent, type FieldToolProps } from './fieldEntry';
import { useFieldTimers, type Heat } from './fieldTimers';
import { monotonicNow, wallClockNow } from './monotonicClock';
import { TimerReading } from './TimerReading';

type Student = FieldEntryStudent;
type StopwatchProps = FieldToolProps;

/** A heat timed on the phone: tick the runners, start, tap each name at the line. */
export function Stopwatch({ assessmentId, indicator, participants, draft, onChangeValue, onClose }: StopwatchProps) {
  // The heat is read from the store rather than kept in component state, so a remount during a
  // heat comes back to the running view as long as the entry is there. Its presence alone decides
  // which of the two views renders.
  const heat = useFieldTimers((state) => state.heats[assessmentId]);
  return heat ? (
    <RunningHeat
      assessmentId={assessmentId}
      heat={heat}
      indicator={indicator}
      participants={participants}
      draft={draft}
      onChangeValue={onChangeValue}
      onClose={onClose}
    />
  ) : (
    <HeatSetup assessmentId={assessmentId} indicator={indicator} participants={participants} draft={draft} onClose={onClose} />
  );
}

/**
 * The ticks are local state, so they are gone once this view unmounts; only the ids handed to
 * setHeat live on.
 */
function HeatSetup({ assessmentId, indicator, participants, draft, onClose }: Omit<StopwatchProps, 'onChangeValue'>) {
  const setHeat = useFieldTimers((state) => state.setHeat);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  // The updater form needs nothing from the render, so the dependency list stays empty and the
  // function keeps its identity. The memoised rows rely on that: a new function on each tick would
  // render the whole list again.
  const toggle = useCallback((studentId: string) => {
    setTicked((current) => {
      // A copy, because React compares state by reference and would skip the render if the same
      // set were changed in place.
      const next = new Set(current);
      if (next.has(studentId)) next.delete(studentId);
      else next.add(studentId);
      return next;
    });
  }, []);
  // Filtering the participants gives runners in class order, not in the order they were ticked,
  // and drops a ticked id that is no longer among the participants.
  const runners = participants.filter((student) => ticked.has(student.id));
  const isAllTicked = runners.length === participants.length;

  // Elapsed time is counted from startedAt on the monotonic clock; the wall clock start is stored
  // beside it. Both are read when this runs, so after the overwrite question the heat starts at
  // the confirming tap, not at the first press of the start button.
  const begin = () =>
    setHeat(assessmentId, {
      indicatorId: indicator.id,
      runnerIds: runners.map((runner) => runner.id),
      startedAt: monotonicNow(),
      startedAtWall: wallClockNow(),
      finishes: [],
    });

  const onStart = () => {
    // Blank draft text counts as no value, so only runners whose earlier result would be replaced
    // lead to the question. Participants left unticked are not looked at.
    const withValue = runners.filter((runner) => !isBlankText(draftTextOf(draft, runner.id, indicator.id)));
    if (withValue.length === 0) {
      begin();
      return;
    }
    // Asked before the start, never at the line: a dialog in the middle of a heat would hide the other runners.
    showDialog(
      'Timpa nilai yang ada?',
      `${withValue.length} pelari sudah memiliki nilai: ${withValue.map((runner) => runner.fullName).join(', ')}. Waktu baru akan menggantikannya.`,
      [
        { text: 'Batal', style: 'cancel' },
        { text: 'Timpa', style: 'destructive', onPress: begin },
      ],
    );
  };

  return (
    <View style={styles.panel}>
      <InkBoard
        label="Stopwatch"
        title={indicator.name}
        line="Centang pelari giliran ini, lalu tekan Mulai. Ketuk nama pelari saat melewati garis finis."
      />
      <View style={styles.toolbar}>
        <Text style={styles.count}>{`${runners.length} pelari dipilih`}</Text>
        <Button
          title={isAllTicked ? 'Kosongkan pilihan' : 'Pilih semua'}
          variant="ghost"
          fullWidth={false}
          onPress={() => setTicked(isAllTicked ? new Set() : new Set(participants.map((student) => student.id)))}
        />
      </View>
      <Card style={styles.list}>
        {participants.map((student) => (
          <RunnerCheck
            key={student.id}
            student={student}
            value={draftTextOf(draft, student.id, indicator.id)}
            indicator={indicator}
            isTicked={ticked.has(student.id)}
            onToggle={toggle}
          />
        ))}
      </Card>
      <Button title="Mulai" disabled={runners.length === 0} onPress={onStart} />
      <Button title="Kembali ke daftar" variant="ghost" onPress={onClose} />
    </View>
  );
}

type RunnerCheckProps = {
  student: Student;
  /**
   * The draft text as it stands; blank means no value yet.
   */
  value: string;
  indicator: FieldToolProps['indicator'];
  isTicked: boolean;
  /**
   * Takes the id, so one function can serve all rows instead of a closure for each.
   */
  onToggle: (studentId: string) => void;
};

/**
 * Memoised so that ticking one runner renders that row and not the whole class. This holds only
 * while the other props keep their identity, which is why the parent passes a stable onToggle and
 * a plain string as the value.
 */
const RunnerCheck = memo(function RunnerCheck({ student, value, indicator, isTicked, onToggle }: RunnerCheckProps) {
  const hasValue = !isBlankText(value);
  const shown = hasValue ? valueWithUnit(indicator, value) : '';
  return (
    <Pressable
      role="checkbox"
      aria-checked={isTicked}
      aria-label={hasValue ? `${student.fullName}, sudah ada nilai ${shown}` : student.fullName}
      onPress={() => onToggle(student.id)}
      style={({ pressed }) => [styles.check, pressed ? styles.pressed : null]}
    >
      <View style={[styles.box, isTicked ? styles.boxTicked : null]}>{isTicked ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.checkName} numberOfLines={2}>
        {student.fullName}
      </Text>
      {hasValue ? <Text style={styles.checkValue}>{shown}</Text> : null}
    </Pressable>
  );
});

type RunningHeatProps = StopwatchProps & { heat: Heat };

function RunningHeat({ assessmentId, heat, indicator, participants, draft, onChangeValue, onClose }: RunningHeatProps) {
  const setHeat = useFieldTimers((state) => state.setHeat);
  // Finishes and runner ids carry no names, so they are looked up here; where a participant is no
  // longer in the list, the rows below fall back to the id.
  const nameOf = new Map(participants.map((student) => [student.id, student.fullName]));
  const finished = new Set(heat.finishes.map((finish) => finish.studentId));
  // Derived from the finishes instead of stored, so the two lists cannot disagree. With runners a,
  // b, c and a finish for b this gives a, c; undoing it puts b back between them.
  const onTrack = heat.runnerIds.filter((id) => !finished.has(id));
  // Undefined before the first finish, which hides the announcement and disables undo.
  const last = heat.finishes[heat.finishes.length - 1];
  // Kept stable for the length of a heat so that the memoised TimerReading does not render along
  // with this view; it ticks by itself.
  const read = useCallback((now: number) => stopwatchReading(now - heat.startedAt), [heat.startedAt]);

  const onFinish = (studentId: string) => {
    // Taken before anything else runs, so the time is the moment of the tap.
    const now = monotonicNow();
    // Read from the store at the moment of the tap, not from the rendered heat. Two quick taps can
    // arrive before a render, and building on the older list would lose the first finish.
    const current = useFieldTimers.getState().heats[assessmentId];
    // A second tap on the same runner is ignored, so the first time stands; so is a tap after the
    // heat has ended.
    if (!current || current.finishes.some((finish) => finish.studentId === studentId)) return;
    const text = elapsedText(now - current.startedAt);
    // Must be taken before onChangeValue replaces it, since undo has no other source for it. The
    // indicator comes from the heat, so the time goes to the one it was started for, whatever the
    // prop says now.
    const previousText = draftTextOf(draft, studentId, current.indicatorId);
    onChangeValue(studentId, current.indicatorId, text);
    setHeat(assessmentId, { ...current, finishes: [...current.finishes, { studentId, text, previousText }] });
  };

  // Steps back one finish for each press. The runner's earlier draft text returns, blank if there
  // was none, and the runner reappears on the track with the clock still running, because
  // startedAt is untouched.
  const onUndo = () => {
    const current = useFieldTimers.getState().heats[assessmentId];
    const undone = current?.finishes[current.finishes.length - 1];
    // Nothing to undo when the heat is gone or its list is empty.
    if (!current || !undone) return;
    onChangeValue(undone.studentId, current.indicatorId, undone.previousText);
    setHeat(assessmentId, { ...current, finishes: current.finishes.slice(0, -1) });
  };

  // Nothing has to be saved here, as each time went into the draft at its own tap. Removing the
  // entry is what stops a later visit from resuming this heat.
  const endHeat = () => {
    setHeat(assessmentId, undefined);
    onClose();
  };

  const onEnd = () => {
    // With everyone finished no result can be missed, so the heat ends without a question.
    if (onTrack.length === 0) {
      endHeat();
      return;
    }
    // Runners still on the track get no write at all, so a value they had before the heat stays in
    // the draft.
    showDialog('Akhiri giliran?', `${onTrack.length} pelari belum finis. Nilai mereka tidak diisi.`, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Akhiri', style: 'destructive', onPress: endHeat },
    ]);
  };

  return (
    <View style={styles.panel}>
      <InkBoard label={`Stopwatch · ${indicator.name}`}>
        <TimerReading read={read} />
      </InkBoard>

      <View aria-live="polite" accessibilityLiveRegion="polite">
        {last ? <Text style={styles.announce}>{`${nameOf.get(last.studentId) ?? ''}: ${valueWithUnit(indicator, last.text)}`}</Text> : null}
      </View>

      <SectionLabel>Di lintasan</SectionLabel>
      {onTrack.length === 0 ? <Text style={styles.note}>Semua pelari sudah finis.</Text> : null}
      <View style={styles.runners}>
        {onTrack.map((id) => (
          <Pressable
            key={id}
            role="button"
            aria-label={`${nameOf.get(id) ?? id}, masih berlari`}
            onPress={() => onFinish(id)}
            style={({ pressed }) => [styles.runner, pressed ? styles.runnerPressed : null]}
          >
            <Text style={styles.runnerName} numberOfLines={2}>
              {nameOf.get(id) ?? id}
            </Text>
            <Text style={styles.runnerHint}>Ketuk saat finis</Text>
          </Pressable>
        ))}
      </View>

      <SectionLabel>Selesai</SectionLabel>
      {heat.finishes.length === 0 ? <Text style={styles.note}>Belum ada pelari yang finis.</Text> : null}
      <Card style={styles.list}>
        {heat.finishes.map((finish, index) => (
          <View
            key={finish.studentId}
            style={styles.finish}
            accessible
            aria-label={`${nameOf.get(finish.studentId) ?? finish.studentId}, selesai, ${valueWithUnit(indicator, finish.text)}`}
          >
            <Text style={styles.finishPlace}>{String(index + 1)}</Text>
            <Text style={styles.finishName} numberOfLines={1}>
              {nameOf.get(finish.studentId) ?? finish.studentId}
            </Text>
            <Text style={styles.finishTime}>{valueWithUnit(indicator, finish.text)}</Text>
          </View>
        ))}
      </Card>

      <View style={styles.actions}>
        <Button title="Batalkan terakhir" variant="secondary" fullWidth={false} style={styles.half} disabled={!last} onPress={onUndo} />
        <Button title="Akhiri giliran" fullWidth={false} style={styles.half} onPress={onEnd} />
      </View>
    </View>
  );
}

/**
 * Runner buttons start from a 45% basis and grow, so at most two share a row and a lone last one
 * fills it, which keeps the targets large for tapping at the line.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.md, marginTop: spacing.lg },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  count: { ...typography.label, color: colors.textMuted },
  list: { gap: 0 },
  pressed: { opacity: 0.75 },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget + 4, paddingVertical: spacing.xs },
  box: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  tick: { color: colors.textInverse, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  checkName: { ...typography.body, color: colors.text, flex: 1, minWidth: 0 },
  checkValue: { ...typography.mono, color: colors.textMuted },
  announce: { ...typography.subheading, color: colors.success },
  note: { ...typography.small, color: colors.textMuted },
  runners: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  runner: {
    flexGrow: 1,
    flexBasis: '45%',
    minHeight: 72,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
    gap: 2,
  },
  runnerPressed: { opacity: 0.7 },
  runnerName: { ...typography.subheading, color: colors.textInverse },
  runnerHint: { ...typography.label, color: colors.textInverse },
  finish: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget },
  finishPlace: { ...typography.monoStrong, color: colors.accent, minWidth: 24 },
  finishName: { ...typography.body, color: colors.text, flex: 1, minWidth: 0 },
  finishTime: { ...typography.monoStrong, color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
