import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ScoreConflict } from '../rules';
import { fetchAssessment, sendScoreChanges, type ScoreSyncOperations } from './assessments';
import { ApiError, errorMessage } from './apiError';
import { onAppLeaving } from './appLeaving';
import { randomBytes, thisDeviceName } from './deviceIdentity';
import { keyValueStore } from './keyValueStore';
import {
  getOfflineCacheOwner,
  offlineCacheGeneration,
  offlineKeyOf,
  readOfflineCache,
  readOfflineRecordsOfAllOwners,
  removeOfflineCache,
  writeOfflineCache,
} from './offlineCache';
import {
  applyOutcomes,
  buildBatch,
  changeIdMaker,
  legacyUnsentCount,
  markSent,
  mergeChanges,
  openSheet,
  readLegacyDraft,
  readStoredSync,
  releaseHeld,
  resolveConflict as resolveConflictIn,
  sheetReader,
  stateFromRecord,
  scoreKey,
  storedSyncOf,
  typeText,
  unsentCount,
  upgradeLegacyDraft,
  type RefusedChange,
  type SheetRecord,
  type SyncState,
} from './scoreSync';
import { createSheetStore, useSheetOverview, type SheetStore } from './sheetStore';

export {
  DRAFT_TEXT_MAX_LENGTH,
  draftTextToNumber,
  isBlankText,
  numberToDraftText,
  scoreKey,
  splitScoreKey,
  type ScoreDraft,
} from './scoreSync';

/** idle: typing, the save waits for a pause. offline: every value is safe on the device and goes with the signal. */
export type DraftStatus = 'idle' | 'saving' | 'saved' | 'offline' | 'error';

export const DRAFT_AUTOSAVE_DELAY_MS = 800;
/**
 * How long a keystroke's state may wait in memory before it is written to the device: long enough to keep the write
 * out of the keystroke's frame and to take several keys in one write, short against any way of leaving the sheet.
 * Leaving the app, the screen or the sheet, and every send, write at once.
 */
export const DRAFT_STORE_DELAY_MS = 250;
/** The wait before trying again without a signal; it doubles up to the longest. */
export const DRAFT_RETRY_DELAY_MS = 5000;
const DRAFT_RETRY_LONGEST_MS = 60000;
export const DRAFT_INVALID_NUMBER_MESSAGE = 'Nilai harus berupa angka yang valid. Periksa kembali isian.';
export const DRAFT_NOT_READY_MESSAGE = 'Nilai belum dapat disimpan. Muat ulang asesmen.';
export const DRAFT_REFUSED_MESSAGE = 'Sebagian nilai ditolak server. Periksa kolom yang ditandai.';
export const DRAFT_UNSENT_MESSAGE = 'Nilai belum terkirim ke server. Sambungkan internet lalu coba lagi.';

export const draftKeys = {
  draft: (assessmentId: string) => ['draft', assessmentId] as const,
  outbox: (assessmentId: string) => ['outbox', assessmentId] as const,
};

/** Where earlier versions of the app kept an assessment's typed texts. */
export function draftCacheKey(assessmentId: string): string {
  return offlineKeyOf(draftKeys.draft(assessmentId));
}

/** Where an assessment's sheet and the changes it still owes the service are kept, per account. */
export function outboxCacheKey(assessmentId: string): string {
  return offlineKeyOf(draftKeys.outbox(assessmentId));
}

/** The records that hold an account's typed values; a session that ends, or another account, leaves them. */
export function isDraftCacheKey(cacheKey: string): boolean {
  return cacheKey.startsWith(`${draftKeys.draft('')[0]}:`) || cacheKey.startsWith(`${draftKeys.outbox('')[0]}:`);
}

/** Typed values that the service has not confirmed, over every stored sheet on this device, of any account. */
export async function countUnsavedDraftValues(): Promise<number> {
  const records = await readOfflineRecordsOfAllOwners(isDraftCacheKey);
  return records.reduce((total, { cacheKey, record }) => {
    if (cacheKey.startsWith(`${draftKeys.outbox('')[0]}:`)) {
      const state = readStoredSync(record.data);
      return total + (state === null ? 0 : unsentCount(state));
    }
    return total + legacyUnsentCount(record.data);
  }, 0);
}

// Random, never a counter: no other writer can spend this device's next ids.
const nextChangeId = changeIdMaker(randomBytes);

const DEVICE_KEY = 'tavu.device';
let deviceIdRead: Promise<string> | null = null;

/** This device's own name towards the service, made once and kept outside any account's records. */
export function deviceId(): Promise<string> {
  deviceIdRead ??= (async () => {
    try {
      const kept = await keyValueStore.getItem(DEVICE_KEY);
      if (kept !== null && /^[A-Za-z0-9._-]{8,64}$/.test(kept)) return kept;
    } catch {
      // A store that does not answer still leaves a usable name for this run.
    }
    const made = `d-${nextChangeId()}`;
    try {
      await keyValueStore.setItem(DEVICE_KEY, made);
    } catch {
      // Kept or not, the name holds for this run.
    }
    return made;
  })();
  return deviceIdRead;
}

/**
 * The first start after the update: every draft of the signed-in account stored in the earlier format becomes
 * changes over the bases it remembered and goes to the service, sheet opened or not. A draft whose assessment
 * cannot be fetched now (no signal) stays as it is for the next start or the opening of its sheet.
 */
export async function sendEarlierDrafts(): Promise<void> {
  const owner = getOfflineCacheOwner();
  if (owner === null) return;
  const prefix = `${draftKeys.draft('')[0]}:`;
  const drafts = (await readOfflineRecordsOfAllOwners((cacheKey) => cacheKey.startsWith(prefix))).filter((entry) => entry.owner === owner);
  for (const { cacheKey, record } of drafts) {
    const assessmentId = cacheKey.slice(prefix.length);
    try {
      if ((await readOfflineCache(outboxCacheKey(assessmentId))) !== null) continue;
      const legacy = readLegacyDraft(record.data);
      const sheet = await fetchAssessment(assessmentId);
      if (getOfflineCacheOwner() !== owner || sheet.offline !== null) return;
      let state: SyncState = { ...stateFromRecord(sheet), read: sheetReader(sheet.instrument.indicators) };
      if (legacy !== null) state = upgradeLegacyDraft(state, legacy, sheet, nextChangeId);
      await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
      await removeOfflineCache(cacheKey);
      const built = buildBatch(state, await deviceId(), undefined, { now: Date.now(), deviceName: thisDeviceName() });
      if (built === null) continue;
      state = markSent(state, built.ids);
      await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
      state = applyOutcomes(state, await sendScoreChanges(assessmentId, built.batch));
      if (getOfflineCacheOwner() === owner) await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
    } catch {
      // The outbox (or the draft) is kept; the sheet sends what is left when it opens.
    }
  }
}

export type ScoreDraftController = {
  /**
   * The sheet's cells: every cell's text (the teacher's own where it is theirs, the service's otherwise), its errors
   * and what waits to be sent. Components read it through the hooks of `sheetStore.ts`, each the cells it shows, so a
   * keystroke does not render the holder of the controller again.
   */
  sheet: SheetStore;
  status: DraftStatus;
  error: string | null;
  ready: boolean;
  conflicts: ScoreConflict[];
  refused: RefusedChange[];
  /** Score key → the value the service holds, its version and who wrote it. */
  cells: SyncState['cells'];
  onChangeValue: (studentId: string, indicatorId: string, text: string) => void;
  resolveConflict: (conflictId: string, value: number | null) => void;
  /** Sends everything waiting; fails unless the service has taken every value of the sheet. */
  persistDraft: () => Promise<void>;
};

function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}

/**
 * The score sheet of one assessment input screen. `record` is the record of `useAssessment` (absent while it
 * loads); `operations` are those of `useScoreChanges`.
 */
export function useScoreDraft(
  assessmentId: string,
  record: SheetRecord | undefined | null,
  operations: ScoreSyncOperations,
  options: { pollMs?: number } = {},
): ScoreDraftController {
  const { pollMs } = options;
  const [sheet] = useState(createSheetStore);
  const [status, showStatus] = useState<DraftStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const { conflicts, refused, cells } = useSheetOverview(sheet);

  const loadedId = useRef<string | null>(null);
  const loadTurn = useRef(0);
  const latestRecord = useRef(record);
  const latestOperations = useRef(operations);
  const sendInFlight = useRef<Promise<void> | null>(null);
  const editing = useRef<string | null>(null);
  const syncTurn = useRef(0);
  const retryDelay = useRef(DRAFT_RETRY_DELAY_MS);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const statusNow = useRef<DraftStatus>('idle');
  // The sheet whose state is newer than its stored copy, and the session it was typed in.
  const unwritten = useRef<{ id: string; generation: number } | null>(null);
  const writeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  latestRecord.current = record;
  latestOperations.current = operations;

  // A keystroke asks for the status it already has; only a change renders the holder again.
  const setStatus = useCallback((next: DraftStatus) => {
    if (statusNow.current === next) return;
    statusNow.current = next;
    showStatus(next);
  }, []);

  /** Writes what waits in memory now: the stored copy is what a reload, a crash or the next start finds. */
  const writeNow = useCallback(() => {
    if (writeTimer.current !== null) clearTimeout(writeTimer.current);
    writeTimer.current = null;
    const waiting = unwritten.current;
    unwritten.current = null;
    // Typed in another session (signed out, or the cache cleared since): that session's records are not this one's.
    if (waiting === null || loadedId.current !== waiting.id || offlineCacheGeneration() !== waiting.generation) return;
    void writeOfflineCache(outboxCacheKey(waiting.id), storedSyncOf(sheet.get()));
  }, [sheet]);

  /**
   * Shows a new state. A keystroke names the cells it changed and is written shortly after its frame, together with
   * the keys that follow it; everything else is written at once.
   */
  const commit = useCallback(
    (id: string, next: SyncState, keystroke?: { keys: readonly string[] }) => {
      if (loadedId.current !== id) return;
      sheet.set(next, keystroke?.keys);
      if (keystroke === undefined) {
        unwritten.current = { id, generation: offlineCacheGeneration() };
        writeNow();
        return;
      }
      unwritten.current ??= { id, generation: offlineCacheGeneration() };
      writeTimer.current ??= setTimeout(() => {
        // Past the keystroke's frame, the write waits a little longer for a moment with nothing to draw, so that it
        // does not hold up the next key.
        if (typeof requestIdleCallback === 'function') requestIdleCallback(writeNow, { timeout: DRAFT_STORE_DELAY_MS * 2 });
        else writeNow();
      }, DRAFT_STORE_DELAY_MS);
    },
    [sheet, writeNow],
  );

  const pull = useCallback(async (id: string) => {
    const turn = ++syncTurn.current;
    try {
      const changes = await latestOperations.current.since(sheet.get().revision);
      // A send answered or a newer question asked meanwhile: this answer may list what is settled since.
      if (turn !== syncTurn.current) return;
      commit(id, mergeChanges(sheet.get(), changes, editing.current));
    } catch {
      // Without an answer the sheet stays as the device holds it; the next send or reconnection asks again.
    }
  }, [commit, sheet]);

  const scheduleRetry = useCallback((run: () => void) => {
    if (retryTimer.current !== null) return;
    const delay = retryDelay.current;
    retryDelay.current = Math.min(delay * 2, DRAFT_RETRY_LONGEST_MS);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      run();
    }, delay);
  }, []);

  const sendAll = useCallback(async (): Promise<void> => {
    // The device's name first: between the wait below and taking the slot there must be no other pause, or two
    // sends could both find the slot free.
    const device = await deviceId();
    while (sendInFlight.current) await sendInFlight.current.catch(() => undefined);
    const id = loadedId.current;
    if (id === null || latestRecord.current?.status === 'finalized') return;
    const sending = (async () => {
      let sentAny = false;
      for (;;) {
        if (loadedId.current !== id) return;
        const built = buildBatch(sheet.get(), device, undefined, { now: Date.now(), deviceName: thisDeviceName() });
        if (built === null) break;
        commit(id, markSent(sheet.get(), built.ids));
        setStatus('saving');
        try {
          const answer = await latestOperations.current.send(built.batch);
          const before = sheet.get().outbox.length;
          syncTurn.current += 1;
          commit(id, applyOutcomes(sheet.get(), answer));
          sentAny = true;
          // An answer that settled none of the batch would only bring the same batch again.
          if (sheet.get().outbox.length >= before) break;
          retryDelay.current = DRAFT_RETRY_DELAY_MS;
        } catch (failure) {
          if (loadedId.current !== id) return;
          if (isNetworkFailure(failure)) {
            setStatus('offline');
            setError(null);
            scheduleRetry(() => void sendAll().catch(() => undefined));
          } else {
            setStatus('error');
            setError(errorMessage(failure));
          }
          throw failure;
        }
      }
      if (sentAny) await pull(id);
      if (loadedId.current !== id) return;
      const refused = sheet.get().refused.length > 0;
      setStatus(refused ? 'error' : Object.keys(sheet.cellErrors()).length > 0 ? 'idle' : 'saved');
      setError(refused ? DRAFT_REFUSED_MESSAGE : null);
    })();
    sendInFlight.current = sending;
    try {
      await sending;
    } finally {
      if (sendInFlight.current === sending) sendInFlight.current = null;
    }
  }, [commit, pull, scheduleRetry, setStatus, sheet]);

  useEffect(() => {
    if (loadedId.current === assessmentId) return;
    // What was typed into the sheet before is stored before another one takes its place.
    writeNow();
    // Another assessment, or its record only now: a read still under way is dropped, and nothing is sent until
    // this assessment's own state is loaded.
    const turn = ++loadTurn.current;
    loadedId.current = null;
    setReady(false);
    if (!record) return;
    void (async () => {
      const stored = await readOfflineCache(outboxCacheKey(assessmentId));
      const legacy = stored === null ? await readOfflineCache(draftCacheKey(assessmentId)) : null;
      if (turn !== loadTurn.current) return;
      let opened = openSheet(record, stored === null ? null : readStoredSync(stored.data), sheetReader(record.instrument.indicators));
      const legacyDraft = legacy === null ? null : readLegacyDraft(legacy.data);
      if (legacyDraft !== null) opened = upgradeLegacyDraft(opened, legacyDraft, record, nextChangeId);
      loadedId.current = assessmentId;
      editing.current = null;
      retryDelay.current = DRAFT_RETRY_DELAY_MS;
      commit(assessmentId, opened);
      // The earlier format goes once its values are in the outbox; the outbox is written first.
      if (legacy !== null) void removeOfflineCache(draftCacheKey(assessmentId)).catch(() => undefined);
      setStatus('idle');
      setError(null);
      setReady(true);
      await pull(assessmentId);
      if (sheet.get().outbox.length > 0) await sendAll().catch(() => undefined);
    })();
  }, [assessmentId, record, commit, pull, sendAll, setStatus, sheet, writeNow]);

  // Back online: what waits goes at once, and the sheet catches up with the other devices.
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        const id = loadedId.current;
        if (!online || id === null) return;
        if (retryTimer.current !== null) clearTimeout(retryTimer.current);
        retryTimer.current = null;
        retryDelay.current = DRAFT_RETRY_DELAY_MS;
        void sendAll()
          .catch(() => undefined)
          .then(() => pull(id));
      }),
    [sendAll, pull],
  );

  // While the sheet is open and online, what other assessors saved comes in every few seconds.
  useEffect(() => {
    if (pollMs === undefined || !ready) return undefined;
    const timer = setInterval(() => {
      const id = loadedId.current;
      // With changes waiting, the send brings the service's state after it; a read now could only bring back what
      // they settle (a conflict the teacher has just resolved).
      if (id !== null && onlineManager.isOnline() && sendInFlight.current === null && sheet.get().outbox.length === 0) void pull(id);
    }, pollMs);
    return () => clearInterval(timer);
  }, [pollMs, ready, pull, sheet]);

  useEffect(
    () => () => {
      if (saveTimer.current !== null) clearTimeout(saveTimer.current);
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    },
    [],
  );

  // The app may end in the background without another event: what waits is written as it goes there.
  useEffect(() => onAppLeaving(writeNow), [writeNow]);
  // Written as the screen goes, before what its holder undoes as it goes (a station gives the device's records back
  // to the teacher then).
  useLayoutEffect(() => writeNow, [writeNow]);

  const onChangeValue = useCallback(
    (studentId: string, indicatorId: string, text: string) => {
      const id = loadedId.current;
      if (id === null) return;
      const key = scoreKey(studentId, indicatorId);
      editing.current = key;
      const before = sheet.get();
      // A keystroke changes its own cell, and lets cells held back while another was typed in take their place.
      commit(id, typeText(before, studentId, indicatorId, text, nextChangeId, Date.now()), { keys: [key, ...Object.keys(before.held)] });
      if (statusNow.current !== 'offline') setStatus('idle');
      if (saveTimer.current !== null) clearTimeout(saveTimer.current);
      saveTimer.current = setTimeout(() => {
        saveTimer.current = null;
        sendAll().catch(() => {
          // The failure shows through status and error; the values are stored.
        });
      }, DRAFT_AUTOSAVE_DELAY_MS);
    },
    [commit, sendAll, setStatus, sheet],
  );

  const resolveConflict = useCallback(
    (conflictId: string, value: number | null) => {
      const id = loadedId.current;
      if (id === null) return;
      // A read out now was asked before the choice: its list would bring the conflict back.
      syncTurn.current += 1;
      commit(id, resolveConflictIn(releaseHeld(sheet.get()), conflictId, value, nextChangeId, Date.now()));
      void sendAll().catch(() => undefined);
    },
    [commit, sendAll, sheet],
  );

  const persistDraft = useCallback(async (): Promise<void> => {
    if (loadedId.current === null || latestRecord.current?.status === 'finalized') {
      throw new ApiError(409, 'DRAFT_NOT_READY', DRAFT_NOT_READY_MESSAGE);
    }
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    writeNow();
    await sendAll();
    if (Object.keys(sheet.cellErrors()).length > 0) {
      throw new ApiError(400, 'DRAFT_INVALID_NUMBER', DRAFT_INVALID_NUMBER_MESSAGE);
    }
    if (sheet.get().refused.length > 0) throw new ApiError(422, 'DRAFT_REFUSED', DRAFT_REFUSED_MESSAGE);
    if (sheet.get().outbox.length > 0) throw new ApiError(0, 'DRAFT_UNSENT', DRAFT_UNSENT_MESSAGE);
  }, [sendAll, sheet, writeNow]);

  return { sheet, status, error, ready, conflicts, refused, cells, onChangeValue, resolveConflict, persistDraft };
}
