/*
 * Shows a class's results as one block per indicator, followed by a block with the final score
 * split by sex. The summaries come ready from classFigures; the helpers here put them into words,
 * and the same counts feed both the bar and the text under it.
 */
import { StyleSheet, Text, View } from 'react-native';
import {
  SCORE_CATEGORIES,
  SCORE_CATEGORY_LABELS,
  type AssessmentResultsResponse,
  type ScoreSummary,
  type SexSummary,
  formatScore,
} from '../../rules';
import { Card, CategoryBar, colors, SectionLabel, spacing, typography } from '../../ui';
import { classFigures } from './classFigureRows';

const SEX_NAMES = { L: 'Laki-laki (L)', P: 'Perempuan (P)' } as const;

/**
 * Walks SCORE_CATEGORIES rather than the distribution's own keys, so the order is fixed and a
 * category nobody reached still appears with 0.
 */
const counts = (summary: ScoreSummary) =>
  SCORE_CATEGORIES.map((category) => ({ category, label: SCORE_CATEGORY_LABELS[category], count: summary.distribution[category] }));

/**
 * Counts of 1, 1, 0 and 1 read "Sangat Baik 1 · Baik 1 · Cukup 0 · Perlu Bimbingan 1".
 */
const countsText = (summary: ScoreSummary) => counts(summary).map((entry) => `${entry.label} ${entry.count}`).join(' · ');

/**
 * Serves the indicator blocks and the final block alike. The sex is the React key, so it may occur
 * once per list.
 */
function SexLines({ bySex }: { bySex: readonly SexSummary[] }) {
  return (
    <>
      {bySex.map(({ sex, summary }) => (
        <Text key={sex} style={styles.line}>
          {`${SEX_NAMES[sex]}: jumlah ${summary.count}, rata-rata ${formatScore(summary.average)} · ${countsText(summary)}`}
        </Text>
      ))}
    </>
  );
}

/** The class by indicator (mean, best, lowest, the categories with a bar) and by sex, as in the reports. */
export function ClassFiguresSection({ results }: { results: Pick<AssessmentResultsResponse, 'instrument' | 'results'> }) {
  // Leaves before classFigures is called, so an empty class yields neither a heading nor an empty
  // card.
  if (results.results.length === 0) return null;
  const figures = classFigures(results);
  return (
    <View style={styles.block} testID="class-figures">
      <SectionLabel>Hasil per indikator</SectionLabel>
      <Card style={styles.card}>
        {figures.indicators.map((figure) => (
          <View key={figure.indicatorId} style={styles.indicator} testID={`indicator-figures-${figure.indicatorId}`}>
            <Text style={styles.name}>{figure.name}</Text>
            <Text style={styles.line}>
              {`Jumlah ${figure.summary.count} · Rata-rata ${formatScore(figure.summary.average)} · Tertinggi ${formatScore(figure.summary.max)} · Terendah ${formatScore(figure.summary.min)}`}
            </Text>
            <CategoryBar counts={counts(figure.summary)} label={figure.name} />
            <Text style={styles.line}>{countsText(figure.summary)}</Text>
            <SexLines bySex={figure.bySex} />
          </View>
        ))}
        <View style={styles.indicator} testID="indicator-figures-final">
          <Text style={styles.name}>Nilai akhir per jenis kelamin</Text>
          <SexLines bySex={figures.final} />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm, marginTop: spacing.lg },
  card: { gap: spacing.lg },
  indicator: { gap: spacing.xs },
  name: { ...typography.subheading, color: colors.text },
  line: { ...typography.small, color: colors.textMuted },
});
