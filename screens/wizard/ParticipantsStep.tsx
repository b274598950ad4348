/*
 * Draws step 3: the date field, a summary card and a check-box card for each student, with the
 * create button below. The parent owns the date, the selection, the error and the busy state; this
 * step shows them and reports changes. It loads only the chosen instrument itself, for the
 * summary. A tap works out the next selection from the one shown and passes it up, where an empty
 * result is turned back into the whole class before it returns as a prop.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useInstrument } from '../../data';
import type { StudentResponse } from '../../rules';
import {
  Badge,
  Button,
  Card,
  colors,
  PickedDateField,
  FormMessage,
  QueryState,
  radius,
  SectionLabel,
  spacing,
  twoDigits,
  typography,
  type QueryStateView,
} from '../../ui';
import { formatDate } from '../../rules';
import { toggledSelection } from './newAssessmentRules';
import { ChoiceCard, wizardStyles, WizardStepScreen } from './WizardParts';

type ParticipantsStepProps = {
  className: string;
  instrumentSlug: string;
  /**
   * The text as entered, possibly unfinished or impossible, since its shape is checked only when
   * create is pressed. The summary formats this same text.
   */
  date: string;
  onDateChange: (date: string) => void;
  studentsQuery: QueryStateView;
  students: readonly StudentResponse[];
  /**
   * Already resolved by the parent: on arrival it lists every loaded student, not an empty array.
   * Its order is the order in which the ids are sent.
   */
  selection: readonly string[];
  onSelectionChange: (selection: string[]) => void;
  /**
   * An empty string when there is nothing to report.
   */
  error: string;
  isCreating: boolean;
  onBack: () => void;
  onCreate: () => void;
};

/** The last step: the date, a summary of the choices, and the students who take part. */
export function ParticipantsStep(props: ParticipantsStepProps) {
  const { className, instrumentSlug, date, onDateChange, studentsQuery, students, selection, onSelectionChange } = props;
  // Fetched by slug, independent of step 2's filtered list. Until it arrives the summary card is
  // left out; the rest of the step can be used meanwhile.
  const instrument = useInstrument(instrumentSlug).data;
  return (
    <WizardStepScreen
      step={3}
      message={<FormMessage error={props.error} />}
      buttons={
        <>
          <Button title="Kembali" variant="ghost" fullWidth={false} onPress={props.onBack} />
          <Button
            title={props.isCreating ? 'Membuat...' : 'Buat draf asesmen'}
            fullWidth={false}
            style={styles.grow}
            loading={props.isCreating}
            onPress={props.onCreate}
          />
        </>
      }
    >
      <View style={styles.block}>
        <PickedDateField label="Tanggal asesmen" hint="Tanggal menentukan kelompok usia norma." value={date} onChange={onDateChange} />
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
          <SectionLabel>Peserta asesmen</SectionLabel>
          <Text style={styles.note}>Semua siswa sudah dipilih. Ketuk nama untuk mengecualikan.</Text>
        </View>
        <Badge label={`${selection.length}/${students.length} dipilih`} tone="info" />
      </View>
      <QueryState
        query={studentsQuery}
        loading="Memuat siswa..."
        isEmpty={students.length === 0}
        empty={{
          title: 'Kelas belum memiliki siswa',
          message: 'Tambahkan siswa ke kelas ini, lalu buka kembali layar asesmen.',
        }}
      />
      <View style={styles.list}>
        {students.map((student, index) => {
          // The tap handler below toggles against the shown selection, so the first tap on a full
          // class excludes that student: s1, s2, s3 with a tap on s2 becomes s1, s3. Starting from
          // the stored empty array instead would select s2 alone. Clearing the last student sends
          // up an empty array, and the badge goes from 1/3 to 3/3.
          const isTicked = selection.includes(student.id);
          return (
            <ChoiceCard
              key={student.id}
              role="checkbox"
              isChosen={isTicked}
              label={`${student.fullName}, NIS ${student.nis}`}
              onPress={() => onSelectionChange(toggledSelection(selection, student.id))}
            >
              <View style={[styles.checkBox, isTicked ? styles.checkBoxTicked : null]}>
                {isTicked ? <Text style={styles.checkMark}>✓</Text> : null}
              </View>
              <View style={styles.grow}>
                <Text style={styles.choiceTitle}>{student.fullName}</Text>
                <Text style={[styles.choiceLine, isTicked ? styles.onChosen : null]}>{`NIS ${student.nis}`}</Text>
              </View>
              <Text style={[styles.position, isTicked ? styles.onChosen : null]}>{twoDigits(index + 1)}</Text>
            </ChoiceCard>
          );
        })}
      </View>
    </WizardStepScreen>
  );
}

/**
 * The shared looks are spread first, so a key added below under the same name would replace the
 * shared one for this step only.
 */
const styles = StyleSheet.create({
  ...wizardStyles,
  block: { marginBottom: spacing.lg },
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
});
