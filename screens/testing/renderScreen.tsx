import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { FRESH_TIME_MS } from '../../data';

/**
 * Renders a screen inside its own server-data cache with the application's fresh time, but without
 * retries so failures show at once.
 */
export function renderScreen(element: ReactElement): QueryClient {
  // No garbage-collection timers: they would keep the test run alive after the last test.
  const client = new QueryClient({
    defaultOptions: {
      queries: { networkMode: 'always', staleTime: FRESH_TIME_MS, retry: false, gcTime: Infinity },
      mutations: { networkMode: 'always', retry: false, gcTime: Infinity },
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(element, { wrapper });
  return client;
}
