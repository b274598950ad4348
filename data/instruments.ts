/*
 * Reads the instrument catalog and single instruments through React Query, with every request
 * passing through the offline cache. The list hook reduces group and search to one form and uses
 * it both for the query key and for `filterCatalog`, which runs as the query's `select`. Cached
 * data therefore stays the full catalog, and each component sees its own narrowed view.
 */
import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';

import { API } from '../rules';

import { apiCall, apiCallList, type ListResult } from './api';
import { fetchWithOfflineCache, offlineKeyOf, type Marked } from './offlineCache';
import { CATALOG_FRESH_TIME_MS } from './queryClient';
import type { Instrument } from '../rules';

export type CatalogFilter = { group?: string | null; q?: string | null };

/**
 * The list keys begin with 'instruments' and the detail key with 'instrument', so invalidating by
 * the `all` prefix reaches the lists but no detail.
 */
export const instrumentKeys = {
  all: ['instruments'] as const,
  list: (group: string, search: string) => ['instruments', group, search] as const,
  detail: (slug: string) => ['instrument', slug] as const,
};

export function normalisedSearch(q: string | null | undefined): string {
  return (q ?? '').trim().toLowerCase();
}

/** Keeps, in the service's order, the instruments of the group whose name contains the search. */
export function filterCatalog<T extends ListResult<Instrument>>(held: T, filter: CatalogFilter = {}): T {
  const search = normalisedSearch(filter.q);
  const group = filter.group || null;
  const kept = held.data.filter(
    (instrument) =>
      (group === null || instrument.group === group) &&
      (search === '' || instrument.name.toLowerCase().includes(search)),
  );
  // The totals are rewritten to fit the kept rows: three matches give total 3 on 1 page, none
  // gives 0 and 0.
  return { ...held, data: kept, meta: { ...held.meta, total: kept.length, totalPages: kept.length > 0 ? 1 : 0 } };
}

/** The whole catalog is fetched once per key and filtered on the device; the filter never reaches the request. */
export function useInstruments(filter: CatalogFilter = {}) {
  const group = filter.group || null;
  const search = normalisedSearch(filter.q);
  // A stable function lets React Query skip filtering again on renders where neither group nor
  // search changed.
  const select = useCallback(
    (held: Marked<ListResult<Instrument>>) => filterCatalog(held, { group, q: search }),
    [group, search],
  );
  return useQuery({
    queryKey: instrumentKeys.list(group ?? 'all', search),
    queryFn: ({ signal }): Promise<Marked<ListResult<Instrument>>> =>
      // The whole catalog is one stored copy, whatever the filter.
      fetchWithOfflineCache(offlineKeyOf(instrumentKeys.all), () => apiCallList(API.instruments, { query: { perPage: 100 }, signal })),
    select,
    staleTime: CATALOG_FRESH_TIME_MS,
  });
}

/**
 * An empty slug keeps the query disabled, so it sends nothing and stays pending.
 */
export function useInstrument(slug: string) {
  return useQuery({
    queryKey: instrumentKeys.detail(slug),
    queryFn: ({ signal }): Promise<Marked<Instrument>> =>
      fetchWithOfflineCache(offlineKeyOf(instrumentKeys.detail(slug)), () => apiCall(API.instrument, { params: { slug }, signal })),
    enabled: slug !== '',
    staleTime: CATALOG_FRESH_TIME_MS,
  });
}
