import { bandRangeTexts, decimalText, percentText, thresholdRangeTexts, unitName } from '../../rules';
import type { CategoryThreshold, Indicator, InstrumentSource, RubricBand } from '../../rules';

// The parts of a line are joined by a middle dot with a blank either side.
const SEPARATOR = ' · ';

export function instrumentSubtitle(version: number, indicatorCount: number): string {
  return `Versi ${version}${SEPARATOR}${indicatorCount} indikator penilaian`;
}

export function indicatorDetailLine(indicator: Pick<Indicator, 'unit' | 'higherIsBetter' | 'weight'>): string {
  const direction = indicator.higherIsBetter ? 'semakin besar semakin baik' : 'semakin kecil semakin baik';
  return [`Satuan ${unitName(indicator.unit)}`, direction, `Bobot ${percentText(indicator.weight)}`].join(SEPARATOR);
}

export function indicatorKindLabel(kind: string): string {
  return kind === 'process' ? 'Proses' : 'Produk';
}

/** One line per band, in the order given; each range tells on which side its boundaries fall. */
export function rubricBandLines(bands: ReadonlyArray<Pick<RubricBand, 'min' | 'max' | 'label' | 'points'>>): string[] {
  const ranges = bandRangeTexts(bands);
  return bands.map((band, index) => `${ranges[index]}: ${band.label} (${decimalText(band.points)} poin)`);
}

export function normLine(tableCount: number): string {
  return `Norma tersedia untuk ${tableCount} kelompok jenis kelamin/usia.`;
}

/** One range per threshold, in the order given. */
export function scoreRanges(thresholds: ReadonlyArray<Pick<CategoryThreshold, 'minScore' | 'maxScore'>>): string[] {
  return thresholdRangeTexts(thresholds);
}

/** Author, year and publisher, leaving out the missing ones; empty when the source has none of them. */
export function sourceDetailLine(source: Pick<InstrumentSource, 'author' | 'year' | 'publisher'>): string {
  const parts = [source.author, source.year === undefined ? undefined : String(source.year), source.publisher];
  return parts.filter((part): part is string => part !== undefined && part !== '').join(SEPARATOR);
}
