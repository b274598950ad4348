/** The plain mean of the final scores, summed in the order given; null when there are none. */
export function classAverage(results: ReadonlyArray<{ finalScore: number }>): number | null {
  if (results.length === 0) return null;
  let sum = 0;
  for (const result of results) sum += result.finalScore;
  return sum / results.length;
}
