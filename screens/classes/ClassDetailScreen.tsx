import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  errorMessage,
  offlineInfo,
  useClass,
  useClassRecap,
  useClassStudents,
  useDeleteClass,
  useDeleteStudent,
  type ClassRecap,
  type StudentRecord,
} from '../../data';
import {
  Badge,
  Button,
  Card,
  CategoryBadge,
  categoryLabel,
  colors,
  EmptyState,
  ErrorState,
  ExportActions,
  formatDate,
  formatScore,
  LoadingState,
  sexLabel,
  OfflineNotice,
  PageHeader,
  radius,
  Screen,
  SectionLabel,
  showDialog,
  spacing,
  Stat,
  TextField,
  touchTarget,
  typography,
} from '../../ui';
import { studentsMatching } from './listSearch';
import { positionLabel, recapCaption, recapRanking } from './recapRanking';

export function ClassDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const classId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const [search, setSearch] = useState('');
  // Stays until another failure replaces it: a later success must not hide why an earlier action failed.
  const [actionError, setActionError] = useState('');

  const classQuery = useClass(classId);
  const studentsQuery = useClassStudents(classId);
  const recapQuery = useClassRecap(classId);
  const deleteClass = useDeleteClass();
  const deleteStudent = useDeleteStudent(classId);

  const record = classQuery.data;
  if (classQuery.isPending && classId !== '') {
    return (
      <Screen>
        <LoadingState message="Memuat kelas..." />
      </Screen>
    );
  }
  // A failed refresh replaces a copy already shown: the class may be gone, and its old data would mislead.
  if (!record || classQuery.isError) {
    return (
      <Screen>
        <ErrorState message={errorMessage(classQuery.error)} onRetry={() => void classQuery.refetch()} />
      </Screen>
    );
  }

  const offline = offlineInfo(record, studentsQuery.data, recapQuery.data);
  const students = studentsQuery.data?.data ?? [];
  const matching = studentsMatching(students, search);
  const recap = recapQuery.data;
  const hasRecap = Boolean(recap?.assessmentId);
  const studentFormAddress = `/student-form?classId=${encodeURIComponent(classId)}`;

  const confirmClassDeletion = () =>
    showDialog('Hapus kelas?', 'Kelas hanya dapat dihapus bila belum memiliki asesmen final. Tindakan ini tidak dapat dibatalkan.', [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => {
          deleteClass.mutateAsync(classId).then(
            () => (router.canGoBack() ? router.back() : router.replace('/')),
            (failure: unknown) => setActionError(errorMessage(failure)),
          );
        },
      },
    ]);

  const confirmStudentDeletion = (student: StudentRecord) =>
    showDialog('Hapus siswa?', `${student.fullName} akan dihapus dari kelas ini.`, [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => {
          deleteStudent.mutateAsync(student.id).catch((failure: unknown) => setActionError(errorMessage(failure)));
        },
      },
    ]);

  return (
    <Screen>
      {offline ? <OfflineNotice cachedAt={offline.cachedAt} /> : null}
      <PageHeader
        eyebrow="Detail kelas"
        title={record.name}
        subtitle={`Tingkat ${record.gradeLevel} · Tahun ajaran ${record.academicYear}`}
      />
      <View style={styles.headerButtons}>
        <Button
          title="Ubah data"
          variant="secondary"
          fullWidth={false}
          style={styles.grow}
          onPress={() => router.push(`/class-form?id=${encodeURIComponent(classId)}`)}
        />
        <Button
          title="Hapus kelas"
          variant="danger"
          fullWidth={false}
          loading={deleteClass.isPending}
          onPress={confirmClassDeletion}
        />
      </View>
      {actionError ? (
        <Text role="alert" style={styles.actionError}>
          {actionError}
        </Text>
      ) : null}

      <Card variant="ink" style={styles.summary}>
        <SectionLabel tone="inverse">Ringkasan kelas</SectionLabel>
        <View style={styles.summaryRow}>
          <View style={styles.stat}>
            <Stat value={String(record.studentCount)} label="Peserta didik" tone="inverse" size="lg" />
          </View>
          <View style={styles.rule} />
          <View style={styles.stat}>
            <Stat value={hasRecap ? formatScore(recap?.average) : '—'} label="Rata-rata terakhir" tone="inverse" size="lg" />
          </View>
        </View>
        {record.notes ? <Text style={styles.notes}>{record.notes}</Text> : null}
      </Card>

      <View style={styles.sectionHead}>
        <View style={styles.sectionTitle}>
          <SectionLabel>Peserta didik</SectionLabel>
          <Text style={styles.sectionLine}>{`${record.studentCount} terdaftar`}</Text>
        </View>
        <View style={styles.sectionButtons}>
          <Button
            title="Impor Excel"
            variant="secondary"
            fullWidth={false}
            style={styles.fill}
            onPress={() => router.push(`/import-students?classId=${encodeURIComponent(classId)}`)}
          />
          <Button title="Tambah siswa" fullWidth={false} style={styles.fill} onPress={() => router.push(studentFormAddress)} />
        </View>
      </View>
      <View style={styles.block}>
        <TextField
          placeholder="Cari nama atau NIS"
          autoCapitalize="none"
          autoCorrect={false}
          value={search}
          onChangeText={setSearch}
        />
      </View>

      {studentsQuery.isLoading ? <LoadingState message="Memuat siswa..." /> : null}
      {studentsQuery.isError ? (
        <ErrorState message={errorMessage(studentsQuery.error)} onRetry={() => void studentsQuery.refetch()} />
      ) : null}
      {studentsQuery.isSuccess && matching.length === 0 ? (
        search !== '' ? (
          <EmptyState title="Siswa tidak ditemukan" message="Coba kata kunci lain." />
        ) : (
          <EmptyState
            title="Belum ada siswa"
            message="Tambahkan siswa satu per satu atau impor dari Excel."
            actionLabel="Tambah siswa"
            onAction={() => router.push(studentFormAddress)}
          />
        )
      ) : null}
      {matching.length > 0 ? (
        <View style={styles.list}>
          {matching.map((student, index) => (
            <Card key={student.id} style={styles.studentCard}>
              <View style={styles.studentRow}>
                <Text style={styles.position}>{positionLabel(index + 1)}</Text>
                <View style={styles.grow}>
                  <Text style={styles.studentName}>{student.fullName}</Text>
                  <Text style={styles.studentLine}>
                    {`NIS ${student.nis} · ${sexLabel(student.sex)} · Lahir ${formatDate(student.birthDate)}`}
                  </Text>
                  <View style={styles.studentButtons}>
                    <Button
                      title="Perkembangan"
                      accessibilityLabel={`Perkembangan ${student.fullName}`}
                      variant="ghost"
                      fullWidth={false}
                      style={styles.smallButton}
                      onPress={() => router.push(`/students/${encodeURIComponent(student.id)}/progress`)}
                    />
                    <Button
                      title="Ubah"
                      accessibilityLabel={`Ubah ${student.fullName}`}
                      variant="ghost"
                      fullWidth={false}
                      style={styles.smallButton}
                      onPress={() => router.push(`${studentFormAddress}&studentId=${encodeURIComponent(student.id)}`)}
                    />
                    <Button
                      title="Hapus"
                      accessibilityLabel={`Hapus ${student.fullName}`}
                      variant="ghost"
                      fullWidth={false}
                      style={styles.smallButton}
                      loading={deleteStudent.isPending && deleteStudent.variables === student.id}
                      onPress={() => confirmStudentDeletion(student)}
                    />
                  </View>
                </View>
              </View>
            </Card>
          ))}
        </View>
      ) : null}

      <View style={[styles.sectionHead, styles.recapHead]}>
        <View style={styles.recapTitle}>
          <SectionLabel>Rekap asesmen terakhir</SectionLabel>
          <Text style={styles.sectionLine}>{recapCaption(recap)}</Text>
        </View>
        {recap?.assessmentId ? (
          <View style={styles.recapExport}>
            <ExportActions assessmentId={recap.assessmentId} />
          </View>
        ) : null}
      </View>
      {recapQuery.isLoading ? <LoadingState message="Memuat rekap..." /> : null}
      {recapQuery.isError ? (
        <ErrorState message={errorMessage(recapQuery.error)} onRetry={() => void recapQuery.refetch()} />
      ) : null}
      {recapQuery.isSuccess && !recap?.assessmentId ? (
        <EmptyState title="Belum ada hasil final" message="Rekap akan muncul setelah asesmen kelas ini difinalisasi." />
      ) : null}
      {recap?.assessmentId ? (
        <View testID="class-recap">
          <RecapCard
            recap={recap}
            onOpenResults={() => router.push(`/assessments/${encodeURIComponent(recap.assessmentId ?? '')}/results`)}
          />
        </View>
      ) : null}
    </Screen>
  );
}

function RecapCard({ recap, onOpenResults }: { recap: ClassRecap; onOpenResults: () => void }) {
  const ranked = recapRanking(recap.students ?? []);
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

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  // Stats side by side are sized by their content first: an average such as 77.50 needs more room than a count.
  stat: { flexGrow: 1, flexShrink: 1 },
  fill: { flexGrow: 1 },
  headerButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: -spacing.md },
  actionError: { ...typography.small, color: colors.danger, marginTop: spacing.sm },
  summary: { marginTop: spacing.lg, gap: spacing.md },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  rule: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  notes: { ...typography.small, color: 'rgba(255, 255, 255, 0.72)' },
  sectionHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  sectionTitle: { gap: 2, flexShrink: 1 },
  sectionLine: { ...typography.small, color: colors.textMuted },
  // On a phone the pair does not fit beside the heading; it then takes a line of its own, split evenly.
  sectionButtons: { flexDirection: 'row', gap: spacing.sm, flexGrow: 1, flexBasis: 260, maxWidth: 400 },
  block: { marginBottom: spacing.md },
  list: { gap: spacing.sm },
  studentCard: { paddingVertical: spacing.md },
  studentRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  position: { ...typography.monoStrong, color: colors.accent, minWidth: 28 },
  studentName: { ...typography.subheading, color: colors.text },
  studentLine: { ...typography.small, fontSize: 13, color: colors.textMuted },
  studentButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs, marginLeft: -spacing.md },
  smallButton: { minHeight: touchTarget, paddingHorizontal: spacing.md },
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
