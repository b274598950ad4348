/*
 * Reads and changes the service's classes through TanStack Query hooks. The query hooks fetch
 * through the offline cache, whose storage key is derived from the same query key, so both stores
 * tell searches and classes apart alike. The mutations call the service directly and, once it
 * succeeds, mark the affected keys stale so that mounted queries refetch.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { API, type ClassCreateInput, type ClassRecapResponse, type ClassUpdateInput, type ClassWithCount } from '../rules';

import { apiCall, apiCallEmpty, apiCallList, type ListResult } from './api';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import { searchQuery } from './paths';

export const classKeys = {
  all: ['classes'] as const,
  // Shares its first element with `all`, so invalidating `all` reaches every search by prefix:
  // ['classes'] matches both ['classes', ''] and ['classes', '7A']. Detail and recap keys start
  // with other words and are not matched.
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
        apiCallList(API.classes, { query: { perPage: 100, ...searchQuery(search) }, signal }),
      ),
  });
}

/**
 * An empty id disables the query, so the hook can be called before a class is known without
 * sending a request.
 */
export function useClass(classId: string) {
  return useQuery({
    queryKey: classKeys.detail(classId),
    queryFn: ({ signal }): Promise<Marked<ClassWithCount>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.detail(classId)), () => apiCall(API.class, { params: { classId }, signal })),
    enabled: classId !== '',
  });
}

export function useClassRecap(classId: string) {
  return useQuery({
    queryKey: classKeys.recap(classId),
    queryFn: ({ signal }): Promise<Marked<ClassRecapResponse>> =>
      fetchWithOfflineCache(offlineKeyOf(classKeys.recap(classId)), () => apiCall(API.classRecap, { params: { classId }, signal })),
    enabled: classId !== '',
  });
}

export function useCreateClass() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: ClassCreateInput) => apiCall(API.createClass, { body: values }),
    onSuccess: () => {
      // Not awaited: the mutation settles without waiting for the list to be fetched again.
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}

export function useUpdateClass(classId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: ClassUpdateInput) =>
      apiCall(API.updateClass, { params: { classId }, body: changes }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
      // ['class', classId] does not fall under the ['classes'] prefix, so the detail needs its own
      // invalidation.
      void client.invalidateQueries({ queryKey: classKeys.detail(classId) });
    },
  });
}

export function useDeleteClass() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (classId: string) => apiCallEmpty(API.deleteClass, { params: { classId } }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: classKeys.all });
    },
  });
}
