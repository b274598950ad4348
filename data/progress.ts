import { useQuery } from '@tanstack/react-query';
import { API, type StudentProgress } from '../rules';

import { apiCall } from './api';
import { fetchWithOfflineCache, type Marked } from './offlineCache';

export const progressKeys = {
  all: ['student-progress'] as const,
  student: (studentId: string) => ['student-progress', studentId] as const,
};

/** A student's finalized results over time, from the last stored copy while the connection is lost. */
export function useStudentProgress(studentId: string) {
  return useQuery({
    queryKey: progressKeys.student(studentId),
    queryFn: ({ signal }): Promise<Marked<StudentProgress>> =>
      fetchWithOfflineCache(`progress:${studentId}`, () => apiCall(API.studentProgress, { params: { studentId }, signal })),
    enabled: studentId !== '',
  });
}
