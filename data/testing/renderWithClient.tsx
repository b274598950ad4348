import type { ReactNode } from 'react';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

// Notify observers at once, inside the act() that caused the change, instead of on a later tick.
notifyManager.setScheduler((callback) => callback());

/**
 * Renders a hook inside its own server-data cache, without retries so failures show at once, or
 * inside the cache given.
 */
export function renderWithClient<Result, Props>(
  hook: (props: Props) => Result,
  initialProps?: Props,
  client: QueryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  }),
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const rendered = renderHook(hook, { wrapper, initialProps: initialProps as Props });
  return { ...rendered, client };
}
