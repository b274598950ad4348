import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { API, type UserRole } from '../rules';

import { apiCall, apiCallList } from './api';
import { searchQuery } from './paths';

export const adminKeys = {
  all: ['admin-users'] as const,
  list: (search: string) => ['admin-users', search] as const,
};

/** Administration lists have no offline copy: without a connection they fail. */
export function useAdminUsers(search = '') {
  return useQuery({
    queryKey: adminKeys.list(search),
    queryFn: ({ signal }) => apiCallList(API.adminUsers, { query: { perPage: 100, ...searchQuery(search) }, signal }),
    // The last answer stays on screen while the next search is out, instead of an empty flash per keystroke.
    placeholderData: keepPreviousData,
  });
}

export function useUpdateUserRole() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, role }: { userId: string; role: UserRole }) =>
      apiCall(API.updateAdminUser, { params: { userId }, body: { role } }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: adminKeys.all });
    },
  });
}
