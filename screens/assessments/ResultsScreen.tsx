/*
 * Shows the outcome of one assessment: a summary with the class average, charts, a card per result
 * and, for a finalized one, a form to reopen it. The id from the route feeds two queries, one for
 * the status and date and one for the scores, and both must arrive before more than a spinner or
 * an error is drawn. A draft gets only a way back to the score sheet. Failures from the result
 * cards and from reopening end in one message in the summary.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { errorMessage, useAssessment, useAssessmentResults, useReopenAssessment } from '../../data';
import {
  Badge,
  Button,
  Card,
  CategoryChart,
  colors,
  countCategories,
  EmptyState,
  ErrorState,
  ExportActions,
  formatDate,
  formatScore,
  LoadingState,
  Screen,
  ScoreHistogram,
  spacing,
  StatusBadge,
  Stat,
  TextField,
  typography,
} from '../../ui';
import { ResultCard } from './ResultCard';
import { classAverage } from './results';

/**
 * Counted after trimming: '  abcd  ' has eight characters but four that count. The refusal text in
 * onReopen spells out the 5, so the two change together.
 */
const REASON_MIN_LENGTH = 5;

export function ResultsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter arrives as an array and a missing one as undefined; both become an empty
  // id, which skips the loading state below.
  const assessmentId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const [error, setError] = useState<string | null>(null);
  const [isReopenOpen, setIsReopenOpen] = useState(false);
  // Held here rather than in the form, so cancelling hides the field but keeps the text for the
  // next opening; it is emptied only after a successful reopening.
  const [reason, setReason] = useState('');

  const assessmentQuery = useAssessment(assessmentId);
  const resultsQuery = useAssessmentResults(assessmentId);
  const reopen = useReopenAssessment(assessmentId);
  const inputAddress = `/assessments/${encodeURIComponent(assessmentId)}`;

  const scrollRef = useRef<ScrollView>(null);
  // The error line sits in the summary at the top, far above the card whose button failed: bring it into view.
  const showError = useCallback((message: string | null) => {
    setError(message);
    if (message !== null) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, []);
  const onCardError = showError;

  const onReopen = async () => {
    setError(null);
    const trimmed = reason.trim();
    if (trimmed.length < REASON_MIN_LENGTH) {
      showError('Alasan minimal 5 karakter.');
      return;
    }
    try {
      // Rejects on a refusal, so the form closes and the screen leaves only on success; otherwise
      // the catch keeps the form open with the reason still typed in.
      await reopen.mutateAsync(trimmed);
      setIsReopenOpen(false);
      setReason('');
      // Opened from the sheet's "Lihat hasil", that sheet is still below: return to it rather than stack a second
      // sheet of the same assessment over it, whose stale draft a Back would bring up and send over the corrections.
      router.dismissTo(inputAddress);
    } catch (failure) {
      showError(errorMessage(failure));
    }
  };

  // An empty id passes by: a query that never runs stays pending, and the spinner would never end.
  if (assessmentId !== '' && (assessmentQuery.isPending || resultsQuery.isPending)) {
    return (
      <Screen>
        <LoadingState message="Memuat hasil..." />
      </Screen>
    );
  }
  const assessment = assessmentQuery.data;
  const results = resultsQuery.data;
  // Either query failing is enough, even when a failed refetch leaves earlier data in place. If
  // both failed, the error of the results is the one shown.
  if (assessmentQuery.isError || resultsQuery.isError || !assessment || !results) {
    return (
      <Screen>
        <ErrorState
          message={errorMessage(resultsQuery.error ?? assessmentQuery.error)}
          onRetry={() => {
            void assessmentQuery.refetch();
            void resultsQuery.refetch();
          }}
        />
      </Screen>
    );
  }
  // Checked after the errors, so a draft whose results query fails shows the error instead.
  // Replacing the route takes this screen out of the history, so Back from the sheet does not
  // return to it.
  if (assessment.status === 'draft') {
    return (
      <Screen>
        <EmptyState
          title="Varozod belum final"
          message="Lengkapi nilai lalu finalisasi untuk melihat hasil dan menulis umpan balik."
          actionLabel="Lanjutkan pengisian"
          onAction={() => router.replace(inputAddress)}
        />
      </Screen>
    );
  }

  // The headcount, average, charts and cards come from this one list and so agree. When it is
  // empty the average is null, the charts are left out and the summary still shows; a reopened
  // assessment gets all of this but not the reopen card.
  const rows = results.results;
  return (
    <Screen keyboard scrollRef={scrollRef}>
      <Card style={styles.summary}>
        <Text style={styles.title}>{results.instrument.name}</Text>
        <Text style={styles.muted}>{`${formatDate(assessment.date)} · ${rows.length} siswa`}</Text>
        <View style={styles.badges}>
          <StatusBadge status={assessment.status} />
          <Badge label="Nilai dihitung server" tone="info" />
        </View>
        <Stat value={formatScore(classAverage(rows))} label="Rata-rata kelas" size="lg" />
        <ExportActions assessmentId={assessmentId} />
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      </Card>

      {rows.length > 0 ? (
        <Card style={styles.charts}>
          <CategoryChart counts={countCategories(rows.map((row) => row.category))} />
          <ScoreHistogram scores={rows.map((row) => row.finalScore)} />
        </Card>
      ) : null}

      <View style={styles.list}>
        {rows.map((result) => (
          <ResultCard key={result.resultId} assessmentId={assessmentId} result={result} onError={onCardError} />
        ))}
      </View>

      {assessment.status === 'finalized' ? (
        <Card style={styles.reopen}>
          <Text style={styles.heading}>Buka ulang asesmen</Text>
          <Text style={styles.muted}>Gunakan bila ada koreksi data. Tindakan ini dicatat pada audit log beserta alasannya.</Text>
          {isReopenOpen ? (
            <>
              <TextField
                multiline
                numberOfLines={3}
                label="Alasan pembukaan ulang"
                placeholder="Contoh: koreksi hasil pengukuran ulang"
                value={reason}
                onChangeText={setReason}
              />
              <View style={styles.reopenButtons}>
                <Button title="Batal" variant="ghost" fullWidth={false} style={styles.half} onPress={() => setIsReopenOpen(false)} />
                <Button
                  title={reopen.isPending ? 'Membuka...' : 'Buka ulang'}
                  variant="danger"
                  fullWidth={false}
                  style={styles.half}
                  loading={reopen.isPending}
                  onPress={() => void onReopen()}
                />
              </View>
            </>
          ) : (
            <Button title="Buka ulang asesmen" variant="secondary" onPress={() => setIsReopenOpen(true)} />
          )}
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  summary: { gap: spacing.md },
  title: { ...typography.heading, color: colors.text },
  heading: { ...typography.subheading, color: colors.text },
  muted: { ...typography.small, color: colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  error: { ...typography.small, color: colors.danger },
  charts: { gap: spacing.xl, marginTop: spacing.lg },
  list: { gap: spacing.md, marginTop: spacing.lg },
  reopen: { gap: spacing.md, marginTop: spacing.lg },
  reopenButtons: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
