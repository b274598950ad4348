/*
 * Supplies the parts from which instrument records are put together: age bands, score categories,
 * the process rubric, source references and the two indicator constructors. A product indicator
 * gets norm tables that buildNormTables scales from a seed; a process indicator gets the rubric
 * and no norm table. Thresholds and sources are shared objects, while tables and rubric bands are
 * created anew on each call.
 */
import type {
  CategoryThreshold,
  Indicator,
  NormPoint,
  NormTable,
  RubricBand,
  SourceReference,
} from '../instrument';

/** Norm points of the 16–18 band for each sex; the younger bands are scaled from them. */
export type NormSeed = { male: NormPoint[]; female: NormPoint[] };

/**
 * Both ends of a band are inclusive whole years. The order here fixes the order of the tables,
 * which tests address by index.
 */
export const AGE_BANDS = [
  { min: 7, max: 9, factor: 0.8 },
  { min: 10, max: 12, factor: 0.88 },
  { min: 13, max: 15, factor: 0.94 },
  { min: 16, max: 18, factor: 1 },
] as const;

/**
 * Neighbours share a boundary, and the higher category takes it: the catalog test has a final
 * score of 75 come out as 'baik'.
 */
export const DEFAULT_THRESHOLDS: CategoryThreshold[] = [
  { minScore: 0, maxScore: 60, category: 'perlu_bimbingan', label: 'Perlu Bimbingan' },
  { minScore: 60, maxScore: 75, category: 'cukup', label: 'Cukup' },
  { minScore: 75, maxScore: 90, category: 'baik', label: 'Baik' },
  { minScore: 90, maxScore: 100, category: 'sangat_baik', label: 'Sangat Baik' },
];

/**
 * Unlike the thresholds, a shared boundary here belongs to the lower band: a mark of 55 earns 50
 * points and 55.5 earns 65. A new list per call keeps one indicator's bands from being altered
 * through another's.
 */
export function processRubricBands(): RubricBand[] {
  return [
    {
      min: 0,
      max: 55,
      points: 50,
      label: 'Perlu Bimbingan',
      description: 'Teknik dasar belum dikuasai, banyak kesalahan dan tidak konsisten.',
    },
    {
      min: 55,
      max: 70,
      points: 65,
      label: 'Cukup',
      description: 'Teknik dasar dikuasai sebagian, masih ada kesalahan yang terlihat.',
    },
    {
      min: 70,
      max: 85,
      points: 80,
      label: 'Baik',
      description: 'Teknik dasar dikuasai dengan baik dan konsisten pada sebagian besar percobaan.',
    },
    {
      min: 85,
      max: 100,
      points: 95,
      label: 'Sangat Baik',
      description: 'Teknik dikuasai sangat baik, efisien, konsisten, dan dapat diterapkan dalam permainan.',
    },
  ];
}

/**
 * satisfies checks each entry against SourceReference yet keeps the exact keys, so a misspelt key
 * fails to compile where it is used.
 */
export const SOURCES = {
  tksi: {
    title: 'Tes Kebugaran Siswa Indonesia (TKSI)',
    author: 'Kementerian Pendidikan, Kebudayaan, Riset, dan Teknologi',
    year: 2021,
    publisher: 'Kemendikbudristek',
    url: 'https://www.kemdikbud.go.id',
    note: 'Butir tes dan normanya diadaptasi untuk kelompok usia sekolah di Indonesia.',
  },
  penilaianTavu: {
    title: 'Panduan Penilaian oleh Pendidik dan Satuan Pendidikan untuk SMP',
    author: 'Direktorat Jenderal Pendidikan Dasar dan Menengah',
    year: 2017,
    publisher: 'Kementerian Pendidikan dan Kebudayaan',
    url: 'https://www.kemdikbud.go.id',
    note: 'Menjadi dasar rubrik penilaian proses dan kriteria ketuntasan ranah psikomotor.',
  },
  atletik: {
    title: "World Athletics Kids' Athletics \u2014 Teaching Manual",
    author: 'World Athletics',
    year: 2019,
    publisher: 'World Athletics',
    url: 'https://worldathletics.org',
    note: 'Memberikan prinsip teknik dasar dan cara menilai nomor-nomor atletik anak.',
  },
  kebugaran: {
    title: 'Buku Pedoman Tes Kebugaran Jasmani',
    author: 'Direktorat Jenderal Pendidikan Jasmani',
    year: 2020,
    publisher: 'Kementerian Pendidikan dan Kebudayaan',
    url: 'https://www.kemdikbud.go.id',
    note: 'Memberikan komponen kebugaran jasmani beserta tabel norma yang telah diadaptasi.',
  },
  kebugaranIlmiah: {
    title: 'ACSM Guidelines for Exercise Testing and Prescription (10th ed.)',
    author: 'American College of Sports Medicine',
    year: 2018,
    publisher: 'Wolters Kluwer',
    url: 'https://www.wolterskluwer.com',
    note: 'Menjadi landasan ilmiah komponen kebugaran yang berkaitan dengan kesehatan.',
  },
} satisfies Record<string, SourceReference>;

/**
 * Rounds on the double itself (x × 100, halves towards +∞), so 1.005 becomes 1: generated raws
 * must not go through the decimal-text rounding that the scoring engine applies to scores.
 */
function roundRawToHundredths(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * Each band yields two tables, 'L' from seed.male and then 'P' from seed.female. Points keep the
 * seed's order and scores; only the raws are scaled.
 */
export function buildNormTables(seed: NormSeed, higherIsBetter: boolean): NormTable[] {
  const tables: NormTable[] = [];
  for (const band of AGE_BANDS) {
    for (const sex of ['L', 'P'] as const) {
      const seedPoints = sex === 'L' ? seed.male : seed.female;
      // Younger bands get an easier norm, so a distance or count shrinks with the factor and a
      // time grows: 300 s / 0.8 = 375 s for ages 7–9. map creates new points, so the seed stays
      // untouched.
      const points = seedPoints.map((point) => ({
        raw: roundRawToHundredths(higherIsBetter ? point.raw * band.factor : point.raw / band.factor),
        score: point.score,
      }));
      tables.push({ sex, ageMin: band.min, ageMax: band.max, points });
    }
  }
  return tables;
}

/**
 * The default weight suits a record with a single indicator. A composite has to pass its own, as
 * with the 0.16 carried by each test item in tksi-terpadu.
 */
export function productIndicator(
  id: string,
  name: string,
  description: string,
  unit: string,
  higherIsBetter: boolean,
  seed: NormSeed,
  weight = 1,
): Indicator {
  return {
    id,
    name,
    description,
    unit,
    kind: 'product',
    weight,
    higherIsBetter,
    required: true,
    normTable: buildNormTables(seed, higherIsBetter),
  };
}

/**
 * Passing another kind changes only how the indicator is classed; it is still marked in 'skor'
 * against the same rubric.
 */
export function processIndicator(
  id: string,
  name: string,
  description: string,
  weight: number,
  kind: Indicator['kind'] = 'process',
): Indicator {
  return {
    id,
    name,
    description,
    unit: 'skor',
    kind,
    weight,
    higherIsBetter: true,
    required: true,
    rubricBands: processRubricBands(),
  };
}
