/*
 * Makes a printable PDF that lists participants against an instrument's columns and stores it as
 * an export job that is completed by the time the caller gets it. The target is first resolved to
 * one common shape, so the owner lookup, the rendering and the file name work alike for an
 * assessment and for a class. Rendering comes before the export tables are written, so a sheet
 * that fails to render leaves no job behind.
 */
import { randomUUID } from 'node:crypto';

import { fieldSheetColumns, findInstrument, type Instrument } from '../../../rules';

import type { SessionUser } from '../../context';
import type { Db } from '../../db/database';
import type { ExportJobRow } from '../../db/schema';
import { sharedErrors } from '../../errors';
import { renderFieldSheetPdf, type FieldSheetModel } from '../../reports';
import { findAssessment, listParticipants, readInstrument } from '../assessments/queries';
import { requireClass } from '../classes/queries';
import { listStudents } from '../students/queries';
import { reportFileName } from './fileName';
import { completeExportJob, insertExportJob } from './queries';

/**
 * Either `assessmentId`, or `classId` together with `instrumentId`. The type doesn't enforce this:
 * the casts in `resolveTarget` rely on the caller having checked it. With all three given, the
 * assessment wins.
 */
export type FieldSheetTarget = { assessmentId?: string; classId?: string; instrumentId?: string };

/**
 * Exactly one of `assessmentId` and `classId` is set, and `date` is null for a class.
 */
type Resolved = {
  teacherId: string;
  assessmentId: string | null;
  classId: string | null;
  className: string;
  academicYear: string;
  instrument: Instrument;
  date: string | null;
  participants: FieldSheetModel['participants'];
};

/** An assessment's own participants in its order (the grid's rows), or a class's students in the roster's order. */
async function resolveTarget(db: Db, user: SessionUser, target: FieldSheetTarget): Promise<Resolved> {
  if (target.assessmentId !== undefined) {
    const row = await findAssessment(db, user, target.assessmentId);
    if (!row) throw sharedErrors.assessmentNotFound();
    const participants = await listParticipants(db, row.id);
    return {
      teacherId: row.teacherId,
      assessmentId: row.id,
      classId: null,
      className: row.className,
      academicYear: row.academicYear,
      instrument: readInstrument(row),
      date: row.date,
      participants: participants.map(({ fullName, sex }) => ({ fullName, sex })),
    };
  }
  const found = await requireClass(db, user, target.classId as string);
  const instrument = findInstrument(target.instrumentId as string);
  if (!instrument) throw sharedErrors.instrumentNotFound();
  // The whole roster is asked for as a single page, since a smaller page size would drop students
  // from the sheet.
  const { items } = await listStudents(db, user, { classId: found.id, page: 1, perPage: Number.MAX_SAFE_INTEGER });
  return {
    teacherId: found.teacherId,
    assessmentId: null,
    classId: found.id,
    className: found.name,
    academicYear: found.academicYear,
    instrument,
    date: null,
    participants: items.map(({ fullName, sex }) => ({ fullName, sex })),
  };
}

/**
 * Makes the paper field sheet within the request and keeps it as a completed export, so the app saves or shares
 * it as it does a report. A class holds at most 1,000 students, so the sheet stays a few dozen plain pages.
 */
export async function createFieldSheetExport(db: Db, user: SessionUser, target: FieldSheetTarget, now: Date): Promise<ExportJobRow> {
  const resolved = await resolveTarget(db, user, target);
  const teacher = await db.selectFrom('users').select(['name', 'nip', 'school']).where('id', '=', resolved.teacherId).executeTakeFirstOrThrow();
  const file = await renderFieldSheetPdf({
    school: teacher.school,
    teacherName: teacher.name,
    teacherNip: teacher.nip,
    className: resolved.className,
    academicYear: resolved.academicYear,
    instrumentName: resolved.instrument.name,
    date: resolved.date,
    columns: fieldSheetColumns(resolved.instrument),
    participants: resolved.participants,
    generatedAt: now.toISOString(),
  });
  // A null date becomes an empty part, which `reportFileName` drops: slug "abc" and class "5 A"
  // without a date give "lembar-lapangan-abc-5-a.pdf".
  const job: ExportJobRow = {
    id: randomUUID(),
    teacherId: resolved.teacherId,
    requestedBy: user.id,
    assessmentId: resolved.assessmentId,
    classId: resolved.classId,
    format: 'pdf',
    status: 'processing',
    fileName: reportFileName([resolved.instrument.slug, resolved.className, resolved.date ?? ''], 'pdf', 'lembar-lapangan'),
    errorMessage: null,
    createdAt: now.toISOString(),
    completedAt: null,
    progress: 0,
    progressAt: now.toISOString(),
  };
  // If completing fails after this insert, the row stays "processing" until a status request over
  // 60 seconds later marks it failed.
  await insertExportJob(db, job);
  await completeExportJob(db, job.id, file, now);
  // The row isn't read back, so these fields must match what `completeExportJob` sets.
  return { ...job, status: 'completed', progress: 100, progressAt: null, completedAt: now.toISOString() };
}
