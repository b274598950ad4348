import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  normalizeJoinCode,
  type AssessorInput,
  type AssessorRecord,
  type HelperCreated,
  type JoinResponse,
  type LateChange,
  type ScoreChangeBatch,
  type ScoreChangeBatchResponse,
  type ScoreChangesResponse,
  type StationListItem,
  type StationSheet,
  type TakeLateResponse,
} from '../rules';
import { apiRequest, apiRequestWithToken } from './api';
import { ApiError } from './apiError';
import type { ScoreSyncOperations } from './assessments';
import { assessmentKeys } from './assessments';
import { keyValueStore } from './keyValueStore';
import { fetchWithOfflineCache, offlineKeyOf, readOfflineCache, type Marked } from './offlineCache';
import { json, segment } from './paths';
import { deviceId } from './draftStorage';
import type { SheetRecord } from './scoreSync';

export const assessorKeys = {
  list: (assessmentId: string) => ['assessors', assessmentId] as const,
  late: (assessmentId: string) => ['late-changes', assessmentId] as const,
  stations: ['stations'] as const,
  station: (assessmentId: string) => ['station', assessmentId] as const,
  /** A station of the signed-in teacher's, apart from a helper's station sheet on the same device. */
  myStation: (assessmentId: string) => ['my-station', assessmentId] as const,
};

// ——— The lead's side ———

export function useAssessors(assessmentId: string, options: { refetchInterval?: number | false } = {}) {
  return useQuery({
    queryKey: assessorKeys.list(assessmentId),
    queryFn: ({ signal }) => apiRequest<AssessorRecord[]>(`/assessments/${segment(assessmentId)}/assessors`, { signal }),
    enabled: assessmentId !== '',
    refetchInterval: options.refetchInterval,
  });
}

/** Adds a teacher by e-mail, or a helper; a helper's answer carries the code and its join address, shown this once. */
export function useAddAssessor(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: AssessorInput) =>
      apiRequest<HelperCreated | { assessor: AssessorRecord }>(`/assessments/${segment(assessmentId)}/assessors`, { method: 'POST', body: json(input) }),
    onSuccess: () => void client.invalidateQueries({ queryKey: assessorKeys.list(assessmentId) }),
  });
}

export function useRevokeAssessor(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (assessorId: string) =>
      apiRequest<AssessorRecord>(`/assessments/${segment(assessmentId)}/assessors/${segment(assessorId)}`, { method: 'DELETE' }),
    onSuccess: () => void client.invalidateQueries({ queryKey: assessorKeys.list(assessmentId) }),
  });
}

/** Late values of the assessment; `refetchInterval` reads them again while more can arrive (finalized). */
export function useLateChanges(assessmentId: string, enabled = true, options: { refetchInterval?: number | false } = {}) {
  return useQuery({
    queryKey: assessorKeys.late(assessmentId),
    queryFn: ({ signal }) => apiRequest<LateChange[]>(`/assessments/${segment(assessmentId)}/late`, { signal }),
    enabled: assessmentId !== '' && enabled,
    refetchInterval: options.refetchInterval,
  });
}

/** Takes a late value into the reopened assessment, under the name of whoever sent it. */
export function useTakeLateChange(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (changeId: string) =>
      apiRequest<TakeLateResponse>(`/assessments/${segment(assessmentId)}/late/${segment(changeId)}/take`, {
        method: 'POST',
        body: json({ deviceId: await deviceId() }),
      }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: assessorKeys.late(assessmentId) });
      void client.invalidateQueries({ queryKey: assessmentKeys.detail(assessmentId) });
    },
  });
}

/**
 * A teacher's station as the sheet opens it. `ended` is the service's reason when the lead revoked it or its time is
 * over: the sheet then opens from the copy on the device, read only, so that what was not sent still shows.
 */
export type MyStationSheet = Marked<StationSheet> & { ended: { code: string; message: string } | null };

const ENDED_STATION_CODES: ReadonlySet<string> = new Set(['ASSESSOR_REVOKED', 'ASSESSOR_EXPIRED']);

/** One station of the signed-in teacher's, kept for this account so that it opens again without a signal. */
export async function fetchMyStationSheet(assessmentId: string, signal?: AbortSignal): Promise<MyStationSheet> {
  const cacheKey = offlineKeyOf(assessorKeys.myStation(assessmentId));
  try {
    const sheet = await fetchWithOfflineCache(cacheKey, () => apiRequest<StationSheet>(`/stations/${segment(assessmentId)}`, { signal }));
    return { ...sheet, ended: null };
  } catch (failure) {
    if (!(failure instanceof ApiError) || !ENDED_STATION_CODES.has(failure.code)) throw failure;
    const kept = await readOfflineCache<StationSheet>(cacheKey);
    if (kept === null) throw failure;
    return { ...kept.data, offline: null, ended: { code: failure.code, message: failure.message } };
  }
}

/**
 * The stations other teachers gave the signed-in teacher. Kept for offline use as the running assessments are,
 * and each open station's sheet with it, so that the station opens on the field without a signal.
 */
export function useMyStations() {
  const client = useQueryClient();
  return useQuery({
    queryKey: assessorKeys.stations,
    queryFn: async ({ signal }) => {
      const list = await fetchWithOfflineCache(offlineKeyOf(assessorKeys.stations), async () => ({
        stations: await apiRequest<StationListItem[]>('/stations', { signal }),
      }));
      if (list.offline === null) {
        for (const item of list.stations) {
          if (item.state !== 'active') continue;
          void client.prefetchQuery({ queryKey: assessorKeys.myStation(item.assessmentId), queryFn: () => fetchMyStationSheet(item.assessmentId) });
        }
      }
      return list;
    },
  });
}

export function useMyStationSheet(assessmentId: string) {
  return useQuery({
    queryKey: assessorKeys.myStation(assessmentId),
    queryFn: ({ signal }) => fetchMyStationSheet(assessmentId, signal),
    enabled: assessmentId !== '',
    // A station the lead ended must say so at once rather than after a retry.
    retry: (count, failure) => count < 1 && !(failure instanceof ApiError && failure.status === 403),
  });
}

/** The save protocol's two requests for a teacher's own station, under the teacher's session. */
export function useMyStationChanges(assessmentId: string): ScoreSyncOperations {
  const client = useQueryClient();
  const path = `/stations/${segment(assessmentId)}/changes`;
  const send = useCallback(
    async (batch: ScoreChangeBatch) => {
      const answer = await apiRequest<ScoreChangeBatchResponse>(path, { method: 'POST', body: json(batch) });
      // The sheet merges the answer itself; the next opening reads the station afresh.
      void client.invalidateQueries({ queryKey: assessorKeys.myStation(assessmentId), refetchType: 'none' });
      return answer;
    },
    [assessmentId, client, path],
  );
  const since = useCallback((revision: number) => apiRequest<ScoreChangesResponse>(`${path}?since=${revision}`), [path]);
  return useMemo(() => ({ send, since }), [send, since]);
}

// ——— The helper's session ———

/**
 * What a helper's phone keeps after joining: the station token, apart from any teacher session on the device.
 * It is never refreshed; once refused, the helper joins again with the code.
 */
export type HelperSession = JoinResponse & { code: string };

const HELPER_SESSION_KEY = 'tavu.station.session';

function isHelperSession(value: unknown): value is HelperSession {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.token === 'string' &&
    typeof record.assessmentId === 'string' &&
    typeof record.name === 'string' &&
    typeof record.code === 'string' &&
    typeof record.station === 'object' &&
    record.station !== null
  );
}

export async function readHelperSession(): Promise<HelperSession | null> {
  try {
    const text = await keyValueStore.getItem(HELPER_SESSION_KEY);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isHelperSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function forgetHelperSession(): Promise<void> {
  await keyValueStore.removeItem(HELPER_SESSION_KEY);
}

/** Joins a station with the code and the name the lead will see: one request, answered with the station token. */
export async function joinStation(code: string, name: string): Promise<HelperSession> {
  const answer = await apiRequest<JoinResponse>('/join', { method: 'POST', body: json({ code, name }) }, false);
  const session: HelperSession = { ...answer, code: normalizeJoinCode(code) };
  try {
    await keyValueStore.setItem(HELPER_SESSION_KEY, JSON.stringify(session));
  } catch {
    // Without a kept session the helper types the code again after a restart; this run goes on.
  }
  return session;
}

export function fetchStationSheet(session: HelperSession, signal?: AbortSignal): Promise<StationSheet> {
  return apiRequestWithToken<StationSheet>(session.token, `/stations/${segment(session.assessmentId)}`, { signal });
}

const STATION_SHEET_KEY = 'tavu.station.sheet';

/**
 * The station's sheet, kept on the phone so that it opens again on the field without a signal. A refusal of the
 * token is no missing signal: it shows.
 */
async function stationSheetOrKept(session: HelperSession, signal?: AbortSignal): Promise<StationSheet> {
  try {
    const sheet = await fetchStationSheet(session, signal);
    void keyValueStore.setItem(STATION_SHEET_KEY, JSON.stringify({ token: session.token, sheet })).catch(() => undefined);
    return sheet;
  } catch (failure) {
    if (!(failure instanceof ApiError) || failure.status !== 0) throw failure;
    const text = await keyValueStore.getItem(STATION_SHEET_KEY).catch(() => null);
    const kept = text === null ? null : (JSON.parse(text) as { token?: string; sheet?: StationSheet });
    if (kept?.token !== session.token || !kept.sheet) throw failure;
    return kept.sheet;
  }
}

/** The station's sheet in the shape of the score sheet's record: only the station's indicators and participants. */
export function stationRecord(sheet: StationSheet): SheetRecord & { instrument: StationSheet['instrument']; participants: StationSheet['participants'] } {
  const indicatorIds = new Set(sheet.station.indicatorIds);
  return {
    status: sheet.assessment.status,
    revision: sheet.assessment.revision,
    participants: sheet.participants,
    instrument: { ...sheet.instrument, indicators: sheet.instrument.indicators.filter((indicator) => indicatorIds.has(indicator.id)) },
    scores: sheet.cells.flatMap((cell) => (cell.rawValue === null ? [] : [{ ...cell, rawValue: cell.rawValue }])),
    conflicts: [],
  };
}

export function useStationSheet(session: HelperSession | null) {
  return useQuery({
    queryKey: assessorKeys.station(session?.assessmentId ?? ''),
    queryFn: ({ signal }) => stationSheetOrKept(session!, signal),
    enabled: session !== null,
    // A refused token must show at once rather than after retries.
    retry: false,
    staleTime: Infinity,
  });
}

/** The save protocol's two requests for a helper's station, under the station token. */
export function useStationChanges(session: HelperSession | null): ScoreSyncOperations {
  const token = session?.token ?? '';
  const path = `/stations/${segment(session?.assessmentId ?? '')}/changes`;
  const send = useCallback(
    (batch: ScoreChangeBatch) => apiRequestWithToken<ScoreChangeBatchResponse>(token, path, { method: 'POST', body: json(batch) }),
    [token, path],
  );
  const since = useCallback((revision: number) => apiRequestWithToken<ScoreChangesResponse>(token, `${path}?since=${revision}`), [token, path]);
  return useMemo(() => ({ send, since }), [send, since]);
}

/** Joins the station; the sheet of the new station is read afresh. */
export function useJoinStation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ code, name }: { code: string; name: string }) => joinStation(code, name),
    onSuccess: (session) => void client.removeQueries({ queryKey: assessorKeys.station(session.assessmentId) }),
  });
}
