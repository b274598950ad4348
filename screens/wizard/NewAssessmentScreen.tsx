/*
 * Holds the wizard's choices and draws one of three steps from them, each step reporting back
 * through callbacks. Because a step is unmounted when another takes its place, whatever must
 * outlive it, even the instrument filter and the last error, is kept here. Pressing create on step
 * 3 runs submit, which checks the choices, asks about a future date if needed and then hands over
 * to create; success replaces the wizard with the new assessment.
 */
import { useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { errorMessage, useClasses, useClassStudents, useCreateAssessment } from '../../data';
import { showDialog, useSubmitOnce } from '../../ui';
import { formatDate, todayInUtcPlus7 } from '../../rules';
import { ClassStep } from './ClassStep';
import { InstrumentStep, type InstrumentFilter } from './InstrumentStep';
import { createRefusal, FUTURE_DATE_QUESTION, isFutureDate, shownSelection, type WizardStep } from './newAssessmentRules';
import { ParticipantsStep } from './ParticipantsStep';

/** The wizard: it holds the choices (class, instrument, date, participants) and which step is on screen. */
export function NewAssessmentScreen() {
  const params = useLocalSearchParams<{ instrumentSlug?: string | string[] }>();
  const router = useRouter();
  const [step, setStep] = useState<WizardStep>(1);
  const [classId, setClassId] = useState('');
  // A parameter that occurs more than once in the route arrives as an array; it is ignored and the
  // wizard starts without an instrument.
  const [instrumentSlug, setInstrumentSlug] = useState(() =>
    typeof params.instrumentSlug === 'string' ? params.instrumentSlug : '',
  );
  const [instrumentFilter, setInstrumentFilter] = useState<InstrumentFilter>({ search: '', group: 'all' });
  const [date, setDate] = useState(() => todayInUtcPlus7());
  // Holds what was ticked, not what is shown: empty stands for the whole class on step 3. Read
  // selection below for display and sending.
  const [selected, setSelected] = useState<string[]>([]);
  const [error, setError] = useState('');
  // The one future date the user has said yes to; any other future date is asked about again.
  const [confirmedFutureDate, setConfirmedFutureDate] = useState<string | null>(null);

  const classesQuery = useClasses();
  const studentsQuery = useClassStudents(classId);
  const createAssessment = useCreateAssessment();

  const classes = classesQuery.data?.data ?? [];
  const students = studentsQuery.data?.data ?? [];
  // Worked out on each render instead of stored, so students who load after step 3 has opened are
  // included as well.
  const selection = shownSelection(
    step,
    selected,
    students.map((student) => student.id),
  );

  const chooseClass = (id: string) => {
    setClassId(id);
    // Also when the same class is tapped again: it is the way back to the whole class.
    setSelected([]);
  };

  const create = useSubmitOnce(async () => {
    try {
      const created = await createAssessment.mutateAsync({
        classId,
        instrumentId: instrumentSlug,
        date,
        participantIds: selection,
      });
      router.replace(`/assessments/${encodeURIComponent(created.id)}`);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  });

  const submit = () => {
    // Cleared first, so a message from the last press does not stay beside a new question or
    // request.
    setError('');
    const refusal = createRefusal({ classId, instrumentSlug, date, participantIds: selection });
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // Asked once per date: after a yes, a retry of the same date (say, after a lost connection) goes straight on.
    if (isFutureDate(date, todayInUtcPlus7()) && confirmedFutureDate !== date) {
      showDialog(FUTURE_DATE_QUESTION, `Tanggal yang diisi: ${formatDate(date)}.`, [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Lanjutkan',
          onPress: () => {
            // Remembered before the request starts, so it holds even if the request fails.
            setConfirmedFutureDate(date);
            create();
          },
        },
      ]);
      // The dialog answers later; without this return the request would go out before the user has
      // chosen.
      return;
    }
    create();
  };

  return step === 1 ? (
    <ClassStep
      classesQuery={classesQuery}
      classes={classes}
      classId={classId}
      onChoose={chooseClass}
      onNext={() => setStep(2)}
    />
  ) : step === 2 ? (
    <InstrumentStep
      filter={instrumentFilter}
      onFilterChange={setInstrumentFilter}
      instrumentSlug={instrumentSlug}
      onChoose={setInstrumentSlug}
      onBack={() => setStep(1)}
      onNext={() => setStep(3)}
    />
  ) : (
    <ParticipantsStep
      className={classes.find((item) => item.id === classId)?.name ?? 'Kelas'}
      instrumentSlug={instrumentSlug}
      date={date}
      onDateChange={setDate}
      studentsQuery={studentsQuery}
      students={students}
      selection={selection}
      onSelectionChange={setSelected}
      error={error}
      isCreating={createAssessment.isPending}
      onBack={() => setStep(2)}
      onCreate={submit}
    />
  );
}
