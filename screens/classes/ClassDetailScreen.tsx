/*
 * Loads a class, its students and its latest recap by the id in the route and lays them out as one
 * page. The class query decides whether there is a page at all; the students and recap queries are
 * handed to their sections, which show their own progress and failures. The header and the roster
 * report failed actions through one shared error text held here and shown in the header.
 */
import { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { errorMessage, offlineInfo, useClass, useClassRecap, useClassStudents } from '../../data';
import { ErrorState, LoadingState, OfflineNotice, Screen } from '../../ui';
import { ClassFieldSheetSection } from './ClassFieldSheetSection';
import { ClassHeaderSection } from './ClassHeaderSection';
import { ClassRecapSection } from './ClassRecapSection';
import { ClassStudentReportsButton } from './StudentReportActions';
import { ClassRosterSection } from './ClassRosterSection';

export function ClassDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing or repeated `id` parameter becomes an empty string.
  const classId = typeof params.id === 'string' ? params.id : '';
  // Stays until another failure replaces it: a later success must not hide why an earlier action failed.
  const [actionError, setActionError] = useState('');

  const classQuery = useClass(classId);
  const studentsQuery = useClassStudents(classId);
  const recapQuery = useClassRecap(classId);

  const record = classQuery.data;
  // An empty id skips the loading view even if the query is pending, and with no record it ends in
  // the error view below.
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

  // All three results are passed in, so a single stored part is enough for the notice.
  const offline = offlineInfo(record, studentsQuery.data, recapQuery.data);
  return (
    <Screen>
      {offline ? <OfflineNotice cachedAt={offline.cachedAt} /> : null}
      <ClassHeaderSection record={record} recap={recapQuery.data} actionError={actionError} onActionError={setActionError} />
      <ClassRosterSection
        classId={classId}
        studentCount={record.studentCount}
        studentsQuery={studentsQuery}
        students={studentsQuery.data?.data ?? []}
        onActionError={setActionError}
      />
      <ClassRecapSection recapQuery={recapQuery} recap={recapQuery.data} />
      {recapQuery.data ? <ClassStudentReportsButton classId={classId} /> : null}
      <ClassFieldSheetSection classId={classId} studentCount={record.studentCount} />
    </Screen>
  );
}
