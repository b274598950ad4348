/**
 * Milliseconds from an arbitrary origin that only ever move forward. The wall clock can jump (a synced time, a
 * changed zone) in the middle of a heat; this one cannot.
 */
export function monotonicNow(): number {
  return performance.now();
}
