/*
 * Shows one student's final results over time, with ways to share a report and open each
 * assessment. The id comes from the route and feeds the progress query, whose state selects a
 * loading, error or full view. The full view shows either an invitation to make an assessment or
 * the report button, the chart and one card per result. Cards get their navigation as a callback,
 * so the router is used only in the screen component.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { errorMessage, offlineInfo, useStudentProgress } from '../../data';
import type { ProgressEntry } from '../../rules';
import {
  Button,
  Card,
  CategoryBadge,
  colors,
  EmptyState,
  ErrorState,
  LoadingState,
  OfflineNotice,
  PageHeader,
  ProgressChart,
  Screen,
  SectionLabel,
  spacing,
  touchTarget,
  typography,
} from '../../ui';
import { formatDate, formatMeasurement, formatScore } from '../../rules';
import { ParentReportButton } from './StudentReportActions';

export function StudentProgressScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing or repeated parameter becomes an empty id, which the checks below send to the error
  // view unless the query has data.
  const studentId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const progressQuery = useStudentProgress(studentId);
  const progress = progressQuery.data;

  // A query that has not run counts as pending, so without the id check an address with no usable
  // id could show the loading view forever.
  if (progressQuery.isPending && studentId !== '') {
    return (
      <Screen>
        <LoadingState message="Memuat perkembangan..." />
      </Screen>
    );
  }
  // Also narrows progress to a defined value for the code below. A failed refetch can leave
  // earlier data in place; isError then still shows the error view instead of that data.
  if (!progress || progressQuery.isError) {
    return (
      <Screen>
        <ErrorState message={errorMessage(progressQuery.error)} onRetry={() => void progressQuery.refetch()} />
      </Screen>
    );
  }

  // Yields a value only for data taken from the stored copy; its cachedAt goes into the notice
  // above the header.
  const offline = offlineInfo(progress);
  const { student, results } = progress;
  return (
    <Screen>
      {offline ? <OfflineNotice cachedAt={offline.cachedAt} /> : null}
      <PageHeader eyebrow="Perkembangan" title={student.fullName} subtitle={`NIS ${student.nis} · Kelas ${student.className}`} />
      {results.length === 0 ? (
        <EmptyState
          title="Belum ada hasil final"
          message="Buat asesmen untuk kelas siswa ini, isi nilainya, lalu finalisasi. Hasilnya akan tampil di sini."
          actionLabel="Buat asesmen"
          onAction={() => router.push('/assessments/new')}
        />
      ) : (
        <View style={styles.body}>
          <ParentReportButton studentId={studentId} />
          <Card>
            <ProgressChart points={results} />
          </Card>
          <View style={styles.sectionHead}>
            <SectionLabel>Riwayat hasil</SectionLabel>
            <Text style={styles.sectionLine}>{`${results.length} asesmen final, terlama lebih dulu`}</Text>
          </View>
          <View style={styles.list}>
            {results.map((entry) => (
              <ResultRow
                key={entry.assessmentId}
                entry={entry}
                onOpen={() => router.push(`/assessments/${encodeURIComponent(entry.assessmentId)}/results`)}
              />
            ))}
          </View>
        </View>
      )}
    </Screen>
  );
}

/**
 * One card per assessment, with a line for each indicator: 9.8 with unit "detik" and value 72.5
 * reads "9,8 detik → nilai 72,50". The button's visible title is the same on every card, so its
 * accessible label adds the instrument and date to tell them apart.
 */
function ResultRow({ entry, onOpen }: { entry: ProgressEntry; onOpen: () => void }) {
  return (
    <Card>
      <View style={styles.rowHead}>
        <View style={styles.grow}>
          <Text style={styles.instrument}>{entry.instrumentName}</Text>
          <Text style={styles.line}>{formatDate(entry.date)}</Text>
        </View>
        <Text style={styles.score}>{formatScore(entry.finalScore)}</Text>
      </View>
      <CategoryBadge category={entry.category} label={entry.categoryLabel} />
      {entry.scores.map((score) => (
        <Text key={score.indicatorId} style={styles.line}>
          {`${score.indicatorName}: ${formatMeasurement(score.rawValue, score.unit)} → nilai ${formatScore(score.normalizedValue)}`}
        </Text>
      ))}
      <Button
        title="Lihat hasil asesmen"
        accessibilityLabel={`Lihat hasil asesmen ${entry.instrumentName} ${formatDate(entry.date)}`}
        variant="ghost"
        fullWidth={false}
        style={styles.link}
        onPress={onOpen}
      />
    </Card>
  );
}

/**
 * In a row, grow takes the space the score leaves, and its zero minWidth lets a long instrument
 * name wrap instead of pushing the score out.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  sectionHead: { gap: 2, marginTop: spacing.md },
  sectionLine: { ...typography.small, color: colors.textMuted },
  list: { gap: spacing.sm },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  instrument: { ...typography.subheading, color: colors.text },
  line: { ...typography.small, fontSize: 13, color: colors.textMuted },
  score: { ...typography.subheading, color: colors.text },
  link: { minHeight: touchTarget, alignSelf: 'flex-start', paddingHorizontal: 0 },
});
