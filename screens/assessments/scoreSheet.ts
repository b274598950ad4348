import { ageAt, computeAssessment, ScoringError, type AssessmentResult, type Instrument, type ScoreInput } from '../../rules';
import { draftTextToNumber, isBlankText, scoreKey, type ScoreDraft } from '../../data';

type IndicatorIds = ReadonlyArray<{ id: string }>;

/** Indicators of the student whose text is not blank, valid number or not. */
export function filledCount(draft: ScoreDraft, studentId: string, indicators: IndicatorIds): number {
  let filled = 0;
  for (const indicator of indicators) {
    const text = draft[scoreKey(studentId, indicator.id)];
    if (text !== undefined && !isBlankText(text)) filled += 1;
  }
  return filled;
}

export type EstimatedStudent = { id: string; sex: string; birthDate: string };

/** The engine's result for one student's draft texts, or null while any scoring rule refuses them. */
export function estimateFor(
  instrument: Instrument,
  student: EstimatedStudent,
  assessmentDate: string,
  draft: ScoreDraft,
): AssessmentResult | null {
  const age = ageAt(student.birthDate, assessmentDate);
  const inputs: ScoreInput[] = [];
  for (const indicator of instrument.indicators) {
    const text = draft[scoreKey(student.id, indicator.id)];
    if (text === undefined || isBlankText(text)) continue;
    const rawValue = draftTextToNumber(text);
    if (rawValue === null) continue;
    inputs.push({ indicatorId: indicator.id, rawValue, sex: student.sex, age });
  }
  try {
    return computeAssessment(instrument, inputs);
  } catch (failure) {
    // An empty required indicator or a value outside the tables only hides the estimate.
    if (failure instanceof ScoringError) return null;
    throw failure;
  }
}

/** Participants with fewer filled indicators than the instrument requires, in participant order. */
export function incompleteStudents<T extends { id: string }>(
  participants: readonly T[],
  indicators: ReadonlyArray<{ id: string; required: boolean }>,
  draft: ScoreDraft,
): T[] {
  const required = indicators.filter((indicator) => indicator.required).length;
  return participants.filter((participant) => filledCount(draft, participant.id, indicators) < required);
}

const NAMES_SHOWN = 4;

export function incompleteMessage(names: readonly string[]): string {
  const listed = names.slice(0, NAMES_SHOWN).join(', ');
  const more = names.length > NAMES_SHOWN ? ', ...' : '';
  return `Masih ada ${names.length} siswa dengan indikator kosong: ${listed}${more}.`;
}
