import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { readOfflineCache, removeOfflineCache, writeOfflineCache } from '../../data';
import { monotonicNow, wallClockNow } from './monotonicClock';

/** One tap on a runner: the text written into their field and the text it replaced, for taking it back. */
export type HeatFinish = { studentId: string; text: string; previousText: string };

/**
 * A heat on the stopwatch, timed from `startedAt` on the monotonic clock while the app runs; `startedAtWall` is the
 * same moment on the wall clock, kept for finding the heat again after the app was closed.
 */
export type Heat = { indicatorId: string; runnerIds: string[]; startedAt: number; startedAtWall: number; finishes: HeatFinish[] };

/** A count against the clock for one student; `isOver` is set once the time was seen to be up. */
export type CountdownRun = {
  indicatorId: string;
  studentId: string;
  durationMs: number;
  startedAt: number;
  startedAtWall: number;
  count: number;
  isOver: boolean;
};

type StoredTimers = { heat?: Omit<Heat, 'startedAt'>; countdown?: Omit<CountdownRun, 'startedAt'> };

export function fieldTimersCacheKey(assessmentId: string): string {
  return `fieldTimers:${assessmentId}`;
}

type FieldTimersState = {
  heats: Record<string, Heat | undefined>;
  countdowns: Record<string, CountdownRun | undefined>;
  /** Assessments whose stored watches were looked for since the app started. */
  restored: Record<string, true | undefined>;
  setHeat: (assessmentId: string, heat: Heat | undefined) => void;
  setCountdown: (assessmentId: string, run: CountdownRun | undefined) => void;
};

function withoutMonotonic<T extends { startedAt: number }>(timer: T | undefined): Omit<T, 'startedAt'> | undefined {
  if (timer === undefined) return undefined;
  const { startedAt: _monotonic, ...kept } = timer;
  return kept;
}

/** Every change is stored at once, so a reload or a closed app finds the watch as the last tap left it. */
function storeTimers(assessmentId: string, heat: Heat | undefined, countdown: CountdownRun | undefined): void {
  const key = fieldTimersCacheKey(assessmentId);
  if (heat === undefined && countdown === undefined) {
    void removeOfflineCache(key);
    return;
  }
  const stored: StoredTimers = { heat: withoutMonotonic(heat), countdown: withoutMonotonic(countdown) };
  void writeOfflineCache(key, stored);
}

/**
 * The running watches, per assessment, outside any screen: leaving the sheet for a moment unmounts it, and
 * coming back must find the heat still running from the same start.
 */
export const useFieldTimers = create<FieldTimersState>((set, get) => ({
  heats: {},
  countdowns: {},
  restored: {},
  setHeat: (assessmentId, heat) => {
    set((state) => ({ heats: { ...state.heats, [assessmentId]: heat } }));
    storeTimers(assessmentId, heat, get().countdowns[assessmentId]);
  },
  setCountdown: (assessmentId, run) => {
    set((state) => ({ countdowns: { ...state.countdowns, [assessmentId]: run } }));
    storeTimers(assessmentId, get().heats[assessmentId], run);
  },
}));

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isFinish(value: unknown): value is HeatFinish {
  const finish = value as Partial<HeatFinish> | null;
  return typeof finish === 'object' && finish !== null && isText(finish.studentId) && isText(finish.text) && isText(finish.previousText);
}

function storedHeat(value: unknown): StoredTimers['heat'] | undefined {
  const heat = value as Partial<Heat> | null | undefined;
  if (typeof heat !== 'object' || heat === null) return undefined;
  const isValid =
    isText(heat.indicatorId) &&
    Array.isArray(heat.runnerIds) &&
    heat.runnerIds.every(isText) &&
    isNumber(heat.startedAtWall) &&
    Array.isArray(heat.finishes) &&
    heat.finishes.every(isFinish);
  return isValid ? (heat as StoredTimers['heat']) : undefined;
}

function storedCountdown(value: unknown): StoredTimers['countdown'] | undefined {
  const run = value as Partial<CountdownRun> | null | undefined;
  if (typeof run !== 'object' || run === null) return undefined;
  const isValid =
    isText(run.indicatorId) &&
    isText(run.studentId) &&
    isNumber(run.durationMs) &&
    isNumber(run.startedAtWall) &&
    isNumber(run.count) &&
    typeof run.isOver === 'boolean';
  return isValid ? (run as StoredTimers['countdown']) : undefined;
}

/** The wall-clock start as a moment on this run's monotonic clock; a clock set back never gives a start ahead. */
function monotonicStart(startedAtWall: number): number {
  return monotonicNow() - Math.max(wallClockNow() - startedAtWall, 0);
}

/**
 * Takes up the watches stored for an assessment, once per start of the app: while the app runs the ones in memory
 * are the truth, timed on the monotonic clock. A countdown that ended while the app was away is over, without a
 * signal the teacher could no longer connect to anything.
 */
export async function restoreFieldTimers(assessmentId: string): Promise<void> {
  if (useFieldTimers.getState().restored[assessmentId]) return;
  const stored = await readOfflineCache<StoredTimers>(fieldTimersCacheKey(assessmentId));
  const state = useFieldTimers.getState();
  if (state.restored[assessmentId]) return;
  const data = stored?.data;
  const heat = storedHeat(data?.heat);
  const countdown = storedCountdown(data?.countdown);
  const next: Partial<FieldTimersState> = { restored: { ...state.restored, [assessmentId]: true } };
  if (heat && state.heats[assessmentId] === undefined) {
    next.heats = { ...state.heats, [assessmentId]: { ...heat, startedAt: monotonicStart(heat.startedAtWall) } };
  }
  if (countdown && state.countdowns[assessmentId] === undefined) {
    const startedAt = monotonicStart(countdown.startedAtWall);
    const isOver = countdown.isOver || monotonicNow() >= startedAt + countdown.durationMs;
    next.countdowns = { ...state.countdowns, [assessmentId]: { ...countdown, startedAt, isOver } };
  }
  useFieldTimers.setState(next);
}

/** Whether the stored watches of the assessment have been taken up; the sheet waits for it before it shows. */
export function useRestoredFieldTimers(assessmentId: string): boolean {
  const isRestored = useFieldTimers((state) => state.restored[assessmentId] === true);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  useEffect(() => {
    if (assessmentId === '') return;
    restoreFieldTimers(assessmentId).catch(() => setFailedFor(assessmentId));
  }, [assessmentId]);
  // Reading the stored watches cannot fail in a way worth stopping the sheet for: then there simply are none.
  return isRestored || failedFor === assessmentId;
}

/** A finalized assessment takes no more times; a watch left running would come back at a reopening. */
export function clearFieldTimers(assessmentId: string): void {
  const { setHeat, setCountdown } = useFieldTimers.getState();
  setHeat(assessmentId, undefined);
  setCountdown(assessmentId, undefined);
}
