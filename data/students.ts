import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiRequest, apiRequestPaginated, type ListResult } from './api';
import { classKeys } from './classes';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import { json, segment } from './paths';
import type { PickedFile } from './types';
import type { StudentCreateInput, StudentImportResponse, StudentResponse, StudentUpdateInput } from '../rules';
import { appendPickedFile } from './uploadForm';

export const studentKeys = {
  byClass: (classId: string) => ['students', classId] as const,
};

export function useClassStudents(classId: string) {
  return useQuery({
    queryKey: studentKeys.byClass(classId),
    queryFn: ({ signal }): Promise<Marked<ListResult<StudentResponse>>> =>
      fetchWithOfflineCache(offlineKeyOf(studentKeys.byClass(classId)), () =>
        apiRequestPaginated<StudentResponse>(`/classes/${segment(classId)}/students?perPage=100`, { signal }),
      ),
    enabled: classId !== '',
  });
}

/** Adding or removing students changes the class's count and the class list too. */
function useRosterInvalidation(classId: string) {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: studentKeys.byClass(classId) });
    void client.invalidateQueries({ queryKey: classKeys.detail(classId) });
    void client.invalidateQueries({ queryKey: classKeys.all });
  };
}

export function useCreateStudent(classId: string) {
  const invalidateRoster = useRosterInvalidation(classId);
  return useMutation({
    mutationFn: (values: StudentCreateInput) =>
      apiRequest<StudentResponse>(`/classes/${segment(classId)}/students`, { method: 'POST', body: json(values) }),
    onSuccess: invalidateRoster,
  });
}

export function useUpdateStudent(classId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ studentId, input }: { studentId: string; input: StudentUpdateInput }) =>
      apiRequest<StudentResponse>(`/students/${segment(studentId)}`, { method: 'PATCH', body: json(input) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: studentKeys.byClass(classId) });
    },
  });
}

export function useDeleteStudent(classId: string) {
  const invalidateRoster = useRosterInvalidation(classId);
  return useMutation({
    mutationFn: (studentId: string) => apiRequest<void>(`/students/${segment(studentId)}`, { method: 'DELETE' }),
    onSuccess: invalidateRoster,
  });
}

export function useImportStudents(classId: string) {
  const invalidateRoster = useRosterInvalidation(classId);
  return useMutation({
    mutationFn: async ({ asset, dryRun }: { asset: PickedFile; dryRun: boolean }) => {
      const form = new FormData();
      await appendPickedFile(form, 'file', asset);
      return apiRequest<StudentImportResponse>(
        `/classes/${segment(classId)}/students/import?dryRun=${dryRun ? 'true' : 'false'}`,
        { method: 'POST', body: form },
      );
    },
    onSuccess: (summary) => {
      // A preview changes nothing on the service.
      if (summary && summary.dryRun === false) invalidateRoster();
    },
  });
}
