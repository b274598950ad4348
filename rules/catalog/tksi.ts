/*
 * Builds the TKSI instruments in two ways. Single-item tests go through tksiItemInstrument and are
 * scored on one measured result, while tksiTerpadu is written out by hand to combine five of the
 * same items with an observed attitude score. Both draw on the same item constants and preparation
 * steps, so a change to an item's text or norm id reaches its single test and the combined series
 * together. The exported list feeds INSTRUMENTS in index.ts.
 */
import type { Instrument, SourceReference } from '../instrument';
import { DEFAULT_THRESHOLDS, SOURCES, processIndicator } from './blocks';
import { LEMPAR_TANGKAP_30S, type MeasuredItem, measuredIndicator } from './items';

/**
 * Spread into SHARED_STEPS and also into the combined procedure, so the wording has to suit one
 * item as well as a series. The step about preparing equipment is kept out because it differs: one
 * speaks of this item, the other of all five.
 */
const PREPARATION_STEPS = [
  'Pimpin pemanasan selama 5–10 menit berupa joging ringan dan peregangan dinamis.',
  'Jelaskan dan peragakan teknik gerakan serta peraturan butir tes.',
  'Tes siswa satu per satu atau dalam kelompok kecil di bawah pengawasan guru.',
];
/**
 * Its place depends on the procedure. In the combined one it follows the tests and the attitude
 * observation and comes before entering the results in the app.
 */
const RECORD_STEP =
  'Catat hasil terbaik, dan hentikan tes bila siswa mengeluh pusing, nyeri dada, sesak napas, atau keluhan fisik lainnya.';

// A single item records before its own steps, so recording is the last of the shared steps there.
const SHARED_STEPS = [
  'Siapkan peralatan dan tempat yang dibutuhkan butir tes ini, dan pastikan area tes aman.',
  ...PREPARATION_STEPS,
  RECORD_STEP,
];

/**
 * Results are whole seconds, not minutes. The 5 minutes 40 seconds in the test steps become 340,
 * which lies between the male raws 300 (score 85) and 360 (score 70).
 */
const LARI_1000M: MeasuredItem = {
  id: 'lari-1000m',
  name: 'Waktu Lari 1000 m',
  description: 'Waktu tempuh lari 1000 meter dalam detik; makin singkat waktunya, makin baik.',
  unit: 'detik',
  higherIsBetter: false,
};
/**
 * Counts complete repetitions, so a higher raw scores more: 35 for males and 28 for females are
 * both listed at 70.
 */
const SITUP_60S: MeasuredItem = {
  id: 'situp-60s',
  name: 'Sit-up 60 Detik',
  description: 'Jumlah sit-up lengkap dalam 60 detik; makin banyak, makin baik.',
  unit: 'repetisi',
  higherIsBetter: true,
};
/**
 * A time, so higherIsBetter is false and the seed's scores fall as raws rise: 8.6 seconds is
 * listed at 70 for males.
 */
const LARI_50M: MeasuredItem = {
  id: 'lari-50m',
  name: 'Waktu Lari 50 m',
  description: 'Waktu tempuh lari 50 meter dalam detik; makin singkat waktunya, makin baik.',
  unit: 'detik',
  higherIsBetter: false,
};
/**
 * The raw is the total for all four legs, not the time of one leg. A total of 12 seconds is listed
 * at 70 for males and 85 for females.
 */
const SHUTTLE_RUN_4X10: MeasuredItem = {
  id: 'shuttle-run-4x10',
  name: 'Waktu Shuttle Run 4 × 10 m',
  description: 'Waktu total shuttle run 4 × 10 meter dalam detik; makin singkat waktunya, makin baik.',
  unit: 'detik',
  higherIsBetter: false,
};
/**
 * The raw is a difference, not a height above the floor. A standing reach of 210 and a jump reach
 * of 254 give 44, listed at 70 for males; entering 254 itself would lie far beyond the top male
 * raw of 60.
 */
const LONCAT_TEGAK: MeasuredItem = {
  id: 'loncat-tegak',
  name: 'Tinggi Loncat Tegak',
  description: 'Selisih antara tinggi raihan loncatan dan tinggi raihan berdiri dalam sentimeter; makin tinggi, makin baik.',
  unit: 'sentimeter',
  higherIsBetter: true,
};

/**
 * Carries what varies between single-item TKSI tests. Unlike the fitness entries, it names its own
 * sources, because the references differ from test to test.
 */
type TksiItemEntry = {
  /**
   * Serves as id and slug alike, so it must not clash with tksi-terpadu or with a key from another
   * group.
   */
  slug: string;
  name: string;
  description: string;
  purpose: string;
  sources: SourceReference[];
  /**
   * Two or three steps, appended after SHARED_STEPS. With five shared steps, the endurance test
   * has 7 in total and the sit-up test 8.
   */
  itemSteps: [string, string] | [string, string, string];
  /**
   * Refers to a shared constant, which keeps the norm of a single test equal to that of the same
   * item in the combined series.
   */
  item: MeasuredItem;
};

/**
 * Fills in the fixed parts of a single-item record and appends the entry's steps to the shared
 * ones. The combined instrument can't be made here, as it needs several weighted indicators, an
 * observed one and another scoring formula.
 */
function tksiItemInstrument(entry: TksiItemEntry): Instrument {
  // The indicator is left without a weight because it stands alone. With no process indicator in
  // the list, assessesProcess is false and the formula is the plain weighted sum.
  return {
    id: entry.slug,
    slug: entry.slug,
    version: 1,
    group: 'tksi',
    name: entry.name,
    description: entry.description,
    purpose: entry.purpose,
    procedure: [...SHARED_STEPS, ...entry.itemSteps],
    indicators: [measuredIndicator(entry.item)],
    categoryThresholds: DEFAULT_THRESHOLDS,
    sources: entry.sources,
    assessesProcess: false,
    assessesProduct: true,
    scoringFormula: { type: 'weighted_sum' },
  };
}

/**
 * The product share of 0.8 divided over five measured items. Together with the attitude indicator
 * the weights make 5 × 0.16 + 0.2 = 1. Adding or dropping an item means recalculating this: four
 * items would need 0.2 each.
 */
const ITEM_WEIGHT_IN_SERIES = 0.16;

/**
 * The process share appears twice, as the attitude indicator's weight and as processWeight, and
 * the five item weights add up to productWeight, so change them together. Indicator order is not
 * test order: the 1000 m run is listed first among the measured items, but the procedure puts it
 * last so that fatigue doesn't affect the others. The texts also name the five items and say
 * "lima" or "kelima", so they must follow any change to the indicators.
 */
const tksiTerpadu: Instrument = {
  id: 'tksi-terpadu',
  slug: 'tksi-terpadu',
  version: 1,
  group: 'tksi',
  name: 'TKSI — Instrumen Terpadu',
  description:
    'Instrumen ini mengukur kebugaran siswa secara menyeluruh melalui lima butir tes TKSI (lari 1000 m, sit-up 60 detik, lari 50 m, shuttle run 4 × 10 m, dan loncat tegak) disertai pengamatan sikap selama tes.',
  purpose:
    'Instrumen ini menilai tingkat kebugaran jasmani siswa sebagai nilai produk dan sikapnya selama pelaksanaan tes sebagai nilai proses, yang digabung menjadi satu nilai akhir.',
  procedure: [
    'Siapkan peralatan dan tempat yang dibutuhkan kelima butir tes, dan pastikan area tes aman.',
    ...PREPARATION_STEPS,
    'Laksanakan kelima butir tes, yaitu lari 1000 m, sit-up 60 detik, lari 50 m, shuttle run 4 × 10 m, dan loncat tegak, dengan istirahat yang cukup di antara butir dan lari 1000 m ditempatkan paling akhir agar kelelahan tidak memengaruhi butir lainnya.',
    'Amati sikap siswa selama rangkaian tes, yaitu kedisiplinan, sportivitas, dan kesungguhan berusaha, lalu beri nilai 0–100 sesuai rubrik.',
    RECORD_STEP,
    'Masukkan semua hasil tes dan nilai sikap ke aplikasi untuk memperoleh nilai proses, nilai produk, dan nilai akhir.',
  ],
  indicators: [
    processIndicator(
      'sikap-pelaksanaan',
      'Sikap Pelaksanaan Tes',
      'Guru mengamati kedisiplinan mengikuti aturan dan aba-aba, sportivitas terhadap teman, serta kesungguhan siswa berusaha sekuat tenaga di setiap butir rangkaian tes.',
      0.2,
    ),
    measuredIndicator(LARI_1000M, ITEM_WEIGHT_IN_SERIES),
    measuredIndicator(SITUP_60S, ITEM_WEIGHT_IN_SERIES),
    measuredIndicator(LARI_50M, ITEM_WEIGHT_IN_SERIES),
    measuredIndicator(SHUTTLE_RUN_4X10, ITEM_WEIGHT_IN_SERIES),
    measuredIndicator(LONCAT_TEGAK, ITEM_WEIGHT_IN_SERIES),
  ],
  categoryThresholds: DEFAULT_THRESHOLDS,
  sources: [SOURCES.tksi, SOURCES.penilaianTavu, SOURCES.kebugaran],
  assessesProcess: true,
  assessesProduct: true,
  scoringFormula: { type: 'process_product', processWeight: 0.2, productWeight: 0.8 },
};

/**
 * Single tests come first and the combined series last, and INSTRUMENTS keeps that order at its
 * start. The catching test exists here as a single instrument but is not part of tksiTerpadu, so
 * adding an entry to this list does not add it to the series.
 */
export const tksiInstruments: Instrument[] = [
  tksiItemInstrument({
    slug: 'tksi-daya-tahan',
    name: 'TKSI — Daya Tahan (Lari 1000 m)',
    description: 'Instrumen ini mengukur daya tahan jantung dan paru-paru siswa melalui butir tes lari 1000 meter.',
    purpose: 'Instrumen ini menilai kemampuan siswa mempertahankan kerja fisik dalam waktu lama dibandingkan norma kelompok usia sekolah.',
    sources: [SOURCES.tksi, SOURCES.kebugaran],
    itemSteps: [
      'Siswa berlari sejauh 1000 meter dengan start berdiri di lintasan yang sudah diukur, misalnya dua setengah putaran lintasan 400 meter.',
      'Stopwatch dijalankan pada aba-aba start dan dihentikan ketika siswa melewati garis finis; waktu dicatat dalam detik, misalnya 5 menit 40 detik ditulis 340.',
    ],
    item: LARI_1000M,
  }),
  tksiItemInstrument({
    slug: 'tksi-kekuatan',
    name: 'TKSI — Kekuatan (Sit-up 60 Detik)',
    description: 'Instrumen ini mengukur kekuatan dan daya tahan otot perut siswa melalui butir tes sit-up selama 60 detik.',
    purpose: 'Instrumen ini menilai kemampuan otot perut siswa bekerja berulang-ulang dalam waktu tertentu.',
    sources: [SOURCES.tksi, SOURCES.kebugaranIlmiah],
    itemSteps: [
      'Siswa berbaring telentang di atas matras dengan lutut ditekuk sekitar 90 derajat, telapak kaki menapak dan dipegangi teman, serta kedua tangan bersilang di depan dada.',
      'Pada aba-aba "Ya", siswa mengangkat badan hingga siku menyentuh paha lalu kembali berbaring, sebanyak mungkin selama 60 detik.',
      'Hitung hanya gerakan lengkap, yaitu siku menyentuh paha dan punggung kembali menyentuh matras; gerakan yang tidak lengkap atau dibantu sentakan tangan tidak dihitung.',
    ],
    item: SITUP_60S,
  }),
  tksiItemInstrument({
    slug: 'tksi-kecepatan',
    name: 'TKSI — Kecepatan (Lari 50 m)',
    description: 'Instrumen ini mengukur kecepatan lari siswa melalui butir tes lari 50 meter.',
    purpose: 'Instrumen ini menilai kemampuan siswa menempuh jarak pendek dalam waktu sesingkat mungkin.',
    sources: [SOURCES.tksi, SOURCES.atletik],
    itemSteps: [
      'Siswa mengambil posisi start berdiri di belakang garis start lintasan lurus sepanjang 50 meter.',
      'Pada aba-aba "Ya" siswa berlari secepat mungkin; stopwatch dijalankan bersamaan dengan aba-aba dan dihentikan ketika dada siswa melewati garis finis.',
      'Setiap siswa berlari dua kali dengan istirahat yang cukup di antaranya, dan waktu tercepat dicatat dalam detik.',
    ],
    item: LARI_50M,
  }),
  tksiItemInstrument({
    slug: 'tksi-kelincahan',
    name: 'TKSI — Kelincahan (Shuttle Run 4 × 10 m)',
    description: 'Instrumen ini mengukur kelincahan siswa melalui butir tes shuttle run 4 × 10 meter sambil memindahkan dua balok.',
    purpose: 'Instrumen ini menilai kemampuan siswa berlari, berhenti, dan berbalik arah dengan cepat dan terkendali.',
    sources: [SOURCES.tksi, SOURCES.kebugaran],
    itemSteps: [
      'Buat dua garis sejajar berjarak 10 meter, lalu letakkan dua balok kayu kecil di belakang garis seberang sebagai penanda.',
      'Pada aba-aba "Ya", siswa berlari ke garis seberang, mengambil satu balok, membawanya kembali dan meletakkannya di belakang garis start, lalu berlari lagi mengambil balok kedua.',
      'Tes selesai setelah empat kali lintasan 10 meter, ketika siswa membawa balok kedua melewati garis start; waktu total dicatat dalam detik.',
    ],
    item: SHUTTLE_RUN_4X10,
  }),
  tksiItemInstrument({
    slug: 'tksi-koordinasi',
    name: 'TKSI — Koordinasi (Lempar Tangkap Bola)',
    description: 'Instrumen ini mengukur koordinasi mata dan tangan siswa melalui butir tes lempar tangkap bola selama 30 detik.',
    purpose: 'Instrumen ini menilai kemampuan siswa memadukan penglihatan dan gerak tangan secara tepat dan berirama.',
    sources: [SOURCES.tksi, SOURCES.kebugaran],
    itemSteps: [
      'Siswa berdiri di belakang garis yang berjarak 2 meter dari dinding atau dari teman pasangannya.',
      'Pada aba-aba "Ya", siswa melempar bola tenis ke dinding atau ke pasangan dan menangkapnya kembali terus-menerus selama 30 detik.',
      'Hitung hanya tangkapan bersih, yaitu bola yang ditangkap tanpa jatuh, tanpa dijepit ke badan, dan tanpa siswa melewati garis.',
    ],
    item: LEMPAR_TANGKAP_30S,
  }),
  tksiItemInstrument({
    slug: 'tksi-daya-ledak',
    name: 'TKSI — Daya Ledak (Loncat Tegak)',
    description: 'Instrumen ini mengukur daya ledak otot tungkai siswa melalui butir tes loncat tegak.',
    purpose: 'Instrumen ini menilai kemampuan otot tungkai siswa mengerahkan tenaga sebesar-besarnya untuk meloncat setinggi mungkin.',
    sources: [SOURCES.tksi, SOURCES.kebugaran],
    itemSteps: [
      'Siswa berdiri menyamping di dekat papan skala yang terpasang di dinding, lalu meraih setinggi mungkin dengan ujung jari yang sudah diberi kapur untuk menandai tinggi raihan berdiri.',
      'Siswa meloncat setinggi mungkin dengan tolakan dua kaki tanpa awalan dan menyentuh papan dengan ujung jari; lakukan tiga kali loncatan.',
      'Catat selisih antara tanda loncatan tertinggi dan tinggi raihan berdiri dalam sentimeter.',
    ],
    item: LONCAT_TEGAK,
  }),
  tksiTerpadu,
];
