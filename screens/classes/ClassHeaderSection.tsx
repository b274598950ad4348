/*
 * Shows the class's name, the buttons to edit and delete it, and a card with its student count,
 * last average and notes. Deleting runs from the button through a confirmation to the mutation;
 * success leaves the page, while failure is passed up to the parent, which hands the text back
 * through `actionError`. The text lives in the parent because other sections report into the same
 * place.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { errorMessage, useDeleteClass } from '../../data';
import type { ClassRecapResponse, ClassWithCount } from '../../rules';
import { Button, Card, colors, PageHeader, SectionLabel, showDialog, spacing, Stat, typography } from '../../ui';
import { formatScore } from '../../rules';
import { goBackOr } from '../navigation/routes';
import { classSectionStyles } from './classSectionStyles';

type ClassHeaderSectionProps = {
  record: ClassWithCount;
  /**
   * Undefined as long as the recap query has no data; the summary then shows a dash for the
   * average.
   */
  recap: ClassRecapResponse | undefined;
  /**
   * An empty string means there is nothing to report, and no alert is rendered.
   */
  actionError: string;
  /**
   * Called on failure and not on success, so deleting successfully does not clear an older
   * message.
   */
  onActionError: (message: string) => void;
};

/** The class's name and its two actions, the last action's refusal, and the summary card. */
export function ClassHeaderSection({ record, recap, actionError, onActionError }: ClassHeaderSectionProps) {
  const router = useRouter();
  const deleteClass = useDeleteClass();
  // Tests the assessment rather than the average, so a recap without a final assessment shows '—'
  // instead of a formatted null.
  const hasRecap = Boolean(recap?.assessmentId);

  // Opens the question and nothing more; the request is sent from the destructive button's
  // handler.
  const confirmClassDeletion = () =>
    showDialog('Hapus kelas?', 'Kelas hanya dapat dihapus bila belum memiliki asesmen final. Tindakan ini tidak dapat dibatalkan.', [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => {
          // Both outcomes are given to one `then`, so the second handler receives a failed
          // deletion but not an error thrown while navigating. It also keeps a refused deletion
          // from becoming an unhandled rejection.
          deleteClass.mutateAsync(record.id).then(
            () => goBackOr(router, '/'),
            (failure: unknown) => onActionError(errorMessage(failure)),
          );
        },
      },
    ]);

  return (
    <>
      <PageHeader
        eyebrow="Detail kelas"
        title={record.name}
        subtitle={`Tingkat ${record.gradeLevel} · Tahun ajaran ${record.academicYear}`}
      />
      <View style={styles.headerButtons}>
        <Button
          title="Ubah data"
          variant="secondary"
          fullWidth={false}
          style={styles.grow}
          onPress={() => router.push(`/class-form?id=${encodeURIComponent(record.id)}`)}
        />
        <Button
          title="Hapus kelas"
          variant="danger"
          fullWidth={false}
          loading={deleteClass.isPending}
          onPress={confirmClassDeletion}
        />
      </View>
      {actionError ? (
        <Text role="alert" style={styles.actionError}>
          {actionError}
        </Text>
      ) : null}

      <Card variant="ink" style={styles.summary}>
        <SectionLabel tone="inverse">Ringkasan kelas</SectionLabel>
        <View style={styles.summaryRow}>
          <View style={styles.stat}>
            <Stat value={String(record.studentCount)} label="Siswa" tone="inverse" size="lg" />
          </View>
          <View style={styles.rule} />
          <View style={styles.stat}>
            <Stat value={hasRecap ? formatScore(recap?.average) : '—'} label="Rata-rata terakhir" tone="inverse" size="lg" />
          </View>
        </View>
        {record.notes ? <Text style={styles.notes}>{record.notes}</Text> : null}
      </Card>
    </>
  );
}

/**
 * The shared section styles are spread first, so an entry below with the same name would take
 * precedence over them.
 */
const styles = StyleSheet.create({
  ...classSectionStyles,
  headerButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: -spacing.md },
  actionError: { ...typography.small, color: colors.danger, marginTop: spacing.sm },
  summary: { marginTop: spacing.lg, gap: spacing.md },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  rule: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  notes: { ...typography.small, color: 'rgba(255, 255, 255, 0.72)' },
});
