/**
 * Counts attempts per key (an e-mail address) within a sliding window. In memory: one process serves
 * the app, and a restart forgetting the counts only gives a few more tries.
 */
export type AttemptLimiter = {
  isBlocked(key: string, now: Date): boolean;
  record(key: string, now: Date): void;
  clear(key: string): void;
};

export function createAttemptLimiter({ limit, windowMs }: { limit: number; windowMs: number }): AttemptLimiter {
  const attempts = new Map<string, number[]>();

  function recent(key: string, now: Date): number[] {
    const since = now.getTime() - windowMs;
    const kept = (attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
    return kept;
  }

  return {
    isBlocked: (key, now) => recent(key, now).length >= limit,
    record(key, now) {
      // Many different addresses must not grow the table without end: old entries go when it gets large.
      if (attempts.size >= 10_000) for (const stale of [...attempts.keys()]) recent(stale, now);
      attempts.set(key, [...recent(key, now), now.getTime()]);
    },
    clear: (key) => {
      attempts.delete(key);
    },
  };
}
