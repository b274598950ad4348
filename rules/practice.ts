import { indicatorCategory } from './classFigures';
import type { Instrument } from './instrument';

/**
 * One short practice line per indicator of the catalog, written for a pupil and a parent: what to do at home
 * or on the field, how often, in plain words.
 */
export const PRACTICE_LINES: Readonly<Record<string, string>> = {
  'lari-1000m': 'Lari pelan tanpa berhenti 15–20 menit, 3 kali seminggu, lalu tambah jaraknya sedikit demi sedikit.',
  'lari-1600m': 'Lari pelan tanpa berhenti 20 menit, 3 kali seminggu; bila lelah, jalan cepat sebentar lalu lari lagi.',
  'lari-50m': 'Lari cepat 5–6 kali sejauh 30 meter dengan istirahat jalan kaki di antaranya, 2 kali seminggu.',
  'lari-60m': 'Latih start jongkok dan lari cepat 5–6 kali sejauh 40 meter dengan istirahat cukup, 2 kali seminggu.',
  'lari-30m': 'Latih mulai lari secepat mungkin: 6 kali sprint 20 meter dengan istirahat jalan kaki, 2 kali seminggu.',
  'situp-60s': 'Latih sit-up 3 set berisi 10–15 kali setiap pagi, dengan lutut ditekuk dan kaki ditahan.',
  'pushup-60s': 'Latih push-up 3 set berisi 5–10 kali setiap hari; boleh mulai dengan lutut di lantai.',
  'shuttle-run-4x10': 'Latih lari bolak-balik 4 × 10 meter dan berbalik arah dengan cepat, 4–5 kali, 2 kali seminggu.',
  'illinois-agility': 'Latih lari berkelok di antara botol atau sandal yang disusun berjajar, 5 kali, 2 kali seminggu.',
  'loncat-tegak': 'Latih loncat ke atas dari posisi jongkok 3 set berisi 8 kali, dan lompat tali 5 menit setiap hari.',
  'lompat-jauh-berdiri': 'Latih lompat dengan dua kaki sejauh mungkin dan mengayun lengan, 3 set berisi 8 kali.',
  'jarak-lompat-jauh': 'Latih awalan yang tetap dan tumpuan satu kaki yang kuat, 6–8 lompatan, 2 kali seminggu.',
  'tinggi-lompatan': 'Latih awalan melengkung dan tolakan satu kaki ke atas, serta lompat tali 5 menit setiap hari.',
  'jarak-tolak-peluru': 'Latih menolak bola yang agak berat dari depan bahu dengan dorongan kaki, 10 kali, 2 kali seminggu.',
  'jarak-lempar-lembing': 'Latih melempar tongkat atau bola kecil jauh ke depan dengan awalan tiga langkah, 10 kali.',
  'jarak-lempar-cakram': 'Latih ayunan dan putaran badan sambil melempar piring plastik atau bola, 10 kali, 2 kali seminggu.',
  'stork-stand': 'Latih berdiri dengan satu kaki dan mata terbuka selama 30 detik, bergantian kaki, setiap hari.',
  'lempar-tangkap-30s': 'Latih melempar bola ke dinding dan menangkapnya kembali selama 1 menit, 3 kali setiap hari.',
  'sikap-pelaksanaan': 'Dengarkan aba-aba dengan saksama dan kerjakan setiap tes dengan sungguh-sungguh sampai selesai.',
  passing: 'Latih mengoper bola ke dinding dengan dua tangan dari depan dada, 3 set berisi 20 kali.',
  dribbling: 'Latih memantulkan bola dengan ujung jari tanpa melihat bola, kanan dan kiri, 5 menit setiap hari.',
  shooting: 'Latih menembak ke ring atau sasaran dari dekat dengan siku lurus ke atas, 20 kali setiap latihan.',
  sikap: 'Bermain dengan jujur, menghargai teman dan lawan, serta mengikuti aturan permainan.',
  'passing-atas': 'Latih passing atas ke dinding dengan jari membentuk mangkuk di atas dahi, 3 set berisi 15 kali.',
  'passing-bawah': 'Latih passing bawah dengan lengan lurus dan lutut ditekuk, pantulkan bola ke atas 3 set berisi 15 kali.',
  servis: 'Latih servis bawah ke arah dinding atau teman, 20 kali, dengan ayunan lengan yang lurus.',
};

/** A line for an indicator the catalog does not know (one a teacher made): general, never missing. */
export const GENERAL_PRACTICE_LINE = 'Latihan rutin 3 kali seminggu akan membantu peningkatan capaian.';

export function practiceLine(indicatorId: string): string {
  return PRACTICE_LINES[indicatorId] ?? GENERAL_PRACTICE_LINE;
}

export type WeakIndicator = { indicatorId: string; name: string; score: number; line: string };

/**
 * The student's weakest indicators against the norms, weakest first: every indicator with the lowest score, and
 * every indicator whose score falls in the lowest category. Empty when the student has no indicator score.
 */
export function weakestIndicators(
  instrument: Instrument,
  scores: ReadonlyArray<{ indicatorId: string; normalizedValue: number }>,
): WeakIndicator[] {
  const named = scores
    .map((score) => ({ score, indicator: instrument.indicators.find((indicator) => indicator.id === score.indicatorId) }))
    .filter((entry) => entry.indicator !== undefined);
  if (named.length === 0) return [];
  const lowest = Math.min(...named.map((entry) => entry.score.normalizedValue));
  return named
    .filter((entry) => entry.score.normalizedValue === lowest || indicatorCategory(instrument, entry.score.normalizedValue) === 'perlu_bimbingan')
    .sort((a, b) => a.score.normalizedValue - b.score.normalizedValue)
    .map(({ score, indicator }) => ({ indicatorId: score.indicatorId, name: indicator!.name, score: score.normalizedValue, line: practiceLine(score.indicatorId) }));
}

/** The feedback suggestions of a student: one per weakest indicator, naming it and what to practise. */
export function practiceSuggestions(weak: readonly WeakIndicator[]): string[] {
  return weak.map((entry) => `${entry.name} masih perlu ditingkatkan. ${entry.line}`);
}
