import { decimalText, formatDate, formatDateWib, indicatorFigures, sexFigures, unitName, type IndicatorFigures, type SexSummary } from '../../rules';

import type { ReportModel, ReportSection } from './model';

/** A measured result as the teacher entered it, with a decimal comma (9,8). */
export function rawValueText(value: number | null): string {
  // Only null becomes a dash; a measured 0 is still printed as a number.
  return value === null ? '-' : decimalText(value);
}

/**
 * `rawValueText` returns its own dash literal, so changing this constant does not change that one.
 */
export const EMPTY_TEXT = '-';

/** Who hands the report in; printed at the top of every section and of the summary. */
export function teacherFacts(model: ReportModel): Array<[string, string]> {
  return [
    ['Sekolah', model.school?.trim() || EMPTY_TEXT],
    ['Guru', model.teacherName],
    // Left blank, not "-": the teacher writes it in by hand on the printout.
    ['NIP / NUPTK', model.teacherNip?.trim() ?? ''],
  ];
}

export type SignatureColumn = { lead: string; role: string; name: string; nip: string };

/**
 * The signature block that ends a report: the head on the left ("Mengetahui"), the teacher on the right under the
 * date line. An empty field gives an empty text, which the renderers leave as a line to fill in by hand.
 */
export function signatureColumns(model: Pick<ReportModel, 'teacherName' | 'teacherNip' | 'headName' | 'headNip' | 'place' | 'generatedAt'>): {
  dateLine: { place: string; date: string };
  columns: [SignatureColumn, SignatureColumn];
} {
  const text = (value: string | null) => value?.trim() ?? '';
  return {
    dateLine: { place: text(model.place), date: formatDateWib(model.generatedAt) },
    columns: [
      { lead: 'Mengetahui,', role: 'Kepala Sekolah', name: text(model.headName), nip: text(model.headNip) },
      { lead: '', role: 'Guru PJOK', name: text(model.teacherName), nip: text(model.teacherNip) },
    ],
  };
}

/** A signature's lines as text: an empty name or NIP keeps its line, blank. */
export function signatureLines(column: SignatureColumn): { name: string; nip: string } {
  return { name: column.name, nip: column.nip === '' ? 'NIP.' : `NIP. ${column.nip}` };
}

export function sectionFacts(section: ReportSection): Array<[string, string]> {
  return [
    ['Instrumen', section.instrumentName],
    ['Kelas', section.className],
    ['Tahun Ajaran', section.academicYear],
    ['Tanggal', formatDate(section.date)],
  ];
}

export function indicatorHeader(indicator: { name: string; unit: string }): string {
  const unit = unitName(indicator.unit);
  // A unit whose name is empty drops the brackets; otherwise the header reads like "Lari 60 m
  // (detik)".
  return unit === '' ? indicator.name : `${indicator.name} (${unit})`;
}

export const TABLE_LABELS = {
  number: 'No.',
  name: 'Nama',
  nis: 'NIS',
  sex: 'L/P',
  raw: 'Hasil',
  score: 'Nilai',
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

/**
 * Stands in for the table when the report has no sections at all; the next text is for a section
 * without rows.
 */
export const NO_SECTIONS_TEXT = 'Belum ada asesmen yang difinalisasi untuk laporan ini.';
export const NO_ROWS_TEXT = 'Belum ada hasil siswa pada asesmen ini.';

export const AUDIT_LABELS = {
  title: 'Riwayat Perubahan',
  instrument: 'Asesmen',
  indicator: 'Indikator',
  value: 'Hasil',
  writer: 'Diisi oleh',
  device: 'Perangkat',
  typedAt: 'Waktu diketik',
  receivedAt: 'Diterima server',
  replaced: 'Hasil sebelumnya',
  settledBy: 'Dipilih oleh',
} as const;

export const FIGURE_LABELS = {
  indicatorTitle: 'Hasil per Indikator',
  sexTitle: 'Hasil Laki-laki (L) dan Perempuan (P)',
  indicator: 'Indikator',
  distribution: 'Sebaran',
  final: 'Nilai Akhir',
  sex: { L: 'Laki-laki (L)', P: 'Perempuan (P)' },
} as const;

/** The class figures of a section: per indicator, and per sex per indicator and for the final score. */
export function sectionFigures(section: ReportSection): { indicators: IndicatorFigures[]; final: SexSummary[] } {
  return { indicators: indicatorFigures(section.indicators, section.rows), final: sexFigures(section.rows) };
}
