/*
 * Builds the screen that lists the teacher's classes, with a greeting, totals, today's stations, a
 * search and a link to the catalogue. One classes query feeds the totals, the offline notice and
 * the list. The search text narrows only the list, and tapping a class pushes its own route.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useAuthStore, useClasses } from '../../data';
import {
  Card,
  colors,
  ListRow,
  OfflineNotice,
  PageHeader,
  Screen,
  SearchQueryState,
  SectionLabel,
  spacing,
  Stat,
  typography,
  Button,
} from '../../ui';
import { TodayStationsSection } from '../stations/TodayStationsSection';
import { greetingName } from './greeting';
import { classesMatching } from './listSearch';

export function ClassesScreen() {
  const router = useRouter();
  // The selector picks out just the name, so other changes in the auth store don't render this
  // screen again. It gives undefined when there is no user.
  const userName = useAuthStore((state) => state.user?.name);
  const [search, setSearch] = useState('');
  const classesQuery = useClasses();

  // The query result wraps the list in its own data field, hence the doubled name. Until it
  // arrives an empty array stands in, so the filter and the sum below need no checks.
  const classes = classesQuery.data?.data ?? [];
  const matching = classesMatching(classes, search);
  // Summed over all classes, not over the matches: classes of 20 and 15 students give 35 whatever
  // is typed in the search.
  const studentTotal = classes.reduce((total, item) => total + item.studentCount, 0);
  // Until the classes arrive there is nothing to count: a dash, not a claim of "0 Kelas".
  const hasCounts = classesQuery.data !== undefined;
  // An empty result leaves out the whole greeting line, so the header never reads "Halo, " with
  // nothing after it.
  const greeted = greetingName(userName);
  // Shared by the button above the search and the action of the empty state, so both lead to the
  // same form.
  const openNewClass = () => router.push('/class-form');

  // An offline result still carries data, so the totals and the list are drawn from it as usual
  // and the notice above them tells when it was cached. As in the roster, the list section
  // disappears when nothing matches and SearchQueryState explains why.
  return (
    <Screen>
      <PageHeader
        eyebrow={greeted ? `Halo, ${greeted}` : undefined}
        title="Kelas"
        subtitle="Ringkasan kelas dan siswa yang Anda ampu."
      />
      {classesQuery.data?.offline ? <OfflineNotice cachedAt={classesQuery.data.offline.cachedAt} /> : null}
      <TodayStationsSection />

      <View style={styles.stats}>
        <Card variant="quiet" style={styles.statCard}>
          <Stat value={hasCounts ? String(classes.length) : '–'} label="Kelas" />
        </Card>
        <Card variant="quiet" style={styles.statCard}>
          <Stat value={hasCounts ? String(studentTotal) : '–'} label="Siswa" />
        </Card>
      </View>

      <Button title="Tambah kelas" onPress={openNewClass} style={styles.block} />

      <SearchQueryState
        placeholder="Cari kelas atau tahun ajaran"
        search={search}
        onSearch={setSearch}
        style={styles.block}
        query={classesQuery}
        loading="Memuat kelas..."
        isEmpty={matching.length === 0}
        noMatch={{ title: 'Kelas tidak ditemukan', message: 'Coba kata kunci lain atau kosongkan pencarian.' }}
        empty={{
          title: 'Belum ada kelas',
          message: 'Tambahkan kelas pertama untuk mulai mengelola siswa.',
          actionLabel: 'Tambah kelas',
          onAction: openNewClass,
        }}
      />
      {matching.length > 0 ? (
        <View style={styles.section}>
          <SectionLabel>Daftar kelas</SectionLabel>
          {matching.map((item) => (
            <ListRow
              key={item.id}
              icon="school-outline"
              title={item.name}
              subtitle={`Tingkat ${item.gradeLevel} · ${item.academicYear}`}
              value={`${item.studentCount} siswa`}
              onPress={() => router.push(`/classes/${encodeURIComponent(item.id)}`)}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionLabel>Materi</SectionLabel>
        <ListRow
          icon="library-outline"
          title="Katalog instrumen"
          subtitle="Indikator, norma, dan sumber penilaian"
          onPress={() => router.push('/catalog')}
        />
      </View>

      <Text style={styles.footnote}>Nilai akhir selalu dihitung ulang oleh server saat finalisasi.</Text>
    </Screen>
  );
}

/**
 * Both stat cards take flex 1 and so share the row equally, however wide their numbers are.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.lg },
  statCard: { flex: 1 },
  block: { marginBottom: spacing.lg },
  section: { gap: spacing.sm, marginTop: spacing.sm, marginBottom: spacing.lg },
  footnote: { ...typography.small, fontSize: 13, color: colors.textSubtle, textAlign: 'center', marginTop: spacing.md },
});
