/*
 * Shows the lead who assesses at which station and lets them add, revoke or give a new join code.
 * `AssessorsSection` reads the assessor list and the sheet's participants, holds the whole state
 * of the add form and draws an `AssessorRow` for each assessor. A row handles its own code
 * renewal, but hands revoking up to the section, which asks for confirmation first. Student
 * numbers typed in `StudentNumbers` also live in the section, where `onAdd` checks them together
 * with the other fields before anything is sent.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  ASSESSOR_EXPIRY_CHOICES,
  assessorExpiry,
  assessorName,
  assessorStateLabel,
  lastSeenText,
  LEAD_VIEW_POLL_MS,
  recentValueLine,
  stationStudentRange,
  stationLabel,
  stationStudentsText,
  type AssessorExpiryChoice,
  type AssessorRecord,
  type Indicator,
} from '../../rules';
import { useRouter } from 'expo-router';
import { errorMessage, useAddAssessor, useAssessment, useAssessors, useJoinCode, useRenewJoinCode, useRevokeAssessor } from '../../data';
import { isOpenHelperStation } from './joinCards';
import { JoinCodeCard } from './JoinCodeCard';
import { Badge, Button, Card, colors, SectionLabel, Select, showDialog, spacing, TextField, typography } from '../../ui';

type Kind = 'helper' | 'teacher';
type Reach = 'all' | 'some';
type SheetStudent = { id: string; fullName: string };

/**
 * The values must stay members of `Kind`: the form casts the picked value with `as Kind`, so the
 * compiler would not notice one that is not. The same holds for `REACH_OPTIONS` and `Reach`.
 */
const KIND_OPTIONS = [
  { value: 'helper', label: 'Pembantu (kode)' },
  { value: 'teacher', label: 'Guru (email)' },
] as const;

const REACH_OPTIONS = [
  { value: 'all', label: 'Semua siswa' },
  { value: 'some', label: 'Sebagian siswa' },
] as const;

/**
 * Falls back to the id, so a progress line still has a label when its indicator is not among those
 * passed in.
 */
function indicatorName(indicators: readonly Indicator[], indicatorId: string): string {
  return indicators.find((indicator) => indicator.id === indicatorId)?.name ?? indicatorId;
}

function AssessorRow({
  assessmentId,
  assessor,
  indicators,
  participants,
  onRevoke,
}: {
  assessmentId: string;
  assessor: AssessorRecord;
  indicators: readonly Indicator[];
  participants: readonly SheetStudent[];
  onRevoke: (assessor: AssessorRecord) => void;
}) {
  // These three states still have access to take away, so they get the revoke button. Active shows
  // a green badge, waiting and invited a warning one, and any other state a neutral one without
  // actions.
  const isLive = assessor.state === 'active' || assessor.state === 'waiting' || assessor.state === 'invited';
  // Empty or null leaves out the line about the station's students.
  const reach = stationStudentsText(assessor.studentIds, participants);
  // Called for teachers and closed stations too, because hooks must run in the same order on every
  // render; `isOpenHelper` decides further down whether the code is drawn.
  const joinCode = useJoinCode(assessor.id);
  const renew = useRenewJoinCode(assessmentId);
  // A code made here opens under its own station's row; closing it leaves it on the join cards.
  const [isCodeShown, setIsCodeShown] = useState(true);
  // Kept per row, so a failed renewal is reported under the station it belongs to and not in the
  // section's shared message line.
  const [renewProblem, setRenewProblem] = useState<string | null>(null);
  // Join codes are for helpers, as teachers are added by email. Both the code card and the button
  // for a new code depend on this.
  const isOpenHelper = assessor.kind === 'helper' && isLive;
  const onRenew = () => {
    setRenewProblem(null);
    // Opening the card again matters after an earlier "Tutup": `isCodeShown` would still be false
    // and the new code would stay hidden. On failure the card is left as it was.
    renew.mutate(assessor.id, { onSuccess: () => setIsCodeShown(true), onError: (failure) => setRenewProblem(errorMessage(failure)) });
  };
  return (
    <View style={styles.row} testID={`assessor-${assessor.id}`}>
      <View style={styles.rowHead}>
        <View style={styles.grow}>
          <Text style={styles.name}>{`${assessor.stationName} · ${assessorName(assessor)}`}</Text>
          <Text style={styles.small}>{lastSeenText(assessor.lastSeenAt)}</Text>
          {reach ? <Text style={styles.small}>{reach}</Text> : null}
        </View>
        <Badge label={assessorStateLabel(assessor.state)} tone={assessor.state === 'active' ? 'success' : isLive ? 'warning' : 'neutral'} />
      </View>
      {assessor.progress.map((line) => (
        <Text key={line.indicatorId} style={styles.small}>{`${indicatorName(indicators, line.indicatorId)}: ${line.filled}/${line.total} terisi`}</Text>
      ))}
      {assessor.recent.length > 0 ? (
        <View style={styles.recent}>
          <Text style={styles.label}>Nilai terakhir masuk</Text>
          {assessor.recent.map((value, index) => (
            <Text key={index} style={styles.small}>
              {recentValueLine(
                value,
                participants.find((participant) => participant.id === value.studentId)?.fullName ?? value.studentId,
                indicators.find((indicator) => indicator.id === value.indicatorId) ?? { name: value.indicatorId },
              )}
            </Text>
          ))}
        </View>
      ) : null}
      {isOpenHelper && joinCode && isCodeShown ? (
        <JoinCodeCard assessor={assessor} joined={joinCode}>
          <Button title="Tutup" variant="secondary" onPress={() => setIsCodeShown(false)} />
        </JoinCodeCard>
      ) : null}
      <View style={styles.rowActions}>
        {isOpenHelper ? (
          <Button
            title="Buat kode baru"
            variant="ghost"
            fullWidth={false}
            loading={renew.isPending}
            accessibilityLabel={`Buat kode baru untuk ${stationLabel(assessor.stationName)}`}
            onPress={onRenew}
          />
        ) : null}
        {isLive ? <Button title="Cabut akses" variant="ghost" fullWidth={false} onPress={() => onRevoke(assessor)} /> : null}
      </View>
      {renewProblem ? <Text style={styles.error}>{renewProblem}</Text> : null}
    </View>
  );
}

/** The station's students by their numbers on the sheet, with the names at both ends once the numbers hold. */
function StudentNumbers({
  participants,
  from,
  to,
  onChangeFrom,
  onChangeTo,
}: {
  /**
   * The two numbers stay as text in the parent, so they outlast a switch to all students and back,
   * and a half-typed or empty field needs no special value.
   */
  participants: readonly SheetStudent[];
  from: string;
  to: string;
  onChangeFrom: (text: string) => void;
  onChangeTo: (text: string) => void;
}) {
  // Answers either `students` or a `problem`. While typing, a problem only brings back the hint
  // about valid numbers; its message is shown when `onAdd` runs the same check.
  const range = stationStudentRange(participants, from, to);
  // The summary reads the first and last student of this list, so it is drawn only when the list
  // is not empty.
  const picked = 'students' in range ? range.students : [];
  return (
    <View style={styles.form}>
      <View style={styles.numbers}>
        <View style={styles.grow}>
          <TextField label="Dari nomor" value={from} onChangeText={onChangeFrom} keyboardType="number-pad" inputMode="numeric" maxLength={4} />
        </View>
        <View style={styles.grow}>
          <TextField label="Sampai nomor" value={to} onChangeText={onChangeTo} keyboardType="number-pad" inputMode="numeric" maxLength={4} />
        </View>
      </View>
      <Text style={styles.small}>
        {picked.length > 0
          ? `${picked.length} siswa: ${picked[0].fullName} sampai ${picked[picked.length - 1].fullName}`
          : `Nomor urut siswa di lembar nilai, 1 sampai ${participants.length}.`}
      </Text>
    </View>
  );
}

/**
 * The lead's "Penilai" section of the sheet: who works at which station, how far each is, and adding or revoking
 * an assessor. It reads the list again every few seconds so a station's progress shows as it arrives.
 */
export function AssessorsSection({ assessmentId, indicators, isEditable }: { assessmentId: string; indicators: readonly Indicator[]; isEditable: boolean }) {
  // Stations report in while the sheet is being filled; a finalized sheet's list no longer moves.
  const assessors = useAssessors(assessmentId, { refetchInterval: isEditable ? LEAD_VIEW_POLL_MS : false });
  // The sheet's own record: its students in the order the sheet numbers them.
  const participants: readonly SheetStudent[] = useAssessment(assessmentId).data?.participants ?? [];
  const router = useRouter();
  const add = useAddAssessor(assessmentId);
  const revoke = useRevokeAssessor(assessmentId);
  const [isAdding, setIsAdding] = useState(false);
  const [kind, setKind] = useState<Kind>('helper');
  const [stationName, setStationName] = useState('');
  const [email, setEmail] = useState('');
  // Indicator ids in the order they were tapped, not the order of the sheet.
  const [chosen, setChosen] = useState<string[]>([]);
  const [expiry, setExpiry] = useState<AssessorExpiryChoice>('today');
  const [reach, setReach] = useState<Reach>('all');
  const [fromNumber, setFromNumber] = useState('');
  const [toNumber, setToNumber] = useState('');
  // Shared by the form's checks, a failed add and a failed revoke. It is drawn outside the form,
  // so a revoke error shows even when the form is closed.
  const [problem, setProblem] = useState<string | null>(null);
  // The service's answer after an add that returned no code; cleared at the next attempt.
  const [sent, setSent] = useState<string | null>(null);

  // Removes an id that is there and appends one that is not: tapping A, B, A leaves just B. It
  // works from the current state rather than the rendered one, so two quick taps both count.
  const toggle = (indicatorId: string) =>
    setChosen((current) => (current.includes(indicatorId) ? current.filter((id) => id !== indicatorId) : [...current, indicatorId]));

  // Stops at the first problem, so one message shows at a time and nothing is sent until every
  // check passes. Old messages are cleared first, or a success could stand beside the error of an
  // earlier try.
  const onAdd = () => {
    setProblem(null);
    setSent(null);
    // Trimmed here as well as when sending, so a name of blanks alone counts as empty.
    if (stationName.trim() === '') return setProblem('Nama pos wajib diisi.');
    if (chosen.length === 0) return setProblem('Pilih minimal satu indikator untuk pos ini.');
    if (kind === 'teacher' && email.trim() === '') return setProblem('Email guru wajib diisi.');
    // Null means all students, in which case the typed numbers are ignored even if they are wrong.
    const range = reach === 'some' ? stationStudentRange(participants, fromNumber, toNumber) : null;
    // Beyond reporting, this return narrows `range` to the variant with `students`, which the
    // object below relies on.
    if (range && 'problem' in range) return setProblem(range.problem);
    // For all students `studentIds` is left out altogether rather than sent as an empty list. The
    // numbers are turned into ids here, so what is sent does not depend on positions in the sheet.
    // The expiry is worked out from the moment of pressing, not from when the form was opened.
    const station = {
      stationName: stationName.trim(),
      indicatorIds: chosen,
      ...(range ? { studentIds: range.students.map((student) => student.id) } : {}),
      expiresAt: assessorExpiry(expiry, new Date()),
    };
    // An email typed before switching to a helper is still in the state, but goes out only for a
    // teacher.
    const input = kind === 'teacher' ? { kind, email: email.trim(), ...station } : { kind, ...station };
    // The form is closed and cleared only on success; after a failure the entries stay for another
    // try. Kind and expiry are kept on purpose of convenience for the next station, as neither is
    // reset below.
    add.mutate(input, {
      onSuccess: (answer) => {
        setIsAdding(false);
        setStationName('');
        setEmail('');
        setChosen([]);
        setReach('all');
        setFromNumber('');
        setToNumber('');
        // An answer with a code needs no message here, since codes are shown in the assessor's
        // row. Without one, the message is the sign that the add went through.
        if (!('code' in answer)) setSent(answer.message);
      },
      onError: (failure) => setProblem(errorMessage(failure)),
    });
  };

  // Only the destructive choice calls the service; "Batal" has no handler and just closes the
  // dialog.
  const onRevoke = (assessor: AssessorRecord) =>
    showDialog('Cabut akses?', `${assessorName(assessor)} tidak dapat mengirim nilai lagi ke ${stationLabel(assessor.stationName)}.`, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Cabut', style: 'destructive', onPress: () => revoke.mutate(assessor.id, { onError: (failure) => setProblem(errorMessage(failure)) }) },
    ]);

  // Also empty while the first read is running or after it failed. That is why the early return
  // below asks for `isSuccess` too: otherwise a finalized sheet would hide the section, and its
  // error, before the list is known. That return must stay below the hooks, which have to run on
  // every render.
  const list = assessors.data ?? [];
  // Decides on the button to the join cards, which does not depend on `isEditable`: a finalized
  // sheet with an open helper station still offers it.
  const hasOpenHelpers = list.some(isOpenHelperStation);
  // A finalized sheet that had no assessors has nothing to show here and nobody left to add.
  if (!isEditable && list.length === 0 && assessors.isSuccess) return null;
  return (
    <View style={styles.section}>
      <SectionLabel>{`Penilai (${list.length})`}</SectionLabel>
      <Card style={styles.card}>
        {list.length === 0 && !assessors.isPending ? <Text style={styles.small}>Belum ada penilai lain. Tambahkan penilai untuk setiap pos.</Text> : null}
        {assessors.isError && list.length === 0 ? <Text style={styles.error}>{errorMessage(assessors.error)}</Text> : null}
        {list.map((assessor) => (
          <AssessorRow key={assessor.id} assessmentId={assessmentId} assessor={assessor} indicators={indicators} participants={participants} onRevoke={onRevoke} />
        ))}
        {hasOpenHelpers ? (
          <Button title="Kartu gabung" variant="secondary" onPress={() => router.push(`/assessments/${encodeURIComponent(assessmentId)}/join-cards`)} />
        ) : null}
        {isEditable && !isAdding ? <Button title="Tambah penilai" variant="secondary" onPress={() => setIsAdding(true)} /> : null}
        {isAdding ? (
          <View style={styles.form}>
            <Select label="Jenis penilai" value={kind} options={KIND_OPTIONS} onChange={(value) => setKind(value as Kind)} />
            <TextField label="Nama pos" value={stationName} onChangeText={setStationName} maxLength={60} />
            {kind === 'teacher' ? <TextField label="Email guru" value={email} onChangeText={setEmail} autoCapitalize="none" keyboardType="email-address" /> : null}
            <Text style={styles.label}>Indikator pos</Text>
            <View style={styles.chips}>
              {indicators.map((indicator) => (
                <Button
                  key={indicator.id}
                  title={indicator.name}
                  variant={chosen.includes(indicator.id) ? 'primary' : 'secondary'}
                  fullWidth={false}
                  aria-pressed={chosen.includes(indicator.id)}
                  onPress={() => toggle(indicator.id)}
                />
              ))}
            </View>
            <Select label="Siswa pos" value={reach} options={REACH_OPTIONS} onChange={(value) => setReach(value as Reach)} />
            {reach === 'some' ? (
              <StudentNumbers participants={participants} from={fromNumber} to={toNumber} onChangeFrom={setFromNumber} onChangeTo={setToNumber} />
            ) : null}
            <Select label="Akses berlaku sampai" value={expiry} options={ASSESSOR_EXPIRY_CHOICES} onChange={(value) => setExpiry(value as AssessorExpiryChoice)} />
            <View style={styles.actions}>
              <Button title="Batal" variant="ghost" fullWidth={false} onPress={() => setIsAdding(false)} />
              <Button title={kind === 'helper' ? 'Buat kode' : 'Tambahkan guru'} fullWidth={false} loading={add.isPending} onPress={onAdd} />
            </View>
          </View>
        ) : null}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {problem ? <Text style={styles.error}>{problem}</Text> : null}
          {sent ? <Text style={styles.label}>{`${sent}. Nama guru tampil di sini setelah undangan diterima.`}</Text> : null}
        </View>
      </Card>
    </View>
  );
}

/**
 * `grow` takes the width its neighbours leave, and `minWidth: 0` lets it become narrower than its
 * content, so a long station or assessor name wraps instead of pushing the badge out of the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  card: { gap: spacing.md },
  row: { gap: spacing.xs, paddingBottom: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  name: { ...typography.body, color: colors.text },
  small: { ...typography.small, color: colors.textMuted },
  label: { ...typography.small, color: colors.text },
  error: { ...typography.small, color: colors.danger },
  form: { gap: spacing.md },
  recent: { gap: 2, marginTop: spacing.xs },
  numbers: { flexDirection: 'row', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  rowActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
