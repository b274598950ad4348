/*
 * Renders the start page for assessments: a card to begin a new one, the teacher's stations, the
 * running drafts and the three steps of the process. The drafts come from a single query, and its
 * result feeds the count, the loading and empty states, and the rows. The stations section takes
 * no props and stands apart from that query. The screen keeps no state of its own; each press just
 * sends the router to another address.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useAssessments } from '../../data';
import {
  Button,
  Card,
  colors,
  ListRow,
  PageHeader,
  QueryState,
  Screen,
  SectionLabel,
  spacing,
  StatusBadge,
  typography,
} from '../../ui';
import { ASSESSMENT_STEPS, assessmentSubtitle, RUNNING_FILTER, sheetAddress } from './assessmentLists';
import { MyStationsSection } from '../stations/MyStationsSection';

export function AssessmentsScreen() {
  const router = useRouter();
  // The shared filter decides what counts as running: drafts and reopened assessments, which is
  // why a row needs a status badge to tell them apart.
  const draftsQuery = useAssessments(RUNNING_FILTER);
  // The outer data is the query's result and the inner one the list inside the page envelope.
  // While there is no result the list is empty, so the count reads "0 draf" and no rows are drawn,
  // with no separate check needed.
  const drafts = draftsQuery.data?.data ?? [];

  // QueryState gets the query along with the emptiness flag because an empty list alone cannot
  // tell "no drafts" from "not loaded" or "failed". The rows are drawn outside it, from whatever
  // the query holds, so kept data can be listed without a connection.
  return (
    <Screen>
      <PageHeader title="Asesmen" subtitle="Siapkan pengukuran baru atau lanjutkan draf yang belum difinalisasi." />

      <Card style={styles.block}>
        <Text role="heading" style={styles.cardHeading}>
          Mulai asesmen baru
        </Text>
        <Text style={styles.cardText}>Pilih kelas, instrumen, dan siswa. Nilai akhir dihitung ulang oleh server.</Text>
        <View style={styles.cardActions}>
          <Button title="Buat asesmen" onPress={() => router.push('/assessments/new')} />
          <Button title="Buka katalog instrumen" variant="ghost" onPress={() => router.push('/catalog')} />
        </View>
      </Card>

      <MyStationsSection />

      <View style={styles.section}>
        <View style={styles.headingRow}>
          <SectionLabel>Draf berjalan</SectionLabel>
          <Text style={styles.count}>{`${drafts.length} draf`}</Text>
        </View>
        <QueryState
          query={draftsQuery}
          loading="Memuat draf..."
          isEmpty={drafts.length === 0}
          empty={{ title: 'Tidak ada draf', message: 'Draf asesmen yang belum difinalisasi akan muncul di sini.' }}
        />
        {drafts.map((item) => (
          <ListRow
            key={item.id}
            icon="clipboard-outline"
            title={item.instrumentName}
            titleLines={2}
            subtitle={assessmentSubtitle(item)}
            accessory={<StatusBadge status={item.status} />}
            onPress={() => router.push(sheetAddress(item))}
          />
        ))}
      </View>

      <View style={styles.section}>
        <SectionLabel>Alur tiga langkah</SectionLabel>
        {ASSESSMENT_STEPS.map((step) => (
          <View key={step.number} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{step.number}</Text>
            </View>
            <View style={styles.stepTexts}>
              <Text style={styles.stepTitle}>{step.title}</Text>
              <Text style={styles.stepText}>{step.text}</Text>
            </View>
          </View>
        ))}
      </View>
    </Screen>
  );
}

/**
 * The step number sits in a circle because its radius of 14 is half of its 28 by 28 box. The texts
 * beside it take the remaining width, and the zero minimum width lets long lines wrap instead of
 * pushing the row wider.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  cardHeading: { ...typography.heading, color: colors.text },
  cardText: { ...typography.small, color: colors.textMuted },
  cardActions: { gap: spacing.xs, marginTop: spacing.sm },
  section: { gap: spacing.sm, marginBottom: spacing.lg },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  count: { ...typography.label, color: colors.textMuted },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.xs },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { ...typography.label, color: colors.textMuted },
  stepTexts: { flex: 1, minWidth: 0 },
  stepTitle: { ...typography.subheading, color: colors.text },
  stepText: { ...typography.small, fontSize: 14, color: colors.textMuted },
});
