import { rawValueDisplay, rawValueNumber, withUnit, type Indicator } from '../../rules';
import { isBlankText, numberToDraftText, scoreKey, type ScoreDraft } from '../../data';

export type FieldEntryStudent = { id: string; fullName: string };

/** What the stopwatch and the countdown are given by the column: one indicator, the class and its draft. */
export type FieldToolProps = {
  assessmentId: string;
  indicator: Indicator;
  participants: readonly FieldEntryStudent[];
  draft: ScoreDraft;
  onChangeValue: (studentId: string, indicatorId: string, text: string) => void;
  onClose: () => void;
};

type UnitOf = { unit: string; higherIsBetter: boolean };

/** A time where the faster wins: a run, a shuttle. A balance held in seconds is timed differently. */
export function isTimedIndicator(indicator: UnitOf): boolean {
  return indicator.unit === 'detik' && !indicator.higherIsBetter;
}

/** Repetitions or catches counted within a fixed time. */
export function isCountedIndicator(indicator: UnitOf): boolean {
  return indicator.unit === 'repetisi' || indicator.unit === 'kali';
}

const DURATION_IN_TEXT = /(\d+)\s*detik/i;

/** The test's duration in seconds as the instrument words it ("Sit-up 60 Detik", "dalam 30 detik"), else null. */
export function testDurationSeconds(indicator: { name: string; description: string }): number | null {
  for (const text of [indicator.name, indicator.description]) {
    const match = DURATION_IN_TEXT.exec(text);
    if (match) {
      const seconds = Number(match[1]);
      if (seconds > 0) return seconds;
    }
  }
  return null;
}

export const MIN_COUNTDOWN_SECONDS = 1;
export const MAX_COUNTDOWN_SECONDS = 3600;
export const DURATION_MESSAGE = `Durasi harus bilangan bulat antara ${MIN_COUNTDOWN_SECONDS} dan ${MAX_COUNTDOWN_SECONDS} detik.`;

/** A teacher-typed duration in whole seconds, or null when it is not one within the allowed range. */
export function parseDurationSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return seconds >= MIN_COUNTDOWN_SECONDS && seconds <= MAX_COUNTDOWN_SECONDS ? seconds : null;
}

/** Elapsed milliseconds as the draft text of seconds, rounded to hundredths ("8.42", "12"). */
export function elapsedText(elapsedMs: number): string {
  return numberToDraftText(Math.round(Math.max(elapsedMs, 0) / 10) / 100);
}


/** Participants with a value for the indicator, valid number or not; `textOf` reads a cell as the sheet shows it. */
export function columnFilledCount(
  textOf: (studentId: string, indicatorId: string) => string,
  participants: ReadonlyArray<{ id: string }>,
  indicatorId: string,
): number {
  let filled = 0;
  for (const participant of participants) {
    if (!isBlankText(textOf(participant.id, indicatorId))) filled += 1;
  }
  return filled;
}

/** The draft text of one student for one indicator, empty when there is none. */
export function draftTextOf(draft: ScoreDraft, studentId: string, indicatorId: string): string {
  return draft[scoreKey(studentId, indicatorId)] ?? '';
}

/** A value text with its unit as the tools show it: a minute time also as m:ss ("340 detik (5:40)"). */
export function valueWithUnit(indicator: Pick<Indicator, 'unit' | 'normTable'>, text: string): string {
  const value = rawValueNumber(text, indicator);
  return value === null ? withUnit(text.trim(), indicator.unit) : rawValueDisplay(indicator, value);
}
