/*
 * Builds the content of student reports, for one student or a whole class, as one page per
 * student. The roster is read first, then the class's finalized tests, each with its results keyed
 * by student id, and the two are joined in memory, so result reads grow with the tests and not
 * with the students. The signers come last, from the profile of the teacher named in the request.
 */
import { SCORE_CATEGORY_LABELS, ageAt, indicatorCategory, practiceLine, weakestIndicators, type AssessmentResultRow, type Instrument } from '../../../rules';

import type { Db } from '../../db/database';
import type { StudentPage, StudentReportModel, StudentTest } from '../../reports/studentModel';
import { findAssessment, readInstrument } from '../assessments/queries';
import { resultRows } from '../results/queries';
import { finalizedAssessmentsOfClass } from './queries';
import { ownerReader, reportSigners, type StudentReportRequest } from './reportModel';

/** The students' reports read from the database as it is now: every finalized test of the class, per student. */
export async function studentReportModel(db: Db, request: StudentReportRequest): Promise<StudentReportModel> {
  const reader = ownerReader(request.teacherId);
  const klass = await db.selectFrom('classes').select(['name', 'academicYear']).where('id', '=', request.classId).executeTakeFirstOrThrow();
  let students = db.selectFrom('students').select(['id', 'fullName', 'sex', 'birthDate']).where('classId', '=', request.classId);
  // The class condition stays in force, so a student who left the class after the request was
  // queued gets no page.
  if (request.studentId !== null) students = students.where('id', '=', request.studentId);
  // The roster's order, as the class detail lists it.
  const roster = await students
    .orderBy((eb) => eb.fn('lower', [eb.ref('fullName')]), 'asc')
    .orderBy('nis', 'asc')
    .orderBy('id', 'asc')
    .execute();

  const tests: Array<{ instrument: Instrument; instrumentName: string; date: string; results: Map<string, AssessmentResultRow> }> = [];
  // Tests arrive oldest first; the pick of the latest test below depends on that order.
  for (const assessmentId of await finalizedAssessmentsOfClass(db, request.classId)) {
    const row = await findAssessment(db, reader, assessmentId);
    // An assessment that can no longer be read by the time its turn comes is skipped, and the
    // others still count.
    if (!row) continue;
    const instrument = readInstrument(row);
    const results = await resultRows(db, row.id, instrument);
    tests.push({ instrument, instrumentName: instrument.name, date: row.date, results: new Map(results.map((result) => [result.studentId, result])) });
  }

  const pages = roster.map((student): StudentPage => {
    // Tests without a result for this student drop out here, and the rest keep their date order.
    const taken = tests.flatMap((test) => {
      const result = test.results.get(student.id);
      return result ? [{ test, result }] : [];
    });
    // Undefined for a student without results: the page then has no tests and no practice lines.
    const latest = taken[taken.length - 1];
    // Age is taken on the day of the latest test, or else on the UTC day of the request:
    // "2025-08-20T03:00:00.000Z" gives "2025-08-20". A NaN age becomes null below.
    const age = ageAt(student.birthDate, latest?.test.date ?? request.generatedAt.slice(0, 10));
    return {
      fullName: student.fullName,
      className: klass.name,
      academicYear: klass.academicYear,
      sex: student.sex,
      age: Number.isNaN(age) ? null : age,
      tests: taken.map(({ test, result }): StudentTest => ({
        instrumentName: test.instrumentName,
        date: test.date,
        finalScore: result.finalScore,
        category: result.category,
        categoryLabel: result.categoryLabel,
        feedback: result.feedback,
        lines: result.scores.map((score) => {
          // A score whose indicator is not in the instrument still gets a line, under its id and
          // without a unit.
          const indicator = test.instrument.indicators.find((entry) => entry.id === score.indicatorId);
          const category = indicatorCategory(test.instrument, score.normalizedValue);
          return { name: indicator?.name ?? score.indicatorId, unit: indicator?.unit ?? '', rawValue: score.rawValue, score: score.normalizedValue, categoryLabel: category && SCORE_CATEGORY_LABELS[category] };
        }),
      })),
      practice: latest ? weakestIndicators(latest.test.instrument, latest.result.scores).map((weak) => ({ name: weak.name, line: practiceLine(weak.indicatorId) })) : [],
    };
  });
  return { ...(await reportSigners(db, request.teacherId)), generatedAt: request.generatedAt, pages };
}
