/*
 * Shows one student's assessment result, with its final, part and per-indicator scores, and lets
 * the teacher write and save feedback on it. The note is held locally from mount on: typing or
 * tapping a template changes it, and saving sends it for this result's id. The outcome comes back
 * in two ways, as the button's title on success and through the parent's error callback on
 * failure.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage, useSaveFeedback, type ResultRow } from '../../data';
import { Button, Card, CategoryBadge, colors, formatMeasurement, formatScore, radius, SectionLabel, spacing, TextField, typography } from '../../ui';

/**
 * Each text also serves as the React key of its button, so no two may be the same.
 */
export const FEEDBACK_TEMPLATES = [
  'Pertahankan konsistensi latihan dan tingkatkan intensitas secara bertahap.',
  'Perbaiki teknik dasar agar hasil pengukuran lebih optimal.',
  'Latihan rutin 3 kali seminggu akan membantu peningkatan capaian.',
] as const;

/**
 * The denominator of the counter below the field. The counter measures the note as typed, while
 * saving trims it: "Bagus " counts as 6 characters and is sent as 5.
 */
const FEEDBACK_LIMIT = 2000;

/** The service names each indicator of a result and gives its unit beside the engine's fields. */
type NamedScore = ResultRow['scores'][number] & { indicatorName?: string; unit?: string };

export type ResultCardProps = {
  assessmentId: string;
  result: ResultRow;
  /** Clears the shared error line before a save and fills it when one fails. */
  onError: (message: string | null) => void;
};

/**
 * Memo skips a render only while the props stay identical, so the parent should pass the same
 * onError function each time; a new one per render would redraw every card in the list.
 */
export const ResultCard = memo(function ResultCard({ assessmentId, result, onError }: ResultCardProps) {
  const saveFeedback = useSaveFeedback(assessmentId);
  // Taken once: a reload of the results after any save must not overwrite what is being typed here.
  const [note, setNote] = useState(() => result.feedback ?? '');
  // Set by a successful save and cleared by the next edit. It starts false even when the result
  // already has feedback, so a fresh card offers to save.
  const [isSaved, setIsSaved] = useState(false);

  // Typing and templates both go through here so that either one clears the saved mark. A template
  // replaces the whole note; it is not appended to it.
  const changeNote = (text: string) => {
    setNote(text);
    setIsSaved(false);
  };

  // Catches its own failure, which is why the button can call it without waiting for the promise.
  const onSave = async () => {
    onError(null);
    try {
      // A note of spaces only is sent as an empty string. The field itself keeps the untrimmed
      // text.
      await saveFeedback.mutateAsync({ resultId: result.resultId, note: note.trim() });
      setIsSaved(true);
    } catch (failure) {
      // The note stays in the field, so the same text can be sent again.
      onError(errorMessage(failure));
    }
  };

  // A running save takes precedence over the saved mark, so saving once more shows the progress
  // title first.
  const buttonTitle = saveFeedback.isPending ? 'Menyimpan...' : isSaved ? 'Tersimpan' : 'Simpan umpan balik';

  // The test id uses the student's id and falls back to the result's id when that is null or
  // undefined. Indicator rows do the same with names: one without a name shows its id.
  return (
    <View testID={`result-${String(result.studentId ?? result.resultId)}`}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <View style={styles.grow}>
            <Text style={styles.name}>{result.fullName}</Text>
            <Text style={styles.muted}>{`NIS ${result.nis}`}</Text>
          </View>
          <Text style={styles.score}>{formatScore(result.finalScore)}</Text>
        </View>
        <CategoryBadge category={result.category} label={result.categoryLabel} />
        <Text style={styles.muted}>{`Proses ${formatScore(result.processScore)} · Produk ${formatScore(result.productScore)}`}</Text>

        <View style={styles.scores}>
          {(result.scores as NamedScore[]).map((score) => (
            <View key={score.indicatorId} style={styles.scoreRow}>
              <Text style={[styles.scoreName, styles.grow]}>{score.indicatorName ?? score.indicatorId}</Text>
              <Text style={styles.scoreValue}>{`${formatMeasurement(score.rawValue, score.unit)} · ${formatScore(score.normalizedValue)}`}</Text>
            </View>
          ))}
        </View>

        <View style={styles.feedback}>
          <SectionLabel>Umpan balik</SectionLabel>
          <View style={styles.templates}>
            {FEEDBACK_TEMPLATES.map((template) => (
              <Pressable
                key={template}
                role="button"
                aria-label={`Gunakan template: ${template}`}
                onPress={() => changeNote(template)}
                style={({ pressed }) => [styles.template, pressed ? styles.pressed : null]}
              >
                <Text style={styles.templateText}>{template}</Text>
              </Pressable>
            ))}
          </View>
          <TextField
            multiline
            numberOfLines={3}
            accessibilityLabel="Umpan balik untuk siswa"
            placeholder="Tulis umpan balik untuk siswa"
            hint={`${note.length}/${FEEDBACK_LIMIT} karakter`}
            value={note}
            onChangeText={changeNote}
          />
          <Button
            title={buttonTitle}
            variant="secondary"
            loading={saveFeedback.isPending}
            onPress={() => void onSave()}
          />
        </View>
      </Card>
    </View>
  );
});

/**
 * The name column and the score names may shrink below their text width, so a long one wraps
 * instead of pushing the number beside it out of the card. Templates are at least 44 high and grow
 * with longer text.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  name: { ...typography.subheading, color: colors.text },
  muted: { ...typography.small, color: colors.textMuted },
  score: { ...typography.heading, color: colors.text },
  scores: { gap: spacing.xs, marginTop: spacing.xs },
  scoreRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  scoreName: { ...typography.small, color: colors.text },
  scoreValue: { ...typography.mono, color: colors.textMuted },
  feedback: { gap: spacing.sm, marginTop: spacing.md },
  templates: { gap: spacing.xs },
  template: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  templateText: { ...typography.small, color: colors.text },
  pressed: { opacity: 0.75 },
});
