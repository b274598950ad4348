/*
 * Runs a timed count for one student in three steps chosen by the run in the shared timer store:
 * no run shows the setup panel, a run shows the counter, and a run with isOver set shows the
 * result to check. Starting stores the run, taps and ticks replace it with changed copies, and
 * cancelling, discarding or keeping removes it. The sheet is written only when the result is kept,
 * through onChangeValue. As the run lives outside the components, it outlasts their unmounting;
 * the text being edited in the result does not.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { countdownReading, rawValueMessage, unitName, withUnit, type Indicator } from '../../rules';
import { isBlankText, scoreKey, type ScoreDraft } from '../../data';
import { Button, colors, InkBoard, radius, Select, showDialog, spacing, TextField, typography } from '../../ui';
import { playEndSignal, prepareEndSignal } from './endSignal';
import {
  draftTextOf,
  DURATION_MESSAGE,
  parseDurationSeconds,
  testDurationSeconds,
  valueWithUnit,
  type FieldEntryStudent,
  type FieldToolProps,
} from './fieldEntry';
import { useFieldTimers, type CountdownRun } from './fieldTimers';
import { monotonicNow, wallClockNow } from './monotonicClock';
import { TimerReading } from './TimerReading';

type Student = FieldEntryStudent;
type CountdownProps = FieldToolProps;

/**
 * Text and not a number because it fills the duration field, which is shown only when the
 * indicator sets no duration of its own.
 */
const DEFAULT_DURATION_TEXT = '60';

/**
 * Finds the first student past the given index whose field is blank. With after = 1 in a class of
 * four, where index 2 is filled and index 3 blank, it gives the student at index 3. If nobody
 * later is blank it gives the first participant, whether filled or not, and an empty class gives
 * an empty string.
 */
function firstWithoutValue(participants: readonly Student[], draft: ScoreDraft, indicatorId: string, after = -1): string {
  const open = participants.find((student, index) => index > after && isBlankText(draftTextOf(draft, student.id, indicatorId)));
  return (open ?? participants[0])?.id ?? '';
}

/** Repetitions counted against the clock for one student, written into their field when the time is up. */
export function Countdown({ assessmentId, indicator, participants, draft, onChangeValue, onClose }: CountdownProps) {
  const run = useFieldTimers((state) => state.countdowns[assessmentId]);
  const setCountdown = useFieldTimers((state) => state.setCountdown);
  const fixedSeconds = testDurationSeconds(indicator);
  // Worked out once on mount, so later changes of the draft do not move the selection while the
  // teacher is choosing.
  const [studentId, setStudentId] = useState(() => firstWithoutValue(participants, draft, indicator.id));
  const [durationText, setDurationText] = useState(DEFAULT_DURATION_TEXT);
  const [durationError, setDurationError] = useState<string | undefined>(undefined);
  const [kept, setKept] = useState<string | null>(null);
  // Undefined only for an empty class, which disables the start button and stops onStart before a
  // run is stored.
  const student = participants.find((candidate) => candidate.id === studentId) ?? participants[0];

  const onStart = () => {
    // The indicator's own duration wins over the typed one. Null can therefore come only from
    // typed text that did not parse, and then no run starts.
    const seconds = fixedSeconds ?? parseDurationSeconds(durationText);
    if (seconds === null) {
      setDurationError(DURATION_MESSAGE);
      return;
    }
    if (!student) return;
    setDurationError(undefined);
    setKept(null);
    // Called during the press, before the run exists; playEndSignal comes later from a timer tick,
    // not from a press.
    prepareEndSignal();
    // Times are in milliseconds, so 60 seconds is stored as 60000. The end is computed from the
    // monotonic start, which must come from the same clock as the ticks it is compared with.
    setCountdown(assessmentId, {
      indicatorId: indicator.id,
      studentId: student.id,
      durationMs: seconds * 1000,
      startedAt: monotonicNow(),
      startedAtWall: wallClockNow(),
      count: 0,
      isOver: false,
    });
  };

  const onKept = (keptRun: CountdownRun, text: string) => {
    const name = participants.find((candidate) => candidate.id === keptRun.studentId)?.fullName ?? '';
    // Removing the run brings back the setup panel. Countdown itself stays mounted through this,
    // so the message and the next student set here are there when the panel shows.
    setCountdown(assessmentId, undefined);
    setKept(`Hasil ${name} dicatat: ${withUnit(text, indicator.unit)}.`);
    const index = participants.findIndex((candidate) => candidate.id === keptRun.studentId);
    // The draft of this render dates from before the value was written, so the kept text is laid
    // over it before looking for the next student. The search starts after the student just
    // measured.
    setStudentId(firstWithoutValue(participants, { ...draft, [scoreKey(keptRun.studentId, keptRun.indicatorId)]: text }, indicator.id, index));
  };

  if (run) {
    // Looked up by the run's own student, not by the selection, which starts afresh on mount and
    // may point to someone else when a run is reopened.
    const runner = participants.find((candidate) => candidate.id === run.studentId);
    // The key ties the result's state to one run, so a later run starts with its own count in the
    // field.
    return run.isOver ? (
      <CountdownResult
        key={run.startedAt}
        assessmentId={assessmentId}
        run={run}
        runnerName={runner?.fullName ?? ''}
        indicator={indicator}
        draft={draft}
        onChangeValue={onChangeValue}
        onKept={onKept}
      />
    ) : (
      <RunningCountdown assessmentId={assessmentId} run={run} runnerName={runner?.fullName ?? ''} indicator={indicator} />
    );
  }

  const options = participants.map((candidate) => ({ value: candidate.id, label: candidate.fullName }));
  // Shown before the start so that the teacher knows a value exists; the question about replacing
  // it comes only on saving.
  const existing = student ? draftTextOf(draft, student.id, indicator.id) : '';
  return (
    <View style={styles.panel}>
      <InkBoard
        label="Hitung mundur"
        title={indicator.name}
        line={
          fixedSeconds !== null
            ? `Durasi tes ${fixedSeconds} detik. Ketuk penghitung besar untuk setiap hitungan.`
            : `Atur durasinya, lalu ketuk penghitung besar untuk setiap hitungan.`
        }
      />
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {kept ? <Text style={styles.kept}>{kept}</Text> : null}
      </View>
      <Select label="Siswa" value={student?.id ?? ''} options={options} onChange={setStudentId} />
      {!isBlankText(existing) ? <Text style={styles.note}>{`Nilai sekarang: ${valueWithUnit(indicator, existing)}`}</Text> : null}
      {fixedSeconds === null ? (
        <TextField
          label="Durasi (detik)"
          keyboardType="number-pad"
          inputMode="numeric"
          value={durationText}
          onChangeText={setDurationText}
          error={durationError}
        />
      ) : null}
      <Button title="Mulai" disabled={!student} onPress={onStart} />
      <Button title="Kembali ke daftar" variant="ghost" onPress={onClose} />
    </View>
  );
}

type RunningCountdownProps = { assessmentId: string; run: CountdownRun; runnerName: string; indicator: Indicator };

function RunningCountdown({ assessmentId, run, runnerName, indicator }: RunningCountdownProps) {
  const setCountdown = useFieldTimers((state) => state.setCountdown);
  // A start at 5000 with a duration of 60000 ends at 65000, so at 20000 the reading is given 45000
  // ms left.
  const endsAt = run.startedAt + run.durationMs;
  const read = useCallback((now: number) => countdownReading(endsAt - now), [endsAt]);

  const change = (step: number) => {
    // Read from the store at the moment of the tap, not from the rendered run, so quick taps add
    // up even before the next render.
    const current = useFieldTimers.getState().countdowns[assessmentId];
    // A tap that arrives after the time is up, or after the run was removed, must not alter the
    // result.
    if (!current || current.isOver) return;
    // Kept at zero or above: a step of -1 from 0 stays 0.
    setCountdown(assessmentId, { ...current, count: Math.max(current.count + step, 0) });
  };

  // Takes the run from the store so that run is not a dependency; otherwise the callback would
  // change with each counted tap.
  const onTick = useCallback(
    (now: number) => {
      const current = useFieldTimers.getState().countdowns[assessmentId];
      // Ticks before the end do nothing: with an end at 65000, 64999 returns and 65000 goes on.
      // Once isOver is stored, later ticks stop here too, so the signal is not played again.
      if (!current || current.isOver || now < current.startedAt + current.durationMs) return;
      setCountdown(assessmentId, { ...current, isOver: true });
      playEndSignal();
    },
    [assessmentId, setCountdown],
  );

  return (
    <View style={styles.panel}>
      <InkBoard label={`Hitung mundur · ${indicator.name}`} title={runnerName}>
        <TimerReading read={read} onTick={onTick} />
      </InkBoard>
      <Pressable
        role="button"
        aria-label={`Tambah satu hitungan, sekarang ${run.count}`}
        onPress={() => change(1)}
        style={({ pressed }) => [styles.counter, pressed ? styles.counterPressed : null]}
      >
        <Text style={styles.counterValue}>{String(run.count)}</Text>
        <Text style={styles.counterHint}>Ketuk untuk menghitung</Text>
      </Pressable>
      <View style={styles.actions}>
        <Button
          title="Kurangi satu"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={run.count === 0}
          onPress={() => change(-1)}
        />
        <Button
          title="Batalkan hitungan"
          variant="ghost"
          fullWidth={false}
          style={styles.half}
          onPress={() => setCountdown(assessmentId, undefined)}
        />
      </View>
    </View>
  );
}

type CountdownResultProps = {
  assessmentId: string;
  run: CountdownRun;
  runnerName: string;
  indicator: Indicator;
  draft: ScoreDraft;
  onChangeValue: CountdownProps['onChangeValue'];
  /**
   * Called after the value has been passed to onChangeValue; the parent then clears the run, which
   * takes this panel away.
   */
  onKept: (run: CountdownRun, text: string) => void;
};

function CountdownResult({ assessmentId, run, runnerName, indicator, draft, onChangeValue, onKept }: CountdownResultProps) {
  const setCountdown = useFieldTimers((state) => state.setCountdown);
  // The count is only the starting text. Edits stay in this component and never go back to the
  // run, so reopening the panel starts from the count again.
  const [text, setText] = useState(String(run.count));
  // Blank text is caught first and gets its own message. An undefined message is what allows
  // saving, both for the button and in onKeep.
  const message = isBlankText(text) ? 'Wajib diisi' : (rawValueMessage(text, indicator) ?? undefined);

  const keep = () => {
    // Uses the ids stored with the run, so the value goes to the student and indicator the count
    // was started for.
    onChangeValue(run.studentId, run.indicatorId, text);
    onKept(run, text);
  };

  const onKeep = () => {
    if (message) return;
    const existing = draftTextOf(draft, run.studentId, run.indicatorId);
    // Saves without asking when nothing would be lost: the field is blank or holds the same text
    // apart from outer spaces. The comparison is of text, so "12" and "12.0" count as different
    // and bring up the question.
    if (isBlankText(existing) || existing.trim() === text.trim()) {
      keep();
      return;
    }
    // Cancelling leaves the run and the edited text as they are, so the teacher can still change,
    // save or discard the result.
    showDialog('Timpa hasil?', `${runnerName} sudah memiliki hasil ${withUnit(existing, indicator.unit)}. Ganti dengan ${withUnit(text, indicator.unit)}?`, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Timpa', style: 'destructive', onPress: keep },
    ]);
  };

  return (
    <View style={styles.panel}>
      <InkBoard label={`Hitung mundur · ${indicator.name}`} title={runnerName}>
        <View aria-live="polite" accessibilityLiveRegion="polite">
          <Text style={styles.over}>Waktu habis</Text>
        </View>
      </InkBoard>
      <TextField
        label={`Hasil (${unitName(indicator.unit)})`}
        accessibilityLabel={`Hasil ${runnerName} (${unitName(indicator.unit)})`}
        hint="Periksa hitungan, ubah bila perlu, lalu simpan."
        keyboardType="number-pad"
        inputMode="numeric"
        value={text}
        onChangeText={setText}
        error={message}
      />
      <Button title="Simpan nilai" disabled={message !== undefined} onPress={onKeep} />
      <Button title="Buang hasil" variant="ghost" onPress={() => setCountdown(assessmentId, undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md, marginTop: spacing.lg },
  over: { ...typography.display, fontSize: 44, lineHeight: 52, color: colors.textInverse, textAlign: 'center' },
  kept: { ...typography.subheading, color: colors.success },
  note: { ...typography.small, color: colors.textMuted },
  counter: {
    minHeight: 200,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  counterPressed: { opacity: 0.75 },
  counterValue: { ...typography.display, fontSize: 88, lineHeight: 96, color: colors.textInverse, fontVariant: ['tabular-nums'] },
  counterHint: { ...typography.subheading, color: colors.textInverse },
  actions: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
