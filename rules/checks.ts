/*
 * Checks instrument definitions and returns the problems as Indonesian message strings, an empty
 * array meaning that none were found. The catalogue check runs the instrument check on each entry;
 * that one runs the schema first, then hands norm tables or rubric bands, and the category
 * thresholds, to the smaller validators. Those sort a copy by lower bound or raw value and compare
 * neighbours, so ranges may be listed in any order and the input stays unchanged. Messages are
 * returned in the order they are pushed, which callers can observe.
 */
import type { CategoryThreshold, Indicator, Instrument, NormTable, RubricBand } from './instrument';
import { instrumentSchema } from './instrument';
import { numberText } from './numbers';

// Neighbouring bands and thresholds are written with two decimals; 0.011 (not 0.01) absorbs the
// binary error of such boundaries so that 55 and 55.01 still count as touching.
const BOUNDARY_TOLERANCE = 0.011;
/**
 * Absorbs the rounding error of summed fractions: ten weights of 0.1 add up to 0.9999999999999999
 * and pass, three of 0.3 do not.
 */
const WEIGHT_TOLERANCE = 0.0001;

function sortedCopy<T>(items: readonly T[], key: (item: T) => number): T[] {
  // Array sort is stable, so equal keys keep their listed order.
  return items.slice().sort((a, b) => key(a) - key(b));
}

export function validateRubricBands(bands: readonly RubricBand[], indicatorId: string): string[] {
  if (bands.length === 0) return [`Rubrik ${indicatorId} kosong`];
  const messages: string[] = [];
  const sorted = sortedCopy(bands, (band) => band.min);
  if (sorted[0].min < 0) messages.push(`Rubrik ${indicatorId} memiliki batas bawah negatif`);
  sorted.forEach((band, index) => {
    if (band.max < band.min) messages.push(`Rubrik ${indicatorId} band ${band.label} memiliki max < min`);
    if (index === 0) return;
    const previous = sorted[index - 1];
    // With 0 to 55 before 55.02 to 70, 55.02 exceeds 55.011 and counts as a gap; at 55.01 the
    // bands still touch.
    if (band.min > previous.max + BOUNDARY_TOLERANCE) {
      messages.push(`Rubrik ${indicatorId} memiliki celah antara ${previous.label} dan ${band.label}`);
    } else if (band.min < previous.max - BOUNDARY_TOLERANCE) {
      messages.push(`Rubrik ${indicatorId} memiliki tumpang tindih antar band`);
    }
  });
  return messages;
}

export function validateNormTable(
  table: NormTable,
  indicator: Pick<Indicator, 'id' | 'higherIsBetter'>,
): string[] {
  const messages: string[] = [];
  const id = indicator.id;
  if (table.ageMin > table.ageMax) messages.push(`Norma ${id} memiliki ageMin > ageMax`);
  // With fewer than two points there are no neighbours to compare, so the point checks are
  // skipped, while an age finding is kept.
  if (table.points.length < 2) {
    messages.push(`Norma ${id} membutuhkan minimal 2 titik`);
    return messages;
  }
  const sorted = sortedCopy(table.points, (point) => point.raw);
  for (let index = 1; index < sorted.length; index += 1) {
    const previous = sorted[index - 1];
    const point = sorted[index];
    // Raws are compared exactly, without a tolerance. Equal scores on neighbouring points are
    // allowed in either direction, and each offending pair adds its own message.
    if (point.raw === previous.raw) {
      messages.push(`Norma ${id} memiliki hasil ganda (${numberText(point.raw)})`);
    }
    if (indicator.higherIsBetter && point.score < previous.score) {
      messages.push(`Norma ${id} harus naik seiring hasil`);
    }
    if (!indicator.higherIsBetter && point.score > previous.score) {
      messages.push(`Norma ${id} harus turun seiring hasil`);
    }
  }
  return messages;
}

export function validateCategoryThresholds(thresholds: readonly CategoryThreshold[]): string[] {
  if (thresholds.length === 0) return ['Ambang kategori kosong'];
  const messages: string[] = [];
  const sorted = sortedCopy(thresholds, (threshold) => threshold.minScore);
  if (Math.abs(sorted[0].minScore - 0) > BOUNDARY_TOLERANCE) {
    messages.push('Ambang kategori harus dimulai dari 0');
  }
  // The last entry by minScore supplies the end, even if another has a larger maxScore: 0–60,
  // 60–50 and 50–100 sort to an end of 50.
  if (Math.abs(sorted[sorted.length - 1].maxScore - 100) > BOUNDARY_TOLERANCE) {
    messages.push('Ambang kategori harus berakhir di 100');
  }
  sorted.forEach((threshold, index) => {
    if (threshold.minScore > threshold.maxScore) {
      messages.push(`Ambang ${threshold.category} memiliki min > max`);
    }
    // Math.abs folds gaps and overlaps into one finding, so 59 to 60 and 75 to 74.5 are both
    // reported, each naming the later minScore.
    if (index > 0 && Math.abs(threshold.minScore - sorted[index - 1].maxScore) > BOUNDARY_TOLERANCE) {
      messages.push(`Ambang kategori memiliki celah/tumpang tindih di ${numberText(threshold.minScore)}`);
    }
  });
  const distinctCodes = new Set(thresholds.map((threshold) => threshold.category));
  if (distinctCodes.size < thresholds.length) messages.push('Kategori pada ambang tidak boleh duplikat');
  return messages;
}

function schemaFindings(instrument: Instrument): string[] {
  const result = instrumentSchema.safeParse(instrument);
  if (result.success) return [];
  // The optional chaining matters because the value may be null at runtime; the slug then prints
  // as 'undefined'. Joining the path gives text such as indicators.1.weight.
  return result.error.issues.map(
    (issue) => `${instrument?.slug}: ${issue.path.map(String).join('.')} — ${issue.message}`,
  );
}

/**
 * Findings for one instrument, in a fixed order: schema issues, then per-indicator conversion
 * checks, weights, thresholds, sources, the process/product flags and the formula. Missing lists
 * (a record that failed the schema) are treated as empty so that the checks never throw.
 */
export function validateInstrument(instrument: Instrument): string[] {
  const messages = schemaFindings(instrument);
  // typeof null is 'object', so null needs its own test. A value that is not an object has no
  // fields to check and ends with its schema findings.
  if (instrument === null || typeof instrument !== 'object') return messages;
  const slug = instrument.slug;
  const indicators = Array.isArray(instrument.indicators) ? instrument.indicators : [];

  const seenIds = new Set<string>();
  for (const indicator of indicators) {
    if (seenIds.has(indicator.id)) messages.push(`Indikator ${indicator.id} duplikat pada ${slug}`);
    seenIds.add(indicator.id);
    // A non-empty norm table wins; the rubric is looked at just when there is none, and an empty
    // list counts as absent.
    if (indicator.normTable && indicator.normTable.length > 0) {
      for (const table of indicator.normTable) messages.push(...validateNormTable(table, indicator));
    } else if (indicator.rubricBands && indicator.rubricBands.length > 0) {
      messages.push(...validateRubricBands(indicator.rubricBands, indicator.id));
    } else {
      messages.push(`Indikator ${indicator.id} tidak memiliki norma atau rubrik`);
    }
  }

  let weightSum = 0;
  for (const indicator of indicators) weightSum += indicator.weight;
  if (Math.abs(weightSum - 1) > WEIGHT_TOLERANCE) {
    messages.push(`Bobot indikator ${slug} berjumlah ${numberText(weightSum)}, harus 1.0`);
  }

  const thresholds = Array.isArray(instrument.categoryThresholds) ? instrument.categoryThresholds : [];
  for (const message of validateCategoryThresholds(thresholds)) messages.push(`${slug}: ${message}`);

  if (!Array.isArray(instrument.sources) || instrument.sources.length === 0) {
    messages.push(`Instrumen ${slug} tidak memiliki sumber`);
  }

  const hasProcess = indicators.some((indicator) => indicator.kind === 'process');
  const hasProduct = indicators.some((indicator) => indicator.kind === 'product');
  // The strict comparison also reports a missing flag, since undefined differs from both true and
  // false.
  if (hasProcess !== instrument.assessesProcess) messages.push(`Flag assessesProcess ${slug} tidak konsisten`);
  if (hasProduct !== instrument.assessesProduct) messages.push(`Flag assessesProduct ${slug} tidak konsisten`);

  const formula = instrument.scoringFormula;
  if (formula?.type === 'process_product') {
    if (Math.abs(formula.processWeight + formula.productWeight - 1) > WEIGHT_TOLERANCE) {
      messages.push(`Bobot proses+produk ${slug} harus 1.0`);
    }
    // Product indicators alone are accepted with this formula; process indicators alone are not.
    if (hasProcess && !hasProduct) messages.push(`Formula process_product ${slug} butuh indikator produk`);
  }
  return messages;
}

export function validateCatalog(instruments: readonly Instrument[]): string[] {
  const messages: string[] = [];
  const seenSlugs = new Set<string>();
  const seenIds = new Set<string>();
  for (const instrument of instruments) {
    // Both sets are tested before the entry is added, so the first holder of a slug or id is not
    // reported and a third use gives a second message.
    if (seenSlugs.has(instrument.slug)) messages.push(`Slug instrumen duplikat: ${instrument.slug}`);
    if (seenIds.has(instrument.id)) messages.push(`ID instrumen duplikat: ${instrument.id}`);
    seenSlugs.add(instrument.slug);
    seenIds.add(instrument.id);
    messages.push(...validateInstrument(instrument));
  }
  return messages;
}
