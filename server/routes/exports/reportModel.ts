import { auditWriterName, deviceText, typedTime, indicatorCategory } from '../../../rules';

import type { ReportModel, ReportSection } from '../../reports';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { findAssessment, readInstrument, type AssessmentRow } from '../assessments/queries';
import { resultRows } from '../results/queries';
import { finalizedAssessmentsOfClass } from './queries';

export type StudentReportRequest = {
  kind: 'student_report';
  format: 'pdf';
  teacherId: string;
  classId: string;
  /** One student's report; null for every student of the class, one page each. */
  studentId: string | null;
  generatedAt: string;
};

/**
 * What a report job carries from the request to the worker that makes it: ids, kind and format, never the
 * data. The worker reads the data itself, from its own connection to the database.
 */
export type ReportRequest =
  | { kind: 'report'; format: 'pdf' | 'xlsx'; teacherId: string; assessmentId: string; generatedAt: string }
  | { kind: 'report'; format: 'pdf' | 'xlsx'; teacherId: string; classId: string; generatedAt: string }
  | { kind: 'field_sheet'; format: 'pdf'; teacherId: string; assessmentId: string; generatedAt: string }
  | { kind: 'field_sheet'; format: 'pdf'; teacherId: string; classId: string; instrumentId: string; generatedAt: string }
  | StudentReportRequest;

/**
 * The reads of a job reach the owning teacher's data only: access was decided when the job was asked for,
 * and only the id and the role decide what these reads reach.
 */
export function ownerReader(teacherId: string): SessionUser {
  return { id: teacherId, role: 'teacher' } as SessionUser;
}

export const ASSESSMENT_REPORT_TITLE = 'Laporan Hasil Asesmen';
export const CLASS_REPORT_TITLE = 'Rekap Hasil Asesmen Kelas';

/** The model of an assessment's or a class's report, read from the database as it is now. */
export async function requestedReportModel(db: Db, request: Extract<ReportRequest, { kind: 'report' }>): Promise<ReportModel> {
  const reader = ownerReader(request.teacherId);
  const assessmentIds = 'assessmentId' in request ? [request.assessmentId] : await finalizedAssessmentsOfClass(db, request.classId);
  const sections: ReportSection[] = [];
  for (const assessmentId of assessmentIds) {
    const row = await findAssessment(db, reader, assessmentId);
    if (row && row.status !== 'draft') sections.push(await reportSection(db, row));
  }
  const title = 'assessmentId' in request ? ASSESSMENT_REPORT_TITLE : CLASS_REPORT_TITLE;
  return reportModel(db, request.teacherId, title, sections, new Date(request.generatedAt));
}

export async function reportSection(db: Db, row: AssessmentRow): Promise<ReportSection> {
  const instrument = readInstrument(row);
  const results = await resultRows(db, row.id, instrument);
  const replaced = await replacedValues(db, row.id);
  const names = new Map(instrument.indicators.map((indicator) => [indicator.id, indicator.name]));
  return {
    instrumentName: instrument.name,
    className: row.className,
    academicYear: row.academicYear,
    date: row.date,
    indicators: instrument.indicators.map((indicator) => ({ id: indicator.id, name: indicator.name, unit: indicator.unit })),
    rows: results.map((result, index) => {
      const byIndicator = new Map(result.scores.map((score) => [score.indicatorId, score]));
      return {
        number: index + 1,
        fullName: result.fullName,
        nis: result.nis,
        sex: result.sex,
        values: instrument.indicators.map((indicator) => {
          const score = byIndicator.get(indicator.id);
          const value = score?.normalizedValue ?? null;
          return { indicatorId: indicator.id, rawValue: score?.rawValue ?? null, score: value, category: value === null ? null : indicatorCategory(instrument, value) };
        }),
        processScore: result.processScore,
        productScore: result.productScore,
        finalScore: result.finalScore,
        category: result.category,
        categoryLabel: result.categoryLabel,
        feedback: result.feedback,
      };
    }),
    audit: results.flatMap((result, index) =>
      result.scores.map((score) => ({
        number: index + 1,
        fullName: result.fullName,
        nis: result.nis,
        indicatorName: names.get(score.indicatorId) ?? score.indicatorId,
        rawValue: score.rawValue,
        writerName: score.writer ? auditWriterName(score.writer) : null,
        device: score.writer ? deviceText(score.writer) : null,
        typedAt: score.writer ? typedTime(score.writer) : null,
        receivedAt: score.writer?.at ?? null,
        replacedValue: replaced.get(`${result.studentId}\u0000${score.indicatorId}`) ?? null,
        settledByName: score.writer?.settledBy?.name ?? null,
      })),
    ),
  };
}

/** Per cell, the value its last applied change replaced. */
async function replacedValues(db: Db, assessmentId: string): Promise<Map<string, number | null>> {
  // If applied changes take a cell from empty to 10, then 12, then 15, the rows hold null, 10 and
  // 12, and the map keeps 12. The key must be built exactly as in `reportSection`, or the lookup
  // finds nothing.
  const rows = await db
    .selectFrom('scoreChanges')
    .select(['studentId', 'indicatorId', 'replacedValue'])
    .where('assessmentId', '=', assessmentId)
    .where('outcome', '=', 'applied')
    .orderBy('revision', 'asc')
    .orderBy('version', 'asc')
    .execute();
  // Later rows of a cell come later: the last one set wins.
  return new Map(rows.map((entry) => [`${entry.studentId}\u0000${entry.indicatorId}`, entry.replacedValue]));
}

/** The report head comes from the profile of the teacher who owns the data, also when a superadmin exports it. */
export async function reportModel(db: Db, teacherId: string, title: string, sections: ReportSection[], now: Date): Promise<ReportModel> {
  const teacher = await reportSigners(db, teacherId);
  return { title, ...teacher, generatedAt: now.toISOString(), sections };
}

/** Who a teacher's reports name and who signs them, from the teacher's profile. */
export async function reportSigners(db: Db, teacherId: string): Promise<Omit<ReportModel, 'title' | 'generatedAt' | 'sections'>> {
  const teacher = await db
    .selectFrom('users')
    .select(['name', 'nip', 'school', 'headName', 'headNip', 'reportPlace'])
    .where('id', '=', teacherId)
    .executeTakeFirstOrThrow();
  return {
    school: teacher.school,
    teacherName: teacher.name,
    teacherNip: teacher.nip,
    headName: teacher.headName,
    headNip: teacher.headNip,
    place: teacher.reportPlace,
  };
}
