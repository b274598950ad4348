/*
 * Builds a class with finished results by generating rows in memory and inserting them in
 * dependency order: class, students, then for each assessment its participants, results and
 * indicator scores. Ids are made here before each insert, so later rows can point at earlier ones
 * without reading anything back. Scores, names and dates follow from the student's index and the
 * assessment's round, so two runs differ only in ids and timestamps. No transaction is opened
 * here.
 */
import { randomUUID } from 'node:crypto';

import { getInstrument } from '../../rules';

import type { Db } from '../db/database';
import { inBatches } from '../db/batches';

export type ReportClass = { classId: string; assessmentIds: string[]; studentIds: string[] };

/**
 * A class with `students` students and `assessments` finalized assessments of the sprint, written straight
 * into the database (on either engine): finalizing large classes through the service would take far longer
 * than the reports a test makes of them. Names are `nameLength` characters long.
 */
export async function seedReportClass(
  db: Db,
  teacherId: string,
  { students, assessments, nameLength = 40, name = 'IX Besar' }: { students: number; assessments: number; nameLength?: number; name?: string },
): Promise<ReportClass> {
  const at = new Date().toISOString();
  const classId = randomUUID();
  const instrument = getInstrument('atletik-lari');
  await db.insertInto('classes').values({ id: classId, teacherId, name, gradeLevel: 9, academicYear: '2025/2026', notes: null, createdAt: at, updatedAt: at }).execute();
  // `nameLength` is an upper limit: a cut that lands on a space is trimmed shorter. The `nis`
  // numbers start at 200000 in every call, so they are unique only within one class.
  const studentRows = Array.from({ length: students }, (_, index) => ({
    id: randomUUID(),
    teacherId,
    classId,
    fullName: `Siswa Nomor ${index + 1} ${'Wirawan Putra Pratama '.repeat(8)}`.slice(0, nameLength).trim(),
    nis: String(200000 + index),
    sex: index % 2 ? ('P' as const) : ('L' as const),
    birthDate: '2011-05-01',
    createdAt: at,
    updatedAt: at,
  }));
  // One statement binds a parameter per column and row, 4,500 for 500 students, and both engines
  // cap that number.
  for (const batch of inBatches(studentRows, 500)) await db.insertInto('students').values(batch).execute();

  const assessmentIds: string[] = [];
  for (let round = 0; round < assessments; round += 1) {
    const assessmentId = randomUUID();
    assessmentIds.push(assessmentId);
    // Months count from zero, so round 0 gives 2025-08-01, and round 31 rolls over to 2025-09-01.
    const date = new Date(Date.UTC(2025, 7, 1 + round)).toISOString().slice(0, 10);
    await db
      .insertInto('assessments')
      .values({
        id: assessmentId,
        teacherId,
        classId,
        instrumentSlug: instrument.slug,
        instrumentName: instrument.name,
        instrumentJson: JSON.stringify(instrument),
        date,
        status: 'finalized',
        finalizedAt: at,
        createdAt: at,
        updatedAt: at,
      })
      .execute();
    const participants = studentRows.map((student, position) => ({ assessmentId, studentId: student.id, position }));
    for (const batch of inBatches(participants, 1000)) await db.insertInto('assessmentParticipants').values(batch).execute();
    const results = studentRows.map((student, index) => {
      // Scores cycle from 55 to 99 and shift by one each round. In round 0, index 0 gets 55
      // (cukup), index 15 gets 70 (baik) and index 30 gets 85 (sangat_baik).
      const finalScore = 55 + ((index + round) % 45);
      const [category, categoryLabel] = finalScore >= 85 ? (['sangat_baik', 'Sangat Baik'] as const) : finalScore >= 70 ? (['baik', 'Baik'] as const) : (['cukup', 'Cukup'] as const);
      return {
        id: randomUUID(),
        assessmentId,
        studentId: student.id,
        processScore: 70,
        productScore: 80,
        finalScore,
        category,
        categoryLabel,
        feedback: index % 7 === 0 ? 'Latihan start setiap pagi sebelum pelajaran dimulai.' : null,
        computedAt: at,
      };
    });
    for (const batch of inBatches(results, 500)) await db.insertInto('results').values(batch).execute();
    // Each result gets one score per indicator, linked by the result id generated above, so
    // results must be inserted first.
    const scores = results.flatMap((result, index) =>
      instrument.indicators.map((indicator, position) => ({
        resultId: result.id,
        position,
        indicatorId: indicator.id,
        kind: 'product' as const,
        rawValue: 9 + (index % 30) / 10,
        normalizedValue: result.finalScore,
      })),
    );
    for (const batch of inBatches(scores, 1000)) await db.insertInto('resultScores').values(batch).execute();
  }
  return { classId, assessmentIds, studentIds: studentRows.map((student) => student.id) };
}
