/*
 * Holds the norm tables that turn a raw test result into score points, separately for male and
 * female. The seed helper pairs a score scale with two raw lists by position, and
 * measuredIndicator picks the finished table by item id.
 */
import type { NormSeed } from './blocks';

/**
 * For times, where the smallest raw comes first and earns the most: in lari-60m, 7.5 for males
 * gets 100 and 12 gets 25.
 */
const FASTER_IS_BETTER = [100, 85, 70, 50, 25];
const MORE_IS_BETTER = [25, 50, 70, 85, 100];

/** Raws are listed rising for both directions; the scores say which way is better. */
function seed(scores: number[], maleRaws: number[], femaleRaws: number[]): NormSeed {
  // Pairing is by index, so each raw list needs as many entries as the scale, five here; a sixth
  // raw would get an undefined score.
  return {
    male: maleRaws.map((raw, i) => ({ raw, score: scores[i] })),
    female: femaleRaws.map((raw, i) => ({ raw, score: scores[i] })),
  };
}

/**
 * Using satisfies checks the values yet keeps the literal keys, which MeasuredItem relies on for
 * its id type.
 */
export const SEEDS = {
  'lari-60m': seed(FASTER_IS_BETTER, [7.5, 8.2, 8.9, 10, 12], [8.5, 9.2, 9.9, 11, 13]),
  'jarak-lompat-jauh': seed(MORE_IS_BETTER, [240, 320, 400, 450, 500], [200, 270, 340, 380, 420]),
  'tinggi-lompatan': seed(MORE_IS_BETTER, [90, 110, 130, 145, 160], [80, 98, 116, 128, 140]),
  'jarak-tolak-peluru': seed(MORE_IS_BETTER, [5, 6.5, 8, 9, 10], [4, 5.2, 6.4, 7.2, 8]),
  'jarak-lempar-lembing': seed(MORE_IS_BETTER, [15, 22, 30, 35, 40], [10, 15, 20, 24, 28]),
  'jarak-lempar-cakram': seed(MORE_IS_BETTER, [12, 18, 25, 30, 35], [8, 12, 17, 21, 25]),

  'lari-1600m': seed(FASTER_IS_BETTER, [420, 480, 540, 660, 780], [480, 540, 600, 720, 840]),
  'pushup-60s': seed(MORE_IS_BETTER, [8, 16, 26, 33, 40], [5, 10, 18, 24, 30]),
  'lari-30m': seed(FASTER_IS_BETTER, [4.2, 4.6, 5, 5.8, 6.6], [4.6, 5, 5.4, 6.2, 7]),
  'illinois-agility': seed(FASTER_IS_BETTER, [17, 18.5, 20, 23, 27], [18.5, 20, 21.5, 25, 29]),
  'lempar-tangkap-30s': seed(MORE_IS_BETTER, [6, 10, 14, 17, 20], [5, 8, 12, 15, 18]),
  'lompat-jauh-berdiri': seed(MORE_IS_BETTER, [110, 140, 170, 195, 220], [95, 120, 146, 168, 190]),
  'stork-stand': seed(MORE_IS_BETTER, [8, 15, 25, 35, 45], [8, 15, 25, 35, 45]),

  'lari-1000m': seed(FASTER_IS_BETTER, [240, 300, 360, 480, 600], [300, 360, 420, 540, 660]),
  'situp-60s': seed(MORE_IS_BETTER, [10, 20, 35, 45, 55], [8, 16, 28, 37, 45]),
  'lari-50m': seed(FASTER_IS_BETTER, [7, 7.8, 8.6, 10, 11.5], [8, 8.8, 9.6, 11, 12.5]),
  'shuttle-run-4x10': seed(FASTER_IS_BETTER, [10, 11, 12, 14, 16], [11, 12, 13, 15, 17]),
  'loncat-tegak': seed(MORE_IS_BETTER, [22, 32, 44, 52, 60], [17, 26, 36, 43, 50]),
} satisfies Record<string, NormSeed>;
