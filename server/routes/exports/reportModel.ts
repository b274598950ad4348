import type { ReportModel, ReportSection } from '../../reports';

import type { Db } from '../../db/database';
import { readInstrument, type AssessmentRow } from '../assessments/queries';
import { resultRows } from '../results/queries';

export async function reportSection(db: Db, row: AssessmentRow): Promise<ReportSection> {
  const instrument = readInstrument(row);
  const results = await resultRows(db, row.id, instrument);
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
  };
}

/** The report head comes from the profile of the teacher who owns the data, also when a superadmin exports it. */
export async function reportModel(db: Db, teacherId: string, title: string, sections: ReportSection[], now: Date): Promise<ReportModel> {
  const teacher = await db.selectFrom('users').select(['name', 'nip', 'school']).where('id', '=', teacherId).executeTakeFirstOrThrow();
  return { title, school: teacher.school, teacherName: teacher.name, teacherNip: teacher.nip, generatedAt: now.toISOString(), sections };
}
