import { onlineManager, QueryClient } from '@tanstack/react-query';

import { followNetworkStatus } from './networkStatus';

export const FRESH_TIME_MS = 300000;
export const CATALOG_FRESH_TIME_MS = 600000;
export const RETENTION_MS = 1800000;

export function createQueryClient(): QueryClient {
  // Requests always run: a missing connection must fail with status 0 so that reads fall back to
  // the offline copy and a failed score save shows its error. Left to its default, the cache would
  // hold them back whenever the browser reports no network and leave the screens spinning.
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: 1,
        staleTime: FRESH_TIME_MS,
        gcTime: RETENTION_MS,
        refetchOnWindowFocus: false,
      },
      mutations: { networkMode: 'always', retry: 0 },
    },
  });
}

followNetworkStatus(onlineManager);

/** The one server-data cache of the application. */
export const queryClient = createQueryClient();
