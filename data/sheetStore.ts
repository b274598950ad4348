import { useCallback, useMemo, useSyncExternalStore } from 'react';

import {
  cellErrorsSince,
  cellText,
  emptySyncState,
  scoreKey,
  splitScoreKey,
  unsentCountOf,
  viewOf,
  type KnownCell,
  type RefusedChange,
  type ScoreDraft,
  type SyncState,
} from './scoreSync';
import type { ScoreConflict } from '../rules';

type Listener = () => void;

/** What the sheet's screen as a whole shows of it; it changes with a send, a merge or a conflict, not with a key. */
export type SheetOverview = { conflicts: ScoreConflict[]; refused: RefusedChange[]; cells: Record<string, KnownCell> };

/**
 * One open sheet as its components read it, outside React's state: a keystroke tells the components of its own
 * student and nobody else, so on a class of 75 it renders the field, the student's count and the estimate again
 * and not the screen around them. Components subscribe through the hooks below.
 */
export type SheetStore = {
  get: () => SyncState;
  /** The text one cell shows now. */
  text: (studentId: string, indicatorId: string) => string;
  /** Every cell's shown text, as `viewOf` gives it. */
  view: () => ScoreDraft;
  /** Score key → why that cell's text cannot be sent. */
  cellErrors: () => Record<string, string>;
  /** Values the service has not confirmed. */
  unsent: () => number;
  overview: () => SheetOverview;
  /** Hears every change. */
  subscribe: (listener: Listener) => () => void;
  /** Hears the changes that may touch one student's cells. */
  subscribeStudent: (studentId: string, listener: Listener) => () => void;
};

export type WritableSheetStore = SheetStore & {
  /** The new state; `changedKeys` names the only cells it changed (a keystroke), or every cell may have changed. */
  set: (next: SyncState, changedKeys?: readonly string[]) => void;
};

/** Remembers the last answer for the last state: a render reads the same state many times, a keystroke makes one. */
function perState<T>(compute: (state: SyncState, before: { state: SyncState; value: T } | null) => T) {
  let last: { state: SyncState; value: T } | null = null;
  return (state: SyncState): T => {
    if (last?.state !== state) last = { state, value: compute(state, last) };
    return last.value;
  };
}

export function createSheetStore(initial: SyncState = emptySyncState()): WritableSheetStore {
  let state = initial;
  const everyone = new Set<Listener>();
  const byStudent = new Map<string, Set<Listener>>();

  const errorsOf = perState<Record<string, string>>((current, before) =>
    cellErrorsSince(current, before === null ? null : { texts: before.state.texts, read: before.state.read, errors: before.value }),
  );
  const viewOfState = perState<ScoreDraft>((current) => viewOf(current));
  const unsentOf = perState<number>((current) => unsentCountOf(current, errorsOf(current)));
  const overviewOf = perState<SheetOverview>((current, before) => {
    const kept = before?.value;
    if (kept && kept.conflicts === current.conflicts && kept.refused === current.refused && kept.cells === current.cells) return kept;
    return { conflicts: current.conflicts, refused: current.refused, cells: current.cells };
  });

  const notify = (listeners: Iterable<Listener>) => {
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => state,
    text: (studentId, indicatorId) => cellText(state, scoreKey(studentId, indicatorId)),
    view: () => viewOfState(state),
    cellErrors: () => errorsOf(state),
    unsent: () => unsentOf(state),
    overview: () => overviewOf(state),
    subscribe: (listener) => {
      everyone.add(listener);
      return () => everyone.delete(listener);
    },
    subscribeStudent: (studentId, listener) => {
      let listeners = byStudent.get(studentId);
      if (listeners === undefined) {
        listeners = new Set();
        byStudent.set(studentId, listeners);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) byStudent.delete(studentId);
      };
    },
    set: (next, changedKeys) => {
      if (next === state) return;
      state = next;
      if (changedKeys === undefined) {
        for (const listeners of [...byStudent.values()]) notify(listeners);
      } else {
        const students = new Set(changedKeys.map((key) => splitScoreKey(key).studentId));
        for (const studentId of students) {
          const listeners = byStudent.get(studentId);
          if (listeners !== undefined) notify(listeners);
        }
      }
      notify(everyone);
    },
  };
}

/**
 * A value drawn from one student's cells; renders again only when it changes. `select` must give back a plain value
 * (a number, a text, a flag), and be the same function from one render to the next.
 */
export function useStudentValue<T>(sheet: SheetStore, studentId: string, select: (sheet: SheetStore) => T): T {
  const subscribe = useCallback((listener: Listener) => sheet.subscribeStudent(studentId, listener), [sheet, studentId]);
  const read = useCallback(() => select(sheet), [sheet, select]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The text of one cell; renders again only when that text changes. */
export function useCellText(sheet: SheetStore, studentId: string, indicatorId: string): string {
  const select = useCallback((current: SheetStore) => current.text(studentId, indicatorId), [studentId, indicatorId]);
  return useStudentValue(sheet, studentId, select);
}

// Cell texts never hold this character (they are typed into one-line fields), so it keeps them apart in a signature.
const SEPARATOR = '\u0000';

/**
 * One student's cells of `indicators` as a draft of their own, the same object until one of them changes: what a
 * row, its count and its estimate are made of.
 */
export function useStudentDraft(sheet: SheetStore, studentId: string, indicators: ReadonlyArray<{ id: string }>): ScoreDraft {
  const subscribe = useCallback((listener: Listener) => sheet.subscribeStudent(studentId, listener), [sheet, studentId]);
  const read = useCallback(
    () => indicators.map((indicator) => sheet.text(studentId, indicator.id)).join(SEPARATOR),
    [sheet, studentId, indicators],
  );
  const signature = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => {
    const texts = signature.split(SEPARATOR);
    const draft: ScoreDraft = {};
    indicators.forEach((indicator, index) => {
      draft[scoreKey(studentId, indicator.id)] = texts[index] ?? '';
    });
    return draft;
  }, [signature, studentId, indicators]);
}

/**
 * A value drawn from the whole sheet; renders again when it changes. `select` must give back a plain value (a number, a
 * text), or the same object for the same sheet.
 */
export function useSheetValue<T>(sheet: SheetStore, select: (sheet: SheetStore) => T): T {
  const read = useCallback(() => select(sheet), [sheet, select]);
  return useSyncExternalStore(sheet.subscribe, read, read);
}

const wholeView = (sheet: SheetStore) => sheet.view();
const overview = (sheet: SheetStore) => sheet.overview();
const unsent = (sheet: SheetStore) => sheet.unsent();

/** Every cell's text; renders again with every change, for views that show the whole class at once. */
export function useSheetView(sheet: SheetStore): ScoreDraft {
  return useSheetValue(sheet, wholeView);
}

export function useSheetOverview(sheet: SheetStore): SheetOverview {
  return useSheetValue(sheet, overview);
}

export function useUnsentCount(sheet: SheetStore): number {
  return useSheetValue(sheet, unsent);
}
