import { QueryClient } from '@tanstack/react-query';

export const FRESH_TIME_MS = 300000;
export const CATALOG_FRESH_TIME_MS = 600000;
export const RETENTION_MS = 1800000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: FRESH_TIME_MS,
        gcTime: RETENTION_MS,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: 0 },
    },
  });
}

/** The one server-data cache of the application. */
export const queryClient = createQueryClient();
