import type { ReportModel, ReportSection } from './model';

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const UTC_PLUS_7_MS = 7 * 60 * 60 * 1000;

/** "2025-05-20" → "20 Mei 2025"; anything that is not such a date is shown as it came. */
export function indonesianDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return isoDate;
  return `${Number(match[3])} ${MONTH_NAMES[month - 1]} ${match[1]}`;
}

/** The moment a report was made, on the clock of the schools (UTC+7), e.g. "21 Mei 2025 14.05 WIB". */
export function printedAt(instant: string): string {
  const time = new Date(instant).getTime();
  if (Number.isNaN(time)) return instant;
  const shifted = new Date(time + UTC_PLUS_7_MS).toISOString();
  return `${indonesianDate(shifted.slice(0, 10))} ${shifted.slice(11, 13)}.${shifted.slice(14, 16)} WIB`;
}

/** Scores as the app shows them: whole numbers plain, others with two decimals. */
export function scoreText(value: number | null): string {
  if (value === null) return '-';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A raw value exactly as the teacher entered it. */
export function rawValueText(value: number | null): string {
  return value === null ? '-' : String(value);
}

export const EMPTY_TEXT = '-';

/** Who hands the report in; printed at the top of every section and of the summary. */
export function teacherFacts(model: ReportModel): Array<[string, string]> {
  return [
    ['Sekolah', model.school?.trim() || EMPTY_TEXT],
    ['Guru', model.teacherName],
    ['NIP', model.teacherNip?.trim() || EMPTY_TEXT],
  ];
}

export function sectionFacts(section: ReportSection): Array<[string, string]> {
  return [
    ['Instrumen', section.instrumentName],
    ['Kelas', section.className],
    ['Tahun Ajaran', section.academicYear],
    ['Tanggal', indonesianDate(section.date)],
  ];
}

export function indicatorHeader(indicator: { name: string; unit: string }): string {
  return indicator.unit.trim() === '' ? indicator.name : `${indicator.name} (${indicator.unit})`;
}

export const TABLE_LABELS = {
  number: 'No',
  name: 'Nama',
  nis: 'NIS',
  sex: 'L/P',
  raw: 'Nilai',
  score: 'Skor',
  process: 'Proses',
  product: 'Produk',
  final: 'Nilai Akhir',
  category: 'Kategori',
  feedback: 'Umpan Balik',
} as const;

export const SUMMARY_LABELS = {
  title: 'Ringkasan',
  count: 'Jumlah Siswa',
  average: 'Rata-rata',
  lowest: 'Terendah',
  highest: 'Tertinggi',
  printed: 'Dicetak',
} as const;

export const NO_SECTIONS_TEXT = 'Belum ada penilaian yang difinalisasi untuk laporan ini.';
export const NO_ROWS_TEXT = 'Belum ada hasil siswa pada penilaian ini.';
