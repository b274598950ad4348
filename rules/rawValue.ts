import type { Indicator } from './instrument';
import { decimalText, numberText } from './numbers';
import { domainViolation, type DomainRefusal } from './valueDomain';
import { unitName, withUnit } from './vocabulary';

/** What the reading of a raw value needs to know of its indicator: its unit, and its norms or bands for its domain. */
export type RawValueIndicator = Pick<Indicator, 'unit'> & {
  higherIsBetter?: Indicator['higherIsBetter'];
  normTable?: Indicator['normTable'];
  rubricBands?: Indicator['rubricBands'];
};

type LabelledIndicator = Pick<Indicator, 'name' | 'unit' | 'rubricBands'>;

// A teacher's rubric mark is a "nilai pengamatan" from 0 to 100; anything measured is its result in its unit.
function labelParts(indicator: Omit<LabelledIndicator, 'name'>): { head: string; scale: string } {
  return indicator.rubricBands === undefined ? { head: 'Hasil', scale: unitName(indicator.unit) } : { head: 'Nilai pengamatan', scale: '0–100' };
}

/** The label of a value field: "Hasil (detik)", "Hasil (kali)", "Nilai pengamatan (0–100)". */
export function rawValueLabel(indicator: Omit<LabelledIndicator, 'name'>): string {
  const { head, scale } = labelParts(indicator);
  return `${head} (${scale})`;
}

/** The same label with the indicator's name, which keeps fields of one unit apart: "Hasil Lari 60 m (detik)". */
export function rawValueFieldName(indicator: LabelledIndicator): string {
  const { head, scale } = labelParts(indicator);
  return `${head} ${indicator.name} (${scale})`;
}

export type RawValueRefusal = 'not_a_number' | 'two_separators' | 'grouping' | 'seconds_over_59' | 'minutes_not_accepted' | 'too_large';

export type RawValueReading =
  | { kind: 'blank' }
  | { kind: 'value'; value: number }
  | { kind: 'invalid'; refusal: RawValueRefusal | DomainRefusal; message: string };

export const RAW_VALUE_MESSAGES: Record<RawValueRefusal, string> = {
  not_a_number: 'Nilai harus berupa angka, misalnya 8,4 atau 8.4.',
  two_separators: 'Gunakan satu tanda desimal saja, misalnya 8,4.',
  grouping: 'Tulis angka tanpa pemisah ribuan, misalnya 1500,5.',
  seconds_over_59: 'Detik harus di bawah 60, misalnya 5:40.',
  minutes_not_accepted: 'Tulis nilai dalam detik, misalnya 8,4.',
  too_large: 'Angka terlalu besar.',
};

export const MINUTE_TIME_HINT = 'dalam detik; 5 menit 40 detik: 340 atau 5:40';

const SECONDS_PER_MINUTE = 60;

/**
 * A time in seconds whose norms run past a minute (a 1000 m run): a teacher reads such a time off the watch as
 * minutes and seconds, so "5:40" is accepted there. Shorter times keep the plain number, where a colon can only
 * be a slip.
 */
export function isMinuteTimeIndicator(indicator: RawValueIndicator): boolean {
  if (indicator.unit !== 'detik') return false;
  for (const table of indicator.normTable ?? []) {
    for (const point of table.points) if (point.raw > SECONDS_PER_MINUTE) return true;
  }
  return false;
}

// One decimal separator, a point or a comma, read alike. The exponent keeps the texts that the system itself
// writes for very small or very large numbers readable.
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;
// "5:40", "5:40,5", "12:05.25": whole minutes, two digits of seconds, an optional fraction.
const MINUTES_SECONDS = /^(\d+):(\d{2})(?:[.,](\d+))?$/;
const GROUPED = /^[+-]?\d{1,3}(?:([.,])\d{3})+(?:[.,]\d*)?$/;

function refused(refusal: RawValueRefusal): RawValueReading {
  return { kind: 'invalid', refusal, message: RAW_VALUE_MESSAGES[refusal] };
}

function finiteValue(value: number): RawValueReading {
  return Number.isFinite(value) ? { kind: 'value', value } : refused('too_large');
}

// A number that its indicator cannot hold (a run of −5 s, a count of 2.5) is refused like a text that is none.
function withinDomain(reading: RawValueReading, indicator: RawValueIndicator | undefined): RawValueReading {
  if (reading.kind !== 'value' || indicator === undefined) return reading;
  const violation = domainViolation(indicator, reading.value);
  return violation === null ? reading : { kind: 'invalid', ...violation };
}

function readMinutesSeconds(match: RegExpExecArray): RawValueReading {
  const minutes = Number(match[1]);
  const seconds = Number(match[2]);
  if (seconds >= SECONDS_PER_MINUTE) return refused('seconds_over_59');
  // The whole seconds and the fraction are joined as decimal text, so 1:00.1 reads as exactly 60.1.
  const fraction = match[3] === undefined ? '' : `.${match[3]}`;
  return finiteValue(Number(`${minutes * SECONDS_PER_MINUTE + seconds}${fraction}`));
}

function whyNotANumber(text: string): RawValueRefusal {
  const points = text.split('.').length - 1;
  const commas = text.split(',').length - 1;
  if (GROUPED.test(text) || (points > 0 && commas > 0 && /^[+-]?[\d.,]+$/.test(text))) return 'grouping';
  if (points + commas > 1 && /^[+-]?[\d.,]+$/.test(text)) return 'two_separators';
  return 'not_a_number';
}

function readNumber(trimmed: string, indicator?: RawValueIndicator): RawValueReading {
  if (DECIMAL.test(trimmed)) return finiteValue(Number(trimmed.replace(',', '.')));
  const minutesSeconds = MINUTES_SECONDS.exec(trimmed);
  if (minutesSeconds) {
    if (indicator === undefined || !isMinuteTimeIndicator(indicator)) return refused('minutes_not_accepted');
    return readMinutesSeconds(minutesSeconds);
  }
  return refused(whyNotANumber(trimmed));
}

/**
 * One typed raw value read the way a teacher writes it: a point or one comma as the decimal separator, white
 * space at both ends ignored, and for minute times also "m:ss". Anything else is refused with the reason, and so,
 * given its indicator, is a number outside the indicator's domain.
 */
export function readRawValue(text: string, indicator?: RawValueIndicator): RawValueReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'blank' };
  return withinDomain(readNumber(trimmed, indicator), indicator);
}

/** The number a typed text stands for, or null when it is blank or no number. */
export function rawValueNumber(text: string, indicator?: RawValueIndicator): number | null {
  const reading = readRawValue(text, indicator);
  return reading.kind === 'value' ? reading.value : null;
}

/** The message for a typed text that is no number, or null for a number or a blank field. */
export function rawValueMessage(text: string, indicator?: RawValueIndicator): string | null {
  const reading = readRawValue(text, indicator);
  return reading.kind === 'invalid' ? reading.message : null;
}

/** Seconds as a stopwatch shows them: 340 → "5:40", 340.5 → "5:40,5", 45 → "0:45". */
export function minutesSecondsText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '';
  const whole = Math.abs(seconds);
  const minutes = Math.floor(whole / SECONDS_PER_MINUTE);
  // The rest is written through its shortest text, so a fraction keeps the digits the teacher typed.
  const rest = Number((whole - minutes * SECONDS_PER_MINUTE).toFixed(6));
  const [integerPart, fractionPart] = numberText(rest).split('.');
  const secondsText = integerPart.padStart(2, '0') + (fractionPart === undefined ? '' : `,${fractionPart}`);
  return `${sign}${minutes}:${secondsText}`;
}

/** A raw value with its unit for reading: "8,4 detik", "12 kali", and for minute times "340 detik (5:40)". */
export function rawValueDisplay(indicator: RawValueIndicator, value: number): string {
  const plain = withUnit(decimalText(value), indicator.unit);
  return isMinuteTimeIndicator(indicator) ? `${plain} (${minutesSecondsText(value)})` : plain;
}

/** The line under a value field that tells how to type it, or null where the label says enough. */
export function rawValueHint(indicator: RawValueIndicator): string | null {
  return isMinuteTimeIndicator(indicator) ? MINUTE_TIME_HINT : null;
}
