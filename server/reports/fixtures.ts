/*
 * Supplies report models whose figures are fixed or follow from a row's position, so tests can
 * state or recompute what should be printed. The small builders nest: a model holds one section, a
 * section three rows, and each takes overrides that replace whole fields. `crowdedSection` instead
 * generates a table of any size for page breaks and class statistics.
 */
import type { ScoreCategory } from '../../rules';
import type { ReportIndicator, ReportModel, ReportRow, ReportSection } from './model';

/** Small, readable report models for the renderer tests. */

/** The categories of the fixtures' instrument: 85, 70 and 55 start the three upper ones. */
export function bandOf(score: number): ScoreCategory {
  // Tested from the top down with inclusive bounds: 82.5 misses 85 and is `baik`, 55 is still
  // `cukup`, and anything lower is `perlu_bimbingan`.
  return score >= 85 ? 'sangat_baik' : score >= 70 ? 'baik' : score >= 55 ? 'cukup' : 'perlu_bimbingan';
}

/**
 * Sections built by `reportSection` share this one array, so a test that changed it in place would
 * change the others' sections too.
 */
export const sprintIndicators: ReportIndicator[] = [
  { id: 'lari-60m', name: 'Lari 60 m', unit: 'detik' },
  { id: 'sikap-start', name: 'Sikap start', unit: 'skor' },
];

/**
 * Nothing is recomputed after an override: a row given another `finalScore` keeps the category and
 * label it had unless those are passed as well.
 */
export function reportRow(overrides: Partial<ReportRow> = {}): ReportRow {
  return {
    number: 1,
    fullName: 'Ani Lestari',
    nis: '0012345',
    sex: 'P',
    values: [
      { indicatorId: 'lari-60m', rawValue: 9.8, score: 82.5, category: bandOf(82.5) },
      { indicatorId: 'sikap-start', rawValue: 3, score: 75, category: bandOf(75) },
    ],
    processScore: 75,
    productScore: 82.5,
    finalScore: 79.5,
    category: 'baik',
    categoryLabel: 'Baik',
    feedback: 'Pertahankan irama langkah.',
    ...overrides,
  };
}

/**
 * The final scores 79.5, 95 and 53.25 average 75.92 and fall into three categories, leaving
 * `cukup` empty. The second row has no result for one indicator, so the handling of nulls is
 * covered too.
 */
export function reportSection(overrides: Partial<ReportSection> = {}): ReportSection {
  return {
    instrumentName: 'Lari Jarak Pendek',
    className: 'VII A',
    academicYear: '2024/2025',
    date: '2025-05-20',
    indicators: sprintIndicators,
    rows: [
      reportRow(),
      reportRow({
        number: 2,
        fullName: 'Budi Santoso',
        nis: '0012346',
        sex: 'L',
        values: [
          { indicatorId: 'lari-60m', rawValue: 8.4, score: 95, category: bandOf(95) },
          { indicatorId: 'sikap-start', rawValue: null, score: null, category: null },
        ],
        processScore: null,
        productScore: 95,
        finalScore: 95,
        category: 'sangat_baik',
        categoryLabel: 'Sangat Baik',
        feedback: null,
      }),
      reportRow({
        number: 3,
        fullName: 'Citra Dewi',
        nis: '0012347',
        values: [
          { indicatorId: 'lari-60m', rawValue: 12.1, score: 55, category: bandOf(55) },
          { indicatorId: 'sikap-start', rawValue: 2, score: 50, category: bandOf(50) },
        ],
        processScore: 50,
        productScore: 55,
        finalScore: 53.25,
        category: 'perlu_bimbingan',
        categoryLabel: 'Perlu Bimbingan',
        feedback: 'Latih reaksi start.',
      }),
    ],
    ...overrides,
  };
}

/**
 * The instant 07:05 UTC is 14.05 in WIB, seven hours ahead. Overriding `sections` with an empty
 * list gives a report without assessments.
 */
export function reportModel(overrides: Partial<ReportModel> = {}): ReportModel {
  return {
    title: 'Laporan Hasil Asesmen',
    school: 'SMP Negeri 1 Sukamaju',
    teacherName: 'Rina Marlina',
    teacherNip: '198705122010012003',
    headName: 'Drs. Bambang Sutrisno',
    headNip: '196803151993031004',
    place: 'Malang',
    generatedAt: '2025-05-21T07:05:00.000Z',
    sections: [reportSection()],
    ...overrides,
  };
}

/** A class of the given size with many indicators, long names and long feedback. */
export function crowdedSection(studentCount: number, indicatorCount: number): ReportSection {
  const indicators = Array.from({ length: indicatorCount }, (_, index) => ({
    id: `indikator-${index + 1}`,
    name: `Indikator nomor ${index + 1}`,
    unit: index % 2 === 0 ? 'detik' : 'repetisi',
  }));
  // Scores run from 60 to 99 and then wrap: the student at index 39 has 99 for the first indicator
  // and 60 for the second. The row's category starts `baik` at a final score of 75, where `bandOf`
  // starts it at 70, so a renderer that derived the category from the score would be noticed.
  // Every fifth student has feedback, the rest null.
  const rows = Array.from({ length: studentCount }, (_, index): ReportRow => ({
    number: index + 1,
    fullName: `Siswa ${index + 1} ${'Panjang '.repeat(index % 4)}Sekali`,
    nis: String(100000 + index),
    sex: index % 2 === 0 ? 'L' : 'P',
    values: indicators.map((indicator, position) => ({
      indicatorId: indicator.id,
      rawValue: 10 + position + index / 10,
      score: 60 + ((index + position) % 40),
      category: bandOf(60 + ((index + position) % 40)),
    })),
    processScore: 70,
    productScore: 80,
    finalScore: 60 + (index % 40),
    category: index % 40 >= 25 ? 'sangat_baik' : index % 40 >= 15 ? 'baik' : 'cukup',
    categoryLabel: index % 40 >= 25 ? 'Sangat Baik' : index % 40 >= 15 ? 'Baik' : 'Cukup',
    feedback: index % 5 === 0 ? `Catatan ${index + 1}: ${'latihan rutin setiap pagi, '.repeat(6)}selesai.` : null,
  }));
  return { instrumentName: 'Tes Kebugaran Terpadu', className: 'IX B', academicYear: '2024/2025', date: '2025-01-05', indicators, rows };
}
