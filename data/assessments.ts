import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiRequest, apiRequestPaginated } from './api';
import { classKeys } from './classes';
import { json, segment } from './paths';
import { progressKeys } from './progress';
import type {
  Assessment,
  AssessmentFilter,
  AssessmentListItem,
  AssessmentResults,
  AssessmentValues,
  ScoreEntry,
} from './types';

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

export function useAssessments(filter: AssessmentFilter = {}) {
  return useQuery({
    queryKey: assessmentKeys.list(filter),
    queryFn: ({ signal }) => apiRequestPaginated<AssessmentListItem>(`/assessments?${assessmentListQuery(filter)}`, { signal }),
    // The last answer stays on screen while the next filter is out, instead of an empty flash.
    placeholderData: keepPreviousData,
  });
}

export function useAssessment(assessmentId: string) {
  return useQuery({
    queryKey: assessmentKeys.detail(assessmentId),
    queryFn: ({ signal }) => apiRequest<Assessment>(`/assessments/${segment(assessmentId)}`, { signal }),
    enabled: assessmentId !== '',
  });
}

export function useAssessmentResults(assessmentId: string) {
  return useQuery({
    queryKey: assessmentKeys.results(assessmentId),
    queryFn: ({ signal }) => apiRequest<AssessmentResults>(`/assessments/${segment(assessmentId)}/results`, { signal }),
    enabled: assessmentId !== '',
  });
}

export function useCreateAssessment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: AssessmentValues) =>
      apiRequest<Assessment>('/assessments', { method: 'POST', body: json(values) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.all });
    },
  });
}

export function useSaveScores(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (scores: ScoreEntry[]) =>
      apiRequest<unknown>(`/assessments/${segment(assessmentId)}/scores`, { method: 'PUT', body: json({ scores }) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.detail(assessmentId) });
    },
  });
}

export function useFinalizeAssessment(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => apiRequest<unknown>(`/assessments/${segment(assessmentId)}/finalize`, { method: 'POST' }),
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
      apiRequest<unknown>(`/assessments/${segment(assessmentId)}/reopen`, { method: 'POST', body: json({ reason }) }),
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
      apiRequest<unknown>(`/results/${segment(resultId)}/feedback`, { method: 'PUT', body: json({ note }) }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessmentKeys.results(assessmentId) });
    },
  });
}
