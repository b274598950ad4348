import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage } from './apiError';
import { offlineKeyOf, readOfflineCache, readOfflineRecordsOfAllOwners, writeOfflineCache } from './offlineCache';
import type { ScoreEntry } from './types';

/** Score key → text exactly as typed. Keys hold a colon, so an object keeps them in insertion order. */
export type ScoreDraft = Record<string, string>;
export type DraftStatus = 'idle' | 'saving' | 'saved' | 'error';

/** What the draft reads of an assessment record. */
export type DraftAssessment = {
  status: string;
  participants: ReadonlyArray<{ id: string }>;
  instrument: { indicators: ReadonlyArray<{ id: string }> };
  scores: ReadonlyArray<{ studentId: string; indicatorId: string; rawValue: number }>;
};

export type SaveScores = (scores: ScoreEntry[]) => Promise<unknown>;

export const DRAFT_TEXT_MAX_LENGTH = 80;
export const DRAFT_AUTOSAVE_DELAY_MS = 800;
export const DRAFT_CONFLICT_WARNING =
  'Draf lokal berbeda dengan data server. Nilai server digunakan. Periksa kembali sebelum finalisasi.';
export const DRAFT_INVALID_NUMBER_MESSAGE = 'Nilai harus berupa angka yang valid. Periksa kembali isian.';
export const DRAFT_NOT_READY_MESSAGE = 'Nilai belum dapat disimpan. Muat ulang asesmen.';

export function scoreKey(studentId: string, indicatorId: string): string {
  return `${studentId}:${indicatorId}`;
}

export function splitScoreKey(key: string): { studentId: string; indicatorId: string } {
  const [studentId = '', indicatorId = ''] = key.split(':');
  return { studentId, indicatorId };
}

export const draftKeys = {
  draft: (assessmentId: string) => ['draft', assessmentId] as const,
};

export function draftCacheKey(assessmentId: string): string {
  return offlineKeyOf(draftKeys.draft(assessmentId));
}

/** The records that hold an account's typed values; a session that ends keeps them for that account. */
export function isDraftCacheKey(cacheKey: string): boolean {
  return cacheKey.startsWith(`${draftKeys.draft('')[0]}:`);
}

/** Typed values that the service has not confirmed, over every stored draft on this device, of any account. */
export async function countUnsavedDraftValues(): Promise<number> {
  const drafts = await readOfflineRecordsOfAllOwners(isDraftCacheKey);
  return drafts.reduce((total, { record }) => total + unconfirmedDraftValueCount(record.data), 0);
}

export function isBlankText(text: string): boolean {
  return text.trim() === '';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed text as a number, or null when it is not one (a decimal comma included) or not finite. */
export function draftTextToNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The shortest text that reads back as the same number; whole numbers without a fraction. */
export function numberToDraftText(value: number): string {
  return String(value);
}

function isDraftMap(data: unknown): data is ScoreDraft {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return Object.values(data).every((text) => typeof text === 'string' && text.length <= DRAFT_TEXT_MAX_LENGTH);
}

/** Score key → the service's value (as text) that the local text was typed over, or null when it held none. */
export type DraftBases = Record<string, string | null>;

/**
 * What is stored per assessment. The bases let a later load tell a correction the service has not seen yet
 * from a value that changed on the service since (another device, a reopening).
 */
export type StoredScoreDraft = { values: ScoreDraft; bases: DraftBases };

function isDraftBases(data: unknown): data is DraftBases {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return Object.values(data).every(
    (base) => base === null || (typeof base === 'string' && base.length <= DRAFT_TEXT_MAX_LENGTH),
  );
}

/** A stored draft as its values and, when it was written with them, its bases; null when it is invalid. */
function readStoredDraft(stored: unknown): { values: ScoreDraft; bases: DraftBases | null } | null {
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored) && 'values' in stored) {
    const { values, bases } = stored as { values?: unknown; bases?: unknown };
    return isDraftMap(values) && isDraftBases(bases) ? { values, bases } : null;
  }
  // Drafts stored before the bases were kept hold the score map itself.
  return isDraftMap(stored) ? { values: stored, bases: null } : null;
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Local text that means something else than the service's text: another number, or no number at all. */
function differsFrom(text: string, serviceText: string): boolean {
  return draftTextToNumber(text) !== draftTextToNumber(serviceText);
}

export type RestoredDraft = { values: ScoreDraft; conflict: boolean; dirty: boolean };

/**
 * Merges the service's saved values with a locally stored draft. The service's value wins, except over a
 * local text typed over exactly the value the service still holds: that is a correction not yet sent.
 */
export function restoreScoreDraft(assessment: DraftAssessment, stored: unknown): RestoredDraft {
  const serviceValues = new Map<string, string>();
  for (const score of assessment.scores) {
    serviceValues.set(scoreKey(score.studentId, score.indicatorId), numberToDraftText(score.rawValue));
  }
  const local = readStoredDraft(stored);
  if (assessment.status === 'finalized' || local === null) {
    return { values: Object.fromEntries(serviceValues), conflict: false, dirty: false };
  }

  const taken: ScoreDraft = {};
  const corrections = new Map<string, string>();
  let conflict = false;
  let dirty = false;
  for (const participant of assessment.participants) {
    for (const indicator of assessment.instrument.indicators) {
      const key = scoreKey(participant.id, indicator.id);
      if (!hasOwn(local.values, key)) continue;
      const text = local.values[key];
      const serviceText = serviceValues.get(key);
      if (serviceText === undefined) {
        taken[key] = text;
        if (!isBlankText(text)) dirty = true;
        continue;
      }
      // An emptied field is not sent, so the service's value stands for it whatever the base.
      if (isBlankText(text) || !differsFrom(text, serviceText)) continue;
      const base = local.bases !== null && hasOwn(local.bases, key) ? local.bases[key] : undefined;
      if (typeof base === 'string' && !differsFrom(base, serviceText)) {
        corrections.set(key, text);
        dirty = true;
      } else {
        conflict = true;
      }
    }
  }
  const values: ScoreDraft = { ...taken };
  for (const [key, serviceText] of serviceValues) values[key] = corrections.get(key) ?? serviceText;
  return { values, conflict, dirty };
}

/** The stored form of a draft: every key with the service value it stands over as far as this device knows. */
export function storedScoreDraft(values: ScoreDraft, known: ReadonlyMap<string, string>): StoredScoreDraft {
  const bases: DraftBases = {};
  for (const key of Object.keys(values)) bases[key] = known.get(key) ?? null;
  return { values, bases };
}

/**
 * How many values of a stored draft the service has not confirmed: non-blank texts that differ from their base.
 * A draft stored without bases counts every non-blank text, since nothing tells which ones were saved.
 */
export function unconfirmedDraftValueCount(stored: unknown): number {
  const local = readStoredDraft(stored);
  if (local === null) return 0;
  let count = 0;
  for (const [key, text] of Object.entries(local.values)) {
    if (isBlankText(text)) continue;
    const base = local.bases === null ? null : local.bases[key] ?? null;
    if (base === null || differsFrom(text, base)) count += 1;
  }
  return count;
}

export type ScoreDraftController = {
  draft: ScoreDraft;
  status: DraftStatus;
  error: string | null;
  warning: string | null;
  ready: boolean;
  onChangeValue: (studentId: string, indicatorId: string, text: string) => void;
  persistDraft: () => Promise<void>;
};

type Snapshot = { entries: ScoreEntry[] } | { invalid: true };

function entriesOf(draft: ScoreDraft): Snapshot {
  const entries: ScoreEntry[] = [];
  for (const [key, text] of Object.entries(draft)) {
    if (isBlankText(text)) continue;
    const { studentId, indicatorId } = splitScoreKey(key);
    const rawValue = draftTextToNumber(text);
    if (studentId === '' || indicatorId === '' || rawValue === null) return { invalid: true };
    entries.push({ studentId, indicatorId, rawValue });
  }
  return { entries };
}

/**
 * The score draft of one assessment input screen. `save` is the operation of `useSaveScores`
 * (its `mutateAsync`); `assessment` is the record of `useAssessment`, absent while it loads.
 */
export function useScoreDraft(
  assessmentId: string,
  assessment: DraftAssessment | undefined | null,
  save: SaveScores,
): ScoreDraftController {
  const [draft, setDraft] = useState<ScoreDraft>({});
  const [status, setStatus] = useState<DraftStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  const latestDraft = useRef<ScoreDraft>({});
  const dirty = useRef(false);
  const readyRef = useRef(false);
  const loadedId = useRef<string | null>(null);
  const saveInFlight = useRef<Promise<void> | null>(null);
  const latestAssessment = useRef(assessment);
  const latestSave = useRef(save);
  const loadTurn = useRef(0);
  // The service's values as this device last learned them: the loaded record, then every confirmed save.
  const known = useRef<Map<string, string>>(new Map());
  latestAssessment.current = assessment;
  latestSave.current = save;

  useEffect(() => {
    if (loadedId.current === assessmentId) return;
    // Another assessment, or a newer record of this one: a read still under way is dropped, and
    // nothing is saved until this assessment's own draft is loaded, even while its record is absent.
    const turn = ++loadTurn.current;
    readyRef.current = false;
    setReady(false);
    if (!assessment) return;
    void readOfflineCache(draftCacheKey(assessmentId)).then((stored) => {
      // A newer record or another assessment arrived while reading: that load takes over.
      if (turn !== loadTurn.current) return;
      const restored = restoreScoreDraft(assessment, stored?.data);
      latestDraft.current = restored.values;
      known.current = new Map(
        assessment.scores.map((score) => [scoreKey(score.studentId, score.indicatorId), numberToDraftText(score.rawValue)]),
      );
      dirty.current = restored.dirty;
      loadedId.current = assessmentId;
      readyRef.current = true;
      setDraft(restored.values);
      setWarning(restored.conflict ? DRAFT_CONFLICT_WARNING : null);
      setReady(true);
    });
  }, [assessmentId, assessment]);

  const storeDraft = useCallback((id: string, values: ScoreDraft) => {
    void writeOfflineCache(draftCacheKey(id), storedScoreDraft(values, known.current));
  }, []);

  const persistDraft = useCallback(async (): Promise<void> => {
    while (saveInFlight.current) await saveInFlight.current;
    if (!dirty.current) return;
    if (!readyRef.current || latestAssessment.current?.status === 'finalized') {
      throw new ApiError(409, 'DRAFT_NOT_READY', DRAFT_NOT_READY_MESSAGE);
    }
    const snapshot = latestDraft.current;
    const snapshotOf = loadedId.current;
    const entries = entriesOf(snapshot);
    if ('invalid' in entries) {
      setError(DRAFT_INVALID_NUMBER_MESSAGE);
      setStatus('error');
      throw new ApiError(400, 'DRAFT_INVALID_NUMBER', DRAFT_INVALID_NUMBER_MESSAGE);
    }
    if (entries.entries.length === 0) {
      // The entry that failed the check was emptied: its message no longer describes the draft.
      setError((current) => (current === DRAFT_INVALID_NUMBER_MESSAGE ? null : current));
      return;
    }

    setStatus('saving');
    setError(null);
    const sending = (async () => {
      try {
        await latestSave.current(entries.entries);
      } catch (failure) {
        setStatus('error');
        setError(errorMessage(failure));
        throw failure;
      }
      // A save that ends after a switch to another assessment says nothing about that one's values.
      if (snapshotOf !== null && loadedId.current === snapshotOf) {
        for (const entry of entries.entries) {
          known.current.set(scoreKey(entry.studentId, entry.indicatorId), numberToDraftText(entry.rawValue));
        }
        // The bases moved with the save; stored as they were, a later correction would look like a conflict.
        storeDraft(snapshotOf, latestDraft.current);
      }
      if (latestDraft.current === snapshot) dirty.current = false;
      setStatus(dirty.current ? 'idle' : 'saved');
    })();
    saveInFlight.current = sending;
    try {
      await sending;
    } finally {
      if (saveInFlight.current === sending) saveInFlight.current = null;
    }
    // Values typed while the save was out go in a follow-up save straight away.
    if (dirty.current) await persistDraft();
  }, [storeDraft]);

  useEffect(() => {
    if (!ready || loadedId.current !== assessmentId) return;
    storeDraft(assessmentId, draft);
    if (!dirty.current) return;
    const timer = setTimeout(() => {
      persistDraft().catch(() => {
        // The failure shows through status and error.
      });
    }, DRAFT_AUTOSAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draft, assessmentId, ready, persistDraft, storeDraft]);

  const onChangeValue = useCallback((studentId: string, indicatorId: string, text: string) => {
    dirty.current = true;
    setStatus('idle');
    latestDraft.current = { ...latestDraft.current, [scoreKey(studentId, indicatorId)]: text };
    setDraft(latestDraft.current);
  }, []);

  return { draft, status, error, warning, ready, onChangeValue, persistDraft };
}
