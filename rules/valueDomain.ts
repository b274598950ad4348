import type { Indicator } from './instrument';
import { decimalText } from './numbers';
import { plausibleRange, type RangedIndicator } from './plausibleRange';
import { unitMeasure, withUnit, type UnitMeasure } from './vocabulary';

/**
 * The values an indicator can take at all, as opposed to the plausible range, which only marks the unusual. A
 * value outside its domain is no measurement (a run of −5 s, a mark of 1e308): it is refused where it is typed
 * and by the service, and never scored.
 */

/** What the indicator holds: a rubric mark, a quantity of its unit's measure, or a measure of a unit not known. */
export type ValueKind = 'rubric' | UnitMeasure | 'measure';

export type DomainIndicator = RangedIndicator & Pick<Indicator, 'unit'>;

export type ValueDomain = {
  kind: ValueKind;
  /** The lowest value taken, or with `floorOpen` the bound every value lies above. */
  floor: number;
  floorOpen: boolean;
  /** The highest value taken; Infinity for an indicator without norms or bands, which nothing can score. */
  ceiling: number;
  /** Only whole numbers. */
  whole: boolean;
};

export type DomainRefusal = 'not_finite' | 'outside_bands' | 'not_positive' | 'below_floor' | 'not_whole' | 'above_ceiling';

/** How far past the plausible range the hard ceiling lies: ten times its top, for every sex and age. */
const CEILING_FACTOR = 10;

const SUBJECTS: Readonly<Record<ValueKind, string>> = {
  rubric: 'Nilai pengamatan',
  time: 'Waktu',
  count: 'Jumlah',
  length: 'Jarak atau tinggi',
  mass: 'Berat',
  measure: 'Hasil',
};

export function valueKind(indicator: Pick<DomainIndicator, 'unit' | 'rubricBands'>): ValueKind {
  // The engine scores by the bands whenever there are any, whatever the unit says.
  if (indicator.rubricBands !== undefined && indicator.rubricBands.length > 0) return 'rubric';
  return unitMeasure(indicator.unit) ?? 'measure';
}

// The plausible range is written to hundredths: so is its tenfold, without the dust of 31.26 × 10.
function tenfold(value: number): number {
  return Math.round(value * CEILING_FACTOR * 100) / 100;
}

// Records are never changed once built, so an indicator's domain is found once: the engine checks every value it
// scores, and a keystroke scores the student's whole row.
const knownDomains = new WeakMap<DomainIndicator, ValueDomain>();

/** The indicator's domain, from its kind and its norms or bands. */
export function valueDomain(indicator: DomainIndicator): ValueDomain {
  let domain = knownDomains.get(indicator);
  if (domain === undefined) {
    domain = Object.freeze(domainOf(indicator));
    knownDomains.set(indicator, domain);
  }
  return domain;
}

function domainOf(indicator: DomainIndicator): ValueDomain {
  const kind = valueKind(indicator);
  const range = plausibleRange(indicator);
  if (kind === 'rubric' && range !== null) return { kind, floor: range.min, floorOpen: false, ceiling: range.max, whole: false };
  const ceiling = range === null ? Infinity : tenfold(Math.abs(range.max));
  if (kind === 'time') return { kind, floor: 0, floorOpen: true, ceiling, whole: false };
  // A scale whose norms run below zero (a reach short of the toes) is signed: its floor lies as far out as its top.
  const signed = kind !== 'count' && range !== null && range.min < 0;
  return { kind, floor: signed ? tenfold(range.min) : 0, floorOpen: false, ceiling, whole: kind === 'count' };
}

function refusalMessage(indicator: DomainIndicator, domain: ValueDomain, refusal: DomainRefusal): string {
  const subject = SUBJECTS[domain.kind];
  const amount = (value: number) => withUnit(decimalText(value), indicator.unit);
  switch (refusal) {
    case 'not_finite':
      return 'Nilai harus berupa angka yang valid';
    case 'outside_bands':
      return `${subject} harus antara ${decimalText(domain.floor)} dan ${decimalText(domain.ceiling)}`;
    case 'not_positive':
      return `${subject} harus lebih dari ${amount(domain.floor)}`;
    case 'below_floor':
      return `${subject} tidak boleh kurang dari ${amount(domain.floor)}`;
    case 'not_whole':
      return `${subject} harus bilangan bulat, misalnya 12`;
    case 'above_ceiling':
      return `${subject} tidak boleh lebih dari ${amount(domain.ceiling)}`;
  }
}

function refusalOf(domain: ValueDomain, value: number): DomainRefusal | null {
  if (!Number.isFinite(value)) return 'not_finite';
  if (domain.kind === 'rubric') return value < domain.floor || value > domain.ceiling ? 'outside_bands' : null;
  if (domain.floorOpen ? value <= domain.floor : value < domain.floor) return domain.floorOpen ? 'not_positive' : 'below_floor';
  if (domain.whole && !Number.isInteger(value)) return 'not_whole';
  return value > domain.ceiling ? 'above_ceiling' : null;
}

export type DomainViolation = { refusal: DomainRefusal; message: string };

/** Why a value cannot be a result of the indicator, or null when it can. */
export function domainViolation(indicator: DomainIndicator, value: number): DomainViolation | null {
  const domain = valueDomain(indicator);
  const refusal = refusalOf(domain, value);
  return refusal === null ? null : { refusal, message: refusalMessage(indicator, domain, refusal) };
}

/** One stored value outside its domain, as a finalize refusal names it. */
export type ImpossibleValue = { studentName: string; indicatorName: string; unit: string; rawValue: number; message: string };

const IMPOSSIBLE_SHOWN = 6;

/** The refusal of a sheet that still holds values outside their domain, naming each cell. */
export function impossibleValuesMessage(values: readonly ImpossibleValue[]): string {
  const listed = values
    .slice(0, IMPOSSIBLE_SHOWN)
    // Plain, with no minutes and seconds: an impossible time may be negative.
    .map((value) => `${value.studentName} – ${value.indicatorName}: ${withUnit(decimalText(value.rawValue), value.unit)} (${value.message})`);
  const more = values.length > IMPOSSIBLE_SHOWN ? `; dan ${values.length - IMPOSSIBLE_SHOWN} lainnya` : '';
  return `Ada ${values.length} nilai yang tidak mungkin: ${listed.join('; ')}${more}. Perbaiki atau kosongkan dulu sebelum finalisasi.`;
}
