import type { CellValue } from 'exceljs';

/** What a cell holds once formulas, rich text and links are reduced to what the teacher sees. */
export type PlainValue = string | number | boolean | Date | null;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Excel day 25569 is 1970-01-01 (day 0 is 1899-12-30 once the fictitious 1900-02-29 is passed). */
const EXCEL_UNIX_EPOCH_DAY = 25569;
const EXCEL_1904_OFFSET_DAYS = 1462;
const EXCEL_LAST_DAY = 2958465;
const DATE_TEXT_LIMIT = 40;

export function plainValue(value: CellValue | undefined): PlainValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('formula' in value || 'sharedFormula' in value) return plainValue(value.result as CellValue | undefined);
  if ('hyperlink' in value) return plainValue(value.text as CellValue);
  // Error results such as #N/A carry no data of the row.
  return null;
}

/** Whole numbers without ".0" or an exponent, so a NIS typed as a number reads as its digits. */
function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

export function textOf(value: PlainValue): string {
  if (value === null) return '';
  if (value instanceof Date) return dateFromInstant(value);
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Date cells arrive as instants at midnight UTC of the typed day; files from other writers may
 * place that midnight in the writer's own time zone, hours off. The nearest whole day is the
 * typed day in both cases, so a birth date never moves to the day before or after.
 */
function dateFromInstant(instant: Date): string {
  const time = instant.getTime();
  if (Number.isNaN(time)) return '';
  return new Date(Math.round(time / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
}

function dateFromSerial(serial: number, date1904: boolean): string | null {
  // A cell may hold a number that is none (a damaged or hand-made file): no date at all.
  if (!Number.isFinite(serial)) return null;
  let day = Math.round(serial) + (date1904 ? EXCEL_1904_OFFSET_DAYS : 0);
  if (day < 1 || day > EXCEL_LAST_DAY) return null;
  // Excel counts a 29 February 1900 that never was; days before it are one off.
  if (day < 61) day += 1;
  return new Date((day - EXCEL_UNIX_EPOCH_DAY) * DAY_MS).toISOString().slice(0, 10);
}

const MONTHS: Record<string, number> = {
  januari: 1, jan: 1, january: 1,
  februari: 2, feb: 2, pebruari: 2, february: 2,
  maret: 3, mar: 3, march: 3,
  april: 4, apr: 4,
  mei: 5, may: 5,
  juni: 6, jun: 6, june: 6,
  juli: 7, jul: 7, july: 7,
  agustus: 8, agu: 8, agt: 8, agus: 8, aug: 8, august: 8,
  september: 9, sep: 9, sept: 9,
  oktober: 10, okt: 10, oct: 10, october: 10,
  november: 11, nov: 11, nopember: 11,
  desember: 12, des: 12, dec: 12, december: 12,
};

/**
 * The birth date as "YYYY-MM-DD" when the cell holds one in a form teachers use: a date cell, an
 * Excel day number, or text as 2012-03-04, 4/3/2012 (day first, as written in Indonesia), 4-3-2012,
 * 4.3.2012 or 4 Maret 2012. Anything else is passed on as it stands, for the row check to name.
 */
export function birthDateText(value: PlainValue, date1904: boolean): string {
  if (value instanceof Date) return dateFromInstant(value);
  if (typeof value === 'number') return dateFromSerial(value, date1904) ?? numberText(value);
  const text = textOf(value).trim();
  // No way of writing a date is this long; such text is passed on unread, for the row check to refuse.
  if (text.length > DATE_TEXT_LIMIT) return text;
  let match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?Z?)?$/.exec(text);
  if (match) return isoDate(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text);
  if (match) return isoDate(Number(match[3]), Number(match[2]), Number(match[1]));
  match = /^(\d{1,2})[\s-]+([A-Za-z]+)\.?[\s-]+(\d{4})$/.exec(text);
  const month = match ? MONTHS[match[2].toLowerCase()] : undefined;
  if (match && month) return isoDate(Number(match[3]), month, Number(match[1]));
  return text;
}

const SEX_WORDS: Record<string, string> = { 'LAKI-LAKI': 'L', 'LAKI LAKI': 'L', PEREMPUAN: 'P' };

/** L or P in any case; the written-out words are taken as their code. The row check decides the rest. */
export function sexText(value: PlainValue): string {
  const text = textOf(value).trim().toUpperCase();
  return SEX_WORDS[text] ?? text;
}
