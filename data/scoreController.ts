import { ApiError, errorMessage } from './apiError';
import type { ScoreSyncOperations } from './assessments';
import {
  applyOutcomes,
  buildBatch,
  markSent,
  mergeChanges,
  openSheet,
  readLegacyDraft,
  readStoredSync,
  releaseHeld,
  resolveConflict as resolveConflictIn,
  scoreKey,
  sheetReader,
  storedSyncOf,
  typeText,
  upgradeLegacyDraft,
  type SheetRecord,
  type SyncState,
} from './scoreSync';
import { createSheetStore, type SheetStore } from './sheetStore';

/**
 * The save of one open score sheet, outside React: it loads what the device stored, writes each keystroke's state
 * shortly after, sends the changes with a backoff while there is no signal, follows the online state and brings in
 * what other devices saved. Everything it waits on is given to it (clock, requests, storage, online state), so a
 * test drives it on a fake clock. `useScoreDraft` is its hook.
 */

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
export const DRAFT_RETRY_LONGEST_MS = 60000;
export const DRAFT_INVALID_NUMBER_MESSAGE = 'Nilai harus berupa angka yang valid. Periksa kembali isian.';
export const DRAFT_NOT_READY_MESSAGE = 'Nilai belum dapat disimpan. Muat ulang asesmen.';
export const DRAFT_REFUSED_MESSAGE = 'Sebagian nilai ditolak server. Periksa kolom yang ditandai.';
export const DRAFT_UNSENT_MESSAGE = 'Nilai belum terkirim ke server. Sambungkan internet lalu coba lagi.';

type Cancel = () => void;

export type Clock = {
  /** The device's time (milliseconds): when a value was typed and when it is sent. */
  now: () => number;
  /** Runs `run` once after `ms`. */
  after: (ms: number, run: () => void) => Cancel;
  /** Runs `run` at a moment with nothing to draw, at the latest after `ms`. */
  whenIdle: (ms: number, run: () => void) => void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  whenIdle: (ms, run) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: ms });
    else run();
  },
};

/** Where a sheet's state is kept on the device, and the earlier format's draft read once. */
export type SheetStorage = {
  readOutbox: (assessmentId: string) => Promise<unknown>;
  writeOutbox: (assessmentId: string, data: unknown) => Promise<void>;
  readLegacy: (assessmentId: string) => Promise<unknown>;
  removeLegacy: (assessmentId: string) => Promise<void>;
  /** The session the records belong to: a state typed in another one is not written into this one's records. */
  generation: () => number;
};

export type OnlineSource = { isOnline: () => boolean; subscribe: (listener: (online: boolean) => void) => () => void };

export type ScoreControllerParts = {
  clock: Clock;
  storage: SheetStorage;
  online: OnlineSource;
  deviceId: () => Promise<string>;
  /** The device as a teacher knows it ("Ponsel Android"), sent with each batch. */
  deviceName: () => string | null;
  newId: () => string;
};

export type ScoreControllerView = { status: DraftStatus; error: string | null; ready: boolean };

export type ScoreController = {
  sheet: SheetStore;
  view: () => ScoreControllerView;
  subscribe: (listener: () => void) => () => void;
  /** The record and requests of the sheet's screen now; the record's status decides whether anything is sent. */
  follow: (record: SheetRecord | undefined | null, operations: ScoreSyncOperations) => void;
  /** Opens the sheet of `assessmentId` once its record is there; the same sheet again changes nothing. */
  open: (assessmentId: string, record: SheetRecord | undefined | null) => void;
  /** Reads what other devices saved every `ms` while the sheet is open; undefined stops it. */
  poll: (ms: number | undefined) => void;
  /** Follows the online state; the returned function stops it and every wait of the controller. */
  attach: () => () => void;
  /** Writes what waits in memory now: the stored copy is what a reload, a crash or the next start finds. */
  writeNow: () => void;
  onChangeValue: (studentId: string, indicatorId: string, text: string) => void;
  resolveConflict: (conflictId: string, value: number | null) => void;
  /** Sends everything waiting; fails unless the service has taken every value of the sheet. */
  persistDraft: () => Promise<void>;
};

function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}

export function createScoreController({ clock, storage, online, deviceId, deviceName, newId }: ScoreControllerParts): ScoreController {
  const sheet = createSheetStore();
  const listeners = new Set<() => void>();
  let shown: ScoreControllerView = { status: 'idle', error: null, ready: false };
  let record: SheetRecord | undefined | null;
  let operations: ScoreSyncOperations | null = null;
  let loadedId: string | null = null;
  let loadTurn = 0;
  let syncTurn = 0;
  let sendInFlight: Promise<void> | null = null;
  let editing: string | null = null;
  let retryDelay = DRAFT_RETRY_DELAY_MS;
  let cancelRetry: Cancel | null = null;
  let cancelSave: Cancel | null = null;
  let cancelWrite: Cancel | null = null;
  let cancelPoll: Cancel | null = null;
  let pollMs: number | undefined;
  // The sheet whose state is newer than its stored copy, and the session it was typed in.
  let unwritten: { id: string; generation: number } | null = null;

  // A keystroke asks for the status it already has; only a change tells the listeners.
  function show(next: Partial<ScoreControllerView>) {
    const merged = { ...shown, ...next };
    if (merged.status === shown.status && merged.error === shown.error && merged.ready === shown.ready) return;
    shown = merged;
    for (const listener of [...listeners]) listener();
  }

  function writeNow() {
    cancelWrite?.();
    cancelWrite = null;
    const waiting = unwritten;
    unwritten = null;
    // Typed in another session (signed out, or the cache cleared since): that session's records are not this one's.
    if (waiting === null || loadedId !== waiting.id || storage.generation() !== waiting.generation) return;
    void storage.writeOutbox(waiting.id, storedSyncOf(sheet.get())).catch(() => undefined);
  }

  /**
   * Shows a new state. A keystroke names the cells it changed and is written shortly after its frame, together with
   * the keys that follow it; everything else is written at once.
   */
  function commit(id: string, next: SyncState, keystroke?: { keys: readonly string[] }) {
    if (loadedId !== id) return;
    sheet.set(next, keystroke?.keys);
    if (keystroke === undefined) {
      unwritten = { id, generation: storage.generation() };
      writeNow();
      return;
    }
    unwritten ??= { id, generation: storage.generation() };
    // Past the keystroke's frame, the write waits a little longer for a moment with nothing to draw, so that it does
    // not hold up the next key.
    cancelWrite ??= clock.after(DRAFT_STORE_DELAY_MS, () => clock.whenIdle(DRAFT_STORE_DELAY_MS * 2, writeNow));
  }

  async function pull(id: string) {
    const turn = ++syncTurn;
    try {
      const changes = await operations!.since(sheet.get().revision);
      // A send answered or a newer question asked meanwhile: this answer may list what is settled since.
      if (turn !== syncTurn) return;
      commit(id, mergeChanges(sheet.get(), changes, editing));
    } catch {
      // Without an answer the sheet stays as the device holds it; the next send or reconnection asks again.
    }
  }

  function scheduleRetry() {
    if (cancelRetry !== null) return;
    const delay = retryDelay;
    retryDelay = Math.min(delay * 2, DRAFT_RETRY_LONGEST_MS);
    cancelRetry = clock.after(delay, () => {
      cancelRetry = null;
      void sendAll().catch(() => undefined);
    });
  }

  async function sendAll(): Promise<void> {
    // The device's name first: between the wait below and taking the slot there must be no other pause, or two
    // sends could both find the slot free.
    const device = await deviceId();
    while (sendInFlight) await sendInFlight.catch(() => undefined);
    const id = loadedId;
    if (id === null || record?.status === 'finalized') return;
    const sending = (async () => {
      let sentAny = false;
      for (;;) {
        if (loadedId !== id) return;
        const built = buildBatch(sheet.get(), device, undefined, { now: clock.now(), deviceName: deviceName() });
        if (built === null) break;
        commit(id, markSent(sheet.get(), built.ids));
        show({ status: 'saving' });
        try {
          const answer = await operations!.send(built.batch);
          const before = sheet.get().outbox.length;
          syncTurn += 1;
          commit(id, applyOutcomes(sheet.get(), answer));
          sentAny = true;
          // An answer that settled none of the batch would only bring the same batch again.
          if (sheet.get().outbox.length >= before) break;
          retryDelay = DRAFT_RETRY_DELAY_MS;
        } catch (failure) {
          if (loadedId !== id) return;
          if (isNetworkFailure(failure)) {
            show({ status: 'offline', error: null });
            scheduleRetry();
          } else {
            show({ status: 'error', error: errorMessage(failure) });
          }
          throw failure;
        }
      }
      if (sentAny) await pull(id);
      if (loadedId !== id) return;
      const refused = sheet.get().refused.length > 0;
      show({
        status: refused ? 'error' : Object.keys(sheet.cellErrors()).length > 0 ? 'idle' : 'saved',
        error: refused ? DRAFT_REFUSED_MESSAGE : null,
      });
    })();
    sendInFlight = sending;
    try {
      await sending;
    } finally {
      if (sendInFlight === sending) sendInFlight = null;
    }
  }

  function restartPoll() {
    cancelPoll?.();
    cancelPoll = null;
    if (pollMs === undefined || !shown.ready) return;
    const every = pollMs;
    const tick = () => {
      cancelPoll = clock.after(every, () => {
        tick();
        // With changes waiting, the send brings the service's state after it; a read now could only bring back what
        // they settle (a conflict the teacher has just resolved).
        if (loadedId !== null && online.isOnline() && sendInFlight === null && sheet.get().outbox.length === 0) void pull(loadedId);
      });
    };
    tick();
  }

  function open(assessmentId: string, opening: SheetRecord | undefined | null) {
    record = opening;
    if (loadedId === assessmentId) return;
    // What was typed into the sheet before is stored before another one takes its place.
    writeNow();
    // Another assessment, or its record only now: a read still under way is dropped, and nothing is sent until this
    // assessment's own state is loaded.
    const turn = ++loadTurn;
    loadedId = null;
    show({ ready: false });
    restartPoll();
    if (!opening) return;
    void (async () => {
      const stored = await storage.readOutbox(assessmentId);
      const legacy = stored === null ? await storage.readLegacy(assessmentId) : null;
      if (turn !== loadTurn) return;
      let opened = openSheet(opening, stored === null ? null : readStoredSync(stored), sheetReader(opening.instrument.indicators));
      const legacyDraft = legacy === null ? null : readLegacyDraft(legacy);
      if (legacyDraft !== null) opened = upgradeLegacyDraft(opened, legacyDraft, opening, newId);
      loadedId = assessmentId;
      editing = null;
      retryDelay = DRAFT_RETRY_DELAY_MS;
      commit(assessmentId, opened);
      // The earlier format goes once its values are in the outbox; the outbox is written first.
      if (legacy !== null) void storage.removeLegacy(assessmentId).catch(() => undefined);
      show({ status: 'idle', error: null, ready: true });
      restartPoll();
      await pull(assessmentId);
      if (sheet.get().outbox.length > 0) await sendAll().catch(() => undefined);
    })();
  }

  function stopWaits() {
    cancelSave?.();
    cancelSave = null;
    cancelRetry?.();
    cancelRetry = null;
  }

  function attach() {
    // Back online: what waits goes at once, and the sheet catches up with the other devices.
    const unsubscribe = online.subscribe((isOnline) => {
      const id = loadedId;
      if (!isOnline || id === null) return;
      cancelRetry?.();
      cancelRetry = null;
      retryDelay = DRAFT_RETRY_DELAY_MS;
      void sendAll()
        .catch(() => undefined)
        .then(() => pull(id));
    });
    restartPoll();
    return () => {
      unsubscribe();
      stopWaits();
      cancelPoll?.();
      cancelPoll = null;
    };
  }

  function onChangeValue(studentId: string, indicatorId: string, text: string) {
    const id = loadedId;
    if (id === null) return;
    const key = scoreKey(studentId, indicatorId);
    editing = key;
    const before = sheet.get();
    // A keystroke changes its own cell, and lets cells held back while another was typed in take their place.
    commit(id, typeText(before, studentId, indicatorId, text, newId, clock.now()), { keys: [key, ...Object.keys(before.held)] });
    if (shown.status !== 'offline') show({ status: 'idle' });
    cancelSave?.();
    cancelSave = clock.after(DRAFT_AUTOSAVE_DELAY_MS, () => {
      cancelSave = null;
      // The failure shows through status and error; the values are stored.
      sendAll().catch(() => undefined);
    });
  }

  function resolveConflict(conflictId: string, value: number | null) {
    const id = loadedId;
    if (id === null) return;
    // A read out now was asked before the choice: its list would bring the conflict back.
    syncTurn += 1;
    commit(id, resolveConflictIn(releaseHeld(sheet.get()), conflictId, value, newId, clock.now()));
    void sendAll().catch(() => undefined);
  }

  async function persistDraft(): Promise<void> {
    if (loadedId === null || record?.status === 'finalized') throw new ApiError(409, 'DRAFT_NOT_READY', DRAFT_NOT_READY_MESSAGE);
    cancelSave?.();
    cancelSave = null;
    writeNow();
    await sendAll();
    if (Object.keys(sheet.cellErrors()).length > 0) throw new ApiError(400, 'DRAFT_INVALID_NUMBER', DRAFT_INVALID_NUMBER_MESSAGE);
    if (sheet.get().refused.length > 0) throw new ApiError(422, 'DRAFT_REFUSED', DRAFT_REFUSED_MESSAGE);
    if (sheet.get().outbox.length > 0) throw new ApiError(0, 'DRAFT_UNSENT', DRAFT_UNSENT_MESSAGE);
  }

  return {
    sheet,
    view: () => shown,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    follow: (next, nextOperations) => {
      record = next;
      operations = nextOperations;
    },
    open,
    poll: (ms) => {
      if (ms === pollMs) return;
      pollMs = ms;
      restartPoll();
    },
    attach,
    writeNow,
    onChangeValue,
    resolveConflict,
    persistDraft,
  };
}
