import type { Indicator, Instrument } from './instrument';
import { decimalText } from './numbers';
import { unitMeasure } from './vocabulary';

export type PlausibleRange = { min: number; max: number };

/** What a range is found from; without `higherIsBetter` the norms read as times run, lower is better. */
export type RangedIndicator = {
  higherIsBetter?: Indicator['higherIsBetter'];
  unit?: Indicator['unit'];
  normTable?: Indicator['normTable'];
  rubricBands?: Indicator['rubricBands'];
};

/** How far past the best norm a result may still lie: half as good again. */
const BEYOND_BEST = 1.5;
/** How far past the weakest norm a slow result may lie: twice the time. */
const BEYOND_WEAKEST = 2;
const ROUNDING_SLACK = 1e-9;
/** The shortest time a stopwatch reads: a held time (a stand on one leg) of nothing at all was not measured. */
const SHORTEST_TIME = 0.01;

function roundDown(value: number): number {
  return Math.floor(value * 100 + ROUNDING_SLACK) / 100;
}

function roundUp(value: number): number {
  return Math.ceil(value * 100 - ROUNDING_SLACK) / 100;
}

function normExtent(indicator: RangedIndicator): PlausibleRange | null {
  let min = Infinity;
  let max = -Infinity;
  for (const table of indicator.normTable ?? []) {
    for (const point of table.points) {
      if (point.raw < min) min = point.raw;
      if (point.raw > max) max = point.raw;
    }
  }
  return min <= max ? { min, max } : null;
}

/**
 * Where a measured result can honestly lie, from the norms of every sex and age: a count or a distance from nothing
 * up to half again the best norm (a time held, from the stopwatch's first hundredth); a time run from the best norm
 * made half again as fast up to twice the slowest norm.
 * A rubric mark lies within its bands, since a mark above the top band is not a mark at all.
 */
export function plausibleRange(indicator: RangedIndicator): PlausibleRange | null {
  const bands = indicator.rubricBands;
  if (bands && bands.length > 0) {
    let min = Infinity;
    let max = -Infinity;
    for (const band of bands) {
      if (band.min < min) min = band.min;
      if (band.max > max) max = band.max;
    }
    return { min, max };
  }
  const norms = normExtent(indicator);
  if (norms === null) return null;
  if (norms.min < 0) {
    // Scales that run below zero (a reach short of the toes) have no natural floor: widen by half the span.
    const margin = (norms.max - norms.min) / 2;
    return { min: roundDown(norms.min - margin), max: roundUp(norms.max + margin) };
  }
  if (indicator.higherIsBetter) {
    return { min: unitMeasure(indicator.unit) === 'time' ? SHORTEST_TIME : 0, max: roundUp(norms.max * BEYOND_BEST) };
  }
  return { min: roundDown(norms.min / BEYOND_BEST), max: roundUp(norms.max * BEYOND_WEAKEST) };
}

export function outOfRangeMessage(range: PlausibleRange): string {
  return `Di luar rentang wajar (${decimalText(range.min)}\u2013${decimalText(range.max)}). Periksa kembali.`;
}

/** The message for a value outside the indicator's plausible range, or null when it lies inside or none is known. */
export function plausibilityMessage(indicator: RangedIndicator, value: number): string | null {
  const range = plausibleRange(indicator);
  if (range === null || !Number.isFinite(value)) return null;
  return value < range.min || value > range.max ? outOfRangeMessage(range) : null;
}

export type OutOfRangeValue = {
  indicatorId: string;
  indicatorName: string;
  rawValue: number;
  range: PlausibleRange;
  message: string;
};

/** One participant's values that lie outside their indicator's plausible range, in the instrument's order. */
export function outOfRangeValues(
  instrument: Pick<Instrument, 'indicators'>,
  values: ReadonlyArray<{ indicatorId: string; rawValue: number }>,
): OutOfRangeValue[] {
  const found: OutOfRangeValue[] = [];
  for (const indicator of instrument.indicators) {
    const range = plausibleRange(indicator);
    if (range === null) continue;
    for (const { indicatorId, rawValue } of values) {
      if (indicatorId !== indicator.id || !Number.isFinite(rawValue)) continue;
      if (rawValue >= range.min && rawValue <= range.max) continue;
      found.push({ indicatorId, indicatorName: indicator.name, rawValue, range, message: outOfRangeMessage(range) });
    }
  }
  return found;
}
