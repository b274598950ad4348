import type { ReactElement } from 'react';
import { QueryClient } from '@tanstack/react-query';
import { FRESH_TIME_MS } from '../../data';
import { renderWithClient } from '../../data/testing/renderWithClient';

/**
 * Renders a screen as `renderWithClient` does, but with the application's fresh time and with requests sent whatever
 * the reported network, as the app's own cache has them.
 */
export function renderScreen(element: ReactElement): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { networkMode: 'always', staleTime: FRESH_TIME_MS, retry: false, gcTime: Infinity },
      mutations: { networkMode: 'always', retry: false, gcTime: Infinity },
    },
  });
  return renderWithClient(element, client).client;
}
