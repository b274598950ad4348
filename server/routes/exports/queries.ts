import type { ExportJob } from '../../../rules';

import type { SessionUser } from '../../context';
import type { Db } from '../../db/database';
import type { ExportJobRow } from '../../db/schema';
import { ownerFilter } from '../../http/access';

/** The job as the service answers it; the service always names the file. */
export function exportJob(row: ExportJobRow): ExportJob & { fileName: string } {
  return {
    id: row.id,
    teacherId: row.teacherId,
    assessmentId: row.assessmentId,
    classId: row.classId,
    format: row.format,
    status: row.status,
    downloadUrl: row.status === 'completed' ? `/v1/exports/${encodeURIComponent(row.id)}/download` : null,
    errorMessage: row.errorMessage,
    createdAt: row.createdAt,
    completedAt: row.completedAt,
    fileName: row.fileName,
  };
}

/** Stores the job with its finished report in one transaction, so no process sees a job without its file. */
export async function insertExportJob(db: Db, row: ExportJobRow, file: Buffer): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('exportJobs').values(row).execute();
    await trx.insertInto('exportFiles').values({ jobId: row.id, content: file }).execute();
  });
}

export async function readExportFile(db: Db, jobId: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('exportFiles').select('content').where('jobId', '=', jobId).executeTakeFirst();
  return row ? Buffer.from(row.content) : undefined;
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
