/**
 * Milliseconds from an arbitrary origin that only ever move forward. The wall clock can jump (a synced time, a
 * changed zone) in the middle of a heat; this one cannot.
 */
export function monotonicNow(): number {
  return performance.now();
}

/**
 * Milliseconds since the epoch. The monotonic clock starts again with every start of the app, so a watch kept
 * across a restart is found again from the wall-clock moment it started.
 */
export function wallClockNow(): number {
  return Date.now();
}
