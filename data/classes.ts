/*
 * Gives components React Query hooks for listing, reading, summarising and changing classes. The
 * reading hooks send their request through fetchWithOfflineCache under a key made from the same
 * query key, so both caches file an answer alike. The writing hooks call the service directly and,
 * after a success, invalidate the affected keys so that queries in use fetch again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiRequest, apiRequestPaginated, type ListResult } from './api';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import { json, searchSuffix, segment } from './paths';
import type { ClassChanges, ClassRecap, ClassRecord, ClassValues } from './types';

/**
 * React Query matches keys by prefix when invalidating: ['classes'] reaches ['classes', '7A'] but
 * not ['class', 'c1'], because the first elements differ.
 */
export const classKeys = {
  all: ['classes'] as const,
  list: (search: string) => ['classes', search] as const,
  detail: (classId: string) => ['class', classId] as const,
  recap: (classId: string) => ['recap', classId] as const,
  allRecaps: ['recap'] as const,
};

export function useClasses(search = '') {
  return useQuery({
    queryKey: classKeys.list(search),
    queryFn: ({ signal }): Promise<Marked<ListResult<ClassRecord>>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.list(search)), () =>
        apiRequestPaginated<ClassRecord>(`/classes?perPage=100${searchSuffix(search)}`, { signal }),
      ),
  });
}

export function useClass(classId: string) {
  // An empty id keeps the query disabled, so no request goes out until the class is known.
  return useQuery({
    queryKey: classKeys.detail(classId),
    queryFn: ({ signal }): Promise<Marked<ClassRecord>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.detail(classId)), () => apiRequest<ClassRecord>(`/classes/${segment(classId)}`, { signal })),
    enabled: classId !== '',
  });
}

export function useClassRecap(classId: string) {
  return useQuery({
    queryKey: classKeys.recap(classId),
    queryFn: ({ signal }): Promise<Marked<ClassRecap>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.recap(classId)), () => apiRequest<ClassRecap>(`/classes/${segment(classId)}/recap`, { signal })),
    enabled: classId !== '',
  });
}

export function useCreateClass() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: ClassValues) => apiRequest<ClassRecord>('/classes', { method: 'POST', body: json(values) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}

export function useUpdateClass(classId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: ClassChanges) =>
      apiRequest<ClassRecord>(`/classes/${segment(classId)}`, { method: 'PATCH', body: json(changes) }),
    // The lists and the single class sit under different first elements, so each needs its own
    // invalidation. The void lets the mutation settle without waiting for the refetches.
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
      void client.invalidateQueries({ queryKey: classKeys.detail(classId) });
    },
  });
}

export function useDeleteClass() {
  const client = useQueryClient();
  return useMutation({
    // The id arrives with each mutate call, so one hook instance can serve a whole list of
    // classes.
    mutationFn: (classId: string) => apiRequest<void>(`/classes/${segment(classId)}`, { method: 'DELETE' }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}
