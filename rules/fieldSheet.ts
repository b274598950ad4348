import type { Instrument } from './instrument';

/** How many written trials a paper field sheet leaves room for: enough for a best-of without crowding the row. */
const MAX_TRIALS = 3;
const NUMBER_WORDS: Record<string, number> = { dua: 2, tiga: 3, empat: 4, lima: 5 };

/**
 * The number of trials the procedure gives each student ("tiga kali kesempatan", "2 kali percobaan"), or 2 when
 * it only asks for the best result without a count, or 1. Only measured indicators get trial boxes; a rubric mark
 * is one observation.
 */
export function proceduralTrials(instrument: Pick<Instrument, 'procedure'>): number {
  const text = instrument.procedure.join(' ').toLowerCase();
  const counted = /\b(dua|tiga|empat|lima|[2-9])\s+kali\s+(kesempatan|percobaan)\b/.exec(text);
  if (counted) {
    const count = NUMBER_WORDS[counted[1]] ?? Number(counted[1]);
    return Math.min(count, MAX_TRIALS);
  }
  return /hasil terbaik|waktu tercepat/.test(text) ? 2 : 1;
}

export type FieldSheetColumn = { indicatorId: string; name: string; unit: string; trials: number };

/** One column per indicator, in the instrument's order, with its unit and its trial boxes. */
export function fieldSheetColumns(instrument: Pick<Instrument, 'procedure' | 'indicators'>): FieldSheetColumn[] {
  const trials = proceduralTrials(instrument);
  return instrument.indicators.map((indicator) => ({
    indicatorId: indicator.id,
    name: indicator.name,
    unit: indicator.unit,
    trials: indicator.rubricBands && !indicator.normTable ? 1 : trials,
  }));
}
