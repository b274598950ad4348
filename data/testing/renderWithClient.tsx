import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook } from '@testing-library/react-native';

// Notify observers at once, inside the act() that caused the change, instead of on a later tick.
notifyManager.setScheduler((callback) => callback());

/** A cache without retries, so failures show at once, and without garbage-collection timers that would outlive the test. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

function providerOf(client: QueryClient) {
  return function TestQueryProvider({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Renders a screen (an element) or a hook inside its own server-data cache, or inside the cache given,
 * and hands the cache back with what was rendered.
 */
export function renderWithClient(element: ReactElement, client?: QueryClient): ReturnType<typeof render> & { client: QueryClient };
export function renderWithClient<Result, Props>(
  hook: (props: Props) => Result,
  initialProps?: Props,
  client?: QueryClient,
): ReturnType<typeof renderHook<Result, Props>> & { client: QueryClient };
export function renderWithClient<Result, Props>(
  target: ReactElement | ((props: Props) => Result),
  second?: Props | QueryClient,
  third?: QueryClient,
) {
  if (isValidElement(target)) {
    const client = (second as QueryClient | undefined) ?? testQueryClient();
    return { ...render(target, { wrapper: providerOf(client) }), client };
  }
  const client = third ?? testQueryClient();
  const rendered = renderHook(target as (props: Props) => Result, { wrapper: providerOf(client), initialProps: second as Props });
  return { ...rendered, client };
}
