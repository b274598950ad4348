import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiRequest, apiRequestPaginated, type ListResult } from './api';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import { json, searchSuffix, segment } from './paths';
import type { ClassCreateInput, ClassRecapResponse, ClassUpdateInput, ClassWithCount } from '../rules';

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
    queryFn: ({ signal }): Promise<Marked<ListResult<ClassWithCount>>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.list(search)), () =>
        apiRequestPaginated<ClassWithCount>(`/classes?perPage=100${searchSuffix(search)}`, { signal }),
      ),
  });
}

export function useClass(classId: string) {
  return useQuery({
    queryKey: classKeys.detail(classId),
    queryFn: ({ signal }): Promise<Marked<ClassWithCount>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.detail(classId)), () => apiRequest<ClassWithCount>(`/classes/${segment(classId)}`, { signal })),
    enabled: classId !== '',
  });
}

export function useClassRecap(classId: string) {
  return useQuery({
    queryKey: classKeys.recap(classId),
    queryFn: ({ signal }): Promise<Marked<ClassRecapResponse>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.recap(classId)), () => apiRequest<ClassRecapResponse>(`/classes/${segment(classId)}/recap`, { signal })),
    enabled: classId !== '',
  });
}

export function useCreateClass() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: ClassCreateInput) => apiRequest<ClassWithCount>('/classes', { method: 'POST', body: json(values) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}

export function useUpdateClass(classId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: ClassUpdateInput) =>
      apiRequest<ClassWithCount>(`/classes/${segment(classId)}`, { method: 'PATCH', body: json(changes) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
      void client.invalidateQueries({ queryKey: classKeys.detail(classId) });
    },
  });
}

export function useDeleteClass() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (classId: string) => apiRequest<void>(`/classes/${segment(classId)}`, { method: 'DELETE' }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}
