import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Hono } from 'hono';
import { exportRequestSchema } from '../../../rules';

import type { AppEnv, ServiceContext } from '../../context';
import type { ExportJobRow } from '../../db/schema';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { validate } from '../../http/validate';
import type { ReportModel, ReportSection } from '../../reports';
import { unref } from '../../reports/renderPool';
import { findAssessment, type AssessmentRow } from '../assessments/queries';
import { requireClass } from '../classes/queries';
import { createFieldSheetExport } from './fieldSheet';
import { reportFileName } from './fileName';
import {
  completeExportJob,
  exportJob,
  failExportJob,
  finalizedAssessmentsOfClass,
  findExportJob,
  findRunningExport,
  insertExportJob,
  readExportFile,
  recordExportProgress,
} from './queries';
import { reportModel, reportSection } from './reportModel';

const MIME_TYPES = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

const EXPORT_NOT_FOUND = 'Ekspor tidak ditemukan.';

/** Reports are kept for a limited time only; after it the job stays, but its file is gone for good. */
function reportExpired(row: ExportJobRow, ctx: ServiceContext): boolean {
  return row.completedAt !== null && Date.parse(row.completedAt) <= ctx.now().getTime() - ctx.reportRetentionMs;
}
const reportGone = () => new ServiceError(410, 'EXPORT_EXPIRED', 'Berkas laporan sudah dihapus karena melewati masa simpan. Buat laporan lagi.');

/**
 * Reports made before they were kept in the database were written to the data folder under the job's own
 * id (never under a name from the request); those stay downloadable where they are.
 */
async function readLegacyExportFile(dataDir: string, job: { id: string; format: 'pdf' | 'xlsx' }): Promise<Buffer | undefined> {
  try {
    return await readFile(join(dataDir, 'exports', `${job.id}.${job.format}`));
  } catch {
    return undefined;
  }
}

type ExportTarget = { teacherId: string; assessmentId: string | null; classId: string | null; title: string; nameParts: string[]; sections: () => Promise<ReportSection[]> };

const EXPORT_FAILED_MESSAGE = 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.';
const exportFailed = () => new ServiceError(500, 'EXPORT_FAILED', EXPORT_FAILED_MESSAGE);
/** A running job whose process told nothing for this long is taken as stopped: a retry starts anew. */
const RUNNING_JOB_SILENCE_MS = 60_000;
/** How often a running job tells its progress (and that it is alive) at most, and at least. */
const PROGRESS_EVERY_MS = 500;
const HEARTBEAT_MS = 10_000;

/**
 * Makes the report in the render pool and records the outcome on its job. Gives the finished job; never
 * rejects, since nobody may be waiting for it any more.
 */
async function makeReport(ctx: ServiceContext, job: ExportJobRow, model: ReportModel): Promise<ExportJobRow> {
  const { db } = ctx;
  let told = 0;
  let toldAt = 0;
  let writing: Promise<void> = Promise.resolve();
  const tell = (progress: number) => {
    writing = writing.then(() => recordExportProgress(db, job.id, progress, ctx.now())).catch(() => {});
  };
  const heartbeat = setInterval(() => tell(told), HEARTBEAT_MS);
  unref(heartbeat);
  try {
    const file = await ctx.reports.render(job.format, model, (percent) => {
      if (percent <= told || Date.now() - toldAt < PROGRESS_EVERY_MS) return;
      told = percent;
      toldAt = Date.now();
      tell(percent);
    });
    clearInterval(heartbeat);
    await writing;
    const completedAt = ctx.now();
    await completeExportJob(db, job.id, file, completedAt);
    return { ...job, status: 'completed', progress: 100, progressAt: null, completedAt: completedAt.toISOString() };
  } catch (error) {
    clearInterval(heartbeat);
    await writing;
    ctx.log(`report rendering failed: ${error instanceof Error ? error.name : 'error'}`);
    const failedAt = ctx.now();
    await failExportJob(db, job.id, EXPORT_FAILED_MESSAGE, failedAt).catch(() => {});
    return { ...job, status: 'failed', errorMessage: EXPORT_FAILED_MESSAGE, progressAt: null, completedAt: failedAt.toISOString() };
  }
}

export const exportRoutes = new Hono<AppEnv>();
exportRoutes.use('*', requireUser);

/**
 * Makes the report off the event loop. One done within a short wait is answered completed (201); a larger
 * one is answered while it is still being made (202, status "processing" with its progress), and the app
 * polls the job. A retry of the same report while it runs joins it instead of making it twice.
 */
exportRoutes.post('/', validate('json', exportRequestSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const request = c.req.valid('json');
  if (request.kind === 'field_sheet') return c.json({ data: exportJob(await createFieldSheetExport(db, user, request, ctx.now())) }, 201);
  let target: ExportTarget;

  if (request.assessmentId !== undefined) {
    const row = await findAssessment(db, user, request.assessmentId);
    if (!row) throw sharedErrors.assessmentNotFound();
    const section = row.status === 'draft' ? null : await reportSection(db, row);
    if (!section || section.rows.length === 0) {
      throw new ServiceError(409, 'EXPORT_NO_RESULTS', 'Asesmen belum memiliki hasil final. Finalisasi asesmen sebelum mengekspor laporan.');
    }
    target = {
      teacherId: row.teacherId,
      assessmentId: row.id,
      classId: null,
      title: 'Laporan Hasil Asesmen',
      nameParts: [row.instrumentSlug, row.className, row.date],
      sections: async () => [section],
    };
  } else {
    const found = await requireClass(db, user, request.classId as string);
    const assessmentIds = await finalizedAssessmentsOfClass(db, found.id);
    if (assessmentIds.length === 0) {
      throw new ServiceError(409, 'EXPORT_NO_RESULTS', 'Kelas ini belum memiliki asesmen final untuk diekspor.');
    }
    target = {
      teacherId: found.teacherId,
      assessmentId: null,
      classId: found.id,
      title: 'Rekap Hasil Asesmen Kelas',
      nameParts: ['kelas', found.name, found.academicYear],
      sections: async () => {
        const sections: ReportSection[] = [];
        for (const assessmentId of assessmentIds) {
          // SQLite answers at once, so without a turn of the event loop between them the 30 reads of a
          // large class would hold every other request for a second.
          await new Promise((resolve) => setImmediate(resolve));
          const row = (await findAssessment(db, user, assessmentId)) as AssessmentRow;
          sections.push(await reportSection(db, row));
        }
        return sections;
      },
    };
  }

  const now = ctx.now();
  const joinKey = [user.id, request.format, target.assessmentId ?? '', target.classId ?? ''].join(' ');
  const joined =
    ctx.runningExports.get(joinKey) ??
    (await findRunningExport(db, { requestedBy: user.id, ...target, format: request.format }, new Date(now.getTime() - RUNNING_JOB_SILENCE_MS)));
  if (joined) {
    const current = await findExportJob(db, user, joined.id);
    if (current && current.status !== 'failed') return c.json({ data: exportJob(current) }, current.status === 'completed' ? 201 : 202);
  }

  const job: ExportJobRow = {
    id: randomUUID(),
    teacherId: target.teacherId,
    requestedBy: user.id,
    assessmentId: target.assessmentId,
    classId: target.classId,
    format: request.format,
    status: 'processing',
    fileName: reportFileName(target.nameParts, request.format),
    errorMessage: null,
    createdAt: now.toISOString(),
    completedAt: null,
    progress: 0,
    progressAt: now.toISOString(),
  };
  // Known in this process at once, before anything is awaited: a retry arriving meanwhile joins this one.
  ctx.runningExports.set(joinKey, job);
  let made: Promise<ExportJobRow>;
  try {
    await insertExportJob(db, job);
    const model: ReportModel = await reportModel(db, target.teacherId, target.title, await target.sections(), now);
    made = makeReport(ctx, job, model);
  } catch (error) {
    ctx.runningExports.delete(joinKey);
    await failExportJob(db, job.id, EXPORT_FAILED_MESSAGE, ctx.now()).catch(() => {});
    throw error;
  }
  void made.finally(() => {
    if (ctx.runningExports.get(joinKey) === job) ctx.runningExports.delete(joinKey);
  });

  let waited: ReturnType<typeof setTimeout> | undefined;
  const finished = await Promise.race([made, new Promise<null>((resolve) => (waited = setTimeout(() => resolve(null), ctx.reportAnswerWaitMs)))]);
  clearTimeout(waited);
  if (!finished) return c.json({ data: exportJob((await findExportJob(db, user, job.id)) ?? job) }, 202);
  if (finished.status === 'failed') throw exportFailed();
  return c.json({ data: exportJob(finished) }, 201);
});

exportRoutes.get('/:exportId', async (c) => {
  const { db, ctx, user } = c.var;
  const row = await findExportJob(db, user, c.req.param('exportId'));
  if (!row) throw new ServiceError(404, 'EXPORT_NOT_FOUND', EXPORT_NOT_FOUND);
  // The process making it stopped (it would have told its progress by now): the report will not come.
  const now = ctx.now();
  if (row.status === 'processing' && (row.progressAt === null || Date.parse(row.progressAt) < now.getTime() - RUNNING_JOB_SILENCE_MS)) {
    await failExportJob(db, row.id, EXPORT_FAILED_MESSAGE, now);
    return c.json({ data: exportJob({ ...row, status: 'failed', errorMessage: EXPORT_FAILED_MESSAGE, progressAt: null, completedAt: now.toISOString() }) });
  }
  return c.json({ data: exportJob(row) });
});

exportRoutes.get('/:exportId/download', async (c) => {
  const row = await findExportJob(c.var.db, c.var.user, c.req.param('exportId'));
  if (!row) throw new ServiceError(404, 'EXPORT_NOT_FOUND', EXPORT_NOT_FOUND);
  if (row.status !== 'completed') throw new ServiceError(409, 'EXPORT_NOT_READY', 'Berkas ekspor belum tersedia');
  if (reportExpired(row, c.var.ctx)) throw reportGone();
  const file = (await readExportFile(c.var.db, row.id)) ?? (await readLegacyExportFile(c.var.ctx.dataDir, row));
  if (!file) throw new ServiceError(404, 'EXPORT_FILE_MISSING', 'Berkas ekspor tidak ditemukan lagi. Buat ekspor baru.');
  return c.body(new Uint8Array(file), 200, {
    'Content-Type': MIME_TYPES[row.format],
    'Content-Disposition': `attachment; filename="${row.fileName}"`,
    'Content-Length': String(file.length),
    'Cache-Control': 'private, no-store',
  });
});
