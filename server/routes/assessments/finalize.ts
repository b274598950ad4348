import { randomUUID } from 'node:crypto';

import {
  ageAt,
  computeAssessment,
  domainViolation,
  impossibleValuesMessage,
  ScoringError,
  validateCompleteness,
  type AssessmentResult,
  type Instrument,
  type ScoreInput,
  type AssessmentParticipant,
  type SavedScoreResponse,
} from '../../../rules';

import { inBatches } from '../../db/batches';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import { ServiceError, sharedErrors } from '../../errors';
import { countOpenConflicts, FINALIZED_MESSAGE, listParticipants, listSavedScores, openConflictsMessage, readInstrument } from './queries';

type ComputedResult = { participant: AssessmentParticipant; result: AssessmentResult };

// Eleven and six values a row: well below the bound-parameter limits of SQLite (32766) and PostgreSQL (65535).
const RESULT_ROWS_PER_STATEMENT = 250;
const RESULT_SCORE_ROWS_PER_STATEMENT = 400;

/** The engine's inputs for one student: their saved values in the instrument's order, with sex and age. */
export function scoreInputsFor(instrument: Instrument, participant: AssessmentParticipant, scores: readonly SavedScoreResponse[], date: string): ScoreInput[] {
  const age = ageAt(participant.birthDate, date);
  const own = new Map(scores.filter((score) => score.studentId === participant.id).map((score) => [score.indicatorId, score.rawValue]));
  return instrument.indicators.flatMap((indicator) => {
    const rawValue = own.get(indicator.id);
    return rawValue === undefined ? [] : [{ indicatorId: indicator.id, rawValue, sex: participant.sex, age }];
  });
}

type StudentInputs = { participant: AssessmentParticipant; inputs: ScoreInput[] };

/**
 * Values that no measurement gives, kept from before the service refused them: each is named, so the teacher can
 * correct or clear it, and none is scored as if it were a result.
 */
function refuseImpossibleValues(instrument: Instrument, students: readonly StudentInputs[]): void {
  const cells = students.flatMap(({ participant, inputs }) =>
    inputs.flatMap(({ indicatorId, rawValue }) => {
      const indicator = instrument.indicators.find((candidate) => candidate.id === indicatorId)!;
      const violation = domainViolation(indicator, rawValue);
      if (violation === null) return [];
      return [{ participant, indicator, rawValue, message: violation.message }];
    }),
  );
  if (cells.length === 0) return;
  const message = impossibleValuesMessage(
    cells.map(({ participant, indicator, rawValue, message: why }) => ({
      studentName: participant.fullName,
      indicatorName: indicator.name,
      unit: indicator.unit,
      rawValue,
      message: why,
    })),
  );
  throw new ServiceError(422, 'VALUE_OUT_OF_DOMAIN', message, {
    cells: cells.map(({ participant, indicator, rawValue, message: why }) => ({
      studentId: participant.id,
      fullName: participant.fullName,
      nis: participant.nis,
      indicatorId: indicator.id,
      indicatorName: indicator.name,
      rawValue,
      message: why,
    })),
  });
}

function computeAll(instrument: Instrument, participants: readonly AssessmentParticipant[], scores: readonly SavedScoreResponse[], date: string): ComputedResult[] {
  if (participants.length === 0) {
    throw new ServiceError(422, 'ASSESSMENT_INCOMPLETE', 'Asesmen ini belum memiliki siswa.', { students: [] });
  }
  // Grouped once, so each student's values are picked from their own few and not from the whole class's.
  const byStudent = new Map<string, SavedScoreResponse[]>();
  for (const score of scores) {
    const own = byStudent.get(score.studentId);
    if (own) own.push(score);
    else byStudent.set(score.studentId, [score]);
  }
  const inputs: StudentInputs[] = participants.map((participant) => ({
    participant,
    inputs: scoreInputsFor(instrument, participant, byStudent.get(participant.id) ?? [], date),
  }));
  const incomplete = inputs
    .map(({ participant, inputs: own }) => ({ participant, missing: validateCompleteness(instrument, own) }))
    .filter(({ missing }) => missing.length > 0);
  if (incomplete.length > 0) {
    throw new ServiceError(422, 'ASSESSMENT_INCOMPLETE', `Masih ada ${incomplete.length} siswa dengan indikator wajib yang kosong.`, {
      students: incomplete.map(({ participant, missing }) => ({
        studentId: participant.id,
        fullName: participant.fullName,
        nis: participant.nis,
        missing,
      })),
    });
  }
  refuseImpossibleValues(instrument, inputs);
  return inputs.map(({ participant, inputs: own }) => {
    try {
      return { participant, result: computeAssessment(instrument, own) };
    } catch (error) {
      if (error instanceof ScoringError) {
        throw new ServiceError(422, error.code, error.message, { studentId: participant.id, fullName: participant.fullName, ...error.details });
      }
      throw error;
    }
  });
}

/**
 * Scores every participant with the engine and stores all results in one transaction: either every
 * result is written and the assessment is final, or nothing changes. A result that already exists
 * (after a reopening) is recomputed in place, so its feedback stays.
 */
export async function finalizeAssessment(db: Db, assessmentId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // The locked row makes concurrent finalizes, score changes and deletions wait for this one, and this one
    // for them; a deletion that won leaves no row.
    const row = await lockingRows(trx, trx.selectFrom('assessments').selectAll().where('id', '=', assessmentId)).executeTakeFirst();
    if (!row) throw sharedErrors.assessmentNotFound();
    // A finalize that waited for another one answers as the route does for a finalized assessment.
    if (row.status === 'finalized') throw new ServiceError(409, 'ASSESSMENT_FINALIZED', FINALIZED_MESSAGE);
    const conflicts = await countOpenConflicts(trx, assessmentId);
    if (conflicts > 0) throw new ServiceError(409, 'SCORE_CONFLICTS_OPEN', openConflictsMessage(conflicts), { conflicts });
    const instrument = readInstrument(row);
    const participants = await listParticipants(trx, assessmentId);
    const computed = computeAll(instrument, participants, await listSavedScores(trx, assessmentId), row.date);

    const existing = await trx.selectFrom('results').select(['id', 'studentId']).where('assessmentId', '=', assessmentId).execute();
    const existingByStudent = new Map(existing.map((result) => [result.studentId, result.id]));
    const participantIds = new Set(participants.map((participant) => participant.id));
    const dropped = existing.filter((result) => !participantIds.has(result.studentId)).map((result) => result.id);
    if (existing.length > 0) {
      await trx.deleteFrom('resultScores').where('resultId', 'in', existing.map((result) => result.id)).execute();
    }
    if (dropped.length > 0) await trx.deleteFrom('results').where('id', 'in', dropped).execute();

    const resultRows = computed.map(({ participant, result }) => ({
      id: existingByStudent.get(participant.id) ?? randomUUID(),
      assessmentId,
      studentId: participant.id,
      feedback: null,
      processScore: result.processScore,
      productScore: result.productScore,
      finalScore: result.finalScore,
      category: result.category.category,
      categoryLabel: result.category.label,
      computedAt: at,
    }));
    // A result kept from before a reopening is recomputed in place: everything but its feedback is replaced.
    for (const batch of inBatches(resultRows, RESULT_ROWS_PER_STATEMENT)) {
      await trx
        .insertInto('results')
        .values(batch)
        .onConflict((conflict) =>
          conflict.column('id').doUpdateSet((eb) => ({
            processScore: eb.ref('excluded.processScore'),
            productScore: eb.ref('excluded.productScore'),
            finalScore: eb.ref('excluded.finalScore'),
            category: eb.ref('excluded.category'),
            categoryLabel: eb.ref('excluded.categoryLabel'),
            computedAt: eb.ref('excluded.computedAt'),
          })),
        )
        .execute();
    }
    const scoreRows = computed.flatMap(({ result }, index) =>
      result.scores.map((score, position) => ({
        resultId: resultRows[index].id,
        position,
        indicatorId: score.indicatorId,
        kind: score.kind,
        rawValue: score.rawValue,
        normalizedValue: score.normalizedValue,
      })),
    );
    for (const batch of inBatches(scoreRows, RESULT_SCORE_ROWS_PER_STATEMENT)) {
      await trx.insertInto('resultScores').values(batch).execute();
    }
    await trx.updateTable('assessments').set({ status: 'finalized', finalizedAt: at, updatedAt: at }).where('id', '=', assessmentId).execute();
  });
}
