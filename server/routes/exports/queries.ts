import type { ExportJob } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import type { ExportJobRow } from '../../db/schema';
import { ownerFilter } from '../../access/owner';

/** The job as the service answers it; the service always names the file. */
export function exportJob(row: ExportJobRow): ExportJob & { fileName: string } {
  return {
    id: row.id,
    teacherId: row.teacherId,
    assessmentId: row.assessmentId,
    classId: row.classId,
    format: row.format,
    status: row.status,
    progress: row.progress,
    downloadUrl: row.status === 'completed' ? `/v1/exports/${encodeURIComponent(row.id)}/download` : null,
    errorMessage: row.errorMessage,
    createdAt: row.createdAt,
    completedAt: row.completedAt,
    fileName: row.fileName,
  };
}

export async function insertExportJob(db: Db, row: ExportJobRow): Promise<void> {
  await db.insertInto('exportJobs').values(row).execute();
}

/**
 * Stores the finished report and completes its job. Run it in the transaction that ends the report's queue
 * job, so no process sees a completed job without its file, and a holder that lost the job stores nothing.
 */
export async function completeExportJob(db: Db, jobId: string, file: Buffer, now: Date): Promise<void> {
  await db.insertInto('exportFiles').values({ jobId, content: file }).execute();
  await db
    .updateTable('exportJobs')
    .set({ status: 'completed', progress: 100, progressAt: null, completedAt: now.toISOString() })
    .where('id', '=', jobId)
    .execute();
}

export async function failExportJob(db: Db, jobId: string, message: string, now: Date): Promise<void> {
  await db
    .updateTable('exportJobs')
    .set({ status: 'failed', errorMessage: message, progressAt: null, completedAt: now.toISOString() })
    .where('id', '=', jobId)
    .execute();
}

/** Tells how far a running report is. */
export async function recordExportProgress(db: Db, jobId: string, progress: number, now: Date): Promise<void> {
  await db
    .updateTable('exportJobs')
    .set({ progress, progressAt: now.toISOString() })
    .where('id', '=', jobId)
    .where('status', '=', 'processing')
    .execute();
}

/** Removes the stored reports of jobs completed before `cutoff`; their jobs stay, and a download answers that the file is gone. */
export async function removeExpiredReportFiles(db: Db, cutoff: Date): Promise<number> {
  const expired = db.selectFrom('exportJobs').select('id').where('completedAt', '<', cutoff.toISOString());
  const removed = await db.deleteFrom('exportFiles').where('jobId', 'in', expired).executeTakeFirst();
  return Number(removed.numDeletedRows);
}

export async function readExportFile(db: Db, jobId: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('exportFiles').select('content').where('jobId', '=', jobId).executeTakeFirst();
  return row ? Buffer.from(row.content) : undefined;
}

/** The job whatever its owner: for the process that makes it, after the request was allowed. */
export function findExportJobById(db: Db, jobId: string): Promise<ExportJobRow | undefined> {
  return db.selectFrom('exportJobs').selectAll().where('id', '=', jobId).executeTakeFirst();
}

export async function findExportJob(db: Db, user: SessionUser, jobId: string): Promise<ExportJobRow | undefined> {
  let query = db.selectFrom('exportJobs').selectAll().where('id', '=', jobId);
  const owner = ownerFilter(user);
  if (owner) query = query.where('teacherId', '=', owner);
  return query.executeTakeFirst();
}

export async function finalizedAssessmentsOfClass(db: Db, classId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('assessments')
    .select('id')
    .where('classId', '=', classId)
    .where('status', '=', 'finalized')
    .orderBy('date', 'asc')
    .orderBy('finalizedAt', 'asc')
    .execute();
  return rows.map((row) => row.id);
}
