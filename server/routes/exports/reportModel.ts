import { auditWriterName, deviceText, typedTime } from '../../../rules';

import type { ReportModel, ReportSection } from '../../reports';

import type { Db } from '../../db/database';
import { readInstrument, type AssessmentRow } from '../assessments/queries';
import { resultRows } from '../results/queries';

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
          return { indicatorId: indicator.id, rawValue: score?.rawValue ?? null, score: score?.normalizedValue ?? null };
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
