/*
 * Builds the records for the big-ball games, which are marked by a teacher's observation instead
 * of a measured result. Each game brings three skill indicators and three skill steps;
 * bigBallInstrument puts the shared opening steps before the steps and adds the shared attitude
 * indicator after the skills. Marks from 0 to 100 are turned into rubric points, and the weighted
 * sum of those points is the score. No norm tables are involved, so neither age nor sex has a norm
 * here.
 */
import type { Indicator, Instrument } from '../instrument';
import { DEFAULT_THRESHOLDS, SOURCES, processIndicator } from './blocks';

/**
 * Only the first step names the game. The catalog test compares the second to fourth steps across
 * the group, so a further use of the game's name in those would make it fail.
 */
function openingSteps(game: string): string[] {
  // The last of these steps asks for marks from 0 to 100, the range that the rubric bands cover. A
  // mark outside it is not refused: -1 counts as the lowest band and 101 as the highest, both
  // flagged as clamped.
  return [
    `Siapkan lapangan ${game} beserta bola yang sesuai dengan jenjang siswa, lengkap dengan kerucut penanda, meteran, dan peluit.`,
    'Lakukan pemanasan, lalu jelaskan kriteria penilaian setiap indikator kepada siswa sebelum tes dimulai.',
    'Amati setiap indikator teknik saat siswa memperagakan gerak dasar dalam situasi bermain.',
    'Beri nilai 0–100 untuk setiap indikator berdasarkan rubrik, bukan berdasarkan hasil pertandingan.',
  ];
}

// The attitude indicator reads the same in every game.
const sikap = (): Indicator =>
  processIndicator(
    'sikap',
    'Sikap dan Sportivitas',
    'Guru mengamati kedisiplinan mengikuti aturan dan arahan, sportivitas terhadap teman maupun lawan, kerja sama, serta kesungguhan selama tes dan permainan.',
    0.2,
  );

/**
 * Carries what one game adds to the shared frame. Attitude is left out on purpose, as
 * bigBallInstrument appends it itself.
 */
type BigBallEntry = {
  slug: string;
  name: string;
  /**
   * Inserted in the middle of a sentence, hence lower case. The catalog test looks for this exact
   * text in the first step.
   */
  game: string;
  description: string;
  purpose: string;
  /**
   * Three steps after the four opening ones make the seven that the catalog test expects.
   */
  skillSteps: [string, string, string];
  /**
   * The three weights must add up to 0.8, because attitude brings the remaining 0.2. The tuple
   * enforces the number of skills but not their weights, so raising one means lowering another.
   */
  skills: [Indicator, Indicator, Indicator];
};

/**
 * sikap is called once per record, so each game owns its attitude indicator and rubric list, while
 * the thresholds and sources are the same objects in all of them. Attitude comes last, the
 * position that the test's id and weight lists expect.
 */
function bigBallInstrument(entry: BigBallEntry): Instrument {
  // With indicators of kind 'process' alone, the process score is the final score and the product
  // score stays null, which is what the two assesses flags announce.
  return {
    id: entry.slug,
    slug: entry.slug,
    version: 1,
    group: 'bola_besar',
    name: entry.name,
    description: entry.description,
    purpose: entry.purpose,
    procedure: [...openingSteps(entry.game), ...entry.skillSteps],
    indicators: [...entry.skills, sikap()],
    categoryThresholds: DEFAULT_THRESHOLDS,
    sources: [SOURCES.penilaianTavu, SOURCES.atletik],
    assessesProcess: true,
    assessesProduct: false,
    scoringFormula: { type: 'weighted_sum' },
  };
}

/**
 * The skill weighted 0.3 differs by game: passing in football, dribbling in basketball, the serve
 * in volleyball. Football marks of 90, 80, 60 and 100 earn 95, 80, 65 and 95 points, so the score
 * is 28.5 + 20 + 16.25 + 19 = 83.75. Ids such as 'passing' recur in two games with different
 * descriptions, so an indicator id identifies a skill only together with its record.
 */
export const bolaBesarInstruments: Instrument[] = [
  bigBallInstrument({
    slug: 'sepak-bola',
    name: 'Sepak Bola — Teknik Dasar',
    game: 'sepak bola',
    description: 'Instrumen ini mengukur penguasaan teknik dasar sepak bola siswa melalui pengamatan passing, dribbling, shooting, serta sikap dan sportivitas.',
    purpose: 'Instrumen ini menilai kualitas gerak teknik dasar sepak bola siswa dan sikapnya selama bermain dengan rubrik proses empat tingkat.',
    skillSteps: [
      'Tes passing: siswa mengoper bola dengan kaki bagian dalam ke teman atau sasaran berjarak 10 meter sebanyak 10 kali, lima kali dengan kaki kanan dan lima kali dengan kaki kiri.',
      'Tes dribbling: siswa menggiring bola secara zigzag melewati 6 kerucut yang berjarak 2 meter satu sama lain, pulang-pergi, sebanyak 2 kali percobaan.',
      'Tes shooting: siswa menendang bola diam dari jarak 11 meter ke arah gawang sebanyak 5 kali, dengan sasaran sudut kiri dan kanan gawang.',
    ],
    skills: [
      processIndicator(
        'passing',
        'Passing',
        'Guru mengamati letak kaki tumpu di samping bola, perkenaan kaki bagian dalam pada tengah bola, serta ketepatan arah dan kekuatan operan ke sasaran.',
        0.3,
      ),
      processIndicator(
        'dribbling',
        'Dribbling',
        'Guru mengamati sentuhan bola yang pendek dan terkendali dengan kaki bagian dalam dan luar, bola yang tetap dekat dengan kaki, dan pandangan yang sesekali diangkat saat melewati kerucut.',
        0.25,
      ),
      processIndicator(
        'shooting',
        'Shooting',
        'Guru mengamati langkah awalan, kaki tumpu di samping bola, perkenaan punggung kaki pada bola, serta ketepatan dan kekuatan tendangan ke arah gawang.',
        0.25,
      ),
    ],
  }),
  bigBallInstrument({
    slug: 'bola-basket',
    name: 'Bola Basket — Teknik Dasar',
    game: 'bola basket',
    description: 'Instrumen ini mengukur penguasaan teknik dasar bola basket siswa melalui pengamatan dribbling, passing, shooting, serta sikap dan sportivitas.',
    purpose: 'Instrumen ini menilai kualitas gerak teknik dasar bola basket siswa dan sikapnya selama bermain dengan rubrik proses empat tingkat.',
    skillSteps: [
      'Tes dribbling: siswa menggiring bola secara zigzag melewati 5 kerucut yang berjarak 3 meter satu sama lain, pulang-pergi dengan tangan kanan dan tangan kiri bergantian, sebanyak 2 kali percobaan.',
      'Tes passing: siswa melakukan chest pass dan bounce pass ke teman atau sasaran di dinding berjarak 4 meter, masing-masing 5 kali.',
      'Tes shooting: siswa melakukan set shot dari 5 titik berjarak sekitar 3 meter di sekeliling ring, masing-masing 2 kali sehingga seluruhnya 10 tembakan.',
    ],
    skills: [
      processIndicator(
        'dribbling',
        'Dribbling',
        'Guru mengamati pantulan bola dengan ujung-ujung jari setinggi pinggang, bola yang terlindung dari lawan, pandangan ke depan tanpa melihat bola, dan kelancaran berganti tangan.',
        0.3,
      ),
      processIndicator(
        'passing',
        'Passing',
        'Guru mengamati pegangan jari dan posisi siku, dorongan lengan disertai langkah ke arah sasaran, serta operan yang cepat, lurus, dan mudah ditangkap.',
        0.25,
      ),
      processIndicator(
        'shooting',
        'Shooting',
        'Guru mengamati tekukan lutut sebagai tumpuan tenaga, siku yang lurus di bawah bola, lecutan pergelangan tangan saat melepas bola, dan ketepatan bola masuk ke ring.',
        0.25,
      ),
    ],
  }),
  bigBallInstrument({
    slug: 'bola-voli',
    name: 'Bola Voli — Teknik Dasar',
    game: 'bola voli',
    description: 'Instrumen ini mengukur penguasaan teknik dasar bola voli siswa melalui pengamatan passing atas, passing bawah, servis, serta sikap dan sportivitas.',
    purpose: 'Instrumen ini menilai kualitas gerak teknik dasar bola voli siswa dan sikapnya selama bermain dengan rubrik proses empat tingkat.',
    skillSteps: [
      'Tes passing atas: siswa memantulkan bola dengan passing atas ke dinding atau ke teman berjarak 3 meter sebanyak 10 kali berturut-turut.',
      'Tes passing bawah: siswa mengembalikan bola lambungan teman dengan passing bawah ke sasaran berjarak 4 meter sebanyak 10 kali.',
      'Tes servis: siswa melakukan servis bawah atau servis atas dari belakang garis akhir lapangan ke daerah lawan sebanyak 5 kali.',
    ],
    skills: [
      processIndicator(
        'passing-atas',
        'Passing Atas',
        'Guru mengamati tangan yang membentuk mangkuk di atas dahi, perkenaan bola pada jari-jari, dorongan kaki dan lengan yang serempak, serta bola yang melambung ke sasaran.',
        0.25,
      ),
      processIndicator(
        'passing-bawah',
        'Passing Bawah',
        'Guru mengamati kedua lengan yang dirapatkan dan lurus, perkenaan bola pada lengan bawah, lutut yang ditekuk, dan arah pantulan bola ke sasaran.',
        0.25,
      ),
      processIndicator(
        'servis',
        'Servis',
        'Guru mengamati sikap berdiri, lambungan bola yang stabil, ayunan lengan dan perkenaan telapak tangan pada bola, serta bola yang melewati net dan jatuh di daerah lawan.',
        0.3,
      ),
    ],
  }),
];
