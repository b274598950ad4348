/*
 * Walks the user through three steps, choosing a class, an instrument, then a date and
 * participants, and creates an assessment draft from them. The choices and queries live in the
 * screen component and not in the steps, so going back and forth keeps what was chosen. The first
 * two steps hold their forward button disabled until something is chosen; the last one checks all
 * choices together before sending. A successful creation leads to the new assessment's page, and a
 * refusal or failure is shown above the last step's buttons.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  errorMessage,
  useClasses,
  useClassStudents,
  useCreateAssessment,
  useInstrument,
  useInstruments,
} from '../../data';
import {
  Badge,
  Button,
  Card,
  colors,
  EmptyState,
  ErrorState,
  formatDate,
  FormMessage,
  GroupFilter,
  groupLabel,
  groupOfFilter,
  LoadingState,
  radius,
  Screen,
  SectionLabel,
  spacing,
  TextField,
  todayIso,
  twoDigits,
  typography,
  useSubmitOnce,
  type GroupFilterValue,
} from '../../ui';
import {
  createRefusal,
  shownSelection,
  STEP_TITLES,
  toggledSelection,
  type WizardStep,
} from './newAssessmentRules';

/**
 * Drives the progress bars only. The heading's "dari 3" and the step switch in the screen are
 * written out separately, so a further step has to be added in those places as well.
 */
const STEPS: readonly WizardStep[] = [1, 2, 3];

function WizardHeader({ step }: { step: WizardStep }) {
  return (
    <View style={styles.header}>
      <SectionLabel>{`Langkah ${step} dari 3`}</SectionLabel>
      <Text style={styles.stepNumber}>{twoDigits(step)}</Text>
      <Text role="heading" style={styles.stepTitle}>
        {STEP_TITLES[step]}
      </Text>
      <View style={styles.progress}>
        {STEPS.map((number) => {
          // The current step counts as reached: on step 2 the first two bars are filled and the
          // third is not.
          const isReached = number <= step;
          return (
            <View key={number} style={styles.progressItem}>
              <View style={[styles.progressBar, isReached ? styles.progressBarReached : null]} />
              <Text style={[styles.progressLabel, isReached ? styles.progressLabelReached : null]}>{twoDigits(number)}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

type ChoiceCardProps = {
  /**
   * Sets how the card is announced and whether it reports a selected state. It does not enforce
   * single choice; that follows from what the caller's onPress stores.
   */
  role: 'radio' | 'checkbox';
  isChosen: boolean;
  /**
   * Read out in place of the card's content, so it must carry what the visible texts say that
   * matters for choosing.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
};

/** A whole card that is one single-choice or check-box item; the chosen one is outlined and tinted. */
function ChoiceCard({ role, isChosen, label, onPress, children }: ChoiceCardProps) {
  // Both roles report their state through aria-checked. aria-selected is set for radio cards only
  // and left undefined on check boxes.
  return (
    <Pressable
      role={role}
      aria-label={label}
      aria-checked={isChosen}
      aria-selected={role === 'radio' ? isChosen : undefined}
      onPress={onPress}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card variant={isChosen ? 'accent' : 'paper'} rail={isChosen}>
        <View style={styles.choiceRow}>{children}</View>
      </Card>
    </Pressable>
  );
}

function StepButtons({ children }: { children: ReactNode }) {
  return <View style={styles.stepButtons}>{children}</View>;
}

/**
 * Every hook is called here, whichever step is shown. The step renderers are plain functions
 * called during this render and not components, so they hold no state of their own and must not
 * call hooks, since only one of them runs per render.
 */
export function NewAssessmentScreen() {
  // The route may name an instrument in advance. A parameter given more than once arrives as an
  // array, which the type allows for.
  const params = useLocalSearchParams<{ instrumentSlug?: string | string[] }>();
  const router = useRouter();
  const [step, setStep] = useState<WizardStep>(1);
  const [classId, setClassId] = useState('');
  // Only a single string is taken over; an absent or repeated parameter starts with no instrument.
  // With one taken over, step 2 opens with its forward button already enabled, even if the current
  // search does not list that instrument. The initialiser runs once, so a later change of the
  // parameter does not replace the user's choice.
  const [instrumentSlug, setInstrumentSlug] = useState(() =>
    typeof params.instrumentSlug === 'string' ? params.instrumentSlug : '',
  );
  const [date, setDate] = useState(() => todayIso());
  // The raw choice as last stored by a tap. What is ticked, counted and sent is the selection
  // derived from it below, so read that one and not this.
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [groupFilter, setGroupFilter] = useState<GroupFilterValue>('all');
  // Holds either a refusal or a failed request. It is cleared at the start of the next submit, not
  // when the step changes.
  const [error, setError] = useState('');

  const classesQuery = useClasses();
  const studentsQuery = useClassStudents(classId);
  // Surrounding spaces do not reach the query: " lari " searches for "lari", and a search of
  // spaces only becomes an empty string, which is passed on as undefined so that no search term is
  // set.
  const trimmedSearch = search.trim();
  const instrumentsQuery = useInstruments({ q: trimmedSearch || undefined, group: groupOfFilter(groupFilter) });
  // Loaded by slug, apart from the filtered list. The summary on the last step therefore still
  // finds the instrument when the search or group filter no longer lists it.
  const chosenInstrumentQuery = useInstrument(instrumentSlug);
  const createAssessment = useCreateAssessment();

  // The list sits in a data field inside the query's data. Until it arrives it is replaced by an
  // empty array, so an empty list alone does not mean there are no classes; the empty messages
  // also check isSuccess.
  const classes = classesQuery.data?.data ?? [];
  const students = studentsQuery.data?.data ?? [];
  // Worked out again on each render from the step, the stored choice and the loaded students, so
  // it follows the student list without an effect to copy ids into state.
  const selection = shownSelection(
    step,
    selected,
    students.map((student) => student.id),
  );

  // Student ids belong to one class, so the stored choice has to be dropped together with the
  // class id; otherwise ids of the former class would be left in it.
  const chooseClass = (id: string) => {
    setClassId(id);
    // Also when the same class is tapped again: it is the way back to the whole class.
    setSelected([]);
  };

  // Clears the old message, checks the choices, and only then sends. A refusal returns before any
  // request is made, and its text goes to the same error line as a failed request.
  const submit = useSubmitOnce(async () => {
    setError('');
    // Takes the derived selection, so the participants checked are the same ones that are ticked
    // on screen and sent below.
    const choices = { classId, instrumentSlug, date, participantIds: selection };
    const refusal = createRefusal(choices);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    try {
      // This screen knows the instrument by its slug alone, so the slug is what goes out as
      // instrumentId.
      const created = await createAssessment.mutateAsync({
        classId,
        instrumentId: instrumentSlug,
        date,
        participantIds: selection,
      });
      // Replaces the wizard in the history instead of pushing onto it, so going back from the new
      // assessment does not return to a filled-in form that could create a second one. The id is
      // encoded because it becomes one path segment.
      router.replace(`/assessments/${encodeURIComponent(created.id)}`);
    } catch (failure) {
      // The step and all choices stay as they were, so the user can submit again without filling
      // anything in anew.
      setError(errorMessage(failure));
    }
  });

  const renderClassStep = () => (
    <>
      {classesQuery.isLoading ? <LoadingState message="Memuat kelas..." /> : null}
      {classesQuery.isError ? (
        <ErrorState message={errorMessage(classesQuery.error)} onRetry={() => void classesQuery.refetch()} />
      ) : null}
      {classesQuery.isSuccess && classes.length === 0 ? (
        <EmptyState title="Belum ada kelas" message="Tambahkan kelas terlebih dahulu sebelum membuat asesmen." />
      ) : null}
      <View style={styles.list}>
        {classes.map((item, index) => {
          // A single class id is stored, so at most one class is chosen; tapping another moves the
          // mark to it.
          const isChosen = item.id === classId;
          return (
            <ChoiceCard
              key={item.id}
              role="radio"
              isChosen={isChosen}
              label={`Kelas ${item.name}, tingkat ${item.gradeLevel}, ${item.studentCount} siswa`}
              onPress={() => chooseClass(item.id)}
            >
              <Text style={styles.position}>{twoDigits(index + 1)}</Text>
              <View style={styles.grow}>
                <Text style={styles.choiceTitle}>{item.name}</Text>
                <Text style={styles.choiceLine}>
                  {`Tingkat ${item.gradeLevel} · ${item.studentCount} siswa · ${item.academicYear}`}
                </Text>
              </View>
              {isChosen ? <Badge label="Dipilih" tone="success" /> : null}
            </ChoiceCard>
          );
        })}
      </View>
      <StepButtons>
        <Button title="Lanjut" fullWidth={false} style={styles.grow} disabled={classId === ''} onPress={() => setStep(2)} />
      </StepButtons>
    </>
  );

  // Search text and group filter change which instruments are listed, not which one is chosen. An
  // instrument filtered out of view stays chosen and the forward button stays enabled.
  const renderInstrumentStep = () => {
    const instruments = instrumentsQuery.data?.data ?? [];
    return (
      <>
        <View style={styles.filters}>
          <TextField
            placeholder="Cari instrumen"
            autoCapitalize="none"
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
          />
          <GroupFilter value={groupFilter} onChange={setGroupFilter} />
        </View>
        {instrumentsQuery.isLoading ? <LoadingState message="Memuat instrumen..." /> : null}
        {instrumentsQuery.isError ? (
          <ErrorState message={errorMessage(instrumentsQuery.error)} onRetry={() => void instrumentsQuery.refetch()} />
        ) : null}
        <View style={styles.list}>
          {instruments.map((instrument, index) => {
            const isChosen = instrument.slug === instrumentSlug;
            // A group without a label of its own is shown by its raw value, so the card and its
            // spoken label are not left without a group.
            const group = groupLabel(instrument.group) ?? instrument.group;
            return (
              <ChoiceCard
                key={instrument.slug}
                role="radio"
                isChosen={isChosen}
                label={`Instrumen ${instrument.name}, ${group}`}
                onPress={() => setInstrumentSlug(instrument.slug)}
              >
                <Text style={styles.position}>{twoDigits(index + 1)}</Text>
                <View style={styles.grow}>
                  <Text style={styles.choiceTitle}>{instrument.name}</Text>
                  <Text style={styles.choiceLine}>{group}</Text>
                </View>
                {isChosen ? <Badge label="Dipilih" tone="success" /> : null}
              </ChoiceCard>
            );
          })}
        </View>
        <StepButtons>
          <Button title="Kembali" variant="ghost" fullWidth={false} onPress={() => setStep(1)} />
          <Button
            title="Lanjut"
            fullWidth={false}
            style={styles.grow}
            disabled={instrumentSlug === ''}
            onPress={() => setStep(3)}
          />
        </StepButtons>
      </>
    );
  };

  // The date is free text here and is checked on submit at the earliest. The summary formats it on
  // each keystroke, so formatDate is also given half-typed dates such as "2024-0".
  const renderDateAndStudentsStep = () => {
    // Undefined until the instrument has loaded; the summary card is left out until then, while
    // the date field and the student list can already be used.
    const instrument = chosenInstrumentQuery.data;
    // Falls back to the plain word when the class is not in the loaded list, so the summary line
    // keeps its three parts.
    const className = classes.find((item) => item.id === classId)?.name ?? 'Kelas';
    return (
      <>
        <View style={styles.block}>
          <TextField
            label="Tanggal asesmen"
            placeholder="YYYY-MM-DD"
            hint="Tanggal menentukan kelompok usia norma."
            autoCapitalize="none"
            autoCorrect={false}
            value={date}
            onChangeText={setDate}
          />
        </View>
        {instrument ? (
          <Card variant="ink" style={styles.block}>
            <SectionLabel tone="inverse">Ringkasan</SectionLabel>
            <Text style={styles.summaryTitle}>{instrument.name}</Text>
            <Text style={styles.summaryLine}>
              {`${className} · ${instrument.indicators.length} indikator · ${formatDate(date)}`}
            </Text>
          </Card>
        ) : null}
        <View style={styles.sectionHead}>
          <View style={styles.grow}>
            <SectionLabel>Peserta didik</SectionLabel>
            <Text style={styles.note}>Semua siswa dipilih secara default.</Text>
          </View>
          <Badge label={`${selection.length}/${students.length} dipilih`} tone="info" />
        </View>
        {studentsQuery.isLoading ? <LoadingState message="Memuat siswa..." /> : null}
        {studentsQuery.isError ? (
          <ErrorState message={errorMessage(studentsQuery.error)} onRetry={() => void studentsQuery.refetch()} />
        ) : null}
        {studentsQuery.isSuccess && students.length === 0 ? (
          <EmptyState
            title="Kelas belum memiliki siswa"
            message="Tambahkan siswa ke kelas ini, lalu buka kembali layar asesmen."
          />
        ) : null}
        <View style={styles.list}>
          {students.map((student, index) => {
            // Tests the derived selection, the same array whose length the badge shows. With 28 of
            // 30 students in it, the badge reads "28/30 dipilih".
            const isTicked = selection.includes(student.id);
            // The toggle starts from the selection on screen, not from the stored choice. The two
            // can differ, and starting from the stored one could change the ticks of other
            // students along with the one tapped.
            return (
              <ChoiceCard
                key={student.id}
                role="checkbox"
                isChosen={isTicked}
                label={`${student.fullName}, NIS ${student.nis}`}
                onPress={() => setSelected(toggledSelection(selection, student.id))}
              >
                <View style={[styles.checkBox, isTicked ? styles.checkBoxTicked : null]}>
                  {isTicked ? <Text style={styles.checkMark}>✓</Text> : null}
                </View>
                <View style={styles.grow}>
                  <Text style={styles.choiceTitle}>{student.fullName}</Text>
                  <Text style={styles.choiceLine}>{`NIS ${student.nis}`}</Text>
                </View>
                <Text style={styles.position}>{twoDigits(index + 1)}</Text>
              </ChoiceCard>
            );
          })}
        </View>
        <View style={styles.message}>
          <FormMessage error={error} />
        </View>
        <StepButtons>
          <Button title="Kembali" variant="ghost" fullWidth={false} onPress={() => setStep(2)} />
          <Button
            title={createAssessment.isPending ? 'Membuat...' : 'Buat draf asesmen'}
            fullWidth={false}
            style={styles.grow}
            loading={createAssessment.isPending}
            onPress={submit}
          />
        </StepButtons>
      </>
    );
  };

  // The new key also mounts the step's fields afresh. Their contents survive because the values
  // are held in the screen's state, outside the keyed container.
  return (
    // A new scroll container per step: the next step starts at its top, not where the long list above was left.
    <Screen key={step} keyboard>
      <WizardHeader step={step} />
      {step === 1 ? renderClassStep() : step === 2 ? renderInstrumentStep() : renderDateAndStudentsStep()}
    </Screen>
  );
}

/**
 * The minimum width on position keeps the titles of a list starting at the same place whether the
 * number is narrow or wide. The check box keeps its border when ticked and only changes colour, so
 * ticking does not shift the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pressed: { opacity: 0.7 },
  header: { gap: 4, marginBottom: spacing.xl },
  stepNumber: { ...typography.display, color: colors.primary },
  stepTitle: { ...typography.heading, color: colors.text },
  progress: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  progressItem: { flex: 1, gap: 4 },
  // The border tone: the muted surface is all but the page's own colour, and the steps ahead would not show.
  progressBar: { height: 4, borderRadius: radius.pill, backgroundColor: colors.border },
  progressBarReached: { backgroundColor: colors.primary },
  progressLabel: { ...typography.label, fontSize: 12, color: colors.textSubtle },
  progressLabelReached: { color: colors.primary },
  filters: { gap: spacing.md, marginBottom: spacing.lg },
  block: { marginBottom: spacing.lg },
  list: { gap: spacing.sm },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  position: { ...typography.label, color: colors.textMuted, minWidth: 24 },
  choiceTitle: { ...typography.subheading, color: colors.text },
  choiceLine: { ...typography.small, fontSize: 13, color: colors.textMuted },
  summaryTitle: { ...typography.heading, color: colors.textInverse },
  summaryLine: { ...typography.small, color: 'rgba(255, 255, 255, 0.8)' },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  note: { ...typography.small, fontSize: 13, color: colors.textMuted },
  checkBox: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  checkMark: { color: colors.textInverse, fontSize: 15, lineHeight: 18, fontWeight: '700' },
  message: { marginTop: spacing.md },
  stepButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl },
});
