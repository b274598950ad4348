import {
  ageAt,
  computeAssessment,
  plausibilityMessage,
  rawValueDisplay,
  rawValueNumber,
  readRawValue,
  ScoringError,
  type AssessmentResult,
  type Indicator,
  type Instrument,
  type ScoreInput,
} from '../../rules';
import { isBlankText, scoreKey, type ScoreDraft } from '../../data';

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

/**
 * What the field of one value says below it: why its text is no number or no value the indicator can hold (it is
 * not sent), else that a required value is missing, else that the number lies outside what is usually measured
 * (the value stays and is scored).
 */
export function valueFieldMessage(indicator: Indicator, text: string): string | undefined {
  const reading = readRawValue(text, indicator);
  if (reading.kind === 'invalid') return reading.message;
  if (reading.kind === 'blank') return indicator.required ? 'Wajib diisi' : undefined;
  return plausibilityMessage(indicator, reading.value) ?? undefined;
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
    if (text === undefined) continue;
    const rawValue = rawValueNumber(text, indicator);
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

/** The names of the indicators whose score the engine held at the edge of its norm table or rubric. */
export function clampedIndicatorNames(instrument: Instrument, estimate: AssessmentResult): string[] {
  const clamped = new Set(estimate.scores.filter((score) => score.clamped).map((score) => score.indicatorId));
  return instrument.indicators.filter((indicator) => clamped.has(indicator.id)).map((indicator) => indicator.name);
}

export function clampedNote(names: readonly string[]): string | null {
  return names.length === 0 ? null : `Nilai indikator ${names.join(', ')} dibatasi pada batas norma atau rubrik.`;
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

type SheetStudent = { id: string; fullName: string };

/** One field of the sheet that needs a second look: its student, its indicator and what it holds. */
export type MarkedValue = { studentName: string; indicatorName: string; text: string };

function markedValues(
  participants: readonly SheetStudent[],
  indicators: readonly Indicator[],
  draft: ScoreDraft,
  isMarked: (indicator: Indicator, text: string) => string | null,
): MarkedValue[] {
  const found: MarkedValue[] = [];
  for (const student of participants) {
    for (const indicator of indicators) {
      const text = draft[scoreKey(student.id, indicator.id)];
      if (text === undefined) continue;
      const shown = isMarked(indicator, text);
      if (shown !== null) found.push({ studentName: student.fullName, indicatorName: indicator.name, text: shown });
    }
  }
  return found;
}

/** Fields whose text is no number, or no value its indicator can hold, in sheet order. */
export function invalidFields(participants: readonly SheetStudent[], indicators: readonly Indicator[], draft: ScoreDraft): MarkedValue[] {
  return markedValues(participants, indicators, draft, (indicator, text) =>
    readRawValue(text, indicator).kind === 'invalid' ? text.trim() : null,
  );
}

/** Fields whose number lies outside the indicator's plausible range, in sheet order, each with its reading. */
export function outOfRangeFields(participants: readonly SheetStudent[], indicators: readonly Indicator[], draft: ScoreDraft): MarkedValue[] {
  return markedValues(participants, indicators, draft, (indicator, text) => {
    const value = rawValueNumber(text, indicator);
    return value !== null && plausibilityMessage(indicator, value) !== null ? rawValueDisplay(indicator, value) : null;
  });
}

const VALUES_SHOWN = 6;

function valueList(values: readonly MarkedValue[]): string {
  const listed = values.slice(0, VALUES_SHOWN).map((value) => `${value.studentName} – ${value.indicatorName}: ${value.text}`);
  const more = values.length > VALUES_SHOWN ? `; dan ${values.length - VALUES_SHOWN} lainnya` : '';
  return `${listed.join('; ')}${more}`;
}

export function invalidFieldsMessage(values: readonly MarkedValue[]): string {
  return `Ada ${values.length} isian yang tidak valid: ${valueList(values)}. Perbaiki atau kosongkan dulu.`;
}

export const FINALIZE_NOTE = 'Setelah final, nilai tidak dapat diubah tanpa membuka ulang asesmen dan tercatat di riwayat perubahan.';

/** The one question before finalizing; values outside their range are listed in it, so they are confirmed with it. */
export function finalizeQuestion(outOfRange: readonly MarkedValue[]): { title: string; text: string } {
  if (outOfRange.length === 0) return { title: 'Finalisasi asesmen?', text: FINALIZE_NOTE };
  return {
    title: 'Finalisasi dengan nilai di luar rentang wajar?',
    text: `${outOfRange.length} nilai di luar rentang wajar dan akan dinilai apa adanya: ${valueList(outOfRange)}. ${FINALIZE_NOTE}`,
  };
}
