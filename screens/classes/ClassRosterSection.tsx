/*
 * Renders the student part of a class page from data its parent passes in: a heading with the
 * count, links to import and add, a search box and one card for each matching student. The search
 * text lives here and filters the students on every render, while loading, error and empty states
 * are handed to SearchQueryState along with the parent's query. Deletion is the only change made
 * from here; it goes through a dialog first, and a failure is reported upward through
 * onActionError. Adding, importing, editing and progress are reached by pushing routes that carry
 * the class or student id.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { errorMessage, useDeleteStudent } from '../../data';
import type { StudentResponse } from '../../rules';
import {
  Button,
  Card,
  colors,
  SearchQueryState,
  SectionLabel,
  sexLabel,
  showDialog,
  spacing,
  touchTarget,
  typography,
  type QueryStateView,
} from '../../ui';
import { formatDate } from '../../rules';
import { classSectionStyles } from './classSectionStyles';
import { studentsMatching } from './listSearch';
import { positionLabel } from './recapRanking';

/**
 * studentCount is shown in the heading as given and is not derived from students, so a search or a
 * list that is still loading doesn't change it.
 */
type ClassRosterSectionProps = {
  classId: string;
  studentCount: number;
  studentsQuery: QueryStateView;
  students: readonly StudentResponse[];
  /**
   * Receives readable text when a deletion fails. This section shows no error of its own, so the
   * parent has to display it.
   */
  onActionError: (message: string) => void;
};

/** The class's students: adding and importing, a search, and each student's progress, edit and deletion. */
export function ClassRosterSection({ classId, studentCount, studentsQuery, students, onActionError }: ClassRosterSectionProps) {
  const router = useRouter();
  const [search, setSearch] = useState('');
  // One mutation serves every card. Its variables hold the id last passed to mutateAsync, which is
  // how only the card being deleted shows its button as loading.
  const deleteStudent = useDeleteStudent(classId);
  // Row positions are counted over this filtered list, so the first match is number 1 even when it
  // stands fifth in the class.
  const matching = studentsMatching(students, search);
  // The address already has a query string, so the edit button appends with "&". For class c1 and
  // student s2 it becomes /student-form?classId=c1&studentId=s2, while the address without
  // studentId opens an empty form.
  const studentFormAddress = `/student-form?classId=${encodeURIComponent(classId)}`;

  // Pressing a card's delete button only opens this dialog. The student's name is in the message
  // so that a press on the wrong card can be noticed before anything is sent.
  const confirmStudentDeletion = (student: StudentResponse) =>
    showDialog('Hapus siswa?', `${student.fullName} akan dihapus dari kelas ini.`, [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => {
          // mutateAsync rejects when the request fails, and nobody awaits it here. The catch
          // passes the message on and keeps the rejection from going unhandled.
          deleteStudent.mutateAsync(student.id).catch((failure: unknown) => onActionError(errorMessage(failure)));
        },
      },
    ]);

  // The search box is rendered whatever the list holds, and the cards only when something matches.
  // isEmpty is true both for a class without students and for a search without matches, so both
  // texts are supplied to SearchQueryState.
  return (
    <>
      <View style={styles.sectionHead}>
        <View style={styles.sectionTitle}>
          <SectionLabel>Siswa</SectionLabel>
          <Text style={styles.sectionLine}>{`${studentCount} terdaftar`}</Text>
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
      <SearchQueryState
        placeholder="Cari nama atau NIS"
        search={search}
        onSearch={setSearch}
        style={styles.block}
        query={studentsQuery}
        loading="Memuat siswa..."
        isEmpty={matching.length === 0}
        noMatch={{ title: 'Siswa tidak ditemukan', message: 'Coba kata kunci lain.' }}
        empty={{
          title: 'Belum ada siswa',
          message: 'Tambahkan siswa satu per satu atau impor dari Excel.',
          actionLabel: 'Tambah siswa',
          onAction: () => router.push(studentFormAddress),
        }}
      />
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
    </>
  );
}

/**
 * The shared styles are spread first, so a key declared below would win over a shared one of the
 * same name. The negative left margin of studentButtons equals the horizontal padding of
 * smallButton; change them together or the button labels no longer line up with the text above.
 */
const styles = StyleSheet.create({
  ...classSectionStyles,
  fill: { flexGrow: 1 },
  sectionTitle: { gap: 2, flexShrink: 1 },
  // On a phone the pair does not fit beside the heading; it then takes a line of its own, split evenly.
  sectionButtons: { flexDirection: 'row', gap: spacing.sm, flexGrow: 1, flexBasis: 260, maxWidth: 400 },
  block: { marginBottom: spacing.md },
  list: { gap: spacing.sm },
  studentCard: { paddingVertical: spacing.md },
  studentRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  studentName: { ...typography.subheading, color: colors.text },
  studentButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs, marginLeft: -spacing.md },
  smallButton: { minHeight: touchTarget, paddingHorizontal: spacing.md },
});
