import { useQuery } from '@tanstack/react-query';
import type { StudentProgress } from '../rules';

import { apiRequest } from './api';
import { fetchWithOfflineCache, type Marked } from './offlineCache';
import { segment } from './paths';

export const progressKeys = {
  all: ['student-progress'] as const,
  student: (studentId: string) => ['student-progress', studentId] as const,
};

/** A student's finalized results over time, from the last stored copy while the connection is lost. */
export function useStudentProgress(studentId: string) {
  return useQuery({
    queryKey: progressKeys.student(studentId),
    queryFn: ({ signal }): Promise<Marked<StudentProgress>> =>
      fetchWithOfflineCache(`progress:${studentId}`, () => apiRequest<StudentProgress>(`/students/${segment(studentId)}/progress`, { signal })),
    enabled: studentId !== '',
  });
}
