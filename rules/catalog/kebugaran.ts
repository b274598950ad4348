/*
 * Turns short fitness entries into complete Instrument records, each scored on a single measured
 * result. An entry passes through fitnessInstrument, which wraps its test steps in shared opening
 * and closing steps and hands its item to measuredIndicator, where the norm seed is looked up
 * under the item's id. Group, version, thresholds, sources and scoring formula are the same for
 * the whole list. The finished array is spread into INSTRUMENTS in index.ts, which freezes the
 * records and indexes them by slug and id.
 */
import type { Instrument } from '../instrument';
import { DEFAULT_THRESHOLDS, SOURCES } from './blocks';
import { LEMPAR_TANGKAP_30S, type MeasuredItem, measuredIndicator } from './items';

/**
 * These come before the entry's own steps, so they must stay true for a run, a jump and a balance
 * test alike. A procedure with two test steps ends up with 3 + 2 + 1 = 6 steps, and the agility
 * test with three has 7.
 */
const OPENING_STEPS = [
  'Siapkan peralatan tes dan area tes yang aman, rata, dan tidak licin.',
  'Pimpin pemanasan selama 5–10 menit berupa joging ringan dan peregangan dinamis.',
  'Jelaskan dan peragakan teknik serta peraturan tes, termasuk gerakan yang tidak dihitung atau membuat tes harus diulang.',
];
/**
 * Placed after the test steps in each procedure. "Hasil terbaik" is worded to fit both directions:
 * the shortest sprint time, but the highest push-up count.
 */
const CLOSING_STEP =
  'Catat hasil terbaik siswa, dan hentikan tes bila siswa mengeluh pusing, nyeri dada, sesak napas, atau keluhan fisik lainnya.';

/**
 * Holds the parts that differ between fitness instruments. What they have in common is filled in
 * by fitnessInstrument, so a new test needs just these fields plus a seed for its item.
 */
type FitnessEntry = {
  /**
   * Used as both id and slug of the record. It has to differ from the keys of the other groups
   * too, because index.ts puts all groups into the same lookup maps.
   */
  slug: string;
  name: string;
  description: string;
  purpose: string;
  /**
   * The tuple union admits two or three steps, so an entry with one or four does not compile.
   * Opening and closing steps don't belong here, as they are added around these.
   */
  testSteps: [string, string] | [string, string, string];
  /**
   * Its id must be a key of SEEDS, so an item without norms is a compile error. The types do not
   * tie higherIsBetter to the seed's score order, so keep them in agreement by hand: lari-1600m
   * has false here and falling scores in its seed. The unit must also match the seed's raws, such
   * as 170 centimetres rather than 1.7 metres.
   */
  item: MeasuredItem;
};

/**
 * Expands an entry into a full record by building a new procedure array and a one-element
 * indicator list. It does no checks at run time; the entry's types carry the rules.
 */
function fitnessInstrument(entry: FitnessEntry): Instrument {
  // No weight is passed to measuredIndicator, since one indicator has nothing to share the total
  // with. The two assesses flags follow from that list, which holds a measured result and no
  // observed one, and must change with it. Thresholds and sources are references to objects shared
  // with other instruments, not copies, so an edit to one of them would show up elsewhere.
  return {
    id: entry.slug,
    slug: entry.slug,
    version: 1,
    group: 'kebugaran_jasmani',
    name: entry.name,
    description: entry.description,
    purpose: entry.purpose,
    procedure: [...OPENING_STEPS, ...entry.testSteps, CLOSING_STEP],
    indicators: [measuredIndicator(entry.item)],
    categoryThresholds: DEFAULT_THRESHOLDS,
    sources: [SOURCES.kebugaran, SOURCES.kebugaranIlmiah],
    assessesProcess: false,
    assessesProduct: true,
    scoringFormula: { type: 'weighted_sum' },
  };
}

/**
 * List order carries over into INSTRUMENTS. The coordination entry reuses LEMPAR_TANGKAP_30S, so
 * it shares its norms with the TKSI catching test: 14 catches are listed at 70 for males in both.
 * Raws are read per sex, so the same sprint time of 5 seconds is listed at 70 for males and 85 for
 * females. The endurance steps turn 8 minutes 30 seconds into 510 because the seed is in seconds;
 * that value falls between the male raws 480 (score 85) and 540 (score 70).
 */
export const kebugaranInstruments: Instrument[] = [
  fitnessInstrument({
    slug: 'kebugaran-daya-tahan-kardiovaskular',
    name: 'Kebugaran — Daya Tahan Kardiovaskular',
    description: 'Instrumen ini mengukur daya tahan kardiovaskular siswa melalui tes lari 1600 meter.',
    purpose: 'Instrumen ini menilai kemampuan jantung, paru-paru, dan pembuluh darah siswa menyediakan oksigen selama kerja fisik yang lama.',
    testSteps: [
      'Siswa berlari sejauh 1600 meter di lintasan yang sudah diukur, misalnya empat putaran lintasan 400 meter; siswa boleh berjalan bila tidak sanggup berlari, tetapi tidak boleh memotong lintasan.',
      'Stopwatch dijalankan pada aba-aba start dan dihentikan ketika siswa melewati garis finis; waktu dicatat dalam detik, misalnya 8 menit 30 detik ditulis 510.',
    ],
    item: {
      id: 'lari-1600m',
      name: 'Waktu Lari 1600 m',
      description: 'Waktu tempuh lari 1600 meter dalam detik; makin singkat waktunya, makin baik.',
      unit: 'detik',
      higherIsBetter: false,
    },
  }),
  fitnessInstrument({
    slug: 'kebugaran-kekuatan',
    name: 'Kebugaran — Kekuatan (Push-up 60 Detik)',
    description: 'Instrumen ini mengukur kekuatan dan daya tahan otot lengan, bahu, dan dada siswa melalui tes push-up selama 60 detik.',
    purpose: 'Instrumen ini menilai kemampuan otot tubuh bagian atas siswa mengangkat berat badannya sendiri secara berulang.',
    testSteps: [
      'Siswa bertumpu pada telapak tangan selebar bahu dan ujung kaki dengan tubuh lurus dari kepala sampai tumit, lalu melakukan push-up sebanyak mungkin selama 60 detik sejak aba-aba "Ya".',
      'Hitung hanya push-up dengan gerakan penuh, yaitu dada turun hingga sekitar satu kepalan tangan dari lantai lalu lengan diluruskan kembali; gerakan dengan pinggul melengkung atau yang tidak turun penuh tidak dihitung.',
    ],
    item: {
      id: 'pushup-60s',
      name: 'Push-up 60 Detik',
      description: 'Jumlah push-up dengan gerakan penuh dalam 60 detik; makin banyak, makin baik.',
      unit: 'repetisi',
      higherIsBetter: true,
    },
  }),
  fitnessInstrument({
    slug: 'kebugaran-kecepatan',
    name: 'Kebugaran — Kecepatan (Sprint 30 m)',
    description: 'Instrumen ini mengukur kecepatan gerak siswa melalui tes sprint 30 meter dengan start berdiri.',
    purpose: 'Instrumen ini menilai kemampuan siswa berpindah tempat secepat mungkin dalam jarak pendek.',
    testSteps: [
      'Siswa mengambil posisi start berdiri di belakang garis start, lalu pada aba-aba "Ya" berlari secepat mungkin sejauh 30 meter hingga melewati garis finis.',
      'Waktu dicatat dari aba-aba sampai dada siswa melewati garis finis; setiap siswa berlari dua kali dengan istirahat yang cukup, dan waktu tercepat yang dipakai.',
    ],
    item: {
      id: 'lari-30m',
      name: 'Waktu Sprint 30 m',
      description: 'Waktu tempuh sprint 30 meter dalam detik; makin singkat waktunya, makin baik.',
      unit: 'detik',
      higherIsBetter: false,
    },
  }),
  fitnessInstrument({
    slug: 'kebugaran-kelincahan',
    name: 'Kebugaran — Kelincahan (Illinois Agility)',
    description: 'Instrumen ini mengukur kelincahan siswa melalui tes Illinois Agility, yaitu lari berkelok melewati kerucut dengan beberapa kali perubahan arah.',
    purpose: 'Instrumen ini menilai kemampuan siswa mengubah arah dan posisi tubuh dengan cepat tanpa kehilangan keseimbangan.',
    testSteps: [
      'Pasang lintasan berukuran 10 × 5 meter: empat kerucut di sudut-sudutnya sebagai titik start, finis, dan titik balik, serta empat kerucut di garis tengah dengan jarak 3,3 meter satu sama lain.',
      'Siswa memulai dengan posisi telungkup di belakang garis start, lalu pada aba-aba "Ya" berdiri dan berlari mengikuti lintasan, berkelok zigzag pulang-pergi di antara kerucut tengah tanpa menjatuhkan atau melompati kerucut.',
      'Catat waktu total dari aba-aba sampai siswa melewati garis finis; bila siswa salah lintasan atau menjatuhkan kerucut, tes diulang setelah siswa beristirahat.',
    ],
    item: {
      id: 'illinois-agility',
      name: 'Waktu Illinois Agility',
      description: 'Waktu tempuh lintasan Illinois Agility dalam detik; makin singkat waktunya, makin baik.',
      unit: 'detik',
      higherIsBetter: false,
    },
  }),
  fitnessInstrument({
    slug: 'kebugaran-koordinasi',
    name: 'Kebugaran — Koordinasi (Lempar Tangkap)',
    description: 'Instrumen ini mengukur koordinasi mata dan tangan siswa melalui tes lempar tangkap bola selama 30 detik.',
    purpose: 'Instrumen ini menilai kemampuan siswa memadukan penglihatan dan gerak tangan secara tepat dan berirama.',
    testSteps: [
      'Siswa berdiri di belakang garis berjarak 2 meter dari dinding atau dari teman pasangannya, lalu melempar bola tenis ke dinding atau ke pasangan dan menangkapnya kembali terus-menerus selama 30 detik.',
      'Hitung hanya tangkapan bersih, yaitu bola yang ditangkap tanpa jatuh, tanpa dijepit ke badan, dan tanpa siswa melewati garis.',
    ],
    item: LEMPAR_TANGKAP_30S,
  }),
  fitnessInstrument({
    slug: 'kebugaran-daya-ledak',
    name: 'Kebugaran — Daya Ledak (Lompat Jauh Berdiri)',
    description: 'Instrumen ini mengukur daya ledak otot tungkai siswa melalui tes lompat jauh tanpa awalan (lompat jauh berdiri).',
    purpose: 'Instrumen ini menilai kemampuan otot tungkai siswa mengerahkan tenaga sebesar-besarnya dalam waktu yang sangat singkat.',
    testSteps: [
      'Siswa berdiri dengan kedua kaki sejajar tepat di belakang garis tolak, mengayunkan lengan, lalu melompat sejauh mungkin ke depan dengan tolakan dan pendaratan dua kaki.',
      'Jarak diukur dalam sentimeter dari garis tolak ke bekas pendaratan yang paling dekat dengan garis, biasanya tumit; setiap siswa mendapat dua kali kesempatan.',
    ],
    item: {
      id: 'lompat-jauh-berdiri',
      name: 'Jarak Lompat Jauh Berdiri',
      description: 'Jarak lompatan tanpa awalan dalam sentimeter dari garis tolak ke bekas pendaratan terdekat; makin jauh, makin baik.',
      unit: 'sentimeter',
      higherIsBetter: true,
    },
  }),
  fitnessInstrument({
    slug: 'kebugaran-keseimbangan',
    name: 'Kebugaran — Keseimbangan (Stork Stand)',
    description: 'Instrumen ini mengukur keseimbangan statis siswa melalui tes Stork Stand, yaitu berdiri dengan satu kaki bertumpu pada ujung telapak kaki.',
    purpose: 'Instrumen ini menilai kemampuan siswa mempertahankan posisi tubuh tetap stabil di atas bidang tumpu yang kecil.',
    testSteps: [
      'Siswa berdiri pada kaki yang terkuat dan menempelkan telapak kaki yang lain di sisi dalam lutut kaki tumpu, lalu mengangkat tumit kaki tumpu sehingga bertumpu pada ujung telapak kaki.',
      'Selama tes kedua tangan tetap di pinggang dan mata terbuka dengan pandangan lurus ke depan.',
      'Stopwatch dijalankan saat tumit terangkat dan dihentikan ketika tangan lepas dari pinggang, tumit menyentuh lantai, atau kaki yang diangkat lepas dari lutut; waktunya dicatat dalam detik.',
    ],
    item: {
      id: 'stork-stand',
      name: 'Waktu Stork Stand',
      description: 'Lama siswa mampu mempertahankan keseimbangan di atas satu kaki, dalam detik; makin lama, makin baik.',
      unit: 'detik',
      higherIsBetter: true,
    },
  }),
];
