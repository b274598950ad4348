/*
 * Shows the results of one assessment: a summary, late changes, charts, class figures, a
 * filterable card per student and, while it is finalized, a form to reopen it. Two queries, the
 * assessment and its results, must both have answered before the page is drawn, and a draft is
 * sent on to its input sheet instead. Which cards are open, what feedback was typed and what was
 * saved are held here by result id, not in the cards, so a card filtered out of the list keeps its
 * text and the leave guard can count it. All hooks stand above the early returns, so their order
 * is the same on each render.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { errorMessage, useAssessment, useAssessmentResults, useReopenAssessment } from '../../data';
import { outOfRangeValues, practiceSuggestions, weakestIndicators, type OutOfRangeValue, formatDate, formatScore } from '../../rules';
import {
  Badge,
  Button,
  Card,
  CategoryChart,
  colors,
  countCategories,
  EmptyState,
  ErrorState,
  FormMessage,
  LoadingState,
  Screen,
  ScoreHistogram,
  SectionLabel,
  Select,
  spacing,
  StatusBadge,
  Stat,
  TextField,
  typography,
} from '../../ui';
import { DeskFrame } from '../navigation/DeskFrame';
import { LateChanges } from '../stations/LateChanges';
import { ClassFiguresSection } from './ClassFiguresSection';
import { ExportActions } from './ExportActions';
import { ResultCard } from './ResultCard';
import { categoryFilterOptions, classAverage, isCategoryFilterValue, isFeedbackUnsaved, resultsMatching, type CategoryFilterValue } from './results';
import { useLeaveGuard } from '../navigation/useLeaveGuard';

/**
 * Counted on the trimmed text: "  abc  " counts 3 and is refused. The message in `onReopen` spells
 * the number out, so the two change together.
 */
const REASON_MIN_LENGTH = 5;
/**
 * One shared empty list for rows without an entry. A literal `[]` in the JSX would be a new prop
 * on each render and make the card's memo useless.
 */
const NO_FLAGS: readonly OutOfRangeValue[] = [];
const NO_SUGGESTIONS: readonly string[] = [];

export function ResultsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter given twice arrives as an array and is treated like a missing one. With the empty
  // id the loading state below is skipped, since a query that never runs would stay pending;
  // without data the page then ends at the error state.
  const assessmentId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const [error, setError] = useState<string | null>(null);
  // Only hides or shows the form. "Batal" leaves `reason` as typed, so opening the form again
  // brings the text back; it is cleared after a successful reopening.
  const [isReopenOpen, setIsReopenOpen] = useState(false);
  const [reason, setReason] = useState('');
  // The reopening's own refusal, shown by its field and button as well: the summary at the top is far above them.
  const [reasonError, setReasonError] = useState('');
  const [reopenError, setReopenError] = useState('');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryFilterValue>('all');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Feedback typed on this page, per result, and which of those texts were saved since they were typed.
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  // An id enters when its card reports a save and leaves at the next keystroke in that card, so it
  // has to be read together with `notes`.
  const [savedNotes, setSavedNotes] = useState<ReadonlySet<string>>(new Set());

  const assessmentQuery = useAssessment(assessmentId);
  const resultsQuery = useAssessmentResults(assessmentId);
  const reopen = useReopenAssessment(assessmentId);
  // Encoded so that an id with a slash or a question mark still fills a single path segment.
  const inputAddress = `/assessments/${encodeURIComponent(assessmentId)}`;

  const scrollRef = useRef<ScrollView>(null);
  // The error line sits in the summary at the top, far above the card whose button failed: bring it into view.
  const showError = useCallback((message: string | null) => {
    // Null clears the line without moving the page; only a message scrolls to the top.
    setError(message);
    if (message !== null) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, []);
  const onCardError = showError;
  // These handlers go to every card, so they take the result id and use functional updates. That
  // lets their dependency lists stay empty and their identity hold between renders.
  const onToggle = useCallback((resultId: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      // `delete` answers whether the id was there: an open card is closed by the call itself, a
      // closed one gets false and is added. The copy is needed because React compares sets by
      // reference.
      if (!next.delete(resultId)) next.add(resultId);
      return next;
    });
  }, []);
  const onChangeNote = useCallback((resultId: string, text: string) => {
    setNotes((typed) => ({ ...typed, [resultId]: text }));
    setSavedNotes((saved) => {
      // Handing back the same set tells React nothing changed. Only the first keystroke after a
      // save builds a new one; the keystrokes after it stop here.
      if (!saved.has(resultId)) return saved;
      const next = new Set(saved);
      next.delete(resultId);
      return next;
    });
  }, []);
  const onSaved = useCallback((resultId: string) => setSavedNotes((saved) => new Set(saved).add(resultId)), []);

  // Undefined until the query answers. The memos below run before the loading check, hence their
  // fallbacks to empty lists.
  const results = resultsQuery.data;
  const allRows = results?.results;
  // Worked out once per answer, so the rows' own memo holds while the page types and filters.
  const outOfRangeByResult = useMemo(
    () => new Map((results?.results ?? []).map((row) => [row.resultId, outOfRangeValues(results?.instrument ?? { indicators: [] }, row.scores)])),
    [results],
  );
  // Indicators without rubric bands are dropped by the `flatMap`, so looking one up gives
  // undefined rather than an empty entry.
  const bandsOf = useMemo(
    () => new Map((results?.instrument.indicators ?? []).flatMap((indicator) => (indicator.rubricBands ? [[indicator.id, indicator.rubricBands] as const] : []))),
    [results],
  );
  // Each student's suggestions start from their weakest indicators.
  const suggestionsByResult = useMemo(() => {
    const instrument = results?.instrument;
    // The map depends on the results alone, so each row keeps the same suggestions array while the
    // teacher types or filters.
    return new Map((results?.results ?? []).map((row) => [row.resultId, instrument ? practiceSuggestions(weakestIndicators(instrument, row.scores)) : []]));
  }, [results]);
  // Counts over all rows, not the ones shown, so feedback hidden by a search or category still
  // counts. With three texts typed and one of them saved since, the result is 2.
  const unsavedCount = useMemo(
    () => (allRows ?? []).filter((row) => isFeedbackUnsaved(notes[row.resultId], savedNotes.has(row.resultId), row.feedback)).length,
    [allRows, notes, savedNotes],
  );
  // The guard is on only while something would be lost: typing a text back to what is stored, or
  // saving it, brings the count down, and at 0 leaving needs no confirmation.
  useLeaveGuard(unsavedCount > 0, {
    title: 'Umpan balik belum disimpan',
    message: `${unsavedCount} umpan balik belum disimpan dan akan hilang bila halaman ini ditinggalkan.`,
    stayLabel: 'Tetap di sini',
    leaveLabel: 'Tinggalkan',
  });

  // Clears the old messages, checks the reason, then sends it. Each outcome writes to the field or
  // form and to the summary line, so both places agree.
  const onReopen = async () => {
    setError(null);
    setReasonError('');
    setReopenError('');
    // The trimmed text is both measured and sent, so blanks can neither reach the minimum nor end
    // up in the stored reason.
    const trimmed = reason.trim();
    if (trimmed.length < REASON_MIN_LENGTH) {
      // Not scrolled to the summary: the message is under the field the teacher is at.
      setReasonError('Alasan minimal 5 karakter.');
      // Calls `setError` itself, because `showError` would scroll the field out of view.
      setError('Alasan minimal 5 karakter.');
      return;
    }
    try {
      // Awaited so that a refusal lands in the catch. The form is closed and emptied only after
      // success; on failure it stays open with the reason still in it, ready for another try.
      await reopen.mutateAsync(trimmed);
      setIsReopenOpen(false);
      setReason('');
      // Opened from the sheet's "Lihat hasil", that sheet is still below: return to it rather than stack a second
      // sheet of the same assessment over it, whose stale draft a Back would bring up and send over the corrections.
      router.dismissTo(inputAddress);
    } catch (failure) {
      setReopenError(errorMessage(failure));
      setError(errorMessage(failure));
    }
  };

  if (assessmentId !== '' && (assessmentQuery.isPending || resultsQuery.isPending)) {
    return (
      <Screen>
        <LoadingState message="Memuat hasil..." />
      </Screen>
    );
  }
  const assessment = assessmentQuery.data;
  // Besides reporting failures, this narrows both answers to present values for the code below.
  // When both queries failed, the message of the results query wins.
  if (assessmentQuery.isError || resultsQuery.isError || !assessment || !results) {
    return (
      <Screen>
        <ErrorState
          message={errorMessage(resultsQuery.error ?? assessmentQuery.error)}
          onRetry={() => {
            // Both are asked again, whichever failed, since the page needs the two together.
            void assessmentQuery.refetch();
            void resultsQuery.refetch();
          }}
        />
      </Screen>
    );
  }
  // A draft has no final results to show. `replace` takes this page out of the history, so Back
  // from the sheet does not land on it again.
  if (assessment.status === 'draft') {
    return (
      <Screen>
        <EmptyState
          title="Asesmen belum final"
          message="Lengkapi nilai lalu finalisasi untuk melihat hasil dan menulis umpan balik."
          actionLabel="Lanjutkan pengisian"
          onAction={() => router.replace(inputAddress)}
        />
      </Screen>
    );
  }

  // The average, the charts, the late changes and the filter's counts use all `rows`; only the
  // card list and the "x dari y" line use `shown`. Searching therefore never alters the class
  // figures.
  const rows = results.results;
  const shown = resultsMatching(rows, search, category);
  return (
    <DeskFrame>
    <Screen keyboard scrollRef={scrollRef}>
      <Card style={styles.summary}>
        <Text style={styles.title}>{results.instrument.name}</Text>
        <Text style={styles.muted}>{`${formatDate(assessment.date)} · ${rows.length} siswa`}</Text>
        <View style={styles.badges}>
          <StatusBadge status={assessment.status} />
          <Badge label="Nilai dihitung oleh server" tone="info" />
        </View>
        <Stat value={formatScore(classAverage(rows))} label="Rata-rata kelas" size="lg" />
        {assessment.status === 'reopened' ? <Button title="Lanjutkan input" onPress={() => router.dismissTo(inputAddress)} /> : null}
        <ExportActions assessmentId={assessmentId} onOpenProfile={() => router.push('/profile')} />
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      </Card>

      <LateChanges
        assessmentId={assessmentId}
        status={assessment.status}
        participants={rows.map((row) => ({ id: row.studentId, fullName: row.fullName }))}
        indicators={results.instrument.indicators}
      />

      {rows.length > 0 ? (
        <Card style={styles.charts}>
          <CategoryChart counts={countCategories(rows.map((row) => row.category))} />
          <ScoreHistogram scores={rows.map((row) => row.finalScore)} />
        </Card>
      ) : null}

      <ClassFiguresSection results={results} />

      {rows.length > 0 ? (
        <View style={styles.filters}>
          <TextField
            accessibilityLabel="Cari siswa"
            placeholder="Cari nama atau NIS"
            autoCapitalize="none"
            value={search}
            onChangeText={setSearch}
          />
          <SectionLabel>Kategori</SectionLabel>
          <Select
            value={category}
            options={categoryFilterOptions(rows)}
            onChange={(chosen) => {
              // The check narrows the chosen value to the filter's type; a value outside it leaves
              // the filter as it was.
              if (isCategoryFilterValue(chosen)) setCategory(chosen);
            }}
          />
          {shown.length < rows.length ? <Text style={styles.muted}>{`${shown.length} dari ${rows.length} siswa`}</Text> : null}
        </View>
      ) : null}

      <View style={styles.list}>
        {rows.length > 0 && shown.length === 0 ? <Text style={styles.muted}>Tidak ada siswa yang cocok.</Text> : null}
        {shown.map((result) => (
          <ResultCard
            key={result.resultId}
            assessmentId={assessmentId}
            result={result}
            outOfRange={outOfRangeByResult.get(result.resultId) ?? NO_FLAGS}
            suggestions={suggestionsByResult.get(result.resultId) ?? NO_SUGGESTIONS}
            isExpanded={expanded.has(result.resultId)}
            onToggle={onToggle}
            note={notes[result.resultId] ?? result.feedback ?? ''}
            isSaved={savedNotes.has(result.resultId)}
            isUnsaved={isFeedbackUnsaved(notes[result.resultId], savedNotes.has(result.resultId), result.feedback)}
            onChangeNote={onChangeNote}
            onSaved={onSaved}
            onError={onCardError}
            bandsOf={bandsOf}
          />
        ))}
      </View>

      {assessment.status === 'finalized' ? (
        <Card style={styles.reopen}>
          <Text style={styles.heading}>Buka ulang asesmen</Text>
          <Text style={styles.muted}>Gunakan bila ada koreksi data. Tindakan ini dicatat pada riwayat perubahan beserta alasannya.</Text>
          {isReopenOpen ? (
            <>
              <TextField
                multiline
                numberOfLines={3}
                label="Alasan pembukaan ulang"
                placeholder="Contoh: koreksi hasil pengukuran ulang"
                value={reason}
                onChangeText={setReason}
                error={reasonError}
              />
              <FormMessage error={reopenError} />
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
    </DeskFrame>
  );
}

/**
 * `half` lets the two reopening buttons share their row equally, which works together with
 * `fullWidth={false}` on both.
 */
const styles = StyleSheet.create({
  summary: { gap: spacing.md },
  title: { ...typography.heading, color: colors.text },
  heading: { ...typography.subheading, color: colors.text },
  muted: { ...typography.small, color: colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  error: { ...typography.small, color: colors.danger },
  charts: { gap: spacing.xl, marginTop: spacing.lg },
  filters: { gap: spacing.sm, marginTop: spacing.lg },
  list: { gap: spacing.sm, marginTop: spacing.md },
  reopen: { gap: spacing.md, marginTop: spacing.lg },
  reopenButtons: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
