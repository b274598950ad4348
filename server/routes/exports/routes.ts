import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Hono } from 'hono';
import { exportRequestSchema } from '../../../rules';

import type { AppEnv } from '../../context';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { validate } from '../../http/validate';
import { renderReportPdf, renderReportXlsx, type ReportModel, type ReportSection } from '../../reports';
import { findAssessment, type AssessmentRow } from '../assessments/queries';
import { requireClass } from '../classes/queries';
import { reportFileName } from './fileName';
import { exportJob, finalizedAssessmentsOfClass, findExportJob, insertExportJob, readExportFile } from './queries';
import { reportModel, reportSection } from './reportModel';

const MIME_TYPES = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

const EXPORT_NOT_FOUND = 'Ekspor tidak ditemukan.';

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

type ExportTarget = { teacherId: string; assessmentId: string | null; classId: string | null; title: string; nameParts: string[]; sections: ReportSection[] };

export const exportRoutes = new Hono<AppEnv>();
exportRoutes.use('*', requireUser);

/** Produces the report within the request, so the job is already completed when it is answered. */
exportRoutes.post('/', validate('json', exportRequestSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const request = c.req.valid('json');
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
      sections: [section],
    };
  } else {
    const found = await requireClass(db, user, request.classId as string);
    const sections: ReportSection[] = [];
    for (const assessmentId of await finalizedAssessmentsOfClass(db, found.id)) {
      const row = (await findAssessment(db, user, assessmentId)) as AssessmentRow;
      sections.push(await reportSection(db, row));
    }
    if (sections.length === 0) {
      throw new ServiceError(409, 'EXPORT_NO_RESULTS', 'Kelas ini belum memiliki asesmen final untuk diekspor.');
    }
    target = {
      teacherId: found.teacherId,
      assessmentId: null,
      classId: found.id,
      title: 'Rekap Hasil Asesmen Kelas',
      nameParts: ['kelas', found.name, found.academicYear],
      sections,
    };
  }

  const now = ctx.now();
  const model: ReportModel = await reportModel(db, target.teacherId, target.title, target.sections, now);
  const id = randomUUID();
  let file: Buffer;
  try {
    file = request.format === 'pdf' ? await renderReportPdf(model) : await renderReportXlsx(model);
  } catch (error) {
    ctx.log(`report rendering failed: ${error instanceof Error ? error.name : 'error'}`);
    throw new ServiceError(500, 'EXPORT_FAILED', 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.');
  }
  const completedAt = ctx.now().toISOString();
  const row = {
    id,
    teacherId: target.teacherId,
    requestedBy: user.id,
    assessmentId: target.assessmentId,
    classId: target.classId,
    format: request.format,
    status: 'completed' as const,
    fileName: reportFileName(target.nameParts, request.format),
    errorMessage: null,
    createdAt: now.toISOString(),
    completedAt,
  };
  await insertExportJob(db, row, file);
  return c.json({ data: exportJob(row) }, 201);
});

exportRoutes.get('/:exportId', async (c) => {
  const row = await findExportJob(c.var.db, c.var.user, c.req.param('exportId'));
  if (!row) throw new ServiceError(404, 'EXPORT_NOT_FOUND', EXPORT_NOT_FOUND);
  return c.json({ data: exportJob(row) });
});

exportRoutes.get('/:exportId/download', async (c) => {
  const row = await findExportJob(c.var.db, c.var.user, c.req.param('exportId'));
  if (!row) throw new ServiceError(404, 'EXPORT_NOT_FOUND', EXPORT_NOT_FOUND);
  if (row.status !== 'completed') throw new ServiceError(409, 'EXPORT_NOT_READY', 'Berkas ekspor belum tersedia');
  const file = (await readExportFile(c.var.db, row.id)) ?? (await readLegacyExportFile(c.var.ctx.dataDir, row));
  if (!file) throw new ServiceError(404, 'EXPORT_FILE_MISSING', 'Berkas ekspor tidak ditemukan lagi. Buat ekspor baru.');
  return c.body(new Uint8Array(file), 200, {
    'Content-Type': MIME_TYPES[row.format],
    'Content-Disposition': `attachment; filename="${row.fileName}"`,
    'Content-Length': String(file.length),
    'Cache-Control': 'private, no-store',
  });
});
