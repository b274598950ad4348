import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiRequest, apiRequestPaginated } from './api';
import { json, searchSuffix, segment } from './paths';
import type { AccountResponse, UserRole } from '../rules';

export const adminKeys = {
  all: ['admin-users'] as const,
  list: (search: string) => ['admin-users', search] as const,
};

/** Administration lists have no offline copy: without a connection they fail. */
export function useAdminUsers(search = '') {
  return useQuery({
    queryKey: adminKeys.list(search),
    queryFn: ({ signal }) => apiRequestPaginated<AccountResponse>(`/admin/users?perPage=100${searchSuffix(search)}`, { signal }),
    // The last answer stays on screen while the next search is out, instead of an empty flash per keystroke.
    placeholderData: keepPreviousData,
  });
}

export function useUpdateUserRole() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, role }: { userId: string; role: UserRole }) =>
      apiRequest<AccountResponse>(`/admin/users/${segment(userId)}`, { method: 'PATCH', body: json({ role }) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: adminKeys.all });
    },
  });
}
