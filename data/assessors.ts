import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { z } from 'zod';

import {
  API,
  normalizeJoinCode,
  type AssessorInput,
  type JoinResponse,
  type ScoreChangeBatch,
  type StationListItem,
  type StationSheet,
} from '../rules';
import { apiCall } from './api';
import { ApiError } from './apiError';
import type { ScoreSyncOperations } from './assessments';
import { assessmentKeys } from './assessments';
import { keyValueStore } from './keyValueStore';
import {
  fetchWithOfflineCache,
  getOfflineCacheOwner,
  OFFLINE_PREFIX,
  offlineKeyOf,
  offlineStorageKeyOf,
  readOfflineCache,
  readOfflineRecordsOfAllOwners,
  removeOfflineCache,
  type Marked,
} from './offlineCache';
import { keepJoinCode } from './joinCodes';
import { deviceId, outboxCacheKey } from './draftStorage';
import { emptySyncState, numberToDraftText, readStoredSync, scoreKey, storedSyncOf, type PendingChange, type SheetRecord } from './scoreSync';

export const assessorKeys = {
  list: (assessmentId: string) => ['assessors', assessmentId] as const,
  late: (assessmentId: string) => ['late-changes', assessmentId] as const,
  stations: ['stations'] as const,
  invitations: ['invitations'] as const,
  station: (assessmentId: string) => ['station', assessmentId] as const,
  /** A station of the signed-in teacher's, apart from a helper's station sheet on the same device. */
  myStation: (assessmentId: string) => ['my-station', assessmentId] as const,
};

// ——— The lead's side ———

export function useAssessors(assessmentId: string, options: { refetchInterval?: number | false } = {}) {
  return useQuery({
    queryKey: assessorKeys.list(assessmentId),
    queryFn: ({ signal }) => apiCall(API.assessors, { params: { assessmentId }, signal }),
    enabled: assessmentId !== '',
    refetchInterval: options.refetchInterval,
  });
}

/**
 * Adds a helper, or invites a teacher by e-mail; a helper's answer carries the code and its join address, shown this
 * once, an invitation's the message that it went out.
 */
export function useAddAssessor(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: AssessorInput) =>
      apiCall(API.addAssessor, { params: { assessmentId }, body: input }),
    onSuccess: (answer) => {
      if ('code' in answer) keepJoinCode(answer);
      void client.invalidateQueries({ queryKey: assessorKeys.list(assessmentId) });
    },
  });
}

export function useRevokeAssessor(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (assessorId: string) =>
      apiCall(API.removeAssessor, { params: { assessmentId, assessorId } }),
    onSuccess: () => void client.invalidateQueries({ queryKey: assessorKeys.list(assessmentId) }),
  });
}

/** Makes a new join code for a helper's station; the service ends the old one at once. */
export function useRenewJoinCode(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (assessorId: string) =>
      apiCall(API.renewJoinCode, { params: { assessmentId, assessorId } }),
    onSuccess: (created) => {
      keepJoinCode(created);
      void client.invalidateQueries({ queryKey: assessorKeys.list(assessmentId) });
    },
  });
}

/** Late values of the assessment; `refetchInterval` reads them again while more can arrive (finalized). */
export function useLateChanges(assessmentId: string, enabled = true, options: { refetchInterval?: number | false } = {}) {
  return useQuery({
    queryKey: assessorKeys.late(assessmentId),
    queryFn: ({ signal }) => apiCall(API.lateChanges, { params: { assessmentId }, signal }),
    enabled: assessmentId !== '' && enabled,
    refetchInterval: options.refetchInterval,
  });
}

/** Takes a late value into the reopened assessment, under the name of whoever sent it. */
export function useTakeLateChange(assessmentId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (changeId: string) =>
      apiCall(API.takeLateChange, { params: { assessmentId, changeId }, body: { deviceId: await deviceId() } }),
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

/** The service's reason when a failure says the station was revoked or ran out; null for any other failure. */
export function stationEndedMessage(failure: unknown): string | null {
  return failure instanceof ApiError && ENDED_STATION_CODES.has(failure.code) ? failure.message : null;
}

/** One station of the signed-in teacher's, kept for this account so that it opens again without a signal. */
export async function fetchMyStationSheet(assessmentId: string, signal?: AbortSignal): Promise<MyStationSheet> {
  const cacheKey = offlineKeyOf(assessorKeys.myStation(assessmentId));
  try {
    const sheet = await fetchWithOfflineCache(cacheKey, () => apiCall(API.station, { params: { assessmentId }, signal }));
    return { ...sheet, ended: null };
  } catch (failure) {
    if (!(failure instanceof ApiError) || !ENDED_STATION_CODES.has(failure.code)) throw failure;
    const kept = await readOfflineCache<StationSheet>(cacheKey);
    if (kept === null) throw failure;
    return { ...kept.data, offline: null, ended: { code: failure.code, message: failure.message } };
  }
}

/** How long a station's names and values stay on a device once the station ended. */
export const ENDED_STATION_KEPT_DAYS = 7;
const ENDED_STATION_KEPT_MS = ENDED_STATION_KEPT_DAYS * 86_400_000;

/**
 * Removes the signed-in teacher's copies of stations that ended more than a week ago, with the values they still
 * held: those past their time by the copy's own end (no signal needed), and, when `listed` is the service's fresh
 * list, those it no longer lists (a revoked station leaves the list a week after its revocation).
 */
export async function pruneEndedStationCopies(listed: readonly StationListItem[] | null, now = new Date()): Promise<void> {
  const owner = getOfflineCacheOwner();
  if (owner === null) return;
  const prefix = offlineKeyOf(assessorKeys.myStation(''));
  const copies = (await readOfflineRecordsOfAllOwners((cacheKey) => cacheKey.startsWith(prefix))).filter((entry) => entry.owner === owner);
  const open = listed === null ? null : new Set(listed.map((item) => item.assessmentId));
  for (const { cacheKey, record } of copies) {
    const assessmentId = cacheKey.slice(prefix.length);
    const endsAt = Date.parse((record.data as { station?: { expiresAt?: unknown } } | null)?.station?.expiresAt as string);
    const isPast = Number.isFinite(endsAt) && endsAt + ENDED_STATION_KEPT_MS < now.getTime();
    if (!isPast && (open === null || open.has(assessmentId))) continue;
    await removeOfflineCache(cacheKey).catch(() => undefined);
    await removeOfflineCache(outboxCacheKey(assessmentId)).catch(() => undefined);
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
        stations: await apiCall(API.stations, { signal }),
      }));
      await pruneEndedStationCopies(list.offline === null ? list.stations : null);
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

/** Stations other teachers invited this account's address to, waiting for an answer. */
export function useInvitations() {
  return useQuery({
    queryKey: assessorKeys.invitations,
    queryFn: ({ signal }) => apiCall(API.invitations, { signal }),
  });
}

/** Accepts or declines an invitation; an accepted one is a station of the teacher's from then on. */
export function useAnswerInvitation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ assessorId, answer }: { assessorId: string; answer: 'accept' | 'decline' }) =>
      apiCall(answer === 'accept' ? API.acceptInvitation : API.declineInvitation, { params: { assessorId } }),
    onSettled: () => {
      void client.invalidateQueries({ queryKey: assessorKeys.invitations });
      void client.invalidateQueries({ queryKey: assessorKeys.stations });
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
  const send = useCallback(
    async (batch: ScoreChangeBatch) => {
      const answer = await apiCall(API.sendStationChanges, { params: { assessmentId }, body: batch });
      // The sheet merges the answer itself; the next opening reads the station afresh.
      void client.invalidateQueries({ queryKey: assessorKeys.myStation(assessmentId), refetchType: 'none' });
      return answer;
    },
    [assessmentId, client],
  );
  const since = useCallback((revision: number) => apiCall(API.stationChangesSince, { params: { assessmentId }, query: { since: revision } }), [assessmentId]);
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

/** Whose records a helper's station keeps on the phone: apart from any teacher's on the same device. */
export function stationOwner(assessorId: string): string {
  return `station-${assessorId}`;
}

/** Whether a station's own time is over, which the phone knows without asking. */
export function isStationPast(session: HelperSession, now = new Date()): boolean {
  return Date.parse(session.station.expiresAt) <= now.getTime();
}

const KEPT_UNSENT_KEY = 'tavu.station.unsent';

const keptChangeSchema = z.object({
  id: z.string().min(1).max(64),
  studentId: z.string().min(1).max(100),
  indicatorId: z.string().min(1).max(100),
  value: z.number().finite().nullable(),
  base: z.number().int().min(0),
  resolves: z.array(z.string().min(1).max(64)).max(20).optional(),
});
const keptUnsentSchema = z.array(z.object({ assessmentId: z.string().min(1).max(100), keptUntil: z.string(), changes: z.array(keptChangeSchema) }));

type KeptUnsent = z.infer<typeof keptUnsentSchema>;

/** The values left stations kept, without those past their week (which go from the phone as they are read). */
async function readKeptUnsent(now: Date): Promise<KeptUnsent> {
  let kept: KeptUnsent = [];
  try {
    const text = await keyValueStore.getItem(KEPT_UNSENT_KEY);
    const parsed = text === null ? null : keptUnsentSchema.safeParse(JSON.parse(text));
    kept = parsed?.success ? parsed.data : [];
    const current = kept.filter((entry) => Date.parse(entry.keptUntil) > now.getTime());
    if (text !== null && (current.length !== kept.length || !parsed?.success)) await writeKeptUnsent(current);
    return current;
  } catch {
    return kept;
  }
}

async function writeKeptUnsent(kept: KeptUnsent): Promise<void> {
  if (kept.length === 0) await keyValueStore.removeItem(KEPT_UNSENT_KEY);
  else await keyValueStore.setItem(KEPT_UNSENT_KEY, JSON.stringify(kept));
}

/** How many values of left stations wait on this phone, and until when at the latest; null when none. */
export async function keptUnsentSummary(now = new Date()): Promise<{ count: number; until: string } | null> {
  const kept = await readKeptUnsent(now);
  if (kept.length === 0) return null;
  const cells = new Set(kept.flatMap((entry) => entry.changes.map((change) => `${entry.assessmentId}:${scoreKey(change.studentId, change.indicatorId)}`)));
  const until = kept.map((entry) => entry.keptUntil).sort()[kept.length - 1];
  return { count: cells.size, until };
}

/**
 * A station the helper left, or that was revoked or ran out, leaves nothing of the class on the phone: its sheet,
 * its names (students', writers', the station's) and the token go. What was not sent stays as ids and values
 * only, for a week, and goes out with the next join to a station of the same assessment.
 */
export async function retireStation(session: HelperSession, now = new Date()): Promise<void> {
  const owner = stationOwner(session.station.assessorId);
  const outboxKey = outboxCacheKey(session.assessmentId);
  try {
    const stored = (await readOfflineRecordsOfAllOwners((cacheKey) => cacheKey === outboxKey)).find((entry) => entry.owner === owner);
    const state = stored ? readStoredSync(stored.record.data) : null;
    const changes = (state?.outbox ?? []).map(({ id, studentId, indicatorId, value, base, resolves }) => ({
      id,
      studentId,
      indicatorId,
      value,
      base,
      ...(resolves ? { resolves } : {}),
    }));
    if (changes.length > 0) {
      const kept = await readKeptUnsent(now);
      await writeKeptUnsent([...kept, { assessmentId: session.assessmentId, keptUntil: new Date(now.getTime() + ENDED_STATION_KEPT_MS).toISOString(), changes }]);
    }
  } finally {
    const ownKeys = (await keyValueStore.appKeys().catch(() => [] as string[])).filter((key) => key.startsWith(`${OFFLINE_PREFIX}${owner}:`));
    await keyValueStore.removeMany([...ownKeys, HELPER_SESSION_KEY, STATION_SHEET_KEY]);
  }
}

/** The kept values of this assessment go into the new station's outbox, which the sheet sends as it opens. */
async function handOverKeptUnsent(session: HelperSession, now: Date): Promise<void> {
  const kept = await readKeptUnsent(now);
  const ours = kept.filter((entry) => entry.assessmentId === session.assessmentId);
  if (ours.length === 0) return;
  const owner = stationOwner(session.station.assessorId);
  const outboxKey = outboxCacheKey(session.assessmentId);
  const stored = (await readOfflineRecordsOfAllOwners((cacheKey) => cacheKey === outboxKey)).find((entry) => entry.owner === owner);
  const state = (stored ? readStoredSync(stored.record.data) : null) ?? emptySyncState();
  const known = new Set(state.outbox.map((change) => change.id));
  for (const change of ours.flatMap((entry) => entry.changes)) {
    if (known.has(change.id)) continue;
    const pending: PendingChange = { ...change };
    state.outbox.push(pending);
    state.texts[scoreKey(change.studentId, change.indicatorId)] = change.value === null ? '' : numberToDraftText(change.value);
  }
  await keyValueStore.setItem(offlineStorageKeyOf(owner, outboxKey), JSON.stringify({ savedAt: now.toISOString(), data: storedSyncOf(state) }));
  await writeKeptUnsent(kept.filter((entry) => entry.assessmentId !== session.assessmentId));
}

/** Joins a station with the code and the name the lead will see: one request, answered with the station token. */
export async function joinStation(code: string, name: string): Promise<HelperSession> {
  const answer = await apiCall(API.join, { body: { code, name }, refresh: false });
  const session: HelperSession = { ...answer, code: normalizeJoinCode(code) };
  try {
    await keyValueStore.setItem(HELPER_SESSION_KEY, JSON.stringify(session));
    await handOverKeptUnsent(session, new Date());
  } catch {
    // Without a kept session the helper types the code again after a restart; this run goes on.
  }
  return session;
}

export function fetchStationSheet(session: HelperSession, signal?: AbortSignal): Promise<StationSheet> {
  return apiCall(API.station, { params: { assessmentId: session.assessmentId }, token: session.token, signal });
}

const STATION_SHEET_KEY = 'tavu.station.sheet';

/**
 * The station's sheet, kept on the phone so that it opens again on the field without a signal. A refusal of the
 * token is no missing signal: it shows.
 */
async function stationSheetOrKept(session: HelperSession, signal?: AbortSignal): Promise<StationSheet> {
  try {
    const sheet = await fetchStationSheet(session, signal);
    // Only while the station is still this phone's: a sheet that arrives after the helper left must not stay.
    if ((await readHelperSession())?.token === session.token) {
      await keyValueStore.setItem(STATION_SHEET_KEY, JSON.stringify({ token: session.token, sheet })).catch(() => undefined);
    }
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
  const assessmentId = session?.assessmentId ?? '';
  const send = useCallback(
    (batch: ScoreChangeBatch) => apiCall(API.sendStationChanges, { params: { assessmentId }, body: batch, token }),
    [token, assessmentId],
  );
  const since = useCallback(
    (revision: number) => apiCall(API.stationChangesSince, { params: { assessmentId }, query: { since: revision }, token }),
    [token, assessmentId],
  );
  return useMemo(() => ({ send, since }), [send, since]);
}

/** Retires a station from the phone (see `retireStation`), its sheet taken out of memory too. */
export function useRetireStation() {
  const client = useQueryClient();
  return useCallback(
    async (session: HelperSession) => {
      client.removeQueries({ queryKey: assessorKeys.station(session.assessmentId) });
      await retireStation(session).catch(() => undefined);
    },
    [client],
  );
}

/** Joins the station; the sheet of the new station is read afresh. */
export function useJoinStation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ code, name }: { code: string; name: string }) => joinStation(code, name),
    onSuccess: (session) => void client.removeQueries({ queryKey: assessorKeys.station(session.assessmentId) }),
  });
}
