import { create } from 'zustand';

/** One tap on a runner: the text written into their field and the text it replaced, for taking it back. */
export type HeatFinish = { studentId: string; text: string; previousText: string };

/** A heat on the stopwatch, timed from `startedAt` on the monotonic clock. */
export type Heat = { indicatorId: string; runnerIds: string[]; startedAt: number; finishes: HeatFinish[] };

/** A count against the clock for one student; `isOver` is set once the time was seen to be up. */
export type CountdownRun = {
  indicatorId: string;
  studentId: string;
  durationMs: number;
  startedAt: number;
  count: number;
  isOver: boolean;
};

type FieldTimersState = {
  heats: Record<string, Heat | undefined>;
  countdowns: Record<string, CountdownRun | undefined>;
  setHeat: (assessmentId: string, heat: Heat | undefined) => void;
  setCountdown: (assessmentId: string, run: CountdownRun | undefined) => void;
};

/**
 * The running watches, per assessment, outside any screen: leaving the sheet for a moment unmounts it, and
 * coming back must find the heat still running from the same start.
 */
export const useFieldTimers = create<FieldTimersState>((set) => ({
  heats: {},
  countdowns: {},
  setHeat: (assessmentId, heat) => set((state) => ({ heats: { ...state.heats, [assessmentId]: heat } })),
  setCountdown: (assessmentId, run) => set((state) => ({ countdowns: { ...state.countdowns, [assessmentId]: run } })),
}));

/** A finalized assessment takes no more times; a watch left running would come back at a reopening. */
export function clearFieldTimers(assessmentId: string): void {
  const { setHeat, setCountdown } = useFieldTimers.getState();
  setHeat(assessmentId, undefined);
  setCountdown(assessmentId, undefined);
}
