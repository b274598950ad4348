/*
 * Builds the athletics records of the catalog as plain data when the module loads. For each event
 * a seed from SEEDS goes through productIndicator, which expands it into norm tables per age band
 * and sex, and athleticsInstrument wraps that one indicator in the steps, thresholds and sources
 * the group shares. An event states for itself its wording, its three middle steps, its unit and
 * the direction in which results improve. Nothing is scored here; the records carry the norms and
 * the formula that scoring reads.
 */
import type { Indicator, Instrument } from '../instrument';
import { DEFAULT_THRESHOLDS, SOURCES, productIndicator } from './blocks';
import { SEEDS } from './seeds';

/**
 * These come first in each athletics procedure. The catalog test compares the first three steps
 * across the whole group, so wording that suits a single event belongs in that event's eventSteps.
 */
const OPENING_STEPS = [
  'Siapkan lintasan atau lapangan sesuai nomor yang diuji beserta meteran, stopwatch, dan penanda yang sudah diperiksa, lalu pastikan area tes aman dan bebas dari siswa yang tidak sedang diuji.',
  'Pimpin pemanasan menyeluruh selama 10–15 menit: joging ringan, peregangan dinamis, dan latihan gerak khusus nomor yang akan diuji.',
  'Jelaskan dan peragakan teknik serta peraturan nomor yang diuji, termasuk hal-hal yang membuat percobaan tidak sah.',
];
/**
 * Becomes the seventh and last step. The events allow several attempts, but the indicator takes
 * one raw value per student, so the attempts must be reduced to the best valid one before a result
 * is entered. The catalog test expects an identical closing step throughout the group.
 */
const CLOSING_STEP = 'Catat hasil terbaik dari percobaan yang sah pada lembar penilaian.';

/**
 * Holds just what differs between events. A value meant to be equal for the whole group is set in
 * athleticsInstrument, so it cannot drift from one record to the next.
 */
type AthleticsEntry = {
  slug: string;
  name: string;
  description: string;
  purpose: string;
  /**
   * The tuple makes the compiler refuse two or four steps. With three opening steps and one
   * closing step the procedure has 3 + 3 + 1 = 7 steps, the length the catalog test expects for
   * athletics.
   */
  eventSteps: [string, string, string];
  /**
   * It has the default weight of 1, so the weighted sum is simply this indicator's normalized
   * score. A boy of 16 who runs 60 m in 8.0 s lies between the norm points 7.5 s (100) and 8.2 s
   * (85): 100 − 15 × 0.5 / 0.7 gives 89.29, which is also the final score.
   */
  indicator: Indicator;
};

/**
 * The slug serves as id too, because the catalog test requires the two to be equal. Spreading the
 * steps creates a new procedure array per record, whereas DEFAULT_THRESHOLDS and the SOURCES
 * entries are passed by reference, so a change made to them in place would reach the other records
 * as well.
 */
function athleticsInstrument(entry: AthleticsEntry): Instrument {
  // The two assesses flags have to agree with the kind that productIndicator sets: a result from
  // these records has a product score and a null process score. The order of the sources is
  // checked by the catalog test too.
  return {
    id: entry.slug,
    slug: entry.slug,
    version: 1,
    group: 'atletik',
    name: entry.name,
    description: entry.description,
    purpose: entry.purpose,
    procedure: [...OPENING_STEPS, ...entry.eventSteps, CLOSING_STEP],
    indicators: [entry.indicator],
    categoryThresholds: DEFAULT_THRESHOLDS,
    sources: [SOURCES.atletik, SOURCES.penilaianTavu],
    assessesProcess: false,
    assessesProduct: true,
    scoringFormula: { type: 'weighted_sum' },
  };
}

/**
 * The unit given to productIndicator must be the one its seed is written in: seconds for the
 * sprint, centimetres for the jumps, metres for the throws. Only the sprint passes false for
 * higherIsBetter, so its younger bands divide instead of multiply: 7.5 s becomes 7.5 / 0.8 = 9.38
 * s for boys of 7–9, while a 240 cm long jump becomes 240 × 0.8 = 192 cm. The catalog test pins
 * the order of the records.
 */
export const atletikInstruments: Instrument[] = [
  athleticsInstrument({
    slug: 'atletik-lari',
    name: 'Atletik — Lari 60 m',
    description: 'Instrumen ini mengukur waktu tempuh siswa saat berlari cepat sejauh 60 meter dari start jongkok.',
    purpose: 'Instrumen ini menilai kecepatan lari jarak pendek siswa terhadap norma sesuai jenis kelamin dan kelompok usia.',
    eventSteps: [
      'Siswa mengambil posisi start jongkok di belakang garis start, lalu mengikuti aba-aba "Bersedia", "Siap", dan "Ya" (atau bunyi peluit); start yang mendahului aba-aba diulang.',
      'Pencatat waktu di garis finis menjalankan stopwatch tepat pada aba-aba "Ya" dan menghentikannya ketika dada siswa melewati garis finis, lalu mencatat waktunya hingga seperseratus detik.',
      'Setiap siswa mendapat dua kali kesempatan berlari dengan istirahat sekurang-kurangnya tiga menit di antaranya, dan waktu tercepat yang dipakai sebagai hasil.',
    ],
    indicator: productIndicator(
      'lari-60m',
      'Waktu Lari 60 m',
      'Waktu tempuh lari 60 meter dalam detik; makin singkat waktunya, makin baik.',
      'detik',
      false,
      SEEDS['lari-60m'],
    ),
  }),
  athleticsInstrument({
    slug: 'atletik-lompat-jauh',
    name: 'Atletik — Lompat Jauh',
    description: 'Instrumen ini mengukur jarak lompatan siswa dari papan tumpuan ke bak pasir setelah awalan lari.',
    purpose: 'Instrumen ini menilai kemampuan siswa memadukan kecepatan awalan dan tolakan satu kaki menjadi lompatan sejauh mungkin.',
    eventSteps: [
      'Siswa mengambil awalan lari 15–20 meter dengan kecepatan yang meningkat, menumpu dengan satu kaki pada papan tumpuan, melayang, lalu mendarat dengan kedua kaki di bak pasir.',
      'Jarak diukur dalam sentimeter dari tepi depan papan tumpuan, tegak lurus, ke bekas pendaratan terdekat dengan papan, baik bekas kaki, tangan, maupun bagian tubuh lainnya.',
      'Lompatan sah bila kaki tumpu tidak melewati tepi depan papan tumpuan dan siswa keluar dari bak pasir ke arah depan; setiap siswa mendapat tiga kali kesempatan.',
    ],
    indicator: productIndicator(
      'jarak-lompat-jauh',
      'Jarak Lompat Jauh',
      'Jarak lompatan dalam sentimeter dari papan tumpuan ke bekas pendaratan terdekat; makin jauh, makin baik.',
      'sentimeter',
      true,
      SEEDS['jarak-lompat-jauh'],
    ),
  }),
  athleticsInstrument({
    slug: 'atletik-lompat-tinggi',
    name: 'Atletik — Lompat Tinggi',
    description: 'Instrumen ini mengukur ketinggian mistar tertinggi yang dapat dilewati siswa dengan awalan dan tolakan satu kaki.',
    purpose: 'Instrumen ini menilai kemampuan siswa mengubah kecepatan awalan menjadi tolakan ke atas untuk melewati mistar.',
    eventSteps: [
      'Siswa mengambil awalan dari samping mistar, menolak dengan satu kaki, lalu melewati mistar dengan gaya gunting atau gaya lain yang sudah diajarkan dan mendarat di matras.',
      'Mistar dipasang mulai dari ketinggian yang dapat dilewati semua siswa dalam kelompok (misalnya 60–80 cm), lalu dinaikkan 5 cm setiap kali, dengan tiga kesempatan pada setiap ketinggian.',
      'Siswa berhenti setelah gagal tiga kali berturut-turut, dan ketinggian tertinggi yang berhasil dilewati tanpa menjatuhkan mistar dicatat dalam sentimeter.',
    ],
    indicator: productIndicator(
      'tinggi-lompatan',
      'Tinggi Lompatan',
      'Ketinggian mistar tertinggi yang berhasil dilewati siswa tanpa menjatuhkannya, dalam sentimeter.',
      'sentimeter',
      true,
      SEEDS['tinggi-lompatan'],
    ),
  }),
  athleticsInstrument({
    slug: 'atletik-tolak-peluru',
    name: 'Atletik — Tolak Peluru',
    description: 'Instrumen ini mengukur jarak tolakan peluru siswa dari dalam lingkaran tolak.',
    purpose: 'Instrumen ini menilai kemampuan siswa menyalurkan tenaga tungkai, badan, dan lengan menjadi tolakan peluru yang jauh.',
    eventSteps: [
      'Siswa memegang peluru pada pangkal jari, menempelkannya di leher di bawah dagu, lalu menolakkannya dengan satu tangan dari dalam lingkaran berdiameter 2,135 m tanpa gerakan melempar; berat peluru disesuaikan dengan jenjang, misalnya 3 kg untuk putra dan 2 kg untuk putri SMP.',
      'Jarak diukur dalam meter dari bekas jatuh peluru terdekat ke tepi dalam balok penahan, dengan pita ukur ditarik lurus ke titik pusat lingkaran.',
      'Tolakan sah bila peluru jatuh di dalam sektor dan siswa tidak menginjak tepi atas lingkaran atau balok penahan serta keluar dari setengah lingkaran bagian belakang setelah peluru mendarat; setiap siswa mendapat tiga kali kesempatan.',
    ],
    indicator: productIndicator(
      'jarak-tolak-peluru',
      'Jarak Tolak Peluru',
      'Jarak tolakan dalam meter dari tepi dalam lingkaran ke bekas jatuh peluru; makin jauh, makin baik.',
      'meter',
      true,
      SEEDS['jarak-tolak-peluru'],
    ),
  }),
  athleticsInstrument({
    slug: 'atletik-lempar-lembing',
    name: 'Atletik — Lempar Lembing',
    description: 'Instrumen ini mengukur jarak lemparan lembing siswa setelah awalan lari di lintasan awalan.',
    purpose: 'Instrumen ini menilai kemampuan siswa memadukan awalan, sikap melempar, dan lecutan lengan menjadi lemparan yang jauh.',
    eventSteps: [
      'Setelah sektor lemparan dipastikan kosong, siswa berlari di lintasan awalan sambil membawa lembing di atas bahu, lalu melemparkannya melewati atas bahu sebelum garis lempar berbentuk busur.',
      'Jarak diukur dalam meter dari bekas tancapan atau sentuhan pertama mata lembing ke tepi dalam busur lemparan, dengan pita ukur ditarik ke titik pusat busur.',
      'Lemparan sah bila mata lembing menyentuh tanah lebih dahulu di dalam sektor dan siswa tidak menginjak atau melewati garis busur sebelum lembing mendarat; setiap siswa mendapat tiga kali kesempatan.',
    ],
    indicator: productIndicator(
      'jarak-lempar-lembing',
      'Jarak Lempar Lembing',
      'Jarak lemparan dalam meter dari tepi dalam busur ke bekas jatuh mata lembing; makin jauh, makin baik.',
      'meter',
      true,
      SEEDS['jarak-lempar-lembing'],
    ),
  }),
  athleticsInstrument({
    slug: 'atletik-lempar-cakram',
    name: 'Atletik — Lempar Cakram',
    description: 'Instrumen ini mengukur jarak lemparan cakram siswa dari dalam lingkaran lempar.',
    purpose: 'Instrumen ini menilai kemampuan siswa memanfaatkan putaran badan dan ayunan lengan untuk melempar cakram sejauh mungkin.',
    eventSteps: [
      'Siswa memegang cakram dengan ruas ujung jari, berdiri membelakangi arah lemparan di dalam lingkaran berdiameter 2,5 m, melakukan putaran (setengah putaran bagi pemula), lalu melepas cakram ke arah sektor.',
      'Jarak diukur dalam meter dari bekas jatuh cakram terdekat ke tepi dalam lingkaran, dengan pita ukur ditarik lurus ke titik pusat lingkaran.',
      'Lemparan sah bila cakram jatuh di dalam sektor dan siswa tidak menyentuh tepi atas lingkaran atau tanah di luarnya sebelum cakram mendarat; setiap siswa mendapat tiga kali kesempatan.',
    ],
    indicator: productIndicator(
      'jarak-lempar-cakram',
      'Jarak Lempar Cakram',
      'Jarak lemparan dalam meter dari tepi dalam lingkaran ke bekas jatuh cakram; makin jauh, makin baik.',
      'meter',
      true,
      SEEDS['jarak-lempar-cakram'],
    ),
  }),
];
