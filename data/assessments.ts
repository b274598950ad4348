import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { API, type AssessmentInput, type ScoreChangeBatch, type ScoreChangeBatchResponse, type ScoreChangesResponse } from '../rules';
import { apiCall, apiCallList } from './api';
import { classKeys } from './classes';
import { fetchWithOfflineCache, offlineKeyOf } from './offlineCache';
import { progressKeys } from './progress';
import type { AssessmentFilter } from './types';

export const assessmentKeys = {
  all: ['assessments'] as const,
  list: (filter: AssessmentFilter) => ['assessments', filter] as const,
  detail: (assessmentId: string) => ['assessment', assessmentId] as const,
  results: (assessmentId: string) => ['assessment-results', assessmentId] as const,
};

const FILTER_PARAMETERS = ['classId', 'instrumentId', 'status', 'from', 'to', 'q'] as const;

/** The list query in the web-form encoding: perPage and page first, then the filter in a fixed order. */
export function assessmentListQuery(filter: AssessmentFilter = {}): string {
  const parameters = new URLSearchParams();
  parameters.append('perPage', '50');
  parameters.append('page', String(filter.page ?? 1));
  for (const name of FILTER_PARAMETERS) {
    const given = filter[name];
    const value = Array.isArray(given) ? given.join(',') : given;
    if (value !== undefined && value !== null && value !== '') parameters.append(name, String(value));
  }
  return parameters.toString();
}

/** The running assessments' list is kept for offline use, so the tab still lists them without a signal. */
function listCacheKey(filter: AssessmentFilter): string {
  return offlineKeyOf(['assessments', assessmentListQuery(filter)]);
}

/** A list of assessments still being typed: drafts, reopened ones, or both. */
function isRunningFilter(filter: AssessmentFilter): boolean {
  const statuses: readonly unknown[] = Array.isArray(filter.status) ? filter.status : [filter.status];
  return statuses.includes('draft') || statuses.includes('reopened');
}

export function fetchAssessment(assessmentId: string, signal?: AbortSignal) {
  return fetchWithOfflineCache(offlineKeyOf(assessmentKeys.detail(assessmentId)), () =>
    apiCall(API.assessment, { params: { assessmentId }, signal }),
  );
}

export function useAssessments(filter: AssessmentFilter = {}) {
  const client = useQueryClient();
  return useQuery({
    queryKey: assessmentKeys.list(filter),
    queryFn: async ({ signal }) => {
      const list = await fetchWithOfflineCache(listCacheKey(filter), () =>
        apiCallList(API.assessments, { query: new URLSearchParams(assessmentListQuery(filter)), signal }),
      );
      if (list.offline === null && isRunningFilter(filter)) {
        // Each running assessment is kept whole as well, so its sheet opens in the gym without a signal.
        for (const item of list.data) {
          void client.prefetchQuery({ queryKey: assessmentKeys.detail(item.id), queryFn: () => fetchAssessment(item.id) });
        }
      }
      return list;
    },
    // The last answer stays on screen while the next filter is out, instead of an empty flash.
    placeholderData: keepPreviousData,
  });
}

export function useAssessment(assessmentId: string) {
  return useQuery({
    queryKey: assessmentKeys.detail(assessmentId),
    queryFn: ({ signal }) => fetchAssessment(assessmentId, signal),
    enabled: assessmentId !== '',
  });
}

export function useAssessmentResults(assessmentId: string) {
  return useQuery({
    queryKey: assessmentKeys.results(assessmentId),
    queryFn: ({ signal }) => apiCall(API.results, { params: { assessmentId }, signal }),
    enabled: assessmentId !== '',
  });
}

export function useCreateAssessment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: AssessmentInput) =>
      apiCall(API.createAssessment, { body: values }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.all });
    },
  });
}

/** Sends a batch of changed cells; the answer holds each change's outcome. */
export function sendScoreChanges(assessmentId: string, batch: ScoreChangeBatch): Promise<ScoreChangeBatchResponse> {
  return apiCall(API.sendChanges, { params: { assessmentId }, body: batch });
}

/** Every cell written after `revision`, with all open conflicts. */
export function fetchScoreChangesSince(assessmentId: string, revision: number): Promise<ScoreChangesResponse> {
  return apiCall(API.changesSince, { params: { assessmentId }, query: { since: revision } });
}

export type ScoreSyncOperations = {
  send: (batch: ScoreChangeBatch) => Promise<ScoreChangeBatchResponse>;
  since: (revision: number) => Promise<ScoreChangesResponse>;
};

/**
 * The two requests of the score sheet's save. A sent batch marks the kept record and the results outdated without
 * fetching them: the sheet merges the changes itself, and the next opening fetches the record anew.
 */
export function useScoreChanges(assessmentId: string): ScoreSyncOperations {
  const client = useQueryClient();
  const send = useCallback(
    async (batch: ScoreChangeBatch) => {
      const answer = await sendScoreChanges(assessmentId, batch);
      void client.invalidateQueries({ queryKey: assessmentKeys.detail(assessmentId), refetchType: 'none' });
      void client.invalidateQueries({ queryKey: assessmentKeys.results(assessmentId) });
      return answer;
    },
    [assessmentId, client],
  );
  const since = useCallback((revision: number) => fetchScoreChangesSince(assessmentId, revision), [assessmentId]);
  return useMemo(() => ({ send, since }), [send, since]);
}

export function useFinalizeAssessment(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => apiCall(API.finalize, { params: { assessmentId } }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.detail(assessmentId) });
      void client.invalidateQueries({ queryKey: assessmentKeys.results(assessmentId) });
      void client.invalidateQueries({ queryKey: assessmentKeys.all });
      // A finalized assessment can become the latest one of its class, whichever class that is.
      void client.invalidateQueries({ queryKey: classKeys.allRecaps });
      void client.invalidateQueries({ queryKey: progressKeys.all });
    },
  });
}

export function useReopenAssessment(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (reason: string) =>
      apiCall(API.reopen, { params: { assessmentId }, body: { reason } }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.detail(assessmentId) });
      void client.invalidateQueries({ queryKey: assessmentKeys.results(assessmentId) });
      void client.invalidateQueries({ queryKey: assessmentKeys.all });
      // A reopened assessment leaves the students' progress until it is finalized again.
      void client.invalidateQueries({ queryKey: progressKeys.all });
    },
  });
}

export function useSaveFeedback(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ resultId, note }: { resultId: string; note: string }) =>
      apiCall(API.feedback, { params: { resultId }, body: { note } }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.results(assessmentId) });
    },
  });
}
