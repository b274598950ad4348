import { numberText } from '../../rules/numbers';
import type { Indicator, InstrumentSource, RubricBand } from '../../rules';

// Ranges use an en dash; the parts of a line are joined by a middle dot with a blank either side.
const RANGE_DASH = '–';
const SEPARATOR = ' · ';

export function instrumentSubtitle(version: number, indicatorCount: number): string {
  return `Versi ${version}${SEPARATOR}${indicatorCount} indikator penilaian`;
}

export function indicatorDetailLine(indicator: Pick<Indicator, 'unit' | 'higherIsBetter' | 'weight'>): string {
  const direction = indicator.higherIsBetter ? 'semakin besar semakin baik' : 'semakin kecil semakin baik';
  return [`Satuan ${indicator.unit}`, direction, `Bobot ${numberText(indicator.weight)}`].join(SEPARATOR);
}

export function indicatorKindLabel(kind: string): string {
  return kind === 'process' ? 'Proses' : 'Produk';
}

export function rubricBandLine(band: Pick<RubricBand, 'min' | 'max' | 'label' | 'points'>): string {
  return `${numberText(band.min)}${RANGE_DASH}${numberText(band.max)}: ${band.label} (${numberText(band.points)} poin)`;
}

export function normLine(tableCount: number): string {
  return `Norma tersedia untuk ${tableCount} kelompok jenis kelamin/usia.`;
}

export function scoreRange(minScore: number, maxScore: number): string {
  return `${numberText(minScore)}${RANGE_DASH}${numberText(maxScore)}`;
}

/** Author, year and publisher, leaving out the missing ones; empty when the source has none of them. */
export function sourceDetailLine(source: Pick<InstrumentSource, 'author' | 'year' | 'publisher'>): string {
  const parts = [source.author, source.year === undefined ? undefined : String(source.year), source.publisher];
  return parts.filter((part): part is string => part !== undefined && part !== '').join(SEPARATOR);
}
