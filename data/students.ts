/*
 * React Query hooks that read one class's students and create, update, delete or import them. The
 * read goes through the offline cache under a key derived from the query's own key. Successful
 * writes mark that query stale, so a list on screen fetches again; a change to who is in the class
 * also marks the class entries.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { API, type StudentCreateInput, type StudentResponse, type StudentUpdateInput } from '../rules';

import { apiCall, apiCallEmpty, apiCallList, type ListResult } from './api';
import { classKeys } from './classes';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import type { PickedFile } from './types';
import { appendPickedFile } from './uploadForm';

export const studentKeys = {
  byClass: (classId: string) => ['students', classId] as const,
};

export function useClassStudents(classId: string) {
  // An empty classId keeps the query idle, so no request goes out for it.
  return useQuery({
    queryKey: studentKeys.byClass(classId),
    queryFn: ({ signal }): Promise<Marked<ListResult<StudentResponse>>> =>
      fetchWithOfflineCache(offlineKeyOf(studentKeys.byClass(classId)), () =>
        apiCallList(API.classStudents, { params: { classId }, query: { perPage: 100 }, signal }),
      ),
    enabled: classId !== '',
  });
}

/** Adding or removing students changes the class's count and the class list too. */
function useRosterInvalidation(classId: string) {
  const client = useQueryClient();
  // The returned callback does not hand back the refetch promises, so a mutation settles without
  // waiting for fresh data.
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
      apiCall(API.createStudent, { params: { classId }, body: values }),
    onSuccess: invalidateRoster,
  });
}

export function useUpdateStudent(classId: string) {
  const client = useQueryClient();
  return useMutation({
    // The student's id comes with each call, so one hook instance can update different students of
    // the class.
    mutationFn: ({ studentId, input }: { studentId: string; input: StudentUpdateInput }) =>
      apiCall(API.updateStudent, { params: { studentId }, body: input }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: studentKeys.byClass(classId) });
    },
  });
}

export function useDeleteStudent(classId: string) {
  const invalidateRoster = useRosterInvalidation(classId);
  return useMutation({
    mutationFn: (studentId: string) => apiCallEmpty(API.deleteStudent, { params: { studentId } }),
    onSuccess: invalidateRoster,
  });
}

export function useImportStudents(classId: string) {
  const invalidateRoster = useRosterInvalidation(classId);
  return useMutation({
    mutationFn: async ({ asset, dryRun }: { asset: PickedFile; dryRun: boolean }) => {
      const form = new FormData();
      // Must finish before the request is made: the web variant may first fetch the file's
      // content, and the form would otherwise go out without it.
      await appendPickedFile(form, 'file', asset);
      return apiCall(API.importStudents, { params: { classId }, query: { dryRun: dryRun ? 'true' : 'false' }, body: form });
    },
    onSuccess: (summary) => {
      // A preview changes nothing on the service.
      if (summary && summary.dryRun === false) invalidateRoster();
    },
  });
}
