import type { ServiceContext } from '../../context';
import type { Db } from '../../db/database';
import { finishJob, type Job } from '../../jobs/queue';
import type { JobHandler } from '../../jobs/runner';
import { completeExportJob, failExportJob, recordExportProgress } from './queries';
import type { ReportRequest } from './reportModel';

/** The kind of the jobs table's report jobs: every report and field sheet. */
export const REPORT_JOB_KIND = 'report';
/** Open (waiting or running) report jobs one account may have; one more is refused. */
export const REPORT_JOBS_PER_ACCOUNT = 4;
/** A claim on a report stands this long unless renewed; a dead process's report is taken up by another soon after. */
export const REPORT_LEASE_MS = 10_000;
/** How often each process looks for due reports and for leases run out elsewhere. */
export const REPORT_POLL_MS = 1_000;
/** A report whose holders died this many times is failed instead of tried again. */
export const REPORT_MAX_ATTEMPTS = 3;
export const EXPORT_FAILED_MESSAGE = 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.';
/** How often a running report writes its progress at most. */
const PROGRESS_EVERY_MS = 500;

/** Makes a claimed report in the render pool and stores its file or its failure, as long as the claim holds. */
export function reportJobHandler(context: () => ServiceContext): JobHandler {
  const fail = async (db: Db, job: Job, holder: string | null) => {
    const ctx = context();
    const failedAt = ctx.now();
    await db.transaction().execute(async (trx) => {
      if (holder !== null && !(await finishJob(trx, job.id, holder, 'failed', failedAt, 'render failed'))) return;
      await failExportJob(trx, job.id, EXPORT_FAILED_MESSAGE, failedAt);
    });
    ctx.reportWaits.finished(job.id);
  };

  return {
    async run(job, { holder, signal }) {
      const ctx = context();
      const { db } = ctx;
      const request = JSON.parse(job.payload) as ReportRequest;
      let told = 0;
      let toldAt = 0;
      let writing: Promise<void> = Promise.resolve();
      const onProgress = (percent: number) => {
        if (percent <= told || Date.now() - toldAt < PROGRESS_EVERY_MS) return;
        told = percent;
        toldAt = Date.now();
        writing = writing.then(() => recordExportProgress(db, job.id, percent, ctx.now())).catch(() => {});
      };
      let file: Buffer;
      try {
        file = await ctx.reports.render(request, onProgress, signal);
      } catch (error) {
        await writing;
        // Taken away (released at a stop, or claimed elsewhere after a lost lease): its new holder makes it.
        if (signal.aborted) return;
        ctx.log(`report rendering failed: ${error instanceof Error ? error.name : 'error'}`);
        await fail(db, job, holder);
        return;
      }
      await writing;
      const completedAt = ctx.now();
      await db.transaction().execute(async (trx) => {
        if (!(await finishJob(trx, job.id, holder, 'done', completedAt))) return;
        await completeExportJob(trx, job.id, file, completedAt);
      });
      ctx.reportWaits.finished(job.id);
    },
    giveUp: (job) => fail(context().db, job, null),
  };
}
