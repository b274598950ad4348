/*
 * Shows the result of a class's latest final assessment: average, lowest and highest score, a
 * count per category and the ranked students. The recap's `assessmentId` steers the section:
 * without it the empty state is offered, with it the export buttons and the card appear. The query
 * is handed to the state view for loading and failure, while the recap itself supplies the
 * figures. Both the export and the link to the full results use that same assessment id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import type { ClassRecapResponse } from '../../rules';
import {
  Badge,
  Card,
  CategoryBadge,
  categoryLabel,
  colors,
  QueryState,
  radius,
  SectionLabel,
  spacing,
  Stat,
  touchTarget,
  typography,
  type QueryStateView,
} from '../../ui';
import { formatScore } from '../../rules';
import { ExportActions } from '../results/ExportActions';
import { classSectionStyles } from './classSectionStyles';
import { positionLabel, recapCaption, recapRanking } from './recapRanking';

/**
 * The query carries the loading and error state and the recap the content, so the card can be
 * drawn from the recap alone.
 */
type ClassRecapSectionProps = { recapQuery: QueryStateView; recap: ClassRecapResponse | undefined };

/** The class's last final assessment: its figures, its ranking, the way to its results and its export. */
export function ClassRecapSection({ recapQuery, recap }: ClassRecapSectionProps) {
  const router = useRouter();
  // Undefined while there is no recap and null when the class has no final assessment; both hide
  // the export and the card. Being a constant, it keeps its narrowed string type inside the press
  // handler that builds the results path.
  const assessmentId = recap?.assessmentId;
  // `isEmpty` is also true while no recap has arrived, so the state view needs the query beside it
  // to tell loading or failure from a class without results.
  return (
    <>
      <View style={[styles.sectionHead, styles.recapHead]}>
        <View style={styles.recapTitle}>
          <SectionLabel>Rekap asesmen terakhir</SectionLabel>
          <Text style={styles.sectionLine}>{recapCaption(recap)}</Text>
        </View>
        {assessmentId ? (
          <View style={styles.recapExport}>
            <ExportActions assessmentId={assessmentId} onOpenProfile={() => router.push('/profile')} />
          </View>
        ) : null}
      </View>
      <QueryState
        query={recapQuery}
        loading="Memuat rekap..."
        isEmpty={!assessmentId}
        empty={{ title: 'Belum ada hasil final', message: 'Rekap akan muncul setelah asesmen kelas ini difinalisasi.' }}
      />
      {recap && assessmentId ? (
        <View testID="class-recap">
          <RecapCard
            recap={recap}
            onOpenResults={() => router.push(`/assessments/${encodeURIComponent(assessmentId)}/results`)}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * Rendered once there is an assessment, so the results link has a target. The figures come from
 * the recap as received and are formatted here, not computed from the student rows.
 */
function RecapCard({ recap, onOpenResults }: { recap: ClassRecapResponse; onOpenResults: () => void }) {
  // The order settled here also gives the printed position: the row at index 2 gets
  // `positionLabel(3)`. A recap without a student list gives no rows instead of failing.
  const ranked = recapRanking(recap.students ?? []);
  // Each category in the distribution gets a badge, even at zero, and a missing count reads as 0.
  // A category without a known label shows its raw key. The danger tone follows the category
  // 'perlu_bimbingan' and not its count, so it applies at zero as well.
  return (
    <Card style={styles.recapCard}>
      <View style={styles.recapStats}>
        <View style={styles.stat}>
          <Stat value={formatScore(recap.average)} label="Rata-rata" />
        </View>
        <View style={styles.stat}>
          <Stat value={formatScore(recap.min)} label="Terendah" />
        </View>
        <View style={styles.stat}>
          <Stat value={formatScore(recap.max)} label="Tertinggi" />
        </View>
      </View>
      <View style={styles.badges}>
        {Object.entries(recap.distribution ?? {}).map(([category, count]) => (
          <Badge
            key={category}
            label={`${categoryLabel(category) ?? category}: ${count ?? 0}`}
            tone={category === 'perlu_bimbingan' ? 'danger' : 'neutral'}
          />
        ))}
      </View>
      <View style={styles.recapList}>
        {ranked.map((student, index) => (
          <View key={student.studentId} style={styles.recapRow}>
            <Text style={styles.position}>{positionLabel(index + 1)}</Text>
            <View style={styles.grow}>
              <Text style={styles.recapName}>{student.fullName}</Text>
              {/* The badge sits under the name, not beside it, so a long name keeps the row's width. */}
              <View style={styles.recapMeta}>
                <Text style={styles.studentLine}>{`NIS ${student.nis}`}</Text>
                <CategoryBadge category={student.category} label={categoryLabel(student.category) ?? student.category} />
              </View>
            </View>
            <Text style={styles.score}>{formatScore(student.finalScore)}</Text>
          </View>
        ))}
      </View>
      <Pressable
        role="button"
        aria-label="Buka hasil lengkap asesmen terakhir"
        onPress={onOpenResults}
        style={({ pressed }) => [styles.resultsLink, pressed ? styles.pressed : null]}
      >
        <Text style={styles.resultsLinkText}>Buka hasil lengkap →</Text>
      </Pressable>
    </Card>
  );
}

/**
 * The shared styles come first so that entries here can override them. The title and export blocks
 * grow from a base width of 180 and 280, which lets them share the spare room in the heading row.
 */
const styles = StyleSheet.create({
  ...classSectionStyles,
  recapHead: { alignItems: 'flex-start' },
  recapTitle: { gap: 2, flexGrow: 1, flexBasis: 180 },
  recapExport: { flexGrow: 1, flexBasis: 280 },
  recapCard: { gap: spacing.lg },
  recapStats: { flexDirection: 'row', gap: spacing.md },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  recapList: { gap: spacing.md },
  recapRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  recapName: { ...typography.subheading, color: colors.text },
  recapMeta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: 4, marginTop: 2 },
  score: { ...typography.subheading, color: colors.text },
  resultsLink: { minHeight: touchTarget, justifyContent: 'center', alignSelf: 'flex-start', borderRadius: radius.sm },
  resultsLinkText: { ...typography.subheading, color: colors.primary },
  pressed: { opacity: 0.7 },
});
