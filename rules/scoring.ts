import type { CategoryThreshold, Indicator, Instrument, NormTable, RubricBand } from './instrument';
import { numberText } from './numbers';
import { domainViolation } from './valueDomain';
import type { ScoreKind } from './vocabulary';

export type ScoringErrorCode =
  | 'INVALID_NUMBER'
  | 'VALUE_OUT_OF_DOMAIN'
  | 'RUBRIC_NOT_FOUND'
  | 'NORM_NOT_FOUND'
  | 'INVALID_WEIGHTS'
  | 'INVALID_FORMULA'
  | 'UNKNOWN_INDICATOR'
  | 'DUPLICATE_INDICATOR'
  | 'MISSING_INDICATOR'
  | 'SCORE_OUT_OF_RANGE'
  | 'CATEGORY_NOT_FOUND';

export type ScoringErrorDetails = {
  slug?: string;
  total?: number;
  indicatorId?: string;
  missing?: string[];
  finalScore?: number;
};

// The fields are declared on a merged interface, not as class fields, so that no transpiler
// defines an empty `details` on errors whose code carries none.
export interface ScoringError {
  readonly code: ScoringErrorCode;
  readonly details?: ScoringErrorDetails;
}

export class ScoringError extends Error {
  constructor(code: ScoringErrorCode, message: string, details?: ScoringErrorDetails) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ScoringError';
    Object.assign(this, details === undefined ? { code } : { code, details });
  }
}

export type ScoreInput = {
  indicatorId: string;
  rawValue: number;
  /** "L" or "P"; any other value finds no norm table. */
  sex: string;
  /** Whole years at the assessment date; NaN when the birth date is unknown. */
  age: number;
};

export type NormalizedValue = {
  value: number;
  clamped: boolean;
  source: 'rubric' | 'norm';
};

export type IndicatorScore = {
  indicatorId: string;
  kind: ScoreKind;
  weight: number;
  rawValue: number;
  normalizedValue: number;
  clamped: boolean;
};

type PartialScores = {
  processScore: number | null;
  productScore: number | null;
};

export type AssessmentResult = {
  scores: IndicatorScore[];
  processScore: number | null;
  productScore: number | null;
  finalScore: number;
  category: CategoryThreshold;
};

const WEIGHT_TOLERANCE = 0.0001;
// Below FAST_LIMIT the decimal text and the double, both shifted by two places, lie within 1e-9 of each other.
const FAST_LIMIT = 1e6;
const FAST_MARGIN = 1e-6;

function invalidNumber(): ScoringError {
  return new ScoringError('INVALID_NUMBER', 'Nilai harus berupa angka yang valid');
}

function invalidRawValue(indicatorId: string): ScoringError {
  return new ScoringError('INVALID_NUMBER', `Nilai ${indicatorId} bukan angka yang valid`);
}

/** A value no measurement gives (a run of −5 s, a mark above every band) has no score: it is never held at an edge. */
function assertWithinDomain(indicator: Indicator, raw: number): void {
  const violation = domainViolation(indicator, raw);
  if (violation !== null) {
    throw new ScoringError('VALUE_OUT_OF_DOMAIN', `Nilai ${indicator.id} tidak mungkin: ${violation.message}`, { indicatorId: indicator.id });
  }
}

function noValuesToScore(): ScoringError {
  return new ScoringError('MISSING_INDICATOR', 'Tidak ada nilai untuk dihitung');
}

/**
 * Rounds to two decimals on the number's shortest decimal text, so that 1.005 (whose double lies
 * just below the half) still goes up to 1.01; halves go away from zero.
 */
export function roundScore(x: number): number {
  if (!Number.isFinite(x)) throw invalidNumber();
  const sign = x < 0 ? -1 : 1;
  // The shortest decimal text differs from the double by far less than FAST_MARGIN after the shift, so the text is
  // needed only when the hundredfold value lies that close to a half: elsewhere both give the same whole hundredths.
  const hundredfold = Math.abs(x) * 100;
  if (hundredfold < FAST_LIMIT) {
    const whole = Math.floor(hundredfold);
    const fraction = hundredfold - whole;
    if (Math.abs(fraction - 0.5) > FAST_MARGIN) return sign * ((fraction > 0.5 ? whole + 1 : whole) / 100);
  }
  const text = numberText(Math.abs(x));
  const exponentAt = text.indexOf('e');
  // Reading "1.005e2" gives the same double as reading "100.5": the point moves on the text.
  const shifted =
    exponentAt < 0
      ? Number(`${text}e2`)
      : Number(`${text.slice(0, exponentAt)}e${Number(text.slice(exponentAt + 1)) + 2}`);
  // Magnitudes near the top of the double range overflow when shifted; they carry no fraction.
  if (!Number.isFinite(shifted)) return x;
  const whole = Math.floor(shifted);
  const nearest = shifted - whole >= 0.5 ? whole + 1 : whole;
  return sign * (nearest / 100);
}

export function clampScore(x: number): number {
  if (!Number.isFinite(x)) throw invalidNumber();
  return Math.min(100, Math.max(0, x));
}

function toScore(x: number): number {
  return roundScore(clampScore(x));
}

/** The bands in rising order of `min`, equal `min` keeping listed order; copies only when needed. */
function bandsByMin(bands: readonly RubricBand[]): readonly RubricBand[] {
  for (let index = 1; index < bands.length; index += 1) {
    if (bands[index].min < bands[index - 1].min) {
      return bands.slice().sort((a, b) => a.min - b.min);
    }
  }
  return bands;
}

export function scoreFromRubric(indicator: Indicator, raw: number): NormalizedValue {
  const bands = indicator.rubricBands;
  if (!bands || bands.length === 0) {
    throw new ScoringError('RUBRIC_NOT_FOUND', `Indikator ${indicator.id} tidak memiliki rubrik`);
  }
  if (!Number.isFinite(raw)) throw invalidRawValue(indicator.id);
  assertWithinDomain(indicator, raw);
  const sorted = bandsByMin(bands);
  // The first containing band wins, so a value on a shared boundary belongs to the lower band.
  for (const band of sorted) {
    if (band.min <= raw && raw <= band.max) {
      return { value: toScore(band.points), clamped: false, source: 'rubric' };
    }
  }
  // The domain keeps the value within the bands' extent, so only a gap between two bands (or a band listed reversed)
  // holds none: it takes the last band's points.
  const fallback = sorted[sorted.length - 1];
  return { value: toScore(fallback.points), clamped: true, source: 'rubric' };
}

function ageDistance(table: NormTable, age: number): number {
  if (age < table.ageMin) return table.ageMin - age;
  if (age > table.ageMax) return age - table.ageMax;
  return 0;
}

export function normalizeRawValue(
  indicator: Indicator,
  raw: number,
  sex: string,
  age: number,
): NormalizedValue {
  if (!Number.isFinite(raw)) throw invalidRawValue(indicator.id);
  if (indicator.rubricBands && indicator.rubricBands.length > 0) return scoreFromRubric(indicator, raw);
  const tables = indicator.normTable;
  if (!tables || tables.length === 0) {
    throw new ScoringError(
      'NORM_NOT_FOUND',
      `Indikator ${indicator.id} tidak memiliki tabel norma atau rubrik`,
    );
  }
  assertWithinDomain(indicator, raw);

  // One pass over the tables of this sex: the first that contains the age, else the nearest,
  // the first listed among equal distances. A NaN age is contained nowhere and at distance 0
  // from every table, so it takes the first table of the sex.
  let chosen: NormTable | undefined;
  let nearest: NormTable | undefined;
  let nearestDistance = Infinity;
  for (const table of tables) {
    if (table.sex !== sex) continue;
    if (table.ageMin <= age && age <= table.ageMax) {
      chosen = table;
      break;
    }
    const distance = ageDistance(table, age);
    if (nearest === undefined || distance < nearestDistance) {
      nearest = table;
      nearestDistance = distance;
    }
  }
  let clamped = false;
  if (chosen === undefined) {
    chosen = nearest;
    clamped = true;
  }
  if (chosen === undefined || chosen.points.length === 0) {
    throw new ScoringError('NORM_NOT_FOUND', `Norma untuk ${indicator.id} tidak tersedia`);
  }

  const points = chosen.points;
  const first = points[0];
  const last = points[points.length - 1];
  let score: number;
  if (raw <= first.raw) {
    score = first.score;
    if (raw < first.raw) clamped = true;
  } else if (raw >= last.raw) {
    score = last.score;
    if (raw > last.raw) clamped = true;
  } else {
    let upperAt = 1;
    while (points[upperAt].raw < raw) upperAt += 1;
    const lower = points[upperAt - 1];
    const upper = points[upperAt];
    if (upper.raw === raw) {
      // lower + 1 × (upper − lower) need not give upper back in doubles (41.814 + (3.805 − 41.814) is
      // 3.8049999999999997, which rounds to 3.8): a value on a point takes that point's own score.
      score = upper.score;
    } else {
      // The walk passed lower, so lower `raw` < raw < upper `raw`: the span is never 0.
      const fraction = (raw - lower.raw) / (upper.raw - lower.raw);
      score = lower.score + fraction * (upper.score - lower.score);
    }
  }
  return { value: toScore(score), clamped, source: 'norm' };
}

export function assertWeightsSumToOne(instrument: Instrument): void {
  let total = 0;
  for (const indicator of instrument.indicators) total += indicator.weight;
  if (Math.abs(total - 1) > WEIGHT_TOLERANCE) {
    throw new ScoringError(
      'INVALID_WEIGHTS',
      `Total bobot indikator ${instrument.slug} harus 1.0 (saat ini ${numberText(total)})`,
      { slug: instrument.slug, total },
    );
  }
  const formula = instrument.scoringFormula;
  if (
    formula.type === 'process_product' &&
    Math.abs(formula.processWeight + formula.productWeight - 1) > WEIGHT_TOLERANCE
  ) {
    throw new ScoringError('INVALID_FORMULA', `Bobot proses + produk ${instrument.slug} harus 1.0`, {
      slug: instrument.slug,
    });
  }
}

function findInput(inputs: readonly ScoreInput[], indicatorId: string): ScoreInput | undefined {
  for (const input of inputs) if (input.indicatorId === indicatorId) return input;
  return undefined;
}

function hasIndicator(instrument: Instrument, indicatorId: string): boolean {
  for (const indicator of instrument.indicators) if (indicator.id === indicatorId) return true;
  return false;
}

function occursBefore(inputs: readonly ScoreInput[], position: number): boolean {
  const indicatorId = inputs[position].indicatorId;
  for (let index = 0; index < position; index += 1) {
    if (inputs[index].indicatorId === indicatorId) return true;
  }
  return false;
}

export function validateCompleteness(instrument: Instrument, inputs: readonly ScoreInput[]): string[] {
  const missing: string[] = [];
  for (const indicator of instrument.indicators) {
    if (indicator.required && findInput(inputs, indicator.id) === undefined) missing.push(indicator.id);
  }
  return missing;
}

function indicatorScores(instrument: Instrument, inputs: readonly ScoreInput[]): IndicatorScore[] {
  for (let position = 0; position < inputs.length; position += 1) {
    const indicatorId = inputs[position].indicatorId;
    if (!hasIndicator(instrument, indicatorId)) {
      throw new ScoringError(
        'UNKNOWN_INDICATOR',
        `Indikator ${indicatorId} tidak ada pada instrumen ${instrument.slug}`,
        { indicatorId },
      );
    }
    if (occursBefore(inputs, position)) {
      throw new ScoringError('DUPLICATE_INDICATOR', `Indikator ${indicatorId} dikirim lebih dari sekali`, {
        indicatorId,
      });
    }
  }
  const missing = validateCompleteness(instrument, inputs);
  if (missing.length > 0) {
    throw new ScoringError('MISSING_INDICATOR', `Indikator wajib belum diisi: ${missing.join(', ')}`, {
      missing,
    });
  }
  // The result follows the instrument's order, whatever the order of the inputs.
  const scores: IndicatorScore[] = [];
  for (const indicator of instrument.indicators) {
    const input = findInput(inputs, indicator.id);
    if (input === undefined) continue;
    const normalized = normalizeRawValue(indicator, input.rawValue, input.sex, input.age);
    scores.push({
      indicatorId: indicator.id,
      kind: indicator.kind,
      weight: indicator.weight,
      rawValue: input.rawValue,
      normalizedValue: normalized.value,
      clamped: normalized.clamped,
    });
  }
  return scores;
}

function partialScore(scores: readonly IndicatorScore[], kind: ScoreKind): number | null {
  let weightSum = 0;
  let weightedSum = 0;
  for (const score of scores) {
    if (score.kind !== kind) continue;
    weightSum += score.weight;
    weightedSum += score.normalizedValue * score.weight;
  }
  // No score of the kind leaves the weight sum at 0, like scores of weight 0 only.
  if (weightSum <= 0) return null;
  return toScore(weightedSum / weightSum);
}

function partialScores(scores: readonly IndicatorScore[]): PartialScores {
  return { processScore: partialScore(scores, 'process'), productScore: partialScore(scores, 'product') };
}

function finalScore(instrument: Instrument, scores: readonly IndicatorScore[], partial: PartialScores): number {
  const formula = instrument.scoringFormula;
  if (formula.type === 'weighted_sum') {
    let weightSum = 0;
    let weightedSum = 0;
    for (const score of scores) {
      weightSum += score.weight;
      weightedSum += score.normalizedValue * score.weight;
    }
    // Dividing by the weights present keeps missing optional indicators from pulling the score down; no scores at all
    // leave the weight sum at 0.
    if (weightSum <= 0) throw noValuesToScore();
    return toScore(weightedSum / weightSum);
  }
  const { processScore, productScore } = partial;
  if (processScore === null && productScore === null) throw noValuesToScore();
  // A partial score is a score already (clamped and rounded): alone, it is the final score as it stands.
  if (processScore === null) return productScore as number;
  if (productScore === null) return processScore;
  // The formula's weights apply to the rounded partial scores, with no renormalisation.
  return toScore(processScore * formula.processWeight + productScore * formula.productWeight);
}

export function resolveCategory(instrument: Instrument, score: number): CategoryThreshold {
  if (!Number.isFinite(score) || score < 0 || score > 100) {
    throw new ScoringError(
      'SCORE_OUT_OF_RANGE',
      `Nilai akhir ${numberText(score)} berada di luar rentang 0\u2013100`,
    );
  }
  // Of the containing thresholds the highest `minScore` wins (first listed among equals), so a
  // score on a shared boundary belongs to the higher category.
  let chosen: CategoryThreshold | undefined;
  for (const threshold of instrument.categoryThresholds) {
    if (threshold.minScore <= score && score <= threshold.maxScore) {
      if (chosen === undefined || threshold.minScore > chosen.minScore) chosen = threshold;
    }
  }
  if (chosen === undefined) {
    throw new ScoringError(
      'CATEGORY_NOT_FOUND',
      `Kategori untuk nilai ${numberText(score)} tidak ditemukan pada ${instrument.slug}`,
      { finalScore: score },
    );
  }
  return chosen;
}

export function computeAssessment(instrument: Instrument, inputs: readonly ScoreInput[]): AssessmentResult {
  // The weights are checked once here; the inner steps would only repeat the same check.
  assertWeightsSumToOne(instrument);
  const scores = indicatorScores(instrument, inputs);
  const partial = partialScores(scores);
  const final = finalScore(instrument, scores, partial);
  return {
    scores,
    processScore: partial.processScore,
    productScore: partial.productScore,
    finalScore: final,
    category: resolveCategory(instrument, final),
  };
}
