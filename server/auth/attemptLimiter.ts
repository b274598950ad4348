/**
 * Counts attempts per key (an address, a client, or both) within a sliding window. In memory: one process
 * serves the app, and a restart forgetting the counts only gives a few more tries.
 */
export type AttemptLimiter = {
  isBlocked(key: string, now: Date): boolean;
  record(key: string, now: Date): void;
  /**
   * Checks and counts in one step: false when the key is at its limit, otherwise the attempt is counted
   * at once. Counting before the slow work starts is what keeps simultaneous attempts within the limit.
   */
  attempt(key: string, now: Date): boolean;
  /** Attempts counted for the key within the window, this one included once recorded. */
  count(key: string, now: Date): number;
  clear(key: string): void;
  /** How many keys are being tracked; never more than `maxKeys`. */
  size(): number;
};

export function createAttemptLimiter({
  limit,
  windowMs,
  maxKeys = 10_000,
}: {
  limit: number;
  windowMs: number;
  maxKeys?: number;
}): AttemptLimiter {
  // Insertion order is kept as the order of last activity, so the first keys are the longest idle.
  const attempts = new Map<string, number[]>();
  // A sweep brings the table down to here, so the next one is at least a tenth of the table away.
  const sweepTarget = Math.floor(maxKeys * 0.9);

  function recent(key: string, now: Date): number[] {
    const since = now.getTime() - windowMs;
    const kept = (attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
    return kept;
  }

  /**
   * Many different addresses must not grow the table without end, nor make every attempt walk all of
   * it: expired keys go first, then idle ones that are not blocked, and only then blocked ones.
   */
  function sweep(now: Date): void {
    for (const key of [...attempts.keys()]) recent(key, now);
    for (const [key, times] of attempts) {
      if (attempts.size <= sweepTarget) return;
      if (times.length < limit) attempts.delete(key);
    }
    for (const key of attempts.keys()) {
      if (attempts.size <= sweepTarget) return;
      attempts.delete(key);
    }
  }

  function record(key: string, now: Date): void {
    if (!attempts.has(key) && attempts.size >= maxKeys) sweep(now);
    const kept = recent(key, now);
    attempts.delete(key);
    attempts.set(key, [...kept, now.getTime()]);
  }

  return {
    isBlocked: (key, now) => recent(key, now).length >= limit,
    record,
    attempt(key, now) {
      if (recent(key, now).length >= limit) return false;
      record(key, now);
      return true;
    },
    count: (key, now) => recent(key, now).length,
    clear: (key) => {
      attempts.delete(key);
    },
    size: () => attempts.size,
  };
}
