import { fieldSheetColumns, findInstrument, type Instrument } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { sharedErrors } from '../../errors';
import type { FieldSheetModel } from '../../reports';
import { findAssessment, listParticipants, readInstrument } from '../assessments/queries';
import { requireClass } from '../classes/queries';
import { listStudents } from '../students/queries';
import { reportFileName } from './fileName';
import { ownerReader, type ReportRequest } from './reportModel';

/**
 * Either `assessmentId`, or `classId` together with `instrumentId`. The type doesn't enforce this:
 * the casts in `resolveTarget` rely on the caller having checked it. With all three given, the
 * assessment wins.
 */
export type FieldSheetTarget = { assessmentId?: string; classId?: string; instrumentId?: string };

/** What a field sheet is of, without its participants: enough to check the request and name the file. */
export type FieldSheetHead = {
  teacherId: string;
  assessmentId: string | null;
  classId: string | null;
  className: string;
  academicYear: string;
  instrument: Instrument;
  date: string | null;
};

/** The assessment of the sheet, or the class and the chosen instrument; missing or another teacher's as not found. */
export async function fieldSheetHead(db: Db, user: SessionUser, target: FieldSheetTarget): Promise<FieldSheetHead> {
  if (target.assessmentId !== undefined) {
    const row = await findAssessment(db, user, target.assessmentId);
    if (!row) throw sharedErrors.assessmentNotFound();
    return {
      teacherId: row.teacherId,
      assessmentId: row.id,
      classId: null,
      className: row.className,
      academicYear: row.academicYear,
      instrument: readInstrument(row),
      date: row.date,
    };
  }
  const found = await requireClass(db, user, target.classId as string);
  const instrument = findInstrument(target.instrumentId as string);
  if (!instrument) throw sharedErrors.instrumentNotFound();
  return { teacherId: found.teacherId, assessmentId: null, classId: found.id, className: found.name, academicYear: found.academicYear, instrument, date: null };
}

export function fieldSheetFileName(head: FieldSheetHead): string {
  return reportFileName([head.instrument.slug, head.className, head.date ?? ''], 'pdf', 'lembar-lapangan');
}

/**
 * The paper field sheet's model as the database holds it now: an assessment's own participants in its
 * order (the grid's rows), or a class's students in the roster's order.
 */
export async function fieldSheetModel(db: Db, request: Extract<ReportRequest, { kind: 'field_sheet' }>): Promise<FieldSheetModel> {
  const reader = ownerReader(request.teacherId);
  const head = await fieldSheetHead(db, reader, 'assessmentId' in request ? { assessmentId: request.assessmentId } : request);
  const participants =
    head.assessmentId !== null
      ? await listParticipants(db, head.assessmentId)
      : (await listStudents(db, reader, { classId: head.classId as string, page: 1, perPage: Number.MAX_SAFE_INTEGER })).items;
  const teacher = await db.selectFrom('users').select(['name', 'nip', 'school']).where('id', '=', head.teacherId).executeTakeFirstOrThrow();
  return {
    school: teacher.school,
    teacherName: teacher.name,
    teacherNip: teacher.nip,
    className: head.className,
    academicYear: head.academicYear,
    instrumentName: head.instrument.name,
    date: head.date,
    columns: fieldSheetColumns(head.instrument),
    participants: participants.map(({ fullName, sex }) => ({ fullName, sex })),
    generatedAt: request.generatedAt,
  };
}
