/*
 * Shows one student's result as a pressable row that opens to the indicator lines and a feedback
 * editor. The page owns the feedback text and the open, saved and unsaved flags; the card reports
 * presses and edits upwards with the result's id. Saving is the one thing it does itself: it sends
 * the trimmed note through useSaveFeedback, then tells the page either that the result is saved or
 * which message to show. Opening the row reveals the values' flags, their writers and the
 * ready-made sentences, which replace the note when pressed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage, useSaveFeedback } from '../../data';
import { scoreLineText, writerLine, type CellWriter, type OutOfRangeValue, type AssessmentResultRow, formatScore, type RubricBand } from '../../rules';
import { Badge, Button, Card, CategoryBadge, colors, Glyph, radius, SectionLabel, spacing, TextField, typography } from '../../ui';

/**
 * The card uses each sentence as its React key in the list, so no two may be equal, nor may one
 * equal a suggestion.
 */
export const FEEDBACK_TEMPLATES = [
  'Pertahankan konsistensi latihan dan tingkatkan intensitas secara bertahap.',
  'Perbaiki teknik dasar agar hasil pengukuran lebih optimal.',
  'Latihan rutin 3 kali seminggu akan membantu peningkatan capaian.',
] as const;

/**
 * Feeds the counter under the field and nothing else: a text of 2100 characters reads "2100/2000
 * karakter" and is still sent when the button is pressed. A refusal by the service then comes back
 * through onError.
 */
const FEEDBACK_LIMIT = 2000;

/** The service names each indicator of a result and gives its unit beside the engine's fields. */
type NamedScore = AssessmentResultRow['scores'][number] & { indicatorName?: string; unit?: string; writer?: CellWriter | null };

/**
 * The card is wrapped in memo, which compares props by reference. Arrays, maps and callbacks built
 * anew on each render of the page would therefore make unchanged cards render again.
 */
export type ResultCardProps = {
  assessmentId: string;
  result: AssessmentResultRow;
  /** The result's values outside their plausible range, flagged on the row and at their indicator lines. */
  outOfRange: readonly OutOfRangeValue[];
  /** Suggestions from the student's weakest indicators, offered before the general ones. */
  suggestions: readonly string[];
  isExpanded: boolean;
  /**
   * Takes the id, as the other row callbacks do, so one function can serve a whole list of cards.
   */
  onToggle: (resultId: string) => void;
  /** The feedback text shown: what was typed on this page, else the stored feedback. */
  note: string;
  /**
   * Decides the button's title, while isUnsaved adds the badge and the spoken warning. The card
   * doesn't compare texts itself, so the page must keep both flags in step with the note.
   */
  isSaved: boolean;
  isUnsaved: boolean;
  onChangeNote: (resultId: string, text: string) => void;
  onSaved: (resultId: string) => void;
  /** Clears the shared error line before a save and fills it when one fails. */
  onError: (message: string | null) => void;
  /** The rubric bands of the instrument's observed indicators, by indicator id, so a mark names its band. */
  bandsOf: ReadonlyMap<string, readonly RubricBand[]>;
};

/**
 * Shared by the badge and the row's accessible name, so both give the same words, such as "1 nilai
 * di luar rentang".
 */
function flagLabel(count: number): string {
  return `${count} nilai di luar rentang`;
}

/**
 * One student as a compact row (name, score, category, flags) that opens to the indicator lines and the
 * feedback. The typed feedback is held by the page, so a row that is closed or filtered away keeps it.
 */
export const ResultCard = memo(function ResultCard({
  assessmentId,
  result,
  outOfRange,
  suggestions,
  isExpanded,
  onToggle,
  note,
  isSaved,
  isUnsaved,
  onChangeNote,
  onSaved,
  onError,
  bandsOf,
}: ResultCardProps) {
  // Each card calls the hook for itself, so the pending state drives this card's own button.
  const saveFeedback = useSaveFeedback(assessmentId);

  // Awaits the save before reporting success; a rejection skips onSaved and goes to the shared
  // error line, so the typed text keeps its unsaved mark. Failures are caught here, which is why
  // the button can call it without awaiting.
  const onSave = async () => {
    // Comes first, so a message from an earlier attempt does not stand beside a save that is
    // running.
    onError(null);
    try {
      // Trims the copy that is sent; the field keeps the spaces as typed. A note of nothing but
      // spaces is sent as an empty string.
      await saveFeedback.mutateAsync({ resultId: result.resultId, note: note.trim() });
      onSaved(result.resultId);
    } catch (failure) {
      onError(errorMessage(failure));
    }
  };

  // A running save takes precedence over isSaved, so saving again shows "Menyimpan..." and not the
  // result of the last time.
  const buttonTitle = saveFeedback.isPending ? 'Menyimpan...' : isSaved ? 'Tersimpan' : 'Simpan umpan balik';
  const score = formatScore(result.finalScore);
  // Becomes the accessible name of the whole row, for example "Andi Wijaya, NIS NIS-r1, nilai
  // 77,50, Baik". The warnings are appended because the label stands in for the badges inside the
  // pressable, which a screen reader would otherwise miss.
  const summary = [result.fullName, `NIS ${result.nis}`, `nilai ${score}`, result.categoryLabel];
  if (outOfRange.length > 0) summary.push(flagLabel(outOfRange.length));
  if (isUnsaved) summary.push('umpan balik belum disimpan');

  return (
    <View testID={`result-${String(result.studentId ?? result.resultId)}`}>
      <Card style={styles.card}>
        <Pressable
          role="button"
          aria-label={summary.join(', ')}
          aria-expanded={isExpanded}
          onPress={() => onToggle(result.resultId)}
          style={({ pressed }) => [styles.head, pressed ? styles.pressed : null]}
        >
          <View style={styles.grow}>
            <Text numberOfLines={1} style={styles.name}>
              {result.fullName}
            </Text>
            <View style={styles.tags}>
              <Text style={styles.muted}>{`NIS ${result.nis}`}</Text>
              <CategoryBadge category={result.category} label={result.categoryLabel} />
              {outOfRange.length > 0 ? <Badge label={flagLabel(outOfRange.length)} tone="warning" /> : null}
              {isUnsaved ? <Badge label="Belum disimpan" tone="danger" /> : null}
            </View>
          </View>
          <Text style={styles.score}>{score}</Text>
          <Glyph name={isExpanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSubtle} />
        </Pressable>

        {isExpanded ? (
          <View style={styles.body}>
            <Text style={styles.muted}>{`Proses ${formatScore(result.processScore)} · Produk ${formatScore(result.productScore)}`}</Text>
            <View style={styles.scores}>
              {(result.scores as NamedScore[]).map((line) => {
                // Takes the first flag for this indicator, so at most one message appears per
                // line, whereas the badge above counts every entry in outOfRange.
                const flag = outOfRange.find((value) => value.indicatorId === line.indicatorId);
                return (
                  <View key={line.indicatorId} style={styles.scoreLine}>
                    <View style={styles.scoreRow}>
                      <Text style={[styles.scoreName, styles.grow]}>{line.indicatorName ?? line.indicatorId}</Text>
                      <Text style={styles.scoreValue}>{scoreLineText(line, bandsOf.get(line.indicatorId))}</Text>
                    </View>
                    {flag ? <Text style={styles.flag}>{flag.message}</Text> : null}
                    {line.writer ? <Text style={styles.muted}>{writerLine(line.writer)}</Text> : null}
                  </View>
                );
              })}
            </View>

            <View style={styles.feedback}>
              <SectionLabel>Umpan balik</SectionLabel>
              <View style={styles.templates}>
                {[...suggestions, ...FEEDBACK_TEMPLATES].map((template) => (
                  <Pressable
                    key={template}
                    role="button"
                    aria-label={`Gunakan templat: ${template}`}
                    onPress={() => onChangeNote(result.resultId, template)}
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
                onChangeText={(text) => onChangeNote(result.resultId, text)}
              />
              <Button title={buttonTitle} variant="secondary" loading={saveFeedback.isPending} onPress={() => void onSave()} />
            </View>
          </View>
        ) : null}
      </Card>
    </View>
  );
});

/**
 * In "grow", minWidth 0 lets the name column become narrower than its text, so a long name is cut
 * to one line instead of pushing the score and the chevron aside.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm, paddingVertical: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
  name: { ...typography.subheading, color: colors.text },
  muted: { ...typography.small, color: colors.textMuted },
  score: { ...typography.heading, color: colors.text },
  body: { gap: spacing.sm, paddingTop: spacing.xs },
  scores: { gap: spacing.xs },
  scoreLine: { gap: 2 },
  scoreRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  scoreName: { ...typography.small, color: colors.text },
  scoreValue: { ...typography.mono, color: colors.textMuted },
  flag: { ...typography.small, color: colors.danger },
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
