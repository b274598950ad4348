import type { Db } from '../../db/database';
import type { ExportJobRow } from '../../db/schema';
import { findExportJobById } from './queries';

/** How often a request waiting for its report reads the job, for reports made by another process. */
const WAIT_POLL_MS = 200;

/** Resolves the waits of this process's requests once the report they wait for is finished, here or elsewhere. */
export type ReportWaits = {
  /** The job once it is finished, or as it is after `ms`. */
  wait(db: Db, jobId: string, ms: number): Promise<ExportJobRow | undefined>;
  finished(jobId: string): void;
};

export function createReportWaits(): ReportWaits {
  const waiting = new Map<string, Set<() => void>>();
  return {
    finished(jobId) {
      for (const wake of waiting.get(jobId) ?? []) wake();
    },
    async wait(db, jobId, ms) {
      const deadline = Date.now() + ms;
      let wake: () => void = () => {};
      const woken = new Promise<void>((resolve) => (wake = resolve));
      const wakers = waiting.get(jobId) ?? new Set();
      wakers.add(wake);
      waiting.set(jobId, wakers);
      try {
        for (;;) {
          const row = await findExportJobById(db, jobId);
          const left = deadline - Date.now();
          if (!row || row.status !== 'processing' || left <= 0) return row;
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([woken, new Promise((resolve) => (timer = setTimeout(resolve, Math.min(WAIT_POLL_MS, left))))]);
          clearTimeout(timer);
        }
      } finally {
        wakers.delete(wake);
        if (wakers.size === 0) waiting.delete(jobId);
      }
    },
  };
}
