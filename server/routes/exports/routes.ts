import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Hono, type Context } from 'hono';
import type { z } from 'zod';
import { API, exportRequestSchema } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv, ServiceContext, SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import type { ExportJobRow } from '../../db/schema';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { validate } from '../../http/validate';
import { enqueueJob, findOpenJob, openJobCount } from '../../jobs/queue';
import { findAssessment } from '../assessments/queries';
import { requireClass } from '../classes/queries';
import { findStudent } from '../students/queries';
import { fieldSheetFileName, fieldSheetHead } from './fieldSheet';
import { reportFileName } from './fileName';
import { exportJob, finalizedAssessmentsOfClass, findExportJob, findExportJobById, insertExportJob, readExportFile } from './queries';
import { EXPORT_FAILED_MESSAGE, REPORT_JOB_KIND, REPORT_JOBS_PER_ACCOUNT } from './reportJobs';
import type { ReportRequest } from './reportModel';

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

const exportFailed = () => new ServiceError(500, 'EXPORT_FAILED', EXPORT_FAILED_MESSAGE);
const tooManyReports = () =>
  new ServiceError(
    429,
    'EXPORT_QUEUE_FULL',
    `Masih ada ${REPORT_JOBS_PER_ACCOUNT} laporan Anda yang sedang dibuat. Tunggu sampai salah satunya selesai, lalu coba lagi.`,
  );

/** A report checked against the database and ready to queue: its job row to be, the worker's request, and what makes two alike. */
type PlannedExport = { teacherId: string; assessmentId: string | null; classId: string | null; fileName: string; request: ReportRequest };

type ExportRequestBody = z.output<typeof exportRequestSchema>;

/**
 * Decides in the request what can be answered at once (not found, nothing to report) with a few small reads;
 * the report's data is read later, by the worker that makes it.
 */
async function planExport(db: Db, user: SessionUser, body: ExportRequestBody, now: Date): Promise<PlannedExport> {
  const generatedAt = now.toISOString();
  if (body.kind === 'field_sheet') {
    const head = await fieldSheetHead(db, user, body);
    const request: ReportRequest =
      head.assessmentId !== null
        ? { kind: 'field_sheet', format: 'pdf', teacherId: head.teacherId, assessmentId: head.assessmentId, generatedAt }
        : { kind: 'field_sheet', format: 'pdf', teacherId: head.teacherId, classId: head.classId as string, instrumentId: head.instrument.id, generatedAt };
    return { teacherId: head.teacherId, assessmentId: head.assessmentId, classId: head.classId, fileName: fieldSheetFileName(head), request };
  }
  if (body.kind === 'student_report') return planStudentReport(db, user, body, generatedAt);
  if (body.assessmentId !== undefined) {
    const row = await findAssessment(db, user, body.assessmentId);
    if (!row) throw sharedErrors.assessmentNotFound();
    if (row.status === 'draft' || !(await hasResults(db, row.id))) {
      throw new ServiceError(409, 'EXPORT_NO_RESULTS', 'Asesmen belum memiliki hasil final. Finalisasi asesmen sebelum mengekspor laporan.');
    }
    return {
      teacherId: row.teacherId,
      assessmentId: row.id,
      classId: null,
      fileName: reportFileName([row.instrumentSlug, row.className, row.date], body.format),
      request: { kind: 'report', format: body.format, teacherId: row.teacherId, assessmentId: row.id, generatedAt },
    };
  }
  const found = await requireClass(db, user, body.classId as string);
  if ((await finalizedAssessmentsOfClass(db, found.id)).length === 0) {
    throw new ServiceError(409, 'EXPORT_NO_RESULTS', 'Kelas ini belum memiliki asesmen final untuk diekspor.');
  }
  return {
    teacherId: found.teacherId,
    assessmentId: null,
    classId: found.id,
    fileName: reportFileName(['kelas', found.name, found.academicYear], body.format),
    request: { kind: 'report', format: body.format, teacherId: found.teacherId, classId: found.id, generatedAt },
  };
}

/**
 * A student's own report (reached as the student is, by the class's teacher or an admin), or every student's
 * of a class. The file name holds the student's name and the date, never the NIS.
 */
async function planStudentReport(db: Db, user: SessionUser, body: ExportRequestBody, generatedAt: string): Promise<PlannedExport> {
  const date = generatedAt.slice(0, 10);
  if (body.studentId !== undefined) {
    const student = await findStudent(db, user, body.studentId);
    if (!student) throw new ServiceError(404, 'STUDENT_NOT_FOUND', 'Siswa tidak ditemukan.');
    return {
      teacherId: student.teacherId,
      assessmentId: null,
      classId: student.classId,
      fileName: reportFileName([student.fullName, date], 'pdf', 'rapor'),
      request: { kind: 'student_report', format: 'pdf', teacherId: student.teacherId, classId: student.classId, studentId: student.id, generatedAt },
    };
  }
  const found = await requireClass(db, user, body.classId as string);
  return {
    teacherId: found.teacherId,
    assessmentId: null,
    classId: found.id,
    fileName: reportFileName(['kelas', found.name, date], 'pdf', 'rapor'),
    request: { kind: 'student_report', format: 'pdf', teacherId: found.teacherId, classId: found.id, studentId: null, generatedAt },
  };
}

async function hasResults(db: Db, assessmentId: string): Promise<boolean> {
  return (await db.selectFrom('results').select('id').where('assessmentId', '=', assessmentId).limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Queues the report, or gives the same report of the same person that still waits or runs (on any process).
 * The account's row is locked meanwhile, so two requests at once through two processes cannot both pass the
 * bound on open reports.
 */
async function queueExport(db: Db, user: SessionUser, planned: PlannedExport, joinKey: string, now: Date): Promise<ExportJobRow> {
  return db.transaction().execute(async (trx) => {
    await lockingRows(trx, trx.selectFrom('users').select('id').where('id', '=', user.id)).execute();
    const joined = await openExport(trx, joinKey);
    if (joined) return joined;
    if ((await openJobCount(trx, REPORT_JOB_KIND, user.id)) >= REPORT_JOBS_PER_ACCOUNT) throw tooManyReports();
    const job: ExportJobRow = {
      id: randomUUID(),
      teacherId: planned.teacherId,
      requestedBy: user.id,
      assessmentId: planned.assessmentId,
      classId: planned.classId,
      format: planned.request.format,
      status: 'processing',
      fileName: planned.fileName,
      errorMessage: null,
      createdAt: now.toISOString(),
      completedAt: null,
      progress: 0,
      progressAt: now.toISOString(),
    };
    await insertExportJob(trx, job);
    // Leases and turns run on the wall clock, whatever the clock the service tells its users.
    await enqueueJob(trx, { id: job.id, kind: REPORT_JOB_KIND, ownerKey: user.id, joinKey, payload: JSON.stringify(planned.request) }, new Date());
    return job;
  });
}

/** What makes two requests of one person the same report: its kind, format and target, from the request alone. */
function exportJoinKey(userId: string, body: ExportRequestBody): string {
  return [userId, body.kind, body.format, body.assessmentId ?? '', body.classId ?? '', body.instrumentId ?? '', body.studentId ?? ''].join(' ');
}

/** The person's export of this join key that still waits or is being made, on any process. */
async function openExport(db: Db, joinKey: string): Promise<ExportJobRow | undefined> {
  const open = await findOpenJob(db, REPORT_JOB_KIND, joinKey);
  return open && (await findExportJobById(db, open.id));
}

export const exportRoutes = new Hono<AppEnv>();
const atExport = declaredUnder('/v1/exports');
exportRoutes.use('*', requireUser);

/**
 * Queues the report for the render workers of any process. One done within a short wait is answered
 * completed (201); a larger one is answered while it waits or is being made (202, status "processing" with
 * its progress), and the app polls the job. The same report asked again while it is open joins it.
 */
exportRoutes.post(atExport(API.createExport), validate('json', API.createExport.body), async (c) => answerExport(c, c.req.valid('json')));

async function answerExport(c: Context<AppEnv>, body: ExportRequestBody) {
  const { db, ctx, user } = c.var;
  const now = ctx.now();
  const joinKey = exportJoinKey(user.id, body);
  // A join or a refusal is decided before anything is read for the report, so a burst of requests from one
  // account costs two small reads each; the transaction below decides again under the account's lock.
  let queued = await openExport(db, joinKey);
  if (!queued) {
    if ((await openJobCount(db, REPORT_JOB_KIND, user.id)) >= REPORT_JOBS_PER_ACCOUNT) throw tooManyReports();
    queued = await queueExport(db, user, await planExport(db, user, body, now), joinKey, now);
  }
  ctx.reportJobs.wake();
  const job = (await ctx.reportWaits.wait(db, queued.id, ctx.reportAnswerWaitMs)) ?? queued;
  if (job.status === 'failed') throw exportFailed();
  return c.json({ data: exportJob(job) }, job.status === 'completed' ? 201 : 202);
}

/** A student's own report for the parents ("Rapor kebugaran"), made as any report job is. */
export const studentReportRoutes = new Hono<AppEnv>();
studentReportRoutes.post(declaredUnder('/v1/students')(API.studentReport), requireUser, (c) =>
  answerExport(c, { kind: 'student_report', format: 'pdf', studentId: c.req.param('studentId') }),
);

exportRoutes.get(atExport(API.exportJob), async (c) => {
  const row = await findExportJob(c.var.db, c.var.user, c.req.param('exportId'));
  if (!row) throw new ServiceError(404, 'EXPORT_NOT_FOUND', EXPORT_NOT_FOUND);
  return c.json({ data: exportJob(row) });
});

exportRoutes.get(atExport(API.downloadExport), async (c) => {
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
