import { EmptyState, type EmptyStateProps } from './EmptyState';
import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';

/** The part of a query's state that decides what stands in place of its rows. */
export type QueryStateView = {
  isLoading: boolean;
  isError: boolean;
  isSuccess: boolean;
  error: unknown;
  refetch: () => unknown;
};

export type QueryStateProps = {
  query: QueryStateView;
  /** What is being loaded, as the busy line says it ("Memuat kelas..."). */
  loading: string;
  /** Whether the answer has nothing to show; the empty block needs both this and `empty`. */
  isEmpty?: boolean;
  empty?: EmptyStateProps;
};

function shownMessage(error: unknown): string | undefined {
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

/**
 * The loading, failure ("Coba lagi") and empty blocks of one query, one at a time. A failed refresh
 * shows its failure above the rows already on screen, which stay: the caller draws them.
 */
export function QueryState({ query, loading, isEmpty = false, empty }: QueryStateProps) {
  if (query.isLoading) return <LoadingState message={loading} />;
  if (query.isError) return <ErrorState message={shownMessage(query.error)} onRetry={() => void query.refetch()} />;
  if (query.isSuccess && isEmpty && empty) return <EmptyState {...empty} />;
  return null;
}
