import { StyleSheet, Text, View } from 'react-native';
import { cellValueText, formatDateTimeWib, LEAD_VIEW_POLL_MS, typedTime, type Indicator } from '../../rules';
import { errorMessage, useLateChanges, useTakeLateChange } from '../../data';
import { Button, Card, colors, SectionLabel, spacing, typography } from '../../ui';

/**
 * Values that reached the service after finalizing, with who sent them, on the lead's sheet and results. They are
 * not in the results; once the assessment is reopened the lead can take each one.
 */
export function LateChanges({
  assessmentId,
  status,
  participants,
  indicators,
}: {
  assessmentId: string;
  status: string;
  participants: ReadonlyArray<{ id: string; fullName: string }>;
  indicators: readonly Indicator[];
}) {
  // Only a finalized assessment takes late values, and a station may send one at any time: the lead sees it come.
  const late = useLateChanges(assessmentId, status !== 'draft', { refetchInterval: status === 'finalized' ? LEAD_VIEW_POLL_MS : false });
  const take = useTakeLateChange(assessmentId);
  const waiting = (late.data ?? []).filter((change) => change.takenByChangeId === null);
  if (waiting.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionLabel>{`Hasil terlambat (${waiting.length})`}</SectionLabel>
      <Card style={styles.card}>
        <Text style={styles.small}>
          {status === 'finalized'
            ? 'Nilai ini tiba setelah finalisasi dan belum masuk hasil. Buka ulang asesmen untuk mengambilnya.'
            : 'Nilai ini tiba setelah finalisasi. Ambil nilai yang benar.'}
        </Text>
        {waiting.map((change) => {
          const student = participants.find((participant) => participant.id === change.studentId)?.fullName ?? change.studentId;
          const indicator = indicators.find((entry) => entry.id === change.indicatorId)?.name ?? change.indicatorId;
          return (
            <View key={change.changeId} style={styles.row}>
              <Text style={styles.name}>{`${student} · ${indicator}: ${cellValueText(change.rawValue)}`}</Text>
              <Text style={styles.small}>{`Dikirim ${change.writer.name}, diketik ${formatDateTimeWib(typedTime(change.writer))} · sekarang ${cellValueText(change.currentValue)}`}</Text>
              {status === 'reopened' ? (
                <Button title="Ambil nilai ini" variant="secondary" fullWidth={false} loading={take.isPending && take.variables === change.changeId} onPress={() => take.mutate(change.changeId)} />
              ) : null}
            </View>
          );
        })}
        {take.isError ? <Text style={styles.error}>{errorMessage(take.error)}</Text> : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  card: { gap: spacing.md },
  row: { gap: spacing.xs },
  name: { ...typography.body, color: colors.text },
  small: { ...typography.small, color: colors.textMuted },
  error: { ...typography.small, color: colors.danger },
});
